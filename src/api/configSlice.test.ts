/*
 * Covers how the config state picks a region, takes settings and saves its choices. The first
 * group calls applyRegionsAnswer directly on a plain state object; later groups dispatch requests
 * and thunks on a test store and compare the state with what the fake secure store holds. Storage
 * failures are switched on per operation, which shows which thunks reject and which fall back to a
 * value. The last group checks how the brand setting decides the prefix of the stored keys.
 */
import { brandNameFor, secureKeyPathFor } from '@/config/brand';
import { buildSettings } from '@/config/buildSettings';
import { SecureKeys } from '@/config/secureKeys';
import { configurationSettingDefaults, type Region } from '@/config/types';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { finishRequest } from './baseApi';
import { configApi } from './configApi';
import {
  applyRegionsAnswer,
  configSelectors,
  getHasViewedIntro,
  initialConfigState,
  restoreDevMode,
  restoreOldRegion,
  setCurrentRegion,
  setHasViewedIntro,
  toggleDevMode,
  type ConfigState,
} from './configSlice';

/**
 * The address ends in the country code, so a test can tell from baseUri alone which region was
 * applied. Regions are enabled and not the default unless overridden.
 */
const region = (code: string, over: Partial<Region> = {}): Region => ({
  CountryCode: code,
  CountryName: code,
  ApiEndpoint: `http://sandbox/r/${code}`,
  IsEnabled: true,
  IsDefault: false,
  ...over,
});

/**
 * The cast reaches two members of the fake: data, the stored entries, and failing, the names of
 * operations that should fail.
 */
const secure = () => platform.secureStore as MemoryStore;

describe('taking a regions answer', () => {
  const A = region('A');
  const B = region('B', { IsDefault: true });
  const C = region('C', { IsEnabled: false });
  // Disabled and default at once: such a region is left out of the offered list but can still be
  // chosen as the current one.
  const Cdefault = region('C', { IsEnabled: false, IsDefault: true });

  // The columns are the current region, the answer, the codes offered and the code chosen. In the
  // second row only A is offered, yet C is chosen, because the default is looked for among
  // disabled regions too.
  test.each([
    ['the default among the enabled', undefined, [A, B, C], ['A', 'B'], 'B'],
    ['a disabled default, though not offered', undefined, [A, Cdefault], ['A'], 'C'],
    ['the first enabled without a default', undefined, [A, C], ['A'], 'A'],
    ['the current country kept over the default', A, [A, B], ['A', 'B'], 'A'],
  ])('chooses %s', (_, current, answer, offered, chosen) => {
    // applyRegionsAnswer changes the state it is given, so each case works on a copy and the
    // shared initial state stays as it was.
    const state: ConfigState = { ...initialConfigState, currentRegion: current };
    applyRegionsAnswer(state, answer);
    expect(state.regions?.map((r) => r.CountryCode)).toEqual(offered);
    expect(state.currentRegion?.CountryCode).toBe(chosen);
    expect(state.baseUri).toBe(`http://sandbox/r/${chosen}`);
  });

  test('the current region becomes the new record of the same country', () => {
    const state: ConfigState = { ...initialConfigState, currentRegion: B };
    const newB = region('B', { ApiEndpoint: 'http://moved/r/B' });
    applyRegionsAnswer(state, [A, newB]);
    // toBe compares identity: the country is the same as before, but the record must be the one
    // from the answer, or the moved address would be missed.
    expect(state.currentRegion).toBe(newB);
    expect(state.baseUri).toBe('http://moved/r/B');
  });

  test('an empty answer leaves the current region and logs', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const state: ConfigState = { ...initialConfigState, currentRegion: A, baseUri: 'kept' };
    // C is the only region in the answer and is disabled, so nothing is left to offer. This counts
    // as an empty answer, and region and address both stay.
    applyRegionsAnswer(state, [C]);
    expect(state.currentRegion).toBe(A);
    expect(state.baseUri).toBe('kept');
    expect(log).toHaveBeenCalledWith('No regions found');
  });

  test('one enabled region hides the region selection', () => {
    // The config is wrapped in an object because the selector reads state.config, while
    // applyRegionsAnswer takes the inner part and changes it in place.
    const state = { config: { ...initialConfigState } };
    // Two regions come in but only A is enabled, so there is no choice to show. The next answer
    // offers two and the selection appears.
    applyRegionsAnswer(state.config, [A, C]);
    expect(configSelectors.showRegionSelection(state)).toBe(false);
    applyRegionsAnswer(state.config, [A, B]);
    expect(configSelectors.showRegionSelection(state)).toBe(true);
  });
});

describe('regions and settings requests', () => {
  test('a regions answer from the server is applied', async () => {
    connectFetch(() => ({ body: [region('AU', { IsDefault: true }), region('NZ')] }));
    const store = makeTestStore();
    await finishRequest(store.dispatch(configApi.endpoints.regions.initiate()));
    expect(configSelectors.getCurrentRegion(store.getState())?.CountryCode).toBe('AU');
    expect(store.getState().config.baseUri).toBe('http://sandbox/r/AU');
  });

  test.each([
    [
      'a partial record replaces the whole',
      { text: '{"AllowThirdPartySSO":true}' },
      { AllowThirdPartySSO: true },
    ],
    ['an empty body gives the defaults', { text: '' }, configurationSettingDefaults],
    ['a failure gives the defaults', { status: 500, text: 'down' }, configurationSettingDefaults],
  ])('settings: %s', async (_, answer, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    connectFetch(() => answer);
    // The store starts with a multiple of 0.1 so that a merge would show: after the partial record
    // only AllowThirdPartySSO may remain, and after an empty body or a failure exactly the
    // defaults.
    const store = makeTestStore({
      preloadedState: {
        config: { settings: { CashPaymentRoundOffMultipleValue: 0.1 } },
      },
    });
    // The 500 case rejects, and the rejection is swallowed because the test is about the settings
    // left in the state.
    await finishRequest(store.dispatch(configApi.endpoints.settings.initiate())).catch(() => {});
    expect(store.getState().config.settings).toEqual(expected);
  });
});

describe('saved region', () => {
  // Offers two regions and sets no current one, so any current region seen later was put there by
  // the thunk under test.
  const withRegions = () =>
    makeTestStore({ preloadedState: { config: { regions: [region('AU'), region('NZ')] } } });

  test('setCurrentRegion stores the code and switches the base address', async () => {
    const store = withRegions();
    await store.dispatch(setCurrentRegion(region('NZ')));
    expect(secure().data.get(SecureKeys.region)).toBe('NZ');
    expect(store.getState().config.baseUri).toBe('http://sandbox/r/NZ');
  });

  test('a failed write changes nothing', async () => {
    const store = withRegions();
    // With the write failing, the thunk is rejected and the state keeps no region, so a choice
    // that could not be saved does not take effect for the session either.
    secure().failing.add('setItem');
    const result = await store.dispatch(setCurrentRegion(region('NZ')));
    expect(result.type).toBe('config/setCurrentRegion/rejected');
    expect(store.getState().config.currentRegion).toBeUndefined();
  });

  test('restores a saved region that is offered', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    secure().data.set(SecureKeys.region, 'NZ');
    const store = withRegions();
    await store.dispatch(restoreOldRegion());
    expect(store.getState().config.currentRegion?.CountryCode).toBe('NZ');
  });

  test('a saved region no longer offered is named in the console error', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // GB is not among the offered AU and NZ. The thunk yields no region, and the message names the
    // saved code and the offered ones.
    secure().data.set(SecureKeys.region, 'GB');
    const store = withRegions();
    const result = await store.dispatch(restoreOldRegion());
    expect(result.payload).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'Failed to restore region, looked for GB but only had AU, NZ',
    );
  });

  test('a failed read clears the saved region and never fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    secure().data.set(SecureKeys.region, 'NZ');
    // Only reading fails, so the saved code can still be removed. The thunk ends as fulfilled, and
    // the check looks in data directly, which does not go through the failing getItem.
    secure().failing.add('getItem');
    const result = await withRegions().dispatch(restoreOldRegion());
    expect(result.type).toBe('config/getCurrentRegion/fulfilled');
    expect(secure().data.has(SecureKeys.region)).toBe(false);
  });
});

describe('developer mode and introduction flags', () => {
  test('toggling switches between the development and production bases', async () => {
    const store = makeTestStore();
    await store.dispatch(toggleDevMode(true));
    expect(store.getState().config).toMatchObject({
      isDevMode: true,
      baseUri: buildSettings.devApiBaseUrl,
    });
    // The secure store holds text, so the flag is saved as 'true' and has to be compared as text
    // when it is restored.
    expect(secure().data.get(SecureKeys.devMode)).toBe('true');
    await store.dispatch(toggleDevMode(false));
    expect(store.getState().config).toMatchObject({
      isDevMode: false,
      baseUri: buildSettings.apiBaseUrl,
    });
  });

  // The comparison is exact: 'TRUE' does not turn developer mode on.
  test.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
  ])('stored devmode %p restores it: %p', async (stored, on) => {
    secure().data.set(SecureKeys.devMode, stored);
    const store = makeTestStore();
    await store.dispatch(restoreDevMode());
    expect(store.getState().config.isDevMode).toBe(on);
  });

  // Unlike the developer mode flag, this one is accepted in upper or lower case; other text such
  // as 'no' counts as not seen.
  test.each([
    ['TRUE', true],
    ['true', true],
    ['no', false],
  ])('intro flag %p counts as seen: %p', async (stored, seen) => {
    secure().data.set(SecureKeys.hasViewedIntro, stored);
    const result = await makeTestStore().dispatch(getHasViewedIntro());
    expect(result.payload).toBe(seen);
  });

  test('the intro getter yields false when the read fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    secure().failing.add('getItem');
    const result = await makeTestStore().dispatch(getHasViewedIntro());
    // A failed read is not a rejection here: the thunk is fulfilled with false, so the
    // introduction counts as not seen.
    expect(result).toMatchObject({ type: 'config/getHasViewedIntroKey/fulfilled', payload: false });
  });

  test('setHasViewedIntro stores the flag as text', async () => {
    await makeTestStore().dispatch(setHasViewedIntro(true));
    expect(secure().data.get(SecureKeys.hasViewedIntro)).toBe('true');
  });
});

describe('brand and key prefix', () => {
  // Brand names match exactly, including case. An empty, missing or lower-case setting falls back
  // to the default brand, and the prefix is the brand in lower case followed by ".boxoffice".
  test.each([
    ['Zentavo', 'Zentavo', 'zentavo.boxoffice'],
    ['Ostrel', 'Ostrel', 'ostrel.boxoffice'],
    ['', 'Ostrel', 'ostrel.boxoffice'],
    ['zentavo', 'Ostrel', 'ostrel.boxoffice'],
    [undefined, 'Ostrel', 'ostrel.boxoffice'],
  ])('setting %p runs as %s with prefix %s', (setting, name, prefix) => {
    const brand = brandNameFor(setting);
    expect(brand).toBe(name);
    expect(secureKeyPathFor(brand)).toBe(prefix);
  });

  test('every stored key carries the prefix', () => {
    const prefix = secureKeyPathFor(brandNameFor(buildSettings.brand));
    // The added dot makes sure the prefix ends at a full segment, so a key that merely begins with
    // the same letters does not pass.
    expect(Object.values(SecureKeys).every((k) => k.startsWith(prefix + '.'))).toBe(true);
    expect(SecureKeys.hasViewedIntro).toBe(`${prefix}.config.hasViewedIntroKey`);
  });
});
