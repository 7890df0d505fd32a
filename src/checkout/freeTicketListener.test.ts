/*
 * Takes a free booking from the dispatch of `startPayByFree` to its end, in a test store against a
 * stubbed payment server. The listener sends the payment only after the choice is fulfilled, so
 * that dispatch returns while the booking is still on its way, and the tests wait on the state
 * instead. The server answers with a booking id, with a refusal while it holds the cart, or not at
 * all. The last case leaves an unknown outcome that locks the cart until `settleOutcomes` finds
 * the booking in the report.
 */
import { waitFor } from '@testing-library/react-native';

import { selectTicket } from '@/sales/cartSlice';
import { cartLine } from '@/sales/testLines';
import { installFakeToasts } from '@/test/fakeToasts';
import type { StubHandler } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { checkoutSelectors, onCancel, startPayByFree } from './checkoutSlice';
import { SETTLE_GRACE_MS, settleOutcomes } from './outcomes/outcomeQueue';
import { outcomesSelectors } from './outcomes/outcomesSlice';
import { paymentServer, payments, quietConsole, reportRow } from './paymentTestFixtures';

beforeEach(quietConsole);

/**
 * The one line costs nothing, which is why the review total expected below is 0. The stubbed
 * server shows these same lines as the held cart.
 */
const lines = [cartLine({ EventName: 'The Tempest' }, { Price: 0 })];

/** `handlers.reservations` answers once the payment was sent; before, the cart shown is held. */
const server = (
  pay: StubHandler,
  handlers: { reservations?: StubHandler; report?: StubHandler } = {},
) =>
  paymentServer({
    pay,
    shown: lines,
    reservations: handlers.reservations ?? (() => ({ body: lines })),
    report: handlers.report,
  });

const freeStore = () =>
  makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
type Store = ReturnType<typeof freeStore>;
/**
 * Waits for processing to end, whatever the result: a test that needs a certain ending has to
 * check it as well.
 */
const settledCheckout = (store: Store) =>
  waitFor(() => expect(checkoutSelectors.isProcessing(store.getState())).toBe(false));

describe('a free booking, started by its choice', () => {
  test('the choice alone records one booking of nothing paid, and the Review is due', async () => {
    const seen = server(() => ({ text: 'BK1' }));
    const store = freeStore();
    await store.dispatch(startPayByFree());
    // Still processing: the awaited dispatch covers the choice, not the payment that the listener
    // then starts.
    expect(store.getState().checkout).toMatchObject({
      status: 'payByFree',
      isProcessing: 'processing',
    });
    await waitFor(() => expect(checkoutSelectors.isReviewDue(store.getState())).toBe(true));
    expect(store.getState().checkout).toMatchObject({ status: 'success', isProcessing: 'idle' });
    expect(payments(seen)).toHaveLength(1);
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      bookingUrlId: 'BK1',
      total: 0,
    });
  });

  test('a second choice while the first is on its way sends nothing more', async () => {
    // Set by the stub when it handles the payment, so it stays undefined until the request has
    // arrived.
    let answer!: () => void;
    const seen = server(() => new Promise((resolve) => (answer = () => resolve({ text: 'BK1' }))));
    const store = freeStore();
    await store.dispatch(startPayByFree());
    await store.dispatch(startPayByFree());
    // Calling `answer` before the stub has set it would throw. The 1 ms timer yields, so that the
    // listener can get as far as sending the request.
    while (!answer) await new Promise((r) => setTimeout(r, 1));
    answer();
    await waitFor(() => expect(checkoutSelectors.isReviewDue(store.getState())).toBe(true));
    expect(payments(seen)).toHaveLength(1);
  });

  test('a refusal while the server still holds the cart is told once and keeps the cart', async () => {
    const toasts = installFakeToasts();
    // The default `reservations` answer still returns the lines, so the cart counts as held after
    // the 409.
    server(() => ({ status: 409, body: 'Seats no longer held' }));
    const store = freeStore();
    await store.dispatch(startPayByFree());
    await waitFor(() => expect(store.getState().checkout.status).toBe('error'));
    expect(toasts.messages()).toEqual(['Booking failed: Seats no longer held']);
    expect(store.getState().event.cart.tickets).toEqual(lines);
    // The toast has already told staff of the refusal; an outcome kept here would tell them a
    // second time.
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([]);
    expect(checkoutSelectors.isReviewDue(store.getState())).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Free Booking Failed: \{"status":409/),
    );
  });

  test('an answer lost after the server booked it stays unknown, locks the cart, then is settled as recorded', async () => {
    const toasts = installFakeToasts();
    const seen = server(() => ({ networkError: 'Network request failed' }), {
      // A null body means that the cart is gone, which alone does not say whether it was booked;
      // the report row BK7 does.
      reservations: () => ({ body: null }),
      report: () => ({
        body: {
          Data: [
            reportRow({
              BookingUrlId: 'BK7',
              Payment: 0,
              PaymentTypeName: 'Free',
              TotalTicketsCount: 1,
            }),
          ],
        },
      }),
    });
    const store = freeStore();
    await store.dispatch(startPayByFree());
    await waitFor(() =>
      expect(outcomesSelectors.open(store.getState())).toMatchObject({
        kind: 'free',
        state: 'unknown',
      }),
    );
    await settledCheckout(store);
    expect(toasts.messages()).toEqual([]);
    expect(checkoutSelectors.isReviewDue(store.getState())).toBe(false);
    expect(store.getState().event.cart.lock).toBe('payment-open');
    // The lock also stops new tickets: the cart must stay as it was paid for until the outcome is
    // known.
    await expect(
      store.dispatch(selectTicket(cartLine({ Quantity: 3 }))).unwrap(),
    ).rejects.toBeTruthy();
    // Choosing again while it is open sends nothing.
    await store.dispatch(startPayByFree());
    await settledCheckout(store);
    expect(payments(seen)).toHaveLength(1);

    // The argument is worked out while the spy still passes through to the real clock. From then
    // on the time stands still, `SETTLE_GRACE_MS` ahead.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTLE_GRACE_MS);
    await store.dispatch(settleOutcomes());
    expect(outcomesSelectors.recordedToShow(store.getState())).toMatchObject({
      kind: 'free',
      state: 'recorded',
      bookingUrlId: 'BK7',
    });
    expect(store.getState().event.cart.lock).toBeUndefined();
  });

  test('Back while the booking is on its way does not abandon it: its answer decides the sale', async () => {
    let answer!: () => void;
    const seen = server(() => new Promise((resolve) => (answer = () => resolve({ text: 'BK2' }))));
    const store = freeStore();
    await store.dispatch(startPayByFree());
    while (!answer) await new Promise((r) => setTimeout(r, 1));
    // Cancelled after the request has arrived but before its answer, so the lock has to outlast
    // the cancel.
    await store.dispatch(onCancel());
    expect(store.getState().event.cart.lock).toBe('payment-open');
    answer();
    await waitFor(() => expect(checkoutSelectors.isReviewDue(store.getState())).toBe(true));
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({ bookingUrlId: 'BK2' });
    expect(payments(seen)).toHaveLength(1);
  });
});
