/*
 * Checks what staff see after a sale and when a recorded sale counts as seen. The screen is opened
 * on the four-route history a finished payment leaves, with its snapshot placed straight in the
 * store, so no payment is run. The first group covers the missing booking, the amounts, the exits
 * and the role-dependent button. The second adds a recorded outcome owned by the signed-in user
 * and compares leaving the Review with being signed out of it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OnLogout } from '@/api/actions';
import { setAuthenticated } from '@/auth/authSlice';
import { Role } from '@/auth/types';
import { cartLine } from '@/sales/testLines';
import type { ReviewSnapshot } from '@/sales/types';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch } from '@/test/fetch';
import { historyOf, renderWithProviders, routesOf } from '@/test/render';
import { checkoutRoutes, checkoutSetup, session, type Route } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { outcomesSelectors } from '../outcomes/outcomesSlice';
import type { PaymentOutcome } from '../outcomes/types';
import { ownerOf } from '../pendingSaves/pendingSavesSlice';

import { MISSING_BOOKING_TEXT, Review } from './Review';

/**
 * Has the same shape as the history reviewStack builds, so going back and "New Sale" are tested
 * from the position a real sale ends in.
 */
const afterSale: Route[] = [
  { name: 'EventList' },
  { name: 'Sessions', params: { eventId: 1, eventName: 'Gala' } },
  { name: 'Ticket', params: session },
  { name: 'Review', params: session },
];

/**
 * No cashTendered is given, as this is a card sale: the screen should show the total of 25.5 as
 * £25.50 and no change line.
 */
const card: ReviewSnapshot = {
  tickets: [cartLine()],
  paymentType: 'terminal',
  total: 25.5,
  bookingUrlId: 'BK9',
};

/**
 * Passing undefined as the snapshot gives the state of someone who reaches Review without a sale.
 * The role is optional, for tests that don't depend on it.
 */
function show(reviewSnapshot: ReviewSnapshot | undefined, role?: Role) {
  connectFetch(() => ({ body: {} }));
  return renderWithProviders(null, {
    store: makeTestStore(checkoutSetup({ cart: { reviewSnapshot }, role })),
    navigation: { routes: checkoutRoutes, screens: { Review }, history: afterSale },
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('review', () => {
  test('without a completed sale it warns and returns to the event list', async () => {
    const toasts = installFakeToasts();
    const { navigation } = show(undefined);
    // The reset leaves a single route, so there is no way back to a Review that has nothing to
    // show.
    await waitFor(() => expect(historyOf(navigation)).toEqual(['EventList']));
    expect(toasts.open).toEqual([
      expect.objectContaining({
        message: MISSING_BOOKING_TEXT,
        options: expect.objectContaining({ type: 'warning' }),
      }),
    ]);
  });

  test('a card sale shows the amount paid and the email control; New Sale goes back to the tickets', () => {
    const { navigation } = show(card);
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    expect(screen.getByTestId('amount-paid-line')).toHaveTextContent('Amount Paid: £25.50');
    expect(screen.queryByTestId('change-due-line')).toBeNull();
    expect(screen.getByTestId('email-tickets')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-sale'));
    expect(historyOf(navigation)).toEqual(['EventList', 'Sessions', 'Ticket']);
  });

  test.each([
    [Role.AccountOwner, true],
    [Role.BoxOffice, false],
  ])('%s sees "View this Booking": %p', (role, shown) => {
    const { navigation } = show(card, role);
    const button = screen.queryByTestId('view-booking');
    expect(button !== null).toBe(shown);
    // The role without access ends here; what follows tests where the button leads.
    if (!button) return;
    fireEvent.press(button);
    const top = routesOf(navigation).at(-1);
    expect(top).toMatchObject({
      name: 'CheckoutBookingReview',
      params: { bookingUrlId: 'BK9', isCheckout: true },
    });
  });
});

describe('a recorded sale on the device', () => {
  // Incomplete on purpose, hence the cast: the owner's fields are merged in by showRecorded.
  const recorded = {
    id: 'o1',
    kind: 'cash',
    state: 'recorded',
    bookingUrlId: 'BK9',
  } as PaymentOutcome;

  /** Its Review shown to the user who made the sale. */
  function showRecorded() {
    connectFetch(() => ({ body: {} }));
    const setup = checkoutSetup({ cart: { reviewSnapshot: card }, role: Role.BoxOffice });
    // The owner is derived from state, so a throwaway store is made from the same setup just to
    // read it. The real store is then built with the record already carrying that owner.
    const owner = ownerOf(makeTestStore(setup).getState());
    const store = makeTestStore({
      ...setup,
      preloadedState: {
        ...setup.preloadedState,
        outcomes: { records: { o1: { ...recorded, ...owner } }, loaded: true },
      },
    });
    // Spreading an undefined owner would silently give a record that belongs to nobody, so this
    // check makes such a setup fail visibly.
    expect(owner).toBeDefined();
    const view = renderWithProviders(null, {
      store,
      navigation: { routes: checkoutRoutes, screens: { Review }, history: afterSale },
    });
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    return view;
  }

  test('stays until staff leave its Review, so a reload meanwhile shows the Review again', async () => {
    const { store } = showRecorded();
    expect(store.getState().outcomes.records.o1).toBeDefined();
    fireEvent.press(screen.getByTestId('new-sale'));
    // The removal is waited for, as it need not be complete at the moment the screen goes away.
    await waitFor(() => expect(store.getState().outcomes.records.o1).toBeUndefined());
  });

  test('a Review torn down by a sign-out was not seen: the sale is shown again after sign-in', async () => {
    const { store, unmount } = showRecorded();
    // The sign-out must come before the unmount. The screen's cleanup then runs with nobody signed
    // in, which is the case that must not count as seen.
    store.dispatch(OnLogout());
    unmount();
    // Gives work started by the cleanup a turn of the event loop, so a wrong removal would have
    // had time to show up before the check.
    await new Promise((done) => setTimeout(done, 0));
    expect(store.getState().outcomes.records.o1).toMatchObject({ state: 'recorded' });
    store.dispatch(setAuthenticated());
    // Surviving in the store is not enough: after signing in, the selector must offer the sale to
    // be shown again.
    expect(outcomesSelectors.recordedToShow(store.getState())).toMatchObject({
      id: 'o1',
      bookingUrlId: 'BK9',
    });
  });
});
