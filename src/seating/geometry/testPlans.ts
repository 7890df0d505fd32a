/*
 * Builds small seat plans for tests out of bare status codes, one inner list for each row.
 */
import { SeatAligment, SeatStatus, type PlanRow, type PlanSeat, type SeatPlan } from '../types';

/** Test fixtures: a row from a status list, numbered from 1. */
export function row(id: number, statuses: readonly number[]): PlanRow {
  const seats: PlanSeat[] = statuses.map((s, i) => ({ Number: i + 1, SeatStatus: s }));
  // Id 1 gives 'A' and 26 gives 'Z'; beyond that the character is no longer a capital letter.
  return { Id: id, Name: String.fromCharCode(64 + id), Seats: seats };
}

export const available = (n: number): number[] => Array(n).fill(SeatStatus.Available);

export function plan(
  rows: readonly (readonly number[])[],
  alignment: SeatAligment | number = SeatAligment.Left,
): SeatPlan {
  return { Rows: rows.map((r, i) => row(i + 1, r)), SeatAlignment: alignment };
}
