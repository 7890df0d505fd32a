/*
 * Checks that a stored sign-in reads back unchanged and that incomplete or malformed entries read
 * back as nothing. The tests reach into the in-memory secure store directly, to see the exact text
 * written or to plant values without going through storeAuthToken.
 */
import { SecureKeys } from '@/config/secureKeys';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';

import { authLocalStorage } from './authLocalStorage';

const secure = () => platform.secureStore as MemoryStore;

describe('authLocalStorage', () => {
  test('stores the token and the expiry as decimal text, and deletes both', async () => {
    await authLocalStorage.storeAuthToken('tok', 1700003600);
    expect(Object.fromEntries(secure().data)).toEqual({
      [SecureKeys.authToken]: 'tok',
      [SecureKeys.authTokenExpiry]: '1700003600',
    });
    await expect(authLocalStorage.getAuthToken()).resolves.toEqual({
      token: 'tok',
      tokenExpiration: 1700003600,
    });
    await authLocalStorage.deleteAuthToken();
    // Checking the size also catches a leftover under some other key.
    expect(secure().data.size).toBe(0);
  });

  test.each([
    ['no token', undefined, '1700003600'],
    ['an empty token', '', '1700003600'],
    ['no expiry', 'tok', undefined],
    ['a zero expiry', 'tok', '0'],
    ['an expiry that is not a number', 'tok', 'soon'],
    ['a fractional expiry', 'tok', '17.5'],
  ])('yields nothing for %s', async (_, token, expiry) => {
    // An undefined value leaves the key out altogether, unlike the empty token, which is really
    // stored.
    if (token !== undefined) secure().data.set(SecureKeys.authToken, token);
    if (expiry !== undefined) secure().data.set(SecureKeys.authTokenExpiry, expiry);
    await expect(authLocalStorage.getAuthToken()).resolves.toBeUndefined();
  });
});
