/*
 * Checks that server answers for bookings, ticket e-mails and the cash-up pass through their
 * schemas as data when well formed, and become unreadable failures when not. A table maps short
 * names to real endpoint calls; answer stubs fetch, builds a store and runs the named call. The
 * two suites then feed it good and bad bodies.
 */
import { isUnreadableAnswer } from '@/api/failure';
import { cashUpApi } from '@/cashup/cashUpApi';
import { connectFetch, type StubAnswer } from '@/test/fetch';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { bookingApi } from './bookingApi';
import { emailApi } from './emailApi';
import { reportRow, review, ticket, group } from './testRecords';

beforeEach(silenceConsole);

type Request = (
  store: ReturnType<typeof makeTestStore>,
) => Promise<{ data?: unknown; error?: unknown }>;

/**
 * The arguments are just enough to start each call, since the stubbed answer does not depend on
 * what was sent. That is why a refund without tickets will do.
 */
const requests: Record<string, Request> = {
  report: (s) =>
    s.dispatch(
      bookingApi.endpoints.fetchBookingReport.initiate({ filters: { DateRange: 0 }, pageIndex: 0 }),
    ),
  filterOptions: (s) => s.dispatch(bookingApi.endpoints.fetchFilterOptions.initiate()),
  review: (s) => s.dispatch(bookingApi.endpoints.getBookingReview.initiate('BK1')),
  refund: (s) =>
    s.dispatch(
      bookingApi.endpoints.refundBooking.initiate({
        bookingUrlId: 'BK1',
        tickets: [],
        reason: 'r',
      }),
    ),
  email: (s) =>
    s.dispatch(
      emailApi.endpoints.sendBooking.initiate({ bookingUrlId: 'BK1', emailAddress: 'a@b.co' }),
    ),
  cashUp: (s) => s.dispatch(cashUpApi.endpoints.getSummary.initiate()),
  endSession: (s) => s.dispatch(cashUpApi.endpoints.endSession.initiate({})),
};

async function answer(endpoint: keyof typeof requests, stub: StubAnswer) {
  // The stub has to be in place before the request starts. Each call gets its own store, so no
  // answer cached by an earlier case can satisfy a later one.
  connectFetch(() => stub);
  return requests[endpoint](makeTestStore(bookingSetup()));
}

const summary = {
  Username: 'sam',
  SessionStart: '9:00',
  SessionEnd: '12:00',
  CashSales: 12.5,
  CashRefunds: 0,
  CashTotal: 12.5,
};

/**
 * A web page where data was expected. The e-mail endpoint accepts the plain text "Email sent", so
 * for it this shows that not every text passes.
 */
const HTML = { text: '<html><body>Bad gateway</body></html>' };

describe('answers of the right shape pass', () => {
  // The third entry is the data after the schema, which can be smaller than the body: PageIndex,
  // the member's Id and the summary's CurrencyCode are sent but do not come out. An empty refund
  // answer is also valid.
  test.each<[keyof typeof requests, StubAnswer, unknown]>([
    ['report', { body: { Data: [reportRow()], PageIndex: 0 } }, { Data: [reportRow()] }],
    ['report', { body: { Data: [] } }, { Data: [] }],
    [
      'report',
      { body: { Data: [reportRow({ BookingEmail: 'a@b.co', CardNo: '4242' })] } },
      { Data: [reportRow({ BookingEmail: 'a@b.co', CardNo: '4242' })] },
    ],
    [
      'filterOptions',
      { body: { bookingTerminals: ['Foyer'], accountMembers: [{ Id: 1, Name: 'Sam' }] } },
      { bookingTerminals: ['Foyer'], accountMembers: [{ Name: 'Sam' }] },
    ],
    ['review', { body: review() }, review()],
    [
      'review',
      { body: review({ EventTickets: [group([ticket({ TicketSeat: 'C7' })]), group([])] }) },
      review({ EventTickets: [group([ticket({ TicketSeat: 'C7' })]), group([])] }),
    ],
    [
      'refund',
      { body: { BookingUrlId: 'BK1', IsSuccess: true, RefundedAmount: 10 } },
      { BookingUrlId: 'BK1', IsSuccess: true, RefundedAmount: 10 },
    ],
    ['refund', { body: {} }, {}],
    ['email', { text: 'Email sent' }, 'Email sent'],
    ['email', { body: 'Email sent' }, 'Email sent'],
    ['cashUp', { body: { ...summary, CurrencyCode: 'AUD' } }, summary],
    ['endSession', { body: { IsSuccess: true } }, { IsSuccess: true }],
  ])('%s answer %#', async (endpoint, stub, data) => {
    const result = await answer(endpoint, stub);
    expect(result.error).toBeUndefined();
    expect(result.data).toEqual(data);
  });
});

describe('answers of the wrong shape are unreadable failures, never data', () => {
  // Pulls Payment out to leave a row that lacks this one required field.
  const { Payment: _payment, ...rowWithoutPayment } = reportRow();
  // The never casts let a value of the wrong type into a typed record, such as a Payment of '20'
  // as text. A refund answer may leave IsSuccess out, as the suite above shows, but an explicit
  // false is rejected here.
  test.each<[keyof typeof requests, StubAnswer]>([
    ['report', { body: [reportRow()] }],
    ['report', { body: { Data: null } }],
    ['report', { body: { Data: [rowWithoutPayment] } }],
    ['report', { body: { Data: [reportRow({ Payment: '20' as never })] } }],
    ['report', { body: { Data: [reportRow({ VoidedTicketsCount: -1 })] } }],
    ['report', HTML],
    ['filterOptions', { body: { bookingTerminals: 'Foyer', accountMembers: [] } }],
    ['filterOptions', { body: { bookingTerminals: [], accountMembers: [{ Id: 1 }] } }],
    ['review', { body: { Message: 'An error has occurred.' } }],
    ['review', { body: review({ EventTickets: undefined as never }) }],
    ['review', { body: review({ TotalPurchased: null as never }) }],
    ['review', { body: review({ EventTickets: [group([ticket({ TicketId: '1' as never })])] }) }],
    ['review', HTML],
    ['refund', { body: { IsSuccess: false } }],
    ['refund', { body: 'Refunded' }],
    ['refund', { body: [] }],
    ['refund', HTML],
    ['email', HTML],
    ['email', { body: { Message: 'queued' } }],
    ['cashUp', { body: { ...summary, CashSales: '12.50' } }],
    ['cashUp', { body: { ...summary, CashTotal: undefined } }],
    ['cashUp', { body: 42 }],
    ['cashUp', HTML],
    ['endSession', { body: { IsSuccess: false } }],
    ['endSession', { body: 'ok' }],
    ['endSession', HTML],
  ])('%s answer %#', async (endpoint, stub) => {
    const result = await answer(endpoint, stub);
    expect(result.data).toBeUndefined();
    // Having some error is not enough: it must be recognised as an unreadable answer, so that a
    // stub failing for another reason does not pass the test.
    expect(isUnreadableAnswer(result.error)).toBe(true);
  });
});
