import { finishRequest } from '@/api/baseApi';
import { GetErrorText } from '@/api/errors';
import { problemOf } from '@/api/problem';
import type { AppDispatch, RootState } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import { selectCartTotalForCard } from '@/sales/cartSlice';
import { terminalSelectors } from '@/terminal/terminalSlice';
import { showAlert } from '@/ui/alert';

import {
  onCancel,
  paymentFailureValue,
  onError,
  paymentSuccess,
  startProcessing,
  waitingReader,
} from '../checkoutSlice';
import { checkoutApi } from '../paymentApi';
import { recordConfirmedPayment } from '../pendingSaves/pendingSaveQueue';
import type { PaymentIntentAnswer, PaymentStatusAnswer, PaymentStatusArgs } from '../types';

import {
  CARD_DECLINED_TITLE,
  CARD_PAYMENT_FAILED_TEXT,
  isReaderResult,
  testCardFor,
} from './cardRules';
import type { CardDriverProps } from './cardSave';

export const STATUS_POLL_MS = 3000;

/** The platform's words for a refused intent; else the status, as staff know it here. */
function intentFailureValue(failure: unknown): unknown {
  const problem = problemOf(failure);
  if (problem.kind === 'refused' && problem.message) return problem.message;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : paymentFailureValue(failure);
}

interface IntentRecord extends PaymentIntentAnswer {
  readerId: string;
  isSimulator: boolean;
}

/** What the status query is to do. */
export interface PollingView {
  args?: PaymentStatusArgs;
  polling: boolean;
}

export interface ServerDrivenDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
  publish: (view: PollingView) => void;
}

const log = AppLogger;

const failureText = (status: PaymentStatusAnswer | undefined) =>
  status?.FailureMessage || CARD_PAYMENT_FAILED_TEXT;

/**
 * A card payment on a reader the server drives: the server creates the intent for the
 * reader, the status is polled until the reader has a result, which is then saved once.
 */
export function createServerDrivenPayment({ dispatch, getState, publish }: ServerDrivenDeps) {
  let callbacks: CardDriverProps = { onSuccess: () => {}, onFailure: () => {} };
  let intent: IntentRecord | undefined;
  let polling = false;
  let awaiting = false;

  const show = () =>
    publish({
      polling,
      args: intent
        ? { paymentIntentId: intent.PaymentIntentId, readerId: intent.readerId }
        : undefined,
    });

  function stopPolling() {
    polling = false;
    awaiting = false;
    show();
  }

  function resetOnError(flag = false, cancelAtServer = true) {
    const record = intent;
    if (!cancelAtServer) {
      log.log('PayViaServerDriven.resetOnError kept the intent of', record?.BookingUrlId);
    } else if (record?.ClientSecret && record.PaymentIntentId && record.BookingUrlId) {
      const { BookingUrlId, ClientSecret, PaymentIntentId } = record;
      log.log('PayViaServerDriven.resetOnError.cancelPayment ', {
        BookingUrlId,
        ClientSecret,
        PaymentIntentId,
      });
      void finishRequest(
        dispatch(
          checkoutApi.endpoints.cancelPaymentIntent.initiate({
            clientSecret: ClientSecret,
            paymentIntentId: PaymentIntentId,
            bookingUrlId: BookingUrlId,
          }),
        ),
      ).catch(() => {});
    } else {
      log.log('PayViaServerDriven.resetOnError.cancelPayment failed due to no BookingUrlId');
    }
    intent = undefined;
    polling = false;
    awaiting = false;
    show();
    callbacks.onFailure(flag);
  }

  async function waitForReader(record: IntentRecord) {
    awaiting = true;
    await dispatch(waitingReader());
    if (!record.isSimulator || intent !== record) return;
    void finishRequest(
      dispatch(
        checkoutApi.endpoints.simulatePresentPayment.initiate({
          PaymentIntentId: record.PaymentIntentId,
          StripeTerminalReaderId: record.readerId,
          TestCardNumber: testCardFor(selectCartTotalForCard(getState())),
        }),
      ),
    ).catch(() => {});
  }

  async function start() {
    const reader = terminalSelectors.serverDrivenTerminal(getState());
    if (!reader || intent) return;
    log.log('PayViaServerDriven.createPaymentIntent', reader.TerminalRegisteredId);
    if (getState().event.cart.lock) {
      // This cart's payment is open (a charged card being saved, or one without an answer).
      log.error('PayViaServerDriven.createPaymentIntent Error', 'The cart is locked');
      await dispatch(onCancel());
      resetOnError(false, false);
      return;
    }
    try {
      const answer = await finishRequest(
        dispatch(
          checkoutApi.endpoints.createPaymentIntent.initiate({
            TerminalReaderId: reader.TerminalRegisteredId,
            IsServerDriven: true,
          }),
        ),
      );
      intent = {
        BookingUrlId: answer.BookingUrlId,
        ClientSecret: answer.ClientSecret,
        PaymentIntentId: answer.PaymentIntentId,
        readerId: reader.TerminalRegisteredId,
        isSimulator: reader.IsSimulator === true,
      };
    } catch (failure) {
      log.error('PayViaServerDriven.createPaymentIntent Error', failure);
      await dispatch(onError(intentFailureValue(failure)));
      resetOnError();
      return;
    }
    if (!intent.PaymentIntentId) return;
    polling = true;
    awaiting = true;
    show();
    await waitForReader(intent);
  }

  async function cancelPayment(byStaff: boolean, status?: PaymentStatusAnswer) {
    const record = intent;
    // Once the reader's result is being saved, it is no longer staff's to cancel.
    if (!record || (byStaff && !awaiting)) return;
    log.log(
      `PayViaServerDriven.CancelPayment Reader: ${record.readerId}, PaymentIntent: ${record.PaymentIntentId}`,
    );
    stopPolling();
    if (byStaff) {
      void finishRequest(
        dispatch(
          checkoutApi.endpoints.cancelReaderAction.initiate({
            stripeTerminalReaderId: record.readerId,
          }),
        ),
      ).catch(() => {});
      await dispatch(onCancel());
      resetOnError(true);
    } else {
      // The reader's refusal is one alert with its reason, as on the phone's reader.
      const declined = status?.ReaderProcessPaymentStatus === 'failed';
      showAlert(declined ? CARD_DECLINED_TITLE : 'Payment Failed', failureText(status));
      await dispatch(onCancel());
      resetOnError(true);
    }
  }

  async function savePayment(record: IntentRecord, status: PaymentStatusAnswer) {
    if (status.ReaderProcessPaymentStatus === 'failed' || status.Status === 'canceled') {
      await cancelPayment(false, status);
      return;
    }
    try {
      await dispatch(startProcessing()).unwrap();
    } catch {
      log.error('PayViaServerDriven.savePayment Error', 'The payment is already being completed');
      return;
    }
    // Kept on the device first: the queue decides when this sale is done.
    const outcome = await dispatch(
      recordConfirmedPayment({
        amount: selectCartTotalForCard(getState()),
        intent: {
          PaymentIntentId: record.PaymentIntentId,
          ClientSecret: record.ClientSecret,
          BookingUrlId: record.BookingUrlId,
        },
      }),
    ).unwrap();
    log.log(
      'PayViaServerDriven.savePayment result isSuccess: ',
      outcome.kind === 'saved'
        ? outcome.answer.IsSuccess
        : outcome.kind === 'refused'
          ? outcome.answer?.IsSuccess
          : undefined,
    );
    if (outcome.kind === 'saved') {
      intent = undefined;
      show();
      await dispatch(paymentSuccess());
      callbacks.onSuccess();
    } else if (outcome.kind === 'refused') {
      await dispatch(onError(outcome.answer ? failureText(status) : GetErrorText(outcome.failure)));
      // The queue has cancelled the intent where it still could.
      resetOnError(false, false);
    } else {
      // The reader took the card; the save waits in the queue, and Checkout shows it.
      log.log(`PayViaServerDriven.savePayment pending ${record.BookingUrlId}`);
      await dispatch(onCancel());
      resetOnError(false, false);
    }
  }

  return {
    setCallbacks(next: CardDriverProps) {
      callbacks = next;
    },
    start: () => void start(),
    /** Every answer of the status query. */
    async onStatus(status: PaymentStatusAnswer | undefined) {
      const record = intent;
      if (!awaiting || !record || !isReaderResult(status) || !status) return;
      if (status.PaymentIntentId !== record.PaymentIntentId) return;
      log.log(
        `PayViaServerDriven.savePayment. Intent: ${status.PaymentIntentId}\nIntentStatus: ${status.Status}\nReaderProcessStatus: ${status.ReaderProcessPaymentStatus}`,
      );
      stopPolling();
      await savePayment(record, status);
    },
    /** "Cancel" while the reader waits. */
    cancel: () => cancelPayment(true),
  };
}
