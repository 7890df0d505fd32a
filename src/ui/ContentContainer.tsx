/*
 * Wraps children in a view that keeps them clear of the safe-area insets on the sides the caller
 * switches on. The space is worked out at each render from the current insets and an extra
 * horizontal amount, then set as margins or paddings with the caller's style laid over it.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface ContentContainerProps {
  top?: boolean;
  bottom?: boolean;
  left?: boolean;
  right?: boolean;
  mode?: 'margin' | 'padding';
  paddingHorizontal?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  children?: ReactNode;
}

export function ContentContainer({
  top = false,
  bottom = false,
  left = true,
  right = true,
  mode,
  paddingHorizontal,
  style,
  onLayout,
  testID,
  children,
}: ContentContainerProps) {
  const insets = useSafeAreaInsets();
  const styleHorizontal = StyleSheet.flatten(style)?.paddingHorizontal;
  // With ?? an explicit 0 still wins over the style. A string such as '5%' can't be added to an
  // inset, so it counts as 0.
  const extra = paddingHorizontal ?? (typeof styleHorizontal === 'number' ? styleHorizontal : 0);

  // An inset of 7 with an extra of 10 gives 17 when the side is on, and 0 when it is off.
  const amounts = {
    top: top ? insets.top : 0,
    bottom: bottom ? insets.bottom : 0,
    left: left ? insets.left + extra : 0,
    right: right ? insets.right + extra : 0,
  };
  // Leaving mode out gives padding, as only 'margin' is tested for.
  const space: ViewStyle =
    mode === 'margin'
      ? {
          marginTop: amounts.top,
          marginBottom: amounts.bottom,
          marginLeft: amounts.left,
          marginRight: amounts.right,
        }
      : {
          paddingTop: amounts.top,
          paddingBottom: amounts.bottom,
          paddingLeft: amounts.left,
          paddingRight: amounts.right,
        };

  return (
    <View testID={testID} onLayout={onLayout} style={[space, style]}>
      {children}
    </View>
  );
}
