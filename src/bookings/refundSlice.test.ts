/*
 * Runs the refund slice inside a test store: actions and the `refundBooking` request go in, and
 * selectors or the raw refund state show what came out. `storeWith` fills the section for booking
 * BK1 before a test edits or sends, because the edit actions find tickets in the filled list. The
 * sending tests choose the server's answer through `connectFetch` and check whether the edits are
 * dropped, kept as unsaved, or followed by a refund of unknown outcome.
 */
import { finishRequest } from '@/api/baseApi';
import { initialConfigState } from '@/api/configSlice';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { bookingApi } from './bookingApi';
import {
  getRefundableIsDirty,
  getRefundableTickets,
  getRefundState,
  getRefundTotal,
  getRefundTotalProcessingFee,
  getRefundTotalRounded,
  getRefundValid,
  getUnsettledRefund,
  REFUND_GRACE_MS,
  refundActions,
} from './refundSlice';
import { group, review, ticket } from './testRecords';

const API = 'http://box.test';

function storeWith(record = review(), multiple = 0.05) {
  const store = makeTestStore({
    preloadedState: {
      config: {
        baseUri: API,
        settings: { ...initialConfigState.settings, CashPaymentRoundOffMultipleValue: multiple },
      },
    },
  });
  // The section must be filled before any edit: without tickets the edit reducers return early and
  // the pending matcher records no unsettled refund.
  store.dispatch(refundActions.init('BK1', record));
  return store;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// This also puts back the `Date.now` spy of the unknown-outcome cases; a clock left frozen would
// reach the tests after them.
afterEach(() => jest.restoreAllMocks());

describe('init', () => {
  test('lists every ticket of every group in order, in full and to be voided', () => {
    const record = review({
      TotalPurchased: 40,
      TotalProcessingFee: 1,
      EventTickets: [
        group([ticket({ TicketId: 11, TotalPricePerTicketName: 12.5 })]),
        group([
          ticket({
            TicketId: 21,
            TotalPricePerTicketName: 10,
            RefundedAmount: 10,
            IsRefunded: true,
          }),
          ticket({ TicketId: 22, TotalPricePerTicketName: 17.5, RefundedAmount: 2.5 }),
        ]),
      ],
    });
    // Ticket 22 has 17.5 − 2.5 = 15.00 left, while ticket 21 is paid back in full (10 − 10) and is
    // still listed with 0.00. Ids count on across groups instead of restarting, and the
    // coefficient is 1 / 40 = 0.025.
    const s = storeWith(record).getState();
    expect(
      getRefundableTickets(s)?.map((t) => [
        t.id,
        t.item.TicketId,
        t.amountToRefund,
        t.isToBeVoided,
      ]),
    ).toEqual([
      [0, 11, '12.50', true],
      [1, 21, '0.00', true],
      [2, 22, '15.00', true],
    ]);
    expect(s.booking.refund).toMatchObject({
      isDirty: false,
      bookingUrlId: 'BK1',
      paymentType: 'Cash',
      processingFeeCoefficient: 0.025,
    });
  });

  test('a booking that cost nothing has no processing-fee share', () => {
    const s = storeWith(review({ TotalPurchased: 0, TotalProcessingFee: 1 })).getState();
    expect(s.booking.refund.processingFeeCoefficient).toBe(0);
  });
});

describe('editing', () => {
  test('an amount above the refundable money is refused until corrected; blur formats only valid text', () => {
    const store = storeWith(
      review({ EventTickets: [group([ticket({ TotalPricePerTicketName: 4.5 })])] }),
    );
    store.dispatch(refundActions.setAmountToRefundForTicket(0, '5'));
    // Leaving the field must not turn the refused 5 into 5.00: the blur reducer stops at the
    // error, which stands because 5 is above 4.50.
    store.dispatch(refundActions.onAmountRefundBlur(0));
    expect(getRefundState(0)(store.getState())).toMatchObject({
      amountToRefund: '5',
      amountToRefundError: 'Must be at most 4.50',
    });
    expect(getRefundValid(store.getState())).toBe(false);
    expect(getRefundableIsDirty(store.getState())).toBe(true);

    store.dispatch(refundActions.setAmountToRefundForTicket(0, '4.5'));
    store.dispatch(refundActions.onAmountRefundBlur(0));
    expect(getRefundState(0)(store.getState())?.amountToRefund).toBe('4.50');
    expect(getRefundValid(store.getState())).toBe(true);
  });

  test('an unknown ticket id changes nothing', () => {
    const store = storeWith();
    const before = store.getState().booking.refund;
    store.dispatch(refundActions.setAmountToRefundForTicket(9, '1'));
    store.dispatch(refundActions.setIsVoidForTicket(9, false));
    // `toBe` compares identity: the reducers return before writing, so the very same state object
    // remains and memoized selectors have nothing to recompute.
    expect(store.getState().booking.refund).toBe(before);
  });

  test.each([
    ['Cash', 10.03, 0.05, 10.05],
    ['Cash', 10.01, 0.05, 10.0],
    ['CardPresent', 10.03, 0.05, 10.05],
  ])(
    '%s refund of %p with multiple %p rounds the cash total to %p',
    (PaymentTypeName, price, multiple, rounded) => {
      // With a multiple of 0.05, 10.03 is 200.6 steps and goes to 201 (10.05), and 10.01 is 200.2
      // steps and goes to 200 (10.00). The card row shows that the rounded total is worked out for
      // other payment types too.
      const store = storeWith(
        review({
          PaymentTypeName,
          EventTickets: [group([ticket({ TotalPricePerTicketName: price })])],
        }),
        multiple,
      );
      expect(getRefundTotal(store.getState())).toBe(price);
      expect(getRefundTotalRounded(store.getState())).toBe(rounded);
    },
  );

  test('a card booking refunding half its purchase gives back half its processing fee', () => {
    const store = storeWith(
      review({
        PaymentTypeName: 'CardPresent',
        TotalPurchased: 40,
        TotalProcessingFee: 1,
        EventTickets: [group([ticket({ TotalPricePerTicketName: 40 })])],
      }),
    );
    store.dispatch(refundActions.setAmountToRefundForTicket(0, '20'));
    expect(getRefundTotalProcessingFee(store.getState())).toBe(0.5);
    expect(getRefundTotal(store.getState())).toBe(20);
  });
});

describe('sending', () => {
  // The request is fixed and not built from the section, so edits made in a test change the state
  // but not what is sent.
  const send = (store: ReturnType<typeof storeWith>) =>
    finishRequest(
      store.dispatch(
        bookingApi.endpoints.refundBooking.initiate({
          bookingUrlId: 'BK1',
          tickets: [{ ticketId: 1, amount: 10, isForVoiding: true }],
          reason: 'r',
        }),
      ),
    );

  test('success empties the section; a refusal keeps the edits and marks them unsaved', async () => {
    // The handler reads `answer` at call time, so assigning it again below changes the reply to
    // the second request.
    let answer = { status: 400, body: 'Only paid bookings can be refunded.' as unknown };
    connectFetch(() => answer);
    const store = storeWith();
    store.dispatch(refundActions.setIsVoidForTicket(0, false));
    await expect(send(store)).rejects.toMatchObject({ status: 400 });
    expect(store.getState().booking.refund).toMatchObject({ isDirty: true, bookingUrlId: 'BK1' });
    expect(getRefundState(0)(store.getState())?.isToBeVoided).toBe(false);

    expect(getUnsettledRefund('BK1')(store.getState())).toBeUndefined();

    answer = { status: 200, body: { BookingUrlId: 'BK1', IsSuccess: true } };
    await send(store);
    expect(store.getState().booking.refund).toMatchObject({
      isDirty: false,
      bookingUrlId: undefined,
      tickets: undefined,
      unsettled: {},
    });
  });

  test.each([
    // The server answered, so it is done: no grace.
    ['an answer of the wrong shape', { status: 200, body: 'Refunded' }, 0],
    ['a 502', { status: 502, body: { Message: 'Bad gateway' } }, REFUND_GRACE_MS],
    ['a dropped connection', { networkError: 'Network request failed' }, REFUND_GRACE_MS],
    ['a time-out', { status: 408, body: {} }, REFUND_GRACE_MS],
  ])(
    '%s leaves the refund unknown, kept through init, with what the booking held before',
    async (_, failure, grace) => {
      // A fixed clock lets `notMadeFrom` be compared exactly: 1,030,000 with the grace, 1,000,000
      // without.
      jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
      connectFetch(() => failure);
      const store = storeWith(
        review({ CardPaymentRefunded: 2, EventTickets: [group([ticket({ RefundedAmount: 2 })])] }),
      );
      await expect(send(store)).rejects.toBeDefined();
      const unknown = {
        status: 'unknown',
        sent: [{ ticketId: 1, amount: 10, isForVoiding: true }],
        before: {
          paidBack: 2,
          tickets: [{ TicketId: 1, RefundedAmount: 2, IsRefunded: false, IsVoided: false }],
        },
        notMadeFrom: 1_000_000 + grace,
      };
      expect(getUnsettledRefund('BK1')(store.getState())).toEqual(unknown);
      // Not unsaved edits: leaving is free, and coming back finds it still unknown.
      expect(getRefundableIsDirty(store.getState())).toBe(false);
      // `init` replaces the tickets, but the baseline taken when the request started must stay,
      // since a later check compares against it.
      store.dispatch(refundActions.init('BK1', review()));
      expect(getUnsettledRefund('BK1')(store.getState())).toEqual(unknown);
    },
  );

  test('the request start clears the unsaved mark', async () => {
    let answer!: () => void;
    // The reply is held back until the test calls `answer`, so the state can be looked at while
    // the request is still open.
    connectFetch(() => new Promise((resolve) => (answer = () => resolve({ body: {} }))));
    const store = storeWith();
    store.dispatch(refundActions.setIsVoidForTicket(0, false));
    const done = send(store);
    await Promise.resolve();
    expect(getRefundableIsDirty(store.getState())).toBe(false);
    // `answer` is assigned when the fetch handler runs; this timer turn lets the request get that
    // far, as calling it sooner would throw.
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await done;
  });
});
