/*
 * Requests the settings whenever the store holds a new region record, and again when the app comes
 * to the foreground after a failed attempt. The outcome of the last attempt links the two paths.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { finishRequest } from '../api/baseApi';
import { AppLogger } from '../core/appLogger';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { AppStateValue } from '../platform';

import { AppStateObserver } from './AppStateObserver';
import { configApi } from './configApi';
import { configSelectors } from './configSlice';

/** Keeps the current region's server settings loaded. */
export function ConfigProvider({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const region = useAppSelector(configSelectors.getCurrentRegion);
  // A ref, so that a change causes no render and onStateChange reads the latest value without
  // being rebuilt.
  const lastFailed = useRef(false);

  const fetchSettings = useCallback(async () => {
    try {
      await finishRequest(dispatch(configApi.endpoints.settings.initiate()));
      lastFailed.current = false;
    } catch (failure) {
      // Both callers discard the promise, so the failure is caught and logged here instead of
      // surfacing as an unhandled rejection.
      lastFailed.current = true;
      AppLogger.error('Failed to get settings', failure);
    }
  }, [dispatch]);

  useEffect(() => {
    if (region) void fetchSettings();
  }, [region, fetchSettings]);

  const onStateChange = useCallback(
    (state: AppStateValue) => {
      // The observer also reports the state on mount; the flag is still false then, so this adds
      // no second request.
      if (state === 'active' && lastFailed.current) void fetchSettings();
    },
    [fetchSettings],
  );

  return <AppStateObserver onStateChange={onStateChange}>{children}</AppStateObserver>;
}
