/*
 * Drives the card payment listener through the real store, with a fake reader and a stubbed
 * server, and checks what each ending leaves behind. A test builds a sale with its reader
 * connected, replaces single reader methods or server answers, and only then chooses card payment,
 * because that choice starts the flow in the background. Results are therefore polled for and read
 * from places shared by the whole sale: the checkout state, the requests seen, the reader's call
 * list, and the toasts or alerts. Checks that something did not happen follow a wait for a later
 * step or a short pause, since they would otherwise pass before the flow had run.
 */
import { Role } from '@/auth/types';
import type { CardPaymentIntent } from '@/platform/cardReader.types';
import { ReaderErrorCode } from '@/platform/cardReader.types';
import { selectCartLock } from '@/sales/cartSlice';
import { terminalActions } from '@/terminal/terminalSlice';
import { connectFetch, deferred, type StubAnswer } from '@/test/fetch';

import { onCancel, startPayByCard } from '../checkoutSlice';
import { retryPendingSaves } from '../pendingSaves/pendingSaveQueue';

import { cancelCardPayment } from './cardActions';
import {
  CANCEL,
  cancelBody,
  CREATE,
  connectTerminal,
  INTENT,
  installCheckoutToasts,
  line,
  posts,
  recordAlerts,
  recordConsole,
  SAVE,
  sdkCardSale,
} from './cardTestFixtures';
import { MAX_UNKNOWN_RETRIEVES } from './sdkCardPayment';

let logged: string[];
// The console is replaced before each test, so `logged` holds only the running test's lines and
// the flow's own logging stays out of the test output.
beforeEach(() => {
  logged = recordConsole();
});

/** Waits until the listener has settled what it can: requests, reader calls and writes. */
const settle = async (check: () => void) => {
  // Tries up to 200 times with 5 ms between tries, so about a second in all. A check that already
  // holds returns at once, which makes this unfit for proving that something never happens.
  for (let i = 0; i < 200; i++) {
    try {
      check();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  // The last try stands outside the `try`, so a check that still fails throws its own assertion
  // message instead of ending silently.
  check();
};

/**
 * Without a `kind`, the default of `connectReader` applies and the sale gets a network reader;
 * 'tapToPay' gives the phone's own.
 */
const setup = (server: Parameters<typeof sdkCardSale>[0] = {}, kind?: 'tapToPay') =>
  sdkCardSale(server, { kind, role: Role.BoxOffice });

type Setup = Awaited<ReturnType<typeof setup>>;
const checkout = ({ store }: Setup) => store.getState().checkout;

/**
 * With `ready` false the store's terminal stays unconnected although the reader service has its
 * reader, so the listener waits in its condition. The awaited dispatch covers the choice alone;
 * the payment itself runs on after this returns.
 */
async function choose(s: Setup, ready = true) {
  if (ready) await connectTerminal(s.store, { sdk: s.connected });
  await s.store.dispatch(startPayByCard());
  return s;
}

/** Makes `collectPaymentMethod` wait for the test to present a card. */
function holdCollection(s: Setup) {
  const held = deferred<CardPaymentIntent>();
  // The replacement records its own name, because the fake's method, which would have recorded the
  // call, no longer runs. What the test resolves is laid over the intent, so `{ status }` alone
  // decides the next step.
  s.reader.collectPaymentMethod = async ({ paymentIntent }) => {
    s.reader.calls.push('collectPaymentMethod');
    const presented = await held.promise;
    return { paymentIntent: { ...paymentIntent, ...presented } };
  };
  return held;
}

describe('the card choice on the reader the app controls', () => {
  test('creates, collects, confirms and saves once; the sale ends with its Review due', async () => {
    const s = await choose(await setup());
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(checkout(s)).toMatchObject({ isProcessing: 'idle', reviewDue: true });
    expect(posts(s.seen, CREATE).map((r) => r.body)).toEqual([{}]);
    // The saved intent takes its id from the reader's copy, so equality with `INTENT` also shows
    // that the reader worked on the intent the server created.
    expect(posts(s.seen, SAVE).map((r) => r.body)).toEqual([INTENT]);
    expect(posts(s.seen, CANCEL)).toEqual([]);
    expect(s.reader.calls).toEqual(
      expect.arrayContaining([
        'retrievePaymentIntent',
        'collectPaymentMethod',
        'confirmPaymentIntent',
      ]),
    );
    expect(s.store.getState().pendingSaves.records).toEqual({});
    expect(logged.join('\n')).not.toContain('s3cr3tvalue');
  });

  // Both statuses mean the card is already charged, so `advance` goes straight from collection to
  // the save. Confirming again would be a needless second step on a settled intent.
  test.each([
    ['succeeds right after collection', 'succeeded', ['confirmPaymentIntent']],
    ['waits for capture after collection', 'requiresCapture', ['confirmPaymentIntent']],
  ])('an intent that %s is saved without confirmation', async (_, status, notCalled) => {
    const s = await setup();
    s.reader.collectPaymentMethod = async ({ paymentIntent }) => ({
      paymentIntent: { ...paymentIntent, status },
    });
    await choose(s);
    await settle(() => expect(checkout(s).status).toBe('success'));
    for (const call of notCalled) expect(s.reader.calls).not.toContain(call);
    expect(posts(s.seen, SAVE)).toHaveLength(1);
  });

  // `retrieve` turns "unknown" into "requiresPaymentMethod" for a reader that is not embedded, so
  // the flow collects after a single retrieval instead of spending its retries.
  test('with a network reader, an intent retrieved as "unknown" goes on to collection', async () => {
    const s = await setup();
    const retrieve = s.reader.retrievePaymentIntent.bind(s.reader);
    s.reader.retrievePaymentIntent = async (secret) => {
      const outcome = await retrieve(secret);
      return { paymentIntent: { ...outcome.paymentIntent!, status: 'unknown' } };
    };
    await choose(s);
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(s.reader.calls.filter((c) => c === 'retrievePaymentIntent')).toHaveLength(1);
  });

  test('two choices in the same moment create one intent and charge one card', async () => {
    // Holding back the create answer keeps the first payment open while the second choice arrives.
    // The listener has unsubscribed itself by then, so the second choice finds nothing to start.
    const created = deferred<StubAnswer>();
    const s = await setup({ create: () => created.promise });
    await connectTerminal(s.store, { sdk: s.connected });
    await Promise.all([s.store.dispatch(startPayByCard()), s.store.dispatch(startPayByCard())]);
    created.resolve({ body: INTENT });
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(posts(s.seen, CREATE)).toHaveLength(1);
    expect(s.reader.calls.filter((c) => c === 'collectPaymentMethod')).toHaveLength(1);
    expect(posts(s.seen, SAVE)).toHaveLength(1);
  });

  test('a choice made while the reader connects starts once it is ready; a dropped one never', async () => {
    const s = await choose(await setup(), false);
    // Absence cannot be polled for, so the test gives a payment that ignored the missing reader 20
    // ms to send its create request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts(s.seen, CREATE)).toEqual([]);
    await connectTerminal(s.store, { sdk: s.connected });
    await settle(() => expect(checkout(s).status).toBe('success'));

    const dropped = await choose(await setup(), false);
    // Dropping the choice also ends the listener's wait, so the reader that connects afterwards
    // finds no payment to carry on.
    await dropped.store.dispatch(onCancel());
    await connectTerminal(dropped.store, { sdk: dropped.connected });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts(dropped.seen, CREATE)).toEqual([]);
  });

  test('a locked cart creates no intent and returns to the chooser', async () => {
    // A save without an answer locks the cart.
    const save = { networkError: 'Network request failed' };
    const locked = await setup({ save: () => save });
    await choose(locked);
    await settle(() => expect(selectCartLock(locked.store.getState())).toBeDefined());
    expect(checkout(locked)).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    await locked.store.dispatch(startPayByCard());
    await settle(() => expect(checkout(locked).status).toBe('idle'));
    // The one create request belongs to the first payment. The second choice is stopped when
    // `openCardIntent` answers "locked", before anything is sent.
    expect(posts(locked.seen, CREATE)).toHaveLength(1);
  });
});

describe('a card payment that fails', () => {
  // The last column is the number of cancel requests: 0 where creation failed and there is no
  // intent to cancel, 1 where the save was refused after the intent had been made.
  test.each([
    [
      'an intent refused with its reason',
      { create: () => ({ status: 400, body: 'Card payments are not enabled for this account.' }) },
      'Booking failed: Card payments are not enabled for this account.',
      0,
    ],
    [
      'an intent creation without an answer',
      { create: () => ({ networkError: 'Network request failed' }) },
      'Booking failed: No connection to the server (network request failed)',
      0,
    ],
    [
      'a save the server refuses',
      { save: () => ({ body: { BookingUrlId: 'BK42', IsSuccess: false } }) },
      'Booking failed: Failed card payment.',
      1,
    ],
  ])(
    '%s shows one failure and cancels only an intent that exists',
    async (_, server, text, cancels) => {
      const toasts = installCheckoutToasts();
      const s = await choose(await setup(server));
      await settle(() => expect(toasts.messages()).toEqual([text]));
      expect(checkout(s)).toMatchObject({ status: 'error', isProcessing: 'idle' });
      // The cancel is sent after the failure is shown and is not awaited by the flow, so it needs
      // a wait of its own.
      await settle(() => expect(posts(s.seen, CANCEL)).toHaveLength(cancels));
      expect(s.store.getState().event.cart.tickets).toHaveLength(1);
    },
  );

  // Two failures are dispatched in turn: the reader's own message from `retrieve`, then the
  // general one from `failBeforeReader`. The toast left open must be the general one.
  test('an intent the reader cannot retrieve is not collected and is cancelled at the server', async () => {
    const toasts = installCheckoutToasts();
    const s = await setup();
    s.reader.retrievePaymentIntent = async () => ({
      error: {
        code: 'INTEGRATION_ERROR.INVALID_CLIENT_SECRET',
        message: 'No such payment intent.',
      },
    });
    await choose(s);
    await settle(() =>
      expect(toasts.messages()).toEqual([
        'Booking failed: Payment not initialised. Please try again.',
      ]),
    );
    expect(posts(s.seen, CANCEL).map((r) => r.body)).toEqual([cancelBody]);
    expect(s.reader.calls).not.toContain('collectPaymentMethod');
  });

  // The phone's reader is embedded, so "unknown" is kept as it is. The first retrieval comes from
  // `payOnReader`; `advance` then retrieves with its counter at 0, 1 and 2 and gives up at 3,
  // which makes 4 calls in all.
  test(`on the phone's own reader, an intent still "unknown" after ${MAX_UNKNOWN_RETRIEVES} more tries fails`, async () => {
    const toasts = installCheckoutToasts();
    const s = await setup({}, 'tapToPay');
    const retrieve = s.reader.retrievePaymentIntent.bind(s.reader);
    // Wrapping the fake's method instead of replacing it keeps its entries in `calls`, which the
    // count below depends on.
    s.reader.retrievePaymentIntent = async (secret) => {
      const outcome = await retrieve(secret);
      return { paymentIntent: { ...outcome.paymentIntent!, status: 'unknown' } };
    };
    await choose(s);
    await settle(() =>
      expect(toasts.messages()).toEqual([
        'Booking failed: Payment not initialised. Please try again.',
      ]),
    );
    expect(s.reader.calls.filter((c) => c === 'retrievePaymentIntent')).toHaveLength(
      1 + MAX_UNKNOWN_RETRIEVES,
    );
    expect(posts(s.seen, CANCEL)).toHaveLength(1);
    expect(posts(s.seen, SAVE)).toEqual([]);
  });

  // One row for each title `readerAlertTitle` can give: a code it does not know, a decline, and a
  // known code that is not a decline. The message is the reader's text in each case.
  test.each([
    ['outside the table', 'READER_ERROR.READER_BUSY', ['Payment Failed: Busy']],
    [
      'declined by the card processor',
      'PAYMENT_ERROR.DECLINED_BY_STRIPE_API',
      ['Card declined: Busy'],
    ],
    ['that asks for another try', 'USER_ERROR.CANCELED', ['Please try again: Busy']],
  ])(
    'an error %s while confirming shows one alert, never the raw code',
    async (_, code, expected) => {
      const alerts = recordAlerts();
      const s = await setup();
      // The error carries no intent, so `confirm` falls back to the one it had sent when it
      // cancels at the reader.
      s.reader.confirmPaymentIntent = async () => ({ error: { code, message: 'Busy' } });
      await choose(s);
      // The server cancel is the last step of a stopped payment and comes after the alert, so once
      // it is seen the alerts can be compared as a final list.
      await settle(() => expect(posts(s.seen, CANCEL)).toHaveLength(1));
      expect(alerts.texts()).toEqual(expected);
      expect(s.reader.calls).toContain('cancelPaymentIntent');
      expect(checkout(s)).toMatchObject({ status: 'idle', isProcessing: 'idle' });
      expect(posts(s.seen, SAVE)).toEqual([]);
    },
  );

  // Here the refusal comes from collection, so the flow ends inside `collect` and never reaches
  // confirmation.
  test('a card declined on the reader shows one alert, cancels the intent and saves nothing', async () => {
    const alerts = recordAlerts();
    const s = await setup();
    s.reader.collectPaymentMethod = async () => ({
      error: { code: ReaderErrorCode.DECLINED_BY_READER, message: 'Card declined by reader' },
    });
    await choose(s);
    await settle(() => expect(posts(s.seen, CANCEL).map((r) => r.body)).toEqual([cancelBody]));
    expect(alerts.texts()).toEqual(['Card declined: Card declined by reader']);
    expect(checkout(s)).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(posts(s.seen, SAVE)).toEqual([]);
  });
});

describe('a card payment cut short', () => {
  test('"Cancel" while the reader waits stops the collection, and a card read later is never charged', async () => {
    const alerts = recordAlerts();
    const s = await setup();
    const held = holdCollection(s);
    await choose(s);
    // `collect` begins to listen for "Cancel" only after it has set this state, so an earlier
    // dispatch could go unheard.
    await settle(() => expect(checkout(s).isProcessing).toBe('waitingReader'));
    s.store.dispatch(cancelCardPayment());
    await settle(() => expect(posts(s.seen, CANCEL).map((r) => r.body)).toEqual([cancelBody]));
    expect(s.reader.calls).toContain('cancelCollectPaymentMethod');
    expect(checkout(s)).toMatchObject({ status: 'idle', isProcessing: 'idle' });

    // The held collection now ends with a card that was read. `collect` still awaits it after
    // "Cancel" and releases the intent at the reader; an alert would appear only if this late
    // outcome were an error.
    held.resolve({ status: 'requiresConfirmation' } as CardPaymentIntent);
    await settle(() => expect(s.reader.calls).toContain('cancelPaymentIntent'));
    expect(s.reader.calls).not.toContain('confirmPaymentIntent');
    expect(posts(s.seen, SAVE)).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  test('"Cancel" is not heard once the card is being saved', async () => {
    const saved = deferred<StubAnswer>();
    const s = await choose(await setup({ save: () => saved.promise }));
    // A save request on its way means the flow has left `collect`, the step that takes "Cancel".
    // The answer is held so that the dispatch falls inside this stretch.
    await settle(() => expect(posts(s.seen, SAVE)).toHaveLength(1));
    s.store.dispatch(cancelCardPayment());
    saved.resolve({ body: { BookingUrlId: 'BK42', IsSuccess: true } });
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(posts(s.seen, CANCEL)).toEqual([]);
  });

  test('a reader that drops before the card is asked for waits for it to come back, then goes on', async () => {
    const s = await setup();
    // Holding the retrieval opens a gap between creating the intent and asking for the card, and
    // the terminal is disconnected in that gap.
    const retrieved = deferred<void>();
    const retrieve = s.reader.retrievePaymentIntent.bind(s.reader);
    s.reader.retrievePaymentIntent = async (secret) => {
      await retrieved.promise;
      return retrieve(secret);
    };
    await choose(s);
    await settle(() => expect(posts(s.seen, CREATE)).toHaveLength(1));
    await s.store.dispatch(terminalActions.disconnectSuccess());
    retrieved.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.reader.calls).not.toContain('collectPaymentMethod');
    // The payment is paused, not failed: card payment is still chosen, and `readerStepAllowed`
    // waits for the terminal. Once it is back, the same intent goes on, hence a single create
    // request.
    expect(checkout(s)).toMatchObject({ status: 'payByCard', isProcessing: 'idle' });

    await connectTerminal(s.store, { sdk: s.connected });
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(posts(s.seen, CREATE)).toHaveLength(1);
  });

  test('a reader that drops after confirming the card does not hold up its save', async () => {
    const s = await setup();
    const confirm = s.reader.confirmPaymentIntent.bind(s.reader);
    s.reader.confirmPaymentIntent = async (args) => {
      const outcome = await confirm(args);
      // The terminal drops before the confirmed intent is returned. `advance` handles charged
      // statuses ahead of its reader check, so the save goes out without waiting for a
      // reconnection.
      await s.store.dispatch(terminalActions.disconnectSuccess());
      return outcome;
    };
    await choose(s);
    await settle(() => expect(checkout(s).status).toBe('success'));
    expect(posts(s.seen, SAVE)).toHaveLength(1);
  });

  test('a save whose answer is lost keeps the charged card on the device, locks the cart, and a retry ends the sale', async () => {
    // The server stub reads this variable at each save, so assigning it later changes what the
    // retry receives.
    let answer: StubAnswer = { networkError: 'Network request failed' };
    const s = await choose(await setup({ save: () => answer }));
    await settle(() =>
      expect(Object.keys(s.store.getState().pendingSaves.records)).toEqual([
        INTENT.PaymentIntentId,
      ]),
    );
    expect(checkout(s)).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(selectCartLock(s.store.getState())).toBeDefined();
    // With no answer the payment may have been recorded, so the intent must not be cancelled; the
    // record kept under its id is what the retry sends.
    expect(posts(s.seen, CANCEL)).toEqual([]);

    // The server had recorded it: the retry is answered as saved.
    answer = { body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } };
    await s.store.dispatch(retryPendingSaves('manual'));
    await settle(() => expect(s.store.getState().pendingSaves.records).toEqual({}));
    // The retry repeats the save alone: no second intent is created and the customer's card is not
    // asked for again.
    expect(posts(s.seen, CREATE)).toHaveLength(1);
    expect(s.reader.calls.filter((c) => c === 'collectPaymentMethod')).toHaveLength(1);
  });
});

describe('the held cart, read again before the card intent is created', () => {
  test('another phone changed it: no intent, the reader is never asked, the change is shown', async () => {
    // The server's cart has `Quantity` 2 while the store starts from the plain `line(12)`, so
    // reading the cart again finds a difference.
    const changed = line(12).map((l) => ({ ...l, Quantity: 2 }));
    const s = await choose(await setup({ cart: changed }));
    await settle(() => expect(checkout(s)).toMatchObject({ status: 'idle', cartChanged: true }));
    expect(posts(s.seen, CREATE)).toHaveLength(0);
    expect(s.reader.calls).not.toContain('collectPaymentMethod');
    expect(s.store.getState().event.cart.tickets).toEqual(changed);
  });

  test('a read that fails creates no intent and is a failed attempt', async () => {
    const s = await setup();
    // This stub takes over from the one `setup` installed and has its own request list. It would
    // answer a create request with a good intent, so the empty list shows that the failed cart
    // read stopped the flow.
    const seen = connectFetch((request) =>
      new URL(request.url).pathname === '/reservations'
        ? { networkError: 'Network request failed' }
        : { body: INTENT },
    );
    await choose(s);
    await settle(() =>
      expect(checkout(s)).toMatchObject({ status: 'error', isProcessing: 'idle' }),
    );
    expect(posts(seen, CREATE)).toHaveLength(0);
    // Nothing has been charged or sent for saving, so the cart stays open for another attempt,
    // unlike after a save without an answer.
    expect(selectCartLock(s.store.getState())).toBeUndefined();
  });
});
