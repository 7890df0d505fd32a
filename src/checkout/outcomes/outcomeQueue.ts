import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import type { AppStartListening, RootState } from '@/api/storeTypes';
import { authSelectors } from '@/auth/authSelectors';
import { bookingApi } from '@/bookings/bookingApi';
import { DateRangeOption, type BookingReportRow } from '@/bookings/bookingTypes';
import { randomUuid } from '@/core/uuid';
import { platform } from '@/platform';
import { sameCart, type CartLockReason } from '@/sales/cartLock';
import { countTickets } from '@/sales/cartLogic';
import { cartActions } from '@/sales/cartSlice';
import { eventApi } from '@/sales/eventApi';
import type { CartLine } from '@/sales/types';

import { serialWriter } from '../keptList';
import { checkoutApi } from '../paymentApi';
import { ownerKey, ownerOf, pendingSavesSelectors } from '../pendingSaves/pendingSavesSlice';

import { bookingTime } from './bookingTime';
import { isOpenOutcome, mayStillLand, outcomesActions, outcomesSelectors } from './outcomesSlice';
import {
  rememberSeenSale,
  rememberStartedCardPayment,
  seenSales,
  startedCardPayments,
} from './startedIntents';
import { loadOutcomes, writeOutcomes } from './storage';
import type { PaymentKind, PaymentOutcome } from './types';

/** A payment that ended without an answer is settled only after this long: it may still land. */
export const SETTLE_GRACE_MS = 30_000;
/** How often open outcomes, and another phone's payment, are read again. */
export const SETTLE_EVERY_MS = 10_000;
/** How far this phone's clock may be off the server's; booking times show whole minutes. */
export const CLOCK_MARGIN_MS = 5 * 60_000;
const MINUTE_MS = 60_000;

const PAYMENT_TYPES: Record<PaymentKind, string[]> = {
  cash: ['cash'],
  free: ['free booking', 'free', 'cash'],
  card: ['cardpresent', 'card'],
};

const writer = serialWriter();
/** Writes the device's list as it is when the write's turn comes. */
export function persistOutcomes(getState: () => RootState): Promise<void> {
  return writer.write(() => writeOutcomes(Object.values(getState().outcomes.records)));
}

/** Reads the device's outcomes once per run, before anything is written over them. */
export const loadPaymentOutcomes = createAppAsyncThunk(
  'outcomes/load',
  async (_: void, { dispatch, getState, extra }) => {
    if (getState().outcomes.loaded) return;
    try {
      dispatch(outcomesActions.restored(await loadOutcomes()));
    } catch (failure) {
      extra.logger.error('Could not read the payment outcomes', failure);
      dispatch(outcomesActions.restored([]));
    }
  },
);

/** The record of a payment about to be sent, kept on the device before the request goes. */
export const recordSentPayment = createAppAsyncThunk<
  PaymentOutcome,
  { kind: PaymentKind; amount: number; tendered: number }
>('outcomes/sent', async ({ kind, amount, tendered }, { dispatch, getState, extra }) => {
  await dispatch(loadPaymentOutcomes());
  const state = getState();
  const owner = ownerOf(state);
  const lines = state.event.cart.tickets;
  const first = lines[0];
  const outcome: PaymentOutcome = {
    id: randomUuid(),
    kind,
    state: 'sent',
    lines,
    amount,
    tendered,
    currency: state.config.currentRegion?.CurrencyCode ?? '',
    regionCode: state.config.currentRegion?.CountryCode ?? '',
    baseUri: owner?.baseUri ?? state.config.baseUri ?? '',
    accountId: owner?.accountId ?? '',
    userId: owner?.userId ?? '',
    sentAt: Date.now(),
    sale: first
      ? {
          eventId: first.EventId,
          eventName: first.EventName,
          sessionId: first.SessionTimeId,
          sessionName: first.SessionTimeDescription,
        }
      : undefined,
  };
  dispatch(outcomesActions.sent(outcome));
  await persistOutcomes(getState).catch((failure) =>
    extra.logger.error('Could not keep the payment on the device', failure),
  );
  return outcome;
});

/** A recorded sale, kept until staff have seen its Review. */
export const keepRecordedSale = createAppAsyncThunk(
  'outcomes/recorded',
  async (
    args: { id: string; bookingUrlId: string; record?: PaymentOutcome },
    { dispatch, getState },
  ) => {
    dispatch(outcomesActions.recorded(args));
    await persistOutcomes(getState).catch(() => {});
  },
);

/** Staff have seen the Review of a recorded sale, or read that a payment was not recorded. */
export const dismissOutcome = createAppAsyncThunk(
  'outcomes/dismiss',
  async (id: string, { dispatch, getState }) => {
    const bookingUrlId = getState().outcomes.records[id]?.bookingUrlId;
    if (bookingUrlId) await rememberSeenSale(bookingUrlId);
    dispatch(outcomesActions.dismissed({ id }));
    await persistOutcomes(getState).catch(() => {});
  },
);

/**
 * Staff have left the Review of this booking: its record has done its work. A Review torn down
 * by a sign-out or an account change was not left by its staff: it is shown again after sign-in.
 */
export const reviewShown = createAppAsyncThunk(
  'outcomes/reviewShown',
  async (bookingUrlId: string, { dispatch, getState }) => {
    const signedIn = ownerKey(ownerOf(getState()));
    const seen = Object.values(getState().outcomes.records).filter(
      (outcome) =>
        outcome.state === 'recorded' &&
        outcome.bookingUrlId === bookingUrlId &&
        signedIn !== undefined &&
        ownerKey(outcome) === signedIn,
    );
    if (seen.length === 0) return;
    await rememberSeenSale(bookingUrlId);
    for (const outcome of seen) dispatch(outcomesActions.dismissed({ id: outcome.id }));
    await persistOutcomes(getState).catch(() => {});
  },
);

/** The bookings of the report of this payment's event, count and amount, newest first. */
function sameSaleRows(
  rows: readonly BookingReportRow[],
  outcome: PaymentOutcome,
  taken: ReadonlySet<string>,
): BookingReportRow[] {
  const types = PAYMENT_TYPES[outcome.kind];
  const eventName = outcome.sale?.eventName?.toLowerCase() ?? '';
  return rows.filter(
    (row) =>
      !row.IsPending &&
      !row.IsFailed &&
      !taken.has(row.BookingUrlId) &&
      types.includes((row.PaymentTypeName ?? '').toLowerCase()) &&
      row.EventName.toLowerCase().includes(eventName) &&
      row.TotalTicketsCount === countTickets(outcome.lines) &&
      Math.abs(row.Payment + row.RefundedAmount - outcome.amount) < 0.051,
  );
}

/**
 * The newest booking of the report that can be this payment, or nothing. A booking made before
 * the payment was sent (its time read in the region's `timeZone`) is not it, nor one whose time
 * cannot be read, nor one `taken` by another sale.
 */
export function matchingBooking(
  rows: readonly BookingReportRow[],
  outcome: PaymentOutcome,
  taken: ReadonlySet<string>,
  timeZone: string,
): BookingReportRow | undefined {
  return sameSaleRows(rows, outcome, taken).find((row) => {
    const bookedAt = bookingTime(row.BookingDateString, timeZone);
    return bookedAt !== undefined && bookedAt + MINUTE_MS + CLOCK_MARGIN_MS >= outcome.sentAt;
  });
}

// The region's time zone, by server and region; all its bookings' times are in it.
const timeZones = new Map<string, string>();

/** The time zone of the bookings' times, as a booking's record states it. */
async function timeZoneOf(
  dispatch: (action: unknown) => unknown,
  key: string,
  bookingUrlId: string,
): Promise<string> {
  const known = timeZones.get(key);
  if (known) return known;
  const record = await (
    dispatch(
      bookingApi.endpoints.getBookingReview.initiate(bookingUrlId, { subscribe: false }),
    ) as { unwrap(): Promise<{ Timezone: string }> }
  ).unwrap();
  timeZones.set(key, record.Timezone);
  return record.Timezone;
}

async function todaysBookings(
  dispatch: (action: unknown) => unknown,
  username: string | undefined,
): Promise<BookingReportRow[]> {
  const report = await (
    dispatch(
      bookingApi.endpoints.fetchBookingReport.initiate(
        { filters: { DateRange: DateRangeOption.Today, Username: username }, pageIndex: 0 },
        { forceRefetch: true, subscribe: false },
      ),
    ) as { unwrap(): Promise<{ Data: BookingReportRow[] }> }
  ).unwrap();
  return report.Data;
}

/**
 * Reads the server for each open payment of the signed-in user that is no longer on its way:
 * the held cart, then the day's bookings. Recorded when a booking is found, not recorded
 * when the server still holds the same cart or has neither cart nor booking; else still open.
 * One settled as not recorded while its cart was held is read again while it may still land.
 */
export const settleOutcomes = createAppAsyncThunk(
  'outcomes/settle',
  async (_: void, { dispatch, getState, extra }) => {
    await dispatch(loadPaymentOutcomes());
    const now = Date.now();
    const due = outcomesSelectors
      .forCurrentUser(getState())
      .filter(
        (outcome) =>
          mayStillLand(outcome, now) ||
          (isOpenOutcome(outcome) &&
            !outcomesSelectors.isInFlight(getState(), outcome.id) &&
            now - (outcome.endedAt ?? outcome.sentAt) >= SETTLE_GRACE_MS),
      );
    if (due.length === 0) return;
    let held: CartLine[] | null;
    try {
      held = await dispatch(
        eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true, subscribe: false }),
      ).unwrap();
    } catch {
      return;
    }
    let rows: BookingReportRow[] | undefined;
    let timeZone: string | undefined;
    const taken = new Set([
      ...(await seenSales()),
      ...Object.values(getState().outcomes.records).flatMap((o) =>
        o.bookingUrlId ? [o.bookingUrlId] : [],
      ),
    ]);
    const mine = outcomesSelectors.forCurrentUser(getState());
    for (const outcome of due) {
      // A later payment of this user has been sent: a cart held now is no longer this one's.
      if (mayStillLand(outcome, now) && mine.some((o) => o.sentAt > outcome.sentAt)) {
        extra.logger.log(`Outcome.notRecorded ${outcome.kind} ${outcome.amount}: taken again`);
        dispatch(outcomesActions.notRecorded({ id: outcome.id, reason: 'no-booking' }));
        continue;
      }
      if (held && sameCart(held, outcome.lines)) {
        if (mayStillLand(outcome, now)) continue;
        extra.logger.log(`Outcome.notRecorded ${outcome.kind} ${outcome.amount}: cart held`);
        dispatch(outcomesActions.notRecorded({ id: outcome.id, reason: 'cart-held' }));
        continue;
      }
      if (!authSelectors.hasAccessToReports(getState())) continue;
      if (!rows) {
        try {
          rows = await todaysBookings(dispatch, authSelectors.currentUser(getState())?.Username);
        } catch (failure) {
          extra.logger.log('Outcome.settle could not read the bookings', problemOf(failure).kind);
          break;
        }
      }
      const candidate = sameSaleRows(rows, outcome, taken)[0];
      if (candidate && !timeZone) {
        try {
          timeZone = await timeZoneOf(
            dispatch,
            `${outcome.baseUri}|${outcome.regionCode}`,
            candidate.BookingUrlId,
          );
        } catch (failure) {
          extra.logger.log('Outcome.settle could not read a booking', problemOf(failure).kind);
          break;
        }
      }
      const booking = timeZone ? matchingBooking(rows, outcome, taken, timeZone) : undefined;
      if (booking) {
        taken.add(booking.BookingUrlId);
        extra.logger.log(`Outcome.recorded ${outcome.kind} ${booking.BookingUrlId}`);
        dispatch(outcomesActions.recorded({ id: outcome.id, bookingUrlId: booking.BookingUrlId }));
      } else if (!held || held.length === 0) {
        extra.logger.log(`Outcome.notRecorded ${outcome.kind} ${outcome.amount}: no booking`);
        dispatch(outcomesActions.notRecorded({ id: outcome.id, reason: 'no-booking' }));
      }
    }
    await persistOutcomes(getState).catch(() => {});
  },
);

/**
 * Whether the held cart has an open card payment started elsewhere: a pending card booking of
 * this user today that no record of this device knows.
 */
export const checkOtherPhonePayment = createAppAsyncThunk(
  'outcomes/otherPhone',
  async (_: void, { dispatch, getState }) => {
    const state = getState();
    const held = state.event.cart.tickets;
    // Payments this device opened are not another phone's, also when a reload ended them before
    // the reader took the card.
    const own = new Set([
      ...pendingSavesSelectors.forCurrentUser(state).map((save) => save.bookingUrlId),
      ...(await startedCardPayments()),
    ]);
    if (
      held.length === 0 ||
      state.checkout.status === 'payByCard' ||
      !authSelectors.hasAccessToReports(state)
    ) {
      if (state.outcomes.otherPhonePayment) dispatch(outcomesActions.otherPhonePayment(false));
      return;
    }
    try {
      const rows = await todaysBookings(dispatch, authSelectors.currentUser(state)?.Username);
      const open = rows.some((row) => row.IsPending && !row.IsFailed && !own.has(row.BookingUrlId));
      if (open !== getState().outcomes.otherPhonePayment) {
        dispatch(outcomesActions.otherPhonePayment(open));
        // The other phone's payment has ended: the server's cart says how it ended.
        if (!open) {
          void dispatch(
            eventApi.endpoints.getCart.initiate(undefined, {
              forceRefetch: true,
              subscribe: false,
            }),
          );
        }
      }
    } catch {
      // no answer: keep what is known
    }
  },
);

// The reads that settle outcomes, and the shipped logs: their answers start no settling.
const SETTLE_READS = new Set(['getCart', 'fetchBookingReport', 'log']);

const hasDueOutcome = (state: RootState) =>
  outcomesSelectors
    .forCurrentUser(state)
    .some(
      (outcome) =>
        outcome.state === 'unknown' &&
        Date.now() - (outcome.endedAt ?? outcome.sentAt) >= SETTLE_GRACE_MS,
    );

/** Why the signed-in user's cart may not change now, or nothing. */
export function cartLockReason(state: RootState): CartLockReason | undefined {
  if (outcomesSelectors.open(state)) return 'payment-open';
  if (pendingSavesSelectors.lockingCart(state)) return 'card-saving';
  if (outcomesSelectors.otherPhonePayment(state)) return 'other-phone';
  return undefined;
}

/** Keeps the cart's lock, and settles open outcomes: at start, sign-in, foreground, on a schedule. */
export function registerOutcomeListeners(startListening: AppStartListening) {
  startListening({
    matcher: checkoutApi.endpoints.createPaymentIntent.matchFulfilled,
    effect: ({ payload }) => {
      if (payload.BookingUrlId) void rememberStartedCardPayment(payload.BookingUrlId);
    },
  });

  startListening({
    predicate: (_, current) => cartLockReason(current) !== current.event.cart.lock,
    effect: (_, api) => {
      const reason = cartLockReason(api.getState());
      if (reason !== api.getState().event.cart.lock) api.dispatch(cartActions.lockChanged(reason));
    },
  });

  // Start or sign-in of a user: load and settle that user's payments; while signed in, each
  // return to the foreground and a short schedule read the server again.
  startListening({
    predicate: (_, current, previous) => {
      const now = ownerKey(ownerOf(current));
      return now !== undefined && now !== ownerKey(ownerOf(previous));
    },
    effect: async (_, api) => {
      api.cancelActiveListeners();
      await api.dispatch(loadPaymentOutcomes());
      const key = ownerKey(ownerOf(api.getState()));
      const unsubscribe = platform.appState.subscribe((next) => {
        if (next === 'active') void api.dispatch(settleOutcomes());
      });
      try {
        const signedOut = api.condition((_a, current) => ownerKey(ownerOf(current)) !== key);
        for (;;) {
          void api.dispatch(settleOutcomes());
          if (outcomesSelectors.otherPhonePayment(api.getState())) {
            void api.dispatch(checkOtherPhonePayment());
          }
          const wake = await Promise.race([
            signedOut.then(() => 'out' as const),
            api.delay(SETTLE_EVERY_MS).then(() => 'tick' as const),
          ]);
          if (wake === 'out') return;
        }
      } finally {
        unsubscribe();
      }
    },
  });

  // A held cart seen at sign-in or on Checkout: is another phone paying for it?
  startListening({
    matcher: eventApi.endpoints.getCart.matchFulfilled,
    effect: async (action, api) => {
      const lines = action.payload ?? [];
      if (lines.length === 0 && !api.getState().outcomes.otherPhonePayment) return;
      api.cancelActiveListeners();
      await api.dispatch(checkOtherPhonePayment());
    },
  });

  // Any other answer from the server while a payment is open and due: it is back, read it now.
  startListening({
    predicate: (action, current) =>
      action.type.startsWith('api/') &&
      action.type.endsWith('/fulfilled') &&
      !SETTLE_READS.has(
        (action as { meta?: { arg?: { endpointName?: string } } }).meta?.arg?.endpointName ?? '',
      ) &&
      hasDueOutcome(current),
    effect: async (_, api) => {
      api.cancelActiveListeners();
      await api.delay(1_000);
      await api.dispatch(settleOutcomes());
    },
  });
}
