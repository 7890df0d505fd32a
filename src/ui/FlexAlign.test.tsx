/*
 * Checks which weight each cell gets by reading the flex value of the row's children. The cases
 * cover a weight for each child, a child that is absent, and a list shorter than the children.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FlexAlign } from './FlexAlign';

function cellWeights() {
  // A bare string in the row gives NaN, which equals no expected weight, so the test fails if a
  // child is left unwrapped.
  return screen
    .getByTestId('row')
    .children.map((cell) =>
      typeof cell === 'string' ? NaN : StyleSheet.flatten(cell.props.style).flex,
    );
}

describe('FlexAlign', () => {
  test('weights 1, 2, 1 make the middle cell twice as wide as each other', () => {
    render(
      <FlexAlign testID="row" ratios={[1, 2, 1]}>
        <Text>a</Text>
        <Text>b</Text>
        <Text>c</Text>
      </FlexAlign>,
    );
    expect(cellWeights()).toEqual([1, 2, 1]);
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style).flexDirection).toBe('row');
  });

  test.each([
    ['null', null],
    ['false', false],
    ['undefined', undefined],
  ])('a %s child takes no cell and the others keep their own weights', (_, missing) => {
    render(
      <FlexAlign testID="row" ratios={[1, 2, 3]}>
        <Text>a</Text>
        {missing}
        <Text>c</Text>
      </FlexAlign>,
    );
    // The absent child still uses up position 1, so the last one keeps its weight of 3 and does
    // not slide to 2.
    expect(cellWeights()).toEqual([1, 3]);
    expect(screen.getByText('c')).toBeTruthy();
  });

  test('children without a weight get 1', () => {
    render(
      <FlexAlign testID="row" ratios={[4]}>
        <Text>a</Text>
        <Text>b</Text>
      </FlexAlign>,
    );
    expect(cellWeights()).toEqual([4, 1]);
  });
});
