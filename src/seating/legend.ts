import { planRows, rowSeats, seatIsVisible } from './geometry';
import { seatPictureFor, type SeatPictureName } from './plan/planDrawing';
import { GetSeatDisplayState } from './seatLogic';
import type { SeatPlan } from './types';

export interface LegendEntry {
  picture: SeatPictureName;
  label: string;
}

/** Every picture a plan can show, in the order the legend lists them, with its meaning. */
export const LEGEND: readonly LegendEntry[] = [
  { picture: 'SVG_SEAT_AVAILABLE', label: 'Free' },
  { picture: 'SVG_SEAT_SELECTED', label: 'Chosen' },
  { picture: 'SVG_SEAT_ACCESSIBLE', label: 'Wheelchair' },
  { picture: 'SVG_SEAT_RESERVED_1', label: 'On hold 1' },
  { picture: 'SVG_SEAT_RESERVED_2', label: 'On hold 2' },
  { picture: 'SVG_SEAT_BLOCKED', label: 'Taken' },
  { picture: 'SVG_SEAT_HOLDS', label: 'In another cart' },
  { picture: 'SVG_SEAT_CLOSED', label: 'Access code only' },
  { picture: 'SVG_SEAT_ACCESSIBLE_BLOCKED', label: 'Wheelchair, not free' },
];

/** The legend of one plan: free and chosen, then only the kinds of seat the plan has. */
export function legendFor(plan: SeatPlan): LegendEntry[] {
  const shown = new Set<SeatPictureName>(['SVG_SEAT_AVAILABLE', 'SVG_SEAT_SELECTED']);
  // A seat's picture follows from its status code alone, and a plan has only a few codes: each
  // is looked at once (a stadium's plan holds hundreds of thousands of seats).
  const seen = new Set<number>();
  for (const row of planRows(plan)) {
    for (const seat of rowSeats(row)) {
      const code = seat.SeatStatus;
      if (seen.has(code)) continue;
      seen.add(code);
      if (!seatIsVisible(seat.Status, code)) continue;
      shown.add(seatPictureFor(GetSeatDisplayState(false, seat.Status, code)));
    }
  }
  return LEGEND.filter((entry) => shown.has(entry.picture));
}
