import type { Point } from './shapes';

/** Places of a 3 × 3 matrix stored row by row. */
export enum MatrixIndex {
  ScaleX = 0,
  SkewX = 1,
  TransX = 2,
  SkewY = 3,
  ScaleY = 4,
  TransY = 5,
  Persp0 = 6,
  Persp1 = 7,
  persp2 = 8,
}

/** Nine numbers, a 3 × 3 matrix row by row. */
export type Matrix3 = number[];
export type ReadonlyMatrix3 = readonly number[];

export const DEFAULT_SCALE_MIN = 0;
export const DEFAULT_SCALE_MAX = 5;

export function identity(): Matrix3 {
  'worklet';
  return [1, 0, 0, 0, 1, 0, 0, 0, 1];
}

/** A · B: B applies first. */
export function multiply(a: ReadonlyMatrix3, b: ReadonlyMatrix3): Matrix3 {
  'worklet';
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    const a0 = a[r * 3];
    const a1 = a[r * 3 + 1];
    const a2 = a[r * 3 + 2];
    out[r * 3] = a0 * b[0] + a1 * b[3] + a2 * b[6];
    out[r * 3 + 1] = a0 * b[1] + a1 * b[4] + a2 * b[7];
    out[r * 3 + 2] = a0 * b[2] + a1 * b[5] + a2 * b[8];
  }
  return out;
}

/** M · T(o) · S(k) · T(−o): zoom by k about the plan point o. */
function scaleAbout(m: ReadonlyMatrix3, k: number, origin: Point): Matrix3 {
  'worklet';
  return multiply(m, [k, 0, origin.x * (1 - k), 0, k, origin.y * (1 - k), 0, 0, 1]);
}

/** T(x, y) · M: the plan moves by (x, y) screen points. */
export function translate(m: ReadonlyMatrix3, x: number, y: number): Matrix3 {
  'worklet';
  return multiply([1, 0, x, 0, 1, y, 0, 0, 1], m);
}

/** M · T(x, y): the plan moves by (x, y) plan units. */
export function setXY(m: ReadonlyMatrix3, x: number, y: number): Matrix3 {
  'worklet';
  return multiply(m, [1, 0, x, 0, 1, y, 0, 0, 1]);
}

/** Each scale entry kept within [min, max]; the translation is not adjusted. */
export function clampScale(m: ReadonlyMatrix3, min: number, max: number): Matrix3 {
  'worklet';
  const out = m.slice();
  out[MatrixIndex.ScaleX] = Math.min(max, Math.max(m[MatrixIndex.ScaleX], min));
  out[MatrixIndex.ScaleY] = Math.min(max, Math.max(m[MatrixIndex.ScaleY], min));
  return out;
}

/**
 * Zoom by s about the plan point origin, landing exactly on a limit when the step would pass
 * it. The origin keeps its screen position even when the zoom starts outside the limits.
 * A step that would give no positive, finite zoom leaves the matrix as it is.
 */
export function scale(
  m: ReadonlyMatrix3,
  s: number,
  origin: Point,
  min: number = DEFAULT_SCALE_MIN,
  max: number = DEFAULT_SCALE_MAX,
): Matrix3 {
  'worklet';
  const sx = m[MatrixIndex.ScaleX];
  const zoomingOut = s < 1;
  let target = sx * s;
  if (zoomingOut ? target <= min : target >= max) target = zoomingOut ? min : max;
  target = Math.min(max, Math.max(target, min));
  const k = target / sx;
  if (!(k > 0) || !Number.isFinite(k)) return m.slice();
  return clampScale(scaleAbout(m, k, origin), min, max);
}

/** Rotation by theta radians about the plan point origin. */
export function rotateZ(m: ReadonlyMatrix3, theta: number, origin: Point): Matrix3 {
  'worklet';
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const rotation = [c, -s, 0, s, c, 0, 0, 0, 1];
  const about = multiply(
    [1, 0, origin.x, 0, 1, origin.y, 0, 0, 1],
    multiply(rotation, [1, 0, -origin.x, 0, 1, -origin.y, 0, 0, 1]),
  );
  return multiply(m, about);
}

/** Keeps the screen origin over the plan rectangle (x1, y1)–(x2, y2). */
export function clampTrans(
  m: ReadonlyMatrix3,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): Matrix3 {
  'worklet';
  const out = m.slice();
  const sx = m[MatrixIndex.ScaleX];
  const sy = m[MatrixIndex.ScaleY];
  const lowX = -x1 * sx;
  const highX = -x2 * sx;
  console.log(`clampTrans TransX ${m[MatrixIndex.TransX]} limits ${lowX} ${highX}`);
  out[MatrixIndex.TransX] = Math.min(lowX, Math.max(m[MatrixIndex.TransX], highX));
  out[MatrixIndex.TransY] = Math.min(-y1 * sy, Math.max(m[MatrixIndex.TransY], -y2 * sy));
  return out;
}

/** The 4 × 4 form, column by column. */
export function toM4(m: ReadonlyMatrix3): number[] {
  'worklet';
  return [
    m[MatrixIndex.ScaleX],
    m[MatrixIndex.SkewY],
    m[MatrixIndex.Persp0],
    0,
    m[MatrixIndex.SkewX],
    m[MatrixIndex.ScaleY],
    m[MatrixIndex.Persp1],
    0,
    0,
    0,
    1,
    0,
    m[MatrixIndex.TransX],
    m[MatrixIndex.TransY],
    m[MatrixIndex.persp2],
    1,
  ];
}

/** A screen point back to plan units; skew and perspective are ignored. */
export function transformAbsVector(m: ReadonlyMatrix3, v: Point): Point {
  'worklet';
  return {
    x: (v.x - m[MatrixIndex.TransX]) / m[MatrixIndex.ScaleX],
    y: (v.y - m[MatrixIndex.TransY]) / m[MatrixIndex.ScaleY],
  };
}

export function getMatrixScale(m: ReadonlyMatrix3): number {
  'worklet';
  return m[MatrixIndex.ScaleX];
}

export function lerp(a: ReadonlyMatrix3, b: ReadonlyMatrix3, t: number): Matrix3 {
  'worklet';
  if (a.length !== 9 || b.length !== 9) {
    throw new Error('Both matrices should be flat arrays of length 9.');
  }
  const out = new Array<number>(9);
  for (let i = 0; i < 9; i++) out[i] = a[i] * (1 - t) + b[i] * t;
  return out;
}
