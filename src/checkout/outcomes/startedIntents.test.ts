/*
 * Checks the bookings that startedIntents keeps in the device's plain store, and what
 * checkOtherPhonePayment makes of them. The first two tests remember bookings and read them back
 * through startedCardPayments, which waits for the queued writes before it reads. The last one
 * serves a pending card booking in a stubbed booking report and expects the held cart to be locked
 * only when this device has not remembered that booking.
 */
import { reportRow } from '@/bookings/testRecords';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { cartLine } from '@/sales/testLines';
import { connectFetch } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { checkOtherPhonePayment } from './outcomeQueue';
import { rememberStartedCardPayment, startedCardPayments } from './startedIntents';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('card payments this device opened', () => {
  test('are kept, the newest last and the stale dropped', async () => {
    const now = Date.now();
    // Three days is past the two-day limit. Age is tested when a later booking is remembered, so
    // OLD goes with the write of BK1.
    await rememberStartedCardPayment('OLD', now - 3 * 24 * 60 * 60 * 1000);
    await rememberStartedCardPayment('BK1', now);
    await rememberStartedCardPayment('BK2', now);
    expect([...(await startedCardPayments())]).toEqual(['BK1', 'BK2']);
  });

  test('a write that fails loses only its own booking; the ones after it are kept', async () => {
    const store = platform.plainStore as MemoryStore;
    // Bound before the method is replaced, so that the calls after the first still reach the
    // store's own setItem with the right `this`.
    const setItem = store.setItem.bind(store);
    store.setItem = jest
      .fn()
      .mockRejectedValueOnce(new Error('setItem failed'))
      .mockImplementation(setItem);
    // This write takes the one rejection. `remember` swallows it, so the await does not throw and
    // the queue goes on with BK2.
    await rememberStartedCardPayment('BK1');
    await rememberStartedCardPayment('BK2');
    await rememberStartedCardPayment('BK3');
    expect([...(await startedCardPayments())]).toEqual(['BK2', 'BK3']);
  });

  test.each([
    ['opened by another phone', true, 'BK-OTHER'],
    ['opened here and ended by a reload before the reader took the card', false, 'BK-HERE'],
  ])('a pending card booking %s locks the held cart: %p', async (_, locked, pending) => {
    await rememberStartedCardPayment('BK-HERE');
    connectFetch((request) =>
      new URL(request.url).pathname === '/booking/report'
        ? {
            body: {
              Data: [reportRow({ BookingUrlId: pending, IsPending: true, IsFailed: false })],
            },
          }
        : { body: {} },
    );
    const store = makeTestStore(
      checkoutSetup({ lines: [cartLine()], role: 'Box Office Manager' as never }),
    );
    await store.dispatch(checkOtherPhonePayment());
    expect(store.getState().outcomes.otherPhonePayment).toBe(locked);
  });
});
