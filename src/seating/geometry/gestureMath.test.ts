/*
 * Checks the matrix arithmetic behind dragging, coasting, pinching and tapping on plain arrays,
 * with no gesture running. Start views are built from a zoom and a translation, passed through the
 * functions under test, and compared as whole matrices or by translation and zoom alone. The pan
 * tests follow one gesture through its phases: drag steps hand their goal on to the next step, the
 * release turns the last view into a snapshot, and coasting shifts that snapshot.
 */
import {
  isOutOfView,
  panCoastStep,
  panDragStep,
  panFollow,
  panReleaseSnapshot,
  pinchMatrix,
  pinchPivot,
  tapPoints,
} from './gestureMath';
import { MatrixIndex, getMatrixScale, type ReadonlyMatrix3 } from './matrix';
import type { Point } from './shapes';

/**
 * Row-major with a uniform zoom and no skew, which is why `toScreen` can leave out entries 1 and
 * 3.
 */
const view = (k: number, tx: number, ty: number): number[] => [k, 0, tx, 0, k, ty, 0, 0, 1];
const toScreen = (m: ReadonlyMatrix3, p: Point): Point => ({
  x: m[0] * p.x + m[2],
  y: m[4] * p.y + m[5],
});
const trans = (m: ReadonlyMatrix3) => [m[MatrixIndex.TransX], m[MatrixIndex.TransY]];

/** A drag as the gesture layer runs it: begin, movements at catch-up weights, release. */
function drag(start: number[], moves: [dx: number, dy: number, t: number][]) {
  const snapshot = start.slice();
  let goal = start.slice();
  let current = start.slice();
  for (const [dx, dy, t] of moves) {
    // The snapshot stays fixed while the goal is fed back, so movements add up in the goal and t
    // only decides how much of the sum is drawn.
    const step = panFollow(snapshot, goal, dx, dy, t)!;
    goal = step.panGoal!;
    current = step.view;
  }
  return current;
}

describe('pan', () => {
  const start = view(1.5, 40, -60);

  test('early in a drag a movement barely moves the plan', () => {
    // At weight 0.02 the movement (30, -20) shows as about (0.6, -0.4), under one point on both
    // axes.
    const [tx, ty] = trans(drag(start, [[30, -20, 0.02]]));
    expect(Math.abs(tx - 40)).toBeLessThan(1);
    expect(Math.abs(ty + 60)).toBeLessThan(1);
  });

  test('once caught up the plan sits at its start shifted by the whole movement', () => {
    const moved = drag(start, [
      [10, 5, 0.1],
      [20, -15, 0.6],
      [-4, 2, 1],
    ]);
    // The movements sum to (26, -8), giving 40 + 26 = 66 and -60 - 8 = -68. The earlier weights
    // leave no trace because the view is blended from the snapshot again at each step.
    expect(moved).toEqual(view(1.5, 66, -68));
  });

  test('the catch-up blends between start and goal', () => {
    // The goal moves first, from 90 to 100; halfway between 40 and 100 is 70.
    expect(trans(panDragStep(start, view(1.5, 90, -60), 10, 0, 0.5).view)).toEqual([70, -60]);
  });

  test('coasting shifts the release position; the goal is not touched', () => {
    const coasting = panFollow(start, start, 12, -3, null)!;
    expect(coasting.view).toEqual(view(1.5, 52, -63));
    expect(coasting.panGoal).toBeUndefined();
    expect(panCoastStep(start, 12, -3)).toEqual(coasting.view);
  });

  // Null and undefined both count as missing. The last case depends on its weight being set: with
  // a null weight the same snapshot and offsets would coast without a goal.
  test.each([
    ['the offsets are cleared by a pinch', [start, start, null, null, null]],
    ['only one offset is set', [start, start, 3, undefined, 0.5]],
    ['no snapshot is taken', [null, start, 3, 4, 0.5]],
    ['a drag step has no goal', [start, null, 3, 4, 0.5]],
  ] as [string, Parameters<typeof panFollow>][])('nothing moves when %s', (_name, args) => {
    expect(panFollow(...args)).toBeNull();
  });

  test('release does not jump: the first coast step draws the plan where it was let go', () => {
    const released = drag(start, [
      [15, 10, 1],
      [9, -4, 1],
    ]);
    // The drag ends at (64, -54), so the snapshot is (55, -50) and the offset (9, -4) leads back
    // to (64, -54). Coasting offsets are totals from the snapshot, so (29, 6) lands 20 and 10
    // further on.
    const snapshot = panReleaseSnapshot(released, 9, -4);
    expect(panFollow(snapshot, null, 9, -4, null)!.view).toEqual(released);
    expect(trans(panFollow(snapshot, null, 29, 6, null)!.view)).toEqual([
      released[MatrixIndex.TransX] + 20,
      released[MatrixIndex.TransY] + 10,
    ]);
  });

  test('a drag without movement, and a touch that stops coasting, leave the plan in place', () => {
    const coasted = panCoastStep(panReleaseSnapshot(start, 0, 0), 37, 11);
    expect(panCoastStep(panReleaseSnapshot(start, 0, 0), 0, 0)).toEqual(start);
    // A touch takes the snapshot and goal from the coasting plan and zeroes the offsets.
    expect(panFollow(coasted, coasted, 0, 0, 0)!.view).toEqual(coasted);
  });
});

describe('pinch', () => {
  const focal = { x: 180, y: 300 };

  // The factor multiplies the start zoom before clamping: 1.8 * 1.5 = 2.7 is cut to 2, and 3 * 4 =
  // 12 is cut to 5.
  test.each([
    ['up to the upper clamp', view(1.8, -50, 20), 1.5, { min: 0.5, max: 2 }, 2],
    ['down to the lower clamp', view(1, -50, 20), 0.1, { min: 0.5, max: 2 }, 0.5],
    ['within the clamp', view(1, -50, 20), 1.2, { min: 0.5, max: 2 }, 1.2],
    ['without a clamp, up to 5', view(3, -50, 20), 4, undefined, 5],
    ['without a clamp, freely down', view(1, -50, 20), 0.01, undefined, 0.01],
  ])('%s with the focal point fixed', (_name, offset, factor, clamp, zoom) => {
    const pivot = pinchPivot(offset, focal);
    const result = pinchMatrix(offset, factor, pivot, clamp);
    expect(getMatrixScale(result)).toBeCloseTo(zoom, 12);
    const shown = toScreen(result, pivot);
    expect(shown.x).toBeCloseTo(focal.x, 9);
    expect(shown.y).toBeCloseTo(focal.y, 9);
  });

  test('each change scales the start matrix, so factors do not compound', () => {
    const offset = view(1, 0, 0);
    const pivot = pinchPivot(offset, focal);
    // The result is dropped on purpose: if this call altered `offset`, the next zoom would be 1.8
    // instead of 1.2.
    pinchMatrix(offset, 1.5, pivot);
    expect(getMatrixScale(pinchMatrix(offset, 1.2, pivot))).toBeCloseTo(1.2, 12);
  });
});

describe('tap and view limits', () => {
  test('a tap maps back to the plan point shown under it', () => {
    const m = view(0.8, -120, 45);
    const { local, absolute } = tapPoints(m, { x: 200, y: 365 });
    expect(absolute).toEqual({ x: 200, y: 365 });
    expect(local).toEqual({ x: 400, y: 400 });
  });

  // Here x1 and y1 are the upper limits and x2 and y2 the lower ones, the reverse of a seat's box.
  const bounds = { x1: 400, y1: 800, x2: -500, y2: -300 };
  test.each([
    ['at the origin', 0, 0, false],
    ['on the limits', 400, -300, false],
    ['right of the view', 401, 0, true],
    ['past the longest row', -501, 0, true],
    ['below the view', 0, 801, true],
    ['above the plan', 0, -301, true],
  ])('a translation %s is out of view: %s', (_name, tx, ty, out) => {
    expect(isOutOfView(view(1.3, tx, ty), bounds)).toBe(out);
  });
});
