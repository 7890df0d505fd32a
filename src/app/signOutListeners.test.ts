/*
 * Checks what a lapsed session does beyond a plain sign-out, by counting cache resets and looking
 * at the open toasts of a store with a user.
 */
import { addListener } from '@reduxjs/toolkit';

import { OnLogout, SessionLapsed } from '@/api/actions';
import { installFakeToasts } from '@/test/fakeToasts';
import { makeTestStore } from '@/test/store';

import { SESSION_EXPIRED_TEXT } from './signOutListeners';

function watchedStore() {
  const store = makeTestStore({ user: { Id: 1 } });
  const resets: string[] = [];
  store.dispatch(
    addListener({
      // Matched by its type text, so the reset is seen however it was dispatched.
      predicate: (action) => action.type === 'api/resetApiState',
      effect: (action) => void resets.push(action.type),
    }),
  );
  return { store, resets };
}

describe('sign-out listeners', () => {
  test('a lapsed session empties the cache and says so, once per visible notice', () => {
    const toasts = installFakeToasts();
    const { store, resets } = watchedStore();
    store.dispatch(OnLogout());
    store.dispatch(SessionLapsed());
    store.dispatch(SessionLapsed());
    // The two lapses give two resets and the sign-out gives none; the toasts share the id
    // `sessionExpired`, so only one is open.
    expect(resets).toHaveLength(2);
    expect(toasts.open.map((t) => [t.id, t.message])).toEqual([
      ['sessionExpired', SESSION_EXPIRED_TEXT],
    ]);
  });

  test('a sign-out alone shows no session notice and leaves the cache to the sign-out flow', () => {
    const toasts = installFakeToasts();
    const { store, resets } = watchedStore();
    store.dispatch(OnLogout());
    expect(resets).toEqual([]);
    expect(toasts.open).toEqual([]);
  });
});
