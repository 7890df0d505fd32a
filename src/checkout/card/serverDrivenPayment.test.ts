/*
 * Runs card sales on a server-driven reader against a stubbed server and checks the requests sent,
 * the checkout state and what staff are told. `choose` makes the card choice and lets the first
 * status poll go out; `poll` then moves the fake clock on by one poll period. The stubbed status
 * answers decide the path: a success leads to the save, a refusal to an alert and a cancelled
 * intent, an unfinished one to another poll. Fake timers must be on before `choose`, since the
 * wait between polls is a timer.
 */
import { Role } from '@/auth/types';
import { deferred, type StubAnswer } from '@/test/fetch';

import { onCancel, startPayByCard } from '../checkoutSlice';

import { cancelCardPayment } from './cardActions';
import {
  CANCEL,
  cancelBody,
  CREATE,
  INTENT,
  installCheckoutToasts,
  polls,
  posts,
  recordAlerts,
  recordConsole,
  SAVE,
  serverDrivenSale,
  statuses,
} from './cardTestFixtures';
import { STATUS_POLL_MS } from './serverDrivenPayment';

beforeEach(() => {
  recordConsole();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const succeeded = { Status: 'requires_capture', ReaderProcessPaymentStatus: 'succeeded' };

/**
 * Advancing by zero completes no poll period but lets pending promises run, so a chain of stubbed
 * requests can finish.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const poll = () => jest.advanceTimersByTimeAsync(STATUS_POLL_MS);

/**
 * Returns with the first poll already answered, because the loop asks before it waits. If that
 * first status is a success, the save has been sent as well.
 */
async function choose(
  server: Parameters<typeof serverDrivenSale>[0] = {},
  { simulator = false, price = 12 } = {},
) {
  const { seen, store } = await serverDrivenSale(server, {
    simulator,
    price,
    role: Role.BoxOffice,
  });
  await store.dispatch(startPayByCard());
  await flush();
  return { seen, store, checkout: () => store.getState().checkout };
}

describe('the card choice with a reader the server drives', () => {
  // The three answers are used up at 0 s, 3 s and 6 s. Neither the empty nor the `processing` one
  // is a result, so the save comes with the third, and two more periods leave the count at 3.
  test('creates the intent for the reader, polls every 3 s until it has a result, then saves once', async () => {
    const { seen, checkout } = await choose({
      status: statuses({}, { Status: 'processing' }, succeeded),
    });
    expect(posts(seen, CREATE).map((r) => r.body)).toEqual([
      { TerminalReaderId: 'tmr_gate1', IsServerDriven: true },
    ]);
    expect(polls(seen)).toHaveLength(1);
    expect(new URL(polls(seen)[0]!.url).searchParams.get('readerId')).toBe('tmr_gate1');
    expect(checkout().isProcessing).toBe('waitingReader');
    await poll();
    expect(polls(seen)).toHaveLength(2);
    expect(posts(seen, SAVE)).toEqual([]);
    await poll();
    expect(posts(seen, SAVE).map((r) => r.body)).toEqual([INTENT]);
    expect(checkout()).toMatchObject({ status: 'success', reviewDue: true });
    await poll();
    await poll();
    expect(polls(seen)).toHaveLength(3);
  });

  test('a lost status answer is asked again; the payment goes on', async () => {
    const { seen, checkout } = await choose({
      status: statuses({ networkError: 'Network request failed' }, succeeded),
    });
    expect(checkout().isProcessing).toBe('waitingReader');
    await poll();
    expect(posts(seen, SAVE)).toHaveLength(1);
    expect(checkout().status).toBe('success');
  });

  // The test card follows from the cart's card total, so 12.05 and 12.0 give different numbers.
  // The status stays without a result, which keeps the payment waiting while the simulate request
  // is checked.
  test.each([
    [12.05, '4000000000000002'],
    [12.0, '4242424242424242'],
    [7.95, '4000000000009995'],
    [3.1, '4000000000009987'],
    [9.6, '4000000000000069'],
  ])(
    'a simulated reader with a card total of %d is shown the test card %s',
    async (price, card) => {
      const { seen } = await choose({ status: statuses({}) }, { simulator: true, price });
      expect(posts(seen, '/terminal/simulate/payment-method').map((r) => r.body)).toEqual([
        {
          PaymentIntentId: INTENT.PaymentIntentId,
          StripeTerminalReaderId: 'tmr_gate1',
          TestCardNumber: card,
        },
      ]);
    },
  );
});

describe('a payment on the server-driven reader that fails', () => {
  // In the first two rows the reader failed, which gives the declined title; the third fails
  // through the intent's `Status` alone and gets the other title. Without a `FailureMessage` the
  // fixed text is used.
  test.each([
    [
      'a failed reader without a message',
      { ReaderProcessPaymentStatus: 'failed' },
      'Card declined: Failed card payment.',
    ],
    [
      'a card the reader declined',
      { ReaderProcessPaymentStatus: 'failed', FailureMessage: 'Your card has expired.' },
      'Card declined: Your card has expired.',
    ],
    [
      'an intent cancelled at the server',
      { Status: 'canceled', FailureMessage: 'Expired' },
      'Payment Failed: Expired',
    ],
  ])(
    '%s ends in one alert, the intent cancelled, no save and no more polls',
    async (_, result, alert) => {
      const toasts = installCheckoutToasts();
      const alerts = recordAlerts();
      const { seen, checkout } = await choose({ status: statuses(result) });
      expect(alerts.texts()).toEqual([alert]);
      expect(toasts.messages()).toEqual([]);
      expect(posts(seen, CANCEL).map((r) => r.body)).toEqual([cancelBody]);
      expect(posts(seen, SAVE)).toEqual([]);
      expect(checkout()).toMatchObject({ status: 'idle', isProcessing: 'idle' });
      // The count is compared with itself one period later, so a loop that was still alive would
      // show up as an extra request.
      const asked = polls(seen).length;
      await poll();
      expect(polls(seen)).toHaveLength(asked);
    },
  );

  // The reader succeeded, so the status goes on to the save; its `FailureMessage` is only passed
  // along as the text to show if the server then answers that the booking failed.
  test('a save answered with IsSuccess false shows the reader message; the queue cancels the intent', async () => {
    const toasts = installCheckoutToasts();
    const { seen, checkout } = await choose({
      status: statuses({ ...succeeded, FailureMessage: 'Card not captured' }),
      save: () => ({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: false } }),
    });
    await flush();
    expect(toasts.messages()).toEqual(['Booking failed: Card not captured']);
    expect(posts(seen, CANCEL)).toHaveLength(1);
    expect(checkout().status).toBe('error');
  });

  // The toast prefers the platform's own words. A 503 without them shows the bare status number,
  // and an empty 400 ends in the general text. No intent was opened, so there is nothing to poll
  // or cancel.
  test.each([
    [{ status: 400, body: {} }, 'Booking failed: Internal server error'],
    [
      { status: 400, body: 'Card terminals are not enabled for this account.' },
      'Booking failed: Card terminals are not enabled for this account.',
    ],
    [{ status: 503, text: 'no' }, 'Booking failed: 503'],
  ])('an intent refused with %j shows "%s" and polls nothing', async (answer, text) => {
    const toasts = installCheckoutToasts();
    const { seen, checkout } = await choose({ create: () => answer });
    expect(toasts.messages()).toEqual([text]);
    expect(checkout().status).toBe('error');
    await poll();
    expect(polls(seen)).toEqual([]);
    expect(posts(seen, CANCEL)).toEqual([]);
  });

  // A lost answer leaves open whether the server saved the booking. The intent is therefore not
  // cancelled: it is kept as a pending save under its own id, and the lock keeps the cart from
  // changing meanwhile.
  test('a save without an answer waits on the device, and the cart is locked', async () => {
    const { seen, store, checkout } = await choose({
      status: statuses(succeeded),
      save: () => ({ networkError: 'Network request failed' }),
    });
    await flush();
    expect(Object.keys(store.getState().pendingSaves.records)).toEqual([INTENT.PaymentIntentId]);
    expect(store.getState().event.cart.lock).toBe('card-saving');
    expect(checkout()).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(posts(seen, CANCEL)).toEqual([]);
  });
});

describe('a server-driven payment cut short', () => {
  test('"Cancel" cancels the reader action and the intent, and stops polling', async () => {
    const { seen, store, checkout } = await choose({ status: statuses({}) });
    store.dispatch(cancelCardPayment());
    await flush();
    expect(posts(seen, '/terminal/reader-action/cancel').map((r) => r.body)).toEqual([
      { stripeTerminalReaderId: 'tmr_gate1' },
    ]);
    expect(posts(seen, CANCEL)).toHaveLength(1);
    expect(checkout()).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    const asked = polls(seen).length;
    await poll();
    await poll();
    expect(polls(seen)).toHaveLength(asked);
  });

  // Once a result is in, the wait has ended and its listener for "Cancel" is gone. The save is
  // held open here so that the action arrives exactly in that gap.
  test('"Cancel" while the result is being saved is not heard', async () => {
    const saved = deferred<StubAnswer>();
    const { seen, store, checkout } = await choose({
      status: statuses(succeeded),
      save: () => saved.promise,
    });
    expect(posts(seen, SAVE)).toHaveLength(1);
    store.dispatch(cancelCardPayment());
    saved.resolve({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } });
    await flush();
    expect(checkout().status).toBe('success');
    expect(posts(seen, '/terminal/reader-action/cancel')).toEqual([]);
    expect(posts(seen, CANCEL)).toEqual([]);
  });

  // The reset ends the wait because card payment is no longer chosen, without any
  // `cancelCardPayment` being dispatched.
  test('a sale reset while the reader waits stops polling', async () => {
    const { seen, store } = await choose({ status: statuses({}) });
    await store.dispatch(onCancel());
    const asked = polls(seen).length;
    await poll();
    await poll();
    expect(polls(seen)).toHaveLength(asked);
    expect(posts(seen, SAVE)).toEqual([]);
  });
});
