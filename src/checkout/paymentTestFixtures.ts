// Shared fixtures of the cash and free payment tests.
import type { BookingReportRow } from '@/bookings/bookingTypes';
import { reportRow as bookingReportRow, review } from '@/bookings/testRecords';
import { bookingDateText } from '@/test/bookingDates';
import { connectFetch, type StubHandler, type StubRequest } from '@/test/fetch';

/** Silences the console lines the payment flows write. */
export function quietConsole() {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
}

export interface PaymentServerOptions {
  pay: StubHandler;
  /** The held cart; once the payment was sent when `shown` is given. */
  reservations: StubHandler;
  /** The cart held until the payment is sent: the one the screen shows. */
  shown?: unknown;
  report?: StubHandler;
}

/** The platform server's payment, held cart, booking record and booking report endpoints. */
export function paymentServer({
  pay,
  reservations,
  shown,
  report = () => ({ body: { Data: [] } }),
}: PaymentServerOptions) {
  let sent = false;
  return connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/cash-payment') {
      sent = true;
      return pay(request);
    }
    if (path === '/reservations') {
      return !sent && shown !== undefined ? { body: shown } : reservations(request);
    }
    if (path.startsWith('/refund/booking/')) return { body: review() };
    if (path === '/booking/report') return report(request);
    return { body: {} };
  });
}

export const payments = (seen: StubRequest[]) =>
  seen.filter((r) => r.url.endsWith('/cash-payment'));

/** A row of the booking report: a cash booking of two tickets. */
export const reportRow = (row: Partial<BookingReportRow> = {}) =>
  bookingReportRow({
    BookingUrlId: 'BK9',
    SessionTime: 'Fri 7pm',
    FirstName: '',
    LastName: '',
    BookingDateString: bookingDateText(Date.now()),
    PaymentTypeName: 'Cash',
    ...row,
  });
