// Shared fixtures of the cash and free payment tests.
import type { BookingReportRow } from '@/bookings/bookingTypes';
import { reportRow as bookingReportRow } from '@/bookings/testRecords';
import { connectFetch, type StubHandler, type StubRequest } from '@/test/fetch';

/** Silences the console lines the payment flows write. */
export function quietConsole() {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
}

export interface PaymentServerOptions {
  pay: StubHandler;
  reservations: StubHandler;
  report?: StubHandler;
}

/** The platform server's payment, held cart and booking report endpoints. */
export function paymentServer({
  pay,
  reservations,
  report = () => ({ body: { Data: [] } }),
}: PaymentServerOptions) {
  return connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/cash-payment') return pay(request);
    if (path === '/reservations') return reservations(request);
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
    BookingDateString: 'today',
    PaymentTypeName: 'Cash',
    ...row,
  });
