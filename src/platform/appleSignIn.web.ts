/*
 * Reports Apple sign-in as unavailable, and rejects if it is tried anyway.
 */
import type { AppleSignInPort } from './ports';

export const appleSignIn: AppleSignInPort = {
  isAvailable: async () => false,
  async signIn() {
    throw new Error('Sign in with Apple is not available in the browser');
  },
};
