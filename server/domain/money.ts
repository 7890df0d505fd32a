import type { SeedTicketType } from '../seed';

export const round2 = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

export function roundToMultiple(value: number, multiple: unknown): number {
  if (typeof multiple !== 'number' || !(multiple > 0)) return round2(value);
  return round2(Math.round(round2(value) / multiple) * multiple);
}

export interface PricedLine {
  quantity: number;
  ticketType: SeedTicketType;
}

/** Ticket prices plus ticket fees; the processing fee is apart. */
export function lineTotal({ quantity, ticketType }: PricedLine): number {
  return quantity * (ticketType.Price + (ticketType.TicketFee ?? 0) * (ticketType.Allocation ?? 1));
}

/** A fixed "ProcessingFee" model charges once per line; otherwise the fee is per unit. */
export function lineProcessingFee({ quantity, ticketType }: PricedLine): number {
  const model = ticketType.OutsideFeeModels?.find((m) => m.FeeType === 'ProcessingFee');
  if (model && model.IsValuePercentage !== true) return model.Value;
  return quantity * (ticketType.ProcessingFee ?? 0);
}

export function cartTotals(lines: PricedLine[]) {
  const total = round2(lines.reduce((sum, line) => sum + lineTotal(line), 0));
  const processingFee = round2(lines.reduce((sum, line) => sum + lineProcessingFee(line), 0));
  return { total, processingFee };
}

/** Cents of an amount as "0.05", the way test cards are picked. */
export function centsOf(amount: number): string {
  return ((Math.round(round2(amount) * 100) % 100) / 100).toFixed(2);
}
