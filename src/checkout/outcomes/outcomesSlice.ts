import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ProblemKind } from '@/api/problem';
import { sameCart } from '@/sales/cartLock';

import { ownerKey, ownerOf } from '../pendingSaves/pendingSavesSlice';

import type { PaymentOutcome } from './types';

export interface OutcomesState {
  records: Record<string, PaymentOutcome>;
  /** The device's records have been read since the app started. */
  loaded: boolean;
  /** Ids of the payments whose request is on its way in this run. */
  inFlight: string[];
  /** The held cart has an open card payment that this device did not start. */
  otherPhonePayment: boolean;
  /** Payments not recorded yet whose notice staff have put away in this run; still read. */
  putAway?: string[];
}

export const initialOutcomesState: OutcomesState = {
  records: {},
  loaded: false,
  inFlight: [],
  otherPhonePayment: false,
};

/** The end of the day a payment was sent: the day's bookings are what can still show it. */
const endOfSentDay = (sentAt: number) => {
  const day = new Date(sentAt);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
};

/** Failures after which the platform has not carried the request out. */
const NOT_CARRIED_OUT: ReadonlySet<ProblemKind> = new Set(['signed-out', 'refused']);

/**
 * Settled as not recorded only because the server still held its cart, while the request may
 * still be carried out there: it is read again until its cart is paid or let go, or the day ends.
 */
export function mayStillLand(outcome: PaymentOutcome, now = Date.now()): boolean {
  return (
    outcome.state === 'refused' &&
    outcome.reason === 'cart-held' &&
    !(outcome.problem && NOT_CARRIED_OUT.has(outcome.problem)) &&
    now < endOfSentDay(outcome.sentAt)
  );
}

interface WithOutcomes {
  outcomes: OutcomesState;
}
type WithOwner = Parameters<typeof ownerOf>[0];

const outcomesSlice = createSlice({
  name: 'outcomes',
  initialState: initialOutcomesState,
  reducers: {
    /** Records read from the device join those of this run; this run's copy wins. */
    restored(state, { payload }: PayloadAction<PaymentOutcome[]>) {
      for (const outcome of payload) state.records[outcome.id] ??= outcome;
      state.loaded = true;
    },
    sent(state, { payload }: PayloadAction<PaymentOutcome>) {
      // Staff put these away and have taken a new payment: they are done.
      for (const id of state.putAway ?? []) {
        const earlier = state.records[id];
        if (earlier && ownerKey(earlier) === ownerKey(payload)) delete state.records[id];
      }
      state.putAway = state.putAway?.filter((id) => state.records[id]);
      state.records[payload.id] = payload;
      state.inFlight.push(payload.id);
    },
    recorded(
      state,
      { payload }: PayloadAction<{ id: string; bookingUrlId: string; record?: PaymentOutcome }>,
    ) {
      const outcome = state.records[payload.id] ?? payload.record;
      if (!outcome) return;
      state.records[payload.id] = {
        ...outcome,
        state: 'recorded',
        bookingUrlId: payload.bookingUrlId,
      };
      state.inFlight = state.inFlight.filter((id) => id !== payload.id);
      state.putAway = state.putAway?.filter((id) => id !== payload.id);
      // A payment taken again for the same cart has booked it: the earlier one cannot land.
      const sale = state.records[payload.id];
      for (const earlier of Object.values(state.records)) {
        if (
          earlier.id !== sale.id &&
          earlier.sentAt < sale.sentAt &&
          ownerKey(earlier) === ownerKey(sale) &&
          mayStillLand(earlier) &&
          sameCart(earlier.lines, sale.lines)
        ) {
          delete state.records[earlier.id];
        }
      }
    },
    unanswered(
      state,
      { payload }: PayloadAction<{ id: string; problem: ProblemKind; at: number }>,
    ) {
      const outcome = state.records[payload.id];
      state.inFlight = state.inFlight.filter((id) => id !== payload.id);
      if (!outcome || outcome.state !== 'sent') return;
      outcome.state = 'unknown';
      outcome.problem = payload.problem;
      outcome.endedAt = payload.at;
    },
    notRecorded(
      state,
      {
        payload,
      }: PayloadAction<{
        id: string;
        reason: NonNullable<PaymentOutcome['reason']>;
        problem?: ProblemKind;
      }>,
    ) {
      const outcome = state.records[payload.id];
      state.inFlight = state.inFlight.filter((id) => id !== payload.id);
      if (!outcome || outcome.state === 'recorded') return;
      outcome.state = 'refused';
      outcome.reason = payload.reason;
      if (payload.problem) outcome.problem = payload.problem;
      // Staff have read that it was not recorded; now that is certain, it is done.
      if (state.putAway?.includes(payload.id) && !mayStillLand(outcome)) {
        delete state.records[payload.id];
        state.putAway = state.putAway.filter((id) => id !== payload.id);
      }
    },
    /** Staff have read that a payment is not recorded yet: its notice goes, its reading goes on. */
    putAway(state, { payload }: PayloadAction<{ id: string }>) {
      const outcome = state.records[payload.id];
      if (!outcome || !mayStillLand(outcome)) return;
      state.putAway = [...(state.putAway ?? []).filter((id) => id !== payload.id), payload.id];
    },
    /** Staff have seen the sale, or read that it was not recorded. */
    dismissed(state, { payload }: PayloadAction<{ id: string }>) {
      const outcome = state.records[payload.id];
      if (outcome && (outcome.state === 'recorded' || outcome.state === 'refused')) {
        delete state.records[payload.id];
      }
    },
    /** The refusal of a payment the platform answered at once needs no notice. */
    dropped(state, { payload }: PayloadAction<{ id: string }>) {
      delete state.records[payload.id];
      state.inFlight = state.inFlight.filter((id) => id !== payload.id);
    },
    otherPhonePayment(state, { payload }: PayloadAction<boolean>) {
      state.otherPhonePayment = payload;
    },
  },
});

export const outcomesActions = outcomesSlice.actions;
export const outcomesReducer = outcomesSlice.reducer;

const records = (s: WithOutcomes) => s.outcomes.records;
const currentOwnerKey = (s: WithOwner) => ownerKey(ownerOf(s));

/** The signed-in user's outcomes on this account and server, oldest first. */
const forCurrentUser = createSelector([records, currentOwnerKey], (all, key) =>
  Object.values(all)
    .filter((outcome) => key !== undefined && ownerKey(outcome) === key)
    .sort((a, b) => a.sentAt - b.sentAt),
);

const isOpen = (outcome: PaymentOutcome) => outcome.state === 'sent' || outcome.state === 'unknown';

export const outcomesSelectors = {
  forCurrentUser,
  /** A payment of the cart whose outcome is not known yet: the cart may not change. */
  open: (s: WithOutcomes & WithOwner) => forCurrentUser(s).find(isOpen),
  /** A recorded sale staff have not seen yet. */
  recordedToShow: (s: WithOutcomes & WithOwner) =>
    forCurrentUser(s).find((outcome) => outcome.state === 'recorded'),
  isInFlight: (s: WithOutcomes, id: string) => s.outcomes.inFlight.includes(id),
  isPutAway: (s: WithOutcomes, id: string) => s.outcomes.putAway?.includes(id) ?? false,
  otherPhonePayment: (s: WithOutcomes) => s.outcomes.otherPhonePayment,
};

export { isOpen as isOpenOutcome };
