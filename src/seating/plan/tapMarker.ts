import { useCallback, useMemo } from 'react';
import {
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { Point } from '../geometry';

export interface TapMarkerState {
  at: SharedValue<Point>;
  radius: SharedValue<number>;
  /** Starts the pulse at a tap point; a worklet, run by the gesture layer as it writes the point. */
  pulse: (point: Point) => void;
}

/**
 * The tap marker's values, set as the tap is recognised rather than by watching the tap point:
 * a value written while watchers run holds back every drawing change of that task to the next
 * frame, the chosen seat's too.
 */
export function useTapMarker(): TapMarkerState {
  const at = useSharedValue<Point>({ x: 0, y: 0 });
  const radius = useSharedValue(0);
  const pulse = useCallback(
    (point: Point) => {
      'worklet';
      at.set(point);
      radius.set(withSequence(withTiming(20, { duration: 20 }), withTiming(0, { duration: 300 })));
    },
    [at, radius],
  );
  return useMemo(() => ({ at, radius, pulse }), [at, radius, pulse]);
}
