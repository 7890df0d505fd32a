/*
 * Offers Apple sign-in on iOS only and hands back just the credential's identity token, requesting
 * no extra scopes.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import type { AppleSignInPort } from './ports';

export const appleSignIn: AppleSignInPort = {
  isAvailable: async () => Platform.OS === 'ios' && AppleAuthentication.isAvailableAsync(),
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    return credential.identityToken;
  },
};
