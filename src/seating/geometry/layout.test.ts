/*
 * Pins down the numbers of the plan layout with small plans whose results can be worked out by
 * hand: row sizes, alignment offsets, seat boxes, visibility, and the zoom and translation limits.
 * Most cases use rows of ten and eight seats, 500 and 400 wide. The last group checks the lookup
 * of chosen seats by row id and seat number.
 */
import { SeatAligment, SeatStatus, type SeatPlan } from '../types';

import {
  calcSeatX,
  calcSeatY,
  calculateLongestRow,
  calculateRowHeight,
  calculateRowOffset,
  calculateRowWidth,
  calculateScaleBounds,
  calculateViewBounds,
  seatBox,
  seatIsVisible,
} from './layout';
import { hashMapSelectedSeats, isSeatSelected } from './selectedSeats';
import { available, plan, row } from './testPlans';

describe('row layout', () => {
  const rows = plan([available(10), available(8)]).Rows;

  test('widths and heights are 50 per position and per row', () => {
    expect(calculateRowWidth(rows[1].Seats)).toBe(400);
    expect(calculateLongestRow(rows)).toBe(500);
    expect(calculateRowHeight(rows)).toBe(100);
    expect(calculateLongestRow([])).toBe(0);
  });

  // The spare width is 500 - 400 = 100: Center takes half, Right takes all, and any other value
  // falls back to 0.
  test.each([
    ['Left', SeatAligment.Left, 0],
    ['Center', SeatAligment.Center, 50],
    ['Right', SeatAligment.Right, 100],
    ['unknown 0', 0, 0],
    ['unknown 4', 4, 0],
    ['missing', undefined, 0],
  ])('a shorter row aligned %s (%p) has offset %d', (_name, alignment, offset) => {
    expect(calculateRowOffset(rows[1], 500, alignment)).toBe(offset);
  });

  test('the longest row has no offset whatever the alignment', () => {
    expect(calculateRowOffset(rows[0], 500, SeatAligment.Right)).toBe(0);
  });

  test('seat positions step by 50 and the box margin lies right and below', () => {
    // 50 + 3 * 50 - 5 = 195. `seatBox` adds the margin of 5 back, so the box below starts at 200.
    expect(calcSeatX(undefined, 3, 50)).toBe(195);
    expect(calcSeatY(undefined, 2, 10)).toBe(110);
    expect(seatBox(3, 2, 50)).toEqual({ x1: 200, y1: 100, x2: 240, y2: 140 });
  });

  test('a plan record without rows or seats counts as empty', () => {
    // The cast lets a row without `Seats` past the type check, as a loaded record might lack it.
    const broken = { Rows: [{ Id: 1, Name: 'A' }] } as unknown as SeatPlan;
    expect(calculateLongestRow(broken.Rows)).toBe(0);
    expect(calculateRowHeight(undefined)).toBe(0);
  });
});

test.each(
  Object.values(SeatStatus)
    .filter((v): v is SeatStatus => typeof v === 'number')
    .map((s) => [SeatStatus[s], s, s !== SeatStatus.Space && s !== SeatStatus.Unavailable]),
)('seat status %s is visible: %s', (_name, status, visible) => {
  expect(seatIsVisible(undefined, status)).toBe(visible);
});

describe('zoom and translation limits', () => {
  const wide = plan([available(10), available(8)]);

  test('the lower zoom limit fits the longest row into 1/1.1 of the width', () => {
    const bounds = calculateScaleBounds(wide, { width: 400, height: 800 });
    expect(bounds.min).toBeCloseTo(400 / 550, 12);
    expect(bounds.max).toBe(2);
  });

  // Three seats are 150 wide, and 400 / 165 is about 2.42, which is cut to the upper limit of 2. A
  // longest row of 0 would divide by zero, so the zoom stays at 1.
  test.each([
    ['a row of three seats', plan([available(3)]), { min: 2, max: 2 }],
    ['a plan without rows', plan([]), { min: 1, max: 2 }],
    ['a plan whose only row is empty', plan([[]]), { min: 1, max: 2 }],
  ])('%s keeps the lower limit finite and not above the upper', (_name, p, bounds) => {
    expect(calculateScaleBounds(p, { width: 400, height: 800 })).toEqual(bounds);
  });

  test('translation limits mix screen points and plan units', () => {
    // The lowest y adds a quarter of the screen height to the plan's: -(100 + 800 / 4) = -300.
    expect(calculateViewBounds(wide, { width: 400, height: 800 })).toEqual({
      x1: 400,
      y1: 800,
      x2: -500,
      y2: -300,
    });
  });
});

describe('selected-seat lookup', () => {
  const rows = [row(1, available(3)), row(2, available(3))];
  const lookup = hashMapSelectedSeats([
    { row: { id: 1, name: 'A' }, seat: rows[0].Seats[0] },
    { row: { id: 1, name: 'A' }, seat: rows[0].Seats[2] },
    { row: { id: 2, name: 'B' }, seat: rows[1].Seats[1] },
  ]);

  test.each([
    [1, 1, true],
    [1, 2, false],
    [1, 3, true],
    [2, 2, true],
    [2, 1, false],
    [3, 1, false],
  ])('row %d seat %d chosen: %s', (rowId, number, chosen) => {
    expect(isSeatSelected(lookup, rowId, number)).toBe(chosen);
    // Reading the lookup directly must agree with the helper, also for row 3, which has no entry.
    expect(lookup[rowId]?.[number] === true).toBe(chosen);
  });

  test('row ids that name object members are ordinary rows', () => {
    const odd = hashMapSelectedSeats([
      { row: { id: 'toString', name: 'X' }, seat: rows[0].Seats[0] },
    ]);
    expect(isSeatSelected(odd, 'toString', 1)).toBe(true);
    // `constructor` was not added, so a name that ordinary objects inherit must not count as a
    // chosen row.
    expect(isSeatSelected(odd, 'constructor', 1)).toBe(false);
    expect(isSeatSelected(hashMapSelectedSeats([]), 'toString', 1)).toBe(false);
  });
});
