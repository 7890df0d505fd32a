/*
 * Builds booking records for tests, each a complete default with the given fields laid over it.
 * Tickets go into a group, and groups into a review; report rows stand alone. Overrides are
 * shallow, so a nested list is replaced as a whole.
 */
import type {
  BookingReportRow,
  BookingReviewRecord,
  BookingTicket,
  EventTicketGroup,
} from './bookingTypes';

export function ticket(over: Partial<BookingTicket> = {}): BookingTicket {
  return {
    TicketId: 1,
    SessionTimeLabel: 'Fri 8pm',
    SectionTimeName: 'Stalls',
    TicketTypeName: 'Adult',
    TicketSeat: null,
    ScannedStatus: null,
    TotalPricePerTicketName: 10,
    TicketFee: 0,
    IsRefunded: false,
    IsVoided: false,
    RefundedReason: null,
    RefundedAmount: 0,
    ...over,
  };
}

/**
 * The totals follow the tickets: two at 10 give quantity 2 and price 20. TicketFee is not added,
 * and `over` can still set other totals.
 */
export function group(
  tickets: BookingTicket[],
  over: Partial<EventTicketGroup> = {},
): EventTicketGroup {
  return {
    EventName: 'The Tempest',
    TotalQuantity: tickets.length,
    TotalPrice: tickets.reduce((s, t) => s + t.TotalPricePerTicketName, 0),
    Tickets: tickets,
    ...over,
  };
}

/**
 * The totals are fixed to suit the one default ticket at 10; a test that passes other EventTickets
 * must pass matching totals. The names carry outer spaces, so untrimmed output can be told apart.
 */
export function review(over: Partial<BookingReviewRecord> = {}): BookingReviewRecord {
  return {
    BookingUrlId: 'BK1',
    BookingFirstName: ' Ada ',
    BookingLastName: 'Lovelace ',
    PaymentTypeName: 'Cash',
    BankStatus: 'Cash',
    BookingDateString: '10 Mar 2026 10:15',
    Timezone: 'Australia/Sydney',
    TotalBookedQuantity: 1,
    TotalPurchased: 10,
    TotalBookingFee: 0,
    TotalProcessingFee: 0,
    CardPayment: 10,
    HasRefundedItems: false,
    RefundedQuantity: 0,
    TotalRefunded: 0,
    ProcessingFeeRefunded: 0,
    CardPaymentRefunded: 0,
    TotalCashRounding: 0,
    IsBoxOfficeBooking: true,
    IsRefundable: true,
    EventTickets: [group([ticket()])],
    ...over,
  };
}

export function reportRow(over: Partial<BookingReportRow> = {}): BookingReportRow {
  return {
    BookingUrlId: 'BK1',
    EventName: 'The Tempest',
    SessionTime: 'Fri 13 Mar 7:30pm',
    Payment: 20,
    RefundedAmount: 0,
    IsPending: false,
    IsVoid: false,
    HasRefundedItems: false,
    IsFailed: false,
    FirstName: 'Ada',
    LastName: 'Lovelace',
    BookingEmail: null,
    BookingDateString: '10 Mar 2026',
    CardNo: null,
    VoidedTicketsCount: 0,
    TotalTicketsCount: 2,
    ...over,
  };
}
