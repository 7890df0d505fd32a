/*
 * Runs the pending-save queue end to end on a test store, with a stubbed fetch as the server and
 * the fake platform stores as the device. Tests build a store with `device`, pay through `pay`,
 * then compare the requests sent, the Redux records and the stored list. The device stores outlive
 * a single store, so calling `device` twice within a test acts as a restart of the app. Tests of
 * waiting use fake timers, and these must be on before the store is made and the payment starts.
 */
import { clearAllListeners } from '@reduxjs/toolkit';

import { OnLogout } from '@/api/actions';
import { configApi } from '@/api/configApi';
import { setAuthenticated } from '@/auth/authSlice';
import { installPorts, platform } from '@/platform';
import { fakeAppState, type MemoryStore } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import {
  dismissRefusedSave,
  PAYMENT_CANCELLED_TEXT,
  PAYMENT_NOT_CANCELLED_TEXT,
  PAYMENT_UNKNOWN_TO_SERVER_TEXT,
  recordConfirmedPayment,
  retryPendingSaves,
  savedInBackgroundText,
} from './pendingSaveQueue';
import { pendingSavesSelectors } from './pendingSavesSlice';
import { jitterSource, retryDelayMs } from './schedule';
import { PENDING_SAVES_KEY, secretKeyFor } from './storage';

const API = 'http://box.test';
const INTENT = { PaymentIntentId: 'pi_1', ClientSecret: 'pi_1_secret_x', BookingUrlId: 'BK1' };
/**
 * `IsSuccess: true` is what makes this a recorded sale. The same 200 with an empty object leaves
 * the payment pending, as the table of unusable answers below shows.
 */
const SAVED: StubAnswer = { body: { BookingUrlId: 'BK1', IsSuccess: true } };
const DROPPED: StubAnswer = { networkError: 'Network request failed' };

const plain = () => platform.plainStore as MemoryStore;
const secure = () => platform.secureStore as MemoryStore;
/**
 * A missing key reads as an empty list, so an assertion of `[]` holds both before anything was
 * written and after the last record was removed.
 */
const storedList = () => JSON.parse(plain().data.get(PENDING_SAVES_KEY) ?? '[]') as unknown[];

interface Server {
  saves: StubRequest[];
  cancels: StubRequest[];
  other: StubRequest[];
  /** Answers of /card-payment in turn; the last one repeats. */
  answers: StubAnswer[];
  cancel: StubAnswer;
}

/**
 * Sorts requests by path, so a test can count saves without counting cancels or unrelated calls.
 */
function platformServer(answers: StubAnswer[], cancel: StubAnswer = { body: {} }): Server {
  const server: Server = { saves: [], cancels: [], other: [], answers, cancel };
  connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/card-payment') {
      server.saves.push(request);
      // The request has already been pushed, so its index is `saves.length - 1`. With two answers,
      // the first request gets index 0, and the second and later ones get index 1.
      return server.answers[Math.min(server.saves.length - 1, server.answers.length - 1)];
    }
    if (path === '/terminal/payment-intent/cancel') {
      server.cancels.push(request);
      return server.cancel;
    }
    server.other.push(request);
    return { body: {} };
  });
  // The handler reads this same object on each request, so a test can swap `server.answers`
  // midway. After one save, setting `[SAVED]` gives the second request index min(1, 0) = 0, which
  // is `SAVED`.
  return server;
}

/** A device with user 7 of account 1001 known; signed in unless told otherwise. */
// One store per run of the app: a new device run ends the reactions of the one before.
let running: ReturnType<typeof makeTestStore> | undefined;
afterEach(() => running?.dispatch(clearAllListeners()));

function device({ userId = 7, signedIn = true } = {}) {
  // Without this, the timers and foreground subscription of the earlier store would go on sending
  // saves to the same stub, and the request counts would mix two runs.
  running?.dispatch(clearAllListeners());
  const store = makeTestStore({
    preloadedState: {
      config: {
        baseUri: API,
        currentRegion: {
          CountryCode: 'AU',
          CountryName: 'Australia',
          ApiEndpoint: API,
          IsEnabled: true,
          IsDefault: true,
          CurrencyCode: 'AUD',
        },
      },
      auth: {
        isAuthenticated: false,
        token: 't',
        entity: { Id: userId, AccountId: 1001, Role: 'Box Office Manager' } as never,
      },
    },
  });
  running = store;
  // Sign-in is dispatched after the store exists, not preloaded, because the listeners react to a
  // change of owner between two states. A preloaded user would give them no such change.
  if (signedIn) store.dispatch(setAuthenticated());
  return store;
}

const pay = (store: ReturnType<typeof device>, amount = 26) =>
  store.dispatch(recordConfirmedPayment({ intent: INTENT, amount })).unwrap();

const records = (store: ReturnType<typeof device>) =>
  Object.values(store.getState().pendingSaves.records);

/** Lets the listeners' promises and the stub's answers settle at the current fake time. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // A draw of 0.5 is the midpoint of the jitter, so the queue's waits are exactly 2 s, 5 s, 15 s
  // and so on, and the fake clock can be stepped around them.
  jest.spyOn(jitterSource, 'random').mockReturnValue(0.5);
});

describe('the wait before each retry', () => {
  test.each([
    [1, 2_000],
    [2, 5_000],
    [3, 15_000],
    [4, 30_000],
    [5, 60_000],
    [12, 60_000],
  ])('after %d unanswered tries: %d ms, give or take a fifth', (tries, ms) => {
    expect(retryDelayMs(tries, () => 0.5)).toBe(ms);
    expect(retryDelayMs(tries, () => 0)).toBe(ms * 0.8);
    // The draw stays just under 1, so the factor is just under 1.2. Precision -1 accepts a
    // difference below 5 ms, which absorbs that gap.
    expect(retryDelayMs(tries, () => 0.999999)).toBeCloseTo(ms * 1.2, -1);
  });
});

describe('a payment the reader confirmed', () => {
  test('is on the device, secret apart, before its save is sent, and gone once saved', async () => {
    let onDevice: unknown[] = [];
    let secretThen: string | undefined;
    connectFetch((request) => {
      if (new URL(request.url).pathname !== '/card-payment') return { body: {} };
      // Both stores are read while the save request is being answered. What they hold at this
      // moment must have been written before the request went out, which a check after `pay` could
      // not show.
      onDevice = storedList();
      secretThen = secure().data.get(secretKeyFor(INTENT.PaymentIntentId));
      return SAVED;
    });
    const store = device();
    expect(await pay(store)).toMatchObject({ kind: 'saved' });
    // The ids are expected as strings although `device` signs in with numbers, because `ownerOf`
    // converts them before they are stored and compared.
    expect(onDevice).toEqual([
      expect.objectContaining({
        intentId: 'pi_1',
        bookingUrlId: 'BK1',
        amount: 26,
        currency: 'AUD',
        regionCode: 'AU',
        baseUri: API,
        accountId: '1001',
        userId: '7',
      }),
    ]);
    expect(JSON.stringify(onDevice)).not.toContain(INTENT.ClientSecret);
    expect(secretThen).toBe(INTENT.ClientSecret);
    expect(storedList()).toEqual([]);
    expect(secure().data.has(secretKeyFor('pi_1'))).toBe(false);
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      paymentType: 'terminal',
      bookingUrlId: 'BK1',
      total: 26,
    });
  });

  test.each([
    ['a dropped connection', DROPPED, 'No connection'],
    [
      'a 500',
      { status: 500, body: { Message: 'An error has occurred.' } },
      'An error has occurred.',
    ],
    ['a 200 page that is not JSON', { status: 200, text: '<html>proxy</html>' }, 'could not read'],
    ['a 200 `{}`', { status: 200, body: {} }, 'could not read'],
    ['an empty 200', { status: 200, text: '' }, 'could not read'],
    ['a 502 page', { status: 502, text: '<html>Bad gateway</html>' }, '502'],
    ['a 401', { status: 401, body: { Message: 'Denied' } }, ''],
    ["a proxy's 404 page", { status: 404, text: '<html><h1>Not Found</h1></html>' }, '404'],
    ['a 429', { status: 429, body: { Message: 'Too many requests' } }, 'Too many'],
  ])('answered with %s, stays pending and keeps the cart', async (_, answer, failure) => {
    const server = platformServer([answer]);
    const store = device();
    expect(await pay(store)).toEqual({ kind: 'pending' });
    // One try has been counted and the state is back to `confirmed`, the only state from which a
    // retry picks a record up.
    expect(records(store)).toEqual([expect.objectContaining({ state: 'confirmed', attempts: 1 })]);
    expect(records(store)[0].lastFailure).toContain(failure);
    // The text kept on the record must be readable words, so neither a JSON body nor an HTML page
    // may leak into it.
    expect(records(store)[0].lastFailure).not.toMatch(/[{<]/);
    expect(storedList()).toHaveLength(1);
    // An unusable answer does not tell whether the server recorded the sale, so cancelling the
    // card payment here could undo one that went through.
    expect(server.cancels).toEqual([]);
    expect(store.getState().event.cart.reviewSnapshot).toBeUndefined();
  });

  test.each([
    ['cancelled', { body: {} }, PAYMENT_CANCELLED_TEXT],
    [
      'not cancelled',
      { status: 400, body: 'has a status of succeeded' },
      PAYMENT_NOT_CANCELLED_TEXT,
    ],
  ])(
    'refused with IsSuccess false: the intent is %s and staff are told so until they dismiss it',
    async (_, cancel, outcome) => {
      const server = platformServer([{ body: { BookingUrlId: 'BK1', IsSuccess: false } }], cancel);
      const store = device();
      expect(await pay(store)).toMatchObject({ kind: 'refused' });
      expect(server.cancels.map((r) => r.body)).toEqual([
        { clientSecret: INTENT.ClientSecret, paymentIntentId: 'pi_1', bookingUrlId: 'BK1' },
      ]);
      expect(pendingSavesSelectors.refusedForCart(store.getState())).toMatchObject({
        state: 'refused',
        outcome,
      });
      // The secret goes as soon as the refusal is settled, while the record itself stays until
      // staff dismiss it.
      expect(secure().data.has(secretKeyFor('pi_1'))).toBe(false);
      // Refused is final: no retry sends it again.
      await store.dispatch(retryPendingSaves('manual'));
      expect(server.saves).toHaveLength(1);
      await store.dispatch(dismissRefusedSave('pi_1'));
      expect(records(store)).toEqual([]);
      expect(storedList()).toEqual([]);
    },
  );

  test('a 404 from the platform: refused with its own text, nothing to cancel', async () => {
    // A plain-text 404 from the platform is final, unlike the proxy's HTML 404 in the table above,
    // which leaves the save pending.
    const server = platformServer([{ status: 404, body: "No such payment intent: 'pi_1'." }]);
    const store = device();
    expect(await pay(store)).toMatchObject({ kind: 'refused' });
    expect(server.cancels).toEqual([]);
    expect(pendingSavesSelectors.refusedForCart(store.getState())).toMatchObject({
      state: 'refused',
      outcome: PAYMENT_UNKNOWN_TO_SERVER_TEXT,
      lastProblem: 'refused',
    });
  });

  test('recorded twice is one record and one save on its way', async () => {
    let answer!: (a: StubAnswer) => void;
    // Only the request list of this server is used. The handler set below pushes whatever request
    // arrives and holds its answer back until the test resolves it.
    const server = platformServer([]);
    server.answers = [];
    connectFetch((request) => {
      server.saves.push(request);
      return new Promise<StubAnswer>((resolve) => (answer = resolve));
    });
    const store = device();
    const first = pay(store);
    const second = pay(store);
    // A short real wait lets one call get as far as the fetch stub, which is where `answer` is
    // assigned. Calling it earlier would fail on an unset variable.
    await new Promise((r) => setTimeout(r, 10));
    answer(SAVED);
    // Either call may be the one that sends: while the first awaits its device writes, the second
    // can find the record and start the save. Sorting keeps the test independent of which one
    // wins.
    const outcomes = [(await first).kind, (await second).kind].sort();
    expect(outcomes).toEqual(['pending', 'saved']);
    expect(server.saves).toHaveLength(1);
    expect(records(store)).toEqual([]);
  });
});

describe('retries', () => {
  test('follow the schedule with a fake clock, and stop once the server records the sale', async () => {
    jest.useFakeTimers();
    const toasts = installFakeToasts();
    const server = platformServer([
      DROPPED,
      { status: 503, body: '' },
      { status: 200, body: {} },
      SAVED,
    ]);
    const store = device();
    await pay(store);
    const tries = () => server.saves.length;
    expect(tries()).toBe(1);
    // Each pair steps to just before and just after a due time. The retries fall at 2 s, 7 s and
    // 22 s after the payment, and the steps stop at 1.9, 2.1, 6.9, 7.1, 21.9 and 22.1 s. The last
    // two minutes show that nothing follows a recorded sale.
    for (const [wait, expected] of [
      [1_900, 1],
      [200, 2],
      [4_800, 2],
      [200, 3],
      [14_800, 3],
      [200, 4],
      [120_000, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait);
      expect(tries()).toBe(expected);
    }
    expect(records(store)).toEqual([]);
    expect(store.getState().pendingSaves.recovered).toMatchObject({ intentId: 'pi_1', seq: 1 });
    // The text needs only the currency and amount, hence the partial object. It reads "The card
    // payment of AUD26.00 has been saved".
    expect(toasts.messages()).toEqual([
      savedInBackgroundText({ currency: 'AUD', amount: 26 } as never),
    ]);
  });

  test('go on at least once a minute for as long as the save is unanswered', async () => {
    jest.useFakeTimers();
    const server = platformServer([DROPPED]);
    const store = device();
    await pay(store);
    // These four waits bring four retries on top of the payment's own try, five in total. From
    // there the wait stays at 60 s, so twenty minutes add twenty more and make 25.
    await jest.advanceTimersByTimeAsync(2_000 + 5_000 + 15_000 + 30_000);
    expect(server.saves).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect(server.saves).toHaveLength(25);
    expect(records(store)[0]).toMatchObject({ attempts: 25, state: 'confirmed' });
  });

  test('run at once on "Retry now", on return to the foreground and on reconnect', async () => {
    jest.useFakeTimers();
    const appState = fakeAppState('active');
    // The fake has to be installed before sign-in, because the listener subscribes to
    // `platform.appState` when a user appears.
    installPorts({ appState });
    const server = platformServer([DROPPED]);
    const store = device({ signedIn: false });
    store.dispatch(setAuthenticated());
    // Lets the retry started by sign-in finish with nothing to send, so that the counts below
    // belong to the payment and the triggers under test.
    await settle();
    await pay(store);
    expect(server.saves).toHaveLength(1);

    await store.dispatch(retryPendingSaves('manual'));
    expect(server.saves).toHaveLength(2);

    appState.set('background');
    // Only the change to `active` triggers a retry. The step to `background` before it sends
    // nothing.
    appState.set('active');
    await settle();
    expect(server.saves).toHaveLength(3);

    // Any answer from the server, a while after the last try found no connection; not at once.
    await store.dispatch(configApi.endpoints.log.initiate({ message: 'x' }));
    await settle();
    expect(server.saves).toHaveLength(3);
    // After three tries the schedule waits 15 s, so the timer cannot be due after 2.1 s. The
    // fourth save therefore comes from the answered log call, now past the 2 s reconnect gap.
    await jest.advanceTimersByTimeAsync(2_100);
    await store.dispatch(configApi.endpoints.log.initiate({ message: 'x' }));
    await settle();
    expect(server.saves).toHaveLength(4);

    // Signed out: no foreground retries, and no timer, for a user who is not there.
    store.dispatch(OnLogout());
    await settle();
    // The foreground listener unsubscribes once the owner key changes, and sign-out changes it to
    // undefined.
    expect(appState.listenerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.saves).toHaveLength(4);
  });

  test('after a restart, the same user signing in saves it; another user does not', async () => {
    jest.useFakeTimers();
    const server = platformServer([DROPPED]);
    await pay(device());
    expect(storedList()).toHaveLength(1);

    // A new run on the same device (same stores), another user first.
    server.answers = [SAVED];
    // User 8's run restores user 7's record from the device as well, but the owner check keeps it
    // out of the retries and the selector.
    const other = device({ userId: 8 });
    await settle();
    expect(server.saves).toHaveLength(1);
    expect(pendingSavesSelectors.forCurrentUser(other.getState())).toEqual([]);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(server.saves).toHaveLength(1);

    const same = device();
    // No clock time has to pass, since a sign-in retry ignores the due time left by the earlier
    // run.
    await settle();
    expect(server.saves).toHaveLength(2);
    // The new store began without secrets, so the `ClientSecret` in this request shows that it was
    // read back from the secure store.
    expect(server.saves[1].body).toEqual({
      PaymentIntentId: 'pi_1',
      ClientSecret: INTENT.ClientSecret,
      BookingUrlId: 'BK1',
    });
    expect(records(same)).toEqual([]);
    expect(storedList()).toEqual([]);
  });
});
