import type { GoogleSignInPort } from './ports';

export const SANDBOX_GOOGLE_PREFIX = 'sandbox-google:';
export const DEFAULT_SANDBOX_EMAIL = 'staff@sandbox.test';

let signedIn = false;

// The browser build signs in with a test identity token that the sandbox server accepts.
export const googleSignIn: GoogleSignInPort = {
  configure() {},
  hasPlayServices: async () => true,
  async signIn() {
    const email = globalThis.window?.prompt('Google account e-mail', DEFAULT_SANDBOX_EMAIL);
    const trimmed = email?.trim();
    if (!trimmed) return null;
    signedIn = true;
    return SANDBOX_GOOGLE_PREFIX + trimmed;
  },
  isSignedIn: async () => signedIn,
  async revokeAccess() {},
  async signOut() {
    signedIn = false;
  },
};
