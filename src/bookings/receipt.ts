/*
 * Builds a printable receipt in two steps: either a just-completed sale or a booking recorded by
 * the server becomes a `Receipt`, and `receiptHtml` turns that into one HTML page. The two
 * builders differ in grain: a sale gives one entry per cart line, a booking one entry per ticket.
 * Amounts stay numbers until the page is written, except the one inside a ticket's refund state.
 * Escaping happens only when the page is written, so the builders pass raw text on.
 */
import { calculateTotals } from '@/sales/cartLogic';
import { formatCurrencyText, Round } from '@/sales/money';
import type { ReviewSnapshot } from '@/sales/types';

import { financeRows, paymentKindLabel } from './bookingLogic';
import type { BookingReviewRecord } from './bookingTypes';

export interface ReceiptTicket {
  event: string;
  session: string;
  section: string;
  ticketType: string;
  quantity: number;
  seats: string[];
  /**
   * The amount of the whole entry: quantity times price for a cart line, the single price for a
   * recorded ticket.
   */
  amount: number;
  fee: number;
  /** Refund or void state, with the amount given back. */
  state?: string;
}

export interface ReceiptRow {
  label: string;
  amount: number;
  /**
   * Asks for brackets around a positive amount; a negative one gets them without this.
   */
  brackets?: boolean;
  /**
   * Besides the print weight, this marks the payment row above which `receiptFromBooking` puts the
   * cash rounding.
   */
  bold?: boolean;
}

export interface Receipt {
  bookingUrlId: string;
  accountName: string;
  /**
   * Absent for a sale just completed; the page then has no such line.
   */
  purchased?: string;
  paidBy: string;
  tickets: ReceiptTicket[];
  rows: ReceiptRow[];
}

/**
 * Several of these go into the page without escaping, for instance the title and the fee label, so
 * they must be valid as HTML text.
 */
export const RECEIPT_TEXTS = {
  title: 'Receipt',
  reference: 'Booking reference',
  purchased: 'Purchased',
  paidBy: 'Paid by',
  seat: 'Seat',
  fee: 'Fee',
  cash: 'Cash',
  card: 'Card',
  free: 'Free booking',
  tickets: 'Tickets',
  ticketFees: 'Ticket fees',
  processingFee: 'Card processing fee',
  cashRounding: 'Cash rounding',
  totalPaid: 'Total paid',
  cashReceived: 'Cash received',
  changeGiven: 'Change given',
} as const;

const T = RECEIPT_TEXTS;

/** The receipt of the sale just completed, from the review snapshot. */
export function receiptFromSnapshot(snapshot: ReviewSnapshot, accountName: string): Receipt {
  const totals = calculateTotals(snapshot.tickets);
  // `Quantity` counts units sold and `Allocation` the tickets in each. Two units with an
  // allocation of 4 at a price of 50 and a fee of 0.50 print as 8 tickets for 100.00, with a fee
  // of 2 × 0.50 × 4 = 4.00.
  const tickets = snapshot.tickets.map((line) => ({
    event: line.EventName,
    session: line.SessionTimeDescription,
    section: line.SectionName,
    ticketType: line.TicketType.Name,
    quantity: line.Quantity * line.TicketType.Allocation,
    seats: (line.Seats ?? []).map((seat) => `${seat.RowName}${seat.SeatNumber}`),
    amount: Round(line.Quantity * line.TicketType.Price, 2),
    fee: Round(line.Quantity * (line.TicketType.TicketFee ?? 0) * line.TicketType.Allocation, 2),
  }));
  // The cart total includes the ticket fees but not the processing fee. A cart total of 43.00 with
  // 3.00 in fees gives 40.00 here.
  const rows: ReceiptRow[] = [
    { label: T.tickets, amount: Round(totals.total - totals.ticketFee, 2) },
  ];
  if (totals.ticketFee > 0) rows.push({ label: T.ticketFees, amount: Round(totals.ticketFee, 2) });
  const isCash = snapshot.paymentType === 'cash';
  if (isCash) {
    // What was charged less what the cart adds up to: 12.35 - 12.33 = 0.02. Rounding first removes
    // floating-point leftovers, which would otherwise pass the zero test and print an empty
    // rounding row.
    const rounding = Round(snapshot.total - totals.total, 2);
    if (rounding !== 0) rows.push({ label: T.cashRounding, amount: rounding });
  } else if (totals.processingFee > 0) {
    rows.push({ label: T.processingFee, amount: Round(totals.processingFee, 2) });
  }
  // The amount actually charged, so it already contains the cash rounding or the processing fee
  // listed above it.
  rows.push({ label: T.totalPaid, amount: snapshot.total, bold: true });
  // Decided by the total alone, because a free booking can come with the payment type cash.
  const free = snapshot.total === 0;
  if (isCash && !free) {
    // Without a recorded tendered amount the exact total is assumed, which makes the change 0.
    const tendered = snapshot.cashTendered ?? snapshot.total;
    rows.push({ label: T.cashReceived, amount: tendered });
    rows.push({ label: T.changeGiven, amount: Round(tendered - snapshot.total, 2) });
  }
  return {
    bookingUrlId: snapshot.bookingUrlId,
    accountName,
    paidBy: free ? T.free : isCash ? T.cash : T.card,
    tickets,
    rows,
  };
}

/**
 * Gives undefined for a ticket in its normal state. A ticket can be both refunded and void, so
 * that pair is tested before either one alone.
 */
function ticketState(ticket: BookingReviewRecord['EventTickets'][number]['Tickets'][number]) {
  if (!ticket.IsRefunded && !ticket.IsVoided) return undefined;
  const word =
    ticket.IsRefunded && ticket.IsVoided ? 'Refund - Void' : ticket.IsRefunded ? 'Refund' : 'Void';
  // A void alone has no amount. The caller tests for undefined, so a refunded ticket with an
  // amount of 0 still shows that amount.
  return ticket.IsRefunded ? { word, amount: ticket.RefundedAmount } : { word };
}

/** The receipt of a booking as the server records it, refunds included. */
export function receiptFromBooking(
  record: BookingReviewRecord,
  accountName: string,
  symbol: string,
): Receipt {
  const tickets: ReceiptTicket[] = [];
  for (const group of record.EventTickets) {
    for (const ticket of group.Tickets) {
      const state = ticketState(ticket);
      tickets.push({
        event: group.EventName,
        session: ticket.SessionTimeLabel,
        section: ticket.SectionTimeName,
        ticketType: ticket.TicketTypeName,
        quantity: 1,
        seats: ticket.TicketSeat ? [ticket.TicketSeat] : [],
        amount: ticket.TotalPricePerTicketName,
        fee: ticket.TicketFee,
        state: state
          ? state.amount === undefined
            ? state.word
            : `${state.word} ${money(symbol, state.amount)}`
          : undefined,
      });
    }
  }
  // The quantity text joins the label, as in "Total Purchased (2 Tickets)". The payment and net
  // rows are the bold ones.
  const rows: ReceiptRow[] = financeRows(record).map((row) => ({
    label: row.quantity ? `${row.label} (${row.quantity})` : row.label,
    amount: row.amount,
    brackets: row.showBrackets,
    bold: row.key === 'payment' || row.key === 'net',
  }));
  // Placed above the first bold row, so the rounding is read before the payment it leads to. This
  // relies on the mapping above having set `bold` and on `financeRows` giving a payment or net
  // row.
  if (record.TotalCashRounding !== 0) {
    rows.splice(
      rows.findIndex((row) => row.bold),
      0,
      {
        label: T.cashRounding,
        amount: record.TotalCashRounding,
      },
    );
  }
  const card = record.CardNo ? ` **** ${record.CardNo}` : '';
  // An empty date or time zone is dropped before joining, so no stray blank is left; if both are
  // empty the text is empty and the page omits the line.
  return {
    bookingUrlId: record.BookingUrlId,
    accountName,
    purchased: [record.BookingDateString, record.Timezone].filter(Boolean).join(' '),
    paidBy: `${paymentKindLabel(record.PaymentTypeName)}${card}`,
    tickets,
    rows,
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty text. One pass replaces all characters, so the `&` of a new
 * entity is not escaped again. The characters in the pattern must be the keys of `ESCAPES`, or the
 * lookup would yield undefined.
 */
export const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** A negative amount is written as its size in brackets. */
const money = (symbol: string, amount: number, brackets = false) =>
  formatCurrencyText(symbol, {
    value: Math.abs(amount),
    showFree: false,
    showBrackets: brackets || amount < 0,
  });

/** The printed receipt's stylesheet: a narrow column that fits a receipt roll or a page. */
export const RECEIPT_CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Helvetica, Arial, sans-serif; color: #000; background: #fff; }
  .receipt { max-width: 80mm; margin: 0 auto; padding: 4mm; font-size: 11pt; line-height: 1.35; }
  h1 { font-size: 15pt; margin: 0 0 2mm; text-align: center; }
  .account { text-align: center; font-weight: bold; margin: 0 0 3mm; }
  .reference { text-align: center; border: 1px solid #000; padding: 2mm; margin: 0 0 3mm; }
  .reference .value { display: block; font-size: 18pt; font-weight: bold; letter-spacing: 1.5pt; }
  .meta { margin: 0 0 3mm; }
  .ticket { border-top: 1px dashed #000; padding: 2mm 0; break-inside: avoid; }
  .ticket .event { font-weight: bold; }
  .line { display: flex; justify-content: space-between; gap: 4mm; }
  .line .amount { white-space: nowrap; text-align: right; }
  .meta .amount { white-space: normal; overflow-wrap: anywhere; min-width: 0; }
  .muted { color: #333; font-size: 10pt; }
  .state { font-style: italic; }
  .totals { border-top: 1px solid #000; padding-top: 2mm; }
  .bold { font-weight: bold; }
  @page { margin: 8mm; }
  @media print {
    .receipt { padding: 0; }
    a { color: inherit; text-decoration: none; }
  }
`;

/** The receipt as a self-contained HTML page; every text from the server is escaped. */
export function receiptHtml(receipt: Receipt, symbol: string): string {
  const e = escapeHtml;
  // Puts label and amount in as they are, so callers must escape them first.
  const line = (label: string, amount: string, className = '') =>
    `<div class="line ${className}"><span>${label}</span><span class="amount">${amount}</span></div>`;
  const tickets = receipt.tickets
    .map((t) => {
      // Already escaped here, seat by seat, and therefore inserted below without a second escape,
      // which would show the entities as text.
      const seats = t.seats.length > 0 ? `${T.seat} ${t.seats.map(e).join(', ')}` : '';
      return [
        '<div class="ticket">',
        `<div class="event">${e(t.event)}</div>`,
        `<div class="muted">${e(t.session)}</div>`,
        `<div class="muted">${e(t.section)}</div>`,
        line(`${t.quantity} × ${e(t.ticketType)}`, e(money(symbol, t.amount))),
        t.fee > 0 ? line(T.fee, e(money(symbol, t.fee)), 'muted') : '',
        seats ? `<div class="muted">${seats}</div>` : '',
        t.state ? `<div class="state">${e(t.state)}</div>` : '',
        '</div>',
      ].join('');
    })
    .join('\n');
  // The labels are escaped here because they can hold the server's payment type name.
  const rows = receipt.rows
    .map((r) => line(e(r.label), e(money(symbol, r.amount, r.brackets)), r.bold ? 'bold' : ''))
    .join('\n');
  const meta = [
    receipt.purchased ? line(T.purchased, e(receipt.purchased)) : '',
    line(T.paidBy, e(receipt.paidBy)),
  ].join('');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${T.title} ${e(receipt.bookingUrlId)}</title>
<style>${RECEIPT_CSS}</style></head>
<body><main class="receipt">
<h1>${T.title}</h1>
<p class="account">${e(receipt.accountName)}</p>
<div class="reference">${T.reference}<span class="value">${e(receipt.bookingUrlId)}</span></div>
<div class="meta">${meta}</div>
${tickets}
<div class="totals">${rows}</div>
</main></body></html>`;
}
