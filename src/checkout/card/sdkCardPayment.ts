import { GetError } from '@/api/errors';
import type { RootState } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import type { CardPaymentIntent as ReaderIntent } from '@/platform/cardReader.types';
import { isEmbeddedTerminal } from '@/terminal/readerUtils';
import { terminalSelectors } from '@/terminal/terminalSlice';
import { cardReaderService } from '@/terminal/useCardReader';
import { showAlert } from '@/ui/alert';

import {
  checkoutSelectors,
  onCancel,
  onError,
  startProcessing,
  waitingReader,
} from '../checkoutSlice';
import type { CardPaymentIntent } from '../types';

import { cancelCardPayment } from './cardActions';
import {
  cancelIntentAtServer,
  openCardIntent,
  saveConfirmedCard,
  type CardListenerApi,
} from './cardOpening';
import {
  CARD_PAYMENT_FAILED_TEXT,
  PAYMENT_NOT_INITIALISED_TEXT,
  readerAlertTitle,
} from './cardRules';

/** An "unknown" intent is retrieved again at most this often before the payment fails. */
export const MAX_UNKNOWN_RETRIEVES = 3;

const log = AppLogger;
const WHO = 'PayByCard';
const reader = () => cardReaderService();

const gatesOpen = (state: RootState) =>
  checkoutSelectors.isPayingByCard(state) && terminalSelectors.terminalReady(state);

/**
 * Waits until card payment is chosen and the reader is ready, as each reader step needs.
 * False once card payment is no longer chosen: the payment then stops where it is.
 */
async function readerStepAllowed(api: CardListenerApi): Promise<boolean> {
  if (gatesOpen(api.getState())) return true;
  await api.condition((_, state) => gatesOpen(state) || !checkoutSelectors.isPayingByCard(state));
  return gatesOpen(api.getState());
}

async function failBeforeReader(api: CardListenerApi, model: CardPaymentIntent, failure: unknown) {
  log.error('Stripe.collectIntent Error', failure);
  await api.dispatch(onError(GetError(failure)));
  cancelIntentAtServer(api.dispatch, model, WHO);
}

async function stoppedAtReader(
  api: CardListenerApi,
  model: CardPaymentIntent,
  code: string,
  message: string,
) {
  await api.dispatch(onCancel());
  showAlert(readerAlertTitle(code), message);
  cancelIntentAtServer(api.dispatch, model, WHO);
}

/** The reader's copy of the intent, or undefined when the reader does not know it. */
async function retrieve(
  api: CardListenerApi,
  model: CardPaymentIntent,
): Promise<ReaderIntent | undefined> {
  log.log(
    'PayByCard.retrievePaymentintent searching for intent:',
    model,
    reader().getSnapshot().connectedReader?.location?.displayName,
  );
  const { error, paymentIntent } = await api.pause(
    reader().retrievePaymentIntent(model.ClientSecret),
  );
  if (error) {
    log.error('PayByCard.retrievePaymentintent Error', error);
    await api.dispatch(onError(error.message));
    return undefined;
  }
  if (!paymentIntent?.id) {
    log.log('PayByCard.retrievePaymentintent failed to find intent');
    return undefined;
  }
  log.log('PayByCard.retrievePaymentintent found intent:', paymentIntent);
  const now = reader().getSnapshot().connectedReader;
  // A network reader reports a fresh intent as "unknown" until it is collected.
  return now && !isEmbeddedTerminal(now) && paymentIntent.status === 'unknown'
    ? { ...paymentIntent, status: 'requiresPaymentMethod' }
    : paymentIntent;
}

type Collected =
  | {
      kind: 'read';
      outcome: Awaited<ReturnType<ReturnType<typeof reader>['collectPaymentMethod']>>;
    }
  | { kind: 'cancelled' };

/** Waits for the card; "Cancel" stops the collection and charges nothing. */
async function collect(
  api: CardListenerApi,
  model: CardPaymentIntent,
  intent: ReaderIntent,
): Promise<ReaderIntent | undefined> {
  log.log('PayByCard.collectPayment, paymentIntentId:', intent.id);
  await api.dispatch(waitingReader());
  const reading = reader().collectPaymentMethod({ paymentIntent: intent, skipTipping: true });
  const first = await Promise.race<Collected>([
    reading.then((outcome) => ({ kind: 'read', outcome })),
    api.take(cancelCardPayment.match).then(() => ({ kind: 'cancelled' })),
    // The sale was reset (signed out): the card is no longer wanted.
    api
      .condition((_, state) => !checkoutSelectors.isPayingByCard(state))
      .then(() => ({ kind: 'cancelled' })),
  ]);
  if (first.kind === 'cancelled') {
    void reader().cancelCollectPaymentMethod();
    await api.dispatch(onCancel());
    cancelIntentAtServer(api.dispatch, model, WHO);
    const late = await reading;
    // Only the reader's word is shown; a card read after "Cancel" is never charged.
    if (late.error) showAlert(readerAlertTitle(late.error.code), late.error.message);
    else void reader().cancelPaymentIntent({ paymentIntent: late.paymentIntent });
    return undefined;
  }
  const { outcome } = first;
  if (outcome.error) {
    log.log(
      `PayByCard.processPaymentCall ${model.BookingUrlId} error, status:`,
      outcome.error,
      intent,
    );
    await stoppedAtReader(api, model, outcome.error.code, outcome.error.message);
    return undefined;
  }
  log.log('PayByCard.processPaymentCall, done, status:', outcome.paymentIntent.status);
  try {
    await api.dispatch(startProcessing()).unwrap();
  } catch {
    log.error('PayByCard.collectPayment Error', 'The payment is already being completed');
    return undefined;
  }
  return outcome.paymentIntent;
}

async function confirm(
  api: CardListenerApi,
  model: CardPaymentIntent,
  intent: ReaderIntent,
): Promise<ReaderIntent | undefined> {
  log.log('PayByCard.processPaymentCall, paymentIntentId:', intent.id);
  const outcome = await api.pause(reader().confirmPaymentIntent({ paymentIntent: intent }));
  if (!outcome.error) return outcome.paymentIntent;
  await reader().cancelPaymentIntent({ paymentIntent: outcome.paymentIntent ?? intent });
  log.error(
    `PayByCard.processPaymentCall.processPayment ${model.BookingUrlId} Error`,
    outcome.error,
    intent,
  );
  await stoppedAtReader(api, model, outcome.error.code, outcome.error.message);
  return undefined;
}

/** Carries the intent through the reader's steps, one per status, until it is settled. */
async function advance(
  api: CardListenerApi,
  model: CardPaymentIntent,
  intent: ReaderIntent,
  unknownRetrieves = 0,
): Promise<void> {
  const status = intent.status;
  log.log('PayByCard.paymentIntentChanged', status);
  if (status === 'requiresCapture' || status === 'succeeded') {
    // The card is charged: saving it needs the server, not the reader.
    await saveConfirmedCard(
      api,
      { ...model, PaymentIntentId: intent.id ?? model.PaymentIntentId },
      WHO,
      CARD_PAYMENT_FAILED_TEXT,
    );
    return;
  }
  if (!(await readerStepAllowed(api))) return;
  switch (status) {
    case 'requiresPaymentMethod': {
      const next = await collect(api, model, intent);
      return next && advance(api, model, next, unknownRetrieves);
    }
    case 'requiresConfirmation': {
      const next = await confirm(api, model, intent);
      return next && advance(api, model, next, unknownRetrieves);
    }
    case 'unknown': {
      const next =
        unknownRetrieves < MAX_UNKNOWN_RETRIEVES ? await retrieve(api, model) : undefined;
      if (!next) return failBeforeReader(api, model, new Error(PAYMENT_NOT_INITIALISED_TEXT));
      return advance(api, model, next, unknownRetrieves + 1);
    }
    case 'canceled':
      await api.dispatch(onCancel());
      cancelIntentAtServer(api.dispatch, model, WHO);
      return;
    default:
      return;
  }
}

/**
 * One card payment on a reader the app controls: the server creates the intent, the reader
 * retrieves, collects and confirms it, and the confirmed payment is saved with the server.
 */
export async function payOnReader(api: CardListenerApi): Promise<void> {
  log.log('PayByCard.collectIntent creating intent');
  const opened = await openCardIntent(api, {}, 'Stripe.collectIntent Error');
  if (opened.kind === 'locked') return;
  if (opened.kind === 'failed') {
    log.error('Stripe.collectIntent Error', opened.failure);
    await api.dispatch(onError(GetError(opened.failure)));
    return;
  }
  const model = opened.intent;
  if (!(await readerStepAllowed(api))) return;
  const intent = await retrieve(api, model);
  if (!intent) return failBeforeReader(api, model, new Error(PAYMENT_NOT_INITIALISED_TEXT));
  await advance(api, model, intent);
}
