import { SeatAligment, SeatStatus, type PlanRow, type PlanSeat, type SeatPlan } from '../types';

import { MIN_SCALE_FIT, SCALE_MAX, SEAT_BOX_SIZE, SEAT_MARGIN, SEAT_TOTAL_SIZE } from './constants';
import type { AABB, ScaleBounds, ScreenSize } from './shapes';

const NO_ROWS: readonly PlanRow[] = [];
// Read once: these run for every seat of a plan.
const PITCH = SEAT_TOTAL_SIZE;
const MARGIN = SEAT_MARGIN;
const SPACE = SeatStatus.Space;
const UNAVAILABLE = SeatStatus.Unavailable;
const NO_SEATS: readonly PlanSeat[] = [];

/** A plan's rows, empty when the record carries none. */
export const planRows = (plan: SeatPlan): readonly PlanRow[] => plan.Rows ?? NO_ROWS;

/** A row's positions, empty when the record carries none. */
export const rowSeats = (row: PlanRow): readonly PlanSeat[] => row.Seats ?? NO_SEATS;

export const calculateRowWidth = (seats: readonly PlanSeat[] | undefined): number =>
  (seats ?? NO_SEATS).length * SEAT_TOTAL_SIZE;

export function calculateLongestRow(rows: readonly PlanRow[] | undefined): number {
  let longest = 0;
  for (const row of rows ?? NO_ROWS) {
    const width = calculateRowWidth(row.Seats);
    if (width > longest) longest = width;
  }
  return longest;
}

export const calculateRowHeight = (rows: readonly PlanRow[] | undefined): number =>
  (rows ?? NO_ROWS).length * SEAT_TOTAL_SIZE;

/** Left offset of a row shorter than the longest one. */
export function calculateRowOffset(
  row: PlanRow,
  longestRowWidth: number,
  alignment: SeatAligment | number | undefined,
): number {
  const spare = longestRowWidth - calculateRowWidth(row.Seats);
  switch (alignment) {
    case SeatAligment.Center:
      return spare / 2;
    case SeatAligment.Right:
      return spare;
    default:
      return 0;
  }
}

export const calcSeatX = (_seat: unknown, column: number, rowOffset: number): number =>
  rowOffset + column * PITCH - MARGIN;

export const calcSeatY = (_row: unknown, rowIndex: number, base: number): number =>
  base + rowIndex * PITCH;

/** Gaps take a cell but are not drawn. */
export const seatIsVisible = (_status: unknown, seatStatus: SeatStatus | number): boolean =>
  seatStatus !== SPACE && seatStatus !== UNAVAILABLE;

/** The box of the seat at `column` of row `rowIndex`; the margin lies right and below. */
export function seatBox(column: number, rowIndex: number, rowOffset: number): AABB {
  const x1 = calcSeatX(undefined, column, rowOffset) + SEAT_MARGIN;
  const y1 = calcSeatY(undefined, rowIndex, 0);
  return { x1, y1, x2: x1 + SEAT_BOX_SIZE, y2: y1 + SEAT_BOX_SIZE };
}

/**
 * The lower limit lets the longest row fill 1/1.1 of the view's width. It never exceeds the
 * upper limit (rows of a few seats), and a plan without seats keeps the initial zoom of 1.
 */
export function calculateScaleBounds(plan: SeatPlan, screen: ScreenSize): ScaleBounds {
  const longest = calculateLongestRow(planRows(plan));
  const fit = longest > 0 ? screen.width / (longest * MIN_SCALE_FIT) : 1;
  return { min: Math.min(fit, SCALE_MAX), max: SCALE_MAX };
}

/** Translation limits; they mix screen points and plan units, unscaled by the zoom. */
export function calculateViewBounds(plan: SeatPlan, screen: ScreenSize): AABB {
  const rows = planRows(plan);
  return {
    x1: screen.width,
    y1: screen.height,
    x2: -calculateLongestRow(rows),
    y2: -(calculateRowHeight(rows) + screen.height / 4),
  };
}
