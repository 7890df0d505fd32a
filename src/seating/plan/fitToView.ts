import {
  SEAT_MARGIN,
  calculateLongestRow,
  calculateRowHeight,
  planRows,
  type Matrix3,
  type ScreenSize,
} from '../geometry';
import type { SeatPlan } from '../types';

export interface PlanInset {
  top: number;
  left: number;
}

/** Room kept free right of and below the fitted plan. */
const FIT_MARGIN = 10;
/** A small plan is shown whole at its natural size, never blown up. */
const FIT_MAX_ZOOM = 1;

/**
 * Where the plan opens: the whole plan in view below and right of the inset, centred across,
 * at most at zoom 1 and never below the zoom a pinch may reach (`minZoom`).
 */
export function fitToView(
  plan: SeatPlan,
  size: ScreenSize,
  inset: PlanInset,
  minZoom: number,
): Matrix3 {
  const rows = planRows(plan);
  // The seat boxes end a margin short of their last cell.
  const width = Math.max(0, calculateLongestRow(rows) - 2 * SEAT_MARGIN);
  const height = Math.max(0, calculateRowHeight(rows) - 2 * SEAT_MARGIN);
  const roomX = Math.max(0, size.width - inset.left - FIT_MARGIN);
  const roomY = Math.max(0, size.height - inset.top - FIT_MARGIN);
  let zoom = FIT_MAX_ZOOM;
  if (width > 0) zoom = Math.min(zoom, roomX / width);
  if (height > 0) zoom = Math.min(zoom, roomY / height);
  if (Number.isFinite(minZoom) && minZoom > 0)
    zoom = Math.max(zoom, Math.min(minZoom, FIT_MAX_ZOOM));
  if (!(zoom > 0)) zoom = FIT_MAX_ZOOM;
  const x = inset.left + (width > 0 ? Math.max(0, (roomX - width * zoom) / 2) : 0);
  return [zoom, 0, x, 0, zoom, inset.top, 0, 0, 1];
}

export const sameMatrix = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((value, i) => value === b[i]);
