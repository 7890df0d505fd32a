/*
 * Runs the cart slice in a test store against a faked fetch, so thunks, reservation endpoints and
 * reducers are exercised together. Tests preload a cart, dispatch a thunk or an endpoint, then
 * check the requests seen, the cart state and sometimes the cached getCart answer. Several
 * assertions run before the answer arrives, because the cart reacts to the start of a request as
 * well as to its end.
 */
import { finishRequest } from '@/api/baseApi';
import { initialConfigState } from '@/api/configSlice';
import { checkoutApi } from '@/checkout/paymentApi';
import { SeatStatus, type SeatPlanSelectionState } from '@/seating/types';
import { deferred, connectFetch } from '@/test/fetch';
import { makeTestStore, type TestState } from '@/test/store';

import {
  cartSelectors,
  selectTicket,
  upsertCart,
  validateTicketLimits,
  type CartState,
} from './cartSlice';
import { eventApi } from './eventApi';
import { cartLine } from './testLines';
import { LimitOption, type CartLine } from './types';

/**
 * The keys of extra are spread last and replace whole top-level slices, so a test that passes
 * config loses the baseUri given here unless it supplies its own.
 */
function storeWith(cart: Partial<CartState> = {}, extra: TestState = {}) {
  return makeTestStore({
    preloadedState: {
      config: { baseUri: 'http://h' },
      event: { cart },
      ...extra,
    },
  });
}
type Store = ReturnType<typeof storeWith>;

const cartOf = (store: Store) => store.getState().event.cart;
/**
 * Reads the cached answer of getCart, which is held apart from the cart slice and has to be
 * checked separately.
 */
const cachedCart = (store: Store) => eventApi.endpoints.getCart.select()(store.getState()).data;

beforeEach(() => {
  // Keeps expected warnings out of the test output; restoreAllMocks puts the real console.warn
  // back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('validateTicketLimits', () => {
  test('fails with "Ticket limit not found" until the event record has arrived, then checks it', async () => {
    connectFetch(() => ({
      body: { Id: 1, MaxLimit: 10, LimitOption: LimitOption.LimitPerSession },
    }));
    const line = cartLine({ Quantity: 2 });
    // The 8 tickets sit in another section of the same session, so they count towards the session
    // limit without being the line under test.
    const store = storeWith({ tickets: [cartLine({ SectionId: 'B', Quantity: 8 })] });

    // An Error thrown inside the thunk reaches unwrap as an object with a message, whereas the
    // refusals further down use rejectWithValue and arrive as bare strings. That is why the
    // matchers differ.
    await expect(store.dispatch(validateTicketLimits(line)).unwrap()).rejects.toMatchObject({
      message: 'Ticket limit not found',
    });
    await store.dispatch(eventApi.endpoints.getEvent.initiate(1));
    expect(cartSelectors.selectCartTicketLimit(1)(store.getState())).toEqual({
      amount: 10,
      type: LimitOption.LimitPerSession,
    });

    // 8 tickets plus 2 is exactly the limit of 10 and passes; with 3 the sum is 11 and is refused.
    await expect(store.dispatch(validateTicketLimits(line)).unwrap()).resolves.toBeUndefined();
    await expect(
      store.dispatch(validateTicketLimits({ ...line, Quantity: 3 })).unwrap(),
    ).rejects.toBe('This Session is limited to 10 tickets purchased at a time');
    // Validation only reads: the accepted line has not been added to the cart.
    expect(cartOf(store).tickets).toHaveLength(1);
  });

  test('per-ticket-type messages come first, joined by line feeds, and stop the event check', async () => {
    // Child is already over its own maximum, 3 against 2, and is reported although the proposed
    // line is for Adult. It comes first because messages follow the order of the cart, with a new
    // line last.
    const child = cartLine({ Quantity: 3 }, { Id: 'c', Name: 'Child', AvailabilityLimitMax: 2 });
    const adult = cartLine({ Quantity: 5 }, { AvailabilityLimitMax: 4 });
    // The event limit of 1 would refuse this change too; its message is missing from the result
    // because the per-type errors return earlier.
    const store = storeWith({
      tickets: [child],
      ticketLimits: { '1': { amount: 1, type: LimitOption.LimitPerEvent } },
    });
    await expect(store.dispatch(validateTicketLimits(adult)).unwrap()).rejects.toBe(
      'Child is limited to a max of 2 tickets\nAdult is limited to a max of 4 tickets',
    );
  });
});

describe('selectTicket', () => {
  test('applies the line as soon as it is dispatched and recomputes the totals', () => {
    const store = storeWith();
    // Not awaited on purpose: the line is applied by the pending action, which is dispatched
    // before dispatch returns.
    void store.dispatch(
      selectTicket(cartLine({ Quantity: 2 }, { Price: 10, TicketFee: 1, Allocation: 4 })),
    );
    // 2 * (10 + 1 * 4) = 28, of which 2 * 1 * 4 = 8 are ticket fees.
    expect(cartOf(store)).toMatchObject({ total: 28, ticketFee: 8 });
    expect(cartSelectors.selectCartQuantity(store.getState())).toBe(8);
    // This selector returns the line's Quantity, 2, while the cart and section selectors around it
    // count tickets, 2 * 4 = 8.
    expect(cartSelectors.selectCartQuantityFor('A', 't1')(store.getState())).toBe(2);
    expect(cartSelectors.selectCartQuantityForSection('A')(store.getState())).toBe(8);
    expect(cartSelectors.selectCartQuantityForSection('B')(store.getState())).toBe(0);
  });

  // The DELETE depends on the reservation flag alone, since both rows end with an empty cart.
  test.each([
    [true, ['DELETE']],
    [false, []],
  ])('lowering the last line to 0 with hasBeenReserved %p sends %p', async (reserved, methods) => {
    const seen = connectFetch(() => ({ text: '' }));
    const line = cartLine({ Quantity: 1 });
    const store = storeWith({ tickets: [line], hasBeenReserved: reserved });
    await expect(store.dispatch(selectTicket({ ...line, Quantity: 0 })).unwrap()).resolves.toEqual({
      ...line,
      Quantity: 0,
    });
    expect(seen.map((r) => r.method)).toEqual(methods);
    // In the reserved row the flag is reset by the start of clearCart; in the other it was false
    // from the beginning.
    expect(cartOf(store)).toMatchObject({ tickets: [], hasBeenReserved: false, total: 0 });
  });
});

describe('upsertCart', () => {
  const seated = cartLine({ SectionId: 'S', Seats: [], Quantity: 1 });
  const general = cartLine({ Quantity: 2 }, { Id: 'g' });
  // Its section, event, session and ticket type match the seated line but not the general one, so
  // the seat must end up on the first line and the second gets an empty list.
  const record: SeatPlanSelectionState = {
    guid: 'r1',
    eventId: 1,
    eventName: 'Gala',
    sessionTimeId: 's1',
    sessionTimeName: 'Fri 8pm',
    sectionId: 'S',
    sectionName: 'Stalls',
    status: 'done',
    items: [
      {
        ticketTypeId: 't1',
        required: 1,
        items: [{ row: { id: 4, name: 'D' }, seat: { Number: 12, SeatStatus: SeatStatus.OnHold } }],
      },
    ],
  };

  test('creates, then updates, the reservation with the chosen seats; the answer replaces the cart', async () => {
    // Raises each Quantity by 1 so that the server's answer can be told from the lines that were
    // sent. A cart that merely kept its own lines would fail the checks below.
    const answer = (lines: CartLine[]) => lines.map((l) => ({ ...l, Quantity: l.Quantity + 1 }));
    const seen = connectFetch((request) => ({ body: answer(request.body as CartLine[]) }));
    const store = storeWith(
      { tickets: [seated, general] },
      { seat: { ids: ['r1'], entities: { r1: record } } },
    );

    const sent = await store.dispatch(upsertCart()).unwrap();
    expect(seen[0]).toMatchObject({ method: 'POST', url: 'http://h/reservations' });
    expect(seen[0].body).toEqual(sent);
    // The thunk resolves with the lines it sent, not with the answer.
    expect(sent).toEqual([
      {
        ...seated,
        Seats: [{ RowId: 4, RowName: 'D', SeatNumber: 12, SlotNumber: 0, SeatStatus: 6 }],
      },
      { ...general, Seats: [] },
    ]);
    // The quantities 1 and 2 come back as 2 and 3, hence a total of 20 + 30.
    expect(cartOf(store)).toMatchObject({
      tickets: answer(sent),
      hasBeenReserved: true,
      loading: false,
      total: 2 * 10 + 3 * 10,
    });
    expect(cachedCart(store)).toEqual(answer(sent));

    // The first answer set hasBeenReserved, so the same call now updates instead of creating.
    await store.dispatch(upsertCart()).unwrap();
    expect(seen[1].method).toBe('PUT');
  });

  test('a failure rejects with the server text and leaves the cart as it was', async () => {
    connectFetch(() => ({ status: 409, body: 'Seat D12 is no longer available' }));
    const store = storeWith({ tickets: [general] });
    const pending = store.dispatch(upsertCart());
    // Nothing is awaited in the thunk before it starts the request, so loading is already true
    // here.
    expect(cartOf(store).loading).toBe(true);
    await expect(pending.unwrap()).rejects.toBe('Seat D12 is no longer available');
    expect(cartOf(store)).toMatchObject({
      tickets: [general],
      hasBeenReserved: false,
      loading: false,
    });
  });
});

describe('reactions to the reservation endpoints', () => {
  // An empty body is read as null and means there is no reservation. An empty list is a
  // reservation without lines, so the flag stays true.
  test.each([
    ['null', false, null],
    ['an empty list', true, []],
  ])('a getCart answer of %s empties the cart, reserved %p', async (_, reserved, body) => {
    connectFetch(() => (body === null ? { text: '' } : { body }));
    const store = storeWith({ tickets: [cartLine()], total: 10 });
    await store.dispatch(eventApi.endpoints.getCart.initiate());
    expect(cartOf(store)).toMatchObject({ tickets: [], total: 0, hasBeenReserved: reserved });
  });

  test('clearCart empties the cart before the answer and leaves a null cached cart even on failure', async () => {
    // Holds the answer back until the state in between has been checked.
    const gate = deferred();
    connectFetch(async () => {
      await gate.promise;
      return { status: 500, body: 'down' };
    });
    const store = storeWith({
      tickets: [cartLine()],
      hasBeenReserved: true,
      total: 10,
      loading: true,
    });
    const request = finishRequest(store.dispatch(eventApi.endpoints.clearCart.initiate()));
    expect(cartOf(store)).toMatchObject({
      tickets: [],
      hasBeenReserved: false,
      loading: false,
      total: 0,
    });
    // Lets the 500 through only now. The failure does not bring the old lines back.
    gate.resolve();
    await expect(request).rejects.toMatchObject({ status: 500 });
    expect(eventApi.endpoints.getCart.select()(store.getState())).toMatchObject({
      status: 'fulfilled',
      data: null,
    });
  });
});

describe('reactions to payments', () => {
  const lines = [cartLine({ Quantity: 2 })];
  const intent = { PaymentIntentId: 'pi', ClientSecret: 'cs', BookingUrlId: 'BK-2' };

  test('a cash payment keeps a snapshot with the amounts and the booking id, then empties the cart', async () => {
    connectFetch(() => ({ text: 'BK-1' }));
    const store = storeWith({ tickets: lines, total: 20, hasBeenReserved: true });
    await finishRequest(
      store.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 20, tendered: 50 })),
    );
    // The cart is empty by now, yet the snapshot below still has its lines, which shows that it
    // was taken first.
    expect(cartOf(store)).toMatchObject({ tickets: [], total: 0, hasBeenReserved: false });
    expect(cartSelectors.selectCartSnapshot(store.getState())).toEqual({
      tickets: lines,
      paymentType: 'cash',
      total: 20,
      cashTendered: 50,
      bookingUrlId: 'BK-1',
    });
  });

  test('a saved card payment keeps a snapshot and empties the cart', async () => {
    connectFetch(() => ({ body: { BookingUrlId: 'BK-2', IsSuccess: true } }));
    const store = storeWith({ tickets: lines, total: 20, hasBeenReserved: true });
    // The amount differs from the cart's total of 20 so that the test proves the snapshot takes
    // its total from the payment request.
    await finishRequest(
      store.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 20.6, intent })),
    );
    expect(cartOf(store).tickets).toEqual([]);
    expect(cartSelectors.selectCartSnapshot(store.getState())).toEqual({
      tickets: lines,
      paymentType: 'terminal',
      total: 20.6,
      bookingUrlId: 'BK-2',
    });
  });

  test('a card save that the server refuses keeps the cart and records no sale', async () => {
    // The request itself succeeds; the refusal is only in the body, so the fulfilled reducer has
    // to look at IsSuccess.
    connectFetch(() => ({ body: { BookingUrlId: 'BK-3', IsSuccess: false } }));
    const store = storeWith({ tickets: lines, total: 20, hasBeenReserved: true });
    await finishRequest(
      store.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 20, intent })),
    );
    expect(cartOf(store)).toMatchObject({ tickets: lines, hasBeenReserved: true });
    expect(cartSelectors.selectCartSnapshot(store.getState())).toBeUndefined();
  });
});

describe('totals for payment', () => {
  // 12.33 lies 0.02 from 12.35 and 0.03 from 12.30, so steps of 0.05 give 12.35. Steps of 0.1 give
  // 12.30, and a missing setting gives the same result as 0.05.
  test.each([
    [0.05, '12.35'],
    [undefined, '12.35'],
    [0.1, '12.30'],
  ])(
    'cash total of 12.33 with multiple %p is %p; card total adds the processing fee',
    (multiple, cash) => {
      const store = storeWith(
        { total: 12.33, processingFee: 0.5 },
        {
          config: {
            ...initialConfigState,
            settings: { CashPaymentRoundOffMultipleValue: multiple },
          },
        },
      );
      expect(cartSelectors.selectCartTotalInCash(store.getState())).toBe(cash);
      // 12.33 + 0.5 is a floating-point sum, so it is compared approximately; the card total is
      // not rounded to the cash multiple.
      expect(cartSelectors.selectCartTotalForCard(store.getState())).toBeCloseTo(12.83);
    },
  );
});
