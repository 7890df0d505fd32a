// The unmock below has to run before the later imports, which breaks the import groups.
// eslint-disable-next-line import/order
import { act } from '@testing-library/react-native';

jest.unmock('react-native-reanimated');

// eslint-disable-next-line import/first
import { makeMutable } from 'react-native-reanimated';

// eslint-disable-next-line import/first
import { cardShakeAnimation } from './animations';

function track(distance?: number) {
  const left = makeMutable(10);
  const right = makeMutable(20);
  cardShakeAnimation(left, right, distance);
  const at = () => [left.value, right.value];
  const after = (ms: number) => {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
    return at();
  };
  return { at, after };
}

describe('cardShakeAnimation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [undefined, 5],
    [8, 8],
  ])('with distance %p the margins swing %i out of step, 100 ms a step', (given, d) => {
    const { after } = track(given);
    expect(after(100)).toEqual([10 - d, 20 + d]);
    expect(after(100)).toEqual([10 + d, 20 - d]);
    expect(after(100)).toEqual([10, 20]);
    expect(after(500)).toEqual([10, 20]);
  });

  test('moves part way within a step rather than jumping', () => {
    const { after } = track();
    const [left, right] = after(50);
    expect(left).toBeLessThan(10);
    expect(left).toBeGreaterThan(5);
    expect(right).toBeGreaterThan(20);
    expect(right).toBeLessThan(25);
  });
});
