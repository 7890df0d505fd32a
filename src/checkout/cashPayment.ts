import { finishRequest } from '@/api/baseApi';
import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import type { AppDispatch } from '@/api/storeTypes';
import { sameCart } from '@/sales/cartLock';
import { eventApi } from '@/sales/eventApi';
import type { CartLine } from '@/sales/types';

import {
  cartChangedElsewhere,
  onCancel,
  onError,
  paymentFailureValue,
  paymentSuccess,
  startProcessing,
} from './checkoutSlice';
import {
  keepRecordedSale,
  persistOutcomes,
  recordSentPayment,
  SETTLE_GRACE_MS,
  settleOutcomes,
} from './outcomes/outcomeQueue';
import { outcomesActions } from './outcomes/outcomesSlice';
import { checkoutApi } from './paymentApi';

export const INVALID_AMOUNT_TEXT = 'Please enter a valid amount';
export const UNUSABLE_TOTAL_TEXT = 'Something went wrong, please try again later';
export const TOO_LITTLE_CASH_TEXT = 'Cash received must be more than or equal to ';
export const TOO_MUCH_CASH_TEXT = 'Cash received must be less than or equal to ';
/** The largest amount of cash the dialog takes. */
export const MAX_CASH_RECEIVED = 1_000_000;
export type HeldCartCheck = 'same' | 'changed' | { failure: unknown };

/**
 * Reads the server's held cart again, which also puts it on the screen: whether it is still
 * `lines`, or what the read failed with.
 */
export async function checkHeldCart(
  dispatch: AppDispatch,
  lines: readonly CartLine[],
): Promise<HeldCartCheck> {
  try {
    const held = await dispatch(
      eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true, subscribe: false }),
    ).unwrap();
    return sameCart(held, lines) ? 'same' : 'changed';
  } catch (failure) {
    return { failure };
  }
}

/** Whether the server still holds this cart; a failed read counts as no. */
async function stillHeld(dispatch: AppDispatch, lines: CartLine[]): Promise<boolean> {
  return (await checkHeldCart(dispatch, lines)) === 'same';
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

export type CashSaleOutcome = 'paid' | 'failed' | 'refused' | 'unknown';

export interface CashSale {
  amount: number;
  tendered: number;
  kind: 'cash' | 'free';
}

/**
 * Records a cash or free sale once. Refused without a request when no method is chosen, a
 * payment is already being completed, or the cart's payment is open. The payment is kept on
 * the device before it is sent: an answer that never comes leaves it `unknown` (Checkout
 * shows it, the server is read until it is settled), never a toast.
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
    if (getState().event.cart.lock) {
      await dispatch(onCancel());
      return 'refused';
    }
    // Another phone of the same user may have changed the held cart: only the one shown is paid.
    const held = await checkHeldCart(dispatch, getState().event.cart.tickets);
    if (held === 'changed') {
      dispatch(cartChangedElsewhere());
      return 'refused';
    }
    if (held !== 'same') {
      extra.logger.error(failedText, held.failure);
      await dispatch(onError(paymentFailureValue(held.failure)));
      return 'failed';
    }
    const outcome = await dispatch(recordSentPayment({ kind, amount, tendered })).unwrap();
    let bookingUrlId: string;
    try {
      bookingUrlId = await finishRequest(
        dispatch(checkoutApi.endpoints.payByCash.initiate({ amount, tendered })),
      );
    } catch (failure) {
      const problem = problemOf(failure);
      extra.logger.error(failedText, failure);
      if (problem.kind === 'refused' && (await stillHeld(dispatch, outcome.lines))) {
        // The platform said no and still holds the cart: nothing was recorded.
        dispatch(outcomesActions.dropped({ id: outcome.id }));
        await persistOutcomes(getState).catch(() => {});
        await dispatch(onError(paymentFailureValue(failure)));
        return 'failed';
      }
      // No usable answer, or a refusal of a cart the server no longer holds (an earlier try of
      // this request, repeated on the way, may have paid it): the server is read to settle it.
      const at = problem.kind === 'refused' ? Date.now() - SETTLE_GRACE_MS : Date.now();
      dispatch(outcomesActions.unanswered({ id: outcome.id, problem: problem.kind, at }));
      await persistOutcomes(getState).catch(() => {});
      await dispatch(onCancel());
      if (problem.kind === 'refused') void dispatch(settleOutcomes());
      return 'unknown';
    }
    await dispatch(keepRecordedSale({ id: outcome.id, bookingUrlId }));
    await dispatch(paymentSuccess());
    return 'paid';
  },
);
