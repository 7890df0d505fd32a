import { OnLogout } from '@/api/actions';
import type { AppStartListening } from '@/api/storeTypes';

import { authLocalStorage } from './authLocalStorage';

/** The store's sign-out reaction: drops the stored sign-in. */
export async function deleteStoredToken(): Promise<void> {
  try {
    await authLocalStorage.deleteAuthToken();
  } catch (failure) {
    console.warn('Failed to delete the stored sign-in', failure);
  }
}

/** Every sign-out, also one forced by a 401, deletes the stored sign-in. */
export function registerAuthListeners(startListening: AppStartListening) {
  startListening({ actionCreator: OnLogout, effect: deleteStoredToken });
}
