import { clearAllListeners } from '@reduxjs/toolkit';

import { baseApi } from '@/api/baseApi';
import { shipAppLogs } from '@/app/appLogger';
import { rootReducer, setupStore, type AppStore, type RootState } from '@/app/store';
import type { User } from '@/auth/types';
import type { Region } from '@/config/types';
import { installPorts, type Ports } from '@/platform';

import { connectFetch, type FetchTarget } from './fetch';

/** Objects are partial all the way down; arrays and other values are given whole. */
export type DeepPartial<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

export type TestState = DeepPartial<RootState>;

export interface TestStoreOptions {
  /**
   * Merged over the app's initial state, object by object; it wins over the options below.
   * A value left undefined counts as not named, so it never clears one an option set.
   */
  preloadedState?: TestState;
  /** The server the app talks to (`config.baseUri`). */
  baseUri?: string;
  /** The chosen region (`config.currentRegion`). */
  region?: Region;
  /** Signed in as this user, with its settings. */
  user?: Partial<User>;
  /** The signed-in user's bearer token; "t" unless given. */
  token?: string;
  /** Platform facilities installed before the store is built. */
  ports?: Partial<Ports>;
  /**
   * Answers the app's requests: a handler or the in-process sandbox. It replaces the global
   * `fetch`, so the last store built with this option answers every store's requests.
   */
  fetch?: FetchTarget;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

function merge(base: unknown, over: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(over)) return over;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value !== undefined) out[key] = merge(base[key], value);
  }
  return out;
}

/** The app's initial state with these parts merged over it; slices not named stay out. */
export function testState(...parts: (TestState | undefined)[]): Partial<RootState> {
  const initial = rootReducer(undefined, { type: '@@test/init' }) as unknown as Record<
    string,
    unknown
  >;
  const named: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [key, value] of Object.entries(part ?? {})) {
      if (value === undefined) continue;
      named[key] = merge(key in named ? named[key] : initial[key], value);
    }
  }
  return named as Partial<RootState>;
}

function optionState({ baseUri, region, user, token = 't' }: TestStoreOptions): TestState {
  const state: TestState = {};
  if (baseUri !== undefined || region !== undefined) {
    state.config = {
      ...(baseUri === undefined ? {} : { baseUri }),
      ...(region === undefined ? {} : { currentRegion: region }),
    };
  }
  if (user) {
    state.auth = {
      isAuthenticated: true,
      token,
      entity: user as User,
      ...(user.Settings === undefined ? {} : { settings: user.Settings }),
    };
  }
  return state;
}

const built: AppStore[] = [];
const everyStore: AppStore[] = [];
let stopShippingLogs = () => {};

/** The app's store (its reducers, middleware, listeners and dev checks) in a given state. */
export function makeTestStore(options: TestStoreOptions = {}): AppStore {
  if (options.ports) installPorts(options.ports);
  if (options.fetch) connectFetch(options.fetch);
  const store = setupStore(testState(optionState(options), options.preloadedState));
  built.push(store);
  everyStore.push(store);
  // As in the app, one store ships the log: the last one built.
  stopShippingLogs();
  stopShippingLogs = shipAppLogs(store);
  return store;
}

/** Empties the answer caches of the stores built so far, which also stops their removal timers. */
export async function resetTestStores(): Promise<void> {
  for (const store of built.splice(0)) store.dispatch(baseApi.util.resetApiState());
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Ends the stores built so far: their cached answers and their listeners' waits. */
async function endTestStores(): Promise<void> {
  stopShippingLogs();
  for (const store of everyStore.splice(0)) store.dispatch(clearAllListeners());
  await resetTestStores();
}

// Cached answers keep removal timers (a minute) and listeners keep their retry waits running
// after a file's last test, and Jest waits for them before it exits.
if (typeof afterAll === 'function') afterAll(endTestStores);
