import { addListener, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';

import { OnLogout } from '../api/actions';
import { authLocalStorage } from './authLocalStorage';

export async function deleteStoredToken(): Promise<void> {
  try {
    await authLocalStorage.deleteAuthToken();
  } catch (failure) {
    console.warn('Failed to delete the stored sign-in', failure);
  }
}

/** Every sign-out, also one forced by a 401, deletes the stored token. Returns the remover. */
export function startAuthListeners(dispatch: Dispatch<UnknownAction>): () => void {
  const remove = dispatch(addListener({ actionCreator: OnLogout, effect: deleteStoredToken }));
  return remove as unknown as () => void;
}
