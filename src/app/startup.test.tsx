/*
 * Runs the start routine against a stubbed fetch and fake device ports, then checks the flags, the
 * recorded error and the addresses requested. Readiness needs three endings: regions, device
 * identifier and sign-in restore; the tests dispatch the last one themselves, as no sign-in
 * provider is mounted. The later groups cover the refresh of the region list after a base change,
 * and the screen that turns a recorded failure into advice for staff.
 */
import { screen } from '@testing-library/react-native';

import { NO_CONNECTION_TEXT } from '@/api/errors';
import { buildSettings } from '@/config/buildSettings';
import { SecureKeys } from '@/config/secureKeys';
import { installPorts, platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { deferred, connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { AppError, hintFor } from './AppError';
import { appActions } from './appSlice';
import { init } from './startup';

/**
 * The default region's endpoint is built from `base`, so a test can tell from a request's address
 * which answer led to it.
 */
const regionList = (base: string) => [
  {
    CountryCode: 'AU',
    CountryName: 'Australia',
    ApiEndpoint: `${base}/r/AU`,
    IsEnabled: true,
    IsDefault: true,
  },
  {
    CountryCode: 'NZ',
    CountryName: 'New Zealand',
    ApiEndpoint: `${base}/r/NZ`,
    IsEnabled: true,
    IsDefault: false,
  },
];

/**
 * `init` resolves once both loads have started, not when they have ended, so tests wait here
 * before reading the flags.
 */
const settle = (ms = 10) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

describe('start-up steps and readiness', () => {
  test('ready once regions, device id and sign-in restore have all ended', async () => {
    connectFetch(() => ({ body: regionList('http://s') }));
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    // Two of the three steps have ended; `ready` stays false until the sign-in restore reports its
    // end below.
    expect(store.getState().app).toMatchObject({
      isRegionsLoaded: true,
      isDeviceIdLoaded: true,
      ready: false,
    });
    expect(store.getState().config.deviceId).toBe('test-android-id');
    store.dispatch(appActions.onAuthLoaded());
    expect(store.getState().app.ready).toBe(true);
  });

  test('a late device identifier keeps the app from being ready', async () => {
    connectFetch(() => ({ body: regionList('http://s') }));
    const late = deferred<string>();
    // The other device functions are spread in unchanged; only the identifier is held back, until
    // the test resolves it.
    installPorts({ device: { ...platform.device, getAndroidId: () => late.promise } });
    const store = makeTestStore();
    await init(store.dispatch);
    store.dispatch(appActions.onAuthLoaded());
    await settle();
    // Regions and sign-in have ended by now, so the identifier is the one thing still missing.
    expect(store.getState().app.ready).toBe(false);
    late.resolve('late-id');
    await settle();
    expect(store.getState().app.ready).toBe(true);
  });

  test.each([
    ['regions unreachable', { networkError: 'Failed to fetch' }, /network/i, 'no-answer'],
    [
      'regions answer 500',
      { status: 500, text: 'Internal server error' },
      /^Internal server error$/,
      'server-error',
    ],
    [
      'regions answer not JSON',
      { text: '<html>' },
      /^The server sent an answer the app could not read$/,
      'unreadable',
    ],
  ])('%s: the error is recorded before the step ends', async (_, answer, expected, kind) => {
    connectFetch(() => answer);
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    // This is the last of the three flags, so `ready` turns true on this dispatch, after the error
    // was stored.
    store.dispatch(appActions.onAuthLoaded());
    const { app } = store.getState();
    expect(app.error?.text).toMatch(expected);
    expect(app.error?.problem.kind).toBe(kind);
    // The error is already there when the last flag makes the shell draw: it shows the error screen.
    expect(app.ready).toBe(true);
  });

  test('a failing device identifier is critical too', async () => {
    connectFetch(() => ({ body: regionList('http://s') }));
    // Fails through a rejected promise; the step still sets its flag, or the app would wait
    // without ever showing the error.
    installPorts({
      device: { ...platform.device, getAndroidId: () => Promise.reject(new Error('no id')) },
    });
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    expect(store.getState().app).toMatchObject({
      error: { text: 'no id' },
      isDeviceIdLoaded: true,
    });
  });

  test('saved developer mode sends the very first region request to the development base', async () => {
    // Stored before `init` runs, because developer mode is restored once, ahead of the first
    // request.
    (platform.secureStore as MemoryStore).data.set(SecureKeys.devMode, 'true');
    const seen = connectFetch(() => ({ body: regionList('http://dev') }));
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    // Looks at the first request alone: a wrong order would send it to the normal base and correct
    // only later ones.
    expect(seen[0].url).toBe(`${buildSettings.devApiBaseUrl}/device/regions`);
  });
});

describe('region list refresh', () => {
  test('fetched again from the region endpoint after the first answer, and after a region change', async () => {
    const seen = connectFetch(() => ({ body: regionList('http://s') }));
    const store = makeTestStore({ preloadedState: { config: { baseUri: 'http://build' } } });
    await init(store.dispatch);
    await settle(30);
    const urls = seen.map((r) => r.url);
    expect(urls.filter((url) => url.endsWith('/device/regions'))).toEqual([
      'http://build/device/regions',
      'http://s/r/AU/device/regions',
    ]);
    // Each answer brings a new region record, and each record its settings.
    expect(urls.filter((url) => !url.endsWith('/device/regions'))).toEqual([
      'http://s/r/AU/configuration/settings',
      'http://s/r/AU/configuration/settings',
    ]);
  });

  test('a base change before any region request fetches nothing', async () => {
    const seen = connectFetch(() => ({ body: [] }));
    const store = makeTestStore();
    // A hand-made action stands for the finished thunk, so no start routine has run and no region
    // request has been seen by the refresh listener.
    store.dispatch({ type: 'config/setDevMode/fulfilled', payload: true });
    await settle();
    expect(seen).toHaveLength(0);
  });
});

/**
 * The texts are written out here rather than imported, so a changed wording makes these tests
 * fail.
 */
const CONNECTION_HINT = 'Please check your internet connection and try again';
const TIME_OUT_HINT = 'Cannot connect to server, please try again later';
const RESTART_HINT = 'Please restart application';

describe('critical-error screen', () => {
  test.each([
    ['a lost connection', new TypeError('Network request failed'), CONNECTION_HINT],
    [
      'a request out of time',
      { status: 'FETCH_ERROR', error: 'Network request timed out' },
      TIME_OUT_HINT,
    ],
    ['a 408', { status: 408, data: '' }, TIME_OUT_HINT],
    ['a gateway out of time', { status: 504, data: 'Gateway Time-out' }, TIME_OUT_HINT],
    ['a server error', { status: 500, data: 'Internal server error' }, RESTART_HINT],
    ['a fault in the app', new Error('no id'), RESTART_HINT],
  ])('%s gets its own hint', (_, failure, hint) => {
    // The action creator itself works out `problem` from the failure, so the hint can be checked
    // without a store.
    expect(hintFor(appActions.onCriticalError(failure).payload.problem)).toBe(hint);
  });

  // The words of a failure never choose the advice: only its kind does.
  test.each([
    ['a server message about the network', { status: 500, data: { Message: 'Network down' } }],
    ['a server message about time', { status: 503, data: { Message: 'Timed out, try later' } }],
    ['an app fault naming the network', new Error('network settings unreadable')],
  ])('%s gets the restart hint', (_, failure) => {
    // A 503 whose message says "Timed out" gets the restart hint, while the 504 above gets the
    // time-out hint: the status counts, not the text.
    expect(hintFor(appActions.onCriticalError(failure).payload.problem)).toBe(RESTART_HINT);
  });

  test('shows the title, the error text, the hint and Reload', () => {
    const store = makeTestStore();
    // The raw message "Network request failed" is not what staff read; the screen shows the app's
    // own connection text instead.
    store.dispatch(appActions.onCriticalError(new TypeError('Network request failed')));
    renderWithProviders(<AppError />, { store });
    expect(screen.getByText('Critical Error')).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.getByText(CONNECTION_HINT)).toBeTruthy();
    expect(
      screen.getByText('If this error continues to occur please contact our technical support.'),
    ).toBeTruthy();
    expect(screen.getByText('Reload')).toBeTruthy();
  });
});
