/*
 * Drives the checkout slice through a real test store and checks the state it ends in, the toasts
 * it shows and the requests its payment endpoints send. The state tests dispatch thunks in the
 * order a sale would, since the guards decide from the state left by the step before. The failure
 * tests follow a failed request's value through `paymentFailureValue` and `failureToastText` to
 * the wording shown. The endpoint tests replace fetch with `connectFetch`, whose record of
 * requests is compared with the expected method, URL and body. The last tests hold a cancel
 * request open to see its flag, and search log output for a client secret.
 */
import { finishRequest } from '@/api/baseApi';
import { UNREADABLE_ANSWER_ERROR } from '@/api/failure';
import { Role } from '@/auth/types';
import { cartLine } from '@/sales/testLines';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch } from '@/test/fetch';
import { API, checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import {
  failureToastText,
  paymentFailureValue,
  CONNECTION_FAILED_TEXT,
  SERVER_ERROR_TEXT,
  checkoutSelectors,
  onCancel,
  onError,
  paymentSuccess,
  startPayByCard,
  startPayByCash,
  startPayByFree,
  startProcessing,
  waitingReader,
} from './checkoutSlice';
import { checkoutApi } from './paymentApi';

type Store = ReturnType<typeof makeTestStore>;
/**
 * Gives the pair in the order status, then isProcessing, which the expected arrays below rely on.
 * `error` and the other fields are left out, so tests that care about them read the state
 * directly.
 */
const stateOf = (store: Store) => {
  const { status, isProcessing } = store.getState().checkout;
  return [status, isProcessing];
};

// The spies keep expected failures out of the test output, and they also record their calls, which
// the client secret test at the end reads back.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('checkout state machine', () => {
  // A step is an action followed by the status and isProcessing expected after it. Choosing a
  // method moves only the status, waiting and processing move only isProcessing, and success
  // changes both at once.
  test.each([
    [
      'cash',
      [
        [startPayByCash, 'payByCash', 'idle'],
        [startProcessing, 'payByCash', 'processing'],
        [paymentSuccess, 'success', 'idle'],
      ],
    ],
    [
      'card',
      [
        [startPayByCard, 'payByCard', 'idle'],
        [waitingReader, 'payByCard', 'waitingReader'],
        [startProcessing, 'payByCard', 'processing'],
        [paymentSuccess, 'success', 'idle'],
      ],
    ],
  ] as const)('a %s payment runs through its states', async (_, steps) => {
    // One store serves all steps of a row, so their order matters: `startProcessing` is refused
    // unless an earlier step has chosen a method.
    const store = makeTestStore(checkoutSetup());
    for (const [action, status, processing] of steps) {
      await store.dispatch(action());
      expect(stateOf(store)).toEqual([status, processing]);
    }
    // The finished payment leaves status at 'success', which counts as not busy just like 'idle'
    // and 'error'.
    expect(checkoutSelectors.isBusy(store.getState())).toBe(false);
  });

  test('isBusy holds from choosing a method until it ends, and a new method can follow', async () => {
    const store = makeTestStore(checkoutSetup());
    const busy = () => checkoutSelectors.isBusy(store.getState());
    await store.dispatch(startPayByCash());
    expect(busy()).toBe(true);
    // The failure moves status to 'error', which the busy check accepts as ended, so the
    // `startPayByCash` that follows passes its condition without a cancel in between.
    await store.dispatch(onError('declined'));
    expect(busy()).toBe(false);
    await store.dispatch(startPayByCash());
    await store.dispatch(startProcessing());
    await store.dispatch(paymentSuccess());
    expect(busy()).toBe(false);
    await store.dispatch(startPayByCash());
    expect(stateOf(store)).toEqual(['payByCash', 'idle']);
  });

  test('onCancel while the reader waits returns to idle and clears the last error', async () => {
    // The old error is seeded because neither `startPayByCard` nor `waitingReader` touches
    // `error`; if it is gone at the end, `onCancel` cleared it.
    const store = makeTestStore(checkoutSetup({ checkout: { error: 'old failure' } }));
    await store.dispatch(startPayByCard());
    await store.dispatch(waitingReader());
    await store.dispatch(onCancel());
    expect(store.getState().checkout).toMatchObject({ status: 'idle', isProcessing: 'idle' });
    expect(store.getState().checkout.error).toBeUndefined();
  });
});

describe('pay-once guards', () => {
  test('no other method can be chosen while one is running', async () => {
    const store = makeTestStore(checkoutSetup());
    await store.dispatch(startPayByCard());
    // A thunk stopped by its condition still resolves when it is not unwrapped, so these refused
    // calls do not throw. The refusal shows only in the unchanged state.
    await store.dispatch(startPayByCash());
    await store.dispatch(startPayByFree());
    expect(stateOf(store)).toEqual(['payByCard', 'idle']);
  });

  test('processing starts only for a chosen method, and only once at a time', async () => {
    const store = makeTestStore(checkoutSetup());
    // Unwrapping turns the condition's refusal into a rejection, which is how a caller such as the
    // cash payment learns that it must not go on.
    await expect(store.dispatch(startProcessing()).unwrap()).rejects.toBeDefined();
    expect(stateOf(store)).toEqual(['idle', 'idle']);

    await store.dispatch(startPayByCash());
    // No await stands between these two calls. The first sets isProcessing to 'processing' in its
    // pending reducer, before the second evaluates its condition. If the reducer waited for
    // fulfilled, both calls would get through and a sale could be paid twice.
    const first = store.dispatch(startProcessing()).unwrap();
    const second = store.dispatch(startProcessing()).unwrap();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toBeDefined();
    // The first call has already fulfilled here, yet the state stays 'processing' until success,
    // cancel or error ends it, so a later call is refused as well.
    await expect(store.dispatch(startProcessing()).unwrap()).rejects.toBeDefined();
  });
});

describe('the value a failed payment request hands to onError', () => {
  // Rows hold the raw failure and the final toast text. For example, a 400 with null data yields
  // the number 400, which `failureToastText` turns into the server error text, while a 409 with a
  // text body keeps its own words behind the "Booking failed: " prefix. A 200 that cannot be read
  // is worded as a lost connection, because its status is below 400.
  test.each([
    [
      'a 400 with a message in its record',
      { status: 400, data: { Message: 'The reservation has expired.' } },
      'Booking failed: The reservation has expired.',
    ],
    [
      'a 400 with a text body',
      { status: 400, data: 'There is no reservation to pay for.' },
      'Booking failed: There is no reservation to pay for.',
    ],
    [
      'a 400 with a list of problems by field',
      { status: 400, data: { ClientSecret: ['The ClientSecret field is required.'] } },
      'Booking failed: The ClientSecret field is required.',
    ],
    ['a 400 without a message', { status: 400, data: null }, SERVER_ERROR_TEXT],
    ['a 400 with an HTML page', { status: 400, data: '<html>Bad</html>' }, SERVER_ERROR_TEXT],
    [
      'a time-out',
      { status: 'FETCH_ERROR', error: 'Network request timed out' },
      CONNECTION_FAILED_TEXT,
    ],
    [
      'a 200 that is not JSON',
      { status: 'PARSING_ERROR', originalStatus: 200, data: '<html/>', error: 'SyntaxError' },
      CONNECTION_FAILED_TEXT,
    ],
    [
      'a 200 of the wrong shape',
      { status: 'CUSTOM_ERROR', error: UNREADABLE_ANSWER_ERROR },
      CONNECTION_FAILED_TEXT,
    ],
    [
      'a lost connection',
      { status: 'FETCH_ERROR', error: 'Network request failed: Failed to fetch' },
      CONNECTION_FAILED_TEXT,
    ],
    [
      'a refusal with a message',
      { status: 409, data: 'Seat A2 is no longer available' },
      'Booking failed: Seat A2 is no longer available',
    ],
    ['a failure without a body', { status: 500, data: '' }, 'Booking failed: Server error (500)'],
    [
      'a failure with a null body',
      { status: 503, data: null },
      'Booking failed: Server error (503)',
    ],
  ])('%s', (_, failure, text) => {
    expect(failureToastText(paymentFailureValue(failure))).toBe(text);
  });
});

describe('onError', () => {
  // These values go straight to `onError`. Only 400, as a number or as text, maps to the server
  // error wording; 502 is printed as it is, and an object is printed as JSON.
  test.each([
    ['FETCH_ERROR', CONNECTION_FAILED_TEXT],
    [400, SERVER_ERROR_TEXT],
    ['400', SERVER_ERROR_TEXT],
    ['Sold out', 'Booking failed: Sold out'],
    [502, 'Booking failed: 502'],
    [{ Message: 'No seats' }, 'Booking failed: {"Message":"No seats"}'],
  ])('%p shows the danger toast %p and records the failure', async (value, text) => {
    const toasts = installFakeToasts();
    const store = makeTestStore(checkoutSetup());
    await store.dispatch(startPayByCash());
    await store.dispatch(startProcessing());
    await store.dispatch(onError(value));
    // Comparing the whole list also proves that exactly one toast was opened.
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'checkout_err',
        message: text,
        options: expect.objectContaining({ type: 'danger' }),
      }),
    ]);
    // The state keeps the raw value, not the toast text: for 400 the error is the number 400.
    expect(store.getState().checkout).toMatchObject({
      status: 'error',
      isProcessing: 'idle',
      error: value,
    });
  });

  // An empty value suppresses the toast only. The thunk still fulfils, so the reducer ends the
  // payment and the next method can be chosen.
  test.each([[''], [0], [undefined]])(
    '%p shows no toast but still ends in error',
    async (value) => {
      const toasts = installFakeToasts();
      const store = makeTestStore(checkoutSetup());
      await store.dispatch(startPayByCash());
      await store.dispatch(onError(value));
      expect(toasts.open).toHaveLength(0);
      expect(store.getState().checkout.status).toBe('error');
    },
  );

  // Both failures use the same toast id, so the second text replaces the first instead of
  // stacking. No method is chosen first, as `onError` has no condition.
  test('repeated failures update the one open toast', async () => {
    const toasts = installFakeToasts();
    const store = makeTestStore(checkoutSetup());
    await store.dispatch(onError('first'));
    await store.dispatch(onError(400));
    expect(toasts.messages()).toEqual([SERVER_ERROR_TEXT]);
  });
});

describe('payment endpoints', () => {
  const intent = { PaymentIntentId: 'pi_1', ClientSecret: 'pi_1_secret_zz', BookingUrlId: 'BK1' };

  // Rows give the call, the method, the path and the exact body. For `payByCard` the body is the
  // intent alone, so the amount of 5 must not be sent; the reader id 'r 9' must arrive in the
  // query as 'r+9'.
  test.each([
    [
      'payByCard',
      (s: Store) => s.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 5, intent })),
      'POST',
      '/card-payment',
      intent,
    ],
    [
      'createPaymentIntent for a server-driven reader',
      (s: Store) =>
        s.dispatch(
          checkoutApi.endpoints.createPaymentIntent.initiate({
            TerminalReaderId: 'r9',
            IsServerDriven: true,
          }),
        ),
      'POST',
      '/terminal/payment-intent/create',
      { TerminalReaderId: 'r9', IsServerDriven: true },
    ],
    [
      'createPaymentIntent for the SDK',
      (s: Store) => s.dispatch(checkoutApi.endpoints.createPaymentIntent.initiate()),
      'POST',
      '/terminal/payment-intent/create',
      {},
    ],
    [
      'cancelPaymentIntent',
      (s: Store) =>
        s.dispatch(
          checkoutApi.endpoints.cancelPaymentIntent.initiate({
            clientSecret: 'c',
            paymentIntentId: 'pi_1',
            bookingUrlId: 'BK1',
          }),
        ),
      'POST',
      '/terminal/payment-intent/cancel',
      { clientSecret: 'c', paymentIntentId: 'pi_1', bookingUrlId: 'BK1' },
    ],
    [
      'getPaymentIntentPaymentStatus',
      (s: Store) =>
        s.dispatch(
          checkoutApi.endpoints.getPaymentIntentPaymentStatus.initiate({
            paymentIntentId: 'pi_1',
            readerId: 'r 9',
          }),
        ),
      'GET',
      '/terminal/payment-intent/pi_1/status?readerId=r+9',
      undefined,
    ],
    [
      'cancelReaderAction',
      (s: Store) =>
        s.dispatch(
          checkoutApi.endpoints.cancelReaderAction.initiate({ stripeTerminalReaderId: 'r9' }),
        ),
      'POST',
      '/terminal/reader-action/cancel',
      { stripeTerminalReaderId: 'r9' },
    ],
  ])('%s goes on the wire as the server expects', async (_, call, method, path, body) => {
    // The empty answer need not suit every endpoint: the calls are not unwrapped, so a failure to
    // read it would not fail the test, which looks only at the request.
    const seen = connectFetch(() => ({ body: {} }));
    const store = makeTestStore(checkoutSetup());
    await call(store);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: `${API}${path}` });
    // The body gets its own `toEqual` because `toMatchObject` would let extra fields pass.
    expect(seen[0].body).toEqual(body);
  });

  test.each([
    ['plain text', { text: 'BK42', headers: { 'content-type': 'text/plain' } }],
    ['a JSON text', { body: 'BK42' }],
  ])(
    'payByCash posts no body and reads the booking id from %s; the cart keeps the snapshot',
    async (_, answer) => {
      const seen = connectFetch(() => answer);
      const store = makeTestStore(checkoutSetup({ lines: [cartLine({ Quantity: 2 })] }));
      const id = await finishRequest(
        store.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 20, tendered: 50 })),
      );
      expect(id).toBe('BK42');
      // The amount and the cash tendered are not part of the request. They stay on the device and
      // appear in the review snapshot below as total 20 and cashTendered 50.
      expect(seen[0]).toMatchObject({
        method: 'POST',
        url: `${API}/cash-payment`,
        body: undefined,
      });
      const cart = store.getState().event.cart;
      expect(cart.reviewSnapshot).toMatchObject({
        paymentType: 'cash',
        total: 20,
        cashTendered: 50,
        bookingUrlId: 'BK42',
      });
      // The sold lines leave the cart, while the snapshot remains for the review.
      expect(cart.tickets).toEqual([]);
    },
  );
});

describe('cancelling a payment intent', () => {
  test('isCancelling holds while the request runs and clears when it fails', async () => {
    // Assigned inside the fake fetch handler, so it can be called only after the request has
    // reached that handler.
    let release!: () => void;
    connectFetch(
      () => new Promise((resolve) => (release = () => resolve({ status: 500, body: {} }))),
    );
    const store = makeTestStore(checkoutSetup());
    const request = finishRequest(
      store.dispatch(
        checkoutApi.endpoints.cancelPaymentIntent.initiate({
          clientSecret: 'c',
          paymentIntentId: 'p',
          bookingUrlId: 'b',
        }),
      ),
    );
    // Yields one timer turn so that the request reaches the handler and `release` is set, while
    // the answer is still held back.
    await new Promise((r) => setTimeout(r, 0));
    expect(checkoutSelectors.isCancelling(store.getState())).toBe(true);
    release();
    await expect(request).rejects.toMatchObject({ status: 500 });
    // The flag clears on rejection as well as on success; otherwise a failed cancel would leave it
    // set.
    expect(checkoutSelectors.isCancelling(store.getState())).toBe(false);
  });

  test('a client secret reaches neither the console nor a shipped log line', async () => {
    const secret = 'pi_3Abc_secret_Zyx987';
    // Log requests succeed, and all others fail with a message that repeats the secret. It can
    // therefore leak from the request's arguments or from the server's error text, and both ways
    // are covered.
    const seen = connectFetch((request) =>
      request.url.endsWith('/device/log')
        ? { body: {} }
        : { status: 400, body: { Message: `No such intent: ${secret}` } },
    );
    const store = makeTestStore(checkoutSetup({ role: Role.BoxOffice }));
    // Both payment requests are meant to fail; the empty catch lets the test go on to what was
    // logged.
    await finishRequest(
      store.dispatch(
        checkoutApi.endpoints.cancelPaymentIntent.initiate({
          clientSecret: secret,
          paymentIntentId: 'pi_3Abc',
          bookingUrlId: 'BK1',
        }),
      ),
    ).catch(() => {});
    await finishRequest(
      store.dispatch(
        checkoutApi.endpoints.payByCard.initiate({
          amount: 1,
          intent: { PaymentIntentId: 'pi_3Abc', ClientSecret: secret, BookingUrlId: 'BK1' },
        }),
      ),
    ).catch(() => {});
    // The log requests are not awaited by the calls above, so they get a moment to go out.
    await new Promise((r) => setTimeout(r, 10));

    const shipped = seen.filter((r) => r.url.endsWith('/device/log'));
    // Without this check and the one on the console lines, the loop below would pass on empty
    // lists and prove nothing.
    expect(shipped.length).toBeGreaterThan(0);
    const consoleLines = [console.warn, console.error, console.log].flatMap((fn) =>
      (fn as jest.Mock).mock.calls.map((args) => JSON.stringify(args)),
    );
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const line of [...shipped.map((r) => JSON.stringify(r.body)), ...consoleLines]) {
      // Looks for the tail of the secret rather than the whole, so output that hides only its
      // beginning still fails. The intent id, which is that beginning, may appear.
      expect(line).not.toContain('secret_Zyx987');
    }
  });
});
