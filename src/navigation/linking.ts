import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Addresses of the browser build, so that the browser's Back and Forward move through the
 * screens. Parameters not in a path (names shown in headers) travel in the query.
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
              EventList: 'events',
              Sessions: 'events/:eventId',
              Ticket: 'events/:eventId/sessions/:sessionId',
              Seats: 'seats/:guid',
              Checkout: 'checkout',
              Review: 'review',
              CheckoutBookingReview: 'sale/bookings/:bookingUrlId',
              CheckoutBookingRefund: 'sale/bookings/:bookingUrlId/refund',
              TapIntro: 'tap-to-pay',
            },
          },
          BookingNavigation: {
            initialRouteName: 'Bookings',
            screens: {
              Bookings: 'bookings',
              BookingReview: 'bookings/:bookingUrlId',
              BookingRefund: 'bookings/:bookingUrlId/refund',
            },
          },
          PairATerminal: 'terminal',
          CashUp: 'cash-up',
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
