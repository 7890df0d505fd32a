import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/api/configApi';
import { AppLogger, type LogTransport } from '@/core/logger';

interface LoggerStore {
  getState(): unknown;
  dispatch: ThunkDispatch<unknown, unknown, UnknownAction>;
}

type SignIn = { auth?: { isAuthenticated?: boolean; token?: string } };

/** Ships log entries to the server while this store is signed in, its token masked. */
export function serverLogTransport(store: LoggerStore): LogTransport {
  const auth = () => (store.getState() as SignIn).auth;
  return {
    ship(message) {
      if (auth()?.isAuthenticated !== true) return;
      void finishRequest(store.dispatch(configApi.endpoints.log.initiate({ message }))).catch(
        () => {},
      );
    },
    secrets: () => [auth()?.token],
  };
}

/** Sends the app log's entries to the server through this store; returns the undo. */
export function shipAppLogs(store: LoggerStore): () => void {
  return AppLogger.addTransport(serverLogTransport(store));
}
