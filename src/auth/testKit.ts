// Shared fixtures of the auth tests.
import { baseApi } from '../api/baseApi';
import { setupStore } from '../app/store';
import { initialConfigState } from '../config/configSlice';
import { initialAppState } from '../core/appSlice';
import { connectFetch, type StubAnswer, type StubRequest } from '../test/fetch';

import { initialAuthState, type AuthState } from './authSlice';
import type { Account, User } from './types';

export const NOW_MS = 1_700_000_000_000;

export const userRecord = (over: Partial<User> = {}): User => ({
  Id: 7,
  Username: 'staff@sandbox.test',
  AccountId: 1,
  AccountName: 'Acme Theatre',
  Role: 'Box Office',
  Settings: { StripeTerminalEnabled: true },
  ...over,
});

export const ACCOUNTS: Account[] = [
  { AccountId: 1, AccountName: 'Acme Theatre', StripeTerminalEnabled: true },
  { AccountId: 2, AccountName: 'Beta Hall', StripeTerminalEnabled: false },
];

/**
 * `over` changes the body only. The token and its expiry travel as headers, which is why the
 * expiry is the string '60' and not a number.
 */
export const signInAnswer = (over: Partial<User> = {}, token = 'tok-1'): StubAnswer => ({
  body: userRecord(over),
  headers: { token, tokenexpiry: '60' },
});

type Route = StubAnswer | ((request: StubRequest) => StubAnswer | Promise<StubAnswer>);

/** Answers by "METHOD /path"; anything else is a 404. */
export function serve(routes: Record<string, Route>): StubRequest[] {
  return connectFetch((request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const route = routes[key];
    // The key is repeated in the text so that an unexpected request can be recognised from the
    // failure.
    if (!route) return { status: 404, text: `no route ${key}` };
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * Keeps order and repeats but drops host and query, so a test can check how often and in what
 * sequence calls were made.
 */
export const paths = (seen: StubRequest[]) =>
  seen.map((r) => `${r.method} ${new URL(r.url).pathname}`);

const built: ReturnType<typeof setupStore>[] = [];

export function authStore(auth: Partial<AuthState> = {}, regionsLoaded = true) {
  const store = setupStore({
    app: { ...initialAppState, isRegionsLoaded: regionsLoaded },
    config: { ...initialConfigState, baseUri: 'http://b', deviceId: 'dev-1' },
    auth: { ...initialAuthState, ...auth },
  });
  // Remembered for `resetStores`, which a test has to call itself, since no hook is registered
  // here.
  built.push(store);
  return store;
}

/** Empties the caches of the stores built so far, which also stops their removal timers. */
export async function resetStores(): Promise<void> {
  for (const store of built.splice(0)) store.dispatch(baseApi.util.resetApiState());
  await settle(5);
}

/**
 * Uses a real `setTimeout`: under fake timers the promise stays pending until they are advanced,
 * which also holds up `resetStores`.
 */
export const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
