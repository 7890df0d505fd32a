import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInPort } from './ports';

// The library reports itself unavailable outside iOS.
export const appleSignIn: AppleSignInPort = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    return credential.identityToken;
  },
};
