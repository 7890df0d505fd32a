/** Periods of the bookings report; the server decides which dates each covers. */
export enum DateRangeOption {
  /**
   * The numbers are what a request carries in `DateRange`, so changing one changes the period the
   * server is asked for.
   */
  All = 0,
  Today = 1,
  Yesterday = 2,
  Last7Days = 3,
  Last30Days = 4,
  LastMonth = 5,
  Custom = 6,
}

export interface DateRangeItem {
  value: DateRangeOption;
  label: string;
}

export const DateRangeOptions: readonly DateRangeItem[] = [
  { value: DateRangeOption.All, label: 'All' },
  { value: DateRangeOption.Today, label: 'Today' },
  { value: DateRangeOption.Yesterday, label: 'Yesterday' },
  { value: DateRangeOption.Last7Days, label: 'Last 7 Days' },
  { value: DateRangeOption.Last30Days, label: 'Last 30 Days' },
  { value: DateRangeOption.LastMonth, label: 'Last Month' },
  { value: DateRangeOption.Custom, label: 'Custom' },
];

/** The body of the report request. */
export interface BookingFilters {
  DateRange: DateRangeOption;
  FromDate?: string;
  ToDate?: string;
  /**
   * Written as JSON, null is sent as null while undefined is left out, so the two reach the server
   * differently.
   */
  TerminalId?: string | null;
  Username?: string | null;
  Text?: string;
}

export interface BookingReportRow {
  BookingUrlId: string;
  EventName: string;
  SessionTime: string;
  Payment: number;
  RefundedAmount: number;
  IsPending: boolean;
  IsVoid: boolean;
  HasRefundedItems: boolean;
  IsFailed: boolean;
  FirstName: string;
  LastName: string;
  BookingEmail?: string | null;
  BookingDateString: string;
  CardNo?: string | null;
  PaymentTypeName?: string | null;
  VoidedTicketsCount: number;
  TotalTicketsCount: number;
}

export interface BookingReport {
  Data: BookingReportRow[];
}

export interface FilterOptions {
  bookingTerminals: string[];
  accountMembers: { Name: string }[];
}

export interface BookingTicket {
  /**
   * The number a refund request names the ticket by, as `ticketId`.
   */
  TicketId: number;
  SessionTimeLabel: string;
  SectionTimeName: string;
  TicketTypeName: string;
  TicketSeat?: string | null;
  ScannedStatus?: string | null;
  TotalPricePerTicketName: number;
  TicketFee: number;
  IsRefunded: boolean;
  IsVoided: boolean;
  RefundedReason?: string | null;
  /**
   * Money already given back on this ticket. What can still be refunded is the price less this, so
   * 10.10 with 5.05 given back leaves 5.05.
   */
  RefundedAmount: number;
}

export interface EventTicketGroup {
  EventName: string;
  TotalQuantity: number;
  TotalPrice: number;
  Tickets: BookingTicket[];
}

export interface BookingReviewRecord {
  BookingUrlId: string;
  BookingFirstName: string;
  BookingLastName: string;
  BookingAddress1?: string | null;
  BookingAddress2?: string | null;
  BookingCity?: string | null;
  BookingCountry?: string | null;
  BookingPhone?: string | null;
  BookingEmail?: string | null;
  PaymentTypeName: string;
  BankStatus?: string | null;
  PaymentProvidedEmail?: string | null;
  CardNo?: string | null;
  BookingDateString: string;
  Timezone: string;
  TotalBookedQuantity: number;
  TotalPurchased: number;
  TotalBookingFee: number;
  TotalProcessingFee: number;
  CardPayment: number;
  HasRefundedItems: boolean;
  RefundedQuantity: number;
  TotalRefunded: number;
  ProcessingFeeRefunded: number;
  CardPaymentRefunded: number;
  /**
   * Signed: -0.02 brings a purchase of 9.97 down to a cash payment of 9.95.
   */
  TotalCashRounding: number;
  IsBoxOfficeBooking: boolean;
  IsRefundable: boolean;
  EventTickets: EventTicketGroup[];
}

/**
 * Compare `PaymentTypeName` with these values, not the keys: the free one is written with a space.
 * The record's member is a plain string, so other names can occur too.
 */
export const PaymentType = {
  CardPresent: 'CardPresent',
  Cash: 'Cash',
  FreeBooking: 'Free Booking',
} as const;

export interface RefundableTicket {
  /**
   * Tells the entries of the refund list apart; it is not the `TicketId`, which is in `item`.
   */
  id: number;
  ticket: EventTicketGroup;
  item: BookingTicket;
  isToBeVoided: boolean;
  /**
   * Kept as the typed text, so half-written input such as "4." can be held; it becomes a number
   * only when it is read for totals or for the request.
   */
  amountToRefund: string;
  /**
   * While this is set, the refund totals leave the ticket's amount out.
   */
  amountToRefundError?: string;
}

export interface RefundTicketRequest {
  ticketId: number;
  /**
   * 0 together with `isForVoiding` means a void that gives no money back.
   */
  amount: number;
  isForVoiding: boolean;
}

export interface RefundRequest {
  bookingUrlId: string;
  tickets: RefundTicketRequest[];
  reason: string;
}
