/*
 * Holds the app's configuration state: the regions on offer, the chosen one, the base address for
 * requests, developer mode and the settings. The thunks go to the device's secure store first, and
 * the reducer changes state only once they are fulfilled, so a failed write leaves the state as it
 * was. Region choice and developer mode both write `baseUri`, so whichever is applied last decides
 * it. `restoreOldRegion` searches the regions already in the state, so a region list has to arrive
 * before it runs.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { buildSettings } from '@/config/buildSettings';
import { SecureKeys, storedBoolean } from '@/config/secureKeys';
import {
  configurationSettingDefaults,
  type ConfigurationSettings,
  type Region,
} from '@/config/types';
import { platform } from '@/platform';

import { configApi } from './configApi';

export interface ConfigState {
  baseUri: string;
  isDevMode: boolean;
  settings: ConfigurationSettings;
  /**
   * Missing until a region list has arrived; from then on it holds enabled regions only and may be
   * empty.
   */
  regions?: Region[];
  currentRegion?: Region;
  deviceId?: string;
}

export const initialConfigState: ConfigState = {
  baseUri: buildSettings.apiBaseUrl,
  isDevMode: false,
  settings: configurationSettingDefaults,
};

/**
 * The only part of the root state needed here: any store that mounts the reducer under `config`
 * fits.
 */
interface WithConfig {
  config: ConfigState;
}

export const REGION_NOT_SAVED_TEXT = 'Could not save the region, please try again';

export const setCurrentRegion = createAsyncThunk(
  'config/setCurrentRegion',
  async (region: Region) => {
    // Only the country code is stored. The full region is looked up again at restore, so its
    // endpoint comes from the current list.
    await platform.secureStore.setItem(SecureKeys.region, region.CountryCode);
    return region;
  },
);

export const restoreOldRegion = createAsyncThunk<Region | undefined, void, { state: WithConfig }>(
  'config/getCurrentRegion',
  async (_, { getState }) => {
    let code: string | null;
    try {
      code = await platform.secureStore.getItem(SecureKeys.region);
    } catch (failure) {
      console.warn('Error restoring region, clearing old data', failure);
      // The clean-up has its own guard, so a store that fails twice still ends in `undefined` and
      // not in a rejected thunk.
      try {
        await platform.secureStore.removeItem(SecureKeys.region);
      } catch {
        console.warn('Failed to delete old region data');
      }
      return undefined;
    }
    // Null and an empty text both count as nothing saved.
    if (!code) return undefined;
    // Without a list the search runs over nothing: a saved code is then reported as not found, but
    // it stays in the store for a later try.
    const regions = getState().config.regions ?? [];
    const found = regions.find((r) => r.CountryCode === code);
    if (found) {
      console.log('Restored old region ' + code);
      return found;
    }
    console.error(
      'Failed to restore region, looked for ' +
        code +
        ' but only had ' +
        regions.map((r) => r.CountryCode).join(', '),
    );
    return undefined;
  },
);

export const toggleDevMode = createAsyncThunk('config/setDevMode', async (on: boolean) => {
  await platform.secureStore.setItem(SecureKeys.devMode, storedBoolean(on));
  return on;
});

export const restoreDevMode = createAsyncThunk(
  'config/restoreDevMode',
  async (_: void, { dispatch }) => {
    const stored = await platform.secureStore.getItem(SecureKeys.devMode);
    if (stored === 'true') {
      // Going through the toggle makes its fulfilled case set both the flag and the base address.
      await dispatch(toggleDevMode(true));
    }
  },
);

/**
 * Builds the write and read thunks for one stored flag. The slice keeps no copy, so callers take
 * the value from the thunk's result.
 */
function introFlag(setPrefix: string, getPrefix: string, key: string) {
  const set = createAsyncThunk(setPrefix, async (seen: boolean) => {
    await platform.secureStore.setItem(key, storedBoolean(seen));
    return seen;
  });
  const get = createAsyncThunk(getPrefix, async () => {
    try {
      const value = await platform.secureStore.getItem(key);
      // Case is ignored, so "True" counts as seen; a missing value gives false.
      return value?.toLowerCase() === 'true';
    } catch (failure) {
      console.log('Error getting has viewed intro', failure);
      return false;
    }
  });
  // The fixed tuple type lets each destructured name keep its own thunk type.
  return [set, get] as const;
}

export const [setHasViewedIntro, getHasViewedIntro] = introFlag(
  'config/setHasViewedIntro',
  'config/getHasViewedIntroKey',
  SecureKeys.hasViewedIntro,
);
export const [setHasViewedTapToPayIntro, getHasViewedTapToPayIntro] = introFlag(
  'config/setHasViewedTapToPayIntroKey',
  'config/getHasViewedTapToPayIntroKey',
  SecureKeys.hasViewedTapToPayIntro,
);

/**
 * Region and address change together, so requests go to the endpoint of the region just chosen.
 */
function choose(state: ConfigState, region: Region) {
  state.currentRegion = region;
  state.baseUri = region.ApiEndpoint;
}

/** Applies a region list answer: keep the current country, else the default, else the first. */
export function applyRegionsAnswer(state: ConfigState, list: Region[]): void {
  state.regions = list.filter((r) => r.IsEnabled === true);
  const current = state.currentRegion;
  // Matching by country code picks the new list's object, so a changed `ApiEndpoint` for the same
  // country takes effect.
  const same = current && state.regions.find((r) => r.CountryCode === current.CountryCode);
  const chosen = same ?? list.find((r) => r.IsDefault === true) ?? state.regions[0];
  if (chosen) {
    choose(state, chosen);
  } else {
    console.log('No regions found');
  }
}

const configSlice = createSlice({
  name: 'config',
  initialState: initialConfigState,
  reducers: {
    setDeviceId(state, action: PayloadAction<string>) {
      state.deviceId = action.payload;
    },
  },
  // The toolkit requires the `addCase` calls to come before the `addMatcher` calls.
  extraReducers: (builder) => {
    builder
      .addCase(setCurrentRegion.fulfilled, (state, { payload }) => choose(state, payload))
      .addCase(restoreOldRegion.fulfilled, (state, { payload }) => {
        // Nothing restored means the present choice stands.
        if (payload) choose(state, payload);
      })
      .addCase(toggleDevMode.fulfilled, (state, { payload }) => {
        state.isDevMode = payload;
        state.baseUri = payload ? buildSettings.devApiBaseUrl : buildSettings.apiBaseUrl;
      })
      .addMatcher(configApi.endpoints.regions.matchFulfilled, (state, { payload }) =>
        applyRegionsAnswer(state, payload),
      )
      .addMatcher(configApi.endpoints.settings.matchFulfilled, (state, { payload }) => {
        if (payload === null || payload === undefined) {
          console.log('No config settings returned.');
          state.settings = configurationSettingDefaults;
        } else {
          state.settings = payload;
        }
      })
      .addMatcher(configApi.endpoints.settings.matchRejected, (state) => {
        // A failed request also replaces settings loaded earlier, so readers find a complete set.
        state.settings = configurationSettingDefaults;
      });
  },
});

export const { setDeviceId } = configSlice.actions;
export const configReducer = configSlice.reducer;

export const configSelectors = {
  getRegions: (s: WithConfig) => s.config.regions,
  getCurrentRegion: (s: WithConfig) => s.config.currentRegion,
  getCurrentBaseUri: (s: WithConfig) => s.config.baseUri,
  getDeviceId: (s: WithConfig) => s.config.deviceId,
  // A single enabled region leaves nothing to choose: 0 or 1 gives false, 2 gives true.
  showRegionSelection: (s: WithConfig) => (s.config.regions?.length ?? 0) > 1,
  isDevMode: (s: WithConfig) => s.config.isDevMode,
  getSettings: (s: WithConfig) => s.config.settings,
};
