/*
 * Follows failures and log entries from a real test store down to a stubbed fetch, and reads the
 * result from the bodies sent to the log address. The first group goes through the store's
 * rejection logging, the other two through `AppLogger` and its attachment to a store. Log requests
 * are sent without being awaited, so the tests pause before they look.
 */
import { baseApi, finishRequest } from '@/api/baseApi';
import { AppLogger } from '@/core/logger';
import { connectFetch, type StubRequest } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { shipAppLogs } from './appLogger';
import { ERROR_MARKER } from './loggerMiddleware';

/**
 * An endpoint that exists only for these tests; the stubs decide whether its address `/fails`
 * answers with an error.
 */
const probeApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    loggingProbe: build.mutation<unknown, void>({ query: () => '/fails' }),
  }),
});

/**
 * The token is present in both cases, so only the `isAuthenticated` flag decides the outcome.
 */
const storeSignedIn = (signedIn: boolean) =>
  makeTestStore({
    preloadedState: {
      config: { baseUri: 'http://b' },
      auth: { isAuthenticated: signedIn, token: 't' },
    },
  });

/**
 * Ten milliseconds give the log requests, which nobody awaits, time to reach the stub.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const logBodies = (seen: StubRequest[]) =>
  seen
    .filter((r) => r.url.endsWith('/device/log'))
    .map((r) => (r.body as { message: string }).message);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('failed requests', () => {
  test('while signed out they are console warnings only', async () => {
    const seen = connectFetch(() => ({ status: 500, text: 'boom' }));
    const store = storeSignedIn(false);
    await finishRequest(store.dispatch(probeApi.endpoints.loggingProbe.initiate())).catch(() => {});
    await settle();
    expect(logBodies(seen)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining(`${ERROR_MARKER} ERROR: boom`),
      expect.anything(),
    );
  });

  test('while signed in they are shipped with the action type and message', async () => {
    // Only the probe fails here; the log request gets a good answer, so one failure gives exactly
    // one log body.
    const seen = connectFetch((r) =>
      r.url.endsWith('/fails') ? { status: 500, text: 'boom' } : { body: {} },
    );
    const store = storeSignedIn(true);
    await finishRequest(store.dispatch(probeApi.endpoints.loggingProbe.initiate())).catch(() => {});
    await settle();
    expect(logBodies(seen)).toEqual([
      expect.stringContaining(`api/executeMutation/rejected ${ERROR_MARKER} ERROR: boom`),
    ]);
  });

  test('a failing log request is never shipped again', async () => {
    const seen = connectFetch(() => ({ status: 500, text: 'down' }));
    const store = storeSignedIn(true);
    await finishRequest(store.dispatch(probeApi.endpoints.loggingProbe.initiate())).catch(() => {});
    await settle();
    // The second pause leaves room for a repeated log request to show up, had the failure of the
    // first one caused it.
    await settle();
    // The probe's failure ships one message; the rejection of that log request ends as a console
    // warning.
    expect(logBodies(seen)).toHaveLength(1);
  });
});

describe('AppLogger', () => {
  test('ships only while signed in, with secrets masked', async () => {
    const seen = connectFetch(() => ({ body: {} }));
    // Creating the store is enough, as the test store attaches itself to `AppLogger`; its return
    // value is not needed.
    storeSignedIn(false);
    AppLogger.error('Failed to get settings', { status: 500 });
    await settle();
    expect(logBodies(seen)).toEqual([]);

    storeSignedIn(true);
    AppLogger.error('Failed to set account: ', { token: 'secret-token', data: 'Bearer abc' });
    await settle();
    // The signed-out entry was dropped, not queued, so the first body belongs to the second call.
    const [message] = logBodies(seen);
    expect(message).toContain('Failed to set account:');
    expect(message).not.toContain('secret-token');
    expect(message).not.toContain('abc');
  });
});

describe('shipAppLogs', () => {
  test("ships through the store it was given, with that store's token masked, until undone", async () => {
    const token = 'tok-7b1e9c2d4f6a8b0c';
    const seen = connectFetch(() => ({ body: {} }));
    const store = makeTestStore({
      preloadedState: {
        config: { baseUri: 'http://b' },
        auth: { isAuthenticated: true, token },
      },
    });
    // The test store already ships; a second attachment ships each entry once more.
    const undo = shipAppLogs(store);
    AppLogger.log(`retrying with ${token}`);
    await settle();
    // Two attachments give two bodies for one entry, and the console line is masked as well.
    expect(logBodies(seen)).toEqual(['retrying with ***', 'retrying with ***']);
    expect(console.log).toHaveBeenCalledWith('retrying with ***');

    undo();
    AppLogger.log('once');
    await settle();
    // After `undo()` only the test store's own attachment is left, so one body remains out of two.
    expect(logBodies(seen).filter((m) => m === 'once')).toHaveLength(1);
  });
});
