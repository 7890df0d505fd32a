/*
 * Checks how a cash payment that got no answer is settled later from the server's cart and the
 * day's bookings. The pure cases pass fixed instants to the date reader and the matcher. The
 * others run a store against a stubbed fetch, whose answers change once a payment request has
 * arrived. Their order matters: start the payment, let its request fail, move the clock past the
 * grace period, then settle and read the outcome through the selectors.
 */
import { reportRow, review } from '@/bookings/testRecords';
import { eventApi } from '@/sales/eventApi';
import { cartLine } from '@/sales/testLines';
import { bookingDateText } from '@/test/bookingDates';
import { connectFetch, type StubRequest } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { payInCash } from '../cashPayment';
import { startPayByCash } from '../checkoutSlice';

import { bookingTime } from './bookingTime';
import {
  CLOCK_MARGIN_MS,
  matchingBooking,
  reviewShown,
  SETTLE_GRACE_MS,
  settleOutcomes,
} from './outcomeQueue';
import { outcomesSelectors } from './outcomesSlice';
import type { PaymentOutcome } from './types';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const SYDNEY = 'Australia/Sydney';
const MINUTE = 60_000;

describe('the time of a booking, read from its date text', () => {
  // Months count from 0, so this is 26 December 2026, 08:25 UTC, which is 7:25 pm in Sydney.
  const at = Date.UTC(2026, 11, 26, 8, 25);
  test.each([
    ['en-AU', SYDNEY],
    ['en-US', 'America/New_York'],
    ['en-GB', 'Europe/London'],
    ['en-CA', 'America/Toronto'],
    ['en-NZ', 'Pacific/Auckland'],
    ['en-IE', 'Europe/Dublin'],
  ])('as %s writes it in %s', (locale, zone) => {
    // The 40 seconds are lost because the text shows whole minutes, so the result is the start of
    // the minute. The matcher has to allow for that loss.
    expect(bookingTime(bookingDateText(at + 40_000, zone, locale), zone)).toBe(at);
  });

  // Sydney's clocks jump from 2:00 to 3:00 on 5 October 2025, so 2:30 am names no instant.
  // Unreadable text must give undefined, because the matcher then rejects the row instead of
  // comparing a wrong time.
  test.each([
    ['no time', 'Sat, 26 Dec 2026', SYDNEY],
    ['numbers only, day and month unclear', '12/11/2026 10:15', SYDNEY],
    ['a day that does not exist', 'Thu, 31 Feb 2026, 10:15 am', SYDNEY],
    ['an hour past 12 with pm', 'Sat, 26 Dec 2026, 13:15 pm', SYDNEY],
    ['a time the zone skips', 'Sun, 5 Oct 2025, 2:30 am', SYDNEY],
    ['an unknown zone', 'Sat, 26 Dec 2026, 7:25 pm', 'Mars/Base'],
    ['a placeholder', 'today', SYDNEY],
  ])('is nothing for %s', (_, text, zone) => {
    expect(bookingTime(text, zone)).toBeUndefined();
  });
});

describe('the booking that can be a payment without an answer', () => {
  const sentAt = Date.UTC(2026, 11, 26, 8, 30, 30);
  const outcome = {
    id: 'o1',
    kind: 'cash',
    state: 'unknown',
    lines: [cartLine({ Quantity: 2, EventName: 'The Tempest' })],
    amount: 20,
    tendered: 20,
    sentAt,
    sale: { eventId: 1, eventName: 'The Tempest' },
  } as PaymentOutcome;
  // Event, ticket count and amount come from the row's defaults, which have to agree with the
  // outcome above: sameSaleRows drops a row that differs in any of them before its time is looked
  // at.
  const booked = (at: number, over = {}) =>
    reportRow({ PaymentTypeName: 'Cash', BookingDateString: bookingDateText(at), ...over });

  // A row passes when its minute plus one minute plus the five-minute margin reaches sentAt,
  // 08:30:30. Booked at 08:26:30, it reads 08:26 and reaches 08:32, so it matches; booked at
  // 08:23:30, it reads 08:23 and reaches only 08:29, so it does not.
  test.each([
    ['booked after it was sent', booked(sentAt + 2 * MINUTE), new Set<string>(), true],
    ['booked in the minute it was sent', booked(sentAt), new Set<string>(), true],
    [
      'booked a little before, as a phone clock ahead shows it',
      booked(sentAt - CLOCK_MARGIN_MS + MINUTE),
      new Set<string>(),
      true,
    ],
    [
      'booked before it was sent, beyond the margin',
      booked(sentAt - CLOCK_MARGIN_MS - 2 * MINUTE),
      new Set<string>(),
      false,
    ],
    [
      'whose time cannot be read',
      reportRow({ PaymentTypeName: 'Cash', BookingDateString: '26/12/2026' }),
      new Set<string>(),
      false,
    ],
    ['known as another sale of this device', booked(sentAt), new Set(['BK1']), false],
  ])('a booking %s', (_, row, taken, matches) => {
    expect(matchingBooking([row], outcome, taken, SYDNEY)).toBe(matches ? row : undefined);
  });

  test('an earlier identical sale is passed over for the one made after the payment was sent', () => {
    const later = booked(sentAt + MINUTE, { BookingUrlId: 'BK2' });
    const earlier = booked(sentAt - 2 * CLOCK_MARGIN_MS, { BookingUrlId: 'BK1' });
    // The earlier row comes first in the list, so taking the first row of the same sale would pick
    // it. Its 08:20 reaches only 08:26, and the search moves on.
    expect(matchingBooking([earlier, later], outcome, new Set(), SYDNEY)).toBe(later);
  });

  test("read in the region's zone, not the phone's", () => {
    // Written in Sydney; read as if in London it would lie 11 hours after the payment.
    const row = booked(sentAt - 2 * CLOCK_MARGIN_MS);
    expect(matchingBooking([row], outcome, new Set(), SYDNEY)).toBeUndefined();
    // The matcher sets no upper limit on a booking's time, so 7:20 pm taken as London time still
    // counts as booked after the payment.
    expect(matchingBooking([row], outcome, new Set(), 'Europe/London')).toBe(row);
  });
});

describe('settling a lost cash payment after an identical sale', () => {
  const lines = [cartLine({ Quantity: 2, EventName: 'The Tempest' })];

  /** A first sale BK1 is paid; the same sale again is lost on its way; the hold then lapses. */
  async function lostAfterSale(reviewAnswer: () => object) {
    let paid = 0;
    let firstBookedAt = 0;
    const seen = connectFetch((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/cash-payment') {
        paid += 1;
        if (paid === 1) {
          firstBookedAt = Date.now();
          return { text: 'BK1' };
        }
        return { networkError: 'Network request failed' };
      }
      // The cart must be gone after the second request. If it were still held with the same lines,
      // settling would stop at 'cart-held' and not read the bookings.
      if (path === '/reservations') return { body: paid < 2 ? lines : null };
      if (path.startsWith('/refund/booking/')) return reviewAnswer();
      if (path === '/booking/report') {
        const row = reportRow({
          BookingUrlId: 'BK1',
          PaymentTypeName: 'Cash',
          BookingDateString: bookingDateText(firstBookedAt),
        });
        return { body: { Data: [row] } };
      }
      return { body: {} };
    });
    // The role must give access to reports; without it settleOutcomes skips the payment and it
    // stays 'unknown'.
    const store = makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
    await store.dispatch(startPayByCash());
    await store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }));
    // Leaving the Review deletes the outcome record, so the list of seen sales is then what still
    // marks BK1 as taken. Without it, the lost payment would match BK1, booked moments earlier for
    // the same tickets and amount.
    await store.dispatch(reviewShown('BK1'));
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([]);
    // The same tickets again.
    await store.dispatch(
      eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true, subscribe: false }),
    );
    await store.dispatch(startPayByCash());
    await expect(
      store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).resolves.toBe('unknown');
    // The clock stays fixed at this value. Exactly the grace period is enough, since the check is
    // "at least" and the payment ended no later than now.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTLE_GRACE_MS);
    await store.dispatch(settleOutcomes());
    return { store, seen };
  }

  test('the sale seen in its Review is not taken for it: it was not recorded', async () => {
    const { store } = await lostAfterSale(() => ({ body: review() }));
    expect(outcomesSelectors.forCurrentUser(store.getState())).toEqual([
      expect.objectContaining({ state: 'refused', reason: 'no-booking' }),
    ]);
  });
});

describe('a booking record that cannot be read', () => {
  test('leaves the payment open rather than settling it either way', async () => {
    const lines = [cartLine({ Quantity: 2, EventName: 'The Tempest' })];
    let sent = false;
    const seen: StubRequest[] = connectFetch((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/cash-payment') {
        sent = true;
        return { networkError: 'Network request failed' };
      }
      if (path === '/reservations') return { body: sent ? null : lines };
      // Settling needs a booking's record for the time zone, and this failure makes it stop before
      // deciding. Zones are kept per server and region while the module lives, so a zone stored by
      // an earlier test for the same key would bypass this request.
      if (path.startsWith('/refund/booking/')) return { status: 500, body: {} };
      if (path === '/booking/report') {
        const row = reportRow({
          BookingUrlId: 'BK-OTHER-PHONE',
          PaymentTypeName: 'Cash',
          BookingDateString: bookingDateText(Date.now()),
        });
        return { body: { Data: [row] } };
      }
      return { body: {} };
    });
    const store = makeTestStore(checkoutSetup({ lines, role: 'Box Office Manager' as never }));
    await store.dispatch(startPayByCash());
    await store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }));
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTLE_GRACE_MS);
    await store.dispatch(settleOutcomes());
    // Shows that settling got as far as the candidate's record. An 'unknown' state alone would
    // also result from stopping earlier, for example at the grace period or the access check.
    expect(seen.some((r) => r.url.includes('/refund/booking/BK-OTHER-PHONE'))).toBe(true);
    expect(outcomesSelectors.open(store.getState())).toMatchObject({ state: 'unknown' });
  });
});
