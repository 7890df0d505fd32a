import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Numeric ids come back from an address as text; the screens compare them with the server's.
const id = (value: string): number | string => (/^\d+$/.test(value) ? Number(value) : value);
const flag = (value: string): boolean => value === 'true';

/**
 * Addresses of the browser build, so that the browser's Back and Forward move through the
 * screens. Parameters not in a path (names shown in headers) travel in the query. No first
 * segment is one of the server's own (events, terminal, cash-up, booking, ...): the sandbox
 * answers the build's page for any other, so a reload at any address starts the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Public: {
        initialRouteName: 'Splash',
        screens: { Splash: '', Login: 'login', Intro: 'intro' },
      },
      Private: {
        initialRouteName: 'BoxOffice',
        screens: {
          BoxOffice: {
            initialRouteName: 'EventList',
            screens: {
              EventList: 'box-office',
              Sessions: { path: 'box-office/:eventId', parse: { eventId: id } },
              Ticket: {
                path: 'box-office/:eventId/:sessionId',
                parse: { eventId: id, sessionId: id },
              },
              Seats: 'seats/:guid',
              Checkout: 'checkout',
              Review: 'review',
              CheckoutBookingReview: {
                path: 'sale-booking/:bookingUrlId',
                parse: { isCheckout: flag },
              },
              CheckoutBookingRefund: 'sale-booking/:bookingUrlId/refund',
              TapIntro: 'tap-to-pay',
              SalePairTerminal: 'sale-pair-terminal',
            },
          },
          BookingNavigation: {
            initialRouteName: 'Bookings',
            screens: {
              Bookings: 'bookings',
              BookingReview: { path: 'bookings/:bookingUrlId', parse: { isCheckout: flag } },
              BookingRefund: 'bookings/:bookingUrlId/refund',
            },
          },
          PairATerminal: 'pair-terminal',
          CashUp: 'cashup',
          AccountSettings: 'account',
        },
      },
    },
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The key of the innermost focused route, to tell when one screen has replaced another. */
export function focusedRouteKey(state: AnyState | undefined): string | undefined {
  if (!state) return undefined;
  return findFocusedRoute(state)?.key;
}
