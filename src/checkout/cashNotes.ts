/** Bank notes in everyday use, smallest first. */
const NOTES: Readonly<Record<string, readonly number[]>> = {
  AUD: [5, 10, 20, 50, 100],
  NZD: [5, 10, 20, 50, 100],
  CAD: [5, 10, 20, 50, 100],
  GBP: [5, 10, 20, 50],
  USD: [1, 5, 10, 20, 50, 100],
  EUR: [5, 10, 20, 50, 100, 200],
};
const DEFAULT_NOTES = [5, 10, 20, 50, 100];

/** How many amounts above the exact one the dialog offers. */
export const NOTE_AMOUNTS = 3;

export const notesOf = (currencyCode: string | null | undefined): readonly number[] =>
  (currencyCode && Object.prototype.hasOwnProperty.call(NOTES, currencyCode)
    ? NOTES[currencyCode]
    : undefined) ?? DEFAULT_NOTES;

/**
 * The amounts a customer is likely to hand over: the exact total, then the next round sums
 * of each note above it, lowest first. Empty when the total is not a positive amount.
 */
export function quickCashAmounts(total: number, currencyCode?: string | null): number[] {
  if (!Number.isFinite(total) || total <= 0) return [];
  const cents = Math.round(total * 100);
  const above = new Set<number>();
  for (const note of notesOf(currencyCode)) {
    const noteCents = note * 100;
    const sum = Math.ceil(cents / noteCents) * noteCents;
    if (sum > cents) above.add(sum);
  }
  const next = [...above].sort((a, b) => a - b).slice(0, NOTE_AMOUNTS);
  return [cents, ...next].map((c) => c / 100);
}
