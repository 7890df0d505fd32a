import { Round, RoundToCents } from '@/sales/money';

import type { BookingFilters, BookingReportRow, BookingReviewRecord } from './bookingTypes';
import { DateRangeOption } from './bookingTypes';

export type Tone = 'success' | 'warning' | 'danger' | 'plain';

export interface StatusWord {
  text: string;
  tone: Tone;
}

/** The status word of a report row. */
export function reportRowStatus(
  row: Pick<BookingReportRow, 'IsPending' | 'IsVoid' | 'HasRefundedItems' | 'IsFailed'>,
): StatusWord {
  if (row.IsPending || row.IsVoid || row.HasRefundedItems) {
    const text = row.IsVoid ? 'Void' : row.HasRefundedItems ? 'Refunded' : 'Pending';
    return { text, tone: 'warning' };
  }
  if (row.IsFailed) return { text: 'Failed', tone: 'danger' };
  return { text: 'Successful', tone: 'success' };
}

/** First and last name, each trimmed, joined by a blank. */
export function personName(first?: string | null, last?: string | null): string {
  return [(first ?? '').trim(), (last ?? '').trim()].join(' ');
}

/** The muted lines under a report row. */
export function reportRowLines(row: BookingReportRow): string[] {
  const lines = [personName(row.FirstName, row.LastName)];
  if (row.BookingEmail) lines.push(row.BookingEmail);
  lines.push(`Booked ${row.BookingDateString}`);
  if (row.CardNo) lines.push(`**** **** ${row.CardNo}`);
  if (row.VoidedTicketsCount > 0)
    lines.push(`Void ${row.VoidedTicketsCount}/${row.TotalTicketsCount}`);
  return lines;
}

/**
 * Whether the list's end-reached report may load the next page: on a phone only with a
 * positive distance to the end; the browser's list reports 0 once the end is in view, so
 * there 0 counts too (without rows or while a page loads, nothing advances anyway).
 */
export const reachesEnd = (distanceFromEnd: number, platform: string) =>
  platform === 'web' ? distanceFromEnd >= 0 : distanceFromEnd > 0;

export const reportRowKey = (row: BookingReportRow) => `${row.EventName}${row.BookingUrlId}`;

/** Some ticket still has money that could be given back. */
export function isPartlyRefunded(r: Pick<BookingReviewRecord, 'EventTickets'>): boolean {
  return (r.EventTickets ?? []).some((group) =>
    (group.Tickets ?? []).some(
      (t) => RoundToCents((t.TotalPricePerTicketName ?? 0) - (t.RefundedAmount ?? 0)) > 0,
    ),
  );
}

/** The status of a booking's payment as the review shows it; `partly` when money is left to refund. */
export function bankStatus(
  status: string | null | undefined,
  partly = false,
): StatusWord | undefined {
  if (!status) return undefined;
  const refunded = partly ? 'Partly Refunded' : 'Refunded';
  switch (status) {
    case 'CashRefund':
      return { text: `${refunded} (Cash)`, tone: 'warning' };
    case 'RefundedOnline':
      return { text: `${refunded} (Online)`, tone: 'warning' };
    case 'Pending':
      return { text: status, tone: 'warning' };
    case 'Successful':
    case 'Cash':
      return { text: status, tone: 'success' };
    case 'Failed':
      return { text: status, tone: 'danger' };
    default:
      return { text: status, tone: 'plain' };
  }
}

export const paymentKindLabel = (paymentTypeName: string) =>
  paymentTypeName === 'CardPresent' ? 'Physical Card' : paymentTypeName;

export const ticketCount = (count: number, plural = true) =>
  `${count} Ticket${plural && count > 1 ? 's' : ''}`;

/** Local date and time in ISO 8601 form without a zone offset. */
export function localIsoString(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

/**
 * The filters of a complete custom range, from the start of the first day to the end of
 * the last; nothing while a date is missing or the range runs backwards.
 */
export function customRangeFilters(
  from: Date | undefined,
  to: Date | undefined,
): Partial<BookingFilters> | undefined {
  if (!from || !to) return undefined;
  if (startOfDay(from).getTime() > startOfDay(to).getTime()) return undefined;
  return {
    DateRange: DateRangeOption.Custom,
    FromDate: localIsoString(startOfDay(from)),
    ToDate: localIsoString(endOfDay(to)),
  };
}

export interface FinanceRow {
  key: string;
  label: string;
  quantity?: string;
  amount: number;
  showFree?: boolean;
  showBrackets?: boolean;
  warning?: boolean;
}

/** The rows of a booking's finance summary. */
export function financeRows(r: BookingReviewRecord): FinanceRow[] {
  const rows: FinanceRow[] = [
    {
      key: 'purchased',
      label: 'Total Purchased',
      quantity: ticketCount(r.TotalBookedQuantity),
      amount: r.TotalPurchased,
    },
  ];
  if (r.TotalBookingFee > 0) {
    rows.push({ key: 'fee', label: 'Ticket Fee', amount: r.TotalBookingFee, showFree: false });
  }
  if (r.TotalProcessingFee > 0) {
    rows.push({
      key: 'processing',
      label: `${r.PaymentTypeName} Processing Fee`,
      amount: r.TotalProcessingFee,
    });
  }
  rows.push({ key: 'payment', label: `${r.PaymentTypeName} Payment`, amount: r.CardPayment });
  if (r.HasRefundedItems) {
    rows.push({
      key: 'refunded',
      label: 'Total Refunded',
      quantity: ticketCount(r.RefundedQuantity),
      amount: r.TotalRefunded,
      showBrackets: true,
      warning: true,
    });
    if (r.ProcessingFeeRefunded > 0) {
      rows.push({
        key: 'refundedFee',
        label: `Refunded ${r.PaymentTypeName}`,
        amount: r.ProcessingFeeRefunded,
        showFree: false,
        showBrackets: true,
        warning: true,
      });
    }
    // Cash is paid back rounded, so the money refunded can differ from the tickets' amounts.
    const rounding = RoundToCents(
      r.CardPaymentRefunded - r.TotalRefunded - r.ProcessingFeeRefunded,
    );
    if (rounding !== 0) {
      rows.push({
        key: 'refundRounding',
        label: 'Refund Rounding',
        amount: Math.abs(rounding),
        showFree: false,
        showBrackets: rounding > 0,
        warning: true,
      });
    }
    rows.push({
      key: 'net',
      label: `Net ${r.PaymentTypeName} Payment`,
      amount: Round(r.CardPayment - r.CardPaymentRefunded, 2),
      showFree: false,
    });
  }
  return rows;
}

/** The header menu of a booking's review. */
export function reviewMenu(record: BookingReviewRecord | undefined, canRefund: boolean) {
  const several = (record?.EventTickets?.length ?? 0) > 1;
  return {
    emailLabel: several ? 'Email Tickets & Receipts' : 'Email Ticket & Receipt',
    refundLabel:
      canRefund && record?.IsBoxOfficeBooking && record.IsRefundable
        ? several
          ? 'Refund Tickets'
          : 'Refund Ticket'
        : undefined,
  };
}

/** The local date of a filter's ISO 8601 text without zone offset, or undefined. */
export function localIsoDate(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
