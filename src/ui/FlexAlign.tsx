/*
 * Lays children side by side, wrapping each in a view whose flex is the weight at the same
 * position in ratios.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type FlexWeight = 1 | 2 | 3 | 4;

export interface FlexAlignProps {
  ratios?: readonly FlexWeight[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A row giving each present child a cell as wide as its weight. */
export function FlexAlign({ ratios = [], style, testID, children }: FlexAlignProps) {
  // Children.map counts absent children in the index, so a conditional child that is missing does
  // not shift the weights after it. A position past the end of ratios gets 1.
  return (
    <View testID={testID} style={[styles.row, style]}>
      {Children.map(children, (child, index) =>
        child === null ||
        child === undefined ||
        typeof child === 'boolean' ||
        child === '' ? null : (
          <View style={{ flex: ratios[index] ?? 1 }}>{child}</View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
