/*
 * Checks which answer bodies the seat plan schema accepts and refuses, and that parsing keeps
 * unknown seat members.
 */
import { seatPlanSchema } from './seatApi';

/**
 * A valid seat and row; the cases spread them and alter one member, so that a refusal can be
 * traced to that member.
 */
const seat = { Number: 1, Status: 'Available', SeatStatus: 1 };
const row = { Id: 1, Name: 'A', Seats: [seat] };

describe('the seat plan answer', () => {
  test.each([
    ['a plan', { Rows: [row], SeatAlignment: 2 }],
    [
      'a row named by a number, a seat without Status',
      { Rows: [{ ...row, Name: 7, Seats: [{ Number: 2, SeatStatus: 4 }] }] },
    ],
    ['no alignment, Status null', { Rows: [{ ...row, Seats: [{ ...seat, Status: null }] }] }],
    ['no rows at all', { Rows: [] }],
  ])('%s is accepted', (_name, body) => {
    expect(seatPlanSchema.safeParse(body).success).toBe(true);
  });

  // Numbers are not coerced from text: '1' is refused as a seat number, although a row's Name may
  // be a number.
  test.each([
    ['an empty body', null],
    ['a list', [row]],
    ['rows missing', { SeatAlignment: 1 }],
    ['seats that are not a list', { Rows: [{ ...row, Seats: 'none' }] }],
    ['a seat number as text', { Rows: [{ ...row, Seats: [{ ...seat, Number: '1' }] }] }],
    ['a seat without SeatStatus', { Rows: [{ ...row, Seats: [{ Number: 1 }] }] }],
    ['a row without Id', { Rows: [{ Name: 'A', Seats: [] }] }],
    ['an alignment as text', { Rows: [], SeatAlignment: 'Center' }],
  ])('%s is refused', (_name, body) => {
    expect(seatPlanSchema.safeParse(body).success).toBe(false);
  });

  test('a seat record keeps the members the app does not read', () => {
    const parsed = seatPlanSchema.parse({
      Rows: [{ ...row, Seats: [{ ...seat, SlotNumber: 3 }] }],
    });
    // Zod objects strip unknown keys by default, so this fails if the seat schema stops letting
    // them through.
    expect(parsed.Rows[0].Seats[0]).toEqual({ ...seat, SlotNumber: 3 });
  });
});
