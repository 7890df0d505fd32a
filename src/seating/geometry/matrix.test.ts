/*
 * Checks the 3 × 3 matrix helpers by their numbers and by where they send points. Expected
 * matrices are built row by row with view, while toScreen maps a plan point on its own arithmetic,
 * so composition order and fixed points are tested without relying on multiply. Frozen inputs make
 * an in-place write throw.
 */
import {
  MatrixIndex,
  clampScale,
  clampTrans,
  getMatrixScale,
  identity,
  lerp,
  rotateZ,
  scale,
  setXY,
  toM4,
  transformAbsVector,
  translate,
  type ReadonlyMatrix3,
} from './matrix';
import type { Point } from './shapes';

/** Zoom k and translation (tx, ty), as the plan view builds them. */
const view = (k: number, tx: number, ty: number): number[] => [k, 0, tx, 0, k, ty, 0, 0, 1];
/** Plan point to screen point through the full matrix, perspective included. */
const toScreen = (m: ReadonlyMatrix3, p: Point): Point => {
  // Dividing by w matters only when the bottom row is not 0, 0, 1; for matrices from view, w is 1.
  const w = m[6] * p.x + m[7] * p.y + m[8];
  return { x: (m[0] * p.x + m[1] * p.y + m[2]) / w, y: (m[3] * p.x + m[4] * p.y + m[5]) / w };
};
const expectPoint = (actual: Point, expected: Point) => {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
};

test('matrix places and the identity', () => {
  expect([MatrixIndex.ScaleX, MatrixIndex.TransX, MatrixIndex.ScaleY, MatrixIndex.persp2]).toEqual([
    0, 2, 4, 8,
  ]);
  expect(identity()).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
});

describe('moving', () => {
  // With zoom 2, a shift of 5 screen points and one of 5 plan units give different results: TransX
  // becomes 10 + 5 = 15 with translate, but 10 + 2 · 5 = 20 with setXY.
  const m = Object.freeze(view(2, 10, 20));

  test('translate moves by screen points, setXY by plan units', () => {
    expect(translate(m, 5, -5)).toEqual(view(2, 15, 15));
    expect(setXY(m, 5, -5)).toEqual(view(2, 20, 10));
  });

  test('translate applies after a skewed or perspective matrix', () => {
    const skewed = [1, 0.5, 3, 0.2, 1, 4, 0.001, 0.002, 1];
    const p = { x: 30, y: 40 };
    const before = toScreen(skewed, p);
    // At p, w is 0.03 + 0.08 + 1 = 1.11. The shift is still exactly (7, -2), because translate
    // adds multiples of the bottom row that the division by w cancels.
    expectPoint(toScreen(translate(skewed, 7, -2), p), { x: before.x + 7, y: before.y - 2 });
    expectPoint(toScreen(setXY(skewed, 7, -2), p), toScreen(skewed, { x: 37, y: 38 }));
  });

  test('rotateZ turns about the origin by radians', () => {
    const turned = rotateZ(m, Math.PI / 2, { x: 1, y: 1 });
    expectPoint(toScreen(turned, { x: 1, y: 1 }), toScreen(m, { x: 1, y: 1 }));
    // The offset (1, 0) from the origin turns into (0, 1), so (2, 1) lands where (1, 2) was.
    expectPoint(toScreen(turned, { x: 2, y: 1 }), toScreen(m, { x: 1, y: 2 }));
  });
});

describe('zoom about a point', () => {
  test('the worked example: a tap zoom to exactly 0.7 keeps the tapped point', () => {
    // The step asks for 0.5 · 0.001, below the minimum, so the target becomes 0.7 and k is 1.4.
    // TransX is then 10 + 0.5 · 100 · (1 - 1.4) = -10, and the tapped point stays at 0.7 · 100 -
    // 10 = 60.
    const result = scale(view(0.5, 10, 20), 0.001, { x: 100, y: 100 }, 0.7, 0.7);
    expect(result[MatrixIndex.ScaleX]).toBe(0.7);
    expect(result[MatrixIndex.ScaleY]).toBe(0.7);
    expect(result[MatrixIndex.TransX]).toBeCloseTo(-10, 9);
    expect(result[MatrixIndex.TransY]).toBeCloseTo(0, 9);
    expectPoint(toScreen(result, { x: 100, y: 100 }), { x: 60, y: 70 });
  });

  test.each([
    ['within limits', view(1, 30, -40), 1.3, 0.5, 2, 1.3],
    ['past the upper limit', view(1.8, 30, -40), 1.5, 0.5, 2, 2],
    ['past the lower limit', view(1, 30, -40), 0.1, 0.5, 2, 0.5],
    ['onto the lower limit', view(1, 30, -40), 0.5, 0.5, 2, 0.5],
    ['from below the lower limit, inwards but short of it', view(0.4, 30, -40), 1.1, 0.5, 2, 0.5],
    ['from above the upper limit, outwards but short of it', view(3, 30, -40), 0.9, 0.5, 2, 2],
    ['with the default limits', view(4, 30, -40), 2, undefined, undefined, 5],
  ])('%s', (_name, m, s, min, max, zoom) => {
    const origin = { x: 120, y: 80 };
    const result = scale(m, s, origin, min, max);
    expect(getMatrixScale(result)).toBeCloseTo(zoom, 12);
    expect(result[MatrixIndex.ScaleY]).toBeCloseTo(zoom, 12);
    // The origin must hold still when a limit changes the step too: from 0.4 by 1.1 the target
    // 0.44 is raised to 0.5, and the translation has to follow k = 1.25, not 1.1.
    expectPoint(toScreen(result, origin), toScreen(m, origin));
  });

  test('limits are met exactly, not within rounding', () => {
    expect(getMatrixScale(scale(view(1.8, 0, 0), 1.5, { x: 3, y: 7 }, 0.5, 2))).toBe(2);
    expect(getMatrixScale(scale(view(1, 0, 0), 0.1, { x: 3, y: 7 }, 0.5, 2))).toBe(0.5);
  });

  test('a factor that gives no usable zoom leaves the matrix as it is', () => {
    const m = view(1, 5, 5);
    // Zero gives k = 0 and NaN gives k = NaN; both fail the k > 0 test, so a plain copy comes
    // back.
    expect(scale(m, 0, { x: 1, y: 1 })).toEqual(m);
    expect(scale(m, Number.NaN, { x: 1, y: 1 })).toEqual(m);
  });

  test('inputs are left unchanged', () => {
    const m = Object.freeze(view(1, 5, 5));
    expect(() => scale(m, 1.5, { x: 1, y: 1 }, 0.5, 2)).not.toThrow();
    expect(m).toEqual(view(1, 5, 5));
  });

  test.each([
    [0.2, 0.5],
    [1.5, 1.5],
    [9, 2],
  ])('clampScale keeps %d within [0.5, 2] as %d without moving', (k, clamped) => {
    expect(clampScale(view(k, 3, 4), 0.5, 2)).toEqual(view(clamped, 3, 4));
  });
});

describe('clampTrans', () => {
  test.each([
    ['inside', view(2, -50, -60), -50, -60],
    ['past the far corner', view(2, -500, -900), -200, -400],
    ['before the near corner', view(2, 30, 40), -20, -20],
  ])('a translation %s is kept over the rectangle', (_name, m, tx, ty) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // At zoom 2 TransX may run from -100 · 2 = -200 to -10 · 2 = -20, and TransY from -400 to -20.
    const result = clampTrans(m, 10, 10, 100, 200);
    expect([result[MatrixIndex.TransX], result[MatrixIndex.TransY]]).toEqual([tx, ty]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

test('toM4 lays out the sixteen numbers column by column', () => {
  // The three columns of the input become the first, second and fourth columns of the result, so
  // the translation 3, 6 lands at indices 12 and 13.
  expect(toM4([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([
    1, 4, 7, 0, 2, 5, 8, 0, 0, 0, 1, 0, 3, 6, 9, 1,
  ]);
});

describe('screen back to plan', () => {
  test.each([
    [view(1, 0, 0), { x: 12, y: 34 }],
    [view(0.7, -310.5, 42), { x: 1200, y: 3 }],
    [[2, 0, 5, 0, 0.5, -7, 0, 0, 1], { x: -20, y: 90 }],
  ])('transformAbsVector inverts %j', (m, p) => {
    // The cases have no skew or perspective, since the inverse ignores both. The last one uses
    // unequal scales to show that each axis divides by its own entry.
    expectPoint(transformAbsVector(m, toScreen(m, p)), p);
  });
});

describe('lerp', () => {
  const a = view(1, 0, 0);
  const b = view(2, 100, -50);

  test.each([
    [0, a],
    [1, b],
    [0.25, view(1.25, 25, -12.5)],
  ])('weight %d', (t, expected) => {
    // Weight 0.25 gives 1 · 0.75 + 2 · 0.25 = 1.25 for the zoom. These values are exact in binary,
    // so toEqual needs no tolerance.
    expect(lerp(a, b, t)).toEqual(expected);
  });

  test.each([
    [a.slice(0, 8), b],
    [a, [...b, 0]],
  ])('rejects a matrix of the wrong length', (x, y) => {
    expect(() => lerp(x, y, 0.5)).toThrow('Both matrices should be flat arrays of length 9.');
  });
});
