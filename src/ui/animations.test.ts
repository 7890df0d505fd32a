/*
 * Runs the shake on fake timers and records each value the offset takes, so that the tests can
 * check both where the card is at a moment and how far it swung.
 */
import { act } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { cardShakeAnimation } from './animations';

function track(distance?: number) {
  const offset = new Animated.Value(0);
  let now = 0;
  const seen: number[] = [];
  offset.addListener(({ value }) => {
    now = value;
    seen.push(value);
  });
  cardShakeAnimation(offset, distance);
  const after = (ms: number) => {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
    return now;
  };
  return { after, seen };
}

describe('cardShakeAnimation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [undefined, 5],
    [8, 8],
  ])('with distance %p the card swings %i each way, 100 ms a step, and comes back', (given, d) => {
    const { after, seen } = track(given);
    // The waits add up: 90 ms falls in the first step, 190 in the second, and 340 is past the end
    // at 300, where the offset is 0 again.
    expect(after(90)).toBeLessThan(0);
    expect(after(100)).toBeGreaterThan(0);
    expect(after(150)).toBe(0);
    expect(Math.min(...seen)).toBeCloseTo(-d, 5);
    expect(Math.max(...seen)).toBeCloseTo(d, 5);
    expect(after(500)).toBe(0);
  });

  test('moves part way within a step rather than jumping', () => {
    const { after } = track();
    // Half of the first 100 ms step, so the offset must lie strictly between 0 and -5.
    const partWay = after(50);
    expect(partWay).toBeLessThan(0);
    expect(partWay).toBeGreaterThan(-5);
  });
});
