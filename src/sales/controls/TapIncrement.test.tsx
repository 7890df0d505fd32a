/*
 * Renders the stepper at value 3 under each mix of disabled and readonly, presses minus and then
 * plus, and compares the values reported. It also checks the size and colour of the plus button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { TapIncrement } from './TapIncrement';

describe('TapIncrement', () => {
  // An empty list means the press reported nothing: readonly alone stops minus, while disabled
  // stops both buttons and turns the face neutral.
  test.each([
    [false, false, [2], [4], colors.accent],
    [false, true, [], [4], colors.accent],
    [true, false, [], [], colors.neutral],
    [true, true, [], [], colors.neutral],
  ])(
    'disabled %p, readonly %p: minus gives %p, plus gives %p, square buttons in %p scaled by the font',
    async (disabled, readonly, minus, plus, colour) => {
      const onChange = jest.fn();
      render(
        <TapIncrement value={3} disabled={disabled} readonly={readonly} onChange={onChange} />,
      );
      // The glyphs load their font asynchronously.
      await act(async () => {});
      expect(screen.getByTestId('tap-increment-value').props.children).toBe(3);

      fireEvent.press(screen.getByTestId('tap-increment-minus'));
      expect(onChange.mock.calls.map(([v]) => v)).toEqual(minus);
      // Without this reset the 2 from minus would still be there after plus, giving [2, 4] in the
      // first row.
      onChange.mockClear();
      fireEvent.press(screen.getByTestId('tap-increment-plus'));
      expect(onChange.mock.calls.map(([v]) => v)).toEqual(plus);

      const face = StyleSheet.flatten(screen.getByTestId('tap-increment-plus').props.style);
      const side = 35 * Dimensions.get('window').fontScale;
      expect(face).toMatchObject({ width: side, height: side, backgroundColor: colour });
    },
  );
});
