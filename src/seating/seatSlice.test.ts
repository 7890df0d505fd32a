/*
 * Runs the seat operations through a test store, with server answers supplied by connectFetch, and
 * checks the records they leave behind. Most cases first build records from cart lines, then
 * dispatch thunks and read the state back through seatSelectors. Unwrapped dispatches reveal the
 * thunk's value or its error message, while the recorded requests show how often and with which
 * headers the plan was asked for. The groups follow a sale: building records, loading plans,
 * choosing or replacing seats, and completing a section.
 */
import { OnLogout } from '@/api/actions';
import { checkoutApi } from '@/checkout/paymentApi';
import { selectTicket } from '@/sales/cartSlice';
import { eventApi } from '@/sales/eventApi';
import { cartLine } from '@/sales/testLines';
import { deferred, connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import {
  completeSeatSelection,
  createDataForTickets,
  onDeselectSeat,
  onSelectSeat,
  prepareSeatSelection,
  replaceChosenSeats,
  seatSelectors,
} from './seatSlice';
import { SeatStatus, type SeatPlan, type SelectedSeat } from './types';

/**
 * Without rows it is enough for the tests that look only at status, expiry and number of requests.
 */
const plan: SeatPlan = { Rows: [], SeatAlignment: 2 };
/**
 * The expected request path of the section S record; it depends on cartLine filling in event 1 and
 * session s1.
 */
const planPath = '/events/1/sessionTimes/s1/sections/S/seat';

function newStore() {
  return makeTestStore({ preloadedState: { config: { baseUri: 'http://h' } } });
}
type Store = ReturnType<typeof newStore>;

/**
 * All seats share row 1, so the number alone tells them apart. The parameter's trailing underscore
 * keeps it from shadowing the enum that its own default value reads.
 */
const seat = (Number: number, SeatStatus_ = SeatStatus.Available): SelectedSeat => ({
  row: { id: 1, name: 'A' },
  seat: { Number, SeatStatus: SeatStatus_ },
});

// One seated section with ticket types A (2 seats) and B (3 seats), and a second section.
const lines = [
  cartLine({ SectionId: 'S', Seats: [], Quantity: 2 }, { Id: 'A' }),
  cartLine({ SectionId: 'S', Seats: [], Quantity: 1 }, { Id: 'B', Allocation: 3 }),
  cartLine({ SectionId: 'T', Seats: [], Quantity: 1 }),
];

/**
 * The three lines give two records: `first` is section S, which needs 2 + 3 = 5 seats, and
 * `second` is section T, which needs 1. Passing an existing store replaces its records and yields
 * new guids.
 */
async function storeWithRecords(store: Store = newStore()) {
  const records = await store.dispatch(createDataForTickets(lines)).unwrap();
  return { store, first: records[0].guid, second: records[1].guid };
}

/**
 * The assertion only quiets the type checker; an id that is not in the store gives undefined here.
 */
const recordOf = (store: Store, id: string) => seatSelectors.selectPlanById(store.getState(), id)!;
/**
 * One inner array per ticket type, so [[1, 2], [3]] shows both which seats are chosen and which
 * type holds them.
 */
const chosenNumbers = (store: Store, id: string) =>
  recordOf(store, id).items.map((s) => s.items.map((x) => x.seat.Number));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also puts back the real clock after the test that replaces Date.now.
afterEach(() => jest.restoreAllMocks());

describe('createDataForTickets', () => {
  // Waits for each choice before the next, so that the seats land in the order of `numbers`.
  const pick = async (store: Store, id: string, numbers: number[]) => {
    for (const n of numbers) await store.dispatch(onSelectSeat({ id, seat: seat(n) })).unwrap();
  };
  // Adult and concession lines lie in the same section, so they share one record and can hand
  // seats to each other.
  const adults = (Quantity: number) =>
    cartLine({ SectionId: 'S', Seats: [], Quantity }, { Id: 'A' });
  const concession = cartLine({ SectionId: 'S', Seats: [], Quantity: 1 }, { Id: 'C' });

  // Each case starts from two adult tickets holding seats 1 and 2. When only one concession ticket
  // remains, seat 1 moves to it and seat 2 is dropped.
  test.each([
    ['another ticket type is added', [adults(2), concession], [[1, 2], []]],
    ['a ticket type is removed', [concession], [[1]]],
    ['fewer tickets are wanted', [adults(1), concession], [[1], [2]]],
  ])('keeps the seats chosen so far when %s', async (_name, next, expected) => {
    const store = newStore();
    const [record] = await store.dispatch(createDataForTickets([adults(2)])).unwrap();
    await pick(store, record.guid, [1, 2]);
    const [again] = await store.dispatch(createDataForTickets(next)).unwrap();
    expect(chosenNumbers(store, again.guid)).toEqual(expected);
  });

  describe('when the cart goes empty', () => {
    const answers = (request: { url: string; method: string }) => {
      if (request.url.endsWith('/cash-payment')) return { text: 'BK1' };
      // The refusal arrives in the body of an answered request, not as a failed request.
      if (request.url.endsWith('/card-payment')) {
        return { body: { IsSuccess: false, BookingUrlId: 'BK1' } };
      }
      return { text: '' };
    };
    // Two Adult seats chosen in a cart of two Adult tickets, reserved or not.
    async function chosen(reserved: boolean) {
      const seen = connectFetch(answers);
      // The reserved flag is preloaded, because no reservation is made through the store here.
      const store = makeTestStore({
        preloadedState: {
          config: { baseUri: 'http://h' },
          event: { cart: { hasBeenReserved: reserved } },
        },
      });
      await store.dispatch(selectTicket(adults(2)));
      const [record] = await store.dispatch(createDataForTickets([adults(2)])).unwrap();
      await pick(store, record.guid, [1, 2]);
      return { store, seen };
    }
    // Builds the records again, as entering the seat step anew would. Seats show up only if the
    // old records were still in the state at that moment.
    const chosenAfter = async (store: Store, lines = [adults(2)]) => {
      const [again] = await store.dispatch(createDataForTickets(lines)).unwrap();
      return chosenNumbers(store, again.guid);
    };
    const deletes = (seen: { method: string }[]) => seen.filter((r) => r.method === 'DELETE');

    test.each([
      ['not yet reserved', false, 0],
      ['reserved: the edit deletes the reservation', true, 1],
    ])(
      'swapping ticket types through an empty cart keeps the seats (%s)',
      async (_, reserved, deleted) => {
        const { store, seen } = await chosen(reserved);
        // Quantity 0 empties the cart by an edit. That must leave the seat records alone, unlike
        // the endings in the next test.
        await store.dispatch(selectTicket(adults(0)));
        await store.dispatch(selectTicket({ ...concession, Quantity: 2 }));
        // The two edits together send one DELETE when the cart was reserved, and none otherwise.
        expect(deletes(seen)).toHaveLength(deleted);
        expect(await chosenAfter(store, [{ ...concession, Quantity: 2 }])).toEqual([[1, 2]]);
      },
    );

    // Each of these ends the sale. The sign-out entry is an async function so that its plain
    // action fits the promise type of the table.
    test.each<[string, (store: Store) => Promise<unknown>]>([
      ['the cart is cleared', (store) => store.dispatch(eventApi.endpoints.clearCart.initiate())],
      [
        'the cart is paid in cash',
        (store) =>
          store.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 20, tendered: 20 })),
      ],
      ['staff sign out', async (store) => store.dispatch(OnLogout())],
    ])('forgets the seats once %s', async (_, empty) => {
      const { store } = await chosen(true);
      await empty(store);
      // Checked before chosenAfter builds new records, since that call would put a record back.
      // The [[]] below is one ticket type without seats.
      expect(seatSelectors.selectAll(store.getState())).toEqual([]);
      expect(await chosenAfter(store)).toEqual([[]]);
    });

    test('keeps the seats when the server refuses to save a card payment', async () => {
      const { store } = await chosen(true);
      const intent = { PaymentIntentId: 'pi_1', ClientSecret: 's', BookingUrlId: 'BK1' };
      // Not unwrapped, so a refusal reported as an error would not end the test before the seats
      // are checked.
      await store.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 20, intent }));
      expect(await chosenAfter(store)).toEqual([[1, 2]]);
    });
  });

  test('replaces every record with new ones in cart order', async () => {
    const { store, first, second } = await storeWithRecords();
    // Uses the same store again, so the second build runs over the records of the first.
    const { second: newer } = await storeWithRecords(store);
    const all = seatSelectors.selectAll(store.getState());
    expect(all.map((r) => r.sectionId)).toEqual(['S', 'T']);
    expect(all.map((r) => r.guid)).not.toContain(first);
    expect(newer).not.toBe(second);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(all[0].guid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(seatSelectors.selectCountOfRequiredSeatsById(store.getState(), all[0].guid)).toBe(5);
  });

  test('an empty list is rejected and the records stay; lines without seats give none', async () => {
    const { store, first } = await storeWithRecords();
    // Left wrapped to read the action type. A rejected build never reaches the reducer case that
    // replaces the records, which is why they stay.
    const outcome = await store.dispatch(createDataForTickets([]));
    expect(outcome.type).toBe('seat/initiate/rejected');
    expect(recordOf(store, first)).toBeDefined();
    // A plain cartLine() has no Seats array, so this build succeeds with an empty list, and that
    // list replaces the earlier records.
    await expect(store.dispatch(createDataForTickets([cartLine()])).unwrap()).resolves.toEqual([]);
    expect(seatSelectors.selectAll(store.getState())).toEqual([]);
  });
});

describe('prepareSeatSelection', () => {
  test('fetches the plan afresh: loading while it runs, then editing with an expiry 5 minutes on', async () => {
    // Holds the answer back until resolve() is called, which gives the test time to see the
    // loading state.
    const gate = deferred();
    const seen = connectFetch(async () => {
      await gate.promise;
      return { body: plan };
    });
    const { store, first } = await storeWithRecords();
    const run = store.dispatch(prepareSeatSelection({ id: first })).unwrap();
    // Lets the started thunk run far enough for the plan request to be marked as pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(recordOf(store, first).status).toBe('loading');
    // Read before the gate opens, so the expiry is at least 300 seconds later. The bound of 301
    // allows for a second boundary passing before the answer is stamped.
    const before = Math.floor(Date.now() / 1000);
    gate.resolve();
    // The thunk returns the record it read before the request, hence 'idle' here although the
    // store already says 'editing'.
    await expect(run).resolves.toMatchObject({ guid: first, status: 'idle' });
    expect(seen.map((r) => r.url)).toEqual([`http://h${planPath}`]);
    const record = recordOf(store, first);
    expect(record).toMatchObject({ status: 'editing', plan });
    expect(record.planExpiry! - before).toBeGreaterThanOrEqual(300);
    expect(record.planExpiry! - before).toBeLessThanOrEqual(301);

    // A plan that has not expired is not fetched again.
    await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
    expect(seen).toHaveLength(1);
  });

  test('an expired plan is fetched again, bypassing the cache', async () => {
    const seen = connectFetch(() => ({ body: plan }));
    const { store, first } = await storeWithRecords();
    await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
    // The spy still calls through while its argument is worked out, so the clock freezes 301
    // seconds ahead of the real time, just past the lifetime of 300.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 301_000);
    await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
    expect(seen).toHaveLength(2);
  });

  test('new records of the same section (Back, then on again) ask the server each time; an unchanged plan is the one read before, a changed one shows the change', async () => {
    const free = { Number: 1, Status: 'Available', SeatStatus: SeatStatus.Available };
    // Makes new row objects on each call, with row B as the part that can change between answers.
    const rowsOf = (status: number) => [
      { Id: 1, Name: 'A', Seats: [free, { ...free, Number: 2 }] },
      { Id: 2, Name: 'B', Seats: [{ ...free, SeatStatus: status }] },
    ];
    let answer: SeatPlan = { Rows: rowsOf(SeatStatus.Available), SeatAlignment: 2 };
    const seen = connectFetch(() => ({ body: answer }));
    const store = newStore();
    // New records carry no plan expiry, so each opening sends a request however recent the last
    // plan is.
    const open = async () => {
      const { first } = await storeWithRecords(store);
      await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
      return recordOf(store, first).plan!;
    };
    const before = await open();
    // Compares identity, not content: an equal answer must leave the very same plan object in use.
    expect(await open()).toBe(before);
    answer = { ...answer, Rows: rowsOf(SeatStatus.Booked) };
    const after = await open();
    expect(after).toEqual(answer);
    // Only row B changed, so row A must keep its object even inside the new plan.
    expect(after.Rows[0]).toBe(before.Rows[0]);
    expect(seen).toHaveLength(3);
  });

  test('a plan answered with an entity tag is asked for with it: not modified is the plan held, a change is read', async () => {
    const free = { Number: 1, Status: 'Available', SeatStatus: SeatStatus.Available };
    let answer: SeatPlan = { Rows: [{ Id: 1, Name: 'A', Seats: [free] }], SeatAlignment: 2 };
    let version = 1;
    // Plays a server that knows entity tags: a request carrying the current tag gets a 304 without
    // a body, any other gets the plan.
    const seen = connectFetch((request) => {
      const tag = `W/"v${version}"`;
      if (request.headers['if-none-match'] === tag) return { status: 304, headers: { etag: tag } };
      return { body: answer, headers: { etag: tag } };
    });
    const store = newStore();
    const open = async () => {
      const { first } = await storeWithRecords(store);
      await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
      return recordOf(store, first);
    };
    const before = (await open()).plan!;
    const again = await open();
    expect(again).toMatchObject({ status: 'editing' });
    // The 304 brought no rows, so the plan in the new record can only be the one held from the
    // first answer.
    expect(again.plan).toBe(before);
    answer = { ...answer, Rows: [{ Id: 1, Name: 'A', Seats: [{ ...free, SeatStatus: 2 }] }] };
    // Raising the version makes the tag held by the client outdated, so the next request gets the
    // full body.
    version = 2;
    const changed = (await open()).plan!;
    expect(changed).toEqual(answer);
    // The first request has no tag to send. The third still sends v1, because the change becomes
    // known only through its answer.
    expect(seen.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"v1"', 'W/"v1"']);
    // The changed plan is asked for with its own tag.
    expect((await open()).plan).toBe(changed);
    expect(seen[3].headers['if-none-match']).toBe('W/"v2"');
  });

  test('a failed plan request leaves the record loading', async () => {
    connectFetch(() => ({ status: 500, body: 'down' }));
    const { store, first } = await storeWithRecords();
    // Resolves despite the 500, because the thunk does not unwrap the plan request. The failure
    // shows in the record instead, which never gets past loading.
    await store.dispatch(prepareSeatSelection({ id: first })).unwrap();
    expect(recordOf(store, first).status).toBe('loading');
    expect(recordOf(store, first).plan).toBeUndefined();
  });

  test('an unknown record fails with "Get Seat Plan is undefined"', async () => {
    const store = newStore();
    await expect(store.dispatch(prepareSeatSelection({ id: 'x' })).unwrap()).rejects.toMatchObject({
      message: 'Get Seat Plan is undefined',
    });
  });
});

describe('choosing seats', () => {
  test('fills A then B; the sixth choice fails and leaves the seats; releasing moves seats forward', async () => {
    const { store, first } = await storeWithRecords();
    // The record requires 2 + 3 = 5 seats, so these choices fill it exactly and the next one must
    // be refused.
    for (const n of [1, 2, 3, 4, 5])
      await store.dispatch(onSelectSeat({ id: first, seat: seat(n) })).unwrap();
    expect(chosenNumbers(store, first)).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    await expect(
      store.dispatch(onSelectSeat({ id: first, seat: seat(6) })).unwrap(),
    ).rejects.toMatchObject({
      message: 'You have selected the maximum number of tickets',
    });
    expect(chosenNumbers(store, first)).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);

    // Seat 1 leaves type A, so seat 3 moves forward from B to A and the free place ends up in B.
    await store.dispatch(onDeselectSeat({ id: first, seat: seat(1) })).unwrap();
    expect(chosenNumbers(store, first)).toEqual([
      [2, 3],
      [4, 5],
    ]);
    expect(
      seatSelectors.selectSeatingSelectionById(store.getState(), first).map((s) => s.seat.Number),
    ).toEqual([2, 3, 4, 5]);
  });

  test('a seat that cannot be booked is refused with the reason', async () => {
    const { store, first } = await storeWithRecords();
    await expect(
      store.dispatch(onSelectSeat({ id: first, seat: seat(1, SeatStatus.Reserved) })).unwrap(),
    ).rejects.toMatchObject({ message: "Seat A1 is held in another seller's cart" });
    expect(chosenNumbers(store, first)).toEqual([[], []]);
  });

  test('quick choices beyond the total are not all applied', async () => {
    const { store, second } = await storeWithRecords();
    // Both thunks start before either has changed the state, so both see an empty record and pass
    // their check. The reducer assigns again and finds no room for seat 2, as section T needs a
    // single seat.
    await Promise.allSettled(
      [1, 2].map((n) => store.dispatch(onSelectSeat({ id: second, seat: seat(n) }))),
    );
    expect(chosenNumbers(store, second)).toEqual([[1]]);
  });

  // The same unknown id is given to both operations; the prefix of the message tells which one
  // failed.
  test.each([
    ['onSelectSeat: SeatPlanSelectionState not found', onSelectSeat],
    ['onDeselectSeat: SeatPlanSelectionState not found', onDeselectSeat],
  ])('an unknown record fails with "%s"', async (message, operation) => {
    const store = newStore();
    await expect(
      store.dispatch(operation({ id: 'x', seat: seat(1) })).unwrap(),
    ).rejects.toMatchObject({
      message,
    });
  });
});

describe('replaceChosenSeats', () => {
  test('puts the given seats in place of the chosen ones, ticket types filled in order', async () => {
    const { store, first } = await storeWithRecords();
    // Seat 9 stands for the earlier choice, which must be gone afterwards instead of being kept
    // beside the new seats.
    await store.dispatch(onSelectSeat({ id: first, seat: seat(9) })).unwrap();
    await store
      .dispatch(replaceChosenSeats({ id: first, seats: [1, 2, 3].map((n) => seat(n)) }))
      .unwrap();
    expect(chosenNumbers(store, first)).toEqual([[1, 2], [3]]);
  });

  // In both cases part of the list would fit: seat 1 is bookable, and five of the six seats have a
  // place. The refusal must still apply none of them.
  test.each([
    [
      'a seat that cannot be sold',
      [seat(1), seat(2, SeatStatus.Booked)],
      'Seat A2 is already booked',
    ],
    [
      'more seats than the record needs',
      [1, 2, 3, 4, 5, 6].map((n) => seat(n)),
      'You have selected the maximum number of tickets',
    ],
  ])('refuses %s and keeps the choice as it was', async (_name, seats, message) => {
    const { store, first } = await storeWithRecords();
    await store.dispatch(onSelectSeat({ id: first, seat: seat(9) })).unwrap();
    await expect(
      store.dispatch(replaceChosenSeats({ id: first, seats })).unwrap(),
    ).rejects.toMatchObject({ message });
    expect(chosenNumbers(store, first)).toEqual([[9], []]);
  });
});

describe('completeSeatSelection', () => {
  test('refuses an unfinished record, then offers the next idle one and marks this one done', async () => {
    const { store, first, second } = await storeWithRecords();
    await expect(
      store.dispatch(completeSeatSelection({ id: first })).unwrap(),
    ).rejects.toMatchObject({
      message: 'Not all seats have been selected',
    });
    // Only a fulfilled completion marks a record as done, so the refused one keeps its status.
    expect(recordOf(store, first).status).toBe('idle');

    // No plan is loaded here, so this record is still idle when it is completed. It would be
    // offered as its own successor if its id were not ignored.
    for (const n of [1, 2, 3, 4, 5])
      await store.dispatch(onSelectSeat({ id: first, seat: seat(n) }));
    await expect(
      store.dispatch(completeSeatSelection({ id: first })).unwrap(),
    ).resolves.toMatchObject({
      guid: second,
    });
    expect(seatSelectors.selectStatusById(store.getState(), first)).toBe('done');

    await store.dispatch(onSelectSeat({ id: second, seat: seat(9) }));
    // With no idle record left the answer is null, not undefined.
    await expect(
      store.dispatch(completeSeatSelection({ id: second })).unwrap(),
    ).resolves.toBeNull();
    expect(seatSelectors.selectStatusById(store.getState(), second)).toBe('done');
  });

  test('a record left in editing is not offered again', async () => {
    connectFetch(() => ({ body: plan }));
    const store = newStore();
    const [a, b, c] = await store
      .dispatch(
        createDataForTickets([
          cartLine({ SectionId: 'S', Seats: [], Quantity: 1 }),
          cartLine({ SectionId: 'T', Seats: [], Quantity: 1 }),
          cartLine({ SectionId: 'U', Seats: [], Quantity: 1 }),
        ]),
      )
      .unwrap();
    // Loading its plan moves b from idle to editing, so completing a must pass over b and offer c.
    await store.dispatch(prepareSeatSelection({ id: b.guid })).unwrap();
    expect(recordOf(store, b.guid).status).toBe('editing');
    await store.dispatch(onSelectSeat({ id: a.guid, seat: seat(1) }));
    await expect(
      store.dispatch(completeSeatSelection({ id: a.guid })).unwrap(),
    ).resolves.toMatchObject({
      guid: c.guid,
    });
  });

  test('an unknown record fails with "Current Seat Plan is undefined"', async () => {
    await expect(
      newStore()
        .dispatch(completeSeatSelection({ id: 'x' }))
        .unwrap(),
    ).rejects.toMatchObject({
      message: 'Current Seat Plan is undefined',
    });
  });
});
