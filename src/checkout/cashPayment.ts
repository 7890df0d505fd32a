import { finishRequest } from '@/api/baseApi';
import { createAppAsyncThunk } from '@/core/hooks';
import type { AppDispatch, RootState } from '@/core/storeTypes';
import { TOAST_WARNING, UpdateOrShowToast } from '@/core/toast';
import { eventApi } from '@/sales/eventApi';

import {
  CHECKOUT_TOAST_ID,
  onCancel,
  onError,
  paymentFailureValue,
  paymentSuccess,
  startProcessing,
} from './checkoutSlice';
import { checkoutApi } from './paymentApi';

export const INVALID_AMOUNT_TEXT = 'Please enter a valid amount';
export const UNUSABLE_TOTAL_TEXT = 'Something went wrong, please try again later';
export const TOO_LITTLE_CASH_TEXT = 'Cash received must be more than or equal to ';
export const TOO_MUCH_CASH_TEXT = 'Cash received must be less than or equal to ';
/** The largest amount of cash the dialog takes. */
export const MAX_CASH_RECEIVED = 1_000_000;
export const LAST_PAYMENT_RECORDED_TEXT =
  'The last payment was recorded: the server no longer holds this cart. Find the sale in the All Bookings report.';

/** After an unanswered payment the server booked: says so, and ends the method chosen. */
export async function reportLastPaymentRecorded(dispatch: AppDispatch): Promise<void> {
  UpdateOrShowToast(CHECKOUT_TOAST_ID, LAST_PAYMENT_RECORDED_TEXT, TOAST_WARNING);
  await dispatch(onCancel());
}

export type CashEntryCheck = { error: string } | { tendered: number; total: number };

// Plain decimal amounts of money only: at most two decimals; no exponent, hexadecimal,
// Infinity or comma.
const DECIMAL = /^[+-]?(\d+\.?\d{0,2}|\.\d{1,2})$/;

/** Checks the entered cash against the cash total (a text with two decimals). */
export function checkCashEntry(entered: string, cashTotal: string, symbol: string): CashEntryCheck {
  const text = entered.trim();
  if (!DECIMAL.test(text)) return { error: INVALID_AMOUNT_TEXT };
  const tendered = Number(text);
  const total = Number(cashTotal);
  if (!Number.isFinite(total) || cashTotal.trim() === '') return { error: UNUSABLE_TOTAL_TEXT };
  if (tendered < total) return { error: `${TOO_LITTLE_CASH_TEXT}${symbol}${total.toFixed(2)}` };
  if (tendered > MAX_CASH_RECEIVED) {
    return { error: `${TOO_MUCH_CASH_TEXT}${symbol}${MAX_CASH_RECEIVED.toFixed(2)}` };
  }
  return { tendered, total };
}

/**
 * True when paying now cannot record a second booking: either the last payment was
 * answered, or the server still holds the reservation that it would have consumed.
 * Raises the failure record when the reservation cannot be read.
 */
export async function isSafeToPay(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<boolean> {
  if (!getState().checkout.unconfirmedPayment) return true;
  const held = await dispatch(
    eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true, subscribe: false }),
  ).unwrap();
  return Array.isArray(held) && held.length > 0;
}

export type CashSaleOutcome = 'paid' | 'failed' | 'refused' | 'recorded';

export interface CashSale {
  amount: number;
  tendered: number;
  kind: 'cash' | 'free';
}

/**
 * Records a cash or free sale once. Refused without a request when no method is chosen or a
 * payment is already being completed. After a payment that got no usable answer, the
 * reservation is read again first: when the server no longer holds it, nothing is paid.
 */
export const payInCash = createAppAsyncThunk<CashSaleOutcome, CashSale>(
  'checkout/payInCash',
  async ({ amount, tendered, kind }, { dispatch, getState, extra }) => {
    const failedText = kind === 'free' ? 'Free Booking Failed:' : 'Booking Failed:';
    try {
      await dispatch(startProcessing()).unwrap();
    } catch {
      return 'refused';
    }
    try {
      if (!(await isSafeToPay(dispatch, getState))) {
        extra.logger.log(`${failedText} ${LAST_PAYMENT_RECORDED_TEXT}`);
        await reportLastPaymentRecorded(dispatch);
        return 'recorded';
      }
      await finishRequest(dispatch(checkoutApi.endpoints.payByCash.initiate({ amount, tendered })));
    } catch (failure) {
      await dispatch(onError(paymentFailureValue(failure)));
      extra.logger.error(failedText, failure);
      return 'failed';
    }
    await dispatch(paymentSuccess());
    return 'paid';
  },
);
