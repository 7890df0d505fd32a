import {
  DEFAULT_SCALE_MAX,
  DEFAULT_SCALE_MIN,
  MatrixIndex,
  lerp,
  scale,
  transformAbsVector,
  translate,
  type Matrix3,
  type ReadonlyMatrix3,
} from './matrix';
import type { AABB, Point, ScaleBounds } from './shapes';

/** The catch-up weight rises from 0 to 1 over this many milliseconds of a drag. */
export const PAN_CATCHUP_DURATION_MS = 500;
/** Deceleration factor of the coasting after a drag. */
export const PAN_DECELERATION = 0.99;

export interface PanFollowResult {
  panGoal: Matrix3;
  view: Matrix3;
}

/**
 * One movement of a drag: the goal gathers the movement (screen points) and the plan is drawn
 * at the blend of where the drag began and the goal, by the catch-up weight t.
 */
export function panDragStep(
  snapshot: ReadonlyMatrix3,
  panGoal: ReadonlyMatrix3,
  dx: number,
  dy: number,
  t: number,
): PanFollowResult {
  'worklet';
  const goal = translate(panGoal, dx, dy);
  return { panGoal: goal, view: lerp(snapshot, goal, t) };
}

/** The plan while coasting: its release position shifted by the decaying offset. */
export function panCoastStep(snapshot: ReadonlyMatrix3, x: number, y: number): Matrix3 {
  'worklet';
  return translate(snapshot, x, y);
}

/**
 * The pan follower: a drag step while the catch-up weight is set, a coast step (goal left
 * unchanged) once it is cleared, and null when a value is missing.
 */
export function panFollow(
  snapshot: ReadonlyMatrix3 | null | undefined,
  panGoal: ReadonlyMatrix3 | null | undefined,
  x: number | null | undefined,
  y: number | null | undefined,
  t: number | null | undefined,
): { view: Matrix3; panGoal?: Matrix3 } | null {
  'worklet';
  if (snapshot == null || x == null || y == null) return null;
  if (t == null) return { view: panCoastStep(snapshot, x, y) };
  return panGoal == null ? null : panDragStep(snapshot, panGoal, x, y, t);
}

/**
 * The snapshot to coast from when the coasting offset starts at the last movement's change
 * (lastX, lastY): the first coast step then draws the plan exactly where it was released.
 */
export function panReleaseSnapshot(view: ReadonlyMatrix3, lastX: number, lastY: number): Matrix3 {
  'worklet';
  return translate(view, -lastX, -lastY);
}

/** The pinch's fixed point in plan units, from the focal point in screen points. */
export function pinchPivot(view: ReadonlyMatrix3, focal: Point): Point {
  'worklet';
  return transformAbsVector(view, focal);
}

/** The view during a pinch: the start matrix zoomed by the factor since the start. */
export function pinchMatrix(
  offset: ReadonlyMatrix3,
  factor: number,
  pivot: Point,
  clamp?: ScaleBounds,
): Matrix3 {
  'worklet';
  return scale(
    offset,
    factor,
    pivot,
    clamp ? clamp.min : DEFAULT_SCALE_MIN,
    clamp ? clamp.max : DEFAULT_SCALE_MAX,
  );
}

export interface TapPoints {
  /** The tap in plan units. */
  local: Point;
  /** The tap in screen points. */
  absolute: Point;
}

export function tapPoints(view: ReadonlyMatrix3, absolute: Point): TapPoints {
  'worklet';
  return { local: transformAbsVector(view, absolute), absolute: { x: absolute.x, y: absolute.y } };
}

/** True when the view's translation lies outside the translation limits. */
export function isOutOfView(view: ReadonlyMatrix3, bounds: AABB): boolean {
  'worklet';
  const tx = view[MatrixIndex.TransX];
  const ty = view[MatrixIndex.TransY];
  return tx > bounds.x1 || tx < bounds.x2 || ty > bounds.y1 || ty < bounds.y2;
}

/** Zoom factor of one wheel step; a trackpad pinch (ctrl+wheel) sends finer steps. */
export function wheelFactor(deltaY: number, pinch: boolean): number {
  'worklet';
  const perUnit = pinch ? 0.01 : 0.002;
  return Math.exp(-Math.max(-250, Math.min(250, deltaY)) * perUnit);
}

/** The view matrix after a wheel step at a screen point: the plan point under it stays. */
export function wheelMatrix(
  matrix: ReadonlyMatrix3,
  deltaY: number,
  pinch: boolean,
  at: Point,
  clamp?: ScaleBounds,
): Matrix3 {
  'worklet';
  return pinchMatrix(matrix, wheelFactor(deltaY, pinch), transformAbsVector(matrix, at), clamp);
}
