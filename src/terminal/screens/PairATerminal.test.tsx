/*
 * Renders the pairing screen beside the drawer label and drives it by pressing buttons, with a
 * test reader, a stubbed server and a real store behind it. Each test installs the reader and the
 * server before it creates the store and renders. Connecting and searching finish asynchronously,
 * so the checks wait for text or store state before going on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { platform } from '@/platform';
import { installFakeToasts } from '@/test/fakeToasts';
import type { StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { usePairTerminalLabel } from '../navigation';
import {
  installReader,
  readerProviders,
  resetTerminalStores,
  serverReader,
  terminalServer,
  terminalSetup,
} from '../terminalTestFixtures';

import { PairATerminal } from './PairATerminal';

beforeEach(() => {
  installFakeToasts();
  // The failure cases and the bridge's own logging would otherwise fill the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(resetTerminalStores);

/**
 * Renders the hook's result as text, so a test can check that the drawer entry follows the pairing
 * state.
 */
function Label() {
  return <Text testID="drawer-label">{usePairTerminalLabel()}</Text>;
}

async function show(store: ReturnType<typeof makeTestStore>) {
  renderWithProviders(
    <>
      <Label />
      <PairATerminal />
    </>,
    { store, ...readerProviders },
  );
  // An empty async act lets the effects and promises started by the first render settle before the
  // test continues.
  await act(async () => {});
}

const CHOOSE_TEXT = 'Choose how to take card payments:';

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the state given to accessibility tools, which is also where the screen marks a button as
 * disabled.
 */
const disabled = (label: string) => button(label).props.accessibilityState.disabled;
/**
 * Gets the element by its component type, so tests can read the offered options and call onChange
 * directly instead of opening the list.
 */
const chooser = () => screen.UNSAFE_getByType(Dropdown);

test('under ServerDrivenOnly the registered terminals are offered at once and one is paired', async () => {
  installReader();
  const seen = terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
  const store = makeTestStore(terminalSetup({ integration: 'ServerDrivenOnly' }));
  await show(store);
  // The mode is set after the first render, so the test waits for it before opening the chooser.
  await waitFor(() => expect(store.getState().terminal.isServerDriven).toBe(true));
  expect(screen.getByTestId('drawer-label')).toHaveTextContent('Pair Terminal');

  await waitFor(() => expect(disabled('Use Terminal')).toBe(false));
  fireEvent.press(button('Use Terminal'));
  expect(chooser().props.data.map((o: { label: string }) => o.label)).toEqual([
    'Simulated Reader',
    'Foyer Reader',
  ]);
  // Index 1 is the Foyer Reader, the registered terminal in the list checked above.
  await act(async () => chooser().props.onChange(chooser().props.data[1]));

  await waitFor(() => expect(screen.getByText('Paired!')).toBeTruthy());
  expect(
    screen.getByText(
      'You are connected to the reader Foyer Reader. If you wish to connect to another, you must first disconnect.',
    ),
  ).toBeTruthy();
  expect(screen.getByTestId('drawer-label')).toHaveTextContent('Unpair Terminal');
  // Shows that the pairing asked the server for this reader, as connectToTerminal does for the
  // Server method.
  expect(seen.some((r) => r.url.endsWith('/terminal/reader/tmr_sbx_harbour_foyer'))).toBe(true);
  // An empty list shows that no SDK search supplied the options.
  expect(platform.cardReader.getSnapshot().discoveredReaders).toEqual([]);

  fireEvent.press(button('Disconnect'));
  await waitFor(() => expect(screen.getByText('Readers')).toBeTruthy());
  expect(screen.getByTestId('drawer-label')).toHaveTextContent('Pair Terminal');
});

test('a network search offers the simulated and same-location readers; choosing one pairs it', async () => {
  installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await show(store);
  await waitFor(() => expect(disabled('Use Terminal')).toBe(false));
  expect(screen.getByText(CHOOSE_TEXT)).toBeTruthy();
  fireEvent.press(button('Use Terminal'));
  // This search names no reader, so chooseDiscoveredReader stops at the first result and leaves
  // the choice to the user.
  await waitFor(() => expect(store.getState().terminal.status).toBe('discoveringFoundFirstResult'));
  expect(chooser().props.data.map((o: { value: string }) => o.value)).toEqual([
    'SIM-HARBOUR-01',
    'WPE-FOYER-02',
    'WPE-BAR-03',
  ]);
  // Index 0 is SIM-HARBOUR-01, which is why the text below shows the simulated name.
  await act(async () => chooser().props.onChange(chooser().props.data[0]));
  await waitFor(() => expect(screen.getByText('Paired!')).toBeTruthy());
  expect(screen.getByText(/connected to the reader Simulated Terminal\./)).toBeTruthy();
});

test('closing the sheet cancels the search', async () => {
  const reader = installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await show(store);
  await waitFor(() => expect(disabled('Use Terminal')).toBe(false));
  fireEvent.press(button('Use Terminal'));
  await waitFor(() => expect(store.getState().terminal.status).toBe('discoveringFoundFirstResult'));
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  await waitFor(() => expect(store.getState().terminal.status).toBe('idle'));
  // With the intent gone, carryOutIntent takes its cancelling branch, which accounts for the
  // cancelDiscovering call expected next.
  expect(store.getState().terminal.searchIntent).toBeUndefined();
  expect(reader.calls).toContain('cancelDiscovering');
});

test('tap to pay names the phone "Embedded Terminal"', async () => {
  installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await show(store);
  await waitFor(() => expect(disabled('Tap To Pay')).toBe(false));
  fireEvent.press(button('Tap To Pay'));
  // No chooser step is needed here: pressing the button leads straight to a connected reader.
  await waitFor(() =>
    expect(screen.getByText(/connected to the reader Embedded Terminal\./)).toBeTruthy(),
  );
});

test('tap to pay on a phone without support shows the alert', async () => {
  installReader({ supportsTapToPay: false });
  terminalServer();
  // Replaced before the press, so that the alert is recorded instead of shown.
  platform.alerts.show = jest.fn();
  const store = makeTestStore(terminalSetup());
  await show(store);
  await waitFor(() => expect(disabled('Tap To Pay')).toBe(false));
  // The async act also waits for promise work that follows the press, so the alert can be checked
  // right after it.
  await act(async () => fireEvent.press(button('Tap To Pay')));
  expect(platform.alerts.show).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Tap To Pay is not supported on this device.' }),
  );
});

test('a provider error is shown and disables every button', async () => {
  // The reader fails while initialising, so the error is there before any button is pressed.
  installReader({ initError: { code: 'X', message: 'Stripe is unavailable' } });
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await show(store);
  await waitFor(() =>
    expect(screen.getByTestId('terminal-error')).toHaveTextContent('Stripe is unavailable'),
  );
  expect([disabled('Use Terminal'), disabled('Tap To Pay')]).toEqual([true, true]);
});

test('with terminals disabled and no NFC only the NFC text shows', async () => {
  installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup({ enabled: false }));
  await show(store);
  // Dispatched from outside the components, so act is needed to apply the re-render before the
  // checks.
  act(() => {
    store.dispatch({ type: 'terminal/setMaySupportNFC', payload: false });
  });
  expect(
    screen.getByText('Your device does not have NFC, and cannot use Tap to Pay.'),
  ).toBeTruthy();
  // The query forms return an empty list or null when nothing matches, where the get forms would
  // throw.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryByText(CHOOSE_TEXT)).toBeNull();
});

describe('the registered readers fail to load', () => {
  // The three rows cover an error status, a request that gets no answer, and a successful answer
  // whose body cannot be used.
  test.each<[string, StubAnswer]>([
    ['a server error', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a dropped connection', { networkError: 'Network request failed' }],
    ['an answer of the wrong shape', { body: { Terminals: [] } }],
  ])('%s shows the failure, and "Try again" loads them', async (_, answer) => {
    installReader();
    // The stub reads this variable when a request comes in, so clearing it later makes the next
    // request succeed without installing the server again.
    let fault: StubAnswer | undefined = answer;
    terminalServer({ registeredAnswer: () => fault });
    const store = makeTestStore(terminalSetup({ integration: 'ServerDrivenOnly' }));
    await show(store);
    await waitFor(() =>
      expect(screen.getByText("Could not load the account's card readers")).toBeTruthy(),
    );
    // Guards against a reason built from a field that the failure does not have, since the three
    // failures differ in shape.
    expect(screen.getByTestId('terminals-failure-reason')).not.toHaveTextContent(/undefined/);

    fault = undefined;
    fireEvent.press(button('Try again'));
    await act(async () => {});
    await waitFor(() => expect(screen.queryByTestId('terminals-failure')).toBeNull());
    // The reload has to do more than remove the message: the server-driven mode and the full list
    // of readers must be available afterwards.
    await waitFor(() => expect(store.getState().terminal.isServerDriven).toBe(true));
    fireEvent.press(button('Use Terminal'));
    expect(chooser().props.data.map((o: { label: string }) => o.label)).toEqual([
      'Simulated Reader',
      'Foyer Reader',
    ]);
  });
});
