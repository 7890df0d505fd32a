/*
 * Checks LazyRender's timing against fake timers, so 50 ms pass by advancing the clock rather than
 * by waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyRender } from './LazyRender';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const lazy = (delay: number) => (
  <LazyRender delay={delay}>
    <Text>late</Text>
  </LazyRender>
);

test('draws its children once the delay has passed, and starts again when the delay changes', () => {
  const { rerender } = render(lazy(50));
  act(() => jest.advanceTimersByTime(49));
  expect(screen.queryByText('late')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('late')).toBeOnTheScreen();

  // At this point 50 ms have passed on the clock; the new delay of 100 ms counts in full from
  // here, so the text is still missing after 99 more and appears at the 100th.
  rerender(lazy(100));
  expect(screen.queryByText('late')).toBeNull();
  act(() => jest.advanceTimersByTime(99));
  expect(screen.queryByText('late')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('late')).toBeOnTheScreen();
});

test('drops its timer when it goes away', () => {
  const { unmount } = render(lazy(50));
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
