import { finishRequest } from '../../api/baseApi';
import { GetErrorText } from '../../core/errors';
import type { AppDispatch, RootState } from '../../core/storeTypes';
import { ALREADY_PAID_TEXT, isSafeToPay } from '../cashPayment';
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
    return isUnansweredFailure(failure)
      ? { kind: 'unanswered', failure }
      : { kind: 'refused', failure };
  }
}

/**
 * Whether a new card payment may start: after a payment that got no usable answer the
 * reservation is read again, and a consumed one means the sale was already paid.
 * Gives the failure text when it may not.
 */
export async function refusalToPay(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<string | undefined> {
  try {
    return (await isSafeToPay(dispatch, getState)) ? undefined : ALREADY_PAID_TEXT;
  } catch (failure) {
    return GetErrorText(failure);
  }
}

export interface CardDriverProps {
  onSuccess: () => void;
  /** True when the payment was stopped at the reader or by staff. */
  onFailure: (stoppedAtReader: boolean) => void;
}
