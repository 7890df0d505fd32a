/*
 * Shows the seating plan for one selection record, lets the seller choose seats, and then leads to
 * the next record or to checkout. The route component asks for the record's plan to be prepared
 * and mounts the body only while focused. The body reads plan, status and chosen seats from the
 * store; taps go back as dispatched thunks, and the store's new state redraws the plan. Chosen
 * against required seats drives the title, the bar and whether Checkout appears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { useSingleFlight } from '@/core/useSingleFlight';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { upsertCart } from '@/sales/cartSlice';
import { Footer, useToastClearance } from '@/sales/controls/Footer';
import { HeaderWithSubtitle } from '@/sales/controls/HeaderWithSubtitle';
import { HoldTimer } from '@/sales/controls/HoldTimer';
import { SelectedSeatPills } from '@/sales/controls/SelectedSeatPills';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, layout, scale, radius, spacing } from '@/ui/theme';
import { ShowToast, TOAST_WARNING, UpdateOrShowToast } from '@/ui/toast';

import { bestAvailable } from '../bestAvailable';
import { Plan } from '../plan/Plan';
import {
  completeSeatSelection,
  onDeselectSeat,
  onSelectSeat,
  prepareSeatSelection,
  reloadSeatPlan,
  replaceChosenSeats,
  seatSelectors,
} from '../seatSlice';
import type { SelectedSeat } from '../types';

import { SeatLegend } from './SeatLegend';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'Seats'>;
type SeatsNavigation = NativeStackNavigationProp<BoxOfficeStackParamList, 'Seats'>;

/**
 * Shared key for failures of selecting, releasing and best available; checkout failures go through
 * ShowToast without it.
 */
const SEAT_ERRORS = 'seatErrors';
// At the bottom, above the legend and the footer: the header and Checkout stay in sight.
const SEAT_ERROR_TOAST = TOAST_WARNING;
/** Room above row A for the floating pills, and left of the first seats for the row column. */
export const PLAN_INSET = { top: 52, left: 30 };
// White on the accent colour is too faint to read (3.1:1); black reads on both brands' accent.
const CHECKOUT_INK = colors.black;
const PROGRESS_ANIMATION_MS = 250;

/** "Select 2 tickets " while seats remain, "Complete" once none do. */
export function seatsTitle(remaining: number): string {
  // One seat left gives the singular, "Select 1 ticket ". A negative count, with more seats chosen
  // than required, falls through to "Complete".
  if (remaining > 0) return `Select ${remaining} ticket${remaining > 1 ? 's' : ''} `;
  return 'Complete';
}

/**
 * With 4 seats required, 3 chosen gives 0.75 and the accent colour, 4 gives exactly 1 and success,
 * 5 gives 1.25 and danger. NaN fails both comparisons and ends at danger as well.
 */
export function progressColour(progress: number): string {
  if (progress < 1) return colors.accent;
  if (progress === 1) return colors.success;
  return colors.danger;
}

/** A thin bar filled to `progress`, where 1 is complete. */
export function ProgressBar({ progress }: { progress: number }) {
  // Stays 0 until the track is first laid out, so the fill starts empty and grows once onLayout
  // reports a width.
  const [width, setWidth] = useState(0);
  // The cap keeps an overfull selection inside the track, and `|| 0` turns the NaN of 0 / 0 into
  // an empty bar. On a 300-wide track, 0.5 gives 150 and 1.25 gives 300.
  const target = width * (Math.min(progress, 1) || 0);
  const fillStyle = useAnimatedStyle(
    () => ({ width: withTiming(target, { duration: PROGRESS_ANIMATION_MS }) }),
    [target],
  );

  return (
    <View
      testID="progress-bar"
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        testID="progress-fill"
        style={[styles.fill, { backgroundColor: progressColour(progress) }, fillStyle]}
      />
    </View>
  );
}

/** The body of the seat screen for one selection record. */
export function PlanSeatSelection({ id }: { id: string }) {
  const navigation = useNavigation<SeatsNavigation>();
  const dispatch = useAppDispatch();
  const record = useAppSelector((s) => seatSelectors.selectPlanById(s, id));
  const status = useAppSelector((s) => seatSelectors.selectStatusById(s, id));
  const chosen = useAppSelector((s) => seatSelectors.selectSeatingSelectionById(s, id));
  const required = useAppSelector((s) => seatSelectors.selectCountOfRequiredSeatsById(s, id));

  // The plan and the pills show a tap at once; the header, the bar and the footer follow in
  // the next render, so that the tap's frame waits for no more than it shows.
  const chosenCount = useDeferredValue(chosen.length);
  // With 5 required and 2 chosen, 3 remain and progress is 0.4. Checkout is rendered only at
  // exactly 0, so a negative remainder hides it.
  const remaining = required - chosenCount;
  const progress = chosenCount / required;
  // While loading, the plan is hidden even if the record still holds one; the failure panel is
  // shown in this state only.
  const loading = status === 'loading';

  // A layout effect runs before the screen is painted, so the header is not first drawn with its
  // shadow.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShadowVisible: false });
  }, [navigation]);

  const select = useCallback(
    async (seat: SelectedSeat) => {
      try {
        // A thunk's dispatch resolves even when it was rejected; unwrap makes it throw, so the
        // failure reaches the toast.
        await dispatch(onSelectSeat({ id, seat })).unwrap();
      } catch (failure) {
        UpdateOrShowToast(SEAT_ERRORS, GetError(failure), SEAT_ERROR_TOAST);
      }
    },
    [dispatch, id],
  );

  const release = useCallback(
    async (seat: SelectedSeat) => {
      try {
        await dispatch(onDeselectSeat({ id, seat })).unwrap();
      } catch (failure) {
        UpdateOrShowToast(SEAT_ERRORS, GetError(failure), SEAT_ERROR_TOAST);
      }
    },
    [dispatch, id],
  );

  // The plan's callbacks get no promise back. Dropping it is fine because select and release catch
  // the thunk's rejection themselves.
  const onSeatSelected = useCallback((seat: SelectedSeat) => void select(seat), [select]);
  const onSeatDeselected = useCallback((seat: SelectedSeat) => void release(seat), [release]);

  const retry = useCallback(() => void dispatch(reloadSeatPlan({ id })), [dispatch, id]);

  // Taken out of the record so that pickBest depends on the plan alone, not on changes to the
  // record's other members.
  const plan = record?.plan;
  const pickBest = useCallback(async () => {
    if (!plan) return;
    // Asks for the full required count, not for what remains: with 4 required and 1 chosen it
    // still looks for 4, since the result replaces the earlier choice.
    const outcome = bestAvailable(plan, required);
    try {
      // Thrown inside the try so that finding no seats takes the same toast path as a failed
      // dispatch.
      if (!outcome.ok) throw new Error(outcome.reason);
      await dispatch(replaceChosenSeats({ id, seats: outcome.seats })).unwrap();
    } catch (failure) {
      UpdateOrShowToast(SEAT_ERRORS, GetError(failure), SEAT_ERROR_TOAST);
    }
  }, [dispatch, id, plan, required]);

  const onBestAvailable = useCallback(() => void pickBest(), [pickBest]);

  // Measured height of legend and footer together; it is reported again when the Checkout footer
  // comes or goes, so the toast clearance follows.
  const [bottomHeight, setBottomHeight] = useState(0);
  useToastClearance(bottomHeight);

  // Two taps in one tick would otherwise reserve the cart twice.
  const { run: checkout, busy } = useSingleFlight(async () => {
    try {
      const next = await dispatch(completeSeatSelection({ id })).unwrap();
      if (next) {
        // Push, because the target is this same route with another guid: a new screen goes on top
        // and the present one stays beneath for going back.
        navigation.push('Seats', { guid: next.guid });
      } else {
        // Not unwrapped, since a rejection must first start the plan reload and only then be
        // thrown to the catch below.
        const saved = await dispatch(upsertCart());
        if (upsertCart.rejected.match(saved)) {
          // A seat taken meanwhile must stop looking free: show the plan as it now stands.
          void dispatch(reloadSeatPlan({ id }));
          // The payload is set when the thunk rejected with a value of its own; otherwise the
          // serialized error is used.
          throw saved.payload ?? saved.error;
        }
        navigation.navigate('Checkout', {
          eventId: record?.eventId,
          eventName: record?.eventName,
          sessionId: record?.sessionTimeId,
          sessionName: record?.sessionTimeName,
        });
      }
    } catch (failure) {
      console.log('Error ', failure);
      ShowToast(GetError(failure), TOAST_WARNING);
    }
  });

  const subtitle = record ? `${record.eventName}, ${record.sectionName}` : '';

  // The pills float over the plan, and box-none lets taps that miss a pill reach the seats
  // beneath. Plan and pills take `chosen` itself, not the deferred count.
  return (
    <View style={layout.container}>
      <HeaderWithSubtitle title={seatsTitle(remaining)} subtitle={subtitle} />
      <HoldTimer />
      <View style={styles.strip}>
        <ProgressBar progress={progress} />
      </View>
      <View style={styles.planArea}>
        {!loading && record?.plan ? (
          <Plan
            plan={record.plan}
            selectedSeats={chosen}
            onSeatSelected={onSeatSelected}
            onSeatDeselected={onSeatDeselected}
            inset={PLAN_INSET}
          />
        ) : null}
        {loading && record?.loadFailure ? (
          <LoadFailure
            testID="seat-plan-failure"
            title="Could not load the seating plan"
            reason={record.loadFailure}
            onRetry={retry}
            style={styles.failure}
          />
        ) : null}
        <View style={styles.pills} pointerEvents="box-none">
          <SelectedSeatPills
            items={chosen}
            onRemove={(row, seat) => onSeatDeselected({ row, seat })}
          />
        </View>
      </View>
      <View onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        {!loading && plan ? <SeatLegend plan={plan} onBestAvailable={onBestAvailable} /> : null}
        {remaining === 0 ? (
          <Footer
            renderText={() => null}
            renderButton={() => (
              <Button
                testID="seats-checkout"
                type="accent"
                label="Checkout"
                isLoading={busy}
                labelStyle={styles.checkoutLabel}
                icon={() => <Ionicons name="cart" color={CHECKOUT_INK} size={40} />}
                onPress={() => void checkout()}
              />
            )}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The `Seats` route: prepares its record's plan and shows the body while focused. */
export function Seats({ route }: Props) {
  const guid = route.params?.guid;
  const dispatch = useAppDispatch();
  const focused = useIsFocused();

  // Kept here rather than in the body, which unmounts on blur: regaining focus alone does not
  // prepare the record again.
  useEffect(() => {
    if (guid) void dispatch(prepareSeatSelection({ id: guid }));
  }, [dispatch, guid]);

  // Losing focus drops the body with its measured sizes and store subscriptions; the choices
  // survive because they live in the store.
  return focused && guid ? <PlanSeatSelection id={guid} /> : <View style={layout.container} />;
}

export const SeatSelection = Seats;

/**
 * The fill is placed absolutely so that only its width varies, and the failure panel starts 52
 * down to stay clear of the pills.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: colors.primary },
  track: {
    height: 5,
    marginHorizontal: 45,
    marginBottom: spacing.s,
    borderRadius: radius.s,
    backgroundColor: scale['neutral-100'],
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: radius.s },
  planArea: { flex: 1 },
  pills: { position: 'absolute', top: 10, left: 0, right: 0 },
  failure: { marginTop: PLAN_INSET.top },
  checkoutLabel: { color: CHECKOUT_INK },
});
