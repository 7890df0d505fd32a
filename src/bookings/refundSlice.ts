import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ConfigState } from '@/api/configSlice';
import { cashRoundingMultiple } from '@/config/types';

import { bookingApi } from './bookingApi';
import { PaymentType, type BookingReviewRecord, type RefundableTicket } from './bookingTypes';
import {
  amountError,
  blurredAmount,
  processingFeeCoefficient,
  refundableMoney,
  refundTotals,
} from './refundLogic';

export interface RefundState {
  isDirty: boolean;
  bookingUrlId?: string;
  paymentType: string;
  processingFeeCoefficient: number;
  tickets?: RefundableTicket[];
}

export const initialRefundState: RefundState = {
  isDirty: false,
  paymentType: '',
  processingFeeCoefficient: 0,
};

const refundSlice = createSlice({
  name: 'refund',
  initialState: initialRefundState,
  reducers: {
    init: {
      reducer(_state, action: PayloadAction<{ bookingUrlId: string; data: BookingReviewRecord }>) {
        const { bookingUrlId, data } = action.payload;
        const tickets: RefundableTicket[] = [];
        for (const group of data.EventTickets ?? []) {
          for (const item of group.Tickets ?? []) {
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
        };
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
        const text = amountToRefund ?? '0';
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
      if (!ticket || ticket.amountToRefundError) return;
      ticket.amountToRefund = blurredAmount(ticket.amountToRefund);
    },
  },
  extraReducers: (builder) => {
    builder
      .addMatcher(bookingApi.endpoints.refundBooking.matchPending, (state) => {
        state.isDirty = false;
      })
      .addMatcher(bookingApi.endpoints.refundBooking.matchRejected, (state) => {
        state.isDirty = true;
      })
      .addMatcher(bookingApi.endpoints.refundBooking.matchFulfilled, (state) => {
        state.isDirty = false;
        state.tickets = undefined;
        state.bookingUrlId = undefined;
      });
  },
});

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
export const getRefundValid = (s: WithRefund) => {
  const tickets = refundOf(s).tickets;
  return tickets !== undefined && tickets.every((t) => !t.amountToRefundError);
};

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
export const getRefundTooSmallForCash = (s: WithRefund) => getTotals(s).tooSmallForCash;
export const getRefundCashMultiple = cashMultiple;
export const isCashRefund = (s: WithRefund) => refundOf(s).paymentType === PaymentType.Cash;
