/*
 * Hands the build's client ids to Google sign-in, and logs a failure so that the caller can carry
 * on.
 */
import { buildSettings } from '@/config/buildSettings';
import { platform } from '@/platform';

export function configureGoogleSignIn(): void {
  try {
    platform.googleSignIn.configure({
      webClientId: buildSettings.googleWebClientId,
      iosClientId: buildSettings.googleIosClientId || undefined,
    });
  } catch (failure) {
    console.warn('Failed to configure Google sign-in', failure);
  }
}
