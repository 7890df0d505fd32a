/*
 * Maps each route name to the params it takes, where undefined means none. The box office and
 * booking stacks nest in the drawer, and the drawer and the public stack nest in the root, through
 * NavigatorScreenParams. The root map is then merged into React Navigation's global types.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

type Id = number | string;

export interface EventParams {
  eventId?: Id;
  eventName?: string;
}

export interface EventSessionParams extends EventParams {
  sessionId?: Id;
  sessionName?: string;
}

export interface BookingParams {
  bookingUrlId?: string;
  isCheckout?: boolean;
}

export interface SeatsParams {
  guid?: string;
}

export type PublicStackParamList = {
  Splash: undefined;
  Login: undefined;
  Intro: undefined;
};

export type BoxOfficeStackParamList = {
  EventList: undefined;
  Sessions: EventParams;
  Ticket: EventSessionParams;
  Checkout: EventSessionParams;
  Review: EventSessionParams;
  CheckoutBookingReview: BookingParams;
  CheckoutBookingRefund: BookingParams;
  Seats: SeatsParams;
  TapIntro: undefined;
  /** Pairing opened from a sale, over it. */
  SalePairTerminal: undefined;
};

export type BookingStackParamList = {
  Bookings: undefined;
  BookingReview: BookingParams;
  BookingRefund: BookingParams;
};

export type PrivateDrawerParamList = {
  /**
   * The undefined member lets the route be opened without naming an inner screen; when one is
   * named, its params are checked against the nested list.
   */
  BoxOffice: NavigatorScreenParams<BoxOfficeStackParamList> | undefined;
  BookingNavigation: NavigatorScreenParams<BookingStackParamList> | undefined;
  PairATerminal: undefined;
  CashUp: undefined;
  AccountSettings: undefined;
};

export type RootStackParamList = {
  Public: NavigatorScreenParams<PublicStackParamList> | undefined;
  Private: NavigatorScreenParams<PrivateDrawerParamList> | undefined;
};

/**
 * With this merge, hooks such as useNavigation check names and params against the root list by
 * default.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
