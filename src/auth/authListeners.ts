import { authLocalStorage } from './authLocalStorage';

/** The store's sign-out reaction (registered once, with the store): drops the stored sign-in. */
export async function deleteStoredToken(): Promise<void> {
  try {
    await authLocalStorage.deleteAuthToken();
  } catch (failure) {
    console.warn('Failed to delete the stored sign-in', failure);
  }
}
