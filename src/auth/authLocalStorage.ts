/*
 * Keeps a token and its expiry as two separate entries in the secure store and reads them back as
 * one value. A read yields a value only when both entries are usable, and it leaves unusable ones
 * in place.
 */
import { SecureKeys } from '@/config/secureKeys';
import { platform } from '@/platform';

import type { StoredToken } from './types';

const WHOLE_NUMBER = /^-?\d+$/;

/** The sign-in kept in the secure store across restarts. */
export const authLocalStorage = {
  async storeAuthToken(token: string, expiration: number): Promise<void> {
    await platform.secureStore.setItem(SecureKeys.authToken, token);
    // The fraction is cut because getAuthToken accepts whole numbers only: 17.5 is stored as "17".
    await platform.secureStore.setItem(SecureKeys.authTokenExpiry, String(Math.trunc(expiration)));
  },

  async getAuthToken(): Promise<StoredToken | undefined> {
    const token = await platform.secureStore.getItem(SecureKeys.authToken);
    const expiry = (await platform.secureStore.getItem(SecureKeys.authTokenExpiry))?.trim() ?? '';
    if (!token || !WHOLE_NUMBER.test(expiry)) return undefined;
    const tokenExpiration = Number(expiry);
    // Zero counts as no sign-in, whereas a negative number passes the pattern and is returned.
    return tokenExpiration === 0 ? undefined : { token, tokenExpiration };
  },

  async deleteAuthToken(): Promise<void> {
    await Promise.all([
      platform.secureStore.removeItem(SecureKeys.authToken),
      platform.secureStore.removeItem(SecureKeys.authTokenExpiry),
    ]);
  },
};
