/*
 * Checks cash entry and the life of a cash or free payment against a stubbed server, from the
 * chosen method to the recorded, refused or undecided sale. A test chooses a method, then
 * dispatches `payInCash`, which reads the held cart again, stores a record on the device and only
 * then sends the payment. A clear answer ends the sale at once; an unclear one leaves the record
 * as `unknown` and the cart locked until `settleOutcomes` decides from the held cart and the day's
 * bookings. Assertions therefore look at three places: the requests seen, the store and the device
 * storage.
 */
import { waitFor } from '@testing-library/react-native';

import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { selectTicket } from '@/sales/cartSlice';
import { cartLine } from '@/sales/testLines';
import { installFakeToasts } from '@/test/fakeToasts';
import type { StubAnswer, StubHandler } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { INVALID_AMOUNT_TEXT, UNUSABLE_TOTAL_TEXT, checkCashEntry, payInCash } from './cashPayment';
import { CONNECTION_FAILED_TEXT, onCancel, startPayByCash, startPayByFree } from './checkoutSlice';
import { SETTLE_GRACE_MS, settleOutcomes } from './outcomes/outcomeQueue';
import { outcomesSelectors } from './outcomes/outcomesSlice';
import { PAYMENT_OUTCOMES_KEY } from './outcomes/storage';
import { paymentServer, payments, quietConsole, reportRow } from './paymentTestFixtures';

// One test asserts on `console.error`, which works only if it has been replaced by a mock before
// the test runs.
beforeEach(quietConsole);

// Entries are plain decimals with at most two places. `Number` alone would let several of the
// refused rows through: it reads `1e3` as 1000, `0x20` as 32 and blank text as 0, which would even
// cover a total of 0.00. A negative number is well formed and so gets the range message instead.
// The upper limit is inclusive: 1000000 passes and 1000000.01 does not.
describe('cash entry', () => {
  test.each([
    ['12.35', '12.35', { tendered: 12.35, total: 12.35 }],
    [' 20 ', '12.35', { tendered: 20, total: 12.35 }],
    ['20.', '12.35', { tendered: 20, total: 12.35 }],
    ['10', '12.35', { error: 'Cash received must be more than or equal to £12.35' }],
    ['-5', '0.00', { error: 'Cash received must be more than or equal to £0.00' }],
    ['12,50', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['   ', '0.00', { error: INVALID_AMOUNT_TEXT }],
    ['1e3', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['0x20', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['Infinity', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['20', 'NaN', { error: UNUSABLE_TOTAL_TEXT }],
    ['12.355', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['.5', '0.00', { tendered: 0.5, total: 0 }],
    ['1000000', '12.35', { tendered: 1_000_000, total: 12.35 }],
    ['1000000.01', '12.35', { error: 'Cash received must be less than or equal to £1000000.00' }],
    ['99999999999', '12.35', { error: 'Cash received must be less than or equal to £1000000.00' }],
  ])('%p against a cash total of %p gives %p', (entered, total, expected) => {
    expect(checkCashEntry(entered, total, '£')).toEqual(expected);
  });
});

/**
 * By default the server holds the same cart that `chooseCash` shows, two of the one line, so the
 * check before sending passes. A test that shows other lines has to give its own `reservations`,
 * or its payment is refused as a changed cart.
 */
const server = (handlers: { pay?: StubHandler; reservations?: StubHandler } = {}) =>
  paymentServer({
    pay: handlers.pay ?? (() => ({ text: 'BK1' })),
    reservations: handlers.reservations ?? (() => ({ body: [cartLine({ Quantity: 2 })] })),
  });

/**
 * The method has to be chosen first: `payInCash` without a current choice answers `refused`.
 */
async function chooseCash(lines = [cartLine({ Quantity: 2 })]) {
  const store = makeTestStore(checkoutSetup({ lines }));
  await store.dispatch(startPayByCash());
  return store;
}

describe('recording a cash or free sale', () => {
  // The amount and the cash tendered differ on purpose, 20 and 50, so that swapping them in the
  // review snapshot would fail the test.
  test('a cash sale is recorded once, ends in success and leaves the review snapshot', async () => {
    const seen = server();
    const store = await chooseCash();
    const outcome = await store
      .dispatch(payInCash({ amount: 20, tendered: 50, kind: 'cash' }))
      .unwrap();
    expect(outcome).toBe('paid');
    expect(payments(seen)).toHaveLength(1);
    expect(store.getState().checkout).toMatchObject({ status: 'success', isProcessing: 'idle' });
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      bookingUrlId: 'BK1',
      total: 20,
      cashTendered: 50,
    });
  });

  // The server still holds the shown line here, so its 409 is taken as a real refusal: the sale
  // ends as `failed` and the tickets stay for another attempt.
  test('a refused cash sale shows the server text, logs it and keeps the cart', async () => {
    const toasts = installFakeToasts();
    server({
      pay: () => ({ status: 409, body: 'Seats no longer held' }),
      reservations: () => ({ body: [cartLine()] }),
    });
    const store = makeTestStore(checkoutSetup({ lines: [cartLine()] }));
    await store.dispatch(startPayByCash());
    const outcome = await store
      .dispatch(payInCash({ amount: 0, tendered: 0, kind: 'cash' }))
      .unwrap();
    expect(outcome).toBe('failed');
    expect(toasts.messages()).toEqual(['Booking failed: Seats no longer held']);
    expect(store.getState().checkout.status).toBe('error');
    expect(store.getState().event.cart.tickets).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Booking Failed: \{"status":409/),
    );
  });

  // Cancelling clears the choice before anything was sent, so there must be neither a stored
  // outcome nor a lock that would keep the cart closed.
  test('Back before Complete Booking drops the choice: the payment is refused without a request or a record', async () => {
    const seen = server();
    const store = await chooseCash();
    await store.dispatch(onCancel());
    await expect(
      store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).resolves.toBe('refused');
    expect(payments(seen)).toHaveLength(0);
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([]);
    expect(store.getState().event.cart.lock).toBeUndefined();
  });

  // Once the request has left, the server may book the sale whatever staff do on the device. Back
  // must therefore not turn a later `BK3` into a lost booking.
  test('Back while the payment is on its way does not abandon it: its answer decides the sale', async () => {
    let answer!: () => void;
    const seen = server({
      pay: () => new Promise((resolve) => (answer = () => resolve({ text: 'BK3' }))),
    });
    const store = await chooseCash();
    const paying = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    // `answer` is set when the payment request reaches the stub, which happens only after the held
    // cart has been read. Waiting for it makes sure that the cancel comes after sending, not
    // before.
    while (!answer) await new Promise((r) => setTimeout(r, 1));
    await store.dispatch(onCancel());
    answer();
    await expect(paying).resolves.toBe('paid');
    expect(store.getState().checkout).toMatchObject({ status: 'success', reviewDue: true });
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({ bookingUrlId: 'BK3' });
    expect(payments(seen)).toHaveLength(1);
  });

  // Both payments are dispatched without an await between them, so the first has to claim the sale
  // before its own first request is answered.
  test('a second request while the first is on its way is refused without a request', async () => {
    let answer!: () => void;
    const seen = server({
      pay: () => new Promise((resolve) => (answer = () => resolve({ text: 'BK1' }))),
    });
    const store = await chooseCash();
    const first = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    const second = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    await expect(second).resolves.toBe('refused');
    // Gives the first payment time to reach the stub, which is what assigns `answer`.
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await expect(first).resolves.toBe('paid');
    // The sale is over: paying again needs a method chosen afresh.
    await expect(
      store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).resolves.toBe('refused');
    expect(payments(seen)).toHaveLength(1);
  });
});

type Row = Record<string, unknown>;

/**
 * Reads the records as they lie in device storage, not from the store, so the tests see what would
 * survive a reload. A key that was never written counts as an empty list.
 */
const stored = () =>
  JSON.parse((platform.plainStore as MemoryStore).data.get(PAYMENT_OUTCOMES_KEY) ?? '[]') as Row[];

describe('a cash payment without a usable answer', () => {
  const lines = [cartLine({ Quantity: 2, EventName: 'The Tempest' })];

  /** `handlers.reservations` answers once the payment was sent; before, the cart shown is held. */
  async function unanswered(
    pay: StubHandler,
    handlers: { reservations?: StubHandler; report?: StubHandler } = {},
  ) {
    // Filled inside the `pay` stub, so it holds the device records at the moment the request
    // arrives. That is how a test can show that the record was written before sending.
    let onDevice: Row[] = [];
    const seen = paymentServer({
      pay: (request) => {
        onDevice = stored();
        return pay(request);
      },
      shown: lines,
      reservations: handlers.reservations ?? (() => ({ body: lines })),
      report: handlers.report,
    });
    const store = makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
    await store.dispatch(startPayByCash());
    const outcome = await store
      .dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }))
      .unwrap();
    return { seen, store, outcome, onDevice: () => onDevice ?? [] };
  }

  // None of these answers tells whether the booking was made, not even the 200 or the 404, whose
  // pages do not come from the platform. The record moves from `sent` to `unknown`, and no failure
  // toast appears, since staff might otherwise take the money twice.
  test.each([
    ['a dropped connection', { networkError: 'Network request failed' }],
    ['a 500', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a proxy page with a 404', { status: 404, text: '<html><h1>Not Found</h1></html>' }],
    ['a 200 that is not the platform answer', { status: 200, text: '<html>hello</html>' }],
    ['a status the platform never uses', { status: 418, body: 'teapot' }],
  ])('%s: kept as unknown, shown, no toast, and the cart locked', async (_, answer) => {
    const toasts = installFakeToasts();
    const { store, outcome, onDevice, seen } = await unanswered(() => answer as StubAnswer);
    expect(outcome).toBe('unknown');
    // On the device before the request went.
    expect(onDevice()).toEqual([
      expect.objectContaining({ kind: 'cash', state: 'sent', amount: 20, tendered: 20 }),
    ]);
    expect(stored()).toEqual([expect.objectContaining({ state: 'unknown' })]);
    expect(toasts.messages()).toEqual([]);
    expect(store.getState().checkout.status).toBe('idle');
    expect(store.getState().event.cart.lock).toBe('payment-open');
    // Nothing edits the cart or pays it again while its outcome is open.
    await expect(
      store.dispatch(selectTicket(cartLine({ Quantity: 3 }))).unwrap(),
    ).rejects.toBeTruthy();
    expect(store.getState().event.cart.tickets).toEqual(lines);
    // Choosing cash again does not get round the open outcome: the payment is refused and the
    // number of requests stays at one.
    await store.dispatch(startPayByCash());
    await expect(
      store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).resolves.toBe('refused');
    expect(payments(seen)).toHaveLength(1);
  });

  // With the cart gone from the server the day's bookings decide. `BK8` is passed over because it
  // was paid by card; of the two that remain the first in the list, `BK7`, is taken as this sale.
  test("settled as recorded from the day's bookings once the server holds no cart", async () => {
    const { store } = await unanswered(() => ({ networkError: 'Network request failed' }), {
      reservations: () => ({ body: null }),
      report: () => ({
        body: {
          Data: [
            reportRow({ BookingUrlId: 'BK8', PaymentTypeName: 'CardPresent' }),
            reportRow({ BookingUrlId: 'BK7' }),
            reportRow({ BookingUrlId: 'BK6' }),
          ],
        },
      }),
    });
    // Too early: the request may still land.
    await store.dispatch(settleOutcomes());
    expect(outcomesSelectors.open(store.getState())).toBeDefined();
    // Moves the clock past the grace time, as the first `settleOutcomes` had to leave the outcome
    // open. From here on `Date.now` returns this one fixed value.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTLE_GRACE_MS);
    await store.dispatch(settleOutcomes());
    expect(outcomesSelectors.recordedToShow(store.getState())).toMatchObject({
      state: 'recorded',
      bookingUrlId: 'BK7',
    });
    expect(store.getState().event.cart.lock).toBeUndefined();
    expect(stored()).toEqual([expect.objectContaining({ state: 'recorded', bookingUrlId: 'BK7' })]);
  });

  // Both cases free the cart, with different reasons. A cart that is still held shows that the
  // payment did not use it up; if the cart is gone too, the missing booking is what decides.
  test.each([
    ['the server still holds the same cart', { body: lines }, 'cart-held'],
    ['the server holds neither the cart nor a booking', { body: null }, 'no-booking'],
  ])('settled as not recorded when %s', async (_, held, reason) => {
    const { store } = await unanswered(() => ({ networkError: 'Network request failed' }), {
      reservations: () => held,
    });
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTLE_GRACE_MS);
    await store.dispatch(settleOutcomes());
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([
      expect.objectContaining({ state: 'refused', reason }),
    ]);
    expect(store.getState().event.cart.lock).toBeUndefined();
  });

  // A 400 normally ends the sale as `failed`, but here the held cart is gone, which may mean that
  // the payment was booked after all. The outcome stays `unknown` and is settled without the test
  // dispatching `settleOutcomes`, hence the `waitFor`.
  test('a refusal of a cart the server no longer holds is settled from the bookings, not believed', async () => {
    const toasts = installFakeToasts();
    const { store, outcome } = await unanswered(
      () => ({ status: 400, body: 'There is no reservation to pay for.' }),
      {
        reservations: () => ({ body: null }),
        report: () => ({ body: { Data: [reportRow({ BookingUrlId: 'BK4' })] } }),
      },
    );
    expect(outcome).toBe('unknown');
    expect(toasts.messages()).toEqual([]);
    await waitFor(() =>
      expect(outcomesSelectors.recordedToShow(store.getState())).toMatchObject({
        bookingUrlId: 'BK4',
      }),
    );
  });

  // The status decides, not the wording: two 503 answers are both `unknown`, and two 400 answers
  // for a cart that is still held are both `failed`. Matching on message text would break as soon
  // as the server changed a phrase.
  test('the same failure in other words is decided alike', async () => {
    const first = await unanswered(() => ({ status: 503, body: { Message: 'Database busy' } }));
    const second = await unanswered(() => ({ status: 503, body: { Message: 'Try later' } }));
    expect([first.outcome, second.outcome]).toEqual(['unknown', 'unknown']);
    const refusedA = await unanswered(() => ({ status: 400, body: 'No reservation to pay for' }));
    const refusedB = await unanswered(() => ({ status: 400, body: 'Sold out' }));
    expect([refusedA.outcome, refusedB.outcome]).toEqual(['failed', 'failed']);
  });

  // The lock is already set while the request is on its way, so the edit to four tickets is
  // rejected. The snapshot can then show the lines that were really paid for.
  test('a late answer records the sale that was sent, and staff see its Review', async () => {
    let answer!: () => void;
    const seen = server({
      pay: () => new Promise((resolve) => (answer = () => resolve({ text: 'BK5' }))),
      reservations: () => ({ body: lines }),
    });
    const store = makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
    await store.dispatch(startPayByCash());
    const paying = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    while (!answer) await new Promise((r) => setTimeout(r, 1));
    expect(store.getState().event.cart.lock).toBe('payment-open');
    await expect(
      store.dispatch(selectTicket(cartLine({ Quantity: 4 }))).unwrap(),
    ).rejects.toBeTruthy();
    answer();
    await expect(paying).resolves.toBe('paid');
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      bookingUrlId: 'BK5',
      tickets: lines,
    });
    expect(payments(seen)).toHaveLength(1);
    // Kept until the Review has been shown: a reload now still shows it.
    expect(stored()).toEqual([expect.objectContaining({ state: 'recorded', bookingUrlId: 'BK5' })]);
  });
});

// Staff take money for the cart on the screen, so a payment must not go out when the server holds
// something else. Here one ticket is shown, while the server holds two or none.
describe('the held cart, read again before a cash or free payment is sent', () => {
  const shown = [cartLine({ Quantity: 1 })];
  const changed = [cartLine({ Quantity: 2 })];

  test.each([
    ['another phone added a ticket', { body: changed }, changed],
    ['another phone cleared the cart', { body: null }, []],
  ])('%s: nothing is sent, the cart shows what is held and says why', async (_, held, now) => {
    const seen = server({ reservations: () => held });
    const store = makeTestStore(checkoutSetup({ lines: shown }));
    await store.dispatch(startPayByCash());
    await expect(
      store.dispatch(payInCash({ amount: 26, tendered: 26, kind: 'cash' })).unwrap(),
    ).resolves.toBe('refused');
    expect(payments(seen)).toHaveLength(0);
    // Nothing was sent, so no outcome is recorded that would later need settling; the checkout
    // goes back to idle and `cartChanged` carries the reason.
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([]);
    expect(store.getState().event.cart.tickets).toEqual(now);
    expect(store.getState().checkout).toMatchObject({
      status: 'idle',
      isProcessing: 'idle',
      cartChanged: true,
    });
    // Choosing a method again means staff have seen the change.
    await store.dispatch(startPayByCash());
    expect(store.getState().checkout.cartChanged).toBe(false);
  });

  // The read failed before any payment left, so the result is known: `failed`, not `unknown`, with
  // no record and no lock. The stub looks at `reachable` on each request, which lets the same
  // store try again.
  test('a failed read sends nothing and is a failed attempt that can be tried again', async () => {
    const toasts = installFakeToasts();
    let reachable = false;
    const seen = server({
      reservations: () =>
        reachable ? { body: shown } : { networkError: 'Network request failed' },
    });
    const store = makeTestStore(checkoutSetup({ lines: shown }));
    await store.dispatch(startPayByCash());
    await expect(
      store.dispatch(payInCash({ amount: 26, tendered: 26, kind: 'cash' })).unwrap(),
    ).resolves.toBe('failed');
    expect(payments(seen)).toHaveLength(0);
    expect(toasts.messages()).toEqual([CONNECTION_FAILED_TEXT]);
    expect(store.getState().checkout).toMatchObject({ status: 'error', isProcessing: 'idle' });
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([]);
    expect(store.getState().event.cart.lock).toBeUndefined();

    reachable = true;
    await store.dispatch(startPayByCash());
    await expect(
      store.dispatch(payInCash({ amount: 26, tendered: 26, kind: 'cash' })).unwrap(),
    ).resolves.toBe('paid');
    expect(payments(seen)).toHaveLength(1);
  });

  // Choosing the free method starts the booking by itself, with no `payInCash` from the test, so
  // the test waits for `cartChanged` before it counts the payments.
  test('a free booking of a changed cart is not sent either', async () => {
    const seen = server({ reservations: () => ({ body: changed }) });
    const store = makeTestStore(checkoutSetup({ lines: shown }));
    await store.dispatch(startPayByFree());
    await waitFor(() => expect(store.getState().checkout.cartChanged).toBe(true));
    expect(payments(seen)).toHaveLength(0);
    expect(store.getState().event.cart.tickets).toEqual(changed);
  });
});
