/*
 * Keeps the refund section of one booking and follows a refund from edit to outcome. `init` makes
 * a row per ticket, and edits change rows and mark the section unsaved. When `refundBooking`
 * starts, the request and a baseline of the booking go into `unsettled`; success or a refusal
 * removes that entry, while other failures leave it as `unknown`. `checkRefund` then reads the
 * booking again, compares it with the baseline and dispatches `settle`. Totals are not stored but
 * derived by one memoized selector from the rows, fee coefficient, payment type and cash setting.
 */
import { createSelector, createSlice, current, type PayloadAction } from '@reduxjs/toolkit';

import type { ConfigState } from '@/api/configSlice';
import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import { cashRoundingMultiple } from '@/config/types';

import { bookingApi } from './bookingApi';
import {
  PaymentType,
  type BookingReviewRecord,
  type RefundableTicket,
  type RefundTicketRequest,
} from './bookingTypes';
import {
  amountError,
  blurredAmount,
  paidBackSince,
  processingFeeCoefficient,
  readBackRefund,
  refundableMoney,
  refundBaseline,
  refundTotals,
  type RefundBaseline,
  type RefundReadBack,
} from './refundLogic';

/** A refund sent and not yet known to be made or not. */
export interface UnsettledRefund {
  /** `unknown` once it ended without a usable answer: the server may have made it. */
  status: 'sending' | 'unknown';
  sent: RefundTicketRequest[];
  /**
   * Taken when the request starts, because the edit rows may be replaced by `init` before a check
   * compares.
   */
  before: RefundBaseline;
  /**
   * When a booking read again unchanged may count as not made: the server may still be carrying
   * out a refund the app stopped waiting for.
   */
  notMadeFrom?: number;
}

/** How long after a request the app stopped waiting for the server may still carry it out. */
export const REFUND_GRACE_MS = 30_000;

export interface RefundState {
  isDirty: boolean;
  bookingUrlId?: string;
  paymentType: string;
  processingFeeCoefficient: number;
  tickets?: RefundableTicket[];
  /** The booking's money paid back when the section was filled. */
  paidBack: number;
  /** By booking; kept through `init` so that leaving and coming back shows it again. */
  unsettled: Record<string, UnsettledRefund>;
}

export const initialRefundState: RefundState = {
  isDirty: false,
  paymentType: '',
  processingFeeCoefficient: 0,
  paidBack: 0,
  unsettled: {},
};

/**
 * Builds a whole new state, so edits and errors of the previous booking go; the caller decides
 * which `unsettled` entries survive by passing them in.
 */
function filled(
  bookingUrlId: string,
  data: BookingReviewRecord,
  unsettled: RefundState['unsettled'],
): RefundState {
  const tickets: RefundableTicket[] = [];
  for (const group of data.EventTickets ?? []) {
    for (const item of group.Tickets ?? []) {
      // The id is the length before the push, so it runs 0, 1, 2 across all groups, and the edit
      // actions find their row by it.
      tickets.push({
        id: tickets.length,
        ticket: group,
        item,
        isToBeVoided: true,
        amountToRefund: refundableMoney(item).toFixed(2),
      });
    }
  }
  return {
    isDirty: false,
    bookingUrlId,
    paymentType: data.PaymentTypeName,
    processingFeeCoefficient: processingFeeCoefficient(
      data.TotalProcessingFee,
      data.TotalPurchased,
    ),
    tickets,
    paidBack: data.CardPaymentRefunded ?? 0,
    unsettled,
  };
}

const refundSlice = createSlice({
  name: 'refund',
  initialState: initialRefundState,
  reducers: {
    init: {
      reducer(state, action: PayloadAction<{ bookingUrlId: string; data: BookingReviewRecord }>) {
        const { bookingUrlId, data } = action.payload;
        return filled(bookingUrlId, data, state.unsettled);
      },
      prepare: (bookingUrlId: string, data: BookingReviewRecord) => ({
        payload: { bookingUrlId, data },
      }),
    },
    setIsVoidForTicket: {
      reducer(state, action: PayloadAction<{ refundId: number; isVoid: boolean }>) {
        const ticket = state.tickets?.find((t) => t.id === action.payload.refundId);
        if (!ticket) return;
        ticket.isToBeVoided = action.payload.isVoid;
        state.isDirty = true;
      },
      prepare: (refundId: number, isVoid: boolean) => ({ payload: { refundId, isVoid } }),
    },
    setAmountToRefundForTicket: {
      reducer(
        state,
        action: PayloadAction<{ refundId: number; amountToRefund?: string; currencyCode?: string }>,
      ) {
        const { refundId, amountToRefund, currencyCode } = action.payload;
        const ticket = state.tickets?.find((t) => t.id === refundId);
        if (!ticket) return;
        // A missing amount becomes '0', which is valid, but an empty text is kept and refused as
        // not a number.
        const text = amountToRefund ?? '0';
        // Refused text is stored as well; it counts as 0 in the totals and makes `getRefundValid`
        // false. The limit comes from the ticket's own record: a price of 17.5 with 2.5 refunded
        // allows up to 15.
        ticket.amountToRefund = text;
        ticket.amountToRefundError = amountError(text, refundableMoney(ticket.item), currencyCode);
        state.isDirty = true;
      },
      /** `currencyCode` names the account's money in the error ("Must be at most £4.50"). */
      prepare: (refundId: number, amountToRefund?: string, currencyCode?: string) => ({
        payload: { refundId, amountToRefund, currencyCode },
      }),
    },
    onAmountRefundBlur(state, action: PayloadAction<number>) {
      const ticket = state.tickets?.find((t) => t.id === action.payload);
      // A refused text stays as typed beside its error. Accepted text is rewritten from its
      // leading number, so '12abc' becomes '12.00'.
      if (!ticket || ticket.amountToRefundError) return;
      ticket.amountToRefund = blurredAmount(ticket.amountToRefund);
    },
    /** The booking read again after a refund without a usable answer. */
    settle(
      state,
      action: PayloadAction<{
        bookingUrlId: string;
        outcome: RefundReadBack;
        record: BookingReviewRecord;
      }>,
    ) {
      const { bookingUrlId, outcome, record } = action.payload;
      if (state.bookingUrlId === bookingUrlId && outcome === 'changed') {
        // Someone else changed it: the edits were made against money it no longer holds.
        const { [bookingUrlId]: _settled, ...unsettled } = current(state.unsettled);
        return filled(bookingUrlId, record, unsettled);
      }
      delete state.unsettled[bookingUrlId];
      // When another booking is loaded, dropping the entry is enough; that booking's section must
      // not be emptied or marked unsaved.
      if (state.bookingUrlId !== bookingUrlId) return;
      // 'changed' has returned above, so the other case is 'unchanged': the refund was not made
      // and the rows count as unsaved edits again.
      if (outcome === 'refunded') emptied(state);
      else state.isDirty = true;
    },
  },
  extraReducers: (builder) => {
    builder
      .addMatcher(bookingApi.endpoints.refundBooking.matchPending, (state, action) => {
        state.isDirty = false;
        const { bookingUrlId, tickets } = action.meta.arg.originalArgs;
        // The baseline is read from the loaded rows, so it is recorded just when they belong to
        // the booking being refunded.
        if (state.tickets && state.bookingUrlId === bookingUrlId) {
          state.unsettled[bookingUrlId] = {
            status: 'sending',
            sent: tickets,
            before: refundBaseline(state.tickets, state.paidBack),
          };
        }
      })
      .addMatcher(bookingApi.endpoints.refundBooking.matchRejected, (state, action) => {
        const { bookingUrlId } = action.meta.arg.originalArgs;
        const waiting = state.unsettled[bookingUrlId];
        const { kind } = problemOf(action.payload ?? action.error);
        if (waiting && kind !== 'refused') {
          waiting.status = 'unknown';
          // An answer of the wrong shape is neither kind: the server is done, so an unchanged
          // booking counts at once and the added time is 0.
          const gaveUp = kind === 'no-answer' || kind === 'server-error';
          waiting.notMadeFrom = Date.now() + (gaveUp ? REFUND_GRACE_MS : 0);
          return;
        }
        delete state.unsettled[bookingUrlId];
        state.isDirty = true;
      })
      .addMatcher(bookingApi.endpoints.refundBooking.matchFulfilled, (state, action) => {
        delete state.unsettled[action.meta.arg.originalArgs.bookingUrlId];
        emptied(state);
      });
  },
});

/**
 * Leaves `unsettled` alone, so callers delete the booking's entry first. Without tickets
 * `getRefundValid` is false.
 */
function emptied(state: RefundState) {
  state.isDirty = false;
  state.tickets = undefined;
  state.bookingUrlId = undefined;
}

export type RefundCheck =
  | { outcome: RefundReadBack; paidBack: number; voids: number }
  /** Found unchanged too soon to tell: still unknown, to be read again in `retryIn` ms. */
  | { outcome: 'pending'; retryIn: number }
  /** Nothing was waiting: another check settled it first. */
  | { outcome: 'none' };

/** Reads the booking again (forced) to tell whether a refund without a usable answer was made. */
export const checkRefund = createAppAsyncThunk<RefundCheck, string, { rejectValue: unknown }>(
  'refund/check',
  async (bookingUrlId, { dispatch, getState, rejectWithValue }) => {
    let record: BookingReviewRecord;
    try {
      // A cached record could still show the booking as it was before the refund and read as
      // unchanged, hence the forced fetch; without a subscription there is nothing to release
      // afterwards.
      record = await dispatch(
        bookingApi.endpoints.getBookingReview.initiate(bookingUrlId, {
          forceRefetch: true,
          subscribe: false,
        }),
      ).unwrap();
    } catch (failure) {
      return rejectWithValue(failure);
    }
    // Read after the await, since the entry can be settled or replaced by a new request while the
    // booking loads.
    const waiting = getState().booking.refund.unsettled[bookingUrlId];
    if (waiting?.status !== 'unknown') return { outcome: 'none' };
    const outcome = readBackRefund(waiting.sent, waiting.before, record);
    const retryIn = (waiting.notMadeFrom ?? 0) - Date.now();
    // Just 'unchanged' has to wait, as changed data is already evidence. With `notMadeFrom` at
    // 1,030,000 and the clock at 1,010,000, `retryIn` is 20,000 ms.
    if (outcome === 'unchanged' && retryIn > 0) return { outcome: 'pending', retryIn };
    dispatch(refundActions.settle({ bookingUrlId, outcome, record }));
    // `waiting` was taken before `settle` removed the entry, and removal leaves that object
    // intact. The sum asked stands in when the booking's paid-back money did not rise: from 2 to
    // 12 gives 10, from 2 to 2 gives the sum.
    const asked = waiting.sent.reduce((sum, t) => sum + t.amount, 0);
    return {
      outcome,
      paidBack: paidBackSince(waiting.before, record) || asked,
      voids: waiting.sent.filter((t) => t.isForVoiding).length,
    };
  },
);

export const refundActions = refundSlice.actions;
export const refundReducer = refundSlice.reducer;

interface WithRefund {
  booking: { refund: RefundState };
  config: Pick<ConfigState, 'settings'>;
}

const refundOf = (s: WithRefund) => s.booking.refund;

const cashMultiple = (s: WithRefund): number => cashRoundingMultiple(s.config.settings);

export const getRefundableTickets = (s: WithRefund) => refundOf(s).tickets;
export const getRefundBookingUrlId = (s: WithRefund) => refundOf(s).bookingUrlId;
export const getRefundableIsDirty = (s: WithRefund) => refundOf(s).isDirty;
export const getrefundPaymentType = (s: WithRefund) => refundOf(s).paymentType;
export const getRefundState = (id: number) => (s: WithRefund) =>
  refundOf(s).tickets?.find((t) => t.id === id);
/**
 * False until tickets are loaded, but true for a loaded booking with an empty list.
 */
export const getRefundValid = (s: WithRefund) => {
  const tickets = refundOf(s).tickets;
  return tickets !== undefined && tickets.every((t) => !t.amountToRefundError);
};

/**
 * The inputs must keep the parameter order of `refundTotals`. The selectors below share its last
 * result, recomputed when an input changes, so reading several totals costs one pass.
 */
const getTotals = createSelector(
  [
    getRefundableTickets,
    (s: WithRefund) => refundOf(s).processingFeeCoefficient,
    cashMultiple,
    (s: WithRefund) => refundOf(s).paymentType === PaymentType.Cash,
  ],
  refundTotals,
);

export const getRefundTotalCount = (s: WithRefund) => getTotals(s).count;
export const getRefundTotal = (s: WithRefund) => getTotals(s).total;
export const getRefundTotalRemainder = (s: WithRefund) => getTotals(s).remainder;
export const getRefundTotalRounded = (s: WithRefund) => getTotals(s).rounded;
export const getRefundTotalVoid = (s: WithRefund) => getTotals(s).voids;
export const getRefundTotalProcessingFee = (s: WithRefund) => getTotals(s).processingFee;
/** What the customer gets back, as the server pays it out. */
export const getRefundPayout = (s: WithRefund) => getTotals(s).payout;
/**
 * With a multiple of 0.05, a cash total of 0.02 rounds to 0 and gives true.
 */
export const getRefundTooSmallForCash = (s: WithRefund) => getTotals(s).tooSmallForCash;
export const getRefundCashMultiple = cashMultiple;
export const getUnsettledRefund = (bookingUrlId: string | undefined) => (s: WithRefund) =>
  bookingUrlId === undefined ? undefined : refundOf(s).unsettled[bookingUrlId];
export const isCashRefund = (s: WithRefund) => refundOf(s).paymentType === PaymentType.Cash;
