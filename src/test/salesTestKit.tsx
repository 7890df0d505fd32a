/*
 * Sets up what a box-office screen test needs: a store preloaded with a region and sales state,
 * fake platform ports with toasts, and a rendered route stack. makeStore supplies the store that
 * renderStack uses when the test passes none. Neither of them installs the fakes, so a test that
 * needs those calls installFakes itself.
 */
import type { ComponentType } from 'react';

import { setupStore, type AppStore, type RootState } from '../app/store';
import { initialConfigState } from '../config/configSlice';
import type { Region } from '../config/types';
import type { BoxOfficeStackParamList } from '../navigation/routes';
import { installPorts } from '../platform';
import { fakePorts } from '../platform/fakes';
import { initialCartState, type CartState } from '../sales/cartSlice';
import { initialEventListState, type EventListState } from '../sales/eventListSlice';

import { installFakeToasts } from './fakeToasts';
import { renderRouteStack } from './renderStack';

export const API = 'http://box.test';

const GBP: Region = {
  CountryCode: 'GB',
  CountryName: 'United Kingdom',
  ApiEndpoint: API,
  IsEnabled: true,
  IsDefault: true,
  CurrencyCode: 'GBP',
};

export function makeStore({
  cart,
  eventList,
  extra,
}: {
  cart?: Partial<CartState>;
  eventList?: Partial<EventListState>;
  extra?: Partial<RootState>;
} = {}): AppStore {
  // The merges are shallow: a given cart field replaces the initial one whole. extra is spread
  // last, so an extra.event replaces the whole event branch, including the cart and event list
  // built here.
  return setupStore({
    config: { ...initialConfigState, baseUri: API, currentRegion: GBP },
    event: {
      eventList: { ...initialEventListState, ...eventList },
      cart: { ...initialCartState, ...cart },
    },
    ...extra,
  });
}

/** Fresh platform fakes and toasts whose records the test reads. */
export function installFakes() {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  return { ...fakes, toasts: installFakeToasts() };
}

type RouteName = keyof BoxOfficeStackParamList;
/**
 * Indexing the mapped type by its own keys gives a union with one member per route, so params are
 * checked against the route named beside them.
 */
type Route = { [K in RouteName]: { name: K; params?: BoxOfficeStackParamList[K] } }[RouteName];

const routeNames: RouteName[] = ['EventList', 'Sessions', 'Ticket', 'Checkout', 'Seats'];

/**
 * Renders the box-office stack with the given history (last route on top); routes
 * without a screen are stubs.
 */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  history: Route[],
  store: AppStore = makeStore(),
) {
  return renderRouteStack(routeNames, screens, history, store);
}
