/*
 * Drives the Checkout screen through whole sales with the real Ticket and Review screens, a real
 * store and a faked server. A test fills the store and the server with a cart, presses buttons by
 * their test id, then checks the route history, the store and the requests sent. Counting the cash
 * payment requests is how the tests prove that a sale was booked once or not at all. Buttons wait
 * for the server's cart to be read, so most flows begin by waiting for one to be enabled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Ticket } from '@/sales/screens/Ticket';
import { cartLine } from '@/sales/testLines';
import type { CartLine } from '@/sales/types';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { historyOf, renderWithProviders, routesOf, topOf } from '@/test/render';
import { checkoutRoutes, checkoutSetup, session, type Route } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { recordAlerts } from '../card/cardTestFixtures';
import { CART_CHANGED_TEXT } from '../checkoutSlice';

import { Checkout } from './Checkout';
import { Review } from './Review';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Checkout starts on top of the full sale flow, so the tests can see both what replaces it and
 * what lies below when it is left.
 */
const saleHistory: Route[] = [
  { name: 'EventList' },
  { name: 'Sessions', params: { eventId: 1, eventName: 'Gala' } },
  { name: 'Ticket', params: session },
  { name: 'Checkout', params: session },
];

/** The sandbox's answers: sections and event for the ticket screen, the cart, the sale. */
function server(
  cart: CartLine[] | null,
  pay: (request: StubRequest) => StubAnswer | Promise<StubAnswer> = () => ({ text: 'BK1' }),
) {
  // The cart is kept between requests: after a DELETE, later reads answer null, as they would once
  // the reservation is gone. The DELETE itself goes on to the next reservations check and gets an
  // empty body.
  let held = cart;
  return connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/cash-payment') return pay(request);
    if (path === '/reservations' && request.method === 'DELETE') held = null;
    if (path === '/reservations') return { body: request.method === 'GET' ? held : '' };
    if (path === '/events/1') return { body: { Id: 1, MaxLimit: 10, LimitOption: 1 } };
    return { body: [] };
  });
}

/**
 * Takes the list of requests seen so far; the list grows as the test runs, so call this again for
 * a fresh count.
 */
const cashPosts = (seen: StubRequest[]) => seen.filter((r) => r.url.endsWith('/cash-payment'));

/**
 * The lines only fill the default store. A test that passes its own store must put the cart there
 * itself, which is why those tests can pass an empty list here.
 */
function renderCheckout(lines: CartLine[], store = makeTestStore(checkoutSetup({ lines }))) {
  return renderWithProviders(null, {
    store,
    navigation: {
      routes: checkoutRoutes,
      screens: { Ticket, Checkout, Review },
      history: saleHistory,
    },
  });
}

/**
 * Gives undefined when the element has no accessibility state, so the checks compare with exactly
 * true or false.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Presses once the server's cart has been read and the button can be pressed. */
async function pressWhenReady(testID: string) {
  // Pressing a disabled button does nothing in these tests, so without the wait a press could be
  // lost and the test would fail later for an unclear reason.
  await waitFor(() => expect(isDisabled(testID)).toBe(false));
  press(testID);
}
describe('cash sale', () => {
  // A price of 12.33 comes to 12.35 in cash. Taking exactly that leaves no change; taking 20
  // leaves 20.00 - 12.35 = 7.65.
  test.each([
    ['at once', undefined, '£12.35', '£0.00'],
    ['with 20 received', '20', '£20.00', '£7.65'],
  ])(
    'completing %s shows Review with the cash and change; back leads to the tickets',
    async (_, typed, received, change) => {
      const lines = [cartLine({}, { Price: 12.33 })];
      const seen = server(lines);
      const { navigation, store } = renderCheckout(lines);
      await pressWhenReady('pay-cash');
      const field = await screen.findByTestId('cash-received');
      // The field starts with the amount due, so the row that types nothing completes the sale
      // with exact cash.
      expect(field.props.value).toBe('12.35');
      if (typed) fireEvent.changeText(field, typed);
      press('complete-booking');

      // Review takes the place of Checkout and is not put on top of it; otherwise Back would lead
      // to a cart already paid for.
      await waitFor(() =>
        expect(historyOf(navigation)).toEqual(['EventList', 'Sessions', 'Ticket', 'Review']),
      );
      expect(screen.getByTestId('cash-received-line')).toHaveTextContent(
        `Cash received: ${received}`,
      );
      expect(screen.getByTestId('change-due-line')).toHaveTextContent(`Change due: ${change}`);
      // Leaving Checkout through a finished sale must not raise the question asked about giving up
      // a cart.
      expect(screen.queryByText('Clear Cart?')).toBeNull();
      expect(cashPosts(seen)).toHaveLength(1);
      // Review reads its figures from this snapshot, which has to carry both the rounded total and
      // the reference the server answered with.
      expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
        total: 12.35,
        bookingUrlId: 'BK1',
      });
      expect(routesOf(navigation)[2]?.params).toEqual(session);
    },
  );

  // 10 is less than the 12.35 due. The refusal happens in the dialog, before a request is made,
  // and lasts until the text changes.
  test('too little cash is refused in the dialog until the field is edited', async () => {
    const lines = [cartLine({}, { Price: 12.33 })];
    const seen = server(lines);
    renderCheckout(lines);
    await pressWhenReady('pay-cash');
    fireEvent.changeText(await screen.findByTestId('cash-received'), '10');
    press('complete-booking');
    expect(screen.getByTestId('cash-error')).toHaveTextContent(
      'Cash received must be more than or equal to £12.35',
    );
    expect(isDisabled('complete-booking')).toBe(true);
    // The keyboard's submit does not go through the disabled button, so it needs its own refusal;
    // the count at the end covers this path too.
    fireEvent(screen.getByTestId('cash-received'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('cash-received'), '100');
    expect(screen.getByTestId('cash-error')).toHaveTextContent('');
    expect(isDisabled('complete-booking')).toBe(false);
    expect(cashPosts(seen)).toHaveLength(0);
  });

  // One payment request is held open while the sale is submitted again by button and by keyboard.
  test('presses and a keyboard submit during the request record one booking', async () => {
    // Set when the payment request reaches the faked server, so it may be called only after the
    // wait for that request below.
    let answer!: () => void;
    const lines = [cartLine()];
    const seen = server(
      lines,
      () => new Promise((resolve) => (answer = () => resolve({ text: 'BK1' }))),
    );
    const { navigation } = renderCheckout(lines);
    await pressWhenReady('pay-cash');
    const field = await screen.findByTestId('cash-received');
    // All within one frame: the spinner has not been drawn yet.
    act(() => {
      press('complete-booking');
      fireEvent(field, 'submitEditing');
      press('complete-booking');
    });
    await waitFor(() => expect(cashPosts(seen)).toHaveLength(1));
    // By now the pending state has been drawn, so this press tests the later moment: the request
    // is out but not answered.
    press('complete-booking');
    // The dialog cannot be closed while the payment is on its way.
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => answer());
    await waitFor(() => expect(historyOf(navigation)).toContain('Review'));
    // Counted again after the answer, in case one of the extra presses was only put off until the
    // first request ended.
    expect(cashPosts(seen)).toHaveLength(1);
  });

  // The dialog is closed in two ways, by its Cancel button and by the system, and Checkout must
  // stay open after both.
  test('cancelling drops what was typed, and the system back closes the dialog but not the screen', async () => {
    const lines = [cartLine({}, { Price: 12.33 })];
    server(lines);
    const { navigation, store } = renderCheckout(lines);
    await pressWhenReady('pay-cash');
    fireEvent.changeText(await screen.findByTestId('cash-received'), '50');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('cash-received')).toBeNull());
    // The payment choice must be dropped along with the dialog, or the screen would still count as
    // being in a cash payment.
    expect(store.getState().checkout.status).toBe('idle');

    await pressWhenReady('pay-cash');
    // The amount due is back in the field: the 50 typed before cancelling was not kept.
    expect((await screen.findByTestId('cash-received')).props.value).toBe('12.35');
    // React Native calls this handler of a Modal for the Android back button, and the test has no
    // such button to press.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('cash-received')).toBeNull();
    expect(topOf(navigation)).toBe('Checkout');
  });

  // A 409 is a definite answer that nothing was booked. The dialog closes, the server's reason is
  // shown, and the cart stays so that staff can choose a way to pay again.
  test('a refused payment leaves Checkout with the toast, the chooser and the cart', async () => {
    const toasts = installFakeToasts();
    const lines = [cartLine()];
    server(lines, () => ({ status: 409, body: 'Payment service down' }));
    const { navigation, store } = renderCheckout(lines);
    await pressWhenReady('pay-cash');
    await screen.findByTestId('cash-received');
    press('complete-booking');
    await waitFor(() =>
      expect(toasts.messages()).toEqual(['Booking failed: Payment service down']),
    );
    expect(screen.queryByTestId('cash-received')).toBeNull();
    expect(screen.getByTestId('pay-cash')).toBeTruthy();
    expect(store.getState().event.cart.tickets).toHaveLength(1);
    expect(topOf(navigation)).toBe('Checkout');
  });
});

describe('free booking', () => {
  // With nothing to pay there is no cash dialog; Book Now sends the booking itself, through the
  // same cash payment request.
  test('a zero total offers only Book Now and Clear Cart, and leads to Review with the amount paid Free', async () => {
    const lines = [cartLine({}, { Price: 0 })];
    const seen = server(lines);
    const { navigation } = renderCheckout(lines);
    expect(screen.queryByTestId('pay-cash')).toBeNull();
    expect(screen.getByTestId('clear-cart')).toBeTruthy();
    await pressWhenReady('book-now');
    // The second press comes straight after the first one, while the booking may still be under
    // way; the count at the end must still be one.
    press('book-now');
    await waitFor(() => expect(topOf(navigation)).toBe('Review'));
    // No cash changed hands: no cash received, no change due.
    expect(screen.getByTestId('amount-paid-line')).toHaveTextContent('Amount Paid: Free');
    expect(screen.queryByTestId('cash-received-line')).toBeNull();
    expect(screen.queryByTestId('change-due-line')).toBeNull();
    expect(cashPosts(seen)).toHaveLength(1);
  });

  // The store starts with the free choice already made, as if it had been left there. Opening the
  // screen must reset it to idle: acting on it would book without a press, and keeping it would
  // block Back.
  test('a free choice left over from an earlier visit books nothing and does not lock the screen', async () => {
    const lines = [cartLine({}, { Price: 0 })];
    const seen = server(lines);
    const store = makeTestStore(checkoutSetup({ lines, checkout: { status: 'payByFree' } }));
    const { navigation } = renderCheckout([], store);
    await waitFor(() => expect(store.getState().checkout.status).toBe('idle'));
    act(() => navigation.goBack());
    expect(topOf(navigation)).toBe('Ticket');
    expect(cashPosts(seen)).toHaveLength(0);
  });
});

describe('checkout screen', () => {
  // The reader state is put into the store directly, so no card reader is needed. Leaving now
  // would abandon a payment the customer may be about to make, so Back has no effect.
  test('while the reader waits, the spinner text shows and the screen cannot be left', async () => {
    server([cartLine()]);
    const store = makeTestStore(
      checkoutSetup({
        lines: [cartLine()],
        checkout: { status: 'payByCard', isProcessing: 'waitingReader' },
      }),
    );
    const { navigation } = renderCheckout([], store);
    expect(screen.getByText('Waiting for response from terminal')).toBeTruthy();
    expect(screen.queryByTestId('payment-methods')).toBeNull();
    act(() => navigation.goBack());
    expect(topOf(navigation)).toBe('Checkout');
  });

  // Until the old intent is cancelled, a cash sale or a cleared cart could cross with a card
  // payment that is still open. The buttons stay visible but cannot be pressed.
  test('while a payment intent is cancelled, Cash and Clear Cart are disabled', async () => {
    server([cartLine()]);
    renderCheckout(
      [],
      makeTestStore(
        checkoutSetup({ lines: [cartLine()], checkout: { isCancelling: 'cancelling' } }),
      ),
    );
    await waitFor(() => expect(screen.getByTestId('pay-cash')).toBeTruthy());
    expect(isDisabled('pay-cash')).toBe(true);
    expect(isDisabled('clear-cart')).toBe(true);
  });

  // Checked on the first render, without waiting for the server: an empty cart also totals zero,
  // and must not be offered as a free booking.
  test('an empty cart offers nothing to pay', () => {
    server(null);
    renderCheckout([]);
    expect(screen.queryByTestId('book-now')).toBeNull();
    expect(screen.queryByTestId('pay-cash')).toBeNull();
    expect(screen.getByText('There are no tickets in the cart')).toBeTruthy();
  });

  test('Clear Cart deletes the reservation and returns to the tickets of the session', async () => {
    const lines = [cartLine()];
    const seen = server(lines);
    const { navigation, store } = renderCheckout(lines);
    // Clear Cart is pressed only after the server's cart has been read, for which the cash button
    // serves as the sign.
    await waitFor(() => expect(isDisabled('pay-cash')).toBe(false));
    press('clear-cart');
    await waitFor(() => expect(historyOf(navigation)).toEqual(['EventList', 'Sessions', 'Ticket']));
    expect(seen.some((r) => r.method === 'DELETE' && r.url.endsWith('/reservations'))).toBe(true);
    expect(store.getState().event.cart.tickets).toEqual([]);
    // The button is itself the decision to clear, so leaving the screen afterwards must not ask
    // again.
    expect(screen.queryByText('Clear Cart?')).toBeNull();
  });
});

describe('a cart whose payment is open', () => {
  // A network error differs from a refusal: the server may have recorded the payment before the
  // line broke. The cart is therefore locked, with no new payment, no leaving and no clearing,
  // until the outcome is known.
  test('a cash payment without an answer: the notice stays, Back and Clear Cart say why, nothing is cleared', async () => {
    const toasts = installFakeToasts();
    const alerts = recordAlerts();
    const lines = [cartLine({ Quantity: 2 })];
    const seen = server(lines, () => ({ networkError: 'Network request failed' }));
    const store = makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
    const { navigation } = renderCheckout(lines, store);
    await pressWhenReady('pay-cash');
    await screen.findByTestId('cash-received');
    press('complete-booking');
    const notice = await screen.findByTestId('payment-outcome-unknown');
    expect(notice).toHaveTextContent(/Cash payment of GBP.*the server did not answer/);
    // A failure toast would claim that the booking did not happen, which nobody knows at this
    // point.
    expect(toasts.messages()).toEqual([]);
    expect(screen.queryByTestId('pay-cash')).toBeNull();

    await act(async () => navigation.goBack());
    expect(topOf(navigation)).toBe('Checkout');
    press('clear-cart');
    // One alert for Back and one for Clear Cart, in that order; both presses are answered with a
    // reason.
    expect(alerts.texts()).toEqual([
      expect.stringMatching(/^Payment open: This cart has a payment whose outcome is not known/),
      expect.stringMatching(/^Payment open: /),
    ]);
    expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(store.getState().event.cart.tickets).toEqual(lines);
    // Still one request: the payment was not sent a second time by itself or by the presses that
    // followed.
    expect(cashPosts(seen)).toHaveLength(1);
  });
});

describe('a cart changed on another phone before the cash is taken', () => {
  test('nothing is sent; the summary shows the held cart and a warning says why', async () => {
    const shown = [cartLine({}, { Price: 25 })];
    // Read anew at each request, so assigning to it during the test changes what the server holds,
    // as another phone would.
    let held: CartLine[] = shown;
    const seen = connectFetch((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/reservations') return { body: request.method === 'GET' ? held : '' };
      if (path === '/cash-payment') return { text: 'BK1' };
      return { body: [] };
    });
    renderCheckout(shown);
    await pressWhenReady('pay-cash');
    await screen.findByTestId('cash-received');
    // Changed only once the dialog is open, so staff have already been shown the old total of one
    // ticket. The cart has to be read again after the press for the change to be noticed before
    // cash is recorded.
    held = [cartLine({ Quantity: 2 }, { Price: 25 })];
    press('complete-booking');

    expect(await screen.findByTestId('cart-changed')).toHaveTextContent(CART_CHANGED_TEXT);
    expect(screen.getByText('2x Adult')).toBeTruthy();
    // Two tickets at 25 make 50.00; the summary must follow the server's cart and not the one
    // first shown.
    expect(screen.getByTestId('summary-total')).toHaveTextContent(/50\.00/);
    expect(screen.queryByTestId('cash-dialog')).toBeNull();
    expect(cashPosts(seen)).toHaveLength(0);
    // Taking the cash of what is shown now is a new attempt: the warning goes.
    await pressWhenReady('pay-cash');
    await waitFor(() => expect(screen.queryByTestId('cart-changed')).toBeNull());
  });
});
