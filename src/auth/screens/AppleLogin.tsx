/*
 * Binds the Apple sign-in port, its logo and its messages to the provider button shared with other
 * sign-in services.
 */
import { platform } from '@/platform';

import { ProviderButton, type ProviderButtonProps } from './ProviderButton';

const apple = {
  type: 'Apple' as const,
  logo: require('../../../assets/signin/apple.png'),
  color: '#000000',
  // Wrapped in a function so that the port is looked up when called, not at module load.
  getToken: () => platform.appleSignIn.signIn(),
  noTokenText: 'Failed Apple sign in. No token returned',
  errorPrefix: 'Apple sign in error:',
  testID: 'apple-sign-in',
};

/** "Sign in with Apple". */
export function AppleLogin(props: ProviderButtonProps) {
  return <ProviderButton provider={apple} {...props} />;
}
