/*
 * Turns the list of chosen seats into a two-level lookup, so that asking whether one seat is
 * chosen takes two property reads instead of a search through the list.
 */
import type { SelectedSeat } from '../types';

/** Row id, then seat number, to true. Keys are compared as text. */
export type SelectedSeatLookup = Record<string, Record<string, true>>;

export function hashMapSelectedSeats(selected: readonly SelectedSeat[]): SelectedSeatLookup {
  // No prototype, so a key such as 'constructor' finds nothing inherited and is not taken for an
  // existing row.
  const lookup: SelectedSeatLookup = Object.create(null);
  for (const { row, seat } of selected) {
    let seats = lookup[row.id];
    if (seats === undefined) {
      seats = Object.create(null) as Record<string, true>;
      lookup[row.id] = seats;
    }
    seats[seat.Number] = true;
  }
  return lookup;
}

export const isSeatSelected = (
  lookup: SelectedSeatLookup,
  rowId: string | number,
  seatNumber: number,
): boolean => lookup[rowId]?.[seatNumber] === true;
