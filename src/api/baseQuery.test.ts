/*
 * Runs requests through a real store against a stubbed fetch, so base address, headers, failure
 * records, sign-out and time limits are tested as one chain. Most tests build a store with a
 * chosen sign-in state, send a bare path through the probe endpoint and look at the answer, the
 * requests seen or the state left behind. The time limit tests instead use a fetch that never
 * answers and move fake timers just short of the limit, then past it.
 */
import { addListener } from '@reduxjs/toolkit';

import { SESSION_EXPIRED_TEXT } from '@/app/signOutListeners';
import {
  CONNECTION_FAILED_TEXT,
  failureToastText,
  paymentFailureValue,
} from '@/checkout/checkoutSlice';
import { checkoutApi } from '@/checkout/paymentApi';
import { buildSettings } from '@/config/buildSettings';
import { installFakeToasts } from '@/test/fakeToasts';
import { deferred, connectFetch } from '@/test/fetch';
import { makeTestStore, type TestState } from '@/test/store';

import { OnLogout } from './actions';
import { baseApi, finishRequest } from './baseApi';
import { PAYMENT_TIME_LIMIT_MS, READ_TIME_LIMIT_MS, TIMEOUT_ERROR_MESSAGE } from './baseQuery';

/**
 * The probes hand their path on unchanged, so a test picks its own URL. cachedProbe is a query
 * because only queries leave an entry in api.queries, which the sign-out test needs to see
 * cleared.
 */
const testApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    probe: build.mutation<unknown, string>({ query: (path) => path }),
    cachedProbe: build.query<unknown, string>({ query: (path) => path, providesTags: ['User'] }),
  }),
});

/**
 * Token and signedIn are set apart on purpose: the 401 handling looks at isAuthenticated, while
 * the Authorization header depends on the token alone.
 */
function storeWith({
  baseUri = 'http://b',
  token,
  signedIn = false,
}: {
  baseUri?: string;
  token?: string;
  signedIn?: boolean;
}) {
  const preloaded: TestState = {
    config: { baseUri },
    auth: { token, isAuthenticated: signedIn },
  };
  return makeTestStore({ preloadedState: preloaded });
}

/**
 * Turns an expected rejection into a value. Both handlers belong to one then call, so the error
 * thrown on an unexpected success is not caught by the second handler and still fails the test.
 */
const failureOf = (request: Promise<unknown>): Promise<any> =>
  request.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure) => failure,
  );

const probe = (store: ReturnType<typeof storeWith>, path: string) =>
  finishRequest(store.dispatch(testApi.endpoints.probe.initiate(path)));

describe('path resolution and headers', () => {
  test('joins the base address and the path as they are, with the bearer token', async () => {
    const seen = connectFetch(() => ({ body: [] }));
    await probe(storeWith({ baseUri: 'http://h/r/AU', token: 't1' }), '/device/regions');
    // Base and path are joined by plain concatenation, so the path has to bring its own leading
    // slash.
    expect(seen[0].url).toBe('http://h/r/AU/device/regions');
    expect(seen[0].headers.authorization).toBe('Bearer t1');
  });

  test('falls back to the build base address and sends no Authorization without a token', async () => {
    const seen = connectFetch(() => ({ body: [] }));
    // An empty base address counts as unset, because resolveUrl tests it for truthiness.
    await probe(storeWith({ baseUri: '' }), '/device/regions');
    expect(seen[0].url).toBe(`${buildSettings.apiBaseUrl}/device/regions`);
    expect(seen[0].headers).not.toHaveProperty('authorization');
  });
});

describe('failure records', () => {
  // The 403 body parses as JSON and stays unmarked. The 500 body is bare text, so it is kept as a
  // string and the record gains notJson.
  test.each([
    [403, { body: { Message: 'Forbidden' } }, { status: 403, data: { Message: 'Forbidden' } }],
    [
      500,
      { text: 'Internal server error' },
      { status: 500, data: 'Internal server error', notJson: true },
    ],
  ])(
    'a %s answer is a failure with its parsed body and keeps the user signed in',
    async (status, answer, expected) => {
      connectFetch(() => ({ status, ...answer }));
      const store = storeWith({ token: 't', signedIn: true });
      await expect(probe(store, '/x')).rejects.toEqual(expected);
      expect(store.getState().auth.isAuthenticated).toBe(true);
    },
  );

  test('a lost connection is a FETCH_ERROR whose description names the network', async () => {
    connectFetch(() => ({ networkError: 'Failed to fetch' }));
    const failure = await failureOf(probe(storeWith({}), '/x'));
    expect(failure.status).toBe('FETCH_ERROR');
    // BaseQuery puts "Network request failed: " before a transport message that mentions neither
    // network nor time, and the pattern relies on that wording.
    expect(failure.error).toMatch(/network/i);
  });

  test('a success body that is not JSON is a parse failure with the raw text', async () => {
    // On an ok response jsonOrErrorText rethrows the parse error; only an error status lets plain
    // text through as data.
    connectFetch(() => ({ text: '<html>' }));
    const failure = await failureOf(probe(storeWith({}), '/x'));
    expect(failure).toMatchObject({ status: 'PARSING_ERROR', data: '<html>' });
    expect(typeof failure.error).toBe('string');
  });
});

describe('401 handling', () => {
  test('five concurrent 401s sign out once, toast once, reset the cache once and resend nothing', async () => {
    const toasts = installFakeToasts();
    // The gate holds back all five answers until every request is out. Without it an early 401
    // could sign the user out before the later requests were sent, and nothing would be
    // concurrent.
    const gate = deferred();
    const seen = connectFetch(async (request) => {
      if (request.url.endsWith('/cached')) return { body: { cached: true } };
      await gate.promise;
      return { status: 401, body: { Message: 'Unauthorized' } };
    });
    const store = storeWith({ token: 't', signedIn: true });
    const counted: string[] = [];
    const stop = store.dispatch(
      addListener({
        predicate: (action) => action.type === OnLogout.type || action.type === 'api/resetApiState',
        effect: (action) => void counted.push(action.type),
      }),
    );
    // Fills the cache first, so the empty queries object at the end proves a reset rather than a
    // cache that never held anything.
    await store.dispatch(testApi.endpoints.cachedProbe.initiate('/cached'));

    const requests = [1, 2, 3, 4, 5].map((n) => failureOf(probe(store, `/p${n}`)));
    // Gives the five requests time to pass the lock and reach the stub before the gate opens.
    await new Promise((r) => setTimeout(r, 20));
    gate.resolve();
    const results = await Promise.all(requests);
    // One more timer turn lets work started by the sign-out finish before anything is counted.
    await new Promise((r) => setTimeout(r, 0));
    stop();

    // The cache reset aborts the requests still running; none of them is a success.
    expect(results.every((r) => r.status === 401 || r.name === 'AbortError')).toBe(true);
    // BaseQueryWithReauth repeats a request after waiting for the lock only if the user is still
    // signed in. Here the sign-out has happened by then, so five paths mean five sends.
    expect(seen.filter((r) => /\/p\d$/.test(r.url))).toHaveLength(5);
    expect(counted).toEqual([OnLogout.type, 'api/resetApiState']);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(toasts.messages()).toEqual([SESSION_EXPIRED_TEXT]);
    expect(store.getState().api.queries).toEqual({});
  });

  test('a 401 while signed out changes nothing and shows nothing', async () => {
    const toasts = installFakeToasts();
    connectFetch(() => ({ status: 401, body: {} }));
    // The store holds a token but isAuthenticated is false, so the 401 branch dispatches neither
    // OnLogout nor SessionLapsed and the token stays.
    const store = storeWith({ token: 'old' });
    await expect(probe(store, '/boxoffice/loggedInUser')).rejects.toMatchObject({ status: 401 });
    expect(toasts.open).toHaveLength(0);
    expect(store.getState().auth.token).toBe('old');
  });
});

describe('time limits', () => {
  /** A server that never answers; an aborted request ends at once with the abort's reason. */
  function silentServer() {
    global.fetch = jest.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((_, reject) => {
          // The signal is read from the input because fetchBaseQuery calls fetch with a Request
          // object. Rejecting on abort is what lets the time limit end the request.
          const signal = (input as Request).signal;
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    ) as typeof fetch;
  }

  // The request is watched, not awaited, since awaiting one that never settles would hang the
  // test. The async timer advance also runs promise callbacks, so an outcome reached within the
  // span is seen.
  const settledWithin = async (request: Promise<unknown>, ms: number) => {
    let outcome: unknown = 'still waiting';
    request.then(
      () => (outcome = 'answered'),
      (failure) => (outcome = failure),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  };

  test('a read that gets no answer fails after about 20 s as a lost connection', async () => {
    jest.useFakeTimers();
    silentServer();
    const request = probe(storeWith({}), '/events/summaries');
    expect(await settledWithin(request, READ_TIME_LIMIT_MS - 100)).toBe('still waiting');
    // Time adds up over the two calls: 19,900 ms is still inside the 20,000 ms limit, and 200 ms
    // more makes 20,100 ms. The timeout then arrives as FETCH_ERROR, because BaseQuery rewrites
    // TIMEOUT_ERROR.
    expect(await settledWithin(request, 200)).toEqual({
      status: 'FETCH_ERROR',
      error: TIMEOUT_ERROR_MESSAGE,
    });
  });

  test('a payment waits longer, about 45 s, then fails the same way', async () => {
    jest.useFakeTimers();
    silentServer();
    const store = storeWith({});
    const request = finishRequest(
      store.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 1, tendered: 1 })),
    );
    expect(READ_TIME_LIMIT_MS).toBeLessThan(PAYMENT_TIME_LIMIT_MS);
    // 44,900 ms is well past the read limit, so still waiting here shows that the payment endpoint
    // sets its own longer limit.
    expect(await settledWithin(request, PAYMENT_TIME_LIMIT_MS - 100)).toBe('still waiting');
    const failure = await settledWithin(request, 200);
    expect(failure).toEqual({ status: 'FETCH_ERROR', error: TIMEOUT_ERROR_MESSAGE });
    // It reads as the connection text at checkout.
    expect(failureToastText(paymentFailureValue(failure))).toBe(CONNECTION_FAILED_TEXT);
  });
});
