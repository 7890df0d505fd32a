/*
 * Sends sample bodies through the real endpoints and checks which ones their response schemas let
 * pass. Each case stubs the routes, builds a new store, dispatches one endpoint and looks at the
 * data or error it settles with. A body that breaks its schema has to end as an unreadable answer
 * without data.
 */
import { isUnreadableAnswer } from '@/api/failure';
import { makeTestStore, resetTestStores } from '@/test/store';

import { authApi } from './authApi';
import { ACCOUNTS, authSetup, serve, signInAnswer, userRecord } from './authTestFixtures';

afterEach(() => resetTestStores());

const credentials = {
  username: 'staff@sandbox.test',
  password: 'boxoffice',
  platform: 'android' as const,
  deviceId: 'd1',
};

type Endpoint = 'login' | 'fetchCurrentUser' | 'getAccounts';

/**
 * Serves the same body on all three routes, so the endpoint picked decides which schema it meets.
 * The sign-in routes also get good token headers, so a failure there comes from the body.
 */
async function answer(endpoint: Endpoint, body: unknown) {
  serve({
    'POST /boxoffice/login': { body, headers: { token: 't', tokenexpiry: '60' } },
    'GET /boxoffice/loggedInUser': { body, headers: { token: 't', tokenexpiry: '60' } },
    'GET /boxoffice/accounts': { body },
  });
  const store = makeTestStore(authSetup());
  // The entries are functions, so building the table sends nothing and only the chosen request
  // runs.
  const run = {
    login: () => store.dispatch(authApi.endpoints.login.initiate(credentials)),
    fetchCurrentUser: () => store.dispatch(authApi.endpoints.fetchCurrentUser.initiate()),
    getAccounts: () => store.dispatch(authApi.endpoints.getAccounts.initiate()),
  }[endpoint];
  return (await run()) as { data?: unknown; error?: unknown };
}

describe('sign-in and account answers', () => {
  test.each<[Endpoint, unknown]>([
    ['login', userRecord()],
    // Before an account is chosen the platform sends its members as null.
    ['login', { ...userRecord(), AccountId: null, AccountName: null, Role: null }],
    ['fetchCurrentUser', userRecord({ Settings: { CashierCashUpReportEnabled: true } })],
    ['getAccounts', ACCOUNTS],
    ['getAccounts', []],
  ])('%s: a good answer passes', async (endpoint, body) => {
    const result = await answer(endpoint, body);
    expect(result.error).toBeUndefined();
  });

  test('the sign-in answer keeps the user record and its token', async () => {
    // Only the fixture's body is used. The token "t" and the 60 come from the headers set in
    // answer(), not from the fixture's own "tok-1".
    const result = await answer('login', signInAnswer().body);
    expect(result.data).toEqual({ entity: userRecord(), token: 't', tokenExpiry: 60 });
  });

  test.each<[Endpoint, unknown, string]>([
    ['login', 'Welcome', 'a text where the user belongs'],
    ['login', { ...userRecord(), Id: undefined }, 'a user without an id'],
    ['login', { ...userRecord(), Username: 7 }, 'a user name that is a number'],
    ['fetchCurrentUser', [userRecord()], 'a list where the user belongs'],
    ['fetchCurrentUser', { ...userRecord(), Settings: 'none' }, 'settings that are a text'],
    ['getAccounts', { Accounts: ACCOUNTS }, 'a record where a list belongs'],
    ['getAccounts', [{ AccountName: 'No id' }], 'an account without an id'],
    ['getAccounts', [{ AccountId: '1001', AccountName: 'Text id' }], 'an account id as a text'],
  ])('%s: %p (%s) is an unreadable answer', async (endpoint, body) => {
    const result = await answer(endpoint, body);
    expect(result.data).toBeUndefined();
    // The kind of error is checked as well, because a missing route or a lost connection would
    // also leave the data undefined.
    expect(isUnreadableAnswer(result.error)).toBe(true);
  });
});
