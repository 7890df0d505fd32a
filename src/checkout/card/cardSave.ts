import { finishRequest } from '@/api/baseApi';
import { isUnanswered, problemOf } from '@/api/problem';
import type { AppDispatch } from '@/api/storeTypes';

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
 * A save that is still open: no usable answer (none, a page, a 5xx, a status the platform
 * never uses), or a sign-out that stopped it. Only the platform's own refusal settles it.
 */
function isUnsettledSave(failure: unknown): boolean {
  return isUnanswered(problemOf(failure));
}
