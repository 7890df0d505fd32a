/*
 * Draws the sign-in form and leads every way of signing in to one routine. The button, the
 * keyboard's submit key and a password filled in at once pass through a single-flight wrapper that
 * supplies the busy state, while the provider buttons get the routine directly. The routine adds
 * the device details, dispatches the login and asks for an account choice when the result calls
 * for one. The form itself navigates only to Splash, for the region.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { useSingleFlight } from '@/core/useSingleFlight';
import { platform } from '@/platform';
import { openWebPage } from '@/platform/openWebPage';
import { Button } from '@/ui/Button';
import { ContentContainer } from '@/ui/ContentContainer';
import { colors, forms, spacing } from '@/ui/theme';
import { HideToast } from '@/ui/toast';

import { LOGIN_TOAST_ID, loginAndCheckAccounts, promptAccountSelection } from '../authActions';
import type { LoginCredentials } from '../types';

import { AndroidLogin } from './AndroidLogin';
import { AppleLogin } from './AppleLogin';
import { loginButtonKind, logInLabel, LoginStyles } from './LoginStyles';
import { PasswordTextBox } from './PasswordTextBox';
import { forgotPasswordUrl } from './signInLinks';

/**
 * Lists just the route this form uses, so navigating to another name fails type checking.
 */
type PublicNavigation = { navigate: (route: 'Splash') => void };

// Longer email and password texts than this let a pasted password sign in at once.
const AUTO_SIGN_IN_AFTER = 6;

/** The one sign-in routine of the form: the button, the automatic sign-in, Google and Apple. */
function useSignIn() {
  const dispatch = useAppDispatch();
  return useCallback(
    async (credentials: LoginCredentials) => {
      // Read at each attempt, not at module load.
      const { device } = platform;
      // The device fields come after the spread, so they win over values from the caller. A system
      // name "Android" and version "15" give "Android 15"; missing parts become empty text.
      const full: LoginCredentials = {
        ...credentials,
        deviceModel: device.modelName ?? '',
        deviceOs: `${device.osName ?? ''} ${device.osVersion ?? ''}`,
      };
      // Stays false when the login is rejected, so a failed attempt does not lead to the account
      // choice.
      let mustPickAccount = false;
      try {
        // Without unwrap a rejection would not throw, and the value would be the action object,
        // which is truthy, so the account choice would open after every attempt.
        mustPickAccount = await dispatch(loginAndCheckAccounts(full)).unwrap();
      } catch (failure) {
        // The sign-in reports its own failures in toasts.
        console.warn('Sign-in ended in an error', failure);
      }
      // Placed after the try, so the catch above covers the login alone. Awaiting it keeps the
      // attempt open until the prompt has been dispatched.
      if (mustPickAccount) await dispatch(promptAccountSelection());
    },
    [dispatch],
  );
}

/**
 * False until the port answers, and still false if the question fails, so the Apple button appears
 * only after a clear yes.
 */
function useAppleAvailable() {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // The answer can arrive after the form is gone; the cleanup clears this flag so that it is
    // then dropped.
    let active = true;
    platform.appleSignIn
      .isAvailable()
      .then((yes) => active && setAvailable(yes === true))
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);
  return available;
}

/** The sign-in form. */
export function Login() {
  const signIn = useSignIn();
  const deviceId = useAppSelector(configSelectors.getDeviceId);
  const isDevMode = useAppSelector(configSelectors.isDevMode);
  const settings = useAppSelector(configSelectors.getSettings);
  const region = useAppSelector(configSelectors.getCurrentRegion);
  const appleAvailable = useAppleAvailable();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  // A failed attempt's toast must not outlive the form (a later successful sign-in).
  useEffect(() => () => HideToast(LOGIN_TOAST_ID), []);

  // Email and password come in as arguments because the automatic sign-in calls this right after
  // setPassword, when the state still holds the old password.
  const { run: signInWithPassword, busy: isLoading } = useSingleFlight(
    (username: string, secret: string) =>
      signIn({
        username,
        password: secret,
        deviceId: deviceId ?? 'unknown',
        platform: 'android',
      }),
  );

  // A password filled in at once (by a password manager) signs in straight away.
  const onPasswordChange = (next: string) => {
    const wasEmpty = password === '';
    setPassword(next);
    if (email.length > AUTO_SIGN_IN_AFTER && wasEmpty && next.length > AUTO_SIGN_IN_AFTER) {
      Keyboard.dismiss();
      void signInWithPassword(email, next);
    }
  };

  // While the settings are absent this is false, which hides the divider together with both
  // provider buttons.
  const thirdParty = settings?.AllowThirdPartySSO === true;

  // The "handled" setting lets a tap on a button work while the keyboard is open; by default the
  // first tap would only close it.
  return (
    <ScrollView
      style={LoginStyles.screen}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <ContentContainer bottom style={[LoginStyles.content, styles.form]}>
        <Text style={LoginStyles.label}>Email Address</Text>
        <TextInput
          testID="login-email"
          accessibilityLabel="Email Address"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          style={forms.inputText}
        />
        <Text style={LoginStyles.label}>Password</Text>
        <PasswordTextBox
          ref={passwordField}
          testID="login-password"
          value={password}
          onChangeText={onPasswordChange}
          onSubmitEditing={() => void signInWithPassword(email, password)}
        />
        <Text
          accessibilityRole="link"
          style={[LoginStyles.hint, LoginStyles.link]}
          onPress={() => void openWebPage(forgotPasswordUrl())}
        >
          Forgot your password?
        </Text>
        <Button
          testID="login-submit"
          type={loginButtonKind}
          label={logInLabel(isDevMode)}
          isLoading={isLoading}
          onPress={() => void signInWithPassword(email, password)}
        />
        {thirdParty ? (
          <>
            <Text style={[LoginStyles.hint, LoginStyles.centred, styles.or]}> - or - </Text>
            {region?.ShowGoogleLogin === true ? (
              <AndroidLogin label="Sign in with Google" onSignIn={signIn} />
            ) : null}
            {appleAvailable && region?.ShowAppleLogin === true ? (
              <AppleLogin label="Sign in with Apple" onSignIn={signIn} />
            ) : null}
          </>
        ) : null}
        <RegionLine />
      </ContentContainer>
    </ScrollView>
  );
}

/**
 * Both variants open the same route. Only the wording differs, since the region is worth naming
 * just where there is a choice.
 */
function RegionLine() {
  const navigation = useNavigation<PublicNavigation>();
  const showRegions = useAppSelector(configSelectors.showRegionSelection);
  const name = useAppSelector(configSelectors.getCurrentRegion)?.CountryName ?? '';
  const open = () => navigation.navigate('Splash');

  if (!showRegions) {
    return (
      <Text
        accessibilityRole="link"
        style={[LoginStyles.hint, LoginStyles.centred, LoginStyles.link, styles.goBack]}
        onPress={open}
      >
        Go Back
      </Text>
    );
  }
  return (
    <Text
      accessibilityRole="link"
      style={[LoginStyles.hint, LoginStyles.centred, styles.regionLine]}
      onPress={open}
    >
      You have selected {name} as your region.{'\n'}Not in {name}?{' '}
      <Text style={LoginStyles.link}>Change region</Text>
    </Text>
  );
}

/**
 * With flexGrow the scroll content fills at least the screen, so a short form can be centred while
 * a taller one still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  // Its natural height, centred by the scroll view (flex 0 collapses it in the browser).
  form: { flex: undefined, flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: '100%' },
  or: { marginVertical: spacing.l },
  regionLine: { marginTop: spacing.l },
  // Brand B's accent measured 4.36:1 on its login background (its primary would vanish on it).
  goBack: { marginTop: spacing.l, color: colors.app.loginText },
});
