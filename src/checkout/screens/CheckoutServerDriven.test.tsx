/*
 * Exercises the flow in which the server drives the reader and the app learns the result by
 * polling. Each test scripts the status and save answers, presses "Pay by Card" in setup and then
 * moves a fake clock, so polls and retries happen at known times. The checks count requests:
 * polling must stop once the reader succeeds or staff cancel, and a save without a usable answer
 * must be repeated without a second intent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { deferred, type StubAnswer } from '@/test/fetch';
import { topOf, renderWithProviders } from '@/test/render';

import {
  cancelBody,
  cardCheckoutStack,
  INTENT,
  installCheckoutToasts,
  polls,
  posts,
  pressWhenReady,
  recordConsole,
  serverDrivenSale,
  statuses,
} from '../card/cardTestFixtures';
import { jitterSource } from '../pendingSaves/schedule';

let logged: string[];
beforeEach(() => {
  logged = recordConsole();
});

/**
 * The payment is started here, so a test that controls time must switch to fake timers before
 * calling this. Otherwise the first poll would be scheduled on the real clock.
 */
async function setup(
  server: Parameters<typeof serverDrivenSale>[0] = {},
  options: Parameters<typeof serverDrivenSale>[1] = {},
) {
  const { seen, store } = await serverDrivenSale(server, options);
  const view = renderWithProviders(null, { store, navigation: cardCheckoutStack });
  await pressWhenReady('pay-card');
  return { ...view, seen, store };
}

/**
 * Moves the clock by one polling interval. The async form also lets promises settle between
 * timers, and act applies the resulting state updates before the next check.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(3000));

test('creates the intent for the reader, polls every 3 s until the reader succeeds, then saves once', async () => {
  jest.useFakeTimers();
  const saved = deferred<StubAnswer>();
  const { seen, navigation, store } = await setup({
    status: statuses(
      {},
      { Status: 'processing' },
      { Status: 'requires_capture', ReaderProcessPaymentStatus: 'succeeded' },
    ),
    // The save is held open so the test can look at the state between the reader's success and the
    // server's answer.
    save: () => saved.promise,
  });
  await waitFor(() => expect(polls(seen)).toHaveLength(1));
  // Here the request names the reader and marks the payment as server-driven.
  expect(posts(seen, '/terminal/payment-intent/create').map((r) => r.body)).toEqual([
    { TerminalReaderId: 'tmr_gate1', IsServerDriven: true },
  ]);
  expect(screen.getByText('Waiting for response from terminal')).toBeTruthy();
  expect(new URL(polls(seen)[0]!.url).searchParams.get('readerId')).toBe('tmr_gate1');
  await tick();
  expect(polls(seen)).toHaveLength(2);
  // The second poll answered "processing", which is not yet grounds for a save.
  expect(posts(seen, '/card-payment')).toEqual([]);
  await tick();
  await waitFor(() => expect(posts(seen, '/card-payment')).toHaveLength(1));
  expect(screen.getByText('Processing Payment')).toBeTruthy();

  // Polling has stopped while the save is on its way.
  await tick();
  await tick();
  // One poll at the start and one for each of the first two ticks make three. The two further
  // ticks add none.
  expect(polls(seen)).toHaveLength(3);
  expect(posts(seen, '/card-payment')).toHaveLength(1);

  // Real time returns before the save is answered, so the remaining waits run on the ordinary
  // clock.
  jest.useRealTimers();
  await act(async () =>
    saved.resolve({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } }),
  );
  await waitFor(() => expect(topOf(navigation)).toBe('Review'));
  expect(store.getState().checkout.status).toBe('success');
  expect(posts(seen, '/terminal/simulate/payment-method')).toEqual([]);
  expect(logged.join('\n')).not.toContain('s3cr3tvalue');
});

describe('a payment the reader or the server refuses', () => {
  test('a save without an answer waits on the device and is tried again until the server records it', async () => {
    jest.useFakeTimers();
    // No jitter: the waits are exactly 2 s, 5 s, 15 s.
    jest.spyOn(jitterSource, 'random').mockReturnValue(0.5);
    installCheckoutToasts();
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
        // The counter grows with each save and the index is capped at 3, so calls 1 to 4 get the
        // four answers in order and any further call would get the last one again.
        save: () => answers[Math.min(saves++, answers.length - 1)],
      },
      { role: Role.BoxOfficeManager },
    );
    await waitFor(() => expect(screen.getByTestId('pending-save')).toBeTruthy());
    expect(store.getState().checkout).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(screen.queryByTestId('pay-card')).toBeNull();
    // A function, because the record in the store changes with each attempt and must be looked up
    // afresh.
    const record = () => Object.values(store.getState().pendingSaves.records)[0];
    // The first failed save already counts, so the record starts with one attempt.
    expect(record()).toMatchObject({ intentId: INTENT.PaymentIntentId, attempts: 1 });

    // The 2nd try comes within about 2 s, the 3rd about 5 s later; none is early.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(saves).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(saves).toBe(2);
    // About 2.5 s have passed and the second try ran at about 2 s, so the third is due near 7 s.
    // Adding 3.9 s gives 6.4 s, still too early; adding 2.2 s more gives 8.6 s, past it.
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(saves).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(2200));
    expect(saves).toBe(3);
    // `{}` is no answer: the cart stays and the record waits for the 4th try.
    expect(store.getState().event.cart.tickets).toHaveLength(1);
    expect(record()).toMatchObject({ attempts: 3, state: 'confirmed' });
    // The fourth try is due 15 s after the third, at about 22 s. Moving on from 8.6 s by 18 s
    // reaches 26.6 s.
    await act(() => jest.advanceTimersByTimeAsync(18_000));
    expect(saves).toBe(4);
    await waitFor(() => expect(topOf(navigation)).toBe('Review'));
    expect(store.getState().pendingSaves.records).toEqual({});
    // Four saves belong to a single intent, and none of the failures in between cancelled it.
    expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1);
    expect(posts(seen, '/terminal/payment-intent/cancel')).toEqual([]);
    // Signed in, the Review's e-mail control does not unmount cleanly once the clock is real again.
    screen.unmount();
  });
});

test('"Cancel" cancels the reader action and the intent, stops polling and returns to the chooser', async () => {
  jest.useFakeTimers();
  const { seen, store } = await setup();
  await waitFor(() => expect(polls(seen)).toHaveLength(1));
  expect(screen.getByText('Waiting for response from terminal')).toBeTruthy();
  fireEvent.press(screen.getByTestId('card-cancel'));
  await waitFor(() => expect(screen.getByTestId('pay-card')).toBeTruthy());
  // The reader is told to stop as well as the intent being cancelled; otherwise it could go on
  // asking for a card.
  expect(posts(seen, '/terminal/reader-action/cancel').map((r) => r.body)).toEqual([
    { stripeTerminalReaderId: 'tmr_gate1' },
  ]);
  expect(posts(seen, '/terminal/payment-intent/cancel').map((r) => r.body)).toEqual([cancelBody]);
  expect(store.getState().checkout).toMatchObject({ status: 'idle', isProcessing: 'idle' });
  await tick();
  await tick();
  // Two more intervals pass without a new poll, so the cancel has ended the polling too.
  expect(polls(seen)).toHaveLength(1);
});
