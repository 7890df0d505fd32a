// The box-office sale as tests set it up: the server, the region, the stack's routes and
// the store options of a sale, a checkout or a booking.
import type { Role } from '@/auth/types';
import type { CheckoutState } from '@/checkout/checkoutSlice';
import type { Region } from '@/config/types';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { calculateTotals } from '@/sales/cartLogic';
import type { CartState } from '@/sales/cartSlice';
import type { EventListState } from '@/sales/eventListSlice';
import type { CartLine } from '@/sales/types';

import type { TestStoreOptions } from './store';

export const API = 'http://box.test';

export const gbRegion = (apiEndpoint = API): Region => ({
  CountryCode: 'GB',
  CountryName: 'United Kingdom',
  ApiEndpoint: apiEndpoint,
  IsEnabled: true,
  IsDefault: true,
  CurrencyCode: 'GBP',
});

export const session = { eventId: 1, eventName: 'Gala', sessionId: 's1', sessionName: 'Fri 8pm' };

type RouteName = keyof BoxOfficeStackParamList;
export type Route = {
  [K in RouteName]: { name: K; params?: BoxOfficeStackParamList[K] };
}[RouteName];

/** The box-office stack's routes of the sale screens. */
export const saleRoutes: RouteName[] = ['EventList', 'Sessions', 'Ticket', 'Checkout', 'Seats'];

/** The box-office stack's routes of the checkout screens. */
export const checkoutRoutes: RouteName[] = [
  'EventList',
  'Sessions',
  'Ticket',
  'Checkout',
  'Review',
  'CheckoutBookingReview',
  'Seats',
];

const staff = (role?: Role) => (role ? { Id: 7, Role: role } : undefined);

/** Browsing events and filling the cart, signed out. */
export const saleSetup = ({
  cart,
  eventList,
  checkout,
}: {
  cart?: Partial<CartState>;
  eventList?: Partial<EventListState>;
  checkout?: Partial<CheckoutState>;
} = {}): TestStoreOptions => ({
  baseUri: API,
  region: gbRegion(),
  preloadedState: { event: { eventList, cart }, checkout },
});

/** A cart of these lines (reserved when there are any) at the checkout. */
export const checkoutSetup = ({
  lines = [],
  cart,
  checkout,
  role,
  baseUri = API,
  token = 't',
  terminals = true,
}: {
  baseUri?: string;
  token?: string;
  lines?: CartLine[];
  cart?: Partial<CartState>;
  checkout?: Partial<CheckoutState>;
  /** Signed in with this role; signed out without one. */
  role?: Role;
  /** The account has card terminals enabled. */
  terminals?: boolean;
} = {}): TestStoreOptions => ({
  baseUri,
  region: gbRegion(),
  user: staff(role),
  token,
  preloadedState: {
    auth: { isTerminalEnabled: terminals },
    event: {
      cart: {
        tickets: lines,
        hasBeenReserved: lines.length > 0,
        ...calculateTotals(lines),
        ...cart,
      },
    },
    checkout,
  },
});

/** Looking up bookings, with cash rounded to this multiple. */
export const bookingSetup = ({
  role,
  multiple = 0.05,
  baseUri = API,
  token = 't',
}: {
  role?: Role;
  multiple?: number;
  baseUri?: string;
  token?: string;
} = {}): TestStoreOptions => ({
  baseUri,
  region: gbRegion(baseUri),
  user: staff(role),
  token,
  preloadedState: { config: { settings: { CashPaymentRoundOffMultipleValue: multiple } } },
});

export const silenceConsole = () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
};
