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

type Money = (amount: number, currencyCode?: string) => string;

// The mailed notes are plain text: amounts go with their code ("AUD 12.50").
const inCode: Money = (amount, currencyCode) =>
  `${currencyCode ? `${currencyCode} ` : ''}${amount.toFixed(2)}`;

/** Asked before the session ends, with the cash total that the report will carry. */
export function endSessionQuestion(
  summary: CashUpSummary,
  currencyCode?: string,
  count?: CashCount,
) {
  const total = moneyText(summary.CashTotal, currencyCode);
  const counted = count ? ` ${countLines(count, moneyText, currencyCode).join('. ')}.` : '';
  return {
    title: 'End your session?',
    message: `The report, with a cash total of ${total}, and your notes will be emailed to your Event Organiser.${counted}`,
  };
}

export const COUNTED_CASH_LABEL = 'Counted cash';
export const INVALID_COUNT_TEXT = 'Please enter the counted cash as an amount, such as 120.50';
export const NOTES_MAX_LENGTH = 512;
export const COUNTED_MAX_LENGTH = 12;

export interface CashCount {
  counted: number;
  expected: number;
  /** Counted minus expected: above 0 over, below 0 short. */
  difference: number;
}

const AMOUNT = /^(\d+\.?\d{0,2}|\.\d{1,2})$/;

/** The counted cash against the expected cash total; `error` for an entry that is no amount. */
export function countCash(
  entered: string,
  summary: CashUpSummary | undefined,
): CashCount | { error: string } | undefined {
  const text = entered.trim();
  if (text === '') return undefined;
  if (!AMOUNT.test(text)) return { error: INVALID_COUNT_TEXT };
  if (!summary) return undefined;
  const counted = Number(text);
  const expected = summary.CashTotal;
  return { counted, expected, difference: Math.round((counted - expected) * 100) / 100 };
}

/** What the screen says of the count, e.g. "Short by AUD1.50". */
export function countVerdict(count: CashCount, currencyCode?: string) {
  const size = moneyText(Math.abs(count.difference), currencyCode);
  if (count.difference > 0) return { text: `Over by ${size}`, tone: 'warning' as const };
  if (count.difference < 0) return { text: `Short by ${size}`, tone: 'danger' as const };
  return { text: 'Counted cash matches the cash total', tone: 'success' as const };
}

function countLines(count: CashCount, money: Money, currencyCode?: string): [string, string] {
  const size = money(Math.abs(count.difference), currencyCode);
  const difference =
    count.difference > 0 ? `over by ${size}` : count.difference < 0 ? `short by ${size}` : 'none';
  return [`Counted cash: ${money(count.counted, currencyCode)}`, `Difference: ${difference}`];
}

/** The two lines the report's notes carry about the count. */
export const countNote = (count: CashCount, currencyCode?: string): string =>
  countLines(count, inCode, currencyCode).join('\n');

/** The notes sent: the count first, then what the seller typed. */
export const notesWithCount = (notes: string, count: CashCount | undefined, code?: string) =>
  [count ? countNote(count, code) : '', notes].filter((part) => part.length > 0).join('\n');

/** The characters left for the seller's notes beside the count. */
export const notesRoom = (count: CashCount | undefined, code?: string) =>
  NOTES_MAX_LENGTH - (count ? countNote(count, code).length + 1 : 0);

export const notesTooLongText = (over: number) =>
  `Shorten the notes by ${over} character${over === 1 ? '' : 's'} to send them with the count`;
