/*
 * Checks the opening matrix of a plan by turning it back into the screen rectangle its seats
 * cover. Large plans must shrink into the room beside the inset, small ones stay at zoom 1, and
 * the pinch minimum overrides a full fit. The inset and the 10-point free margin enter each
 * expected position.
 */
import { MatrixIndex as M } from '../geometry';
import { available, plan } from '../geometry/testPlans';
import { SeatAligment } from '../types';

import { fitToView } from './fitToView';

const INSET = { top: 52, left: 30 };
// 18 positions by 13 rows: seat boxes span 890 by 640 plan units.
const STALLS = plan(Array(13).fill(available(18)), SeatAligment.Center);
// 201 positions by 100 rows: 10,040 by 4,990.
const BOWL = plan(Array(100).fill(available(201)), SeatAligment.Center);
const SMALL = plan([available(4), available(4)]);

/** The screen rectangle the plan's seats cover under a matrix. */
function drawn(m: number[], width: number, height: number) {
  return {
    zoom: m[M.ScaleX],
    left: m[M.TransX],
    top: m[M.TransY],
    right: m[M.TransX] + width * m[M.ScaleX],
    bottom: m[M.TransY] + height * m[M.ScaleY],
  };
}

describe('fitToView', () => {
  test.each([
    ['the Stalls on a phone', STALLS, 890, 640, { width: 412, height: 560 }],
    ['the Stalls on a tablet', STALLS, 890, 640, { width: 1024, height: 1100 }],
    ['a 20,000-seat bowl on a phone', BOWL, 10040, 4990, { width: 412, height: 560 }],
    ['a 20,000-seat bowl on a tablet', BOWL, 10040, 4990, { width: 1024, height: 1100 }],
  ])('shows %s whole, centred across, below and right of the inset', (_n, p, w, h, size) => {
    // A `minZoom` of 0 switches the pinch floor off, so only the fit decides. The Stalls on the
    // phone get min(372 / 890, 498 / 640), about 0.418.
    const m = drawn(fitToView(p, size, INSET, 0), w, h);
    expect(m.left).toBeGreaterThanOrEqual(INSET.left);
    expect(m.top).toBe(INSET.top);
    expect(m.right).toBeLessThanOrEqual(size.width);
    expect(m.bottom).toBeLessThanOrEqual(size.height);
    // Centred in the room right of the inset.
    expect(m.left - INSET.left).toBeCloseTo(size.width - 10 - m.right, 6);
    // Below zoom 1 the tighter side is filled.
    const filled = Math.max(
      (m.right - m.left) / (size.width - INSET.left - 10),
      (m.bottom - m.top) / (size.height - INSET.top - 10),
    );
    // The Stalls on the tablet skip this check: 984 / 890 is above 1, so the zoom is capped and
    // neither side is filled.
    if (m.zoom < 1) expect(filled).toBeCloseTo(1, 6);
  });

  test('a small plan opens at zoom 1, not blown up', () => {
    const m = drawn(fitToView(SMALL, { width: 1024, height: 1100 }, INSET, 0), 190, 90);
    expect(m.zoom).toBe(1);
    expect(m.left).toBeCloseTo(30 + (1024 - 40 - 190) / 2, 6);
  });

  test('a plan too tall for the view fills its width at the lowest zoom a pinch reaches', () => {
    const tall = plan(Array(200).fill(available(10)));
    // The seats span 490 by 9,990, so fitting the height would need about 0.05. The floor lifts
    // that to 0.75, where the width takes 367.5 of the 372 free points and the rows run off the
    // bottom.
    const m = fitToView(tall, { width: 412, height: 560 }, INSET, 0.75);
    expect(m[M.ScaleX]).toBe(0.75);
    expect(m[M.ScaleY]).toBe(0.75);
  });

  test('a plan without rows opens at zoom 1 at the inset', () => {
    // With no width or height both divisions are skipped, and x stays at the bare inset without
    // centring.
    expect(fitToView({ Rows: [] }, { width: 412, height: 560 }, INSET, Infinity)).toEqual([
      1, 0, 30, 0, 1, 52, 0, 0, 1,
    ]);
  });
});
