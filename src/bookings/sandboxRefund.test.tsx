/*
 * Refunds part of a cash booking through the review and refund screens, with a sandbox server
 * answering their requests. Before each test the ports, toasts, sandbox and fetch are set up
 * again, and a staff login supplies the token. A shared helper opens the review, fills in the
 * refund, confirms it and waits until the review is on top again. The tests then compare the
 * screen with the record the sandbox holds, once after a plain answer and once after an answer
 * spoilt by a planted fault.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { installPorts } from '@/platform';
import { fakePorts } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch } from '@/test/fetch';
import { historyOf, renderWithProviders } from '@/test/render';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { testSandbox, type TestSandbox } from '../../server/testing';

import { BookingRefund } from './BookingRefund';
import { BookingReview } from './BookingReview';

let sandbox: TestSandbox;
let token: string;
let base: string;
let alerts: ReturnType<typeof fakePorts>['shownAlerts'];

beforeEach(async () => {
  silenceConsole();
  installFakeToasts();
  const fakes = fakePorts();
  installPorts(fakes.ports);
  alerts = fakes.shownAlerts;
  sandbox = testSandbox({ now: () => new Date() });
  // The base includes the region segment; `server` repeats it, because sandbox.call takes a path
  // without a host.
  base = 'http://sandbox.test/r/AU';
  ({ token } = await sandbox.login('staff@sandbox.test'));
  connectFetch({ sandbox });
});

afterEach(() => sandbox.app.close());

/**
 * Reads the record straight from the sandbox, past the store and the screens, so a wrong display
 * cannot hide a wrong booking.
 */
const server = async (path: string) =>
  JSON.parse((await sandbox.call('GET', `/r/AU${path}`, { token })).text);

/** Opens the cash sale's review, then its refund: 20.02 back on the first ticket, both kept; sends it. */
async function refundPartOfCashSale() {
  const store = makeTestStore(
    bookingSetup({
      role: Role.BoxOfficeManager,
      baseUri: base,
      token,
    }),
  );
  const { navigation } = renderWithProviders(null, {
    store,
    navigation: {
      routes: ['Bookings', 'BookingReview', 'BookingRefund'],
      screens: { BookingReview, BookingRefund },
      history: [
        { name: 'Bookings' },
        { name: 'BookingReview', params: { bookingUrlId: 'HLT7K2M4A', isCheckout: false } },
      ],
    },
  });
  // Waiting for the payment proves the review has loaded; without it the check below for no refund
  // would pass on an empty screen.
  expect(await screen.findByTestId('finance-payment', { timeout: 5000 })).toHaveTextContent(
    'Cash Payment £123.00',
  );
  expect(screen.queryByTestId('finance-refunded')).toBeNull();

  fireEvent.press(screen.getByTestId('review-menu'));
  fireEvent.press(await screen.findByText('Refund Ticket'));
  await screen.findByTestId('refund-ticket-1');
  fireEvent.changeText(screen.getByTestId('refund-amount-0'), '20.02');
  // One press on each void switch keeps both tickets: the record read later has IsVoided false for
  // both.
  fireEvent.press(screen.getByTestId('refund-void-0'));
  fireEvent.changeText(screen.getByTestId('refund-amount-1'), '0');
  fireEvent.press(screen.getByTestId('refund-void-1'));
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'Came on the wrong night');
  // 20.02 asked less 0.02 rounding gives the 20.00 paid out.
  expect(screen.getByTestId('summary-rounding')).toHaveTextContent('Rounding(0.02)');
  expect(screen.getByTestId('summary-total')).toHaveTextContent('Total refund amount£20.00');

  fireEvent.press(screen.getByTestId('refund-send'));
  expect(alerts.map((a) => a.title)).toEqual(['Refund £20.00?']);
  // If the button were absent nothing would be pressed, and the wait for the history below would
  // time out.
  const refund = alerts[0].buttons?.find((b) => b.text === 'Refund');
  await act(async () => refund?.onPress?.());
  await waitFor(() => expect(historyOf(navigation)).toEqual(['Bookings', 'BookingReview']), {
    timeout: 5000,
  });
  return { store, navigation };
}

test('refunding part of a cash booking against the sandbox: rounded total, one refund, the review reloads', async () => {
  const { store } = await refundPartOfCashSale();
  // The review was already in the stack below the refund, so its old figures may still show until
  // the reload arrives.
  await waitFor(
    () =>
      expect(screen.getByTestId('finance-refunded')).toHaveTextContent(
        'Total Refunded1 Ticket(£20.02)',
      ),
    {
      timeout: 5000,
    },
  );

  // Paid back rounded down: the rounding shows, so the net adds up; money is left to refund.
  expect(screen.getByTestId('finance-refundRounding')).toHaveTextContent('Refund Rounding £0.02');
  // 123.00 paid, less 20.02 refunded, plus 0.02 rounding, is 103.00.
  expect(screen.getByTestId('finance-net')).toHaveTextContent('Net Cash Payment £103.00');
  expect(screen.getByTestId('bank-status')).toHaveTextContent('Partly Refunded (Cash)');

  // The record keeps both figures: the 20.02 asked for and the 20 paid back.
  const record = await server('/refund/booking/HLT7K2M4A');
  expect(record).toMatchObject({
    RefundedQuantity: 1,
    TotalRefunded: 20.02,
    CardPaymentRefunded: 20,
  });
  expect(record.EventTickets[0].Tickets.map((t: { IsVoided: boolean }) => t.IsVoided)).toEqual([
    false,
    false,
  ]);
  expect(store.getState().booking.refund.tickets).toBeUndefined();
}, 20000);

test('a refund whose answer is spoilt after the sandbox paid it is found made and paid once', async () => {
  // Planted before the screens open; `times: 1` spoils a single POST, so later requests get a true
  // answer.
  const fault = await sandbox.call('POST', '/_sandbox/faults', {
    body: { path: '/refund', method: 'POST', kind: 'status-after', status: 502, times: 1 },
  });
  expect(fault.status).toBe(201);
  // Installed again to get a handle on the messages, and before the helper runs so that the
  // refund's toast is caught.
  const toasts = installFakeToasts();
  const { store } = await refundPartOfCashSale();
  // The answer was spoilt: the fault is used up.
  expect((await sandbox.call('GET', '/_sandbox/faults')).json).toEqual([]);
  // What the booking shows it paid back, rounded to the cash multiple.
  expect(toasts.messages()).toEqual(['Refunded £20.00.']);
  await waitFor(() => expect(screen.getByTestId('finance-refunded')).toHaveTextContent(/£20\.02/), {
    timeout: 5000,
  });
  // A second payment would have raised these totals above those of one refund.
  const record = await server('/refund/booking/HLT7K2M4A');
  expect(record).toMatchObject({ TotalRefunded: 20.02, CardPaymentRefunded: 20 });
  expect(store.getState().booking.refund).toMatchObject({ tickets: undefined, unsettled: {} });
}, 20000);
