import { createAction, type UnknownAction } from '@reduxjs/toolkit';

export interface TokenPayload {
  token: string;
  tokenExpiration?: number;
}

export const OnLogout = createAction('auth/logout');
export const SetToken = createAction<TokenPayload>('auth/setToken');

export const matcherAccountChangeFulfilled = (action: UnknownAction): boolean =>
  action.type === 'auth/selectAccount/fulfilled';
