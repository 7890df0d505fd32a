/*
 * Checks the test-store helpers: how partial state is merged over the app's initial state, how the
 * named options rank against preloadedState, and that a built store has the app's listeners, dev
 * checks and a replaceable fetch. testState is called directly where only the merged object
 * matters; the other tests go through makeTestStore.
 */
import { OnLogout } from '@/api/actions';
import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/api/configApi';
import { initialConfigState } from '@/api/configSlice';
import { SecureKeys } from '@/config/secureKeys';
import type { Region } from '@/config/types';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';

import { connectFetch } from './fetch';
import { makeTestStore, resetTestStores, testState } from './store';

// The reset returns a promise, and Jest waits for it before the next test starts.
afterEach(resetTestStores);

const AU: Region = {
  CountryCode: 'AU',
  CountryName: 'Australia',
  ApiEndpoint: 'http://au',
  IsEnabled: true,
  IsDefault: true,
};

describe('the preloaded state', () => {
  test('a nested field is merged over the initial state; its neighbours stay', () => {
    const { config } = makeTestStore({
      preloadedState: { config: { settings: { CashPaymentRoundOffMultipleValue: 0.1 } } },
    }).getState();
    // Comparing the whole settings object shows that the neighbours survive; a shallow merge would
    // leave only the rounding value in it.
    expect(config.settings).toEqual({
      ...initialConfigState.settings,
      CashPaymentRoundOffMultipleValue: 0.1,
    });
    expect(config.baseUri).toBe(initialConfigState.baseUri);
  });

  test('a list replaces the one before it whole; a value left undefined keeps the one before', () => {
    const NZ = { ...AU, CountryCode: 'NZ' };
    const { config, event } = testState(
      { config: { regions: [AU, NZ], baseUri: 'http://first' } },
      { config: { regions: [NZ], baseUri: undefined }, event: undefined },
    );
    expect(config?.regions).toEqual([NZ]);
    expect(config?.baseUri).toBe('http://first');
    expect(event).toBeUndefined();
  });

  test('the named options set the server, region and signed-in user; the state wins over them', () => {
    const state = makeTestStore({
      baseUri: 'http://option',
      region: AU,
      user: { Id: 3, Username: 'u', Settings: { StripeTerminalEnabled: true } },
      preloadedState: { config: { baseUri: 'http://state' } },
    }).getState();
    // The ranking works field by field: baseUri comes from the state, while currentRegion, which
    // the state does not name, still comes from the option.
    expect(state.config).toMatchObject({ baseUri: 'http://state', currentRegion: AU });
    expect(state.auth).toMatchObject({
      isAuthenticated: true,
      token: 't',
      entity: { Id: 3 },
      settings: { StripeTerminalEnabled: true },
    });
    expect(makeTestStore().getState().auth.isAuthenticated).toBe(false);
  });
});

describe("the app's store", () => {
  test("the app's listeners react: a sign-out deletes the stored sign-in", async () => {
    const secure = platform.secureStore as MemoryStore;
    secure.data.set(SecureKeys.authToken, 'tok');
    makeTestStore().dispatch(OnLogout());
    // Listener effects can finish after dispatch has returned; a zero timer lets pending promise
    // callbacks run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secure.data.has(SecureKeys.authToken)).toBe(false);
  });

  test('Redux dev checks are on: a value that is not plain data is reported', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A Map fails Redux Toolkit's serializability check, which reports through console.error; the
    // spy captures the report and keeps it out of the test output.
    makeTestStore().dispatch({ type: 'probe/notPlain', payload: new Map() });
    expect(error.mock.calls.flat().join(' ')).toMatch(/non-serializable/);
    error.mockRestore();
  });

  test('the fetch option answers the requests the store sends', async () => {
    // This handler is connected first and must then be displaced by the store's own fetch option,
    // so the record of requests it saw stays empty.
    const seen = connectFetch(() => ({ body: [] }));
    const store = makeTestStore({
      baseUri: 'http://b',
      // Echoes the request's path as the country code, so the assertion below can read back which
      // path the store asked for.
      fetch: (request) => ({ body: [{ ...AU, CountryCode: new URL(request.url).pathname }] }),
    });
    const regions = await finishRequest(store.dispatch(configApi.endpoints.regions.initiate()));
    expect(regions[0].CountryCode).toBe('/device/regions');
    expect(seen).toEqual([]);
  });
});
