import { isAnyOf } from '@reduxjs/toolkit';

import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';

import { finishRequest } from './baseApi';
import { configApi } from './configApi';
import type { AppDispatch, AppStartListening } from './storeTypes';

async function requestSettings(dispatch: AppDispatch): Promise<void> {
  try {
    await finishRequest(dispatch(configApi.endpoints.settings.initiate()));
  } catch (failure) {
    AppLogger.error('Failed to get settings', failure);
  }
}

/**
 * Keeps the current region's server settings loaded: they are requested for each new region
 * record, and again on the next return to the foreground while the last request had failed.
 */
export function registerSettingsRefresh(startListening: AppStartListening) {
  startListening({
    predicate: (_action, current, previous) =>
      current.config.currentRegion !== undefined &&
      current.config.currentRegion !== previous.config.currentRegion,
    effect: (_action, api) => {
      void requestSettings(api.dispatch);
    },
  });

  const { settings } = configApi.endpoints;
  startListening({
    matcher: isAnyOf(settings.matchFulfilled, settings.matchRejected),
    effect: async (action, api) => {
      // Only the latest answer counts: a success ends the wait of an earlier failure.
      api.cancelActiveListeners();
      if (!settings.matchRejected(action)) return;
      let unsubscribe = () => {};
      try {
        await api.pause(
          new Promise<void>((resolve) => {
            unsubscribe = platform.appState.subscribe((state) => {
              if (state === 'active') resolve();
            });
          }),
        );
      } finally {
        unsubscribe();
      }
      void requestSettings(api.dispatch);
    },
  });
}
