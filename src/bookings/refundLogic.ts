import {
  moneyText,
  RemainderForSmallestRoundedUnit,
  Round,
  RoundNumberToSmallestUnit,
  RoundToCents,
} from '@/sales/money';

import type {
  BookingReviewRecord,
  BookingTicket,
  RefundableTicket,
  RefundTicketRequest,
} from './bookingTypes';

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number at the start of a text ("12abc" is 12), or NaN when it has none. */
export function readAmount(text: string | undefined | null): number {
  const match = LEADING_NUMBER.exec(text ?? '');
  return match ? Number(match[0]) : NaN;
}

/** Money still to give back for a ticket, to the cent so that a full refund is accepted. */
export function refundableMoney(item: BookingTicket): number {
  return Round((item.TotalPricePerTicketName ?? 0) - (item.RefundedAmount ?? 0), 2);
}

export const INVALID_NUMBER_TEXT = 'Please enter a valid number';

/** Why an amount cannot be refunded for a ticket, or undefined when it can. */
export function amountError(
  text: string,
  refundable: number,
  currencyCode?: string,
): string | undefined {
  const amount = readAmount(text);
  if (Number.isNaN(amount)) return INVALID_NUMBER_TEXT;
  if (amount > refundable) return `Must be at most ${moneyText(refundable, currencyCode)}`;
  if (amount < 0) return `Must be at least ${moneyText(0, currencyCode)}`;
  return undefined;
}

/** The text a field shows after leaving it. */
export function blurredAmount(text: string): string {
  const amount = readAmount(text);
  return (Number.isNaN(amount) ? 0 : amount).toFixed(2);
}

/** A ticket's amount; one that is refused counts 0. */
const amountOf = (ticket: RefundableTicket): number => {
  if (ticket.amountToRefundError) return 0;
  const amount = readAmount(ticket.amountToRefund);
  return Number.isNaN(amount) ? 0 : amount;
};

export function processingFeeCoefficient(totalProcessingFee: number, totalPurchased: number) {
  return totalPurchased > 0 ? (totalProcessingFee ?? 0) / totalPurchased : 0;
}

/** The tickets of a refund request: those given money back or to be voided. */
export function refundRequestTickets(tickets: readonly RefundableTicket[]): RefundTicketRequest[] {
  return tickets
    .filter((t) => amountOf(t) > 0 || t.isToBeVoided)
    .map((t) => ({
      ticketId: t.item.TicketId,
      amount: Round(amountOf(t), 2),
      isForVoiding: t.isToBeVoided,
    }));
}

export interface RefundTotals {
  count: number;
  voids: number;
  total: number;
  processingFee: number;
  remainder: number;
  rounded: number;
  /** What the customer gets back: the cash total rounded, or the tickets with their share of the processing fee. */
  payout: number;
  /** Cash asked for that rounds to nothing: it would be booked as refunded but never paid. */
  tooSmallForCash: boolean;
}

export function refundTotals(
  tickets: readonly RefundableTicket[] | undefined,
  coefficient: number | undefined,
  cashMultiple: number,
  isCash = false,
): RefundTotals {
  const list = tickets ?? [];
  const total = list.reduce((sum, t) => sum + amountOf(t), 0);
  // The server gives the fee share back on everything but cash, rounded to the cent.
  const processingFee = isCash ? 0 : RoundToCents(total * (coefficient ?? 0));
  const rounded = total === 0 ? 0 : RoundNumberToSmallestUnit(total, cashMultiple);
  return {
    count: list.filter((t) => amountOf(t) > 0).length,
    voids: list.filter((t) => t.isToBeVoided).length,
    total,
    processingFee,
    remainder: total === 0 ? 0 : RemainderForSmallestRoundedUnit(total, cashMultiple),
    rounded,
    payout: isCash ? rounded : RoundToCents(total + processingFee),
    tooSmallForCash: isCash && total > 0 && rounded === 0,
  };
}

/** Why a cash amount that rounds to nothing cannot be sent. */
export function tooSmallForCashText(cashMultiple: number, currencyCode?: string): string {
  return `Too small to pay back in cash: the smallest cash amount is ${moneyText(cashMultiple, currencyCode)}`;
}

/** Cash rounding as shown: 0.1 for a positive 0.10, (0.02) for −0.02. */
export function formatRounding(remainder: number): string {
  return remainder < 0 ? `(${String(-remainder)})` : String(remainder);
}

const tickets = (count: number) => `${count} ticket${count === 1 ? '' : 's'}`;

/** The question asked before a refund is sent, with what the customer gets back: "Refund AUD52.00 and void 2 tickets?". */
export function refundQuestion(amount: number, voids: number, currencyCode?: string): string {
  const money = moneyText(amount, currencyCode);
  if (amount > 0 && voids > 0) return `Refund ${money} and void ${tickets(voids)}?`;
  if (amount > 0) return `Refund ${money}?`;
  return `Void ${tickets(voids)}?`;
}

/** Said once the server has taken the refund: what it paid back, else what was asked. */
export function refundDoneText(paidBack: number, voids: number, currencyCode?: string): string {
  if (paidBack <= 0) return `Voided ${tickets(voids)}.`;
  const refunded = `Refunded ${moneyText(paidBack, currencyCode)}`;
  return voids > 0 ? `${refunded} and voided ${tickets(voids)}.` : `${refunded}.`;
}

/** What a booking held before a refund was sent: enough to tell afterwards whether it was made. */
export interface RefundBaseline {
  tickets: Pick<BookingTicket, 'TicketId' | 'RefundedAmount' | 'IsRefunded' | 'IsVoided'>[];
  /** The booking's money paid back so far. */
  paidBack: number;
}

export function refundBaseline(
  tickets: readonly RefundableTicket[],
  paidBack: number,
): RefundBaseline {
  return {
    tickets: tickets.map(({ item }) => ({
      TicketId: item.TicketId,
      RefundedAmount: item.RefundedAmount,
      IsRefunded: item.IsRefunded,
      IsVoided: item.IsVoided,
    })),
    paidBack,
  };
}

/**
 * What a booking read again shows of a refund whose answer was lost: `refunded` when every
 * ticket changed as asked, `unchanged` when none changed, `changed` when it changed otherwise
 * (someone else refunded it meanwhile).
 */
export type RefundReadBack = 'refunded' | 'unchanged' | 'changed';

export function readBackRefund(
  sent: readonly RefundTicketRequest[],
  before: RefundBaseline,
  after: BookingReviewRecord,
): RefundReadBack {
  const now = new Map(
    after.EventTickets.flatMap((g) => g.Tickets).map((t) => [t.TicketId, t] as const),
  );
  const asked = sent.every((s) => {
    const was = before.tickets.find((t) => t.TicketId === s.ticketId);
    const is = now.get(s.ticketId);
    if (!was || !is) return false;
    const moneyDone =
      RoundToCents(is.RefundedAmount - was.RefundedAmount) >= RoundToCents(s.amount);
    return moneyDone && (!s.isForVoiding || is.IsVoided);
  });
  if (asked) return 'refunded';
  const same = before.tickets.every((was) => {
    const is = now.get(was.TicketId);
    return (
      !!is &&
      RoundToCents(is.RefundedAmount) === RoundToCents(was.RefundedAmount) &&
      is.IsRefunded === was.IsRefunded &&
      is.IsVoided === was.IsVoided
    );
  });
  return same && RoundToCents(after.CardPaymentRefunded) === RoundToCents(before.paidBack)
    ? 'unchanged'
    : 'changed';
}

/** What a refund found by reading the booking again paid back, as the booking shows it. */
export function paidBackSince(before: RefundBaseline, after: BookingReviewRecord): number {
  return Math.max(0, RoundToCents(after.CardPaymentRefunded - before.paidBack));
}
