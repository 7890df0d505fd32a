/*
 * Runs the auth thunks against a test store with stubbed server routes, an in-memory secure store,
 * a fake Google service and fake toasts. Typically a test declares its routes with serve,
 * dispatches a thunk, then checks the requests that were sent, the resulting auth state and what
 * was stored, shown or logged. The clock and console are mocked before each test, and the console
 * mocks double as a record of log lines. The blocks follow a sign-in through its life: login,
 * secrecy of credentials, choosing an account, restoring a stored token and signing out.
 */
import { inspect } from 'node:util';

import { addListener } from '@reduxjs/toolkit';

import { OnLogout, SetToken, matcherAccountChangeFulfilled } from '@/api/actions';
import { type AppStore, type RootState } from '@/app/store';
import { SecureKeys } from '@/config/secureKeys';
import { maskSecrets } from '@/core/mask';
import { platform } from '@/platform';
import { fakeGoogleSignIn, type FakeGoogleSignIn, type MemoryStore } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { deferred, type StubAnswer } from '@/test/fetch';
import { makeTestStore, resetTestStores } from '@/test/store';

import {
  loginAndCheckAccounts,
  logout,
  restoreAuthTokenFromLocal,
  selectAccount,
} from './authActions';
import { authApi } from './authApi';
import {
  ACCOUNTS,
  NOW_MS,
  authSetup,
  paths,
  serve,
  settle,
  signInAnswer,
  userRecord,
} from './authTestFixtures';
import type { LoginCredentials } from './types';

/**
 * Distinctive values, so that a plain text search of the log output can tell whether one of them
 * got through.
 */
const PASSWORD = 'hunter2-secret';
const GOOGLE_TOKEN = 'sandbox-google:eve@sandbox.test';
const passwordLogin: LoginCredentials = {
  username: 'staff@sandbox.test',
  password: PASSWORD,
  platform: 'android',
  deviceId: 'dev-1',
};
const googleLogin: LoginCredentials = {
  thirdPartyAuthType: 'Google',
  thirdPartyAuthToken: GOOGLE_TOKEN,
  deviceId: 'dev-1',
};

const APPLE_TOKEN = 'apple-identity-eyJhbGciOi';
const appleLogin: LoginCredentials = {
  thirdPartyAuthType: 'Apple',
  thirdPartyAuthToken: APPLE_TOKEN,
  deviceId: 'dev-1',
};
const BEARER = 'bearer-secret-1';

const secure = () => platform.secureStore as MemoryStore;
let google: FakeGoogleSignIn;
let toasts: ReturnType<typeof installFakeToasts>;

/**
 * Collects action types in the order they are dispatched from here on. The array keeps filling
 * until stop is called, so call stop before comparing it.
 */
function recordActions(store: Pick<AppStore, 'dispatch'>) {
  const types: string[] = [];
  const stop = store.dispatch(
    addListener({ predicate: () => true, effect: (action) => void types.push(action.type) }),
  );
  return { types, stop };
}

beforeEach(() => {
  // With the clock fixed, token expirations can be compared exactly: one hour after sign-in is
  // NOW_MS / 1000 + 3600 seconds.
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  google = fakeGoogleSignIn({ signedIn: true });
  platform.googleSignIn = google;
  toasts = installFakeToasts();
});

// Stores are reset while the clock and console mocks are still in place; restoring first would let
// late work use the real ones.
afterEach(async () => {
  await resetTestStores();
  jest.restoreAllMocks();
});

describe('loginAndCheckAccounts', () => {
  // The login is accepted; only the account list varies, and its length picks the branch in
  // loginAndCheckAccounts.
  const withAccounts = (accounts: unknown): Record<string, StubAnswer> => ({
    'POST /boxoffice/login': signInAnswer(),
    'GET /boxoffice/accounts': { body: accounts },
  });

  test('one account: signs in without asking, without PATCH /device, and stores the account terminal flag', async () => {
    const seen = serve(withAccounts([ACCOUNTS[1]]));
    const store = makeTestStore(authSetup());
    const recorded = recordActions(store);
    const result = await store.dispatch(loginAndCheckAccounts(passwordLogin)).unwrap();
    recorded.stop();

    // False tells the caller there is nothing to ask: with a single account the thunk has already
    // dispatched setAuthenticated.
    expect(result).toBe(false);
    expect(seen[0].body).toEqual({ ...passwordLogin, source: 'BoxOfficeApp' });
    expect(paths(seen)).toEqual(['POST /boxoffice/login', 'GET /boxoffice/accounts']);
    expect(recorded.types).toContain('auth/setAuthenticated');
    const auth = store.getState().auth;
    expect(auth).toMatchObject({
      isAuthenticated: true,
      isSelectingAccount: 'idle',
      token: 'tok-1',
      tokenExpiration: NOW_MS / 1000 + 60 * 60,
      entity: userRecord(),
      settings: { StripeTerminalEnabled: true },
      isTerminalEnabled: true,
      accounts: [ACCOUNTS[1]],
    });
    // Two writes reach this key: the login answer's user settings first, then the flag of the
    // single account. The account's value comes last and is what remains.
    expect(secure().data.get(SecureKeys.terminalEnabled)).toBe('false');
    expect(toasts.open).toEqual([]);
  });

  test('several accounts: the caller must ask, and the user is not signed in yet', async () => {
    serve(withAccounts(ACCOUNTS));
    const store = makeTestStore(authSetup());
    // True means the caller has to ask; the thunk itself does not open the picker, so
    // isSelectingAccount is still idle.
    await expect(store.dispatch(loginAndCheckAccounts(googleLogin)).unwrap()).resolves.toBe(true);
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      isSelectingAccount: 'idle',
      token: 'tok-1',
    });
    // The login answer alone already records the terminal flag of the user's settings.
    expect(secure().data.get(SecureKeys.terminalEnabled)).toBe('true');
  });

  test('no account: Google sign-out and the invalid credentials toast', async () => {
    serve(withAccounts([]));
    const store = makeTestStore(authSetup());
    await expect(store.dispatch(loginAndCheckAccounts(googleLogin)).unwrap()).resolves.toBe(false);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // Access is revoked before signing out, and both follow the check that someone is signed in
    // with Google.
    expect(google.calls).toEqual(['isSignedIn', 'revokeAccess', 'signOut']);
    expect(console.log).toHaveBeenCalledWith('Logged out google');
    expect(toasts.open).toEqual([
      {
        id: 'loginErrors',
        message: 'Failed to log in: Invalid username/password',
        options: expect.objectContaining({ type: 'danger', id: 'loginErrors' }),
      },
    ]);
  });

  // The last column is the toast text, with null for no toast. A validation body yields the first
  // text of its first field, a gateway page yields its status instead of its HTML, and a lost
  // connection has no body, so loginFailureText returns undefined and nothing is shown.
  test.each<[string, Record<string, StubAnswer>, string | null]>([
    [
      'a text body',
      { 'POST /boxoffice/login': { status: 400, text: 'Wrong password' } },
      'Failed to log in: Wrong password',
    ],
    [
      'a validation body',
      {
        'POST /boxoffice/login': {
          status: 400,
          body: { Username: ['Email is required', 'Email is invalid'], Password: ['Too short'] },
        },
      },
      'Failed to log in: Email is required',
    ],
    [
      'a failed account list',
      {
        'POST /boxoffice/login': signInAnswer(),
        'GET /boxoffice/accounts': { status: 500, text: 'Accounts unavailable' },
      },
      'Failed to log in: Accounts unavailable',
    ],
    [
      'a gateway page',
      {
        'POST /boxoffice/login': {
          status: 502,
          text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        },
      },
      'Failed to log in: Server error (502)',
    ],
    [
      'a platform error record',
      { 'POST /boxoffice/login': { status: 500, body: { Message: 'An error has occurred.' } } },
      'Failed to log in: An error has occurred.',
    ],
    [
      'a sign-in answer of the wrong shape',
      { 'POST /boxoffice/login': { body: { Welcome: true } } },
      'Failed to log in: The server sent an answer the app could not read',
    ],
    [
      'no body (no connection)',
      { 'POST /boxoffice/login': { networkError: 'Failed to fetch' } },
      null,
    ],
  ])('a failure with %s', async (_, routes, expected) => {
    serve(routes);
    const store = makeTestStore(authSetup());
    // A failed login resolves to false instead of rejecting, so the caller needs no error
    // handling; the user is told by toast.
    await expect(store.dispatch(loginAndCheckAccounts(passwordLogin)).unwrap()).resolves.toBe(
      false,
    );
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(toasts.messages()).toEqual(expected === null ? [] : [expected]);
  });

  test('two failures in a row show one toast with the second text', async () => {
    const texts = ['First problem', 'Second problem'];
    serve({ 'POST /boxoffice/login': () => ({ status: 400, text: texts.shift() }) });
    const store = makeTestStore(authSetup());
    await store.dispatch(loginAndCheckAccounts(passwordLogin));
    await store.dispatch(loginAndCheckAccounts(passwordLogin));
    // Both failures use the same toast id, so the second text replaces the first instead of adding
    // a second toast.
    expect(toasts.messages()).toEqual(['Failed to log in: Second problem']);
  });
});

describe('credentials never reach a log line', () => {
  // Joins console arguments and shipped log bodies into one searchable text. The depth of 12
  // matters: inspect stops at two levels by default and would hide a secret nested deeper.
  const logged = (shipped: unknown[]) =>
    [console.warn, console.log, console.error]
      .flatMap((fn) => (fn as jest.Mock).mock.calls)
      .map((args) => inspect(args, { depth: 12 }))
      .concat(shipped.map((body) => JSON.stringify(body)))
      .join('\n');

  // The signed-in state is varied because log lines are shipped to the device log route in that
  // case and not when signed out, which gives a secret a second way out.
  test.each([
    ['password, signed out', passwordLogin, PASSWORD, false],
    ['password, signed in', passwordLogin, PASSWORD, true],
    ['Google token, signed out', googleLogin, GOOGLE_TOKEN, false],
    ['Google token, signed in', googleLogin, GOOGLE_TOKEN, true],
    ['Apple token, signed in', appleLogin, APPLE_TOKEN, true],
  ])('%s', async (_, credentials, secret, isAuthenticated) => {
    const seen = serve({
      'POST /boxoffice/login': { status: 400, body: { Username: ['Unknown user'] } },
      'POST /device/log': { body: {} },
    });
    const store = makeTestStore(authSetup({ isAuthenticated, token: BEARER }));
    let pending: unknown;
    // Keeps the raw pending action, whose meta.arg holds the credentials, for the masking check at
    // the end.
    const stop = store.dispatch(
      addListener({ type: 'auth/login/pending', effect: (action) => void (pending = action) }),
    );
    await store.dispatch(loginAndCheckAccounts(credentials));
    // Shipping a log line is not awaited by the thunk, so give it time before counting the
    // requests.
    await settle(10);
    stop();

    const shipped = seen.filter((r) => r.url.endsWith('/device/log')).map((r) => r.body);
    expect(shipped.length > 0).toBe(isAuthenticated);
    expect(console.warn).toHaveBeenCalled();
    const text = logged(shipped);
    // Proves the failure was logged at all; without this line the checks below would also pass on
    // an empty log.
    expect(text).toContain('Unknown user');
    expect(text).not.toContain(secret);
    expect(text).not.toContain(BEARER);
    // The action itself still carries the credentials, so the next check shows that maskSecrets
    // removes the secret.
    expect(pending).toMatchObject({ meta: { arg: credentials } });
    expect(inspect(maskSecrets(pending), { depth: 12 })).not.toContain(secret);
  });
});

describe('selectAccount', () => {
  test('connects the account, reloads the user and closes the picker', async () => {
    // Holding back the PATCH answer keeps the thunk in its loading phase long enough to inspect
    // the state.
    const gate = deferred();
    const seen = serve({
      'PATCH /device': async () => {
        await gate.promise;
        return { body: {} };
      },
      'GET /boxoffice/loggedInUser': signInAnswer({ AccountId: 2, AccountName: 'Beta Hall' }),
    });
    const store = makeTestStore(authSetup({ isSelectingAccount: 'pending', token: 'tok-1' }));
    const done = store.dispatch(selectAccount(2));
    expect(store.getState().auth).toMatchObject({
      isSelectingAccount: 'loading',
      connectingToAccount: 2,
    });
    gate.resolve();
    const final = await done;

    expect(matcherAccountChangeFulfilled(final)).toBe(true);
    expect(final.payload).toMatchObject({ AccountId: 2 });
    expect(seen[0].body).toEqual({ accountId: 2 });
    // The order matters: the user is reloaded after the device has been switched, so the answer
    // describes account 2.
    expect(paths(seen)).toEqual(['PATCH /device', 'GET /boxoffice/loggedInUser']);
    const auth = store.getState().auth;
    expect(auth).toMatchObject({ isAuthenticated: true, isSelectingAccount: 'idle' });
    expect(auth.connectingToAccount).toBeUndefined();
    expect(auth.entity?.AccountId).toBe(2);
    expect(auth.token).toBe('tok-1');
  });

  test('a failure rejects with the failure record and leaves the picker loading', async () => {
    const seen = serve({ 'PATCH /device': { status: 500, text: 'Account locked' } });
    const store = makeTestStore(authSetup({ isSelectingAccount: 'pending' }));
    await expect(store.dispatch(selectAccount(2)).unwrap()).rejects.toMatchObject({
      status: 500,
      data: 'Account locked',
    });
    expect(paths(seen)).toEqual(['PATCH /device']);
    expect(store.getState().auth).toMatchObject({
      isSelectingAccount: 'loading',
      connectingToAccount: 2,
      isAuthenticated: false,
    });
  });
});

describe('restoreAuthTokenFromLocal', () => {
  const storeToken = () => {
    // Both values are stored as text; the restore turns the expiry into the number 1700003600.
    secure().data.set(SecureKeys.authToken, 'stored-tok');
    secure().data.set(SecureKeys.authTokenExpiry, '1700003600');
  };

  test('nothing stored fails with "No local data found", sends nothing and logs nothing', async () => {
    const seen = serve({});
    const store = makeTestStore(authSetup());
    const final = await store.dispatch(restoreAuthTokenFromLocal());
    expect(final.payload).toBe('No local data found');
    expect(restoreAuthTokenFromLocal.rejected.match(final)).toBe(true);
    expect(seen).toEqual([]);
    // A first start has nothing stored: that is not a failure to report.
    const lines = [console.warn, console.error].flatMap((fn) => (fn as jest.Mock).mock.calls);
    // Checks the first argument of each line, where the log of a rejected action puts its REDUX
    // ERROR text.
    expect(lines.map((args) => String(args[0]))).not.toContainEqual(
      expect.stringContaining('REDUX ERROR'),
    );
  });

  test('a stored token that the server refuses is still logged', async () => {
    storeToken();
    serve({ 'GET /boxoffice/loggedInUser': { status: 500, text: 'Server down' } });
    const store = makeTestStore(authSetup());
    await store.dispatch(restoreAuthTokenFromLocal());
    const lines = (console.warn as jest.Mock).mock.calls.map((args) => String(args[0]));
    // The thunk is rejected here as well, but its payload is the server's failure rather than
    // NO_LOCAL_DATA, so isNothingStored does not apply.
    expect(lines).toContainEqual(
      expect.stringContaining('auth/restoreFromLocal/rejected REDUX ERROR'),
    );
  });

  test('a stored token that the server accepts signs the user in', async () => {
    storeToken();
    // The answer brings a token of its own, 'ignored', to show that the stored token and expiry
    // stay in the state.
    const seen = serve({ 'GET /boxoffice/loggedInUser': signInAnswer({}, 'ignored') });
    const store = makeTestStore(authSetup());
    await expect(store.dispatch(restoreAuthTokenFromLocal()).unwrap()).resolves.toEqual({
      token: 'stored-tok',
      tokenExpiration: 1700003600,
    });
    // Holds because SetToken is dispatched before the user is requested.
    expect(seen[0].headers.authorization).toBe('Bearer stored-tok');
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: true,
      token: 'stored-tok',
      tokenExpiration: 1700003600,
      entity: userRecord(),
    });
  });

  test('a stored token answered with 401 fails quietly and stays stored', async () => {
    storeToken();
    serve({ 'GET /boxoffice/loggedInUser': { status: 401, body: { Message: 'Expired' } } });
    const store = makeTestStore(authSetup());
    const final = await store.dispatch(restoreAuthTokenFromLocal());
    expect(final.payload).toMatchObject({ status: 401 });
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(toasts.open).toEqual([]);
    // The stored token is left in place, so a later start can try it again.
    expect(secure().data.get(SecureKeys.authToken)).toBe('stored-tok');
  });
});

describe('sign-out', () => {
  test('OnLogout deletes the stored sign-in but keeps token and user in the state', async () => {
    secure().data.set(SecureKeys.authToken, 'tok-1');
    secure().data.set(SecureKeys.authTokenExpiry, '1700003600');
    secure().data.set(SecureKeys.region, 'AU');
    const store = makeTestStore(
      authSetup({ isAuthenticated: true, token: 'tok-1', entity: userRecord() }),
    );
    store.dispatch(OnLogout());
    // The deletion goes on after dispatch returns, so wait before reading the keys.
    await settle();
    expect([...secure().data.keys()]).toEqual([SecureKeys.region]);
    // The token has to outlive OnLogout, since the sign-out request that logout sends next is
    // authorised with it.
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      token: 'tok-1',
      entity: userRecord(),
    });
  });

  // The last column is the token left in the state: cleared after a successful server sign-out,
  // still 'tok-1' after a failed one.
  test.each<[string, StubAnswer, string | undefined]>([
    ['succeeds', { text: '' }, undefined],
    ['fails', { status: 500, text: 'down' }, 'tok-1'],
  ])(
    'when the server sign-out %s: signs out first, then asks the server, empties the cache and leaves Google',
    async (_, answer, tokenAfter) => {
      const seen = serve({
        'GET /boxoffice/accounts': { body: ACCOUNTS },
        'GET /boxoffice/logout': answer,
      });
      const store = makeTestStore(
        authSetup({ isAuthenticated: true, token: 'tok-1', entity: userRecord() }),
      );
      // Fills the query cache first, so that finding it empty at the end proves the reset.
      await store.dispatch(authApi.endpoints.getAccounts.initiate());
      const recorded = recordActions(store);
      const authAtRequest: boolean[] = [];
      // Reads the state at the moment the sign-out request starts, which the final state could not
      // show.
      const stopWatch = store.dispatch(
        addListener({
          matcher: authApi.endpoints.logout.matchPending,
          effect: (__, api) =>
            void authAtRequest.push((api.getState() as RootState).auth.isAuthenticated),
        }),
      );
      await store.dispatch(logout());
      recorded.stop();
      stopWatch();

      const order = recorded.types.filter((t) =>
        [OnLogout.type, 'api/executeMutation/pending', 'api/resetApiState'].includes(t),
      );
      expect(order).toEqual([OnLogout.type, 'api/executeMutation/pending', 'api/resetApiState']);
      expect(authAtRequest).toEqual([false]);
      const signOutRequest = seen.find((r) => r.url.endsWith('/boxoffice/logout'));
      expect(signOutRequest?.headers.authorization).toBe('Bearer tok-1');
      expect(store.getState().api.queries).toEqual({});
      expect(store.getState().auth.isAuthenticated).toBe(false);
      expect(store.getState().auth.token).toBe(tokenAfter);
      expect(google.calls).toEqual(['isSignedIn', 'revokeAccess', 'signOut']);
    },
  );

  test('a user not signed in with Google is left alone', async () => {
    google.signedIn = false;
    serve({ 'GET /boxoffice/logout': { text: '' } });
    await makeTestStore(authSetup({ isAuthenticated: true, token: 't' })).dispatch(logout());
    // The first check answers no, so the helper returns before revoking or signing out.
    expect(google.calls).toEqual(['isSignedIn']);
    expect(console.log).not.toHaveBeenCalledWith('Logged out google');
  });
});

test('SetToken replaces token and expiration', () => {
  const store = makeTestStore(authSetup({ token: 'a', tokenExpiration: 1 }));
  // Token and expiration travel in one action, so the state does not pair a new token with an old
  // expiry.
  store.dispatch(SetToken({ token: 'b', tokenExpiration: 2 }));
  expect(store.getState().auth).toMatchObject({ token: 'b', tokenExpiration: 2 });
});
