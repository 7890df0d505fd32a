/*
 * Shows how long the cart's tickets stay held, as a coloured bar driven by the expiry in the store
 * and a clock kept in the component. An effect ticks that clock until the expiry passes, and
 * `holdState` turns the two times into a state with its text. An open payment or a pending card
 * save overrides the clock with the kept state. The state's kind then picks the look and the
 * spoken announcement.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import { checkoutSelectors } from '@/checkout/checkoutSlice';
import { pendingSavesSelectors } from '@/checkout/pendingSaves/pendingSavesSlice';
import { fontFamilies } from '@/ui/fonts';
import { colors, scale } from '@/ui/theme';

import { selectCartHoldExpiresAt } from '../cartSlice';
import {
  HOLD_ENDING_ANNOUNCEMENT,
  HOLD_KEPT_TEXT,
  HOLD_LAPSED_TEXT,
  holdState,
  type HoldState,
} from '../holdTime';

const TICK_MS = 1000;

/** How long the server holds the cart; nothing when it has not said. */
export function HoldTimer() {
  const expiresAt = useAppSelector(selectCartHoldExpiresAt);
  const paying = useAppSelector(checkoutSelectors.isProcessing);
  // Reduced to a boolean so that changes inside the save do not re-render the timer.
  const saving = useAppSelector((s) => pendingSavesSelectors.lockingCart(s) !== undefined);
  const paymentOpen = paying || saving;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (expiresAt === undefined) return;
    // The clock read at mount may be older than the answer that set the hold.
    const first = setTimeout(() => setNow(Date.now()), 0);
    const timer = setInterval(() => {
      const at = Date.now();
      // Set before the stop check, so the last tick leaves a time at or past the expiry and the
      // lapse is shown.
      setNow(at);
      if (at >= expiresAt) clearInterval(timer);
    }, TICK_MS);
    // A new expiry starts fresh timers, so the old ones must be stopped first.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [expiresAt]);

  // Comes after the hooks, which React needs to run in the same order on each render.
  if (expiresAt === undefined) return null;
  // The payment is asked first, so a hold past its time still reads as kept; once the payment
  // closes, `now` decides again.
  const state: HoldState = paymentOpen
    ? { kind: 'kept', text: HOLD_KEPT_TEXT }
    : holdState(expiresAt, now);
  const look = looks[state.kind];
  const announcement = announcements[state.kind];
  return (
    <>
      <View testID="hold-timer" style={[styles.bar, look.bar]}>
        <Ionicons name={look.icon} size={18} color={look.color} />
        <Text testID={`hold-${state.kind}`} style={[styles.text, { color: look.color }]}>
          {state.text}
        </Text>
      </View>
      {/* Changes only with the state, so the countdown is not read out every second. */}
      {announcement ? (
        <Text
          testID="hold-announcement"
          accessibilityRole="alert"
          aria-live="assertive"
          style={styles.hidden}
        >
          {announcement}
        </Text>
      ) : null}
    </>
  );
}

/**
 * An undefined entry leaves the alert element out, so held and kept are silent.
 */
const announcements: Record<HoldState['kind'], string | undefined> = {
  held: undefined,
  kept: undefined,
  ending: HOLD_ENDING_ANNOUNCEMENT,
  lapsed: HOLD_LAPSED_TEXT,
};

const looks = {
  kept: {
    icon: 'card-outline',
    color: colors.black,
    bar: { backgroundColor: scale['neutral-100'] },
  },
  held: {
    icon: 'time-outline',
    color: colors.black,
    bar: { backgroundColor: scale['neutral-100'] },
  },
  ending: { icon: 'alarm-outline', color: colors.black, bar: { backgroundColor: colors.warning } },
  lapsed: { icon: 'alert-circle', color: colors.white, bar: { backgroundColor: colors.danger } },
} as const;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { flexShrink: 1, fontSize: 15, lineHeight: 20, fontFamily: fontFamilies.bold },
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
