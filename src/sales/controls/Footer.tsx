import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { ContentContainer } from '../../ui/ContentContainer';
import { FlexAlign } from '../../ui/FlexAlign';
import { fontFamilies } from '../../ui/fonts';
import { colors } from '../../ui/theme';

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
  return (
    <ContentContainer bottom paddingHorizontal={15} style={styles.bar} testID={testID}>
      <FlexAlign ratios={[3, 4]} style={styles.row}>
        <View style={styles.text}>{renderText(footerTextStyle)}</View>
        <View>{renderButton()}</View>
      </FlexAlign>
    </ContentContainer>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { alignItems: 'center' },
  text: { paddingRight: 10 },
});
