/*
 * Runs card payments through the rendered checkout with a stubbed reader and server, and checks
 * what each side was asked to do. The fixtures record the requests and the reader calls, so a test
 * can prove both that a step happened and that a charge, save or cancel did not. The cases cover a
 * clean sale, a double press, a cancel at the reader, a refused save and a save that gets no
 * answer. The last two differ in an important way: a refusal cancels the intent, while silence
 * keeps a record on the device to retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { deferred, type StubAnswer } from '@/test/fetch';
import { topOf, renderWithProviders } from '@/test/render';

import {
  cancelBody,
  cardCheckoutStack,
  connectTerminal,
  INTENT,
  installCheckoutToasts,
  posts,
  pressWhenReady,
  recordAlerts,
  recordConsole,
  sdkCardSale,
} from '../card/cardTestFixtures';

/**
 * Replaced before each test, so a search through the log sees just the lines of the running test.
 */
let logged: string[];
beforeEach(() => {
  logged = recordConsole();
});

/**
 * The order matters: the sale is set up first, the terminal is then connected to its store, and
 * the checkout is rendered last, so it opens with a reader ready. With the default price of 12 the
 * Review reads £12.00.
 */
async function payingSetup(server: Parameters<typeof sdkCardSale>[0] = {}, price = 12) {
  const { reader, connected, seen, store } = await sdkCardSale(server, { price });
  await connectTerminal(store, { sdk: connected });
  const view = renderWithProviders(null, { store, navigation: cardCheckoutStack });
  return { ...view, reader, seen, store };
}

const checkout = (store: Awaited<ReturnType<typeof payingSetup>>['store']) =>
  store.getState().checkout;

describe('a card payment on the reader', () => {
  test('creates, collects, confirms and saves once, then shows Review; the secret is never logged', async () => {
    const { reader, seen, store, navigation } = await payingSetup();
    expect(screen.getByTestId('pay-card')).toHaveTextContent(/Pay by Card/);
    await pressWhenReady('pay-card');

    await waitFor(() => expect(topOf(navigation)).toBe('Review'));
    expect(screen.getByText(/Amount Paid/)).toHaveTextContent('Amount Paid: £12.00');
    // The body is empty on this path: no reader id is sent, unlike the server-driven flow, which
    // names its reader. Comparing the whole list also proves there was one request.
    expect(posts(seen, '/terminal/payment-intent/create').map((r) => r.body)).toEqual([{}]);
    expect(posts(seen, '/card-payment').map((r) => r.body)).toEqual([
      {
        PaymentIntentId: INTENT.PaymentIntentId,
        ClientSecret: INTENT.ClientSecret,
        BookingUrlId: INTENT.BookingUrlId,
      },
    ]);
    // A completed sale must not cancel its intent.
    expect(posts(seen, '/terminal/payment-intent/cancel')).toEqual([]);
    expect(reader.calls).toEqual(
      expect.arrayContaining([
        'retrievePaymentIntent',
        'collectPaymentMethod',
        'confirmPaymentIntent',
      ]),
    );
    expect(checkout(store).status).toBe('success');
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      paymentType: 'terminal',
      bookingUrlId: 'BK42',
    });
    // Finding this line shows that the log is really being captured. Without it, the check below
    // for the secret would also pass on an empty log.
    expect(logged.some((l) => l.includes('PayByCard.retrievePaymentintent found intent:'))).toBe(
      true,
    );
    expect(logged.join('\n')).not.toContain('s3cr3tvalue');
  });

  test('a second press while the payment starts creates one intent only', async () => {
    // Holding back the create answer keeps the payment in its starting phase, so the later presses
    // land while the first request is still open.
    const created = deferred<StubAnswer>();
    const { seen } = await payingSetup({ create: () => created.promise });
    await pressWhenReady('pay-card');
    fireEvent.press(screen.getByTestId('pay-card'));
    await waitFor(() => expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1));
    // This press comes after the request is known to be out, whereas the one before may land
    // earlier. Neither may create a second intent.
    fireEvent.press(screen.getByTestId('pay-card'));
    await act(async () => created.resolve({ body: INTENT }));
    await waitFor(() => expect(posts(seen, '/card-payment')).toHaveLength(1));
    expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1);
  });
});

describe('a card stopped at the reader', () => {
  test('"Cancel" while the reader waits stops the collection and charges nothing, even if a card is read later', async () => {
    const alerts = recordAlerts();
    const { reader, seen, store } = await payingSetup();
    // Assigned inside the promise the reader stub returns, so it can be called only after the
    // collection has begun. The test waits for the terminal text before relying on it.
    let present!: () => void;
    // The collection stays pending until present is called, which stands for a card read at a
    // moment the test chooses.
    reader.collectPaymentMethod = ({ paymentIntent }) =>
      new Promise((resolve) => {
        present = () =>
          resolve({ paymentIntent: { ...paymentIntent, status: 'requiresConfirmation' } });
      });
    await pressWhenReady('pay-card');
    await screen.findByText('Waiting for response from terminal');
    fireEvent.press(screen.getByTestId('card-cancel'));

    await waitFor(() => expect(screen.getByTestId('pay-card')).toBeTruthy());
    expect(reader.calls).toContain('cancelCollectPaymentMethod');
    expect(posts(seen, '/terminal/payment-intent/cancel').map((r) => r.body)).toEqual([cancelBody]);
    // The card is read after the cancel. The late result must be dropped: no confirmation follows
    // and nothing is saved.
    await act(async () => present());
    expect(reader.calls).not.toContain('confirmPaymentIntent');
    expect(posts(seen, '/card-payment')).toEqual([]);
    expect(checkout(store).status).toBe('idle');
    expect(alerts.shown).toEqual([]);
  });
});

describe('a payment that fails before or after the reader', () => {
  test('a save the server refuses keeps the cart, shows the failure and cancels the intent', async () => {
    const toasts = installCheckoutToasts();
    const { seen, store, navigation } = await payingSetup({
      // The server does answer here, and says no. That is a definite failure, so the intent can be
      // cancelled and the cart kept for another attempt.
      save: () => ({ body: { BookingUrlId: 'BK42', IsSuccess: false } }),
    });
    await pressWhenReady('pay-card');
    await waitFor(() =>
      expect(toasts.messages()).toEqual(['Booking failed: Failed card payment.']),
    );
    expect(posts(seen, '/terminal/payment-intent/cancel')).toHaveLength(1);
    expect(topOf(navigation)).toBe('Checkout');
    expect(store.getState().event.cart.tickets).toHaveLength(1);
  });

  test('a save without an answer keeps the charged card on the device and offers no second card', async () => {
    installCheckoutToasts();
    // The save stub reads this variable on each call, so assigning it later changes what the retry
    // receives.
    let answer: StubAnswer = { networkError: 'Network request failed' };
    // Built by hand because payingSetup passes on a price but no role, and this test needs a
    // signed-in manager.
    const { reader, connected, seen, store } = await sdkCardSale(
      { save: () => answer },
      { role: Role.BoxOfficeManager },
    );
    await connectTerminal(store, { sdk: connected });
    const { navigation } = renderWithProviders(null, {
      store,
      navigation: cardCheckoutStack,
    });
    await pressWhenReady('pay-card');

    expect(await screen.findByTestId('pending-save')).toHaveTextContent(
      /Card charged, saving the booking…/,
    );
    // With the charge's booking still open, neither card nor cash is offered, since a second
    // payment could charge the customer twice.
    expect(screen.queryByTestId('pay-card')).toBeNull();
    expect(screen.queryByTestId('pay-cash')).toBeNull();
    // The card has been charged and the save may yet succeed, so the intent must stay alive.
    expect(posts(seen, '/terminal/payment-intent/cancel')).toEqual([]);
    expect(checkout(store)).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(topOf(navigation)).toBe('Checkout');

    // "Retry now" once the server answers: the Review opens, with one intent and one card.
    answer = { body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } };
    fireEvent.press(screen.getByTestId('pending-save-retry'));
    await waitFor(() => expect(topOf(navigation)).toBe('Review'));
    // The retry repeats the save alone. Still one intent and one collection means the card was not
    // asked for again.
    expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1);
    expect(reader.calls.filter((c) => c === 'collectPaymentMethod')).toHaveLength(1);
    // An empty record set shows that the successful retry cleared the saved charge from the
    // device.
    expect(store.getState().pendingSaves.records).toEqual({});
  });
});
