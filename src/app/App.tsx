/*
 * Holds the splash screen, starts the app's loading once, and mounts the main tree when the state
 * says ready and the fonts have loaded or failed. Readiness comes from the app slice, whose
 * sign-in flag is set here through the authentication provider's callback. The splash goes away
 * only when the main tree has been laid out.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { AuthenticationProvider } from '@/auth/AuthenticationProvider';
import { configureGoogleSignIn } from '@/auth/googleConfiguration';
import { AppNavigation } from '@/navigation/AppNavigation';
import { platform } from '@/platform';
import { GestureRoot } from '@/platform/GestureRoot';
import { AlertHost } from '@/ui/AlertHost';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { useAppFonts } from '@/ui/fonts';

import { AppError } from './AppError';
import { AppHasCriticalError, AppIsReady, appActions } from './appSlice';
import { init } from './startup';
import { ToastWrapper } from './ToastWrapper';
import { UpdateNotices } from './UpdateNotices';

// Called while the module loads, before the first render, so the splash cannot hide itself before
// there is something to show.
platform.splashScreen.preventAutoHide().catch((failure) => {
  console.warn('Failed to keep the splash screen up', failure);
});

function Startup() {
  const dispatch = useAppDispatch();
  // The ref outlives effect re-runs, so a repeated effect on the same mount does not start the
  // loading twice.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void init(dispatch);
      configureGoogleSignIn();
    }
  }, [dispatch]);
  return null;
}

function Root() {
  const hasError = useAppSelector(AppHasCriticalError);
  const hideSplash = useCallback(() => {
    platform.splashScreen.hide().catch(() => {});
  }, []);
  return (
    <GestureRoot style={styles.root} onLayout={hideSplash}>
      {hasError ? <AppError /> : <AppNavigation />}
      <ConnectionBanner />
      <AlertHost />
    </GestureRoot>
  );
}

/** The application shell. */
export function App() {
  const dispatch = useAppDispatch();
  const ready = useAppSelector(AppIsReady);
  const [fontsLoaded, fontError] = useAppFonts();
  // The provider has to be mounted before the app is ready: readiness waits for the flag this
  // callback sets, so gating the provider on it would block the start forever.
  const onReady = useCallback(() => dispatch(appActions.onAuthLoaded()), [dispatch]);

  return (
    <SafeAreaProvider>
      <ToastWrapper>
        <Startup />
        <UpdateNotices />
        <AuthenticationProvider doRestore onReady={onReady}>
          {ready && (fontsLoaded || fontError) ? <Root /> : null}
        </AuthenticationProvider>
      </ToastWrapper>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
