import {
  fetchBaseQuery,
  type BaseQueryFn,
  type FetchArgs,
  type FetchBaseQueryError,
} from '@reduxjs/toolkit/query';
import { Mutex } from 'async-mutex';

import { buildSettings } from '@/config/buildSettings';
import { maskSecrets } from '@/core/mask';

import { OnLogout, SessionLapsed } from './actions';
import { markNotJson } from './problem';

interface ClientState {
  auth: { token?: string; isAuthenticated: boolean };
  config: { baseUri?: string };
}

type Query = BaseQueryFn<string | FetchArgs, unknown, FetchBaseQueryError>;

/** Time limit of a request that only reads or changes ordinary data. */
export const READ_TIME_LIMIT_MS = 20_000;
/** Time limit of a payment request: the platform may wait on the card processor. */
export const PAYMENT_TIME_LIMIT_MS = 45_000;
/** The message of the failure a request that ran out of time gives. */
export const TIMEOUT_ERROR_MESSAGE = 'Network request timed out';

/** JSON bodies; an error body that is not JSON is kept as its text. */
export async function jsonOrErrorText(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    if (!response.ok) return text;
    throw error;
  }
}

const rawQuery = fetchBaseQuery({
  prepareHeaders: (headers, { getState }) => {
    const token = (getState() as ClientState).auth?.token;
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  },
  responseHandler: jsonOrErrorText,
  timeout: READ_TIME_LIMIT_MS,
});

/**
 * One HTTP exchange; transport failures always say what went wrong. A request that runs out
 * of time is a transport failure: no usable answer came.
 */
type Handler = (response: Response) => Promise<unknown>;

const handlerOf = (given: FetchArgs['responseHandler']): Handler => {
  if (typeof given === 'function') return given;
  if (given === 'text') return (response) => response.text();
  return jsonOrErrorText;
};

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export const BaseQuery: Query = async (args, api, extra) => {
  // Whether an error body was the platform's JSON: a proxy's page or a bare text is not.
  let notJson = false;
  const request: FetchArgs = typeof args === 'string' ? { url: args } : args;
  const handler = handlerOf(request.responseHandler);
  const watched: FetchArgs = {
    ...request,
    responseHandler: async (response) => {
      const copy = response.ok ? undefined : response.clone();
      const data = await handler(response);
      if (copy) notJson = !parsesAsJson(await copy.text());
      return data;
    },
  };
  const result = await rawQuery(watched, api, extra);
  const error = result.error;
  if (error?.status === 'TIMEOUT_ERROR') {
    return { error: { status: 'FETCH_ERROR', error: TIMEOUT_ERROR_MESSAGE }, meta: result.meta };
  }
  if (error && error.status === 'FETCH_ERROR' && !/network|time/i.test(error.error)) {
    return { ...result, error: { ...error, error: `Network request failed: ${error.error}` } };
  }
  if (error && typeof error.status === 'number' && notJson) {
    return { ...result, error: markNotJson(error) };
  }
  return result;
};

export function resolveUrl(path: string, baseUri: string | undefined): string {
  return (baseUri ? baseUri : buildSettings.apiBaseUrl) + path;
}

export function BaseUrlFromRegion(inner: Query): Query {
  return (args, api, extra) => {
    const baseUri = (api.getState() as ClientState).config?.baseUri;
    const resolved =
      typeof args === 'string'
        ? resolveUrl(args, baseUri)
        : { ...args, url: resolveUrl(args.url, baseUri) };
    return inner(resolved, api, extra);
  };
}

export const reauthLock = new Mutex();

const isAuthenticated = (getState: () => unknown) =>
  (getState() as ClientState).auth?.isAuthenticated === true;

export function BaseQueryWithReauth(inner: Query): Query {
  return async (args, api, extra) => {
    await reauthLock.waitForUnlock();
    const result = await inner(args, api, extra);
    if (result.error?.status !== 401) {
      if (result.error) {
        const token = [(api.getState() as ClientState).auth?.token];
        console.warn('Request Error:', maskSecrets(args, token), maskSecrets(result, token));
      }
      return result;
    }
    if (reauthLock.isLocked()) {
      await reauthLock.waitForUnlock();
      return isAuthenticated(api.getState) ? inner(args, api, extra) : result;
    }
    const release = await reauthLock.acquire();
    try {
      if (isAuthenticated(api.getState)) {
        api.dispatch(OnLogout());
        api.dispatch(SessionLapsed());
      }
    } finally {
      release();
    }
    return result;
  };
}

export const FetchFromRegionUrl: Query = BaseUrlFromRegion(BaseQueryWithReauth(BaseQuery));
