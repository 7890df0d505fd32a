/*
 * Starts the reader service and puts the outcome in the store as the provider error. One effect
 * polls whether location services are on, and another initialises once the app is ready, a region
 * is set and a user is signed in. The polled value is a dependency of the second, so a change in
 * it brings another attempt. The children render at once, without waiting for this.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { AppLogger } from '@/core/logger';
import { ReaderErrorCode } from '@/platform/cardReader.types';

import { setMaySupportNFC, setProviderError } from '../terminalSlice';
import { cardReaderService, useCardReader } from '../useCardReader';

export const LOCATION_CHECK_MS = 5000;

/** Initialises the reader service once the app is ready and a user is signed in. */
export function StripeInitializer({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const { isInitialized } = useCardReader();
  const region = useAppSelector(configSelectors.getCurrentRegion);
  const ready = useAppSelector((s) => s.app.ready);
  const signedIn = useAppSelector(authSelectors.isAuthenticated);
  const [locationOn, setLocationOn] = useState(false);
  // A ref, not state: it keeps two initialisations from overlapping without causing a render.
  const initialising = useRef(false);

  useEffect(() => {
    dispatch(setMaySupportNFC(true));
  }, [dispatch]);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives late no longer sets state.
    let live = true;
    const check = () =>
      cardReaderService()
        .isLocationServicesEnabled()
        .then((on) => live && setLocationOn(on))
        .catch(() => live && setLocationOn(false));
    void check();
    const timer = setInterval(check, LOCATION_CHECK_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [isInitialized, locationOn]);

  useEffect(() => {
    if (!ready || !region || !signedIn || initialising.current) return;
    initialising.current = true;
    const port = cardReaderService();
    void (async () => {
      let error;
      try {
        // Read before initialize, which may change it. Only a service that was initialised earlier
        // has its cached credentials cleared.
        const wasInitialised = port.getSnapshot().isInitialized;
        ({ error } = await port.initialize());
        if (wasInitialised) await port.clearCachedCredentials();
      } finally {
        // Reset even when a call throws; otherwise no later attempt could start.
        initialising.current = false;
      }
      if (error?.code === ReaderErrorCode.LOCATION_SERVICES_DISABLED) {
        dispatch(setProviderError('Please enable Location services'));
      } else if (error) {
        dispatch(setProviderError(error.message));
        AppLogger.error(
          `StripeInitialiser: Uncaught stripe init error: ${error.code} ${error.message}`,
        );
      } else {
        dispatch(setProviderError(null));
      }
    })();
  }, [dispatch, region, ready, locationOn, signedIn]);

  return <>{children}</>;
}
