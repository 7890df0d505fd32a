/*
 * Shows the line that binds the user to the terms and opens the terms page when it is pressed. The
 * whole line reacts to the press, not just the underlined words.
 */
import { StyleSheet, Text } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';
import { openWebPage } from '@/platform/openWebPage';
import { spacing } from '@/ui/theme';

import { LoginStyles } from './LoginStyles';
import { termsUrl } from './signInLinks';

export function AgreeToTermsConditions() {
  // Reading the region from the store redraws the line when the region changes, so a press opens
  // the page for the current one.
  const region = useAppSelector(configSelectors.getCurrentRegion);
  return (
    <Text
      accessibilityRole="link"
      style={[LoginStyles.hint, styles.line]}
      onPress={() => void openWebPage(termsUrl(region))}
    >
      By entering this app you agree to our{' '}
      <Text style={LoginStyles.link}>Terms and Conditions</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: spacing.l, textAlign: 'center' },
});
