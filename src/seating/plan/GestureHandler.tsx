/*
 * A transparent area that turns drags, pinches, taps and the mouse wheel into writes to the shared
 * `matrix`. Movement is kept in shared values, so following a finger needs no React render; the
 * caller's callbacks are sent over with scheduleOnRN. A drag runs through onBegin, onChange and
 * onEnd, and after release two decaying velocities feed an animated reaction that moves the plan
 * on. A pinch instead computes each step from a copy of the matrix taken at its start.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  useAnimatedReaction,
  useSharedValue,
  withDecay,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  PAN_CATCHUP_DURATION_MS,
  PAN_DECELERATION,
  identity,
  panDragStep,
  panFollow,
  panReleaseSnapshot,
  pinchMatrix,
  pinchPivot,
  tapPoints,
  wheelMatrix,
  type AABB,
  type Matrix3,
  type Point,
  type ScaleBounds,
  type ScreenSize,
  type TapPoints,
} from '../geometry';

export interface GestureHandlerProps {
  matrix: SharedValue<Matrix3>;
  size: ScreenSize;
  debug?: boolean;
  tapPoint: SharedValue<Point | null>;
  scaleClamp?: ScaleBounds;
  /** Accepted and not used. */
  viewBounds?: AABB;
  onTap?: (points: TapPoints) => void;
  /** A worklet run on the rendering thread with each tap point as it is written. */
  onTapPoint?: (local: Point) => void;
  onPinch?: () => void;
  onPinchEnd?: () => void;
  onPan?: () => void;
  onPanEnd?: () => void;
}

/** Drag to pan (with a soft start and coasting), pinch to zoom about the fingers, tap. */
export const GestureHandler = memo(function GestureHandler({
  matrix,
  size,
  debug = false,
  tapPoint,
  scaleClamp,
  onTap,
  onTapPoint,
  onPinch,
  onPinchEnd,
  onPan,
  onPanEnd,
}: GestureHandlerProps) {
  const pivot = useSharedValue<Point>({ x: 0, y: 0 });
  // The matrix as the pinch began. Each update starts from it and not from the last result,
  // because `e.scale` counts from the start of the pinch; building on the last result would apply
  // the zoom again and again.
  const offset = useSharedValue<Matrix3>(identity());
  // Both this and `panGoal` are set to the current matrix when a touch begins. During the drag
  // only `panGoal` is advanced; on release this one is made anew as the base for coasting.
  const snapshot = useSharedValue<Matrix3>(identity());
  const panGoal = useSharedValue<Matrix3>(identity());
  // While dragging, the two velocities hold the last movement step; after release they hold a
  // decaying speed. Setting them to null ends a running decay.
  const panVelocityX = useSharedValue<number | null>(null);
  const panVelocityY = useSharedValue<number | null>(null);
  // Runs from 0 to 1 during the soft start of a drag. Null means the drag is over, and only then
  // does the coasting reaction write the matrix, so it does not compete with onChange.
  const panCatchupTimer = useSharedValue<number | null>(0);
  const moved = useSharedValue(false);

  // Coasting after release; drag steps are applied by the movement events themselves.
  useAnimatedReaction(
    () => [panVelocityX.get(), panVelocityY.get()] as const,
    ([x, y]) => {
      if (panCatchupTimer.get() !== null) return;
      const next = panFollow(snapshot.get(), panGoal.get(), x, y, null);
      if (next) matrix.set(next.view);
    },
  );

  // The two numbers serve as dependencies below, so a new `scaleClamp` object with the same limits
  // does not rebuild the gestures.
  const min = scaleClamp?.min;
  const max = scaleClamp?.max;

  // In the browser the mouse wheel, and a trackpad pinch (sent as ctrl+wheel), zoom about the
  // pointer.
  const area = useRef<View>(null);
  useEffect(() => {
    // On the web the ref holds the DOM element itself, whatever its declared type says.
    const element = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element?.addEventListener) return;
    const clamp = min !== undefined && max !== undefined ? { min, max } : undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const bounds = element.getBoundingClientRect();
      const at = { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
      // Any wheel stops a coasting plan where it is.
      panVelocityX.set(null);
      panVelocityY.set(null);
      matrix.set(wheelMatrix(matrix.get(), event.deltaY, event.ctrlKey, at, clamp));
    };
    // Not passive, because a passive listener cannot prevent the default action and the page would
    // scroll or zoom along with the plan.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [matrix, min, max, panVelocityX, panVelocityY]);
  const gesture = useMemo(() => {
    const clamp = min !== undefined && max !== undefined ? { min, max } : undefined;

    const pinch = Gesture.Pinch()
      .withTestId('plan-pinch')
      .onStart((e) => {
        // A decay left running would go on feeding the reaction, which writes the same matrix as
        // the pinch.
        panVelocityX.set(null);
        panVelocityY.set(null);
        offset.set(matrix.get());
        pivot.set(pinchPivot(matrix.get(), { x: e.focalX, y: e.focalY }));
        if (onPinch) scheduleOnRN(onPinch);
      })
      .onUpdate((e) => {
        matrix.set(pinchMatrix(offset.get(), e.scale, pivot.get(), clamp));
      })
      .onEnd(() => {
        if (onPinchEnd) scheduleOnRN(onPinchEnd);
      });

    const pan = Gesture.Pan()
      .withTestId('plan-pan')
      .maxPointers(1)
      .onBegin(() => {
        // Any touch stops a coasting plan where it is.
        snapshot.set(matrix.get());
        panGoal.set(matrix.get());
        panVelocityX.set(0);
        panVelocityY.set(0);
        moved.set(false);
        // Set to 0 first because withTiming starts from the current value, which is null after an
        // earlier drag has ended.
        panCatchupTimer.set(0);
        panCatchupTimer.set(withTiming(1, { duration: PAN_CATCHUP_DURATION_MS }));
        // Sent when the touch begins, so also for a touch that turns out to be a tap.
        if (onPan) scheduleOnRN(onPan);
      })
      .onChange((e) => {
        const t = panCatchupTimer.get() ?? 1;
        const step = panDragStep(snapshot.get(), panGoal.get(), e.changeX, e.changeY, t);
        panGoal.set(step.panGoal);
        matrix.set(step.view);
        moved.set(true);
        panVelocityX.set(e.changeX);
        panVelocityY.set(e.changeY);
      })
      .onEnd((e) => {
        cancelAnimation(panCatchupTimer);
        // Read before the decays below replace them: these are the last movement step, not the
        // release speed in `e.velocityX` and `e.velocityY`.
        const lastX = panVelocityX.get() ?? 0;
        const lastY = panVelocityY.get() ?? 0;
        if (!moved.get()) {
          // Nothing to coast from: the plan stays where it is.
          panVelocityX.set(null);
          panVelocityY.set(null);
          panCatchupTimer.set(null);
        } else {
          // Must be in place before the timer becomes null and the decays start, since the
          // reaction then computes the view from it.
          snapshot.set(panReleaseSnapshot(matrix.get(), lastX, lastY));
          panCatchupTimer.set(null);
          panVelocityX.set(withDecay({ velocity: e.velocityX, deceleration: PAN_DECELERATION }));
          panVelocityY.set(withDecay({ velocity: e.velocityY, deceleration: PAN_DECELERATION }));
        }
        if (onPanEnd) scheduleOnRN(onPanEnd);
      });

    const tap = Gesture.Tap()
      .withTestId('plan-tap')
      .onEnd((e, success) => {
        // Without `onTap` the tap leaves no trace at all: `tapPoint` is not written and
        // `onTapPoint` is not run.
        if (!success || !onTap) return;
        const points = tapPoints(matrix.get(), { x: e.x, y: e.y });
        tapPoint.set(points.local);
        if (onTapPoint) onTapPoint(points.local);
        scheduleOnRN(onTap, points);
      });

    // The first gesture to become active cancels the other two, so one touch does not both drag
    // the plan and choose a seat.
    return Gesture.Race(pinch, pan, tap);
  }, [
    min,
    max,
    onTap,
    onTapPoint,
    onPinch,
    onPinchEnd,
    onPan,
    onPanEnd,
    matrix,
    tapPoint,
    pivot,
    offset,
    snapshot,
    panGoal,
    panVelocityX,
    panVelocityY,
    panCatchupTimer,
    moved,
  ]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={area}
        testID="plan-gestures"
        collapsable={false}
        style={[
          styles.area,
          { width: size.width, height: size.height },
          debug ? styles.debug : null,
        ]}
      />
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, top: 0, backgroundColor: 'transparent' },
  debug: { borderWidth: 1, borderColor: 'blue' },
});
