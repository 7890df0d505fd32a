/*
 * Adds the payment calls to the app's shared RTK Query API: cash and card payments, the terminal's
 * payment intents, their status, and the simulator and reader actions. Each endpoint builds its
 * request and names a schema for the answer, so an answer of the wrong shape ends as an error
 * instead of data. The calls that change bookings also mark cached lists as stale, so that screens
 * showing them load again.
 */
import { baseApi } from '@/api/baseApi';
import { PAYMENT_TIME_LIMIT_MS } from '@/api/baseQuery';
import { RdkQueryTags } from '@/api/tags';
import { textAnswer } from '@/api/textAnswer';

import {
  acknowledgementSchema,
  bookingUrlIdSchema,
  cardPaymentAnswerSchema,
  paymentIntentAnswerSchema,
  paymentStatusAnswerSchema,
} from './paymentSchemas';
import type {
  BookingUrlId,
  CancelPaymentIntentArgs,
  CardPaymentAnswer,
  CardPaymentArgs,
  CashPaymentArgs,
  CreatePaymentIntentArgs,
  PaymentIntentAnswer,
  PaymentStatusAnswer,
  PaymentStatusArgs,
  SimulatePaymentArgs,
} from './types';

/**
 * A sale changes both the sections and the list of bookings. RTK Query invalidates a fixed tag
 * list after an error answer too, which suits a payment that may have been recorded although its
 * answer was lost.
 */
const afterSale = [
  { type: RdkQueryTags.SECTIONS, id: 'LIST' },
  { type: RdkQueryTags.BOOKING, id: 'list' },
] as const;

export const checkoutApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    payByCash: build.mutation<BookingUrlId, CashPaymentArgs>({
      // The query takes no argument, so the amount and the cash tendered stay on the device and
      // the request has no body. The answer is read by textAnswer because a booking id may come as
      // plain text.
      query: () => ({
        url: '/cash-payment',
        method: 'POST',
        responseHandler: textAnswer,
        timeout: PAYMENT_TIME_LIMIT_MS,
      }),
      responseSchema: bookingUrlIdSchema,
      invalidatesTags: [...afterSale],
    }),
    payByCard: build.mutation<CardPaymentAnswer, CardPaymentArgs>({
      // Only the three identifiers of the intent are sent; the `amount` in the arguments is not
      // part of the request.
      query: ({ intent }) => ({
        url: '/card-payment',
        method: 'POST',
        body: {
          PaymentIntentId: intent.PaymentIntentId,
          ClientSecret: intent.ClientSecret,
          BookingUrlId: intent.BookingUrlId,
        },
        timeout: PAYMENT_TIME_LIMIT_MS,
      }),
      responseSchema: cardPaymentAnswerSchema,
      invalidatesTags: [...afterSale],
    }),
    createPaymentIntent: build.mutation<PaymentIntentAnswer, CreatePaymentIntentArgs | void>({
      // The argument may be left out; the request then still carries an empty record as its body.
      query: (body) => ({
        url: '/terminal/payment-intent/create',
        method: 'POST',
        body: body ?? {},
        timeout: PAYMENT_TIME_LIMIT_MS,
      }),
      responseSchema: paymentIntentAnswerSchema,
    }),
    cancelPaymentIntent: build.mutation<unknown, CancelPaymentIntentArgs>({
      // The answer may be a record or plain text such as "ok", hence the text handler. Only the
      // bookings are marked stale here, not the sections.
      query: (body) => ({
        url: '/terminal/payment-intent/cancel',
        method: 'POST',
        body,
        responseHandler: textAnswer,
        timeout: PAYMENT_TIME_LIMIT_MS,
      }),
      responseSchema: acknowledgementSchema,
      invalidatesTags: [{ type: RdkQueryTags.BOOKING, id: 'list' }],
    }),
    getPaymentIntentPaymentStatus: build.query<PaymentStatusAnswer, PaymentStatusArgs>({
      // An answer is dropped five seconds after its last subscriber leaves, not after RTK Query's
      // usual sixty, so that a screen opened later does not start from an old status.
      query: ({ paymentIntentId, readerId }) => ({
        url: `/terminal/payment-intent/${paymentIntentId}/status`,
        params: { readerId },
      }),
      responseSchema: paymentStatusAnswerSchema,
      keepUnusedDataFor: 5,
    }),
    simulatePresentPayment: build.mutation<unknown, SimulatePaymentArgs>({
      query: (body) => ({
        url: '/terminal/simulate/payment-method',
        method: 'POST',
        body,
        responseHandler: textAnswer,
      }),
      responseSchema: acknowledgementSchema,
    }),
    cancelReaderAction: build.mutation<unknown, { stripeTerminalReaderId: string }>({
      query: (body) => ({
        url: '/terminal/reader-action/cancel',
        method: 'POST',
        body,
        responseHandler: textAnswer,
      }),
      responseSchema: acknowledgementSchema,
    }),
  }),
});

// Payments run in thunks and the card drivers, which call the endpoints; screens only poll.
export const { useGetPaymentIntentPaymentStatusQuery } = checkoutApi;
