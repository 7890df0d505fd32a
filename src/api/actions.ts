import { createAction, type UnknownAction } from '@reduxjs/toolkit';

export interface TokenPayload {
  token: string;
  tokenExpiration?: number;
}

export const OnLogout = createAction('auth/logout');
export const SetToken = createAction<TokenPayload>('auth/setToken');

export const LogoutMatcher = (action: UnknownAction): boolean => action.type === OnLogout.type;
export const SetTokenMatcher = (action: UnknownAction): boolean => action.type === SetToken.type;
export const matcherAccountChangeFulfilled = (action: UnknownAction): boolean =>
  action.type === 'auth/selectAccount/fulfilled';
