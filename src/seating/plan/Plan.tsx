/*
 * Joins the drawing of a seat plan and its gesture layer through one shared `matrix`: gestures
 * write it and the canvas draws by it. The view size comes from onLayout, and the zoom limits,
 * view bounds and opening fit are derived from it and the plan. A reaction turns the matrix into
 * two flags for React state. The choice itself belongs to the caller: a tap only reports a seat
 * through a callback, and the change shows once a new `selectedSeats` comes in.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useAnimatedReaction, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { platform } from '@/platform';

import {
  calculateScaleBounds,
  calculateViewBounds,
  entityServiceOf,
  hashMapSelectedSeats,
  identity,
  translate,
  type Matrix3,
  type Point,
  type ScreenSize,
  type TapPoints,
} from '../geometry';
import type { SeatPlan, SelectedSeat } from '../types';

import { fitToView, sameMatrix } from './fitToView';
import { GestureHandler } from './GestureHandler';
import { PlanCanvas } from './PlanCanvas';
import { planTap, viewFlags } from './planDrawing';
import { RecenterButton } from './RecenterButton';
import { useTapMarker } from './tapMarker';

const TAP_VIBRATION_MS = 5;
const PINCH_VIBRATION_MS = 10;

export interface PlanProps {
  plan: SeatPlan;
  selectedSeats: readonly SelectedSeat[];
  onSeatSelected: (seat: SelectedSeat) => void;
  onSeatDeselected: (seat: SelectedSeat) => void;
  debug?: boolean;
  /** Screen room kept free above and left of the plan when it is at rest (zoom 1). */
  inset?: { top: number; left: number };
}

const NO_INSET = { top: 0, left: 0 };

/** Where the plan rests: zoom 1, moved clear of the controls that float over it. */
export const homeMatrix = (inset: { top: number; left: number }): Matrix3 =>
  translate(identity(), inset.left, inset.top);

/** One section's seating plan: pan, zoom, and tap a seat to choose or release it. */
export function Plan({
  plan,
  selectedSeats,
  onSeatSelected,
  onSeatDeselected,
  debug,
  inset = NO_INSET,
}: PlanProps) {
  // Zero until the first layout. Until then the matrix keeps its home position, and the fitting
  // effect below does nothing.
  const [size, setSize] = useState<ScreenSize>({ width: 0, height: 0 });
  const matrix = useSharedValue<Matrix3>(homeMatrix(inset));
  const tapPoint = useSharedValue<Point | null>(null);
  const marker = useTapMarker();
  const [showNumbers, setShowNumbers] = useState(false);
  const [outOfView, setOutOfView] = useState(false);

  const service = useMemo(() => entityServiceOf(plan), [plan]);
  const scaleBounds = useMemo(() => calculateScaleBounds(plan, size), [plan, size]);
  const viewBounds = useMemo(() => calculateViewBounds(plan, size), [plan, size]);
  const lookup = useMemo(() => hashMapSelectedSeats(selectedSeats), [selectedSeats]);

  // The tap handler reads these at tap time, so the gestures need not be rebuilt for them.
  const current = useRef({ lookup, onSeatSelected, onSeatDeselected });
  useEffect(() => {
    current.current = { lookup, onSeatSelected, onSeatDeselected };
  }, [lookup, onSeatSelected, onSeatDeselected]);

  useAnimatedReaction(
    () => viewFlags(matrix.get(), viewBounds),
    (flags, previous) => {
      // There are no previous flags on the first run, so both are sent then. Later a flag is sent
      // only when it flips, so panning and zooming in between cause no render.
      if (!previous || flags.showNumbers !== previous.showNumbers) {
        scheduleOnRN(setShowNumbers, flags.showNumbers);
      }
      if (!previous || flags.outOfView !== previous.outOfView) {
        scheduleOnRN(setOutOfView, flags.outOfView);
      }
    },
    [viewBounds],
  );

  const onTap = useCallback(
    ({ local }: TapPoints) => {
      const { lookup: chosen, onSeatSelected: select, onSeatDeselected: release } = current.current;
      const outcome = planTap(matrix.get(), local, service, chosen);
      // A tap may zoom the plan instead of touching a seat; that changes the matrix without
      // vibration or callback. Of the remaining kinds, 'none' does nothing, 'deselect' releases
      // the seat and anything else selects it.
      if (outcome.kind === 'zoom') {
        matrix.set(outcome.matrix);
      } else if (outcome.kind !== 'none') {
        platform.vibration.vibrate(TAP_VIBRATION_MS);
        (outcome.kind === 'deselect' ? release : select)(outcome.seat);
      }
    },
    [matrix, service],
  );

  const onPinch = useCallback(() => platform.vibration.vibrate(PINCH_VIBRATION_MS), []);
  // Taken apart so that the hooks below depend on two numbers; a caller may then pass a new
  // `inset` object on every render without causing a refit.
  const { top, left } = inset;
  // The plan opens fitted to the view, and refits when the view changes size before staff
  // have moved it.
  const fitted = useMemo(
    () => fitToView(plan, size, { top, left }, scaleBounds.min),
    [plan, size, top, left, scaleBounds.min],
  );
  // The newest fit, whether or not it was applied; null until the view has a size.
  const lastFit = useRef<Matrix3 | null>(null);
  useEffect(() => {
    if (size.width === 0 || size.height === 0) return;
    const before = lastFit.current;
    // A matrix that still matches the last fit counts as not moved, so it follows the new one.
    // Once moved it is left alone and only `lastFit` is renewed. Example: fitted at width 400,
    // dragged, then widened to 800, the plan stays where it was dragged, and recentering goes to
    // the fit for 800. After recentering it matches the last fit again and follows the next change
    // of size.
    if (before === null || sameMatrix(matrix.get(), before)) matrix.set(fitted);
    lastFit.current = fitted;
  }, [fitted, matrix, size]);
  const recenter = useCallback(() => {
    // Before the first fit there is nothing to return to, so the home position at zoom 1 stands
    // in.
    matrix.set(lastFit.current ?? homeMatrix({ top, left }));
  }, [matrix, top, left]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip the update, and the memos
    // and the effect that depend on `size` do not run again.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  return (
    <View testID="plan" style={styles.container} onLayout={onLayout}>
      <PlanCanvas
        plan={plan}
        seats={service.planSeats!}
        lookup={lookup}
        matrix={matrix}
        marker={marker}
        showNumbers={showNumbers}
        size={size}
      />
      <GestureHandler
        matrix={matrix}
        size={size}
        debug={debug}
        tapPoint={tapPoint}
        onTapPoint={marker.pulse}
        scaleClamp={scaleBounds}
        viewBounds={viewBounds}
        onTap={onTap}
        onPinch={onPinch}
      />
      {/* Before the first layout every matrix counts as out of view. */}
      <RecenterButton
        outOfView={outOfView && size.width > 0 && size.height > 0}
        onRecenter={recenter}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
