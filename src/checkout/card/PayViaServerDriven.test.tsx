/*
 * Runs whole card checkouts on a server-driven reader through the rendered screens, with the
 * server stubbed. `setup` puts one cart line in both the stub and the store, connects a reader,
 * renders the checkout and presses the card button. Each test then steers the payment with
 * scripted status and save answers, and moves a fake clock where polling or retries matter.
 * Results are read from the requests recorded in `seen`, the toasts, the store and the top screen
 * of the navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { deferred, type StubAnswer, type StubRequest } from '@/test/fetch';
import { topOf, renderWithProviders } from '@/test/render';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { jitterSource } from '../pendingSaves/schedule';
import type { PaymentStatusAnswer } from '../types';

import {
  cardServer,
  INTENT,
  installCheckoutToasts,
  line,
  posts,
  pressWhenReady,
  connectTerminal,
  recordConsole,
  cardCheckoutStack,
  serverReader,
} from './cardTestFixtures';

/**
 * Recorded afresh before each test, so that a test can also assert what must not appear in the
 * console.
 */
let logged: string[];
beforeEach(() => {
  logged = recordConsole();
});

/**
 * The answer of a reader still waiting for a card. Scripted answers are spread over it, so `{}` in
 * a script means that nothing has happened yet.
 */
const neutral = { PaymentIntentId: INTENT.PaymentIntentId, Status: 'requires_payment_method' };
const statusPath = `/terminal/payment-intent/${INTENT.PaymentIntentId}/status`;
const polls = (seen: StubRequest[]) => posts(seen, statusPath);

/** Status answers in turn; the last one repeats. */
function statuses(...answers: Partial<PaymentStatusAnswer>[]) {
  // The counter belongs to one call of `statuses` and its index is capped: three answers are
  // served as 0, 1, 2, 2, 2 and so on.
  let i = 0;
  return () => ({ body: { ...neutral, ...answers[Math.min(i++, answers.length - 1)] } });
}

async function setup(
  options: Parameters<typeof cardServer>[0] = {},
  {
    price = 12,
    simulator = false,
    role,
  }: { price?: number; simulator?: boolean; role?: Role } = {},
) {
  // The same line goes to the server and, below, to the store, because the held cart is checked
  // against the shown one before an intent is created. `options` is spread last, so a test may
  // replace the cart.
  const seen = cardServer({ cart: line(price), ...options });
  const store = await connectTerminal(
    makeTestStore(checkoutSetup({ lines: line(price), role: role })),
    { server: serverReader({ IsSimulator: simulator }) },
  );
  const view = renderWithProviders(null, { store, navigation: cardCheckoutStack });
  await pressWhenReady('pay-card');
  return { ...view, seen, store };
}

/**
 * Advances one polling interval; the async form lets the promises behind the timers settle inside
 * `act`.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(3000));

test('creates the intent for the reader, polls every 3 s until the reader succeeds, then saves once', async () => {
  jest.useFakeTimers();
  // Holding the save open gives the test a stretch of time in which any further poll or second
  // save would show up.
  const saved = deferred<StubAnswer>();
  const { seen, navigation, store } = await setup({
    status: statuses(
      {},
      { Status: 'processing' },
      { Status: 'requires_capture', ReaderProcessPaymentStatus: 'succeeded' },
    ),
    save: () => saved.promise,
  });
  // The first poll needs no clock step: it goes out as soon as polling begins, and later ones
  // follow at 3 s intervals.
  await waitFor(() => expect(polls(seen)).toHaveLength(1));
  expect(posts(seen, '/terminal/payment-intent/create').map((r) => r.body)).toEqual([
    { TerminalReaderId: 'tmr_gate1', IsServerDriven: true },
  ]);
  expect(screen.getByText('Waiting for response from terminal')).toBeTruthy();
  expect(new URL(polls(seen)[0]!.url).searchParams.get('readerId')).toBe('tmr_gate1');
  await tick();
  expect(polls(seen)).toHaveLength(2);
  // The second answer, `processing`, is not yet a result, so nothing may be saved.
  expect(posts(seen, '/card-payment')).toEqual([]);
  await tick();
  await waitFor(() => expect(posts(seen, '/card-payment')).toHaveLength(1));
  expect(screen.getByText('Processing Payment')).toBeTruthy();

  // Polling has stopped while the save is on its way.
  await tick();
  await tick();
  // Four ticks have passed in all, but the third poll brought the result, so the count stays at
  // three.
  expect(polls(seen)).toHaveLength(3);
  expect(posts(seen, '/card-payment')).toHaveLength(1);

  jest.useRealTimers();
  await act(async () =>
    saved.resolve({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } }),
  );
  await waitFor(() => expect(topOf(navigation)).toBe('Review'));
  expect(store.getState().checkout.status).toBe('success');
  expect(posts(seen, '/terminal/simulate/payment-method')).toEqual([]);
  expect(logged.join('\n')).not.toContain('s3cr3tvalue');
});

// The cents of the card total pick the test card: .05, .95, .10 and .60 each have their own, while
// 12.00 gets the approving one. As numbers, 3.10 and 9.60 lose their last zero, so these rows also
// cover reading the cents correctly.
test.each([
  [12.05, '4000000000000002'],
  [12.0, '4242424242424242'],
  [7.95, '4000000000009995'],
  [3.1, '4000000000009987'],
  [9.6, '4000000000000069'],
])('a simulated reader with a card total of %d is shown the test card %s', async (price, card) => {
  const { seen } = await setup({}, { price, simulator: true });
  await waitFor(() => expect(posts(seen, '/terminal/simulate/payment-method')).toHaveLength(1));
  expect(posts(seen, '/terminal/simulate/payment-method')[0]?.body).toEqual({
    PaymentIntentId: INTENT.PaymentIntentId,
    StripeTerminalReaderId: 'tmr_gate1',
    TestCardNumber: card,
  });
});

describe('a payment the reader or the server refuses', () => {
  // Either field can end the payment: the first row fails through the reader's status and falls
  // back to a fixed text, the second through the intent's status and shows the server's message.
  test.each([
    [
      'a failed reader without a message',
      { ReaderProcessPaymentStatus: 'failed' },
      'Failed card payment.',
    ],
    [
      'an intent cancelled at the server',
      { Status: 'canceled', FailureMessage: 'Expired' },
      'Expired',
    ],
  ])('%s ends in the toast, the intent cancelled and no save', async (_, result, text) => {
    jest.useFakeTimers();
    const toasts = installCheckoutToasts();
    const { seen, store } = await setup({ status: statuses(result) });
    await waitFor(() => expect(toasts.messages()).toEqual([`Booking failed: ${text}`]));
    expect(posts(seen, '/terminal/payment-intent/cancel').map((r) => r.body)).toEqual([
      {
        clientSecret: INTENT.ClientSecret,
        paymentIntentId: INTENT.PaymentIntentId,
        bookingUrlId: INTENT.BookingUrlId,
      },
    ]);
    expect(posts(seen, '/card-payment')).toEqual([]);
    expect(store.getState().checkout.status).toBe('error');
    // The number of polls so far is not fixed here; what matters is that another interval adds
    // none.
    const seenPolls = polls(seen).length;
    await tick();
    expect(polls(seen)).toHaveLength(seenPolls);
  });

  test('a save answered with IsSuccess false shows the reader message and cancels the intent', async () => {
    const toasts = installCheckoutToasts();
    const { seen, navigation } = await setup({
      status: statuses({
        Status: 'requires_capture',
        ReaderProcessPaymentStatus: 'succeeded',
        FailureMessage: 'Card not captured',
      }),
      save: () => ({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: false } }),
    });
    // The server did answer, so the toast takes the `FailureMessage` from the last status and not
    // a text derived from a failed request.
    await waitFor(() => expect(toasts.messages()).toEqual(['Booking failed: Card not captured']));
    expect(posts(seen, '/terminal/payment-intent/cancel')).toHaveLength(1);
    expect(topOf(navigation)).toBe('Checkout');
  });

  test('a save without an answer waits on the device and is tried again until the server records it', async () => {
    jest.useFakeTimers();
    // No jitter: the waits are exactly 2 s, 5 s, 15 s.
    jest.spyOn(jitterSource, 'random').mockReturnValue(0.5);
    installCheckoutToasts();
    // Three answers that settle nothing, each in its own way: no connection, an HTML error page,
    // and a 200 with an empty object. Only the fourth confirms the booking.
    const answers: StubAnswer[] = [
      { networkError: 'Network request failed' },
      { status: 502, text: '<html>Bad gateway</html>' },
      { status: 200, body: {} },
      { body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } },
    ];
    let saves = 0;
    const { seen, store, navigation } = await setup(
      {
        status: statuses({ Status: 'requires_capture', ReaderProcessPaymentStatus: 'succeeded' }),
        save: () => answers[Math.min(saves++, answers.length - 1)],
      },
      { role: Role.BoxOfficeManager },
    );
    await waitFor(() => expect(screen.getByTestId('pending-save')).toBeTruthy());
    // The checkout itself is idle again while the save waits; the waiting record is what takes the
    // card button off the chooser, so the same cart cannot be charged twice.
    expect(store.getState().checkout).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(screen.queryByTestId('pay-card')).toBeNull();
    // Reads the store anew at each call, since the record changes with each attempt.
    const record = () => Object.values(store.getState().pendingSaves.records)[0];
    expect(record()).toMatchObject({ intentId: INTENT.PaymentIntentId, attempts: 1 });

    // The 2nd try comes within about 2 s, the 3rd about 5 s later; none is early.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(saves).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(saves).toBe(2);
    // Counted from the first failure, the tries fall at about 2 s, 7 s (2 + 5) and 22 s (7 + 15).
    // The clock stops at 1.5, 2.5, 6.4, 8.6 and 26.6 s, so it checks just before and after the 2nd
    // and 3rd tries and well after the 4th.
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(saves).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(2200));
    expect(saves).toBe(3);
    // `{}` is no answer: the cart stays and the record waits for the 4th try.
    expect(store.getState().event.cart.tickets).toHaveLength(1);
    expect(record()).toMatchObject({ attempts: 3, state: 'confirmed' });
    await act(() => jest.advanceTimersByTimeAsync(18_000));
    expect(saves).toBe(4);
    await waitFor(() => expect(topOf(navigation)).toBe('Review'));
    expect(store.getState().pendingSaves.records).toEqual({});
    // Four saves belong to one intent: retrying must neither open a second payment nor cancel the
    // one the reader confirmed.
    expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1);
    expect(posts(seen, '/terminal/payment-intent/cancel')).toEqual([]);
    // Signed in, the Review's e-mail control does not unmount cleanly once the clock is real again.
    screen.unmount();
  });

  // The toast text depends on the answer: an empty object gives a general message, the sentence
  // sent with a 400 is shown as it is, and the 503 shows its status code instead of its body.
  test.each([
    [400, {}, 'Booking failed: Internal server error'],
    [
      400,
      'Card terminals are not enabled for this account.',
      'Booking failed: Card terminals are not enabled for this account.',
    ],
    [503, 'no', 'Booking failed: 503'],
  ])('an intent refused with %d and %j shows "%s"', async (code, body, text) => {
    const toasts = installCheckoutToasts();
    const seen = cardServer({ create: () => ({ status: code, body }) });
    const store = await connectTerminal(makeTestStore(checkoutSetup({ lines: line() })), {
      server: serverReader(),
    });
    renderWithProviders(null, { store, navigation: cardCheckoutStack });
    await pressWhenReady('pay-card');
    await waitFor(() => expect(toasts.messages()).toEqual([text]));
    // Without an intent there is nothing to ask the status of.
    expect(polls(seen)).toEqual([]);
    expect(store.getState().checkout.status).toBe('error');
  });
});

test('"Cancel" cancels the reader action and the intent, stops polling and returns to the chooser', async () => {
  jest.useFakeTimers();
  const { seen, store } = await setup();
  // Waiting for the first poll makes sure that the intent exists and the reader is waiting, so the
  // cancel has both to undo.
  await waitFor(() => expect(polls(seen)).toHaveLength(1));
  expect(screen.getByText('Waiting for response from terminal')).toBeTruthy();
  fireEvent.press(screen.getByTestId('card-cancel'));
  await waitFor(() => expect(screen.getByTestId('pay-card')).toBeTruthy());
  expect(posts(seen, '/terminal/reader-action/cancel').map((r) => r.body)).toEqual([
    { stripeTerminalReaderId: 'tmr_gate1' },
  ]);
  expect(posts(seen, '/terminal/payment-intent/cancel').map((r) => r.body)).toEqual([
    {
      clientSecret: INTENT.ClientSecret,
      paymentIntentId: INTENT.PaymentIntentId,
      bookingUrlId: INTENT.BookingUrlId,
    },
  ]);
  // Cancelling is not a failure: the status returns to `idle`, where a refused payment leaves
  // `error`.
  expect(store.getState().checkout).toMatchObject({ status: 'idle', isProcessing: 'idle' });
  await tick();
  await tick();
  expect(polls(seen)).toHaveLength(1);
});
