import { finishRequest } from '@/api/baseApi';
import { GetErrorText } from '@/core/errors';
import type { AppDispatch, RootState } from '@/core/storeTypes';

import { isSafeToPay } from '../cashPayment';
import { isUnansweredFailure } from '../checkoutSlice';
import { checkoutApi } from '../paymentApi';
import type { CardPaymentAnswer, CardPaymentIntent } from '../types';

export type CardSaveOutcome =
  | { kind: 'saved'; answer: CardPaymentAnswer }
  /** Not recorded: the server answered `IsSuccess` false, or refused the request. */
  | { kind: 'refused'; answer?: CardPaymentAnswer; failure?: unknown }
  /** No usable answer: the payment may have been recorded. */
  | { kind: 'unanswered'; failure: unknown };

/** Saves a card payment with the server and says what became of it. */
export async function saveCardPayment(
  dispatch: AppDispatch,
  amount: number,
  intent: CardPaymentIntent,
): Promise<CardSaveOutcome> {
  try {
    const answer = await finishRequest(
      dispatch(checkoutApi.endpoints.payByCard.initiate({ amount, intent })),
    );
    return answer?.IsSuccess === true ? { kind: 'saved', answer } : { kind: 'refused', answer };
  } catch (failure) {
    return isUnsettledSave(failure)
      ? { kind: 'unanswered', failure }
      : { kind: 'refused', failure };
  }
}

/**
 * A save that is still open: no usable answer, the request dropped before it ended (a sign-out
 * resets the requests on their way), or a refusal that says nothing about the payment (signed
 * out, too many requests, a time-out at the server).
 */
function isUnsettledSave(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  if (typeof status !== 'number') return true;
  return isUnansweredFailure(failure) || status === 401 || status === 408 || status === 429;
}

export type PayRefusal =
  /** The last payment got no usable answer and the server no longer holds the cart. */
  { recorded: true } | { recorded: false; text: string };

/**
 * Whether a new card payment may start: after a payment that got no usable answer the
 * reservation is read again, and a consumed one means the sale was already paid.
 */
export async function refusalToPay(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<PayRefusal | undefined> {
  try {
    return (await isSafeToPay(dispatch, getState)) ? undefined : { recorded: true };
  } catch (failure) {
    return { recorded: false, text: GetErrorText(failure) };
  }
}

export interface CardDriverProps {
  onSuccess: () => void;
  /** True when the payment was stopped at the reader or by staff. */
  onFailure: (stoppedAtReader: boolean) => void;
}
