import { cartLine } from '@/sales/testLines';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import {
  LAST_PAYMENT_RECORDED_TEXT,
  INVALID_AMOUNT_TEXT,
  UNUSABLE_TOTAL_TEXT,
  checkCashEntry,
  payInCash,
} from './cashPayment';
import { CONNECTION_FAILED_TEXT, startPayByCash, startPayByFree } from './checkoutSlice';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('cash entry', () => {
  test.each([
    ['12.35', '12.35', { tendered: 12.35, total: 12.35 }],
    [' 20 ', '12.35', { tendered: 20, total: 12.35 }],
    ['20.', '12.35', { tendered: 20, total: 12.35 }],
    ['10', '12.35', { error: 'Cash received must be more than or equal to £12.35' }],
    ['-5', '0.00', { error: 'Cash received must be more than or equal to £0.00' }],
    ['12,50', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['   ', '0.00', { error: INVALID_AMOUNT_TEXT }],
    ['1e3', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['0x20', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['Infinity', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['20', 'NaN', { error: UNUSABLE_TOTAL_TEXT }],
    ['12.355', '12.35', { error: INVALID_AMOUNT_TEXT }],
    ['.5', '0.00', { tendered: 0.5, total: 0 }],
    ['1000000', '12.35', { tendered: 1_000_000, total: 12.35 }],
    ['1000000.01', '12.35', { error: 'Cash received must be less than or equal to £1000000.00' }],
    ['99999999999', '12.35', { error: 'Cash received must be less than or equal to £1000000.00' }],
  ])('%p against a cash total of %p gives %p', (entered, total, expected) => {
    expect(checkCashEntry(entered, total, '£')).toEqual(expected);
  });
});

type Handler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

function server(handlers: { pay?: Handler; reservations?: Handler } = {}) {
  return connectFetch((request) => {
    if (request.url.endsWith('/cash-payment'))
      return (handlers.pay ?? (() => ({ text: 'BK1' })))(request);
    if (request.url.endsWith('/reservations')) {
      return (handlers.reservations ?? (() => ({ body: null })))(request);
    }
    return { body: {} };
  });
}

const payments = (seen: StubRequest[]) => seen.filter((r) => r.url.endsWith('/cash-payment'));

async function chooseCash(lines = [cartLine({ Quantity: 2 })]) {
  const store = makeTestStore(checkoutSetup({ lines }));
  await store.dispatch(startPayByCash());
  return store;
}

describe('recording a cash or free sale', () => {
  test('a cash sale is recorded once, ends in success and leaves the review snapshot', async () => {
    const seen = server();
    const store = await chooseCash();
    const outcome = await store
      .dispatch(payInCash({ amount: 20, tendered: 50, kind: 'cash' }))
      .unwrap();
    expect(outcome).toBe('paid');
    expect(payments(seen)).toHaveLength(1);
    expect(store.getState().checkout).toMatchObject({ status: 'success', isProcessing: 'idle' });
    expect(store.getState().event.cart.reviewSnapshot).toMatchObject({
      bookingUrlId: 'BK1',
      total: 20,
      cashTendered: 50,
    });
  });

  test.each([
    ['cash', 'Booking Failed: '],
    ['free', 'Free Booking Failed: '],
  ] as const)(
    'a refused %s sale shows the server text, logs it and keeps the cart',
    async (kind, logText) => {
      const toasts = installFakeToasts();
      server({ pay: () => ({ status: 409, text: 'Seats no longer held' }) });
      const store = makeTestStore(checkoutSetup({ lines: [cartLine()] }));
      await store.dispatch(kind === 'free' ? startPayByFree() : startPayByCash());
      const outcome = await store.dispatch(payInCash({ amount: 0, tendered: 0, kind })).unwrap();
      expect(outcome).toBe('failed');
      expect(toasts.messages()).toEqual(['Booking failed: Seats no longer held']);
      expect(store.getState().checkout.status).toBe('error');
      expect(store.getState().event.cart.tickets).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^${logText}\\{"status":409`)),
      );
    },
  );

  test('a second request while the first is on its way is refused without a request', async () => {
    let answer!: () => void;
    const seen = server({
      pay: () => new Promise((resolve) => (answer = () => resolve({ text: 'BK1' }))),
    });
    const store = await chooseCash();
    const first = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    const second = store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap();
    await expect(second).resolves.toBe('refused');
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await expect(first).resolves.toBe('paid');
    // The sale is over: paying again needs a method chosen afresh.
    await expect(
      store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).resolves.toBe('refused');
    expect(payments(seen)).toHaveLength(1);
  });
});

describe('retrying after a lost answer', () => {
  async function lostFirstAnswer(reservations: Handler) {
    let lost = true;
    const seen = server({
      pay: () => {
        if (lost) {
          lost = false;
          return { networkError: 'Network request failed' };
        }
        return { text: 'BK2' };
      },
      reservations,
    });
    const store = await chooseCash();
    expect(
      await store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' })).unwrap(),
    ).toBe('failed');
    await store.dispatch(startPayByCash());
    const outcome = await store
      .dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }))
      .unwrap();
    return { seen, store, outcome };
  }

  test('when the server no longer holds the reservation, nothing is paid again', async () => {
    const toasts = installFakeToasts();
    const { seen, store, outcome } = await lostFirstAnswer(() => ({ body: null }));
    expect(outcome).toBe('recorded');
    expect(payments(seen)).toHaveLength(1);
    expect(seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /cash-payment',
      'GET /reservations',
    ]);
    // The word that the sale was recorded takes the place of the connection text.
    expect(toasts.messages()).toEqual([LAST_PAYMENT_RECORDED_TEXT]);
    expect(store.getState().event.cart.tickets).toEqual([]);
    expect(store.getState().checkout.status).toBe('idle');
  });

  test('when the reservation is still held, the retry pays once and later sales skip the check', async () => {
    const held = [cartLine({ Quantity: 2 })];
    const { seen, store, outcome } = await lostFirstAnswer(() => ({ body: held }));
    expect(outcome).toBe('paid');
    expect(payments(seen)).toHaveLength(2);
    expect(store.getState().event.cart.reviewSnapshot?.bookingUrlId).toBe('BK2');
    expect(store.getState().checkout.unconfirmedPayment).toBe(false);
  });

  test('when the reservation cannot be read, nothing is paid and the failure is shown', async () => {
    const toasts = installFakeToasts();
    const { seen, outcome } = await lostFirstAnswer(() => ({
      networkError: 'Network request failed',
    }));
    expect(outcome).toBe('failed');
    expect(payments(seen)).toHaveLength(1);
    expect(toasts.messages()).toEqual([CONNECTION_FAILED_TEXT]);
  });

  test('a server answer that refuses the payment needs no check before the retry', async () => {
    let first = true;
    const seen = server({
      pay: () => {
        const answer = first ? { status: 400, text: 'Card declined' } : { text: 'BK3' };
        first = false;
        return answer;
      },
    });
    const store = await chooseCash();
    await store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }));
    await store.dispatch(startPayByCash());
    await store.dispatch(payInCash({ amount: 20, tendered: 20, kind: 'cash' }));
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/cash-payment', '/cash-payment']);
  });
});
