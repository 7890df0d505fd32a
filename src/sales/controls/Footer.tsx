/*
 * Draws the bottom bar of a screen and tells the toast layer how much room it takes. The bar
 * measures itself on layout, keeps the height in state and hands it to `useToastClearance`, which
 * registers it in the shared `toastClearance` while the screen has focus. Callers supply the text
 * and the button through render functions.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { ContentContainer } from '@/ui/ContentContainer';
import { FlexAlign } from '@/ui/FlexAlign';
import { fontFamilies } from '@/ui/fonts';
import { colors, spacing } from '@/ui/theme';
import { toastClearance } from '@/ui/toast';

export interface FooterProps {
  renderText: (style: TextStyle) => ReactNode;
  renderButton: () => ReactNode;
  testID?: string;
}

export const footerTextStyle: TextStyle = {
  color: colors.white,
  fontFamily: fontFamilies.bold,
  fontSize: 18,
  textTransform: 'uppercase',
};

/** The bar at the bottom of a screen: texts on the left, a button on the right. */
export function Footer({ renderText, renderButton, testID = 'footer' }: FooterProps) {
  // Zero until the first layout event, so no room is claimed before the bar is measured.
  const [height, setHeight] = useState(0);
  useToastClearance(height);
  return (
    <ContentContainer
      bottom
      paddingHorizontal={15}
      style={styles.bar}
      testID={testID}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <FlexAlign ratios={[3, 4]} style={styles.row}>
        <View style={styles.text}>{renderText(footerTextStyle)}</View>
        <View>{renderButton()}</View>
      </FlexAlign>
    </ContentContainer>
  );
}

/** Keeps bottom toasts above this footer (or other bottom block) while its screen is shown. */
export function useToastClearance(height: number) {
  // Keys this component's entry in `toastClearance`, so that setting and removing refer to the
  // same one.
  const owner = useId();
  // Read straight from the context because `useNavigation` throws outside a navigator; without
  // one, the block counts as shown.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const update = () => {
      if (navigation && !navigation.isFocused()) toastClearance.remove(owner);
      else toastClearance.set(owner, height);
    };
    // The listeners report only later changes, so the current focus is applied at once.
    update();
    const unsubscribe = [
      navigation?.addListener('focus', update),
      navigation?.addListener('blur', update),
    ];
    // Runs on unmount and before the effect repeats, for instance on a new height, so no listener
    // or entry outlives its effect.
    return () => {
      unsubscribe.forEach((stop) => stop?.());
      toastClearance.remove(owner);
    };
  }, [navigation, owner, height]);
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { alignItems: 'center' },
  text: { paddingRight: spacing.l },
});
