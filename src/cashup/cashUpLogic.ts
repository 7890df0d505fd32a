import { moneyText } from '@/sales/money';

import type { CashUpSummary, EndSessionBody } from './cashUpApi';

/** A session can be ended only when it holds cash sales or refunds. */
export function canEndSession(summary: CashUpSummary | undefined): boolean {
  if (!summary) return false;
  return (Number(summary.CashSales) || 0) + (Number(summary.CashRefunds) || 0) > 0;
}

export const endSessionBody = (notes: string): EndSessionBody =>
  notes.length > 0 ? { notes } : {};

export const END_SESSION_HINT =
  'Once you end your session, a copy of it and any notes will be emailed to your Event Organiser';
export const NOTHING_TO_END_HINT = 'You must have cash sales or refunds to end your session.';

/** Asked before the session ends, with the cash total that the report will carry. */
export function endSessionQuestion(summary: CashUpSummary, currencyCode?: string) {
  const total = moneyText(summary.CashTotal, currencyCode);
  return {
    title: 'End your session?',
    message: `The report, with a cash total of ${total}, and your notes will be emailed to your Event Organiser.`,
  };
}
