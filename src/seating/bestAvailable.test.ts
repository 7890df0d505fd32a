/*
 * Checks the choice of adjacent seats on small plans written as grids of statuses. Rows are named
 * from A and seats numbered by their cell, so the chosen seats can be compared as short labels
 * such as 'A5'. The cases settle which row and which run win, which seats break a run, and what is
 * said when no run is long enough.
 */
import { bestAvailable, bestAvailableRefusal } from './bestAvailable';
import { available, plan } from './geometry/testPlans';
import { SeatAligment, SeatStatus, type SeatPlan } from './types';

/**
 * Short aliases let each plan be laid out as a picture, one symbol per cell, with the underscore
 * as an aisle.
 */
const {
  Available: A,
  Space: _,
  Unavailable: U,
  Booked: B,
  Reserved: R,
  OnHold: h,
  OnHold2: H,
} = SeatStatus;
const { DisabledAvailable: w, AccessCodeReserved: c, Blocked: x } = SeatStatus;

/**
 * A refusal is returned as it is, so a case that unexpectedly gets one fails with the reason in
 * view.
 */
const labels = (p: SeatPlan, count: number) => {
  const outcome = bestAvailable(p, count);
  return outcome.ok ? outcome.seats.map(({ row, seat }) => `${row.name}${seat.Number}`) : outcome;
};

describe('best available seats', () => {
  // Positions follow from 50-unit cells with 40-unit boxes. In a row of ten the boxes end at 490,
  // so the middle is 245; A5 and A6 start at 200 and span 90, which puts their centre at 200 + 45
  // = 245. With two blocks of three around an aisle the middle is 170 and the block centres are 70
  // and 270, both 100 away, so the left one is kept.
  test.each<[string, SeatPlan, number, string[]]>([
    ['the middle of the front row', plan([available(10), available(10)]), 2, ['A5', 'A6']],
    ['an odd count straddles the middle', plan([available(9)]), 3, ['A4', 'A5', 'A6']],
    [
      'not across an aisle: the next row back',
      plan([[A, A, A, _, A, A, A], available(7)]),
      4,
      ['B2', 'B3', 'B4', 'B5'],
    ],
    [
      'two blocks as near the middle: the left one',
      plan([[A, A, A, _, A, A, A]]),
      3,
      ['A1', 'A2', 'A3'],
    ],
    [
      'a gap left unsold (Unavailable) breaks a run too',
      plan([[A, A, U, A, A, A, U, A], available(8)]),
      3,
      ['A4', 'A5', 'A6'],
    ],
    [
      'seats held in another cart, booked or blocked are passed over',
      plan([
        [A, R, A, A, B, A, x, A],
        [A, A, R, R, A, A, A, A],
      ]),
      3,
      ['B5', 'B6', 'B7'],
    ],
    [
      "the organiser's holds and access-code seats are left alone",
      plan([
        [h, h, H, H, c, c],
        [A, A, h, A, A, A],
      ]),
      2,
      ['B4', 'B5'],
    ],
    [
      'wheelchair places are not given away',
      plan([
        [w, A, A, w],
        [w, A, A, A, A, w],
      ]),
      2,
      ['A2', 'A3'],
    ],
    [
      'wheelchair places count as taken for a larger party',
      plan(
        [
          [w, A, A, w],
          [w, A, A, A, A, w],
        ],
        SeatAligment.Center,
      ),
      3,
      ['B2', 'B3', 'B4'],
    ],
    [
      'the middle of the plan, not of a short row (rows centred)',
      plan([[B, B, A, A, A, A, A, A], available(4)], SeatAligment.Center),
      2,
      ['A4', 'A5'],
    ],
    [
      'the middle of the plan for left-aligned short rows',
      plan([available(4), available(10)], SeatAligment.Left),
      2,
      ['A3', 'A4'],
    ],
    [
      'the whole row when the count fills it',
      plan([[B, A, A], available(3)]),
      3,
      ['B1', 'B2', 'B3'],
    ],
  ])('%s', (_name, p, count, expected) => {
    // The row is settled before the position: a run in row A wins even when row B has a free run
    // too.
    expect(labels(p, count)).toEqual(expected);
  });

  // Only the Status text marks the place here; SeatStatus stays Available. A2 is in the middle and
  // would win otherwise. Without it A1 and A3 are equally near, and the left one is taken.
  test('a seat whose Status names a wheelchair place is not picked', () => {
    const p = plan([available(3)]);
    p.Rows[0].Seats[1].Status = 'DisabledAvailable';
    expect(labels(p, 1)).toEqual(['A1']);
  });

  // Most sentences are written out in full, so a change of wording fails here. In the first plan
  // row A has two free pairs around a booked seat, which do not add up to a run of three.
  test.each([
    [
      'no run long enough',
      plan([
        [A, A, B, A, A],
        [A, _, A, A, R, A],
      ]),
      3,
      'There are not 3 free seats side by side in one row. Choose the seats on the plan.',
    ],
    [
      'more than the longest row',
      plan([available(4)]),
      5,
      'There are not 5 free seats side by side in one row. Choose the seats on the plan.',
    ],
    [
      'only wheelchair places and holds free',
      plan([
        [w, B, h],
        [H, R, c],
      ]),
      1,
      'No free seat is left to pick. Wheelchair places and held seats can be chosen on the plan.',
    ],
    ['a plan without rows', { Rows: [] }, 2, bestAvailableRefusal(2)],
  ])('%s: says so', (_name, p, count, reason) => {
    expect(bestAvailable(p, count)).toEqual({ ok: false, reason });
  });

  test('the picked seats are the plan records, whole', () => {
    const p = plan([available(3)]);
    const outcome = bestAvailable(p, 1);
    expect(outcome).toEqual({
      ok: true,
      seats: [{ row: { id: 1, name: 'A' }, seat: p.Rows[0].Seats[1] }],
    });
    // toEqual would accept a copy, while toBe requires the very object held in the plan. The
    // condition only narrows the type, since a refusal has already failed above.
    if (outcome.ok) expect(outcome.seats[0].seat).toBe(p.Rows[0].Seats[1]);
  });
});
