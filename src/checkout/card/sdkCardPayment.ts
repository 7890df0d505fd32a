import { finishRequest } from '@/api/baseApi';
import { GetErrorText } from '@/api/errors';
import type { AppDispatch, RootState } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import type { CardPaymentIntent as ReaderIntent } from '@/platform/cardReader.types';
import { selectCartTotalForCard } from '@/sales/cartSlice';
import { isEmbeddedTerminal } from '@/terminal/readerUtils';
import { terminalSelectors } from '@/terminal/terminalSlice';
import { cardReaderService } from '@/terminal/useCardReader';
import { showAlert } from '@/ui/alert';

import {
  checkoutSelectors,
  onCancel,
  onError,
  paymentSuccess,
  startProcessing,
  waitingReader,
} from '../checkoutSlice';
import { checkoutApi } from '../paymentApi';
import { recordConfirmedPayment } from '../pendingSaves/pendingSaveQueue';

import {
  CARD_PAYMENT_FAILED_TEXT,
  PAYMENT_NOT_INITIALISED_TEXT,
  readerAlertTitle,
} from './cardRules';
import type { CardDriverProps } from './cardSave';

export interface PaymentModel {
  BookingUrlId: string;
  ClientSecret: string;
  /** The server's id of the intent: lets an intent the reader never saw be cancelled. */
  PaymentIntentId?: string;
}

export interface PaymentRecord {
  model?: PaymentModel;
  paymentIntent?: ReaderIntent;
}

export interface SdkCardPaymentDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** An "unknown" intent is retrieved again at most this often before the payment fails. */
export const MAX_UNKNOWN_RETRIEVES = 3;

const log = AppLogger;

const bookingRef = (record: PaymentRecord) =>
  record.model?.BookingUrlId ?? record.paymentIntent?.id ?? '';

/**
 * One card payment at a time on a reader the app controls: intent created by the server,
 * retrieved, collected and confirmed on the reader, then saved with the server.
 * Each step runs once per change of the payment record; a step whose payment has since been
 * cancelled or replaced does nothing.
 */
export function createSdkCardPayment({ dispatch, getState }: SdkCardPaymentDeps) {
  let callbacks: CardDriverProps = { onSuccess: () => {}, onFailure: () => {} };
  const reader = () => cardReaderService();
  let payment: PaymentRecord | undefined;
  let handled: PaymentRecord | undefined;
  let run = 0;
  let unknownRetrieves = 0;
  let savingIntentId: string | undefined;

  const isCurrent = (mine: number) => mine === run;
  const gatesOpen = () => {
    const state = getState();
    return checkoutSelectors.isPayingByCard(state) && terminalSelectors.terminalReady(state);
  };

  function resetOnError(
    flag = false,
    record: PaymentRecord | undefined = payment,
    cancelAtServer = true,
  ) {
    const intentId = record?.paymentIntent?.id ?? record?.model?.PaymentIntentId;
    if (!cancelAtServer) {
      log.log(`PayByCard.resetOnError kept the intent of ${record?.model?.BookingUrlId ?? ''}`);
    } else if (record?.model && intentId) {
      log.log(`PayByCard.resetOnError.cancelPayment ${record.model.BookingUrlId}`);
      void finishRequest(
        dispatch(
          checkoutApi.endpoints.cancelPaymentIntent.initiate({
            clientSecret: record.model.ClientSecret,
            paymentIntentId: intentId,
            bookingUrlId: record.model.BookingUrlId,
          }),
        ),
      ).catch(() => {});
    } else {
      log.log('PayByCard.resetOnError.cancelPayment failed due to no BookingUrlId');
    }
    payment = undefined;
    run += 1;
    callbacks.onFailure(flag);
  }

  async function failBeforeReader(failure: unknown, mine: number) {
    if (!isCurrent(mine)) return;
    log.error('Stripe.collectIntent Error', failure);
    await dispatch(onError(GetErrorText(failure)));
    resetOnError();
  }

  function store(record: PaymentRecord, mine: number) {
    if (!isCurrent(mine)) return;
    payment = record;
    void handle();
  }

  async function retrievePayment(record: PaymentRecord, mine: number) {
    const connected = reader().getSnapshot().connectedReader;
    log.log(
      'PayByCard.retrievePaymentintent searching for intent:',
      record,
      connected?.location?.displayName,
    );
    if (!record.model) {
      log.error('PayByCard.retrievePaymentintent Error', 'No model found');
      throw new Error(PAYMENT_NOT_INITIALISED_TEXT);
    }
    const { error, paymentIntent } = await reader().retrievePaymentIntent(
      record.model.ClientSecret,
    );
    if (!isCurrent(mine)) return;
    if (error) {
      log.error('PayByCard.retrievePaymentintent Error', error);
      await dispatch(onError(error.message));
      throw new Error(PAYMENT_NOT_INITIALISED_TEXT);
    }
    if (!paymentIntent?.id) {
      log.log('PayByCard.retrievePaymentintent failed to find intent');
      throw new Error(PAYMENT_NOT_INITIALISED_TEXT);
    }
    log.log('PayByCard.retrievePaymentintent found intent:', paymentIntent);
    const now = reader().getSnapshot().connectedReader;
    const intent =
      now && !isEmbeddedTerminal(now) && paymentIntent.status === 'unknown'
        ? { ...paymentIntent, status: 'requiresPaymentMethod' }
        : paymentIntent;
    store({ ...record, paymentIntent: intent }, mine);
  }

  async function collectIntent() {
    run += 1;
    const mine = run;
    payment = undefined;
    handled = undefined;
    unknownRetrieves = 0;
    log.log('PayByCard.collectIntent creating intent');
    if (getState().event.cart.lock) {
      // This cart's payment is open (a charged card being saved, or one without an answer).
      log.error('Stripe.collectIntent Error', 'The cart is locked');
      await dispatch(onCancel());
      resetOnError(false, undefined, false);
      return;
    }
    try {
      const answer = await finishRequest(
        dispatch(checkoutApi.endpoints.createPaymentIntent.initiate({})),
      );
      const record: PaymentRecord = {
        model: {
          BookingUrlId: answer.BookingUrlId,
          ClientSecret: answer.ClientSecret,
          PaymentIntentId: answer.PaymentIntentId,
        },
      };
      if (!isCurrent(mine)) return;
      payment = record;
      await retrievePayment(record, mine);
    } catch (failure) {
      await failBeforeReader(failure, mine);
    }
  }

  function stripeAlert(code: string, message: string) {
    showAlert(readerAlertTitle(code), message);
  }

  async function handleStripeError(code: string, message: string, mine: number) {
    await dispatch(onCancel());
    stripeAlert(code, message);
    if (isCurrent(mine)) resetOnError(true);
  }

  async function collectPayment(record: PaymentRecord, mine: number) {
    log.log('PayByCard.collectPayment, paymentIntentId:', record);
    if (!record.paymentIntent) {
      log.error('PayByCard.collectPayment Error', 'No payment intent found');
      return;
    }
    await dispatch(waitingReader());
    if (!isCurrent(mine)) return;
    const outcome = await reader().collectPaymentMethod({
      paymentIntent: record.paymentIntent,
      skipTipping: true,
    });
    if (outcome.error) {
      log.log(
        `PayByCard.processPaymentCall ${bookingRef(record)} error, status:`,
        outcome.error,
        record.paymentIntent,
      );
      // After "Cancel" the payment is already wound up: only the reader's word is shown.
      if (!isCurrent(mine)) stripeAlert(outcome.error.code, outcome.error.message);
      else await handleStripeError(outcome.error.code, outcome.error.message, mine);
      return;
    }
    if (!isCurrent(mine)) {
      // A card read after the payment was cancelled is never charged.
      void reader().cancelPaymentIntent({ paymentIntent: outcome.paymentIntent });
      return;
    }
    log.log('PayByCard.processPaymentCall, done, status:', outcome.paymentIntent.status);
    try {
      await dispatch(startProcessing()).unwrap();
    } catch {
      log.error('PayByCard.collectPayment Error', 'The payment is already being completed');
      return;
    }
    store({ ...record, paymentIntent: outcome.paymentIntent }, mine);
  }

  async function processPaymentCall(record: PaymentRecord, mine: number) {
    log.log('PayByCard.processPaymentCall, paymentIntentId:', record);
    if (!record.paymentIntent) {
      log.log('PayByCard.processPaymentCall, payment intent was null');
      return;
    }
    const outcome = await reader().confirmPaymentIntent({ paymentIntent: record.paymentIntent });
    if (!isCurrent(mine)) return;
    if (outcome.error) {
      await reader().cancelPaymentIntent({
        paymentIntent: outcome.paymentIntent ?? record.paymentIntent,
      });
      log.error(
        `PayByCard.processPaymentCall.processPayment ${bookingRef(record)} Error`,
        outcome.error,
        record.paymentIntent,
      );
      await handleStripeError(outcome.error.code, outcome.error.message, mine);
      return;
    }
    store({ ...record, paymentIntent: outcome.paymentIntent }, mine);
  }

  async function savePayment(record: PaymentRecord) {
    const id = record.paymentIntent?.id;
    if (!id || !record.model || savingIntentId === id) return;
    savingIntentId = id;
    if (getState().checkout.isProcessing !== 'processing') {
      try {
        await dispatch(startProcessing()).unwrap();
      } catch {
        log.error('PayByCard.savePayment Error', 'The payment is already being completed');
        return;
      }
    }
    const { BookingUrlId, ClientSecret } = record.model;
    // Kept on the device first: the queue decides when this sale is done.
    const outcome = await dispatch(
      recordConfirmedPayment({
        amount: selectCartTotalForCard(getState()),
        intent: { PaymentIntentId: id, ClientSecret, BookingUrlId },
      }),
    ).unwrap();
    if (outcome.kind === 'saved') {
      run += 1;
      await dispatch(paymentSuccess());
      callbacks.onSuccess();
      return;
    }
    if (outcome.kind === 'refused') {
      log.error('PayByCard.savePayment Error', outcome.answer ?? outcome.failure);
      await dispatch(
        onError(outcome.answer ? CARD_PAYMENT_FAILED_TEXT : GetErrorText(outcome.failure)),
      );
      // The queue has cancelled the intent where it still could.
      resetOnError(false, record, false);
      return;
    }
    // The card was charged; the save waits in the queue, and Checkout shows it.
    log.log(`PayByCard.savePayment pending ${BookingUrlId}`);
    await dispatch(onCancel());
    resetOnError(false, record, false);
  }

  async function retrieveAgain(record: PaymentRecord, mine: number) {
    try {
      unknownRetrieves += 1;
      if (unknownRetrieves > MAX_UNKNOWN_RETRIEVES) throw new Error(PAYMENT_NOT_INITIALISED_TEXT);
      await retrievePayment(record, mine);
    } catch (failure) {
      await failBeforeReader(failure, mine);
    }
  }

  async function handle() {
    const record = payment;
    if (!record || record === handled || !gatesOpen()) return;
    handled = record;
    const mine = run;
    const status = record.paymentIntent?.status;
    log.log('PayByCard.paymentIntentChanged', status);
    if (status !== 'canceled' && !record.paymentIntent?.id) return;
    switch (status) {
      case 'requiresPaymentMethod':
        return collectPayment(record, mine);
      case 'requiresConfirmation':
        return processPaymentCall(record, mine);
      case 'requiresCapture':
      case 'succeeded':
        return savePayment(record);
      case 'unknown':
        return retrieveAgain(record, mine);
      case 'canceled':
        await dispatch(onCancel());
        if (isCurrent(mine)) resetOnError();
        return;
      default:
        return;
    }
  }

  return {
    setCallbacks(next: CardDriverProps) {
      callbacks = next;
    },
    /** Starts a new payment: a fresh intent from the server. */
    begin: () => void collectIntent(),
    /** Carries on with a payment that waited for the reader or the checkout state. */
    resume: () => void handle(),
    /** "Cancel" while the reader waits for the card. */
    async cancel() {
      const record = payment;
      if (!record || !checkoutSelectors.isWaitingReader(getState())) return;
      payment = undefined;
      run += 1;
      void reader().cancelCollectPaymentMethod();
      await dispatch(onCancel());
      resetOnError(true, record);
    },
  };
}
