/*
 * Checks at run time that the server's bookings answers have the shapes declared as interfaces in
 * bookingTypes. The schemas nest as the data does: tickets sit in event groups, groups in a
 * booking review, and rows in a report, so one bad ticket or row refuses the whole answer. Each
 * record schema is annotated with its interface, so a required member added there and not here
 * fails to compile. Members not listed in a `z.object` are dropped from the parsed result.
 */
import { z } from 'zod';

import type {
  BookingReport,
  BookingReportRow,
  BookingReviewRecord,
  BookingTicket,
  EventTicketGroup,
  FilterOptions,
} from './bookingTypes';

/** Checked shapes of the bookings answers: only the members the screens read. */

const text = z.string();
/**
 * Accepts a text, null or a missing member and passes each on unchanged, so readers have to handle
 * both null and undefined.
 */
const optionalText = z.string().nullish();
/**
 * Refuses NaN and the infinities but allows negative amounts, which `TotalCashRounding` needs:
 * -0.02 is a valid value.
 */
const money = z.number().finite();

export const bookingReportRowSchema: z.ZodType<BookingReportRow, BookingReportRow> = z.object({
  BookingUrlId: text,
  EventName: text,
  SessionTime: text,
  Payment: money,
  RefundedAmount: money,
  IsPending: z.boolean(),
  IsVoid: z.boolean(),
  HasRefundedItems: z.boolean(),
  IsFailed: z.boolean(),
  FirstName: text,
  LastName: text,
  BookingEmail: optionalText,
  BookingDateString: text,
  CardNo: optionalText,
  PaymentTypeName: optionalText,
  VoidedTicketsCount: z.number().int().nonnegative(),
  TotalTicketsCount: z.number().int().nonnegative(),
});

/**
 * A report without rows is an empty `Data` array; a missing or null `Data` is refused.
 */
export const bookingReportSchema: z.ZodType<BookingReport, BookingReport> = z.object({
  Data: z.array(bookingReportRowSchema),
});

export const filterOptionsSchema: z.ZodType<FilterOptions, FilterOptions> = z.object({
  bookingTerminals: z.array(text),
  accountMembers: z.array(z.object({ Name: text })),
});

export const bookingTicketSchema: z.ZodType<BookingTicket, BookingTicket> = z.object({
  TicketId: z.number(),
  SessionTimeLabel: text,
  SectionTimeName: text,
  TicketTypeName: text,
  TicketSeat: optionalText,
  ScannedStatus: optionalText,
  TotalPricePerTicketName: money,
  TicketFee: money,
  IsRefunded: z.boolean(),
  IsVoided: z.boolean(),
  RefundedReason: optionalText,
  RefundedAmount: money,
});

/**
 * Counts must be whole and not negative, so 0 passes while 1.5 and -1 are refused.
 */
export const eventTicketGroupSchema: z.ZodType<EventTicketGroup, EventTicketGroup> = z.object({
  EventName: text,
  TotalQuantity: z.number().int().nonnegative(),
  TotalPrice: money,
  Tickets: z.array(bookingTicketSchema),
});

export const bookingReviewSchema: z.ZodType<BookingReviewRecord, BookingReviewRecord> = z.object({
  BookingUrlId: text,
  BookingFirstName: text,
  BookingLastName: text,
  BookingAddress1: optionalText,
  BookingAddress2: optionalText,
  BookingCity: optionalText,
  BookingCountry: optionalText,
  BookingPhone: optionalText,
  BookingEmail: optionalText,
  PaymentTypeName: text,
  BankStatus: optionalText,
  PaymentProvidedEmail: optionalText,
  CardNo: optionalText,
  BookingDateString: text,
  Timezone: text,
  TotalBookedQuantity: z.number().int().nonnegative(),
  TotalPurchased: money,
  TotalBookingFee: money,
  TotalProcessingFee: money,
  CardPayment: money,
  HasRefundedItems: z.boolean(),
  RefundedQuantity: z.number().int().nonnegative(),
  TotalRefunded: money,
  ProcessingFeeRefunded: money,
  CardPaymentRefunded: money,
  TotalCashRounding: money,
  IsBoxOfficeBooking: z.boolean(),
  IsRefundable: z.boolean(),
  EventTickets: z.array(eventTicketGroupSchema),
});

/**
 * The refund's answer is not read, but only a JSON record counts as done; one that says
 * `IsSuccess: false` is a refusal.
 */
export const refundAnswerSchema = z.looseObject({
  IsSuccess: z.literal(true).optional(),
});
/**
 * The loose object keeps unknown members, so they stay readable here as `unknown`, while
 * `IsSuccess` can be only true or undefined.
 */
export type RefundAnswer = z.infer<typeof refundAnswerSchema>;

/** The e-mail send answers with a short text ("Email sent"); an HTML page is not an answer. */
export const emailAnswerSchema = z
  .string()
  .refine((answer) => !/^\s*</.test(answer), { message: 'an HTML page, not the answer' });
