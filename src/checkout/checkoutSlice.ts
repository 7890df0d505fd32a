import { createSlice, isAnyOf, type UnknownAction } from '@reduxjs/toolkit';

import { FETCH_ERROR, isRequestFailure, isUnreadableAnswer } from '@/api/failure';
import { GetErrorText } from '@/core/errors';
import { createAppAsyncThunk } from '@/core/hooks';
import { TOAST_DANGER, UpdateOrShowToast } from '@/core/toast';
import { eventApi } from '@/sales/eventApi';

import { checkoutApi } from './paymentApi';

export type CheckoutStatus = 'idle' | 'payByCard' | 'payByCash' | 'payByFree' | 'success' | 'error';
export type ProcessingState = 'idle' | 'waitingReader' | 'processing';

export interface CheckoutState {
  status: CheckoutStatus;
  isProcessing: ProcessingState;
  isCancelling: 'idle' | 'cancelling';
  error?: unknown;
  /** A payment request ended without a usable answer: it may have been recorded. */
  unconfirmedPayment: boolean;
}

export const initialCheckoutState: CheckoutState = {
  status: 'idle',
  isProcessing: 'idle',
  isCancelling: 'idle',
  unconfirmedPayment: false,
};

interface WithCheckout {
  checkout: CheckoutState;
}

export const CHECKOUT_TOAST_ID = 'checkout_err';
export const CONNECTION_FAILED_TEXT =
  'Booking failed: Could not connect to Stripe services, please ensure you are online and have an internet connection.';
export const SERVER_ERROR_TEXT = 'Booking failed: Internal server error';

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The reason a refusal carries: a text body, a `Message`, or the first text of a field list. */
export function refusalMessage(data: unknown): string | undefined {
  if (typeof data === 'string') {
    const text = data.trim();
    return text && !text.startsWith('<') ? text : undefined;
  }
  if (data === null || typeof data !== 'object') return undefined;
  const record = data as Record<string, unknown>;
  for (const key of ['Message', 'message']) {
    if (typeof record[key] === 'string' && record[key].trim()) return record[key].trim();
  }
  for (const value of Object.values(record)) {
    if (Array.isArray(value) && typeof value[0] === 'string' && value[0].trim()) {
      return value[0].trim();
    }
  }
  return undefined;
}

/**
 * The value a failed payment request hands to `onError`. No usable answer (no connection, a
 * time-out, an answer that is not the platform's) reads as a lost connection; a refusal gives
 * its reason, and 400 without one its own text; else the server's message, else the status.
 */
export function paymentFailureValue(failure: unknown): unknown {
  if (
    isRequestFailure(failure) &&
    (failure.status === FETCH_ERROR || isUnreadableAnswer(failure))
  ) {
    return FETCH_ERROR;
  }
  if (isRequestFailure(failure) && failure.status === 400) {
    return refusalMessage(failure.data) ?? failure.status;
  }
  const text = GetErrorText(failure);
  if (text.trim() !== '' && text !== 'null') return text;
  return isRequestFailure(failure) ? failure.status : text;
}

/** The text of the failure toast, or nothing when no toast is shown. */
export function failureToastText(value: unknown): string | undefined {
  if (value === 'FETCH_ERROR') return CONNECTION_FAILED_TEXT;
  if (value === 400 || value === '400') return SERVER_ERROR_TEXT;
  if (value === undefined || value === null || value === '' || value === 0 || value === false) {
    return undefined;
  }
  return `Booking failed: ${valueText(value)}`;
}

const busy = (c: CheckoutState) =>
  c.isProcessing !== 'idle' || !['idle', 'success', 'error'].includes(c.status);

const paying = (c: CheckoutState) =>
  c.status === 'payByCard' || c.status === 'payByCash' || c.status === 'payByFree';

// A method can be chosen only while no other one is running.
const whenNotBusy = {
  condition: (_: void, { getState }: { getState: () => unknown }) =>
    !busy((getState() as WithCheckout).checkout),
};

export const startPayByCard = createAppAsyncThunk(
  'checkout/startCard',
  async () => {},
  whenNotBusy,
);
export const startPayByCash = createAppAsyncThunk(
  'checkout/startCash',
  async () => {},
  whenNotBusy,
);
export const startPayByFree = createAppAsyncThunk(
  'checkout/startFree',
  async () => {},
  whenNotBusy,
);
export const waitingReader = createAppAsyncThunk('checkout/waitingReader', async () => {});

/**
 * Opens the one payment of the chosen method. Refused (the unwrapped call raises) when no
 * method is chosen or a payment is already being completed; its change applies at once, so
 * a second call in the same tick is refused too.
 */
export const startProcessing = createAppAsyncThunk('checkout/startProcessing', async () => {}, {
  condition: (_: void, { getState }) => {
    const c = getState().checkout;
    return paying(c) && c.isProcessing !== 'processing';
  },
});
export const paymentSuccess = createAppAsyncThunk('checkout/paymentSuccess', async () => {});
export const onCancel = createAppAsyncThunk('checkout/onCancel', async () => {});
export const onError = createAppAsyncThunk('checkout/onError', async (value: unknown) => {
  const text = failureToastText(value);
  if (text) UpdateOrShowToast(CHECKOUT_TOAST_ID, text, TOAST_DANGER);
  return value;
});

export const checkoutActions = {
  startPayByCard,
  startPayByCash,
  startPayByFree,
  waitingReader,
  startProcessing,
  paymentSuccess,
  onCancel,
  onError,
};

/** No answer, an unreadable one or a server failure: the payment may have been recorded. */
export function isUnansweredFailure(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'number') return status >= 500;
  return status !== undefined;
}

const paymentRequestRejected = isAnyOf(
  checkoutApi.endpoints.payByCash.matchRejected,
  checkoutApi.endpoints.payByCard.matchRejected,
);
const paymentRequestFulfilled = isAnyOf(
  checkoutApi.endpoints.payByCash.matchFulfilled,
  checkoutApi.endpoints.payByCard.matchFulfilled,
);

const checkoutSlice = createSlice({
  name: 'checkout',
  initialState: initialCheckoutState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(startPayByCard.fulfilled, (state) => {
        state.status = 'payByCard';
      })
      .addCase(startPayByCash.fulfilled, (state) => {
        state.status = 'payByCash';
      })
      .addCase(startPayByFree.fulfilled, (state) => {
        state.status = 'payByFree';
      })
      .addCase(waitingReader.fulfilled, (state) => {
        state.isProcessing = 'waitingReader';
      })
      .addCase(startProcessing.pending, (state) => {
        state.isProcessing = 'processing';
      })
      .addCase(paymentSuccess.fulfilled, (state) => {
        state.isProcessing = 'idle';
        state.status = 'success';
      })
      .addCase(onCancel.fulfilled, (state) => {
        state.isProcessing = 'idle';
        state.status = 'idle';
        state.error = undefined;
      })
      .addCase(onError.fulfilled, (state, { payload }) => {
        state.status = 'error';
        state.error = payload;
        state.isProcessing = 'idle';
      })
      .addMatcher(checkoutApi.endpoints.cancelPaymentIntent.matchPending, (state) => {
        state.isCancelling = 'cancelling';
      })
      .addMatcher(
        isAnyOf(
          checkoutApi.endpoints.cancelPaymentIntent.matchFulfilled,
          checkoutApi.endpoints.cancelPaymentIntent.matchRejected,
        ),
        (state) => {
          state.isCancelling = 'idle';
        },
      )
      .addMatcher(
        paymentRequestRejected,
        (state, action: UnknownAction & { payload?: unknown }) => {
          if (isUnansweredFailure(action.payload)) state.unconfirmedPayment = true;
        },
      )
      .addMatcher(paymentRequestFulfilled, (state) => {
        state.unconfirmedPayment = false;
      })
      // A fresh read of the reservation tells whether the unanswered payment went through.
      .addMatcher(eventApi.endpoints.getCart.matchFulfilled, (state) => {
        state.unconfirmedPayment = false;
      });
  },
});

export const checkoutReducer = checkoutSlice.reducer;

const of = (s: WithCheckout) => s.checkout;

export const checkoutSelectors = {
  isPayingByCard: (s: WithCheckout) => of(s).status === 'payByCard',
  isPayingByCash: (s: WithCheckout) => of(s).status === 'payByCash',
  isPayingFree: (s: WithCheckout) => of(s).status === 'payByFree',
  isProcessing: (s: WithCheckout) => of(s).isProcessing !== 'idle',
  isWaitingReader: (s: WithCheckout) => of(s).isProcessing === 'waitingReader',
  isBusy: (s: WithCheckout) => busy(of(s)),
  isCancelling: (s: WithCheckout) => of(s).isCancelling !== 'idle',
  isPaymentUnconfirmed: (s: WithCheckout) => of(s).unconfirmedPayment,
  getStatus: (s: WithCheckout) => of(s).status,
  getError: (s: WithCheckout) => of(s).error,
};
