/*
 * Renders the container in a provider with fixed insets and checks the flattened style that
 * reaches the view. The four insets all differ, so a side that took another side's value would
 * show up. A side that is on is expected to be its inset plus the extra horizontal space, and one
 * that is off to be 0.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContentContainer, type ContentContainerProps } from './ContentContainer';

const insets = { top: 20, bottom: 30, left: 7, right: 11 };
const metrics = { insets, frame: { x: 0, y: 0, width: 400, height: 800 } };

function spaceOf(props: ContentContainerProps) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContentContainer testID="box" {...props} />
    </SafeAreaProvider>,
  );
  // Flattening merges the style array in order, so the result already shows which entry won.
  return StyleSheet.flatten(screen.getByTestId('box').props.style);
}

describe('ContentContainer', () => {
  // In the first case the right side is 11 + 15 = 26, while the left is 0, because switching a
  // side off drops its extra space too.
  test.each<[string, ContentContainerProps, object]>([
    [
      'left off with paddingHorizontal 15',
      { left: false, paddingHorizontal: 15 },
      { paddingLeft: 0, paddingRight: 26, paddingTop: 0, paddingBottom: 0 },
    ],
    [
      'nothing given: sides on, top and bottom off',
      {},
      { paddingLeft: 7, paddingRight: 11, paddingTop: 0, paddingBottom: 0 },
    ],
    [
      'top and bottom on, sides off',
      { top: true, bottom: true, left: false, right: false },
      { paddingLeft: 0, paddingRight: 0, paddingTop: 20, paddingBottom: 30 },
    ],
    [
      'extra taken from a numeric style padding',
      { style: { paddingHorizontal: 10 } },
      { paddingLeft: 17, paddingRight: 21 },
    ],
    [
      'a non-numeric style padding adds nothing',
      { style: { paddingHorizontal: '5%' } },
      { paddingLeft: 7, paddingRight: 11 },
    ],
    [
      'an explicit paddingHorizontal of 0 wins over the style',
      { paddingHorizontal: 0, style: [{ paddingHorizontal: 10 }] },
      { paddingLeft: 7, paddingRight: 11 },
    ],
  ])('%s', (_, props, expected) => {
    expect(spaceOf(props)).toMatchObject(expected);
  });

  test('margin mode gives outer margins and no inner space', () => {
    // Left is 7 + 4 = 11; right is off, so neither its inset nor the 4 counts.
    const style = spaceOf({ mode: 'margin', top: true, right: false, paddingHorizontal: 4 });
    expect(style).toMatchObject({ marginTop: 20, marginBottom: 0, marginLeft: 11, marginRight: 0 });
    expect(style.paddingLeft).toBeUndefined();
    expect(style.paddingTop).toBeUndefined();
  });

  test('the given style applies after the computed space', () => {
    // The inset alone would give 20; the given style comes later in the array, so its 2 replaces
    // it.
    expect(spaceOf({ top: true, style: { paddingTop: 2 } }).paddingTop).toBe(2);
  });
});
