/*
 * Tests the booking review screen by rendering it in a test navigator with a real store and a
 * faked fetch. Most tests go through show, which answers requests with one fixed record or fault.
 * Tests that need the answer to change between requests set up the fetch and the navigator
 * themselves. They cover ticket groups, the menu and its refund rule, payment and refund figures,
 * failed loads, and the hand-over to the refund screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch } from '@/test/fetch';
import { historyOf, renderWithProviders } from '@/test/render';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';
import { typography } from '@/ui/theme';

import { BookingReview } from './BookingReview';
import type { BookingReviewRecord } from './bookingTypes';
import { group, review, ticket } from './testRecords';

beforeEach(silenceConsole);

/**
 * In both lists the order matters: show mounts the review at index 1 and starts the history at
 * index 0 followed by index 1. The last name is the refund screen that the menu should open.
 */
const bookingRoutes = ['Bookings', 'BookingReview', 'BookingRefund'];
const checkoutRoutes = ['Review', 'CheckoutBookingReview', 'CheckoutBookingRefund'];

/**
 * Renders the review of booking BK1 on top of the screen before it. The defaults are a box office
 * manager and the bookings stack, so a test names just what differs.
 */
function show(
  record: BookingReviewRecord | { status: number; body: unknown },
  { role = Role.BoxOfficeManager, isCheckout = false } = {},
) {
  // A value with a status key is used as the whole response; anything else is a booking record and
  // becomes the body.
  const seen = connectFetch(() => ('status' in record ? record : { body: record }));
  const routes = isCheckout ? checkoutRoutes : bookingRoutes;
  const view = renderWithProviders(null, {
    store: makeTestStore(bookingSetup({ role })),
    navigation: {
      routes: routes,
      screens: { [routes[1]]: BookingReview },
      history: [
        { name: routes[0] },
        { name: routes[1], params: { bookingUrlId: 'BK1', isCheckout } },
      ],
    },
  });
  return { ...view, seen };
}

const openMenu = async () => {
  // Waits for the menu button, since the header isn't necessarily there on the first render.
  fireEvent.press(await screen.findByTestId('review-menu'));
};

describe('booking review', () => {
  test('two event groups start collapsed and the menu speaks of several tickets', async () => {
    show(
      review({
        EventTickets: [group([ticket({ TicketId: 1 })]), group([ticket({ TicketId: 2 })])],
      }),
    );
    expect(await screen.findByTestId('event-group-1')).toBeTruthy();
    // A collapsed group doesn't render its tickets at all, so their absence can be tested by id.
    expect(screen.queryByTestId('ticket-1')).toBeNull();
    fireEvent.press(screen.getByTestId('event-group-0-header'));
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    // Opening the first group must leave the second one closed, which shows that each group keeps
    // its own state.
    expect(screen.queryByTestId('ticket-2')).toBeNull();
    await openMenu();
    // Each group holds one ticket, so the plural proves that the menu counts across groups and not
    // within one.
    expect(await screen.findByText('Email Tickets & Receipts')).toBeTruthy();
    expect(screen.getByText('Refund Tickets')).toBeTruthy();
  });

  test('one group starts expanded and shows its tickets, refund block and cash rounding', async () => {
    // With exactly one group the screen passes initiallyExpanded, so the ticket is found below
    // without pressing a header.
    show(
      review({
        TotalCashRounding: -0.02,
        EventTickets: [
          group([
            ticket({
              TicketId: 5,
              TicketSeat: 'C7',
              IsRefunded: true,
              IsVoided: true,
              RefundedReason: 'Ill',
              RefundedAmount: 4,
            }),
          ]),
        ],
      }),
    );
    const line = await screen.findByTestId('ticket-5');
    expect(line).toHaveTextContent(/Seat C7/);
    expect(line).toHaveTextContent(/Not Scanned/);
    // The matcher joins nested texts without separators. The expected string is therefore the
    // state, the reason "Ill", the label "Amount" and the sum, run together.
    expect(within(line).getByTestId('ticket-refund-state')).toHaveTextContent(
      'Refund - VoidIllAmount£4.00',
    );
    // Negative money is shown in brackets, so -0.02 reads (£0.02).
    expect(screen.getByTestId('cash-rounding')).toHaveTextContent('Total Cash Rounding(£0.02)');
  });

  // Each row breaks one condition and leaves the others met: the role's access, the refundable
  // flag, or the sale through the box office. A single failing condition must be enough to hide
  // the entry.
  test.each([
    ['a user without refund access', Role.Producer, {}],
    ['a booking that is not refundable', Role.BoxOfficeManager, { IsRefundable: false }],
    ['an online booking', Role.BoxOfficeManager, { IsBoxOfficeBooking: false }],
  ])('%s sees no refund entry', async (_, role, over) => {
    show(review(over), { role });
    await openMenu();
    // Finding the e-mail entry first proves that the menu is open; otherwise the missing refund
    // entry would prove nothing. The pattern covers both singular and plural labels.
    expect(await screen.findByText('Email Ticket & Receipt')).toBeTruthy();
    expect(screen.queryByText(/^Refund Ticket/)).toBeNull();
  });

  test('payment summary of a card booking with refunds', async () => {
    show(
      review({
        BankStatus: 'CashRefund',
        PaymentTypeName: 'CardPresent',
        CardNo: '4242',
        HasRefundedItems: true,
        TotalRefunded: 0,
        EventTickets: [group([ticket({ TotalPricePerTicketName: 0 })])],
      }),
    );
    const payment = await screen.findByTestId('booking-payment');
    // The start anchor fixes the order of the block: payment type, refund state, bank status, then
    // card number.
    expect(payment).toHaveTextContent(
      /^Physical CardRefunded \(Cash\)Bank Status Refunded \(Cash\)Card 4242/,
    );
    expect(screen.getByTestId('bank-status')).toHaveStyle({ color: typography.warning.color });
    expect(screen.getByTestId('finance-payment')).toHaveTextContent('CardPresent Payment £10.00');
    // A refunded total of 0 is worded as Free instead of £0.00, and a count of 0 takes the
    // singular "Ticket".
    expect(screen.getByTestId('finance-refunded')).toHaveTextContent('Total Refunded0 TicketFree');
    expect(screen.getByTestId('booking-detail')).toHaveTextContent(/^Ada Lovelace/);
  });

  // The label depends on the payment type: PayPal gets its own wording, while cash shows the plain
  // one for the same address.
  test.each([
    ['PayPal', 'PayPal Email p@x.io'],
    ['Cash', 'Email p@x.io'],
  ])('the payer e-mail of a %s payment reads %j', async (PaymentTypeName, line) => {
    show(review({ PaymentTypeName, PaymentProvidedEmail: 'p@x.io' }));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  // The faults cover an error status with a text body, one with an object body, no response at
  // all, and a response that arrives but has a string where the ticket groups belong. The last
  // must be treated as a failure too, not rendered.
  test.each([
    ['a missing booking', { status: 404, body: 'Booking not found' }],
    ['a server error', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a dropped connection', { networkError: 'Network request failed' }],
    ['a wrong-shaped answer', { body: { ...review(), EventTickets: 'none' } }],
  ])('%s is shown as a failed load, and Try again loads again', async (_, fault) => {
    // Read anew on every request, so flipping it later changes the next answer without installing
    // another fetch.
    let broken = true;
    connectFetch(() => (broken ? fault : { body: review() }));
    renderWithProviders(null, {
      store: makeTestStore(bookingSetup({ role: Role.BoxOfficeManager })),
      navigation: {
        routes: bookingRoutes,
        screens: { BookingReview },
        history: [{ name: 'BookingReview', params: { bookingUrlId: 'BK1', isCheckout: false } }],
      },
    });
    const failure = await screen.findByTestId('review-failure');
    expect(failure).toHaveTextContent(/^Could not load the booking/);
    // Guards against a fault without a usable message being printed as the word undefined.
    expect(failure).not.toHaveTextContent(/undefined/);
    expect(screen.queryByTestId('finance-summary')).toBeNull();
    // Must be flipped before the press, because the retry sends its request right away.
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('finance-summary');
    expect(screen.queryByTestId('review-failure')).toBeNull();
  });

  test('a failed reload keeps the booking on screen and says so', async () => {
    let broken = false;
    connectFetch(() => (broken ? { networkError: 'Network request failed' } : { body: review() }));
    renderWithProviders(null, {
      store: makeTestStore(bookingSetup({ role: Role.BoxOfficeManager })),
      navigation: {
        routes: bookingRoutes,
        screens: { BookingReview },
        history: [{ name: 'BookingReview', params: { bookingUrlId: 'BK1', isCheckout: false } }],
      },
    });
    const page = await screen.findByTestId('booking-review');
    await screen.findByTestId('finance-summary');
    broken = true;
    // There is no pull gesture in this environment, so the refresh handler is called directly.
    // Awaiting act lets the failed reload finish before the checks.
    await act(async () => page.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('review-failure')).toHaveTextContent(
      /^Could not refresh the booking/,
    );
    // The booker is still shown next to the failure, so the reload error didn't replace the
    // earlier data.
    expect(screen.getByTestId('booking-detail')).toHaveTextContent(/^Ada Lovelace/);
  });

  test('the refunded line counts several tickets as "Tickets"', async () => {
    // The refunded sum is shown as money going out: 10 becomes (£10.00), and the quantity 2 takes
    // the plural.
    show(review({ HasRefundedItems: true, RefundedQuantity: 2, TotalRefunded: 10 }));
    expect(await screen.findByTestId('finance-refunded')).toHaveTextContent(
      'Total Refunded2 Tickets(£10.00)',
    );
  });

  // The same press must lead to a different route in each stack, and both must receive the same
  // kind of parameters.
  test.each([
    [false, 'BookingRefund'],
    [true, 'CheckoutBookingRefund'],
  ])(
    'refund from a review reached with isCheckout %p fills the refund and opens %s',
    async (isCheckout, next) => {
      const { navigation, store } = show(review(), { isCheckout });
      await openMenu();
      fireEvent.press(await screen.findByText('Refund Ticket'));
      await waitFor(() => expect(historyOf(navigation).at(-1)).toBe(next));
      expect(navigation.getCurrentRoute()?.params).toEqual({ bookingUrlId: 'BK1', isCheckout });
      // The slice has to be filled by the review itself. The price is held as the text '10.00',
      // ready for editing, not as the number 10.
      expect(store.getState().booking.refund).toMatchObject({
        bookingUrlId: 'BK1',
        tickets: [{ amountToRefund: '10.00' }],
      });
    },
  );

  test('while the record loads again, the refund entry cannot be chosen', async () => {
    let calls = 0;
    // Assigned later, inside the promise of the second request, hence the assertion that it will
    // be set before use.
    let release!: () => void;
    connectFetch(async () => {
      // The first request is answered at once so that the screen can load. Later ones hang until
      // release is called, which keeps the screen in its reloading state for as long as the test
      // needs.
      if (++calls > 1) await new Promise<void>((r) => (release = r));
      return { body: review() };
    });
    const { store } = renderWithProviders(null, {
      store: makeTestStore(bookingSetup({ role: Role.BoxOfficeManager })),
      navigation: {
        routes: bookingRoutes,
        screens: { BookingReview },
        history: [{ name: 'BookingReview', params: { bookingUrlId: 'BK1', isCheckout: false } }],
      },
    });
    const page = await screen.findByTestId('booking-review');
    await screen.findByTestId('finance-summary');
    // The refresh isn't awaited here, since it can't finish before release and the test would wait
    // forever.
    act(() => void page.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(page.props.refreshControl.props.refreshing).toBe(true));
    await openMenu();
    fireEvent.press(await screen.findByText('Refund Ticket'));
    // No tickets in the slice means the press had no effect: startRefund would have filled them
    // before navigating.
    expect(store.getState().booking.refund.tickets).toBeUndefined();
    // Lets the open request end within act, so no state update happens after the test is over.
    await act(async () => release());
  });

  test('the e-mail entry opens the dialog with the e-mail control; Cancel closes it', async () => {
    installFakeToasts();
    show(review());
    await openMenu();
    fireEvent.press(await screen.findByText('Email Ticket & Receipt'));
    expect(await screen.findByTestId('email-tickets')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    // The dialog may take more than one render to go away, so its absence is awaited instead of
    // checked once.
    await waitFor(() => expect(screen.queryByTestId('email-tickets')).toBeNull());
  });
});
