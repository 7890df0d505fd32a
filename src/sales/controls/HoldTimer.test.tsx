/*
 * Covers the hold from both ends: first what the timer shows for an expiry already in the store,
 * then how a server answer puts that expiry there. The countdown tests fix the clock and advance
 * it by hand, so the remaining seconds are exact. The reservation tests use the real clock with a
 * faked fetch, and read the cart state instead of the screen. Both meet in the store's
 * `holdExpiresAt`, an absolute time in milliseconds.
 */
import { act, screen } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import type { CheckoutState } from '@/checkout/checkoutSlice';
import { pendingSavesActions } from '@/checkout/pendingSaves/pendingSavesSlice';
import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { API, checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { eventApi } from '../eventApi';
import { cartLine } from '../testLines';

import { HoldTimer } from './HoldTimer';

const lines = [cartLine()];

/**
 * Returns the store so a test can dispatch after mounting. `reserved` is separate from the expiry
 * because an expiry alone must not show the timer.
 */
function showTimer(
  holdExpiresAt: number | undefined,
  reserved = true,
  checkout?: Partial<CheckoutState>,
) {
  const store = makeTestStore(
    checkoutSetup({
      lines,
      cart: { holdExpiresAt, hasBeenReserved: reserved },
      checkout,
      role: Role.BoxOfficeManager,
    }),
  );
  renderWithProviders(<HoldTimer />, { store });
  return store;
}

describe('the hold timer', () => {
  // Fake timers would otherwise carry over into the reservation tests, which compare against the
  // real clock.
  afterEach(() => jest.useRealTimers());

  test('counts down, warns from two minutes before, and says when the hold has lapsed', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    // 125 s is 2:05; after 4 s, 121 s remain, still above the two-minute limit.
    showTimer(Date.now() + 125_000);
    expect(screen.getByTestId('hold-held')).toHaveTextContent('Tickets held for 2:05');
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByTestId('hold-held')).toHaveTextContent('Tickets held for 2:01');
    // Exactly 120 s remain, and the warning already applies at that point.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('hold-ending')).toHaveTextContent(
      'Hold ends in 2:00: complete the sale now',
    );
    act(() => jest.advanceTimersByTime(119_000));
    expect(screen.getByTestId('hold-ending')).toHaveTextContent(
      'Hold ends in 0:01: complete the sale now',
    );
    // The countdown reaches zero here, and zero counts as lapsed rather than as 0:00 left.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('hold-lapsed')).toHaveTextContent(
      'The hold on these tickets has lapsed: they are no longer kept for this sale. Continue from the tickets to hold them again.',
    );
  });

  test('only a change of state is announced, never the countdown', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    showTimer(Date.now() + 122_000);
    // Collects each text that has an `aria-live` value, so an announcement placed on the countdown
    // itself would be noticed.
    const live = () => screen.queryAllByText(/./).filter((t) => t.props['aria-live'] !== undefined);
    expect(live()).toEqual([]);
    expect(screen.getByTestId('hold-timer').props.accessibilityRole).toBeUndefined();
    // From 122 s down to 120 s, which enters the ending state.
    act(() => jest.advanceTimersByTime(2_000));
    const warned = screen.getByTestId('hold-announcement');
    expect(warned).toHaveTextContent('The hold ends in two minutes: complete the sale now');
    expect(warned.props).toMatchObject({ accessibilityRole: 'alert', 'aria-live': 'assertive' });
    const countdown = screen.getByTestId('hold-ending');
    expect(countdown.props['aria-live']).toBeUndefined();
    expect(screen.getByTestId('hold-timer').props['aria-live']).toBeUndefined();
    act(() => jest.advanceTimersByTime(5_000));
    // The countdown moved on; the announced words did not.
    expect(screen.getByTestId('hold-ending')).toHaveTextContent(/^Hold ends in 1:55/);
    expect(screen.getByTestId('hold-announcement')).toHaveTextContent(
      'The hold ends in two minutes: complete the sale now',
    );
    // 2 + 5 + 115 = 122 s, the whole hold.
    act(() => jest.advanceTimersByTime(115_000));
    expect(screen.getByTestId('hold-announcement')).toHaveTextContent(/has lapsed/);
  });

  test.each<[string, Partial<CheckoutState>]>([
    ['waiting for the reader', { status: 'payByCard', isProcessing: 'waitingReader' }],
    ['processing a card payment', { status: 'payByCard', isProcessing: 'processing' }],
  ])('never says lapsed while %s: the server keeps the hold', (_, checkout) => {
    jest.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    // The expiry lies 5 s in the past, so without the open payment this would read as lapsed.
    showTimer(Date.now() - 5_000, true, checkout);
    expect(screen.queryByTestId('hold-lapsed')).toBeNull();
    expect(screen.queryByTestId('hold-announcement')).toBeNull();
    expect(screen.getByTestId('hold-kept')).toHaveTextContent(
      'Tickets held while the payment is open',
    );
  });

  test('never says lapsed while a card save for the cart is pending, and does once the save is refused', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    // The hold is short so that it runs out while the save is still pending.
    const store = showTimer(Date.now() + 3_000);
    act(() => {
      store.dispatch(
        pendingSavesActions.added({
          save: {
            intentId: 'pi_1',
            bookingUrlId: 'BK1',
            amount: 26.75,
            currency: 'GBP',
            baseUri: API,
            regionCode: 'GB',
            accountId: '',
            userId: '7',
            confirmedAt: Date.now(),
            attempts: 0,
            state: 'confirmed',
          },
          secret: 'sec',
        }),
      );
    });
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('hold-lapsed')).toBeNull();
    expect(screen.getByTestId('hold-kept')).toBeTruthy();
    act(() => {
      store.dispatch(
        pendingSavesActions.refused({ intentId: 'pi_1', failure: 'No', outcome: 'Not charged.' }),
      );
    });
    // No time passes after the refusal: the lapsed text appears because the save no longer covers
    // an expiry that is already behind.
    expect(screen.getByTestId('hold-lapsed')).toBeTruthy();
  });

  // The timer itself checks only for an undefined expiry, so the second case shows that the
  // selector withholds the expiry of a cart that is not reserved.
  test.each([
    ['the server has not said when the hold ends', undefined, true],
    ['the cart is not held', Date.now() + 60_000, false],
  ])('shows nothing when %s', (_, expiresAt, reserved) => {
    showTimer(expiresAt, reserved);
    expect(screen.queryByTestId('hold-timer')).toBeNull();
  });
});

describe('the hold’s end from the reservation answer', () => {
  // The header is in seconds and the state in milliseconds: '900' becomes 900,000. Spaces around
  // the number are accepted; a word, a negative number or a missing header leaves the expiry
  // undefined.
  test.each([
    ['900', 900_000],
    [' 61 ', 61_000],
    ['soon', undefined],
    ['-5', undefined],
    [undefined, undefined],
  ])('header %p holds the cart for %p ms after the answer', async (header, held) => {
    connectFetch(() => ({
      body: lines,
      headers:
        header === undefined ? {} : ({ reservationexpiry: header } as Record<string, string>),
    }));
    const store = makeTestStore(checkoutSetup());
    // The answer arrives at an unknown moment between the two clock readings, so the expiry is
    // checked against a range.
    const before = Date.now();
    await store.dispatch(eventApi.endpoints.getCart.initiate());
    const after = Date.now();
    const { holdExpiresAt, hasBeenReserved } = store.getState().event.cart;
    // The cart counts as reserved even when the header gives no usable time.
    expect(hasBeenReserved).toBe(true);
    if (held === undefined) {
      expect(holdExpiresAt).toBeUndefined();
    } else {
      expect(holdExpiresAt).toBeGreaterThanOrEqual(before + held);
      expect(holdExpiresAt).toBeLessThanOrEqual(after + held);
    }
  });

  test('a later answer without a cart, and a clear, end the hold', async () => {
    // Plays the server's cart: a DELETE empties it, and from then on answers have a null body and
    // no expiry header.
    let held: unknown = lines;
    connectFetch((request) => {
      if (request.method === 'DELETE') held = null;
      const headers: Record<string, string> = held ? { reservationexpiry: '300' } : {};
      return { body: held, headers };
    });
    const store = makeTestStore(checkoutSetup());
    await store.dispatch(eventApi.endpoints.getCart.initiate());
    expect(store.getState().event.cart.holdExpiresAt).toBeDefined();
    await store.dispatch(eventApi.endpoints.clearCart.initiate());
    expect(store.getState().event.cart.holdExpiresAt).toBeUndefined();
    // `forceRefetch` is needed because RTK Query would otherwise serve the cached first answer
    // without a request.
    await store.dispatch(eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true }));
    expect(store.getState().event.cart.holdExpiresAt).toBeUndefined();
  });
});
