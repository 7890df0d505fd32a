/*
 * Shows what closing an account requires and sends the request for it. The button only asks for
 * confirmation; agreeing starts the request, shows the closing notice without waiting, and signs
 * the user out once the request has ended, whether it succeeded or not. While it runs, the
 * mutation's loading flag drives the button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { AppLogger } from '@/core/logger';
import { openWebPage } from '@/platform/openWebPage';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { colors, typography, spacing } from '@/ui/theme';

import { logout } from '../authActions';
import { useSendCloseAccountRequestMutation } from '../authApi';

/**
 * Picks the text worth logging from any thrown value, null included. { message: 'Down' } gives
 * 'Down', while { status: 500 } has no message and is returned whole.
 */
const messageOf = (failure: unknown): unknown => {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return message ?? failure;
};

/** Account settings: asking for the account to be closed. */
export function AccountSettings() {
  const dispatch = useAppDispatch();
  const region = useAppSelector(configSelectors.getCurrentRegion);
  const [sendCloseAccountRequest, { isLoading }] = useSendCloseAccountRequestMutation();

  const closeAccount = async () => {
    try {
      // Without unwrap a failed request would resolve with an error member, and the catch below
      // would never run.
      await sendCloseAccountRequest().unwrap();
    } catch (failure) {
      AppLogger.error('Close account email not sent:', messageOf(failure));
    }
    // Stands after the try block so that a failed request ends in a sign-out too. It waits for the
    // request because signing out drops the token.
    await dispatch(logout());
  };

  // "No" has no handler, so it closes the dialog and nothing else happens.
  const confirm = () =>
    showAlert('Close account', 'Are you sure you want to close your account?', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          // Deliberately not awaited, so the notice below appears while the request is still under
          // way.
          void closeAccount();
          showAlert('Account closed', 'This will take up to 5 business days to be processed', [
            { text: 'OK' },
          ]);
        },
      },
    ]);

  return (
    <View style={styles.screen}>
      <Text style={[typography.headerText, styles.heading]}>Close my account</Text>
      <Text style={typography.contentText}>To be able to close your account you must:</Text>
      <Text style={typography.contentText}>- Have zero balance</Text>
      <Text style={typography.contentText}>- All your events must be closed</Text>
      <Text
        accessibilityRole="link"
        style={[typography.contentText, styles.learnMore]}
        onPress={() => void openWebPage(region?.DeleteAccountUrl)}
      >
        Learn more
      </Text>
      <Button
        testID="close-account"
        type="primary-light"
        label="CLOSE MY ACCOUNT"
        isLoading={isLoading}
        style={styles.danger}
        onPress={confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: spacing.xl },
  heading: { marginTop: spacing.l, marginBottom: spacing.l },
  learnMore: {
    marginTop: spacing.l,
    color: colors.primary,
    textDecorationLine: 'underline',
    textDecorationColor: colors.info,
  },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
});
