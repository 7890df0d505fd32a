/*
 * Prepares a checkout: `makeStore` turns cart lines, slice overrides and an optional role into
 * preloaded state for the store, and `renderStack` opens the box-office routes on that store with
 * the given screens and history. The drawing itself is left to `renderRouteStack`, whose helpers
 * for reading the stack are exported again here, so a test needs one import.
 */
import type { ComponentType, ReactNode } from 'react';

import { setupStore, type AppStore, type RootState } from '../app/store';
import { initialAuthState } from '../auth/authSlice';
import { Role } from '../auth/types';
import { initialCheckoutState, type CheckoutState } from '../checkout/checkoutSlice';
import { initialConfigState } from '../config/configSlice';
import type { BoxOfficeStackParamList } from '../navigation/routes';
import { calculateTotals } from '../sales/cartLogic';
import { initialCartState, type CartState } from '../sales/cartSlice';
import { initialEventListState } from '../sales/eventListSlice';
import type { CartLine } from '../sales/types';

import { historyOf, renderRouteStack, routesOf, topOf } from './renderStack';

export const API = 'http://box.test';

export const session = { eventId: 1, eventName: 'Gala', sessionId: 's1', sessionName: 'Fri 8pm' };

export function makeStore({
  lines = [],
  cart,
  checkout,
  role,
  baseUri = API,
  token = 't',
}: {
  baseUri?: string;
  token?: string;
  lines?: CartLine[];
  cart?: Partial<CartState>;
  checkout?: Partial<CheckoutState>;
  /** Signed in with this role; signed out without one. */
  role?: Role;
} = {}): AppStore {
  // Later spreads win in the cart: initial state, then the lines with their calculated totals,
  // then `cart`. One line gives `hasBeenReserved` true, yet `cart: { hasBeenReserved: false }`
  // turns it off; totals given in `cart` likewise replace the calculated ones.
  const preloaded: Partial<RootState> = {
    config: {
      ...initialConfigState,
      baseUri,
      currentRegion: {
        CountryCode: 'GB',
        CountryName: 'United Kingdom',
        ApiEndpoint: API,
        IsEnabled: true,
        IsDefault: true,
        CurrencyCode: 'GBP',
      },
    },
    event: {
      eventList: initialEventListState,
      cart: {
        ...initialCartState,
        tickets: lines,
        hasBeenReserved: lines.length > 0,
        ...calculateTotals(lines),
        ...cart,
      },
    },
    checkout: { ...initialCheckoutState, ...checkout },
  };
  // Without a role no `auth` state is preloaded, so `token` has no effect.
  if (role) {
    preloaded.auth = {
      ...initialAuthState,
      isAuthenticated: true,
      token,
      entity: { Id: 7, Role: role } as never,
    };
  }
  return setupStore(preloaded);
}

type RouteName = keyof BoxOfficeStackParamList;
/**
 * A union with one member per route, which ties `params` to the route's own parameter type; a
 * plain `name: RouteName` would let them mismatch.
 */
export type Route = {
  [K in RouteName]: { name: K; params?: BoxOfficeStackParamList[K] };
}[RouteName];

const routeNames: RouteName[] = [
  'EventList',
  'Sessions',
  'Ticket',
  'Checkout',
  'Review',
  'CheckoutBookingReview',
  'Seats',
];

/** The box-office stack with this history (last on top); routes without a screen are stubs. */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  history: Route[],
  store: AppStore = makeStore(),
  Layout?: ComponentType<{ navigation: never; children: ReactNode }>,
) {
  return renderRouteStack(routeNames, screens, history, store, Layout);
}

export { historyOf, routesOf, topOf };
