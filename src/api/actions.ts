import { createAction, type UnknownAction } from '@reduxjs/toolkit';

export interface TokenPayload {
  token: string;
  tokenExpiration?: number;
}

export const OnLogout = createAction('auth/logout');
/** The server no longer took the token: dispatched after the sign-out it caused. */
export const SessionLapsed = createAction('auth/sessionLapsed');
export const SetToken = createAction<TokenPayload>('auth/setToken');

export const matcherAccountChangeFulfilled = (action: UnknownAction): boolean =>
  action.type === 'auth/selectAccount/fulfilled';
