import { createAction, createSlice, isAnyOf } from '@reduxjs/toolkit';

import { GetError } from '@/api/errors';
import { FETCH_ERROR } from '@/api/failure';
import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import { TOAST_DANGER, UpdateOrShowToast } from '@/ui/toast';

import { checkoutApi } from './paymentApi';

export type CheckoutStatus = 'idle' | 'payByCard' | 'payByCash' | 'payByFree' | 'success' | 'error';
export type ProcessingState = 'idle' | 'waitingReader' | 'processing';

export interface CheckoutState {
  status: CheckoutStatus;
  isProcessing: ProcessingState;
  isCancelling: 'idle' | 'cancelling';
  error?: unknown;
  /** A payment succeeded and its Review has not been shown yet. */
  reviewDue?: boolean;
  /** Nothing was sent: the held cart was not the one shown, which now shows the server's. */
  cartChanged?: boolean;
}

export const initialCheckoutState: CheckoutState = {
  status: 'idle',
  isProcessing: 'idle',
  isCancelling: 'idle',
};

interface WithCheckout {
  checkout: CheckoutState;
}

export const CHECKOUT_TOAST_ID = 'checkout_err';
export const CONNECTION_FAILED_TEXT =
  'Booking failed: Could not connect to Stripe services, please ensure you are online and have an internet connection.';
export const SERVER_ERROR_TEXT = 'Booking failed: Internal server error';
export const CART_CHANGED_TEXT =
  'The cart was changed on another device and nothing was charged. Check the tickets and the total, then take the payment again.';

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The value a failed payment request hands to `onError`. No answer reads as a lost
 * connection; the platform's refusal gives its own words, and 400 without any its own text;
 * else the failure's text.
 */
export function paymentFailureValue(failure: unknown): unknown {
  const problem = problemOf(failure);
  if (
    problem.kind === 'no-answer' ||
    (problem.kind === 'unreadable' && (problem.status ?? 0) < 400)
  ) {
    return FETCH_ERROR;
  }
  if (problem.kind === 'refused' && problem.status === 400) {
    return problem.message ?? problem.status;
  }
  return GetError(failure);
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
export const reviewShown = createAction('checkout/reviewShown');
/** The payment was not sent: the server holds a cart other than the one shown. */
export const cartChangedElsewhere = createAction('checkout/cartChangedElsewhere');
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
  reviewShown,
};

const checkoutSlice = createSlice({
  name: 'checkout',
  initialState: initialCheckoutState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(startPayByCard.fulfilled, (state) => {
        state.status = 'payByCard';
        state.cartChanged = false;
      })
      .addCase(startPayByCash.fulfilled, (state) => {
        state.status = 'payByCash';
        state.cartChanged = false;
      })
      .addCase(startPayByFree.fulfilled, (state) => {
        state.status = 'payByFree';
        state.cartChanged = false;
      })
      .addCase(cartChangedElsewhere, (state) => {
        state.status = 'idle';
        state.isProcessing = 'idle';
        state.error = undefined;
        state.cartChanged = true;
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
        state.reviewDue = true;
      })
      .addCase(reviewShown, (state) => {
        state.reviewDue = false;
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
      );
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
  getStatus: (s: WithCheckout) => of(s).status,
  getError: (s: WithCheckout) => of(s).error,
  isReviewDue: (s: WithCheckout) => of(s).reviewDue === true,
  isCartChanged: (s: WithCheckout) => of(s).cartChanged === true,
};
