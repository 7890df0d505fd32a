import { act, screen } from '@testing-library/react-native';

import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { eventApi } from '../eventApi';
import { cartLine } from '../testLines';

import { HoldTimer } from './HoldTimer';

const lines = [cartLine()];

function showTimer(holdExpiresAt: number | undefined, reserved = true) {
  const store = makeTestStore(
    checkoutSetup({ lines, cart: { holdExpiresAt, hasBeenReserved: reserved } }),
  );
  renderWithProviders(<HoldTimer />, { store });
  return store;
}

describe('the hold timer', () => {
  afterEach(() => jest.useRealTimers());

  test('counts down, warns from two minutes before, and says when the hold has lapsed', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    showTimer(Date.now() + 125_000);
    expect(screen.getByTestId('hold-held')).toHaveTextContent('Tickets held for 2:05');
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByTestId('hold-held')).toHaveTextContent('Tickets held for 2:01');
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('hold-ending')).toHaveTextContent(
      'Hold ends in 2:00: complete the sale now',
    );
    expect(screen.getByTestId('hold-timer').props.accessibilityRole).toBe('alert');
    act(() => jest.advanceTimersByTime(119_000));
    expect(screen.getByTestId('hold-ending')).toHaveTextContent(
      'Hold ends in 0:01: complete the sale now',
    );
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('hold-lapsed')).toHaveTextContent(
      'The hold on these tickets has lapsed: they are no longer kept for this sale. Continue from the tickets to hold them again.',
    );
  });

  test.each([
    ['the server has not said when the hold ends', undefined, true],
    ['the cart is not held', Date.now() + 60_000, false],
  ])('shows nothing when %s', (_, expiresAt, reserved) => {
    showTimer(expiresAt, reserved);
    expect(screen.queryByTestId('hold-timer')).toBeNull();
  });
});

describe('the hold’s end from the reservation answer', () => {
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
    const before = Date.now();
    await store.dispatch(eventApi.endpoints.getCart.initiate());
    const after = Date.now();
    const { holdExpiresAt, hasBeenReserved } = store.getState().event.cart;
    expect(hasBeenReserved).toBe(true);
    if (held === undefined) {
      expect(holdExpiresAt).toBeUndefined();
    } else {
      expect(holdExpiresAt).toBeGreaterThanOrEqual(before + held);
      expect(holdExpiresAt).toBeLessThanOrEqual(after + held);
    }
  });

  test('a later answer without a cart, and a clear, end the hold', async () => {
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
    await store.dispatch(eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true }));
    expect(store.getState().event.cart.holdExpiresAt).toBeUndefined();
  });
});
