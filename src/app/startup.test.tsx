import { screen } from '@testing-library/react-native';

import { GetError } from '@/api/errors';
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
    installPorts({ device: { ...platform.device, getAndroidId: () => late.promise } });
    const store = makeTestStore();
    await init(store.dispatch);
    store.dispatch(appActions.onAuthLoaded());
    await settle();
    expect(store.getState().app.ready).toBe(false);
    late.resolve('late-id');
    await settle();
    expect(store.getState().app.ready).toBe(true);
  });

  test.each([
    ['regions unreachable', { networkError: 'Failed to fetch' }, /network/i],
    [
      'regions answer 500',
      { status: 500, text: 'Internal server error' },
      /^Internal server error$/,
    ],
    [
      'regions answer not JSON',
      { text: '<html>' },
      /^The server sent an answer the app could not read$/,
    ],
  ])('%s: the error is recorded before the step ends', async (_, answer, expected) => {
    connectFetch(() => answer);
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    store.dispatch(appActions.onAuthLoaded());
    const { app } = store.getState();
    expect(app.error).toMatch(expected);
    // The error is already there when the last flag makes the shell draw: it shows the error screen.
    expect(app.ready).toBe(true);
  });

  test('a failing device identifier is critical too', async () => {
    connectFetch(() => ({ body: regionList('http://s') }));
    installPorts({
      device: { ...platform.device, getAndroidId: () => Promise.reject(new Error('no id')) },
    });
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
    expect(store.getState().app).toMatchObject({ error: 'no id', isDeviceIdLoaded: true });
  });

  test('saved developer mode sends the very first region request to the development base', async () => {
    (platform.secureStore as MemoryStore).data.set(SecureKeys.devMode, 'true');
    const seen = connectFetch(() => ({ body: regionList('http://dev') }));
    const store = makeTestStore();
    await init(store.dispatch);
    await settle();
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
    store.dispatch({ type: 'config/setDevMode/fulfilled', payload: true });
    await settle();
    expect(seen).toHaveLength(0);
  });
});

describe('critical-error screen', () => {
  test.each([
    [
      'Network request failed: Failed to fetch',
      'Please check your internet connection and try again',
    ],
    ['NETWORK timed out', 'Please check your internet connection and try again'],
    ['Request timed out', 'Cannot connect to server, please try again later'],
    ['Internal server error', 'Please restart application'],
  ])('%p gets the hint %p', (error, hint) => {
    expect(hintFor(error)).toBe(hint);
  });

  test.each([
    ['a lost connection', new TypeError('Network request failed'), 'Please check your internet'],
    ['a time-out', { status: 408, data: '' }, 'Cannot connect to server'],
  ])('the text shown for %s gets its own hint', (_, failure, hint) => {
    expect(hintFor(GetError(failure))).toContain(hint);
  });

  test('shows the title, the error text, the hint and Reload', () => {
    const store = makeTestStore();
    store.dispatch(appActions.onCriticalError('Network request failed'));
    renderWithProviders(<AppError />, { store });
    expect(screen.getByText('Critical Error')).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection and try again')).toBeTruthy();
    expect(
      screen.getByText('If this error continues to occur please contact our technical support.'),
    ).toBeTruthy();
    expect(screen.getByText('Reload')).toBeTruthy();
  });
});
