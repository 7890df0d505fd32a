import {
  isRejectedWithValue,
  type Middleware,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/config/configApi';

import { GetErrorText } from './errors';
import { Logger } from './logger';
import { maskSecrets } from './mask';

interface WithAuth {
  auth: { isAuthenticated: boolean };
}

export const ERROR_MARKER = 'REDUX';

// Rejections that are a normal outcome, not a failure (nothing stored on a first start).
const quietRejections = new Map<string, unknown>();

/** Marks one rejection type and value as normal, so it is not logged. */
export function treatRejectionAsNormal(type: string, value: unknown): void {
  quietRejections.set(type, value);
}

function isQuiet(action: UnknownAction): boolean {
  return quietRejections.has(action.type) && quietRejections.get(action.type) === action.payload;
}

function isLogRequest(action: UnknownAction): boolean {
  const arg = (action.meta as { arg?: { endpointName?: string } } | undefined)?.arg;
  return arg?.endpointName === 'log';
}

/** Logs every rejection that carries a value; ships it only while signed in. */
export const loggerMiddleware: Middleware = (api) => {
  const dispatch = api.dispatch as ThunkDispatch<unknown, unknown, UnknownAction>;
  const shipping = new Logger((message) => {
    void finishRequest(dispatch(configApi.endpoints.log.initiate({ message }))).catch(() => {});
  }, false);
  return (next) => (action) => {
    const a = action as UnknownAction;
    if (isRejectedWithValue(a) && !isQuiet(a)) {
      const carried = a.payload ?? (a as { error?: unknown }).error;
      const text = `${a.type} ${ERROR_MARKER} ERROR: ${GetErrorText(carried)}`;
      const signedIn = (api.getState() as WithAuth).auth?.isAuthenticated === true;
      if (signedIn && !isLogRequest(a)) {
        shipping.error(text);
      } else {
        console.warn(maskSecrets(text), maskSecrets(a));
      }
    }
    return next(action);
  };
};
