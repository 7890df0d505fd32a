// Shared fixtures of the auth tests.
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import type { TestStoreOptions } from '@/test/store';

import type { AuthState } from './authSlice';
import type { Account, User } from './types';

/**
 * A fixed "now" of 1700000000 in seconds. With the 60 minutes that signInAnswer sends, a sign-in
 * expires at 1700003600.
 */
export const NOW_MS = 1_700_000_000_000;

/**
 * The overrides are spread last, so a test can replace any field or blank it with undefined.
 */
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
 * The validity is a text, as headers are, and toSignedInUser parses it to 60.
 */
export const signInAnswer = (over: Partial<User> = {}, token = 'tok-1'): StubAnswer => ({
  body: userRecord(over),
  headers: { token, tokenexpiry: '60' },
});

type Route = StubAnswer | ((request: StubRequest) => StubAnswer | Promise<StubAnswer>);

/** Answers by "METHOD /path"; anything else is a 404. */
export function serve(routes: Record<string, Route>): StubRequest[] {
  return connectFetch((request) => {
    // Only the method and the path count; the host and the query are ignored.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const route = routes[key];
    // The answer names the key, so a forgotten route shows up in the failing test's output.
    if (!route) return { status: 404, text: `no route ${key}` };
    // A function can inspect the request, or return a promise to hold the answer back.
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * Uses the same form as the keys of serve, so a test can compare the calls and their order as one
 * list.
 */
export const paths = (seen: StubRequest[]) =>
  seen.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** The server at "http://b", device "dev-1", with these auth fields. */
export const authSetup = (
  auth: Partial<AuthState> = {},
  regionsLoaded = true,
): TestStoreOptions => ({
  preloadedState: {
    app: { isRegionsLoaded: regionsLoaded },
    config: { baseUri: 'http://b', deviceId: 'dev-1' },
    auth,
  },
});

/**
 * Even with 0 ms the timer fires after the promise steps already queued, so their effects can then
 * be checked.
 */
export const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
