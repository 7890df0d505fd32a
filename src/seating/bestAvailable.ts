import {
  SEAT_BOX_SIZE,
  SEAT_MARGIN,
  SEAT_TOTAL_SIZE,
  calculateLongestRow,
  calculateRowOffset,
  planRows,
  rowSeats,
} from './geometry';
import { SeatStatus, type PlanSeat, type SeatPlan, type SelectedSeat } from './types';

export type BestAvailable = { ok: true; seats: SelectedSeat[] } | { ok: false; reason: string };

/**
 * Only plain free seats are picked: wheelchair places and the organiser's holds stay for staff
 * to give by hand.
 */
const isPlainFree = (seat: PlanSeat) =>
  seat.SeatStatus === SeatStatus.Available && seat.Status !== 'DisabledAvailable';

export function bestAvailableRefusal(count: number): string {
  return count === 1
    ? 'No free seat is left to pick. Wheelchair places and held seats can be chosen on the plan.'
    : `There are not ${count} free seats side by side in one row. Choose the seats on the plan.`;
}

/**
 * `count` free seats side by side in one row (an aisle or any other seat breaks a run): the
 * front-most row that has such a run, and in it the run whose middle lies nearest the middle
 * of the plan (the left one of two equally near).
 */
export function bestAvailable(plan: SeatPlan, count: number): BestAvailable {
  if (!(count > 0) || !Number.isInteger(count)) return { ok: true, seats: [] };
  const rows = planRows(plan);
  const longest = calculateLongestRow(rows);
  const middle = (longest - 2 * SEAT_MARGIN) / 2;
  for (const row of rows) {
    const seats = rowSeats(row);
    const offset = calculateRowOffset(row, longest, plan.SeatAlignment);
    let best = -1;
    let bestDistance = Infinity;
    let run = 0;
    for (let c = 0; c < seats.length; c++) {
      run = isPlainFree(seats[c]) ? run + 1 : 0;
      if (run < count) continue;
      const first = c - count + 1;
      const centre =
        offset + first * SEAT_TOTAL_SIZE + ((count - 1) * SEAT_TOTAL_SIZE + SEAT_BOX_SIZE) / 2;
      const distance = Math.abs(centre - middle);
      if (distance < bestDistance) {
        best = first;
        bestDistance = distance;
      }
    }
    if (best >= 0) {
      return {
        ok: true,
        seats: seats.slice(best, best + count).map((seat) => ({
          row: { id: row.Id, name: row.Name },
          seat,
        })),
      };
    }
  }
  return { ok: false, reason: bestAvailableRefusal(count) };
}
