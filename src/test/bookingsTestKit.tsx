/*
 * Builds a store preloaded with a GB region and draws a navigation stack around it. `makeStore`
 * lays the given settings over the initial config and signs a user in only when a role is given;
 * `renderStack` falls back to such a store and passes routes, screens and history on to
 * `renderRouteStack`.
 */
import type { ComponentType } from 'react';

import { setupStore, type AppStore, type RootState } from '../app/store';
import { initialAuthState } from '../auth/authSlice';
import type { Role } from '../auth/types';
import { initialConfigState } from '../config/configSlice';

import { historyOf, renderRouteStack, type StackRoute } from './renderStack';

export const API = 'http://box.test';

export function makeStore({
  role,
  multiple = 0.05,
  baseUri = API,
  extra,
}: { role?: Role; multiple?: number; baseUri?: string; extra?: Partial<RootState> } = {}) {
  // A slice in `extra` replaces the one built here whole, without merging: passing `config` also
  // discards `baseUri` and `multiple`.
  const preloaded: Partial<RootState> = {
    config: {
      ...initialConfigState,
      baseUri,
      settings: { ...initialConfigState.settings, CashPaymentRoundOffMultipleValue: multiple },
      currentRegion: {
        CountryCode: 'GB',
        CountryName: 'United Kingdom',
        ApiEndpoint: baseUri,
        IsEnabled: true,
        IsDefault: true,
        CurrencyCode: 'GBP',
      },
    },
    ...extra,
  };
  if (role) {
    // This assignment overwrites the `auth` that `extra` has just supplied, so its fields are
    // spread again, last, and win over the signed-in defaults.
    preloaded.auth = {
      ...initialAuthState,
      isAuthenticated: true,
      token: 't',
      entity: { Id: 7, Role: role } as never,
      ...extra?.auth,
    };
  }
  return setupStore(preloaded);
}

export type Route = StackRoute;

/** A stack of the given routes with this history (last on top); unnamed screens are stubs. */
export function renderStack(
  routeNames: string[],
  screens: Record<string, ComponentType<never>>,
  history: Route[],
  store: AppStore = makeStore(),
) {
  return renderRouteStack(routeNames, screens, history, store);
}

export { historyOf };

export const silenceConsole = () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
};
