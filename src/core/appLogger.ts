/*
 * Creates the app's logger and ships its entries to the server through the bound store, but only
 * while a user is signed in.
 */
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/config/configApi';

import { Logger } from './logger';
import { setTokenSource } from './mask';

interface LoggerStore {
  getState(): unknown;
  dispatch: ThunkDispatch<unknown, unknown, UnknownAction>;
}

/**
 * Null until bindAppLoggerStore runs; entries logged before that are not shipped.
 */
let target: LoggerStore | null = null;

/** The store whose sign-in decides whether entries are shipped. */
export function bindAppLoggerStore(store: LoggerStore): void {
  target = store;
  // Reads the token at each call, so a new sign-in needs no second binding.
  setTokenSource(() => (store.getState() as { auth?: { token?: string } }).auth?.token);
}

function ship(message: string): void {
  const state = target?.getState() as { auth?: { isAuthenticated?: boolean } } | undefined;
  if (!target || state?.auth?.isAuthenticated !== true) return;
  // Nobody waits for the request, and its failure is dropped: logging it could ship yet another
  // entry.
  void finishRequest(target.dispatch(configApi.endpoints.log.initiate({ message }))).catch(
    () => {},
  );
}

export const AppLogger = new Logger(ship);

export interface ExtraArgument {
  logger: Logger;
}

export const extraArgument: ExtraArgument = { logger: AppLogger };
