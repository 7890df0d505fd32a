/*
 * Holds the wording and styles shared by the sign-in screens, with the button kinds chosen by
 * brand.
 */
import { StyleSheet } from 'react-native';

import { isOstrel } from '@/config/brand';
import { colors, layout, typography, spacing } from '@/ui/theme';

/**
 * Settled once, when the module loads, and not on each render.
 */
export const loginButtonKind = isOstrel ? 'accent' : 'primary-dark';
export const signUpButtonKind = isOstrel ? 'text-light' : 'text';

export const logInLabel = (isDevMode: boolean) => (isDevMode ? 'Log In (Dev)' : 'Log In');

/**
 * The theme's text styles are spread first, so the colour after them wins.
 */
export const LoginStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.app.loginBackground },
  content: { ...layout.maxWidth, flex: 1, paddingHorizontal: spacing.xxl },
  label: { ...typography.label, color: colors.app.loginTextAlt },
  hint: { ...typography.hintText, color: colors.app.loginText },
  link: { ...typography.link, textDecorationColor: colors.app.loginText },
  centred: { textAlign: 'center' },
});
