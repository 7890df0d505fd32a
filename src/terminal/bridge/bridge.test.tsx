import { act, waitFor } from '@testing-library/react-native';

import { OnLogout } from '../../api/actions';
import { setCurrentRegion } from '../../config/configSlice';
import { SecureKeys } from '../../config/secureKeys';
import { buildSettings } from '../../config/buildSettings';
import { Logger } from '../../core/logger';
import { installFakeToasts } from '../../test/fakeToasts';
import { clearDiscovery, discover } from '../terminalSlice';
import {
  installReader,
  paths,
  renderWithStore,
  resetTerminalStores,
  secure,
  serverReader,
  terminalServer,
  terminalStore,
} from '../testKit';

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((text) => void logged.push(String(text)));
  jest.spyOn(console, 'log').mockImplementation((text) => void logged.push(String(text)));
});
afterEach(resetTerminalStores);

const status = (store: ReturnType<typeof terminalStore>) => store.getState().terminal.status;

async function mount(store: ReturnType<typeof terminalStore>) {
  renderWithStore(store, null);
  await act(async () => {});
}

test('a tap-to-pay search connects the phone with the account location and saves it', async () => {
  const toasts = installFakeToasts();
  const reader = installReader();
  const seen = terminalServer();
  const store = terminalStore();
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));

  await waitFor(() => expect(status(store)).toBe('connected'));
  expect(reader.getSnapshot().connectedReader).toMatchObject({
    serialNumber: 'SIM-PHONE-01',
    locationId: 'tml_sbx_harbour',
  });
  expect(paths(seen)).toEqual(
    expect.arrayContaining(['/terminal/account/location', '/terminal/account/connection-token']),
  );
  expect(secure().data.get(SecureKeys.terminalSerialNumber)).toBe('SIM-PHONE-01');
  expect(secure().data.get(SecureKeys.terminalConnectionMethod)).toBe('tapToPay');
  expect(store.getState().terminal.searchIntent).toBeUndefined();
  expect(toasts.messages()).toEqual([]);
  // The connection token never reaches a log line.
  expect(logged.join('\n')).not.toContain('pst_test_secret_token');
});

test('tap to pay without an account location ends in the setup message and the developer log', async () => {
  const toasts = installFakeToasts();
  installReader();
  terminalServer({ location: '' });
  const store = terminalStore();
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));

  await waitFor(() =>
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: Location was not set up.']),
  );
  expect(store.getState().terminal).toMatchObject({
    status: 'idle',
    discoveryError:
      'Your account has not been setup correctly. Please contact Customer Service, error: Location was not set up.',
  });
  await waitFor(() =>
    expect(
      logged.some((l) => l.includes("Please delete this account's (staff@sandbox.test:1001)")),
    ).toBe(true),
  );
});

test('a network reader that fails falls back to the server, which finds it offline', async () => {
  const toasts = installFakeToasts();
  installReader();
  const seen = terminalServer({
    readers: { tmr_sbx_harbour_bar: serverReader({ IsOnline: false }) },
  });
  const store = terminalStore({ integration: 'LocalWithServerDrivenFallback' });
  await mount(store);
  await act(() =>
    store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-BAR-03' })),
  );

  await waitFor(() =>
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: Reader offline.']),
  );
  expect(paths(seen)).toContain('/terminal/reader/tmr_sbx_harbour_bar');
  expect(store.getState().terminal).toMatchObject({ status: 'idle', isServerDriven: true });
  expect(secure().data.get(SecureKeys.terminalSerialNumber)).toBeUndefined();
});

test('without the fallback setting a failed network reader is a connection error', async () => {
  const toasts = installFakeToasts();
  installReader();
  const seen = terminalServer();
  const store = terminalStore({ integration: 'Local' });
  await mount(store);
  await act(() =>
    store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-BAR-03' })),
  );
  await waitFor(() =>
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: The reader is offline.']),
  );
  expect(paths(seen)).not.toContain('/terminal/reader/tmr_sbx_harbour_bar');
});

test('with no matching serial the user is left to choose, and closing the search cancels discovery', async () => {
  const reader = installReader();
  terminalServer();
  const store = terminalStore();
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'internet' })));
  await waitFor(() => expect(status(store)).toBe('discoveringFoundFirstResult'));

  await act(() => store.dispatch(clearDiscovery()));
  expect(status(store)).toBe('idle');
  expect(reader.calls).toContain('cancelDiscovering');
  expect(reader.getSnapshot().discoveredReaders).toEqual([]);
});

describe('restoring the stored connection', () => {
  const store_ = (method: string, serial: string) => {
    secure().data.set(SecureKeys.terminalSerialNumber, serial);
    secure().data.set(SecureKeys.terminalConnectionMethod, method);
  };

  test('a server reader under ServerDrivenOnly is reconnected through the server', async () => {
    installReader();
    store_('server', 'tmr_sbx_harbour_foyer');
    terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
    const store = terminalStore({ integration: 'ServerDrivenOnly' });
    await mount(store);
    await waitFor(() => expect(status(store)).toBe('connected'));
    expect(store.getState().terminal.reader?.TerminalId).toBe('Foyer Reader');
  });

  test('a network reader is not rediscovered while the integration setting is empty', async () => {
    const reader = installReader();
    store_('internet', 'WPE-FOYER-02');
    terminalServer();
    const store = terminalStore({ integration: '' });
    await mount(store);
    await act(async () => {});
    expect(reader.calls.filter((c) => c.startsWith('discoverReaders'))).toEqual([]);
    expect(status(store)).toBe('idle');
  });

  test('a stored network reader is found again by its serial number', async () => {
    installReader();
    store_('internet', 'WPE-FOYER-02');
    terminalServer();
    const store = terminalStore();
    await mount(store);
    await waitFor(() => expect(status(store)).toBe('connected'));
    expect(store.getState().terminal.entity?.serialNumber).toBe('WPE-FOYER-02');
  });

  test('a handoff build with nothing stored connects the device it runs on', async () => {
    const reader = installReader();
    terminalServer();
    buildSettings.stripeDeviceBuild = true;
    try {
      const store = terminalStore();
      await mount(store);
      await waitFor(() => expect(status(store)).toBe('connected'));
      expect(reader.calls).toContain('discoverReaders:handoff');
      expect(reader.getSnapshot().connectedReader?.serialNumber).toBe('SIM-DEVICE-01');
    } finally {
      buildSettings.stripeDeviceBuild = false;
    }
  });
});

test('initialisation reports location services, and a later one clears cached credentials', async () => {
  const reader = installReader({
    initError: { code: 'USER_ERROR.LOCATION_SERVICES_DISABLED', message: 'off' },
  });
  terminalServer();
  const store = terminalStore();
  await mount(store);
  await waitFor(() =>
    expect(store.getState().terminal.providerError).toBe('Please enable Location services'),
  );
  reader.options.initError = null;
  const region = store.getState().config.currentRegion!;
  await act(() => store.dispatch(setCurrentRegion({ ...region })));
  await waitFor(() => expect(store.getState().terminal.providerError).toBeNull());
  expect(reader.calls).not.toContain('clearCachedCredentials');
  await act(() => store.dispatch(setCurrentRegion({ ...region })));
  await waitFor(() => expect(reader.calls).toContain('clearCachedCredentials'));
});

test('sign-out disconnects the SDK reader and completes', async () => {
  installReader();
  terminalServer();
  const store = terminalStore();
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));
  await waitFor(() => expect(status(store)).toBe('connected'));

  await act(async () => {
    store.dispatch(OnLogout());
  });
  await waitFor(() => expect(status(store)).toBe('idle'));
  expect(store.getState().terminal.entity).toBeUndefined();
});

test('an unexpected drop under the fallback setting reconnects that reader through the server', async () => {
  const reader = installReader();
  terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
  const store = terminalStore();
  await mount(store);
  await act(() =>
    store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-FOYER-02' })),
  );
  await waitFor(() => expect(status(store)).toBe('connected'));

  act(() => reader.simulateUnexpectedDisconnect());
  await waitFor(() =>
    expect(store.getState().terminal.reader?.TerminalRegisteredId).toBe('tmr_sbx_harbour_foyer'),
  );
  expect(store.getState().terminal).toMatchObject({ status: 'connected', isServerDriven: true });
});

test('a failed token request gives the reader service the empty text and is logged', async () => {
  const toasts = installFakeToasts();
  installReader();
  terminalServer({ token: { status: 500, body: { Message: 'An error has occurred.' } } });
  const errors = jest.spyOn(Logger.prototype, 'error');
  const store = terminalStore();
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));
  await waitFor(() =>
    expect(toasts.messages()).toEqual([
      'Stripe Failed to Connect: No connection token was provided.',
    ]),
  );
  expect(errors.mock.calls.map((c) => c[0])).toContain(
    'Failed to retrieve Stripe Account Connection Token',
  );
});
