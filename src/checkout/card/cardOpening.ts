import { finishRequest } from '@/api/baseApi';
import { GetError } from '@/api/errors';
import type { AppDispatch, AppStartListening } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import { selectCartTotalForCard } from '@/sales/cartSlice';

import { checkHeldCart } from '../cashPayment';
import {
  cartChangedElsewhere,
  onCancel,
  onError,
  paymentSuccess,
  startProcessing,
} from '../checkoutSlice';
import { checkoutApi } from '../paymentApi';
import { recordConfirmedPayment } from '../pendingSaves/pendingSaveQueue';
import type { CardPaymentIntent, CreatePaymentIntentArgs } from '../types';

/** What a card payment's listener is given. */
export type CardListenerApi = Parameters<Parameters<AppStartListening>[0]['effect']>[1];

const log = AppLogger;

export type OpenedIntent =
  | { kind: 'opened'; intent: CardPaymentIntent }
  /** The cart's payment is already open, or the held cart is not the one shown: nothing was created. */
  | { kind: 'locked' }
  | { kind: 'failed'; failure: unknown };

/**
 * Creates the intent of the cart's card payment. A locked cart (a charged card being saved,
 * or a payment without an answer) creates none and returns to the chooser, as does a held
 * cart that another phone has changed (the screen then shows the server's).
 */
export async function openCardIntent(
  api: CardListenerApi,
  args: CreatePaymentIntentArgs | void,
  step: string,
): Promise<OpenedIntent> {
  // A second choice in the same moment replaced this payment before it asked for anything.
  api.throwIfCancelled();
  if (api.getState().event.cart.lock) {
    log.error(step, 'The cart is locked');
    await api.dispatch(onCancel());
    return { kind: 'locked' };
  }
  const held = await api.pause(checkHeldCart(api.dispatch, api.getState().event.cart.tickets));
  if (held === 'changed') {
    log.error(step, 'The held cart was changed elsewhere');
    api.dispatch(cartChangedElsewhere());
    return { kind: 'locked' };
  }
  if (held !== 'same') return { kind: 'failed', failure: held.failure };
  try {
    const answer = await api.pause(
      finishRequest(api.dispatch(checkoutApi.endpoints.createPaymentIntent.initiate(args))),
    );
    return {
      kind: 'opened',
      intent: {
        BookingUrlId: answer.BookingUrlId,
        ClientSecret: answer.ClientSecret,
        PaymentIntentId: answer.PaymentIntentId,
      },
    };
  } catch (failure) {
    if (api.signal.aborted) throw failure;
    return { kind: 'failed', failure };
  }
}

/** Cancels an intent at the server; the customer is not charged for it. */
export function cancelIntentAtServer(
  dispatch: AppDispatch,
  intent: CardPaymentIntent,
  who: string,
) {
  log.log(`${who}.resetOnError.cancelPayment ${intent.BookingUrlId}`);
  void finishRequest(
    dispatch(
      checkoutApi.endpoints.cancelPaymentIntent.initiate({
        clientSecret: intent.ClientSecret,
        paymentIntentId: intent.PaymentIntentId,
        bookingUrlId: intent.BookingUrlId,
      }),
    ),
  ).catch(() => {});
}

/**
 * Saves a payment the reader confirmed. It is kept on the device first: the pending-save
 * queue decides when the sale is done. A refused save shows `refusedText` (or the failure's
 * text when the server gave no answer body); an unanswered one returns to the chooser, where
 * the waiting save is shown.
 */
export async function saveConfirmedCard(
  api: CardListenerApi,
  intent: CardPaymentIntent,
  who: string,
  refusedText: string,
): Promise<void> {
  const { dispatch, getState } = api;
  if (getState().checkout.isProcessing !== 'processing') {
    try {
      await dispatch(startProcessing()).unwrap();
    } catch {
      log.error(`${who}.savePayment Error`, 'The payment is already being completed');
      return;
    }
  }
  const outcome = await dispatch(
    recordConfirmedPayment({ amount: selectCartTotalForCard(getState()), intent }),
  ).unwrap();
  if (outcome.kind === 'saved') {
    await dispatch(paymentSuccess());
    return;
  }
  if (outcome.kind === 'refused') {
    log.error(`${who}.savePayment Error`, outcome.answer ?? outcome.failure);
    // The queue has cancelled the intent where it still could.
    await dispatch(onError(outcome.answer ? refusedText : GetError(outcome.failure)));
    return;
  }
  log.log(`${who}.savePayment pending ${intent.BookingUrlId}`);
  await dispatch(onCancel());
}
