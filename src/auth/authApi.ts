/*
 * Adds the sign-in, account and sign-out requests to the shared base API. Login and the
 * current-user request both join the body and its headers into one SignedInUser, and once either
 * succeeds, the terminal setting found in the user's settings is written to the secure store. A
 * failure of that write is only logged, so it does not change the result of the request.
 */
import type { FetchBaseQueryMeta } from '@reduxjs/toolkit/query';

import { baseApi } from '@/api/baseApi';
import { RdkQueryTags } from '@/api/tags';
import { SecureKeys, storedBoolean } from '@/config/secureKeys';
import { platform } from '@/platform';

import { authAnswers } from './authSchemas';
import {
  AccountSetting,
  type Account,
  type AccountId,
  type AccountSettings,
  type LoginCredentials,
  type SignedInUser,
  type User,
} from './types';

export const LOGIN_SOURCE = 'BoxOfficeApp';

/** The user record with the token and its validity in minutes from the answer's headers. */
export function toSignedInUser(body: User, meta: unknown): SignedInUser {
  // The meta may be undefined, so every step down to the headers is optional and a missing one
  // leaves both values undefined.
  const headers = (meta as FetchBaseQueryMeta | undefined)?.response?.headers;
  // An empty header becomes undefined too, so callers meet one form of "no token".
  const token = headers?.get('token') || undefined;
  // A missing header is parsed as an empty text, which gives NaN and so no expiry. "60" gives 60.
  const expiry = Number.parseInt(headers?.get('tokenexpiry') ?? '', 10);
  return { entity: body, token, tokenExpiry: Number.isFinite(expiry) ? expiry : undefined };
}

/**
 * Settings values are of unknown type, so only a real true counts; the text "true" or missing
 * settings mean off.
 */
export const terminalEnabledIn = (settings: AccountSettings | undefined): boolean =>
  settings?.[AccountSetting.StripeTerminalEnabled] === true;

export async function storeTerminalEnabled(enabled: boolean): Promise<void> {
  try {
    await platform.secureStore.setItem(SecureKeys.terminalEnabled, storedBoolean(enabled));
  } catch (failure) {
    console.warn('Failed to store the terminal setting', failure);
  }
}

/**
 * Awaiting inside the try matters: queryFulfilled rejects when the request fails, and without the
 * catch this function's promise would reject as well.
 */
async function storeTerminalEnabledOnSuccess(queryFulfilled: Promise<{ data: SignedInUser }>) {
  try {
    const { data } = await queryFulfilled;
    await storeTerminalEnabled(terminalEnabledIn(data.entity?.Settings));
  } catch {
    // A failed request changes nothing here.
  }
}

export const authApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    login: build.mutation<SignedInUser, LoginCredentials>({
      query: (credentials) => ({
        url: '/boxoffice/login',
        method: 'POST',
        body: { ...credentials, source: LOGIN_SOURCE },
      }),
      // The response schema checks the value returned here, token fields included, and not the raw
      // body.
      transformResponse: (body: User, meta) => toSignedInUser(body, meta),
      responseSchema: authAnswers.signedIn,
      invalidatesTags: [RdkQueryTags.USER],
      onQueryStarted: (_, { queryFulfilled }) => storeTerminalEnabledOnSuccess(queryFulfilled),
    }),
    getAccounts: build.query<Account[], void>({
      query: () => '/boxoffice/accounts',
      responseSchema: authAnswers.accounts,
      providesTags: [RdkQueryTags.USER],
    }),
    setAccount: build.mutation<unknown, AccountId>({
      query: (accountId) => ({ url: '/device', method: 'PATCH', body: { accountId } }),
      responseSchema: authAnswers.accountSet,
      invalidatesTags: [RdkQueryTags.USER],
    }),
    logout: build.mutation<unknown, void>({
      // The body is read as plain text, so an empty answer is not a JSON parse error.
      query: () => ({ url: '/boxoffice/logout', responseHandler: 'text' }),
      responseSchema: authAnswers.loggedOut,
      invalidatesTags: [RdkQueryTags.USER],
    }),
    fetchCurrentUser: build.mutation<SignedInUser, void>({
      // Being a mutation, this read is sent on each call instead of being served from the cache.
      query: () => '/boxoffice/loggedInUser',
      transformResponse: (body: User, meta) => toSignedInUser(body, meta),
      responseSchema: authAnswers.signedIn,
      onQueryStarted: (_, { queryFulfilled }) => storeTerminalEnabledOnSuccess(queryFulfilled),
    }),
    sendCloseAccountRequest: build.mutation<unknown, void>({
      query: () => ({ url: '/boxoffice/send-close-account', responseHandler: 'text' }),
      responseSchema: authAnswers.closeAccountSent,
      invalidatesTags: [RdkQueryTags.USER],
    }),
  }),
});

export const { useGetAccountsQuery, useSendCloseAccountRequestMutation } = authApi;
