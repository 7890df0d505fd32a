/*
 * Describes Google sign-in as a provider object and leaves the button itself to ProviderButton.
 */
import { platform } from '@/platform';

import { ProviderButton, type ProviderButtonProps } from './ProviderButton';

/**
 * Built once outside the component, so every render passes the same object.
 */
const google = {
  type: 'Google' as const,
  logo: require('../../../assets/signin/google.png'),
  // Google's darker blue: white on #4285f4 measured 3.56:1.
  color: '#1a73e8',
  async getToken() {
    // Runs first, so that a rejected Play services check ends getToken before the sign-in starts.
    await platform.googleSignIn.hasPlayServices();
    return platform.googleSignIn.signIn();
  },
  noTokenText: 'Failed Google sign in. No token returned',
  errorPrefix: 'Google sign in error:',
  testID: 'google-sign-in',
};

/** "Sign in with Google". */
export function AndroidLogin(props: ProviderButtonProps) {
  return <ProviderButton provider={google} {...props} />;
}
