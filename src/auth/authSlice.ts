/*
 * Holds the sign-in state and changes it only in answer to shared actions, thunks and request
 * results. A successful login stores the user and the token but does not set isAuthenticated;
 * setAuthenticated or a loaded current user does that. OnLogout merely clears the flag, while a
 * successful logout request also drops the user and the token. The account picker goes from idle
 * to pending to loading, and back to idle on success or cancel.
 */
import { createSlice } from '@reduxjs/toolkit';

import { OnLogout, SetToken } from '@/api/actions';

import {
  cancelAccountSelection,
  promptAccountSelection,
  restoreAuthTokenFromLocal,
  selectAccount,
  setAuthenticated,
} from './authActions';
import { authApi, terminalEnabledIn } from './authApi';
import type { Account, AccountId, AccountSettings, SignedInUser, User } from './types';

export { setAuthenticated };

export type AccountSelectionState = 'idle' | 'pending' | 'loading';

export interface AuthState {
  isAuthenticated: boolean;
  isSelectingAccount: AccountSelectionState;
  /**
   * Set together with the picker's 'loading' state and cleared by closePicker.
   */
  connectingToAccount?: AccountId;
  isTerminalEnabled: boolean;
  token?: string;
  /** Unix seconds; stored with the token, never compared with the clock. */
  tokenExpiration?: number;
  entity?: User;
  settings?: AccountSettings;
  accounts?: Account[];
}

export const initialAuthState: AuthState = {
  isAuthenticated: false,
  isSelectingAccount: 'idle',
  isTerminalEnabled: false,
};

/**
 * Turns a validity in minutes into a point in time in Unix seconds. With nowMs at 1700000000000
 * and 60 minutes, the result is 1700000000 + 3600 = 1700003600.
 */
export const expirationFrom = (minutes: number | undefined, nowMs = Date.now()) =>
  minutes === undefined ? undefined : Math.floor(nowMs / 1000) + Math.trunc(minutes) * 60;

/**
 * The settings and the terminal flag are copies taken from the user record, so all three have to
 * change together. A user without settings switches the flag off.
 */
function takeUser(state: AuthState, entity: User) {
  state.entity = entity;
  state.settings = entity?.Settings;
  state.isTerminalEnabled = terminalEnabledIn(entity?.Settings);
}

function closePicker(state: AuthState) {
  state.isSelectingAccount = 'idle';
  state.connectingToAccount = undefined;
}

const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {},
  extraReducers: (builder) => {
    // Redux Toolkit requires every addCase to come before the first addMatcher.
    builder
      .addCase(SetToken, (state, { payload }) => {
        state.token = payload.token;
        state.tokenExpiration = payload.tokenExpiration;
      })
      .addCase(OnLogout, (state) => {
        state.isAuthenticated = false;
      })
      .addCase(setAuthenticated, (state) => {
        state.isAuthenticated = true;
      })
      .addCase(restoreAuthTokenFromLocal.fulfilled, (state, { payload }) => {
        // When nothing usable was stored, the token already in the state stays.
        if (payload?.token) {
          state.token = payload.token;
          state.tokenExpiration = payload.tokenExpiration;
        }
      })
      .addCase(promptAccountSelection.fulfilled, (state) => {
        state.isSelectingAccount = 'pending';
      })
      .addCase(selectAccount.pending, (state, { meta }) => {
        state.isSelectingAccount = 'loading';
        // A pending action has no payload; the account id is the argument the thunk was called
        // with.
        state.connectingToAccount = meta.arg;
      })
      .addCase(selectAccount.fulfilled, closePicker)
      .addCase(cancelAccountSelection.fulfilled, closePicker)
      .addMatcher(authApi.endpoints.login.matchFulfilled, (state, { payload }) => {
        const answer = payload as SignedInUser;
        takeUser(state, answer.entity);
        state.token = answer.token;
        state.tokenExpiration = expirationFrom(answer.tokenExpiry);
      })
      .addMatcher(authApi.endpoints.fetchCurrentUser.matchFulfilled, (state, { payload }) => {
        // Only the user is taken from this answer, so the token and its expiration stay as they
        // were.
        takeUser(state, payload.entity);
        state.isAuthenticated = true;
      })
      .addMatcher(authApi.endpoints.getAccounts.matchFulfilled, (state, { payload }) => {
        state.accounts = payload;
      })
      .addMatcher(authApi.endpoints.logout.matchFulfilled, (state) => {
        state.entity = undefined;
        state.token = undefined;
        state.tokenExpiration = undefined;
        state.isAuthenticated = false;
      });
  },
});

export const authReducer = authSlice.reducer;
