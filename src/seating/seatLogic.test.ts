/*
 * Pins down the seat rules: how a status number maps to display and booking, how cart lines become
 * selection records, how seats fill and leave ticket types, and when a plan is requested. The
 * choosing tests build selections, change them in place through assignSeat and releaseSeat, then
 * compare the seat numbers left under each ticket type. Small builders supply the seats,
 * selections and records, so each case states only what matters to it.
 */
import { cartLine } from '@/sales/testLines';

import {
  assignSeat,
  buildSelectionRecords,
  findNextIdle,
  GetSeatDisplayState,
  releaseSeat,
  SeatCanBeBooked,
  seatRefusal,
  shouldRequestPlan,
} from './seatLogic';
import {
  SeatDisplayState as D,
  SeatStatus as S,
  type SeatPlanSelectionState,
  type SelectedSeat,
  type TicketSeatSelection,
} from './types';

describe('display state and booking rule by SeatStatus', () => {
  // Columns are the status, its display when unselected and when selected, and whether it can be
  // booked. Display does not imply booking: Space looks available yet is refused, and so is the
  // unknown status 99.
  test.each([
    [S.Available, D.AVAILABLE, D.SELECTED, true],
    [S.Reserved, D.HELD, D.SELECTED, false],
    [S.Booked, D.BLOCKED, D.SELECTED, false],
    [S.Space, D.AVAILABLE, D.SELECTED, false],
    [S.Unavailable, D.AVAILABLE, D.SELECTED, false],
    [S.OnHold, D.ON_HOLD_AVAILABLE, D.ON_HOLD_SELECTED, true],
    [S.OnHold2, D.ON_HOLD_2_AVAILABLE, D.ON_HOLD_2_SELECTED, true],
    [S.DisabledAvailable, D.ACCESSIBLE_AVAILABLE, D.ACCESSIBLE_SELECTED, false],
    [S.DisabledReserved, D.ACCESSIBLE_BLOCKED, D.SELECTED, false],
    [S.DisabledBooked, D.ACCESSIBLE_BLOCKED, D.SELECTED, false],
    [S.BlackSeat, D.AVAILABLE, D.SELECTED, false],
    [S.Blocked, D.BLOCKED, D.SELECTED, false],
    [S.DisabledBlocked, D.ACCESSIBLE_BLOCKED, D.SELECTED, false],
    [S.AccessCodeReserved, D.CLOSED, D.SELECTED, false],
    [S.DisabledAccessCodeReserved, D.ACCESSIBLE_BLOCKED, D.SELECTED, false],
    [99, D.AVAILABLE, D.SELECTED, false],
  ])('SeatStatus %p: %p, selected %p, bookable %p', (status, unselected, selected, bookable) => {
    // The Status texts here deliberately disagree with most of the numbers, which shows that
    // display follows SeatStatus alone.
    expect(GetSeatDisplayState(false, 'Booked', status)).toBe(unselected);
    expect(GetSeatDisplayState(true, 'DisabledAvailable', status)).toBe(selected);
    expect(SeatCanBeBooked('Whatever', status)).toBe(bookable);
  });

  test('a "DisabledAvailable" Status makes any seat bookable', () => {
    expect(SeatCanBeBooked('DisabledAvailable', S.Booked)).toBe(true);
    // The number by itself is not enough: without the text, a DisabledAvailable seat stays
    // unbookable.
    expect(SeatCanBeBooked(undefined, S.DisabledAvailable)).toBe(false);
  });
});

describe('why a seat is refused', () => {
  test.each([
    [S.Reserved, "Seat L1 is held in another seller's cart"],
    [S.DisabledReserved, "Seat L1 is held in another seller's cart"],
    [S.AccessCodeReserved, 'Seat L1 is closed: it is kept for sales with an access code'],
    [S.DisabledAccessCodeReserved, 'Seat L1 is closed: it is kept for sales with an access code'],
    [S.Booked, 'Seat L1 is already booked'],
    [S.DisabledBooked, 'Seat L1 is already booked'],
    [S.Blocked, 'Seat L1 is not for sale'],
    [S.BlackSeat, 'Seat L1 is not for sale'],
  ])('SeatStatus %p: %p', (SeatStatus, text) => {
    // The label joins row name and seat number, 'L' and 1 giving "L1"; the row id 12 must not
    // appear.
    expect(seatRefusal({ row: { id: 12, name: 'L' }, seat: { Number: 1, SeatStatus } })).toBe(text);
  });
});

describe('buildSelectionRecords', () => {
  test('one record per event, session and section of the seated lines, selections in cart order', () => {
    // Counter behind the guid factory, so that records get g1, g2 in the order they are created.
    let n = 0;
    const lines = [
      cartLine({ SectionId: 'S', Seats: [], Quantity: 2 }, { Id: 'A' }),
      cartLine({ SectionId: 'GA' }),
      cartLine({ SectionId: 'T', Seats: [], Quantity: 1 }, { Id: 'A' }),
      cartLine(
        {
          SectionId: 'S',
          Quantity: 1,
          Seats: [{ RowId: 1, RowName: 'A', SeatNumber: 1, SlotNumber: 0, SeatStatus: 1 }],
        },
        { Id: 'B', Allocation: 3 },
      ),
    ];
    // The fourth line joins g1 although section T comes between, and the GA line yields no record.
    // Type B needs 3 seats, from Quantity 1 times Allocation 3, and the seat already on its line
    // is not carried into items.
    const records = buildSelectionRecords(lines, () => `g${++n}`);
    expect(records).toEqual([
      {
        guid: 'g1',
        eventId: 1,
        eventName: 'Gala',
        sessionTimeId: 's1',
        sessionTimeName: 'Fri 8pm',
        sectionId: 'S',
        sectionName: 'Stalls',
        status: 'idle',
        items: [
          { ticketTypeId: 'A', required: 2, items: [] },
          { ticketTypeId: 'B', required: 3, items: [] },
        ],
      },
      expect.objectContaining({
        guid: 'g2',
        sectionId: 'T',
        items: [{ ticketTypeId: 'A', required: 1, items: [] }],
      }),
    ]);
  });
});

/**
 * Builds a bookable seat by default; pass a SeatStatus to get one that is refused.
 */
const seat = (row: number, Number: number, SeatStatus: number = S.Available): SelectedSeat => ({
  row: { id: row, name: `R${row}` },
  seat: { Number, SeatStatus, Status: 'Available' },
});

/**
 * Makes one empty ticket type per argument: selections(2, 3) gives t0 needing 2 seats and t1
 * needing 3.
 */
const selections = (...required: number[]): TicketSeatSelection[] =>
  required.map((r, i) => ({ ticketTypeId: `t${i}`, required: r, items: [] }));

/**
 * Reduces selections to seat numbers per ticket type, keeping their order; rows are lost, so equal
 * numbers may be different seats.
 */
const numbers = (items: TicketSeatSelection[]) =>
  items.map((s) => s.items.map((x) => x.seat.Number));

describe('choosing and releasing seats', () => {
  test('fills ticket types from the front and refuses a choice beyond the total', () => {
    const items = selections(2, 3);
    // The calls share one array and change it in turn, so order matters: 1 and 2 fill the first
    // type, 3 to 5 the second, and 6 finds no place.
    const outcomes = [1, 2, 3, 4, 5, 6].map((n) => assignSeat(items, seat(1, n)));
    expect(outcomes).toEqual(['assigned', 'assigned', 'assigned', 'assigned', 'assigned', 'full']);
    expect(numbers(items)).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
  });

  test('a seat that cannot be booked or is already chosen changes nothing', () => {
    const items = selections(3);
    assignSeat(items, seat(1, 1));
    expect(assignSeat(items, seat(1, 2, S.Booked))).toBe('notBookable');
    expect(assignSeat(items, seat(1, 1))).toBe('alreadyChosen');
    expect(assignSeat(items, seat(2, 1))).toBe('assigned');
    // The two 1s are seats of rows 1 and 2: a seat is identified by row and number together.
    expect(numbers(items)).toEqual([[1, 1]]);
  });

  test('releasing moves later seats forward into earlier ticket types', () => {
    const items = selections(2, 3);
    [1, 2, 3].forEach((n) => assignSeat(items, seat(1, n)));
    // Before this the types hold [1, 2] and [3]. Taking out 1 leaves a gap in the first type,
    // which 3 moves up to fill.
    releaseSeat(items, seat(1, 1));
    expect(numbers(items)).toEqual([[2, 3], []]);
  });

  test('releasing a seat that is not chosen leaves the seats as they were', () => {
    const items = selections(2, 3);
    [1, 2, 3].forEach((n) => assignSeat(items, seat(1, n)));
    // Row 2 has no chosen seat, but number 1 is chosen in row 1; matching by number alone would
    // wrongly release that one.
    releaseSeat(items, seat(2, 1));
    expect(numbers(items)).toEqual([[1, 2], [3]]);
  });
});

/**
 * Overrides are spread last, so they win over the defaults; planExpiry is absent unless a case
 * sets it.
 */
const record = (overrides: Partial<SeatPlanSelectionState>): SeatPlanSelectionState => ({
  guid: 'g',
  eventId: 1,
  eventName: 'Gala',
  sessionTimeId: 's1',
  sessionTimeName: 'Fri',
  sectionId: 'S',
  sectionName: 'Stalls',
  items: [],
  status: 'idle',
  ...overrides,
});

describe('shouldRequestPlan', () => {
  // The order of the checks shows here: a missing expiry asks for a plan even while loading,
  // whereas an expired plan is not asked for again during a load.
  test.each([
    ['no expiry, even while loading', true, record({ status: 'loading' })],
    ['expiry in the future', false, record({ status: 'editing', planExpiry: 1001 })],
    ['expired', true, record({ status: 'done', planExpiry: 999 })],
    ['expired while loading', false, record({ status: 'loading', planExpiry: 999 })],
  ])('%s -> %p', (_, expected, r) => {
    // The clock is fixed at 1000, so an expiry of 1001 is still ahead and 999 has passed.
    expect(shouldRequestPlan(r, 1000)).toBe(expected);
  });
});

test('findNextIdle skips records that are not idle and ignored guids', () => {
  const records = [
    record({ guid: 'a', status: 'editing' }),
    record({ guid: 'b' }),
    record({ guid: 'c' }),
  ];
  expect(findNextIdle(records)?.guid).toBe('b');
  expect(findNextIdle(records, ['b'])?.guid).toBe('c');
  // With both idle records ignored only 'a' is left, and it is being edited, so there is no next
  // record.
  expect(findNextIdle(records, ['b', 'c'])).toBeUndefined();
});
