/*
 * Signs in with Google through the native library, which is loaded by the first call that needs it
 * and then reused.
 */
import type { GoogleSignin as GoogleSigninApi } from '@react-native-google-signin/google-signin';

import type { GoogleSignInPort } from './ports';

/**
 * A type-only reference, which is erased at build time and so does not load the library.
 */
type Library = typeof import('@react-native-google-signin/google-signin');

let library: Library | undefined;

// The library looks its native module up when it is imported, so it loads on first use.
function google(): typeof GoogleSigninApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('@react-native-google-signin/google-signin') as Library;
  return library.GoogleSignin;
}

export const googleSignIn: GoogleSignInPort = {
  configure({ webClientId, iosClientId }) {
    google().configure({ webClientId, iosClientId });
  },
  hasPlayServices: () => google().hasPlayServices({ showPlayServicesUpdateDialog: true }),
  async signIn() {
    const response = await google().signIn();
    // A cancelled sign-in resolves with another response type and becomes null, as does a success
    // that carries no idToken.
    return response.type === 'success' ? response.data.idToken : null;
  },
  // Being async turns an error from loading the library into a rejected promise.
  isSignedIn: async () => google().hasPreviousSignIn(),
  async revokeAccess() {
    await google().revokeAccess();
  },
  async signOut() {
    await google().signOut();
  },
};
