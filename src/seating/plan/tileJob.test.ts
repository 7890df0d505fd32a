/*
 * Checks `runSliced` and `disposeLater` with time under the tests' control. Fake timers decide
 * when a later task runs, and in the first group a mocked `performance.now` returns `clock`, which
 * the steps themselves move on. The first slice runs before `runSliced` returns, so what is
 * asserted before the timers run is its effect alone. The second group sets `Platform.OS` to
 * 'web', since `disposeLater` returns at once elsewhere.
 */
import { Platform } from 'react-native';

import { SLICE_MS, disposeLater, runSliced } from './tileJob';

describe('work split across tasks', () => {
  let clock = 0;
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('each slice stops once its time is up, the next runs in a later task, all steps run once', () => {
    const done: number[] = [];
    const slices: number[] = [];
    runSliced(
      () => {
        done.push(done.length);
        clock += 3;
        return done.length < 10;
      },
      () => slices.push(done.length),
    );
    // 3 ms a step: three steps reach the 8 ms limit.
    expect(slices).toEqual([Math.ceil(SLICE_MS / 3)]);
    jest.runAllTimers();
    expect(slices).toEqual([3, 6, 9, 10]);
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('stopped work takes no further step', () => {
    let steps = 0;
    const stop = runSliced(
      () => {
        steps++;
        clock += 5;
        return true;
      },
      () => undefined,
    );
    // The first slice took two steps: 5 ms is under the 8 ms limit, 10 ms is past it. The next
    // slice already waits on a timer, which `stop` clears.
    const first = steps;
    stop();
    jest.runAllTimers();
    expect(steps).toBe(first);
  });
});

describe('disposing drawing objects in the browser', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.useFakeTimers();
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  test('a picture handed over twice is deleted once, after it is no longer drawn', () => {
    const picture = { dispose: jest.fn() };
    const other = { dispose: jest.fn() };
    disposeLater([picture, null]);
    disposeLater([picture, other]);
    expect(picture.dispose).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(picture.dispose).toHaveBeenCalledTimes(1);
    expect(other.dispose).toHaveBeenCalledTimes(1);
  });
});
