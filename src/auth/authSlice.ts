import { createAction, createSlice } from '@reduxjs/toolkit';

import { OnLogout, SetToken } from '../api/actions';

export interface AuthState {
  isAuthenticated: boolean;
  isSelectingAccount: 'idle' | 'pending' | 'loading';
  connectingToAccount?: number | string;
  isTerminalEnabled: boolean;
  token?: string;
  tokenExpiration?: number;
  entity?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  accounts?: Record<string, unknown>[];
}

export const initialAuthState: AuthState = {
  isAuthenticated: false,
  isSelectingAccount: 'idle',
  isTerminalEnabled: false,
};

export const setAuthenticated = createAction('auth/setAuthenticated');

const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {},
  extraReducers: (builder) => {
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
      });
  },
});

export const authReducer = authSlice.reducer;
