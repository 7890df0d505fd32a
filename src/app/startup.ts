/*
 * Brings the app from launch to a known region and device identifier, reporting through app
 * actions that a failure was critical and that a step has ended. `init` starts both steps without
 * waiting for them, so their progress can be read only from the store. A separate listener then
 * fetches the region list again when the base address changes.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/api/configApi';
import { restoreDevMode, restoreOldRegion, setDeviceId } from '@/api/configSlice';
import type { AppDispatch, AppStartListening, RootState } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';

import { appActions } from './appSlice';

export async function loadRegions(dispatch: AppDispatch): Promise<void> {
  try {
    await finishRequest(dispatch(configApi.endpoints.regions.initiate()));
    // Runs after the region answer is in; `unwrap()` turns a rejected thunk into a throw, so its
    // failure reaches the same handler.
    await dispatch(restoreOldRegion()).unwrap();
  } catch (failure) {
    AppLogger.error('Failed to load regions', failure);
    dispatch(appActions.onCriticalError(failure));
  }
  // Sent on success and failure alike, and after the error, so the app never becomes ready with
  // the error still unrecorded.
  dispatch(appActions.onRegionsLoaded());
}

export async function loadDeviceId(dispatch: AppDispatch): Promise<void> {
  try {
    const id = await platform.device.getAndroidId();
    // An empty identifier is treated as a failure, like a rejected call.
    if (!id) throw new Error('No device identifier available');
    dispatch(setDeviceId(id));
  } catch (failure) {
    AppLogger.error('Failed to load deviceId', failure);
    dispatch(appActions.onCriticalError(failure));
  }
  dispatch(appActions.onDeviceIdLoaded());
}

/** The start routine: developer mode first, then regions and device identifier side by side. */
export async function init(dispatch: AppDispatch): Promise<void> {
  // Awaited because the saved mode decides the base address of the first region request.
  await dispatch(restoreDevMode());
  void loadRegions(dispatch);
  void loadDeviceId(dispatch);
}

/**
 * After the first region request, each change of base address fetches the region list again
 * from the new base, unless a region request is still waiting for its answer.
 */
export function createRegionRefresh() {
  // Both counters belong to one registration, so separate stores do not share them.
  let requestedOnce = false;
  let inFlight = 0;
  const regions = configApi.endpoints.regions;
  return {
    predicate: (action: UnknownAction, current: unknown, previous: unknown) =>
      regions.matchPending(action) ||
      regions.matchFulfilled(action) ||
      regions.matchRejected(action) ||
      (current as RootState).config.baseUri !== (previous as RootState).config.baseUri,
    effect: (
      action: UnknownAction,
      api: { dispatch: AppDispatch; getState: () => unknown; getOriginalState: () => unknown },
    ) => {
      if (regions.matchPending(action)) {
        requestedOnce = true;
        inFlight += 1;
      } else if (regions.matchFulfilled(action) || regions.matchRejected(action)) {
        // Lowered before the check below, so an answer that itself changes the base counts as
        // finished and can start the refresh.
        inFlight = Math.max(0, inFlight - 1);
      }
      // `getOriginalState` works only during the synchronous part of an effect, so nothing may be
      // awaited before this.
      const baseChanged =
        (api.getState() as RootState).config.baseUri !==
        (api.getOriginalState() as RootState).config.baseUri;
      if (baseChanged && requestedOnce && inFlight === 0) {
        void finishRequest(api.dispatch(regions.initiate())).catch(() => {});
      }
    },
  };
}

/** Region list refresh after a base address change (see createRegionRefresh). */
export function registerRegionRefresh(startListening: AppStartListening) {
  const refresh = createRegionRefresh();
  startListening({ predicate: refresh.predicate, effect: refresh.effect });
}
