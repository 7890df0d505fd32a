/*
 * Turns thunk rejections that carry a value into one line of text. When signed in, the line goes
 * through a private logger whose transport dispatches a log request; otherwise it goes to the
 * console with the token masked. The action is passed on in both cases.
 */
import {
  isRejectedWithValue,
  type Middleware,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/api/configApi';
import { GetError } from '@/api/errors';
import { Logger } from '@/core/logger';
import { maskSecrets } from '@/core/mask';

interface WithAuth {
  auth: { isAuthenticated: boolean; token?: string };
}

export const ERROR_MARKER = 'REDUX';

/** Tells a rejection that is a normal outcome (nothing stored on a first start) from a failure. */
export type NormalRejection = (action: UnknownAction) => boolean;

function isLogRequest(action: UnknownAction): boolean {
  const arg = (action.meta as { arg?: { endpointName?: string } } | undefined)?.arg;
  return arg?.endpointName === 'log';
}

/**
 * Logs every rejection that carries a value, except the normal ones; ships it only while
 * signed in.
 */
export function createLoggerMiddleware(normal: readonly NormalRejection[] = []): Middleware {
  return (api) => {
    const dispatch = api.dispatch as ThunkDispatch<unknown, unknown, UnknownAction>;
    // Read at the moment of use, so a new token or a sign-out counts from the next action on.
    const auth = () => (api.getState() as WithAuth).auth;
    const shipping = new Logger(undefined, false);
    shipping.addTransport({
      ship: (message) => {
        void finishRequest(dispatch(configApi.endpoints.log.initiate({ message }))).catch(() => {});
      },
      secrets: () => [auth()?.token],
    });
    return (next) => (action) => {
      const a = action as UnknownAction;
      if (isRejectedWithValue(a) && !normal.some((isNormal) => isNormal(a))) {
        const carried = a.payload ?? (a as { error?: unknown }).error;
        const text = `${a.type} ${ERROR_MARKER} ERROR: ${GetError(carried)}`;
        // A failed log request is a rejection too; shipping it would start another log request,
        // and so on while the server is down.
        if (auth()?.isAuthenticated === true && !isLogRequest(a)) {
          shipping.error(text);
        } else {
          const token = [auth()?.token];
          console.warn(maskSecrets(text, token), maskSecrets(a, token));
        }
      }
      // Passed on last, so the sign-in state used above is the one from before the reducers see
      // this action.
      return next(action);
    };
  };
}
