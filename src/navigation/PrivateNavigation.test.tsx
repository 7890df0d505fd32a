/*
 * Renders the drawer for a signed-in user and checks which entries appear. Each row goes through
 * renderDrawer, which puts the role into the user and the cash-up value into the account settings
 * of a test store; the entry labels are then looked up on screen.
 */
import { screen } from '@testing-library/react-native';

import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { PrivateNavigation } from './PrivateNavigation';

// The seat plan draws with Skia, which has no native module under Jest.
jest.mock('@/seating/screens/Seats', () => ({ Seats: () => null }));

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * An undefined cashUp leaves the key out of the settings, so that row stands for an account
 * without the setting.
 */
function renderDrawer(role: string, cashUp: unknown) {
  connectFetch(() => ({ body: [] }));
  const store = makeTestStore({
    baseUri: 'http://s',
    user: { Id: 1, Username: 'u@x', AccountId: 1, AccountName: 'A', Role: role, Settings: {} },
    preloadedState: {
      auth: { settings: cashUp === undefined ? {} : { CashierCashUpReportEnabled: cashUp } },
    },
  });
  renderWithProviders(<PrivateNavigation />, {
    store,
    navigation: true,
    safeAreaMetrics: metrics,
  });
}

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

describe('drawer entries follow role and account setting', () => {
  // The last row passes the text 'true', which must not count as true: the cash-up entry stays
  // hidden although the bookings entry shows.
  test.each([
    ['Box Office Manager', true, true, true],
    ['Box Office', true, false, true],
    ['Volunteer', undefined, false, false],
    ['Administrator', false, true, false],
    ['Administrator', 'true', true, false],
  ])('%s with cash-up %p: bookings %p, cash up %p', async (role, cashUp, bookings, cashUpShown) => {
    renderDrawer(role, cashUp);
    // Waits for an entry that every role gets, so that a label missing from the queries below is
    // hidden and not just undrawn.
    expect(await screen.findAllByText('Box Office')).not.toHaveLength(0);
    expect(screen.queryAllByText('All Bookings').length > 0).toBe(bookings);
    expect(screen.queryAllByText('Cash up').length > 0).toBe(cashUpShown);
  });
});
