import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectionActions, selectOffline, type OfflineCause } from '@/api/connection';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { platform } from '@/platform';

import { fontFamilies } from './fonts';
import { brand, colors, readableOn, spacing } from './theme';
import { toastClearance } from './toast';

export const OFFLINE_TEXT = 'No internet connection. Check Wi-Fi or mobile data.';
export const UNREACHABLE_TEXT = 'The server cannot be reached. Check the connection.';
export const BACK_ONLINE_TEXT = 'Connected again';
/** How long "Connected again" stays after the connection came back. */
export const BACK_ONLINE_MS = 4000;

const TEXTS: Record<OfflineCause, string> = {
  device: OFFLINE_TEXT,
  requests: UNREACHABLE_TEXT,
};

/** Whether the connection came back a moment ago: true for a while after being off line. */
function useJustBack(offline: OfflineCause | undefined): boolean {
  const [previous, setPrevious] = useState(offline);
  const [justBack, setJustBack] = useState(false);
  if (previous !== offline) {
    setPrevious(offline);
    setJustBack(!offline && previous !== undefined);
  }
  useEffect(() => {
    if (!justBack) return;
    const timer = setTimeout(() => setJustBack(false), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [justBack]);
  return justBack;
}

/**
 * One strip at the foot of the app while requests get no answer or the device has no network,
 * and for a moment after it is back. It stands over the screen, above a shown footer, so that
 * no screen changes size when it comes and goes; taps go through it.
 */
export function ConnectionBanner() {
  const dispatch = useAppDispatch();
  const offline = useAppSelector(selectOffline);
  const justBack = useJustBack(offline);
  const insets = useSafeAreaInsets();
  const footer = useSyncExternalStore(toastClearance.subscribe, toastClearance.get);

  useEffect(
    () => platform.network.subscribe((online) => dispatch(connectionActions.deviceChanged(online))),
    [dispatch],
  );

  if (!offline && !justBack) return null;
  const background = offline ? colors.warning : colors.success;
  const foreground = readableOn(brand, background);
  return (
    <View
      testID="connection-banner"
      role="status"
      aria-live="polite"
      pointerEvents="none"
      style={[
        styles.banner,
        footer > 0
          ? { bottom: footer, paddingBottom: spacing.m }
          : { bottom: 0, paddingBottom: spacing.m + insets.bottom },
        { backgroundColor: background },
      ]}
    >
      <Ionicons
        name={offline ? 'cloud-offline-outline' : 'cloud-done-outline'}
        size={20}
        color={foreground}
      />
      <Text testID="connection-banner-text" style={[styles.text, { color: foreground }]}>
        {offline ? TEXTS[offline] : BACK_ONLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: spacing.m,
    paddingHorizontal: spacing.xl,
  },
  text: { flexShrink: 1, fontSize: 15, fontFamily: fontFamilies.bold },
});
