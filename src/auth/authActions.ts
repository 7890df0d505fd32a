/*
 * Holds the sign-in, account-change, restore and sign-out flows as thunks that run requests from
 * authApi in a set order and report through the store. Login either finishes at once or tells its
 * caller to ask for an account; selectAccount then binds the device to that account and reloads
 * the user. A restore puts the stored token in the state before asking the server about it, and
 * logout changes the local state before telling the server. Failures end as a toast, a rejected
 * payload or a console warning, depending on the flow.
 */
import { createAction, type UnknownAction } from '@reduxjs/toolkit';

import { OnLogout, SetToken } from '@/api/actions';
import { baseApi, finishRequest } from '@/api/baseApi';
import { GetError } from '@/api/errors';
import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import type { AppDispatch, RootState } from '@/api/storeTypes';
import { platform } from '@/platform';
import { TOAST_DANGER, UpdateOrShowToast } from '@/ui/toast';

import { authApi, storeTerminalEnabled } from './authApi';
import { authLocalStorage } from './authLocalStorage';
import type { Account, AccountId, LoginCredentials, StoredToken, User } from './types';

export const LOGIN_TOAST_ID = 'loginErrors';
export const LOGIN_FAILED_PREFIX = 'Failed to log in: ';
// The credentials were accepted: the user is simply not a member of any account.
export const NO_ACCOUNT_TEXT =
  'You have no account for this app. Ask an account owner to add you to their team.';
export const NO_LOCAL_DATA = 'No local data found';

export const setAuthenticated = createAction('auth/setAuthenticated');

/** Signs out of Google when its service reports a signed-in user. Never fails. */
export async function LogoutThirdPartySignedIn(): Promise<void> {
  const google = platform.googleSignIn;
  try {
    if (!(await google.isSignedIn())) return;
    console.log('Logged out google');
    // A failed revoke is caught here on its own so that signOut still runs.
    await google.revokeAccess().catch((failure) => {
      console.warn('Failed to revoke Google access', failure);
    });
    await google.signOut();
  } catch (failure) {
    console.warn('Failed to sign out of Google', failure);
  }
}

/**
 * The text shown after "Failed to log in: ", or undefined when no answer came (no connection).
 * Validation errors come as lists of texts by field; only the first text is shown.
 */
export function loginFailureText(failure: unknown): string | undefined {
  const problem = problemOf(failure);
  // An unreadable answer without a status still gets a text, ahead of the check below that returns
  // undefined when there is no body.
  if (problem.kind === 'unreadable' && problem.status === undefined) return GetError(failure);
  const data = (failure as { data?: unknown } | null | undefined)?.data;
  if (typeof data === 'string') return GetError(failure);
  if (data === null || typeof data !== 'object') return undefined;
  // For { Username: ['Email is required', 'Email is invalid'], Password: ['Too short'] } first is
  // the Username list and value is 'Email is required'. An empty object gives undefined and falls
  // through to GetError.
  const first = Object.values(data)[0];
  const value = Array.isArray(first) ? first[0] : first;
  // The first field's own words when they are fit to show; else what the failure means.
  const words = typeof value === 'string' ? problemOf(value) : undefined;
  return words?.kind === 'app-fault' && words.message ? words.message : GetError(failure);
}

function requestAccounts(dispatch: AppDispatch): Promise<Account[]> {
  // A list cached earlier must not decide this login, hence the forced refetch; no cache
  // subscription is left behind.
  return dispatch(
    authApi.endpoints.getAccounts.initiate(undefined, { forceRefetch: true, subscribe: false }),
  ).unwrap();
}

export const loginAndCheckAccounts = createAppAsyncThunk(
  'auth/login',
  async (credentials: LoginCredentials, { dispatch }): Promise<boolean> => {
    let accounts: Account[];
    try {
      await finishRequest(dispatch(authApi.endpoints.login.initiate(credentials)));
      accounts = await requestAccounts(dispatch);
    } catch (failure) {
      const text = loginFailureText(failure);
      if (text !== undefined) {
        UpdateOrShowToast(LOGIN_TOAST_ID, LOGIN_FAILED_PREFIX + text, TOAST_DANGER);
      }
      return false;
    }
    if (accounts.length === 0) {
      await LogoutThirdPartySignedIn();
      UpdateOrShowToast(LOGIN_TOAST_ID, LOGIN_FAILED_PREFIX + NO_ACCOUNT_TEXT, TOAST_DANGER);
      return false;
    }
    // With several accounts the user stays unauthenticated, and true tells the caller to ask which
    // one to use.
    if (accounts.length > 1) return true;
    dispatch(setAuthenticated());
    await storeTerminalEnabled(accounts[0].StripeTerminalEnabled === true);
    return false;
  },
);

export const selectAccount = createAppAsyncThunk(
  'auth/selectAccount',
  async (accountId: AccountId, { dispatch, rejectWithValue }): Promise<User> => {
    try {
      await finishRequest(dispatch(authApi.endpoints.setAccount.initiate(accountId)));
      const { entity } = await finishRequest(
        dispatch(authApi.endpoints.fetchCurrentUser.initiate()),
      );
      return entity;
    } catch (failure) {
      // Thrown rather than returned, so the declared result stays a plain User; the thunk still
      // rejects with the failure as its payload.
      throw rejectWithValue(failure);
    }
  },
);

/**
 * Does no work itself; its lifecycle actions are the signal for the state.
 */
export const promptAccountSelection = createAppAsyncThunk(
  'auth/promptAccountSelection',
  async () => undefined,
);

export const cancelAccountSelection = createAppAsyncThunk(
  'auth/cancelAccountSelection',
  async () => undefined,
);

export const restoreAuthTokenFromLocal = createAppAsyncThunk(
  'auth/restoreFromLocal',
  async (_: void, { dispatch, rejectWithValue }): Promise<StoredToken> => {
    const stored = await authLocalStorage.getAuthToken();
    if (!stored) throw rejectWithValue(NO_LOCAL_DATA);
    // The token has to be in the state before fetchCurrentUser, which is sent with it as the
    // bearer header.
    dispatch(SetToken(stored));
    try {
      await finishRequest(dispatch(authApi.endpoints.fetchCurrentUser.initiate()));
    } catch (failure) {
      throw rejectWithValue(failure);
    }
    return stored;
  },
);

/** Nothing stored is how every first start begins: a normal outcome, not a failure to log. */
export const isNothingStored = (action: UnknownAction): boolean =>
  restoreAuthTokenFromLocal.rejected.match(action) && action.payload === NO_LOCAL_DATA;

/** Keeps the current token in the secure store. Never fails. */
export const persistToLocal =
  () =>
  async (_dispatch: AppDispatch, getState: () => RootState): Promise<void> => {
    const { token, tokenExpiration } = getState().auth;
    if (!token || tokenExpiration === undefined) return;
    try {
      await authLocalStorage.storeAuthToken(token, tokenExpiration);
    } catch (failure) {
      console.warn('Failed to store the sign-in', failure);
    }
  };

export const logout = createAppAsyncThunk('auth/logout', async (_: void, { dispatch }) => {
  dispatch(OnLogout());
  // OnLogout leaves the token in the state, so this request can still be authorised. A failed
  // answer is swallowed so that the cache reset and the Google sign-out still follow.
  await finishRequest(dispatch(authApi.endpoints.logout.initiate())).catch(() => undefined);
  dispatch(baseApi.util.resetApiState());
  await LogoutThirdPartySignedIn();
});
