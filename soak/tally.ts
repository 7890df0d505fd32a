// What the app told staff about each sale, compared with what the server holds.

/** The last word staff had of a sale. */
export type Told =
  /** The Review, or a notice with the booking. */
  | 'recorded'
  /** A notice that the payment was not recorded. */
  | 'not-recorded'
  /** A notice that stays until the outcome is known (unknown outcome, card save pending). */
  | 'open'
  /** Nothing that stays: no Review and no notice. */
  | 'nothing';

export interface SaleResult {
  index: number;
  told: Told;
  /** Staff took money: cash counted and confirmed, or a card charged. */
  moneyTaken: boolean;
  /** Bookings the server made during this sale, with their status at the end of the day. */
  bookings: { id: string; status: 'paid' | 'pending' | 'failed' }[];
}

export interface Tally {
  sales: number;
  lost: number;
  double: number;
  falseSuccesses: number;
  untold: number;
  /** One line per sale that counted, for the report. */
  findings: string[];
}

export function tally(results: readonly SaleResult[]): Tally {
  const out: Tally = {
    sales: results.length,
    lost: 0,
    double: 0,
    falseSuccesses: 0,
    untold: 0,
    findings: [],
  };
  for (const sale of results) {
    const paid = sale.bookings.filter((b) => b.status === 'paid').length;
    const note = (what: string) =>
      out.findings.push(`sale ${sale.index + 1}: ${what} (told ${sale.told}, ${paid} paid)`);
    if (paid > 1) {
      out.double += 1;
      note('paid more than once');
    }
    if (sale.told === 'recorded' && paid === 0) {
      out.falseSuccesses += 1;
      note('shown as recorded, but the server has no paid booking');
    }
    if (paid > 0 && sale.told !== 'recorded') {
      out.untold += 1;
      note('recorded by the server, never confirmed to staff');
    }
    if (sale.moneyTaken && paid === 0 && sale.told === 'nothing') {
      out.lost += 1;
      note('money taken, no booking and no notice');
    }
  }
  return out;
}

export const tallyLine = (t: Tally) =>
  `${t.sales} sales, ${t.lost} lost, ${t.double} double, ${t.falseSuccesses} false successes, ${t.untold} untold`;

export const anyFound = (t: Tally) => t.lost + t.double + t.falseSuccesses + t.untold > 0;
