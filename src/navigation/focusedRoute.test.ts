/*
 * Checks how a screen name is found from plain navigator states, without mounting a navigator. The
 * first test follows nested states down; the table covers states that are missing, empty or not
 * yet filled in by a nested navigator.
 */
import { deepestFocusedRouteName } from './focusedRoute';

describe('deepestFocusedRouteName', () => {
  test('follows the focused route into nested navigators', () => {
    // Index 0 picks BoxOffice, whose own index 1 picks Checkout.
    const state = {
      index: 0,
      routes: [
        {
          name: 'BoxOffice',
          state: { index: 1, routes: [{ name: 'EventList' }, { name: 'Checkout' }] },
        },
        { name: 'AccountSettings' },
      ],
    };
    expect(deepestFocusedRouteName(state)).toBe('Checkout');
  });

  // Without a nested state the name comes from the requested screen in params, then from the
  // nested navigator's known first screen, and last from the route itself, as with CashUp.
  test.each([
    ['no state', undefined, 'Unknown'],
    ['an empty navigator', { index: 0, routes: [] }, 'Unknown'],
    [
      'the box office before its stack state arrives',
      { index: 0, routes: [{ name: 'BoxOffice' }] },
      'EventList',
    ],
    [
      'the bookings before their stack state arrives',
      { index: 1, routes: [{ name: 'BoxOffice' }, { name: 'BookingNavigation' }] },
      'Bookings',
    ],
    [
      'a nested screen asked for by name',
      {
        index: 0,
        routes: [
          {
            name: 'BookingNavigation',
            params: { screen: 'BookingReview', params: { bookingUrlId: 'B1' } },
          },
        ],
      },
      'BookingReview',
    ],
    ['a screen with no navigator inside', { index: 0, routes: [{ name: 'CashUp' }] }, 'CashUp'],
  ])('%s gives %p', (_, state, name) => {
    expect(deepestFocusedRouteName(state)).toBe(name);
  });
});
