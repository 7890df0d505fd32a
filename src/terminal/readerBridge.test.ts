/*
 * Runs the reader bridge without any screens, against a fake reader service and a stubbed server.
 * A test prepares the server's answers and sometimes a stored connection, starts the bridge on a
 * test store, then dispatches a search, a server connection or a sign-out. The bridge reacts to
 * the store and goes on working after the dispatch has resolved, so tests wait with until, reach
 * or settle before they look at the terminal state, the toasts, the requested paths and the secure
 * store.
 */
import { OnLogout } from '@/api/actions';
import { buildSettings } from '@/config/buildSettings';
import { SecureKeys } from '@/config/secureKeys';
import { installFakeToasts } from '@/test/fakeToasts';
import type { StubAnswer } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { LOCATION_REQUEST_FAILED, READER_REQUEST_FAILED } from './readerBridge';
import { clearDiscovery, discover, initiateConnectServerDriven } from './terminalSlice';
import {
  captureConsole,
  installReader,
  paths,
  resetTerminalStores,
  secure,
  serverReader,
  settle,
  startBridge,
  stopBridges,
  terminalServer,
  terminalSetup,
} from './terminalTestFixtures';

let logged: string[];
beforeEach(() => {
  logged = captureConsole();
});
afterEach(resetTerminalStores);

type Store = ReturnType<typeof makeTestStore>;
const status = (store: Store) => store.getState().terminal.status;

/** Lets the bridge work until the check holds, or gives up after a while. */
async function until(check: () => boolean) {
  // Allows up to 200 rounds. Giving up does not throw, so the caller has to assert afterwards; the
  // extra settle lets work that follows the awaited change finish.
  for (let i = 0; i < 200 && !check(); i += 1) await settle();
  await settle();
}

/**
 * The assertion turns a wait that gave up into a failure that names the status actually reached.
 */
async function reach(store: Store, wanted: string) {
  await until(() => status(store) === wanted);
  expect(status(store)).toBe(wanted);
}

/**
 * Reads what the next start would find; both values are undefined when nothing was saved.
 */
const stored = () => ({
  serialNumber: secure().data.get(SecureKeys.terminalSerialNumber),
  method: secure().data.get(SecureKeys.terminalConnectionMethod),
});

/**
 * Call it before startBridge, so that the bridge finds the connection when it starts.
 */
const storeConnection = (method: string, serial: string) => {
  secure().data.set(SecureKeys.terminalSerialNumber, serial);
  secure().data.set(SecureKeys.terminalConnectionMethod, method);
};

test('tap to pay without an account location ends in the setup message and the developer log', async () => {
  const toasts = installFakeToasts();
  const reader = installReader();
  // The request succeeds but names no location, which has its own message, unlike the failed
  // requests tested further down.
  terminalServer({ location: '' });
  const store = makeTestStore(terminalSetup());
  await startBridge(store, reader);
  await store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true }));

  // Waits for the toast because 'idle' is also the status before any search and would prove
  // nothing by itself.
  await until(() => toasts.messages().length > 0);
  expect(status(store)).toBe('idle');
  expect(toasts.messages()).toEqual(['Stripe Failed to Connect: Location was not set up.']);
  // The store keeps the full advice around the reason, while the toast gives the reason alone.
  expect(store.getState().terminal.discoveryError).toBe(
    'Your account has not been setup correctly. Please contact Customer Service, error: Location was not set up.',
  );
  expect(
    logged.some((l) => l.includes("Please delete this account's (staff@sandbox.test:1001)")),
  ).toBe(true);
});

describe('a network reader that the reader service cannot connect', () => {
  test('falls back to the server, which finds it offline', async () => {
    const toasts = installFakeToasts();
    const reader = installReader();
    const seen = terminalServer({
      readers: { tmr_sbx_harbour_bar: serverReader({ IsOnline: false }) },
    });
    const store = makeTestStore(terminalSetup({ integration: 'LocalWithServerDrivenFallback' }));
    await startBridge(store, reader);
    // The search goes by serial number, but the fallback asks the server by registered id:
    // WPE-BAR-03 leads to tmr_sbx_harbour_bar.
    await store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-BAR-03' }));

    await until(() => toasts.messages().length > 0);
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: Reader offline.']);
    expect(paths(seen)).toContain('/terminal/reader/tmr_sbx_harbour_bar');
    // The failed fallback still leaves isServerDriven true, although the status is back to idle.
    expect(store.getState().terminal).toMatchObject({ status: 'idle', isServerDriven: true });
    // Only a connection that succeeds is saved, so the next start has no offline reader to try.
    expect(stored().serialNumber).toBeUndefined();
  });

  test('is a connection error without the fallback setting', async () => {
    const toasts = installFakeToasts();
    const reader = installReader();
    const seen = terminalServer();
    const store = makeTestStore(terminalSetup({ integration: 'Local' }));
    await startBridge(store, reader);
    await store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-BAR-03' }));
    await until(() => toasts.messages().length > 0);
    expect(status(store)).toBe('idle');
    // This is the reader service's own wording; the server path in the test above says "Reader
    // offline." instead, which tells the two failures apart.
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: The reader is offline.']);
    expect(paths(seen)).not.toContain('/terminal/reader/tmr_sbx_harbour_bar');
  });

  test('saves the server reader it fell back to, which the next start reconnects', async () => {
    installFakeToasts();
    const bar = serverReader({ TerminalRegisteredId: 'tmr_sbx_harbour_bar', TerminalId: 'Bar' });
    terminalServer({ readers: { tmr_sbx_harbour_bar: bar } });
    const first = makeTestStore(terminalSetup({ integration: 'LocalWithServerDrivenFallback' }));
    await startBridge(first, installReader());
    await first.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-BAR-03' }));
    await reach(first, 'connected');
    expect(first.getState().terminal.reader?.TerminalRegisteredId).toBe('tmr_sbx_harbour_bar');
    // The status can turn 'connected' before the save has reached the secure store.
    await settle();
    // What is saved is the registered id with the method 'server', not the serial WPE-BAR-03 that
    // was searched for. The next start can therefore go directly to the server.
    expect(stored()).toEqual({ serialNumber: 'tmr_sbx_harbour_bar', method: 'server' });
    await resetTerminalStores();

    // The next start: a new store and reader service over the same secure store.
    const next = makeTestStore(terminalSetup({ integration: 'LocalWithServerDrivenFallback' }));
    await startBridge(next, installReader());
    await reach(next, 'connected');
    expect(next.getState().terminal).toMatchObject({
      isServerDriven: true,
      reader: { TerminalRegisteredId: 'tmr_sbx_harbour_bar' },
    });
  });
});

describe('a failed request during a connection', () => {
  const refused: StubAnswer = { status: 500, body: { Message: 'An error has occurred.' } };
  const dropped: StubAnswer = { networkError: 'Network request failed' };
  // Not a failure status, but the body lacks the reader's fields such as IsOnline. It has to end
  // like a failed request and not as a connected reader.
  const unreadable: StubAnswer = { body: { Online: 'yes' } };

  // Columns: case name, the request that fails, the answer it gets, and the text expected in both
  // the store and the toast.
  test.each<[string, 'location' | 'reader', StubAnswer, string]>([
    ['a refused location request', 'location', refused, LOCATION_REQUEST_FAILED],
    ['a dropped location request', 'location', dropped, LOCATION_REQUEST_FAILED],
    ['a refused reader request', 'reader', refused, READER_REQUEST_FAILED],
    ['a dropped reader request', 'reader', dropped, READER_REQUEST_FAILED],
    ['an unreadable reader answer', 'reader', unreadable, READER_REQUEST_FAILED],
  ])(
    '%s leaves "connecting" with a message, and a new try connects',
    async (_, which, answer, text) => {
      const toasts = installFakeToasts();
      const reader = installReader();
      // The stubs below read this variable at each request, so the test can repair the server
      // halfway without installing it again.
      let fault: StubAnswer | undefined = answer;
      terminalServer({
        readers: { tmr_sbx_harbour_foyer: serverReader() },
        ...(which === 'location' ? { locationAnswer: () => fault } : { readerAnswer: () => fault }),
      });
      // ServerDrivenOnly does not stop tap to pay: the location rows also end in 'connected' under
      // it.
      const store = makeTestStore(terminalSetup({ integration: 'ServerDrivenOnly' }));
      await startBridge(store, reader);
      // A function, because the same action is dispatched twice: once into the fault and once
      // after it is gone.
      const start = () =>
        which === 'location'
          ? store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true }))
          : store.dispatch(initiateConnectServerDriven('tmr_sbx_harbour_foyer'));

      await start();
      await until(() => toasts.messages().length > 0);
      // A bridge left in 'connecting' would block the second try, so the failure has to lead back
      // to 'idle' with the search intent cleared.
      expect(status(store)).toBe('idle');
      expect(store.getState().terminal).toMatchObject({ discoveryError: text, entity: undefined });
      expect(store.getState().terminal.searchIntent).toBeUndefined();
      expect(toasts.messages()).toEqual([`Stripe Failed to Connect: ${text}`]);

      // With no fault set, the stubbed server gives its normal answers again.
      fault = undefined;
      await start();
      await reach(store, 'connected');
    },
  );
});

test('with no matching serial the user is left to choose, and closing the search cancels discovery', async () => {
  const reader = installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await startBridge(store, reader);
  // With neither a serial number nor connectToFirst there is nothing to pick a reader by, so the
  // search stops at its first results.
  await store.dispatch(discover({ discoveryMethod: 'internet' }));
  await reach(store, 'discoveringFoundFirstResult');

  await store.dispatch(clearDiscovery());
  // The bridge cancels in reaction to the store change, after the dispatch itself has resolved.
  await settle();
  expect(status(store)).toBe('idle');
  expect(reader.calls).toContain('cancelDiscovering');
  expect(reader.getSnapshot().discoveredReaders).toEqual([]);
});

describe('restoring the stored connection', () => {
  test('a server reader under ServerDrivenOnly is reconnected through the server', async () => {
    storeConnection('server', 'tmr_sbx_harbour_foyer');
    terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
    const store = makeTestStore(terminalSetup({ integration: 'ServerDrivenOnly' }));
    await startBridge(store, installReader());
    await reach(store, 'connected');
    expect(store.getState().terminal.reader?.TerminalId).toBe('Foyer Reader');
  });

  // The stored connection is one the server could answer for, so only the 'Local' setting keeps
  // the bridge from asking.
  test('a stored server reader is left alone when the account reaches readers only locally', async () => {
    storeConnection('server', 'tmr_sbx_harbour_bar');
    const seen = terminalServer({ readers: { tmr_sbx_harbour_bar: serverReader() } });
    const store = makeTestStore(terminalSetup({ integration: 'Local' }));
    await startBridge(store, installReader());
    // Gives the bridge time to act; without it, the checks that nothing happened would pass too
    // early.
    await settle();
    expect(status(store)).toBe('idle');
    expect(paths(seen)).not.toContain('/terminal/reader/tmr_sbx_harbour_bar');
  });

  test('a network reader is not rediscovered while the integration setting is empty', async () => {
    const reader = installReader();
    storeConnection('internet', 'WPE-FOYER-02');
    terminalServer();
    const store = makeTestStore(terminalSetup({ integration: '' }));
    await startBridge(store, reader);
    await settle();
    // Calls are recorded with the discovery method after a colon, as in discoverReaders:handoff,
    // so the prefix catches every method.
    expect(reader.calls.filter((c) => c.startsWith('discoverReaders'))).toEqual([]);
    expect(status(store)).toBe('idle');
  });

  test('a stored network reader is found again by its serial number', async () => {
    storeConnection('internet', 'WPE-FOYER-02');
    terminalServer();
    const store = makeTestStore(terminalSetup());
    await startBridge(store, installReader());
    await reach(store, 'connected');
    expect(store.getState().terminal.entity?.serialNumber).toBe('WPE-FOYER-02');
  });

  test('a handoff build with nothing stored connects the device it runs on', async () => {
    const reader = installReader();
    terminalServer();
    // buildSettings is one object shared by all the tests here, so the finally block must put it
    // back even when an expectation fails.
    buildSettings.stripeDeviceBuild = true;
    try {
      const store = makeTestStore(terminalSetup());
      await startBridge(store, reader);
      await reach(store, 'connected');
      expect(reader.calls).toContain('discoverReaders:handoff');
      expect(reader.getSnapshot().connectedReader?.serialNumber).toBe('SIM-DEVICE-01');
    } finally {
      buildSettings.stripeDeviceBuild = false;
    }
  });
});

test('sign-out disconnects the SDK reader and completes', async () => {
  const reader = installReader();
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await startBridge(store, reader);
  await store.dispatch(discover({ discoveryMethod: 'tapToPay', connectToFirst: true }));
  await reach(store, 'connected');

  // Nothing but the sign-out is dispatched; the bridge has to notice it, disconnect the reader and
  // bring the status to 'idle'.
  store.dispatch(OnLogout());
  await reach(store, 'idle');
  expect(store.getState().terminal.entity).toBeUndefined();
  // Checked besides the store, since an empty store alone would not show that the reader service
  // let go of the reader.
  expect(reader.getSnapshot().connectedReader).toBeNull();
});

test('an unexpected drop under the fallback setting reconnects that reader through the server', async () => {
  const reader = installReader();
  terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
  const store = makeTestStore(terminalSetup());
  await startBridge(store, reader);
  await store.dispatch(discover({ discoveryMethod: 'internet', serialNumber: 'WPE-FOYER-02' }));
  await reach(store, 'connected');

  reader.simulateUnexpectedDisconnect();
  // Waits for the server reader, not for 'connected': the status already had that value before the
  // drop, so such a wait could end at once.
  await until(() => !!store.getState().terminal.reader);
  expect(store.getState().terminal).toMatchObject({
    status: 'connected',
    isServerDriven: true,
    reader: { TerminalRegisteredId: 'tmr_sbx_harbour_foyer' },
  });
});

test('a search that runs long shows the advice after 30 s', async () => {
  // The search takes 60 s, so it is still running when the 30 s limit passes.
  const reader = installReader({ delays: { discovery: 60000 } });
  terminalServer();
  const store = makeTestStore(terminalSetup());
  await startBridge(store, reader);
  // Switched on after the bridge has started, so start-up runs on real timers and the search on
  // fake ones.
  jest.useFakeTimers();
  try {
    await store.dispatch(discover({ discoveryMethod: 'internet' }));
    await jest.advanceTimersByTimeAsync(29000);
    expect(store.getState().terminal.discoveryError).toBeNull();
    // 29 s plus 1.5 s makes 30.5 s, just past the limit; the check before it shows that the advice
    // does not come early.
    await jest.advanceTimersByTimeAsync(1500);
    expect(store.getState().terminal.discoveryError).toMatch(/^If initialisation fails/);
  } finally {
    jest.useRealTimers();
  }
});

describe('once the bridge is no longer fed', () => {
  test('a running search does not warn, and a new one is not carried out', async () => {
    const reader = installReader({ delays: { discovery: 60000 } });
    terminalServer({ readers: { tmr_sbx_harbour_foyer: serverReader() } });
    const store = makeTestStore(terminalSetup());
    await startBridge(store, reader);
    jest.useFakeTimers();
    try {
      await store.dispatch(discover({ discoveryMethod: 'internet' }));
      await jest.advanceTimersByTimeAsync(10000);
      stopBridges();
      // 10 s before the stop and 30 s after it make 40 s, so a timer that survived the stop would
      // have fired by now.
      await jest.advanceTimersByTimeAsync(30000);
      expect(store.getState().terminal.discoveryError).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    // Remembers how many calls there were, so that slice leaves just those made after the stop.
    // The list must stay empty: neither closing the search nor starting a new one may reach the
    // reader service.
    const calls = reader.calls.length;
    await store.dispatch(clearDiscovery());
    await store.dispatch(discover({ discoveryMethod: 'internet' }));
    await settle();
    expect(reader.calls.slice(calls)).toEqual([]);
  });
});
