/*
 * Drives the gesture layer with made-up gesture events and checks the matrix it leaves behind. A
 * small harness component owns the shared values and hands them out through a plain object, so a
 * test can read them once the events have run. Gestures are found by their test ids. The pinch and
 * tap tests begin with a drag, so that they work on a plan that is already moved.
 */
import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { identity, MatrixIndex, type Matrix3, type Point, type ScaleBounds } from '../geometry';

import { GestureHandler } from './GestureHandler';

// The library's mock makes a new shared value on every render; a layer keeps its own.
jest.mock('react-native-reanimated', () => {
  // Required inside the factory because jest lifts jest.mock above the imports, so imported names
  // cannot be relied on here.
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual('react');
  return {
    ...mock,
    useSharedValue: (init: unknown) => {
      const ref = useRef(null);
      ref.current ??= mock.useSharedValue(init);
      return ref.current;
    },
  };
});

interface Shared {
  matrix: SharedValue<Matrix3>;
  tapPoint: SharedValue<Point | null>;
}

function setup(clamp?: ScaleBounds) {
  const shared = {} as Shared;
  const onTap = jest.fn();
  const onPinch = jest.fn();
  function Harness() {
    shared.matrix = useSharedValue(identity());
    shared.tapPoint = useSharedValue<Point | null>(null);
    return (
      <GestureHandler
        matrix={shared.matrix}
        size={{ width: 400, height: 800 }}
        tapPoint={shared.tapPoint}
        scaleClamp={clamp}
        onTap={onTap}
        onPinch={onPinch}
      />
    );
  }
  render(<Harness />);
  return { shared, onTap, onPinch };
}

const translation = (m: Matrix3) => [m[MatrixIndex.TransX], m[MatrixIndex.TransY]];

function drag(moves: [number, number][], end = true) {
  let x = 0;
  let y = 0;
  // Sends running totals, since a pan event's translation counts from the start of the gesture:
  // steps (10, 5), (10, 5), (-4, 0) go out as (10, 5), (20, 10), (16, 10).
  const events = moves.map(([dx, dy]) => {
    x += dx;
    y += dy;
    return { state: State.ACTIVE, translationX: x, translationY: y };
  });
  fireGestureHandler(getByGestureTestId('plan-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    ...events,
    ...(end ? [{ state: State.END, translationX: x, translationY: y }] : []),
  ]);
}

describe('dragging', () => {
  test('every movement counts, also two equal ones in a row, once caught up', () => {
    const { shared } = setup();
    drag([
      [10, 5],
      [10, 5],
      [-4, 0],
    ]);
    expect(translation(shared.matrix.value)).toEqual([16, 10]);
    expect(shared.matrix.value[MatrixIndex.ScaleX]).toBe(1);
  });

  test('a new drag starts from where the last one left the plan', () => {
    const { shared } = setup();
    drag([[30, 0]]);
    // The events of this second drag count from 0 again, so (30, -12) comes out only if the
    // handler takes up the matrix the first drag left.
    drag([[0, -12]]);
    expect(translation(shared.matrix.value)).toEqual([30, -12]);
  });
});

describe('pinching', () => {
  function pinch(scale: number, focal: Point) {
    fireGestureHandler(getByGestureTestId('plan-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: focal.x, focalY: focal.y },
      { state: State.ACTIVE, scale: 1, focalX: focal.x, focalY: focal.y },
      { state: State.ACTIVE, scale, focalX: focal.x, focalY: focal.y },
      { state: State.END, scale, focalX: focal.x, focalY: focal.y },
    ]);
  }

  test.each([
    ['past the upper clamp lands on it', 3, 2],
    ['past the lower clamp lands on it', 0.1, 0.5],
    ['within the clamp zooms by the factor', 1.5, 1.5],
  ])('%s, the focal point fixed', (_name, factor, zoom) => {
    const { shared, onPinch } = setup({ min: 0.5, max: 2 });
    drag([[20, 40]]);
    const focal = { x: 100, y: 200 };
    const before = shared.matrix.value;
    // The plan point under the fingers, found by undoing the matrix: after the drag it is (100 -
    // 20, 200 - 40) = (80, 160) at zoom 1. The pinch must leave it under the fingers. At zoom 2
    // that means a translation of 100 - 2 * 80 = -60 across and 200 - 2 * 160 = -120 down.
    const planPoint = {
      x: (focal.x - before[2]) / before[0],
      y: (focal.y - before[5]) / before[4],
    };
    pinch(factor, focal);
    const m = shared.matrix.value;
    expect(m[MatrixIndex.ScaleX]).toBeCloseTo(zoom, 10);
    expect(m[MatrixIndex.ScaleY]).toBeCloseTo(zoom, 10);
    expect(m[0] * planPoint.x + m[2]).toBeCloseTo(focal.x, 8);
    expect(m[4] * planPoint.y + m[5]).toBeCloseTo(focal.y, 8);
    // The callback is passed on through scheduleOnRN, so the empty act gives it a chance to run
    // before the calls are counted.
    return act(async () => {}).then(() => expect(onPinch).toHaveBeenCalledTimes(1));
  });
});

describe('tapping', () => {
  test('hands over the tap in plan units and in screen points, and marks it', async () => {
    const { shared, onTap } = setup();
    // Moves the plan by (20, 10) at zoom 1, so a tap at screen point (120, 70) falls on plan point
    // (100, 60).
    drag([[20, 10]]);
    fireGestureHandler(getByGestureTestId('plan-tap'), [
      { state: State.BEGAN, x: 120, y: 70 },
      { state: State.ACTIVE, x: 120, y: 70 },
      { state: State.END, x: 120, y: 70 },
    ]);
    await act(async () => {});
    expect(onTap).toHaveBeenCalledWith({ local: { x: 100, y: 60 }, absolute: { x: 120, y: 70 } });
    expect(shared.tapPoint.value).toEqual({ x: 100, y: 60 });
  });
});
