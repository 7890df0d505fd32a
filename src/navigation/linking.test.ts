/*
 * Checks the address table in both directions, using React Navigation's own path functions on the
 * exported config. The helper focused reduces a parsed state to the route names from the root to
 * the innermost screen, with that screen's params. The remaining tests cover the screens kept
 * below a deep address, addresses rebuilt from their state, and the key of the focused route.
 */
import { getPathFromState, getStateFromPath, type NavigationState } from '@react-navigation/native';

import { focusedRouteKey, linking } from './linking';

const config = linking.config!;

/**
 * A state parsed from a path may lack an index, and then its last route is the focused one. For
 * '/login' the walk takes Public, then Login, and params ends as those of Login because each level
 * overwrites the one before.
 */
function focused(path: string) {
  let state = getStateFromPath(path, config) as unknown as NavigationState | undefined;
  const names: string[] = [];
  let params: unknown;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    params = route.params;
    state = route.state as NavigationState | undefined;
  }
  return { names, params };
}

describe('browser addresses', () => {
  // Expected types matter as much as values: '501' must come back as the number 501, and 'false'
  // as the boolean, since the text would be truthy. The guid and bookingUrlId have no parser and
  // stay text.
  test.each<[string, string[], unknown]>([
    ['/', ['Public', 'Splash'], undefined],
    ['/login', ['Public', 'Login'], undefined],
    ['/box-office', ['Private', 'BoxOffice', 'EventList'], undefined],
    [
      '/box-office/501?eventName=The%20Tempest',
      ['Private', 'BoxOffice', 'Sessions'],
      { eventId: 501, eventName: 'The Tempest' },
    ],
    [
      '/box-office/501/50101?eventName=Gala&sessionName=Fri',
      ['Private', 'BoxOffice', 'Ticket'],
      { eventId: 501, sessionId: 50101, eventName: 'Gala', sessionName: 'Fri' },
    ],
    ['/seats/3f2a-77', ['Private', 'BoxOffice', 'Seats'], { guid: '3f2a-77' }],
    [
      '/sale-booking/BK-12?isCheckout=true',
      ['Private', 'BoxOffice', 'CheckoutBookingReview'],
      { bookingUrlId: 'BK-12', isCheckout: true },
    ],
    [
      '/bookings/BK-12?isCheckout=false',
      ['Private', 'BookingNavigation', 'BookingReview'],
      { bookingUrlId: 'BK-12', isCheckout: false },
    ],
    [
      '/bookings/BK-12/refund',
      ['Private', 'BookingNavigation', 'BookingRefund'],
      { bookingUrlId: 'BK-12' },
    ],
    ['/pair-terminal', ['Private', 'PairATerminal'], undefined],
    ['/cashup', ['Private', 'CashUp'], undefined],
    ['/account', ['Private', 'AccountSettings'], undefined],
  ])('%s opens %j', (path, names, params) => {
    expect(focused(path)).toEqual({ names, params });
  });

  test('a deep address keeps the screens below it, so Back has somewhere to go', () => {
    type Nested = { routes: { name: string; state?: Nested }[] };
    const state = getStateFromPath('/box-office/501/50101', config) as unknown as Nested;
    const boxOffice = state.routes[0].state!.routes[0].state!;
    // Only the initial route is put below the target, so Back from the ticket screen leads to
    // EventList and not to Sessions.
    expect(boxOffice.routes.map((r) => r.name)).toEqual(['EventList', 'Ticket']);
  });

  test.each([
    '/box-office/501?eventName=The%20Tempest',
    '/box-office/501/50101?eventName=Gala',
    '/bookings/BK-12/refund',
    '/account',
  ])('%s survives a round trip', (path) => {
    const state = getStateFromPath(path, config)!;
    // Params named in the path must go back into it and the rest into the query, with the space in
    // the event name encoded as %20 again.
    expect(getPathFromState(state, config)).toBe(path);
  });

  test('the focused key follows the innermost route', () => {
    const state = {
      index: 0,
      routes: [
        {
          key: 'private',
          name: 'Private',
          state: {
            index: 1,
            routes: [
              { key: 'a', name: 'EventList' },
              { key: 'b', name: 'Ticket' },
            ],
          },
        },
      ],
    };
    // The cast is needed because the fixture holds just the fields the lookup reads. Private leads
    // to index 1 of its nested state, hence 'b'.
    expect(focusedRouteKey(state as never)).toBe('b');
    expect(focusedRouteKey(undefined)).toBeUndefined();
  });
});
