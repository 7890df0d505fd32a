/*
 * Mounts the reader providers around an empty screen and follows them from a dispatched action or
 * region change to the store, the fake reader service and the stubbed server. This covers the
 * initialiser, the token source and the connector working together. Each test installs its reader
 * and server before mounting, because the effects call them straight away.
 */
import { act, waitFor } from '@testing-library/react-native';

import { setCurrentRegion } from '@/api/configSlice';
import { SecureKeys } from '@/config/secureKeys';
import { Logger } from '@/core/logger';
import { installFakeToasts } from '@/test/fakeToasts';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { discover } from '../terminalSlice';
import {
  captureConsole,
  installReader,
  paths,
  readerProviders,
  resetTerminalStores,
  secure,
  terminalServer,
  terminalSetup,
} from '../terminalTestFixtures';

let logged: string[];
beforeEach(() => {
  logged = captureConsole();
});
afterEach(resetTerminalStores);

const status = (store: ReturnType<typeof makeTestStore>) => store.getState().terminal.status;

/**
 * The empty async act lets the effects and the promises they start settle before the test goes on.
 */
async function mount(store: ReturnType<typeof makeTestStore>) {
  renderWithProviders(null, { store, ...readerProviders });
  await act(async () => {});
}

test('a tap-to-pay search connects the phone with the account location and saves it', async () => {
  const toasts = installFakeToasts();
  const reader = installReader();
  const seen = terminalServer();
  const store = makeTestStore(terminalSetup());
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));

  await waitFor(() => expect(status(store)).toBe('connected'));
  expect(reader.getSnapshot().connectedReader).toMatchObject({
    serialNumber: 'SIM-PHONE-01',
    locationId: 'tml_sbx_harbour',
  });
  // The order of the two requests is left open; arrayContaining asks only that both were made.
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

test('initialisation reports location services, and a later one clears cached credentials', async () => {
  const reader = installReader({
    initError: { code: 'USER_ERROR.LOCATION_SERVICES_DISABLED', message: 'off' },
  });
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await mount(store);
  await waitFor(() =>
    expect(store.getState().terminal.providerError).toBe('Please enable Location services'),
  );
  // The fake reads its options at each call, so the next initialisation succeeds.
  reader.options.initError = null;
  const region = store.getState().config.currentRegion!;
  // A copy with equal values is enough: the initialiser's effect depends on the region object's
  // identity, so this starts a second attempt.
  await act(() => store.dispatch(setCurrentRegion({ ...region })));
  await waitFor(() => expect(store.getState().terminal.providerError).toBeNull());
  // The first attempt failed, so the service was not yet initialised when the second began and
  // nothing was cleared. The third attempt below finds it initialised and clears.
  expect(reader.calls).not.toContain('clearCachedCredentials');
  await act(() => store.dispatch(setCurrentRegion({ ...region })));
  await waitFor(() => expect(reader.calls).toContain('clearCachedCredentials'));
});

test('a failed token request gives the reader service the empty text and is logged', async () => {
  const toasts = installFakeToasts();
  installReader();
  // fetchConnectionToken catches this failure and returns the empty text, so what the user sees is
  // the reader service's complaint about a missing token, not the server's message.
  terminalServer({ token: { status: 500, body: { Message: 'An error has occurred.' } } });
  const errors = jest.spyOn(Logger.prototype, 'error');
  const store = makeTestStore(terminalSetup());
  await mount(store);
  await act(() => store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true })));
  await waitFor(() =>
    expect(toasts.messages()).toEqual([
      'Stripe Failed to Connect: No connection token was provided.',
    ]),
  );
  // Only the first argument of each logged error is compared; the failure itself is the second.
  expect(errors.mock.calls.map((c) => c[0])).toContain(
    'Failed to retrieve Stripe Account Connection Token',
  );
});
