/*
 * Holds on to card payments the reader confirmed until the server has recorded or refused the
 * sale. `recordConfirmedPayment` adds a record to the slice, copies it to the device and makes the
 * first try through `savePendingPayment`; later tries come through `retryPendingSaves`, which the
 * listeners at the end start. The slice is the working state, and the device list is rewritten
 * from it after changes, so the dispatch has to come before `persist`. The device must be read
 * before the first write, or records of an earlier run would be lost. The state `saving` serves as
 * the lock that keeps one payment from being sent twice at the same time.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { finishRequest } from '@/api/baseApi';
import { GetError } from '@/api/errors';
import { createAppAsyncThunk } from '@/api/hooks';
import { problemOf, type ProblemKind } from '@/api/problem';
import type { AppDispatch, AppStartListening, RootState } from '@/api/storeTypes';
import { platform } from '@/platform';
import { TOAST_SUCCESS, UpdateOrShowToast } from '@/ui/toast';

import { saveCardPayment } from '../card/cardSave';
import { serialWriter } from '../keptList';
import { keepRecordedSale } from '../outcomes/outcomeQueue';
import { checkoutApi } from '../paymentApi';
import type { CardPaymentAnswer, CardPaymentIntent } from '../types';

import { belongsTo, ownerKey, ownerOf, pendingSavesActions } from './pendingSavesSlice';
import { retryDelayMs } from './schedule';
import { loadPendingSaves, removeSecret, writePendingSaves, writeSecret } from './storage';
import type { PendingSave } from './types';

/**
 * `pending` also covers calls that sent nothing: no such record, no secret, a try already under
 * way, or a record of another owner.
 */
export type QueuedSaveOutcome =
  | { kind: 'saved'; answer: CardPaymentAnswer }
  /** The server will not record it; the intent has been cancelled where it still could be. */
  | { kind: 'refused'; answer?: CardPaymentAnswer; failure?: unknown }
  /** No usable answer yet: the queue keeps trying. */
  | { kind: 'pending' };

/**
 * Only `timer` respects a record's due time. The other reasons try the waiting saves of the
 * current owner at once.
 */
export type RetryReason = 'timer' | 'reconnect' | 'foreground' | 'sign-in' | 'manual';

export const PAYMENT_CANCELLED_TEXT =
  'The server did not record this sale, so the card payment was cancelled: the customer has not been charged.';
export const PAYMENT_NOT_CANCELLED_TEXT =
  'The server did not record this sale and the card payment could not be cancelled: the customer may have been charged. Check All Bookings report and refund the customer if needed.';
export const savedInBackgroundText = (save: PendingSave) =>
  `The card payment of ${save.currency}${save.amount.toFixed(2)} has been saved`;

export const PAYMENT_UNKNOWN_TO_SERVER_TEXT =
  'The server no longer knows this card payment, so it could not save the booking. The customer may have been charged: check the card payments and refund the customer if needed.';

const NO_ANSWER: ProblemKind = 'no-answer';
/** Reconnects closer together than this are one reconnect. */
export const RECONNECT_GAP_MS = 2_000;

/**
 * One writer is shared by the module, so that writes of the list take turns instead of
 * overlapping.
 */
const writer = serialWriter();
/** Writes the device's list as it is when the write's turn comes. */
function persist(getState: () => RootState): Promise<void> {
  // The records are read inside the callback, so a write that had to wait stores the newest state
  // and not the one at the time of the call. The records of other owners are included, because
  // leaving them out would drop them from the device.
  return writer.write(() => writePendingSaves(Object.values(getState().pendingSaves.records)));
}

/** Reads the device's records once per run, before anything is written over them. */
export const loadPendingCardSaves = createAppAsyncThunk(
  'pendingSaves/load',
  async (_: void, { dispatch, getState, extra }) => {
    // Two calls can both get past this check while the first read is still running. `restored`
    // copes with that by skipping intents it already has.
    if (getState().pendingSaves.loaded) return;
    try {
      dispatch(pendingSavesActions.restored(await loadPendingSaves()));
    } catch (failure) {
      extra.logger.error('Could not read the pending card saves', failure);
      // An empty restore still sets `loaded`, so a device that cannot be read does not hold up a
      // payment or cause another read at each retry.
      dispatch(pendingSavesActions.restored([]));
    }
  },
);

const failureText = (failure: unknown) => GetError(failure);

/** The platform answered 404: the intent or booking is gone (a restarted or reset server). */
const isUnknownToServer = (failure: unknown) => {
  const problem = problemOf(failure);
  return problem.kind === 'refused' && problem.status === 404;
};

/**
 * Turns a failed cancel into a text instead of an error, so the refusal can still be stored. A
 * lost answer gives the cautious text too, since it leaves open whether the customer was charged.
 */
async function cancelRefused(dispatch: AppDispatch, save: PendingSave, secret: string) {
  try {
    await finishRequest(
      dispatch(
        checkoutApi.endpoints.cancelPaymentIntent.initiate({
          clientSecret: secret,
          paymentIntentId: save.intentId,
          bookingUrlId: save.bookingUrlId,
        }),
      ),
    );
    return PAYMENT_CANCELLED_TEXT;
  } catch {
    return PAYMENT_NOT_CANCELLED_TEXT;
  }
}

/**
 * One try of a pending save. The first try belongs to the payment itself; later ones only to
 * the record's own user, account and server.
 */
export const savePendingPayment = createAppAsyncThunk<
  QueuedSaveOutcome,
  { intentId: string; reason: RetryReason | 'payment' }
>('pendingSaves/save', async ({ intentId, reason }, { dispatch, getState, extra }) => {
  const state = getState();
  const save = state.pendingSaves.records[intentId];
  const secret = state.pendingSaves.secrets[intentId];
  if (!save) return { kind: 'pending' };
  if (save.state === 'refused') return { kind: 'refused' };
  // Stops a second try while one is in the state `saving`. A record whose secret is missing cannot
  // be sent, so it stays as it is.
  if (save.state !== 'confirmed' || !secret) return { kind: 'pending' };
  // The payment's own try skips this check, because its record may have been made while no owner
  // was known. Retries must match, or one user's session would send another's payment.
  if (reason !== 'payment' && !belongsTo(save, ownerOf(state))) return { kind: 'pending' };
  // Nothing is awaited between reading the state and this dispatch, so two calls cannot both pass
  // the checks above. An `await` placed in between would break that.
  dispatch(pendingSavesActions.saving({ intentId }));
  const outcome = await saveCardPayment(dispatch, save.amount, {
    PaymentIntentId: save.intentId,
    ClientSecret: secret,
    BookingUrlId: save.bookingUrlId,
  });
  if (outcome.kind === 'saved') {
    const inBackground = reason !== 'payment';
    // Kept until its Review is shown, also across a reload.
    await dispatch(
      keepRecordedSale({
        id: intentId,
        bookingUrlId: outcome.answer.BookingUrlId || save.bookingUrlId,
        record: {
          id: intentId,
          kind: 'card',
          state: 'recorded',
          lines: save.lines ?? [],
          amount: save.amount,
          tendered: 0,
          currency: save.currency,
          regionCode: save.regionCode,
          baseUri: save.baseUri,
          accountId: save.accountId,
          userId: save.userId,
          sentAt: save.confirmedAt,
          sale: save.sale,
        },
      }),
    );
    dispatch(pendingSavesActions.saved({ intentId, inBackground }));
    if (inBackground) UpdateOrShowToast('pending_save', savedInBackgroundText(save), TOAST_SUCCESS);
    // Runs after `saved`, so the list is written without this record. A failure is only logged,
    // because the server has the sale and the result stays `saved`.
    await Promise.all([persist(getState), removeSecret(intentId)]).catch((failure) =>
      extra.logger.error('Could not update the pending card saves', failure),
    );
    return { kind: 'saved', answer: outcome.answer };
  }
  if (outcome.kind === 'refused') {
    extra.logger.error(
      `PendingSave.refused ${save.bookingUrlId}`,
      outcome.answer ?? outcome.failure,
    );
    // A refusal that carries an answer, such as `IsSuccess: false`, is about an intent the server
    // knows, so it can be cancelled. Only a failed request with status 404 counts as gone.
    const gone = !outcome.answer && isUnknownToServer(outcome.failure);
    // The cancel finishes before `refused` is dispatched. Until then the record stays `saving`, so
    // no retry sends it, and staff see the refusal together with what became of the money.
    const money = gone
      ? PAYMENT_UNKNOWN_TO_SERVER_TEXT
      : await cancelRefused(dispatch, save, secret);
    dispatch(
      pendingSavesActions.refused({
        intentId,
        failure: outcome.answer
          ? 'The server refused the card payment'
          : failureText(outcome.failure),
        outcome: money,
        problem: outcome.answer ? 'refused' : problemOf(outcome.failure).kind,
      }),
    );
    // The refusal already stands in the state, so a failed device write must not turn this result
    // into an error.
    await Promise.all([persist(getState), removeSecret(intentId)]).catch(() => {});
    return { kind: 'refused', answer: outcome.answer, failure: outcome.failure };
  }
  // Read again from the state, because `save` was taken before `saving` counted this try. On the
  // first try `save.attempts` is 0 but the state holds 1, which gives a wait of about 2 s.
  const attempts = getState().pendingSaves.records[intentId]?.attempts ?? 1;
  extra.logger.log(`PendingSave.unanswered ${save.bookingUrlId} attempt ${attempts}`);
  dispatch(
    pendingSavesActions.unanswered({
      intentId,
      failure: failureText(outcome.failure),
      problem: problemOf(outcome.failure).kind,
      at: Date.now(),
      nextAttemptAt: Date.now() + retryDelayMs(attempts),
    }),
  );
  // Even if this write fails, the record is in memory with its next due time, so retries continue
  // during this run.
  await persist(getState).catch(() => {});
  return { kind: 'pending' };
});

/**
 * Keeps a payment the reader confirmed on the device, then sends its save. Recording the
 * same intent again changes nothing.
 */
export const recordConfirmedPayment = createAppAsyncThunk<
  QueuedSaveOutcome,
  { intent: CardPaymentIntent; amount: number }
>('pendingSaves/record', async ({ intent, amount }, { dispatch, getState, extra }) => {
  // Needed before the lookup below: a record kept by an earlier run must be found rather than
  // added anew, and must be in the state before the list is written.
  await dispatch(loadPendingCardSaves());
  const id = intent.PaymentIntentId;
  if (!getState().pendingSaves.records[id]) {
    const state = getState();
    const owner = ownerOf(state);
    const region = state.config.currentRegion;
    const lines = state.event.cart.tickets;
    // The sale is named after the first cart line only. With an empty cart it stays undefined.
    const first = lines[0];
    const save: PendingSave = {
      intentId: id,
      bookingUrlId: intent.BookingUrlId,
      amount,
      currency: region?.CurrencyCode ?? '',
      baseUri: owner?.baseUri ?? state.config.baseUri ?? '',
      regionCode: region?.CountryCode ?? '',
      accountId: owner?.accountId ?? '',
      userId: owner?.userId ?? '',
      confirmedAt: Date.now(),
      attempts: 0,
      state: 'confirmed',
      lines,
      fee: state.event.cart.processingFee,
      sale: first
        ? {
            eventId: first.EventId,
            eventName: first.EventName,
            sessionId: first.SessionTimeId,
            sessionName: first.SessionTimeDescription,
          }
        : undefined,
    };
    dispatch(pendingSavesActions.added({ save, secret: intent.ClientSecret }));
    try {
      // The secret is written before the list, so an interruption between the two does not leave a
      // listed record without its secret, which could not be sent after a restart.
      await writeSecret(id, intent.ClientSecret);
      await persist(getState);
    } catch (failure) {
      // The card has been confirmed by now, so a device that cannot store the record does not stop
      // the save from being tried from memory.
      extra.logger.error('Could not keep the card payment on the device', failure);
    }
  }
  return dispatch(savePendingPayment({ intentId: id, reason: 'payment' })).unwrap();
});

/** Tries every save of the signed-in user that waits; the timer only those that are due. */
export const retryPendingSaves = createAppAsyncThunk(
  'pendingSaves/retry',
  async (reason: RetryReason, { dispatch, getState }) => {
    await dispatch(loadPendingCardSaves());
    const owner = ownerOf(getState());
    const now = Date.now();
    // A record without a due time counts as due, since the missing value becomes 0.
    const waiting = Object.values(getState().pendingSaves.records).filter(
      (save) =>
        save.state === 'confirmed' &&
        belongsTo(save, owner) &&
        (reason !== 'timer' || (save.nextAttemptAt ?? 0) <= now),
    );
    for (const save of waiting) {
      // Saves go one after another. Each call checks state and owner again, so a record that was
      // sent, or a user who signed out, during an earlier save in this loop is skipped.
      await dispatch(savePendingPayment({ intentId: save.intentId, reason }));
    }
  },
);

/** Staff have read what became of a refused payment. */
export const dismissRefusedSave = createAppAsyncThunk(
  'pendingSaves/dismiss',
  async (intentId: string, { dispatch, getState }) => {
    dispatch(pendingSavesActions.dismissed({ intentId }));
    await persist(getState).catch(() => {});
  },
);

/**
 * A failed request does not count, even if it carried a status. The last test excludes action
 * types of this queue.
 */
const isApiAnswer = (action: UnknownAction) =>
  action.type.startsWith('api/') &&
  action.type.endsWith('/fulfilled') &&
  !action.type.includes('pendingSaves');

/**
 * Gives the earliest due time among the owner's waiting saves. Without any it returns undefined,
 * because `Math.min` of nothing would be Infinity.
 */
function nextDue(state: RootState): number | undefined {
  const owner = ownerOf(state);
  const due = Object.values(state.pendingSaves.records)
    .filter((save) => save.state === 'confirmed' && belongsTo(save, owner))
    .map((save) => save.nextAttemptAt ?? Date.now());
  return due.length ? Math.min(...due) : undefined;
}

/** The retry triggers: the schedule, reconnects, the return to the foreground, sign-in. */
export function registerPendingSaveListeners(startListening: AppStartListening) {
  // One timer for the earliest due save, set again whenever a try ends or the user changes.
  startListening({
    predicate: (action, current, previous) =>
      savePendingPayment.fulfilled.match(action) ||
      pendingSavesActions.restored.match(action) ||
      ownerKey(ownerOf(current)) !== ownerKey(ownerOf(previous)),
    effect: async (_, api) => {
      // Ends the earlier run of this effect together with its delay, which keeps it to a single
      // timer. It does not stop a retry that was already dispatched.
      api.cancelActiveListeners();
      const due = nextDue(api.getState());
      if (due === undefined) return;
      // A due time in the past, as after a restart, gives a delay of 0 instead of a negative one.
      await api.delay(Math.max(0, due - Date.now()));
      await api.dispatch(retryPendingSaves('timer'));
    },
  });

  // Start or sign-in of a user (or a change of account or server): that user's saves, at once;
  // while signed in, each return to the foreground tries again.
  startListening({
    // Sign-out gives no key and does not start this effect. It ends the running one through the
    // condition below.
    predicate: (_, current, previous) => {
      const now = ownerKey(ownerOf(current));
      return now !== undefined && now !== ownerKey(ownerOf(previous));
    },
    effect: async (_, api) => {
      api.cancelActiveListeners();
      // Not awaited, so the foreground subscription is in place while the first retries are still
      // running.
      void api.dispatch(retryPendingSaves('sign-in'));
      const unsubscribe = platform.appState.subscribe((next) => {
        if (next === 'active') void api.dispatch(retryPendingSaves('foreground'));
      });
      try {
        const key = ownerKey(ownerOf(api.getState()));
        // Holds the effect open, and with it the subscription, until the owner changes. A
        // cancelled effect makes this throw, and `finally` unsubscribes in that case as well.
        await api.condition((_a, current) => ownerKey(ownerOf(current)) !== key);
      } finally {
        unsubscribe();
      }
    },
  });

  // An answer from the server a while after a save found no connection: it is back.
  startListening({
    // The gap keeps an answer to a parallel request from setting off a new try right after a
    // failed one. With a last try at 10.0 s, an answer at 11.5 s is ignored and one at 12.0 s
    // counts. Saves that failed with another problem do not trigger this and wait for the other
    // reasons.
    predicate: (action, current) =>
      isApiAnswer(action) &&
      Object.values(current.pendingSaves.records).some(
        (save) =>
          save.state === 'confirmed' &&
          save.lastProblem === NO_ANSWER &&
          Date.now() - (save.lastTriedAt ?? 0) >= RECONNECT_GAP_MS &&
          belongsTo(save, ownerOf(current)),
      ),
    effect: async (_, api) => {
      await api.dispatch(retryPendingSaves('reconnect'));
    },
  });
}
