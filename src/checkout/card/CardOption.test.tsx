/*
 * Tests the card button of the payment chooser by mounting the card checkout stack against a fake
 * reader and a fake card server. The tests press the button as a seller would, and where a search
 * has to end they play the part of the reader bridge by dispatching terminal actions. The outcome
 * is read from the store, the recorded requests, the alerts and the screen. Server and store are
 * set up before the render, so the first drawing already sees them.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { installPorts, platform } from '@/platform';
import { fakeCardReader } from '@/platform/cardReader.fake';
import type { SimulatorOptions } from '@/platform/cardReaderSimulator';
import { terminalActions } from '@/terminal/terminalSlice';
import { renderWithProviders } from '@/test/render';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { ENABLE_LOCATION_TEXT, LOCATION_CHECK_MS } from './CardOption';
import {
  cardServer,
  connectReader,
  disabled,
  line,
  posts,
  pressWhenReady,
  connectTerminal,
  recordAlerts,
  recordConsole,
  cardCheckoutStack,
} from './cardTestFixtures';

beforeEach(() => {
  recordConsole();
});

/** A phone that may support tap to pay, with no reader connected. */
async function nfcPhone(lines = line(), options: SimulatorOptions = {}, initialise = true) {
  const reader = fakeCardReader({ tokenProvider: async () => 'token', ...options });
  installPorts({ cardReader: reader });
  // Passing false leaves the reader service uninitialised, the state that the location hint test
  // needs.
  if (initialise) await reader.initialize();
  const seen = cardServer({ cart: lines });
  const store = makeTestStore(checkoutSetup({ lines }));
  // This flag makes the button appear, while the reader's own support is set through the options,
  // so a test can show the button and still have the attempt refused.
  store.dispatch(terminalActions.setMaySupportNFC(true));
  renderWithProviders(null, { store, navigation: cardCheckoutStack });
  return { reader, seen, store };
}

test('a tap-to-pay phone offers "Contactless Payment", searches, and starts the payment once connected', async () => {
  const { store, seen } = await nfcPhone();
  expect(screen.getByTestId('pay-card')).toHaveTextContent(/Contactless Payment/);
  await pressWhenReady('pay-card');

  await waitFor(() =>
    expect(screen.getByTestId('pay-card')).toHaveTextContent(/Initialising\.\.\./),
  );
  // The press leaves a search request in the store; the test itself has to supply the connection
  // that answers it.
  expect(store.getState().terminal.searchIntent).toEqual({
    discoveryMethod: 'tapToPay',
    connectToFirst: true,
  });
  expect(screen.getByTestId('pay-card-spinner')).toBeTruthy();
  // The card option has reported a pending connection, so its siblings are blocked although the
  // checkout is still idle.
  expect(disabled('pay-cash')).toBe(true);
  expect(disabled('clear-cart')).toBe(true);
  expect(store.getState().checkout.status).toBe('idle');

  // The reader bridge connects the phone.
  const phone = { serialNumber: 'SIM-PHONE-01', deviceType: 'tapToPay' };
  // The fake reader is connected before the store hears of it, so a payment started by the store
  // change finds a reader in place.
  await platform.cardReader.connectReader({
    reader: phone,
    discoveryMethod: 'tapToPay',
    locationId: 'tml_1',
  });
  await act(async () => {
    await store.dispatch(terminalActions.connect(phone));
    await store.dispatch(terminalActions.connectSuccess());
  });
  // Exactly one intent: the connection carries on with the payment asked for by the first press,
  // with no second press and no duplicate.
  await waitFor(() => expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1));
  await waitFor(() => expect(store.getState().checkout.status).toBe('success'));
});

test('a search that ends without a reader releases the other buttons', async () => {
  const { store } = await nfcPhone();
  await pressWhenReady('pay-card');
  await waitFor(() => expect(disabled('pay-cash')).toBe(true));
  await act(async () => {
    // Ends the search without a connection. If the pending state outlived it, Cash and Clear Cart
    // would stay blocked.
    await store.dispatch(terminalActions.clearDiscovery());
  });
  await waitFor(() => expect(disabled('pay-cash')).toBe(false));
  expect(store.getState().checkout.status).toBe('idle');
});

test('a phone without tap to pay shows the system alert and starts nothing', async () => {
  const alerts = recordAlerts();
  const { store } = await nfcPhone(line(), { supportsTapToPay: false });
  await pressWhenReady('pay-card');
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  expect(alerts.shown[0]?.title).toBe('Tap To Pay is not supported on this device.');
  // The refusal comes before a search is requested, so nothing is left pending and Cash stays
  // usable.
  expect(store.getState().terminal.searchIntent).toBeUndefined();
  expect(disabled('pay-cash')).toBe(false);
});

test('a connected network reader reads "Pay by Card" and starts the payment at once', async () => {
  const { connected } = await connectReader();
  const seen = cardServer();
  const store = await connectTerminal(makeTestStore(checkoutSetup({ lines: line() })), {
    sdk: connected,
  });
  renderWithProviders(null, { store, navigation: cardCheckoutStack });
  await pressWhenReady('pay-card');
  await waitFor(() => expect(posts(seen, '/terminal/payment-intent/create')).toHaveLength(1));
  // With a reader already connected, the press skips the search that tap to pay goes through.
  expect(store.getState().terminal.searchIntent).toBeUndefined();
});

describe('what the chooser shows', () => {
  test('without a ready reader or tap to pay there is no card button and no fee note', async () => {
    // The line carries a 0.75 fee, so it is the absence of a card option, not a zero fee, that
    // keeps the note away.
    cardServer({ cart: line(12, 0.75) });
    renderWithProviders(null, {
      store: makeTestStore(checkoutSetup({ lines: line(12, 0.75) })),
      navigation: cardCheckoutStack,
    });
    await waitFor(() => expect(disabled('pay-cash')).toBe(false));
    expect(screen.queryByTestId('pay-card')).toBeNull();
    expect(screen.queryByTestId('processing-fee')).toBeNull();
  });

  test.each([
    [0.75, '*Additional £0.75 processing fee for card transaction'],
    [0, null],
  ])('a processing fee of %d shows %p', async (fee, note) => {
    await nfcPhone(line(12, fee));
    // Waiting for a usable button first gives the missing note in the 0 case its meaning, as the
    // card option is on screen by then.
    await waitFor(() => expect(disabled('pay-card')).toBe(false));
    if (note) expect(screen.getByTestId('processing-fee')).toHaveTextContent(note);
    else expect(screen.queryByTestId('processing-fee')).toBeNull();
  });

  test('a cart whose card total is 0 shows no card button', async () => {
    await nfcPhone(line(0));
    // Book Now shows that the chooser took its free branch, which leaves the card option out.
    await waitFor(() => expect(screen.getByTestId('book-now')).toBeTruthy());
    expect(screen.queryByTestId('pay-card')).toBeNull();
  });

  test('while a payment intent is cancelled the card button shows a spinner', async () => {
    const { connected } = await connectReader();
    cardServer();
    // The cancelling state is preset in the store, so no payment has to be started and stopped to
    // reach it.
    const store = makeTestStore(
      checkoutSetup({ lines: line(), checkout: { isCancelling: 'cancelling' } }),
    );
    await store.dispatch(terminalActions.reconnect(connected));
    renderWithProviders(null, { store, navigation: cardCheckoutStack });
    await waitFor(() => expect(screen.getByTestId('pay-card-spinner')).toBeTruthy());
    expect(disabled('pay-card')).toBe(true);
  });

  test('with the reader service not initialised and location off, the location hint shows after 5 s', async () => {
    // Installed before the render, so timers started while mounting run on the test's clock.
    jest.useFakeTimers();
    await nfcPhone(line(), { locationServicesEnabled: false }, false);
    expect(screen.getByTestId('pay-card')).toHaveTextContent(/Initialising\.\.\./);
    expect(screen.queryByText(ENABLE_LOCATION_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(LOCATION_CHECK_MS));
    expect(screen.getByText(ENABLE_LOCATION_TEXT)).toBeTruthy();
  });
});

test('an account with card terminals off is offered no card payment, on a tap-to-pay phone too', async () => {
  const reader = fakeCardReader({ tokenProvider: async () => 'token' });
  installPorts({ cardReader: reader });
  await reader.initialize();
  cardServer({ cart: line() });
  // The reader is initialised and the phone flag is set as in nfcPhone, so terminals: false is
  // what hides the button here.
  const store = makeTestStore(checkoutSetup({ lines: line(), terminals: false }));
  store.dispatch(terminalActions.setMaySupportNFC(true));
  renderWithProviders(null, { store, navigation: cardCheckoutStack });
  // Cash is awaited first, because a missing card button proves something only once the chooser is
  // drawn.
  await screen.findByTestId('pay-cash');
  expect(screen.queryByTestId('pay-card')).toBeNull();
});
