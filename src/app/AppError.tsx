/*
 * Shows the critical error kept in the app slice, with advice chosen from the kind of failure
 * rather than from its text, and a button that reloads the app. The advice is a plain function of
 * the problem, so it can be worked out without rendering.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import type { Problem } from '@/api/problem';
import { isOstrel } from '@/config/brand';
import { platform } from '@/platform';
import { Button } from '@/ui/Button';
import { colors, scale, typography, radius, spacing } from '@/ui/theme';

import { AppCriticalError } from './appSlice';

/** The advice under a critical error, by the failure's kind. */
export function hintFor(problem: Problem | undefined): string {
  // Only a request that got no answer because of the network blames the connection; a timeout also
  // has the kind 'no-answer' but gets the advice below.
  if (problem?.kind === 'no-answer' && problem.reason === 'network') {
    return 'Please check your internet connection and try again';
  }
  // A gateway that gave up waiting (504) is the platform out of time, as a 408 is.
  const outOfTime =
    (problem?.kind === 'no-answer' && problem.reason === 'timeout') ||
    (problem?.kind === 'server-error' && problem.status === 504);
  // A 'no-answer' with reason 'timeout' and a 'server-error' with status 504 both end here, while
  // a 'server-error' with status 500 falls through to the restart advice.
  if (outOfTime) return 'Cannot connect to server, please try again later';
  // Also the answer when there is no problem at all, since the optional chaining makes every test
  // above false.
  return 'Please restart application';
}

/** The critical-error screen. */
export function AppError() {
  // The state may hold no error; the screen then renders an empty text with the restart advice
  // instead of throwing.
  const failure = useAppSelector(AppCriticalError);
  const error = failure?.text ?? '';
  return (
    <View style={styles.screen} testID="app-error">
      <View style={styles.panel}>
        <Text style={[typography.headerTitle, styles.white]}>Critical Error</Text>
        <View style={styles.errorRow}>
          <Text style={[typography.contentText, styles.white]}>{error}</Text>
        </View>
        <Text style={[typography.hintText, { color: colors.neutral }]}>
          {hintFor(failure?.problem)}
        </Text>
      </View>
      <Text style={[typography.hintText, styles.white, styles.support]}>
        If this error continues to occur please contact our technical support.
      </Text>
      <Button
        type={isOstrel ? 'text-light' : 'text'}
        label="Reload"
        onPress={() => void platform.reloader.reload('ManualReload')}
      />
    </View>
  );
}

/**
 * The panel stretches across narrow screens and stops growing at 600 on wide ones.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.app.loginBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  panel: {
    backgroundColor: scale['neutral-600'],
    borderRadius: radius.xl,
    padding: spacing.xxl,
    gap: 15,
    marginVertical: 30,
    alignSelf: 'stretch',
    maxWidth: 600,
  },
  errorRow: { borderLeftWidth: 5, borderLeftColor: colors.neutral, paddingLeft: spacing.l },
  white: { color: colors.white },
  support: { textAlign: 'center' },
});
