/*
 * Takes a card payment on a reader that the server drives, from opening the intent to the saved
 * booking or the cancelled sale. `payOnServerReader` opens the intent, marks the checkout as
 * waiting and hands over to `waitForResult`, which races the status polling against "Cancel" and
 * against the card choice being dropped. A result goes to `settle`, which either alerts and
 * cancels or saves. The listener API passed in carries the whole run, so the polling ends with the
 * listener that started it.
 */
import { finishRequest } from '@/api/baseApi';
import { problemOf } from '@/api/problem';
import { AppLogger } from '@/core/logger';
import { selectCartTotalForCard } from '@/sales/cartSlice';
import type { ServerReader } from '@/terminal/types';
import { showAlert } from '@/ui/alert';

import {
  checkoutSelectors,
  onCancel,
  onError,
  paymentFailureValue,
  waitingReader,
} from '../checkoutSlice';
import { checkoutApi } from '../paymentApi';
import type { CardPaymentIntent, PaymentStatusAnswer } from '../types';

import { cancelCardPayment } from './cardActions';
import {
  cancelIntentAtServer,
  openCardIntent,
  saveConfirmedCard,
  type CardListenerApi,
} from './cardOpening';
import {
  CARD_DECLINED_TITLE,
  CARD_PAYMENT_FAILED_TEXT,
  isReaderResult,
  testCardFor,
} from './cardRules';

export const STATUS_POLL_MS = 3000;

const log = AppLogger;
const WHO = 'PayViaServerDriven';

/** The platform's words for a refused intent; else the status, as staff know it here. */
function intentFailureValue(failure: unknown): unknown {
  // A refusal's own message comes first, then the bare status number, so a 503 without a message
  // reaches staff as "503". Failures with neither, such as a lost connection, go to
  // `paymentFailureValue`.
  const problem = problemOf(failure);
  if (problem.kind === 'refused' && problem.message) return problem.message;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : paymentFailureValue(failure);
}

/**
 * `||` rather than `??`, so an empty message also falls back to the fixed text.
 */
const failureText = (status: PaymentStatusAnswer | undefined) =>
  status?.FailureMessage || CARD_PAYMENT_FAILED_TEXT;

/** Asks for the payment's status every 3 s until the reader has a result. */
async function pollForResult(
  dispatch: CardListenerApi['dispatch'],
  task: Pick<CardListenerApi, 'pause' | 'delay'>,
  intent: CardPaymentIntent,
  readerId: string,
): Promise<PaymentStatusAnswer> {
  // Asks first and waits afterwards, so a quick result is seen without a 3 s delay. There is no
  // limit on the rounds: the loop ends with a result or when the fork is cancelled, which makes
  // `pause` and `delay` throw.
  for (;;) {
    // `forceRefetch` makes every round a real request instead of a cached answer. A failed request
    // resolves with an error rather than throwing, so it just leads to the next round.
    const { data } = await task.pause(
      dispatch(
        checkoutApi.endpoints.getPaymentIntentPaymentStatus.initiate(
          { paymentIntentId: intent.PaymentIntentId, readerId },
          { subscribe: false, forceRefetch: true },
        ),
      ),
    );
    // The id check keeps a result that belongs to another intent from settling this payment.
    if (data && isReaderResult(data) && data.PaymentIntentId === intent.PaymentIntentId) {
      return data;
    }
    await task.delay(STATUS_POLL_MS);
  }
}

type Waited =
  | { kind: 'result'; status: PaymentStatusAnswer }
  | { kind: 'cancelled' }
  /** Card payment is no longer chosen (signed out, the sale reset). */
  | { kind: 'dropped' };

async function waitForResult(
  api: CardListenerApi,
  intent: CardPaymentIntent,
  readerId: string,
): Promise<Waited> {
  const polling = api.fork((task) => pollForResult(api.dispatch, task, intent, readerId));
  // The first to finish decides. A polling task that was cancelled or threw counts as `dropped`,
  // and since a race settles once, the task's own end after `polling.cancel()` changes nothing.
  const first = await Promise.race<Waited>([
    polling.result.then((r) =>
      r.status === 'ok' ? { kind: 'result', status: r.value } : { kind: 'dropped' },
    ),
    api.take(cancelCardPayment.match).then(() => ({ kind: 'cancelled' })),
    api
      .condition((_, state) => !checkoutSelectors.isPayingByCard(state))
      .then(() => ({ kind: 'dropped' })),
  ]);
  polling.cancel();
  return first;
}

async function settle(
  api: CardListenerApi,
  intent: CardPaymentIntent,
  status: PaymentStatusAnswer,
) {
  log.log(
    `PayViaServerDriven.savePayment. Intent: ${status.PaymentIntentId}\nIntentStatus: ${status.Status}\nReaderProcessStatus: ${status.ReaderProcessPaymentStatus}`,
  );
  // Either sign of failure is enough. If both are present the reader's refusal picks the title:
  // `failed` gives the declined one, `canceled` alone gives "Payment Failed".
  if (status.ReaderProcessPaymentStatus === 'failed' || status.Status === 'canceled') {
    log.log(`PayViaServerDriven.CancelPayment PaymentIntent: ${intent.PaymentIntentId}`);
    // The reader's refusal is one alert with its reason, as on the phone's reader.
    const declined = status.ReaderProcessPaymentStatus === 'failed';
    showAlert(declined ? CARD_DECLINED_TITLE : 'Payment Failed', failureText(status));
    await api.dispatch(onCancel());
    cancelIntentAtServer(api.dispatch, intent, WHO);
    return;
  }
  await saveConfirmedCard(api, intent, WHO, failureText(status));
}

/**
 * A card payment on a reader the server drives: the server creates the intent for the
 * reader, the status is polled until the reader has a result, which is then saved once.
 */
export async function payOnServerReader(api: CardListenerApi, reader: ServerReader) {
  const readerId = reader.TerminalRegisteredId;
  log.log('PayViaServerDriven.createPaymentIntent', readerId);
  const opened = await openCardIntent(
    api,
    { TerminalReaderId: readerId, IsServerDriven: true },
    'PayViaServerDriven.createPaymentIntent Error',
  );
  if (opened.kind === 'locked') return;
  if (opened.kind === 'failed') {
    log.error('PayViaServerDriven.createPaymentIntent Error', opened.failure);
    await api.dispatch(onError(intentFailureValue(opened.failure)));
    return;
  }
  const intent = opened.intent;
  await api.dispatch(waitingReader());
  // Stands in for a customer presenting a card. The request is not awaited and its failure is
  // swallowed, because the outcome is read from the status polls anyway.
  if (reader.IsSimulator === true) {
    void finishRequest(
      api.dispatch(
        checkoutApi.endpoints.simulatePresentPayment.initiate({
          PaymentIntentId: intent.PaymentIntentId,
          StripeTerminalReaderId: readerId,
          TestCardNumber: testCardFor(selectCartTotalForCard(api.getState())),
        }),
      ),
    ).catch(() => {});
  }
  const waited = await waitForResult(api, intent, readerId);
  if (waited.kind === 'result') return settle(api, intent, waited.status);
  // The sale was already reset or signed out elsewhere, so nothing is dispatched here.
  if (waited.kind === 'dropped') return;
  log.log(
    `PayViaServerDriven.CancelPayment Reader: ${readerId}, PaymentIntent: ${intent.PaymentIntentId}`,
  );
  // The reader is told to stop without waiting for its answer, so a slow or failed request cannot
  // hold up the return of the checkout.
  void finishRequest(
    api.dispatch(
      checkoutApi.endpoints.cancelReaderAction.initiate({ stripeTerminalReaderId: readerId }),
    ),
  ).catch(() => {});
  await api.dispatch(onCancel());
  cancelIntentAtServer(api.dispatch, intent, WHO);
}
