/*
 * Tests the arithmetic that decides which tiles, row labels and image of a seating plan are shown,
 * and how the mouse wheel moves the view. Most cases build a matrix with the geometry helpers,
 * pass it to a function and compare the result with numbers worked out by hand. The seat index is
 * checked differently: its tiles must match those that `splitIntoTiles` makes from the prepared
 * drawings of the same plan.
 */
import {
  calculateLongestRow,
  calculateRowHeight,
  createEntityService,
  identity,
  scale,
  transformAbsVector,
  translate,
  wheelMatrix,
} from '../geometry';
import { available, plan } from '../geometry/testPlans';
import { SeatAligment, SeatStatus } from '../types';

import { prepareIndexedSeats, prepareSeats } from './planDrawing';
import {
  PLAN_TILE,
  groupSeatsByTile,
  seatTilesOf,
  splitIntoTiles,
  tilesByNearness,
  usesPlanImage,
  visibleRowRange,
  visibleTileRange,
} from './planTiles';

const box = (x1: number, y1: number) => ({ box: { x1, y1, x2: x1 + 40, y2: y1 + 40 } });

describe('tiles of a plan', () => {
  test.each([
    ['Left', SeatAligment.Left],
    ['Center', SeatAligment.Center],
    ['Right', SeatAligment.Right],
  ])('the seat index puts each seat in the tile the drawings do (%s)', (_name, alignment) => {
    const rows = Array.from({ length: 45 }, (_, r) => {
      // Row lengths run from 30 to 66 seats, so the alignment shifts the rows by different amounts
      // and their seats meet the tile borders at different places.
      const statuses = available(30 + (r % 13) * 3);
      statuses[7] = SeatStatus.Space;
      statuses[(r * 5) % statuses.length] = SeatStatus.Unavailable;
      return statuses;
    });
    const p = plan(rows, alignment);
    const service = createEntityService(p);
    const width = calculateLongestRow(p.Rows);
    const height = calculateRowHeight(p.Rows);
    const expected = splitIntoTiles(prepareSeats(service.getAll(), {}), width, height);
    const tiles = groupSeatsByTile(service.planSeats!, width, height);
    expect([tiles.columns, tiles.rows]).toEqual([expected.columns, expected.rows]);
    // `start[i]` to `start[i + 1]` bounds the seats of tile i. `toEqual` also compares order, so
    // the seats must keep their reading order within each tile, not just land in the right one.
    const drawn = expected.tiles.map((_t, i) =>
      prepareIndexedSeats(
        service.planSeats!,
        tiles.seats.subarray(tiles.start[i], tiles.start[i + 1]),
        {},
      ),
    );
    expect(drawn).toEqual(expected.tiles.map((t) => t.items));
  });

  test('an index laid out again at the same size keeps its tiles; another size lays them out anew', () => {
    const { planSeats } = createEntityService(plan([available(60), available(40)]));
    // `toBe` below asks for the very same object, which shows that the kept tiles were returned. A
    // width of 2400 makes 3 columns and 4800 makes 5; the new size replaces the entry kept for
    // this index.
    const tiles = seatTilesOf(planSeats!, 2400, 100);
    expect(seatTilesOf(planSeats!, 2400, 100)).toBe(tiles);
    expect(seatTilesOf(planSeats!, 4800, 100)).toEqual(groupSeatsByTile(planSeats!, 4800, 100));
    expect(seatTilesOf(planSeats!, 4800, 100).columns).not.toBe(tiles.columns);
  });

  test('tiles in view come first, then the nearest', () => {
    // Tiles are numbered row by row, so columns 1 to 2 of row 1 are tiles 5 and 6. The centre is
    // (1.5, 1): tiles 1, 2, 9 and 10 lie at squared distance 1.25, before 4 and 7 at 2.25. Without
    // a range, distance counts from tile 0.
    const order = tilesByNearness(4, 3, { c1: 1, r1: 1, c2: 2, r2: 1 });
    expect(order.slice(0, 2)).toEqual([5, 6]);
    expect(new Set(order).size).toBe(12);
    expect(order.slice(2, 6).sort((a, b) => a - b)).toEqual([1, 2, 9, 10]);
    expect(tilesByNearness(2, 1, null)).toEqual([0, 1]);
  });

  test('each drawing goes to the tile its box starts in, tiles row by row', () => {
    // Only the starting corner counts: the box at 980 reaches to 1020 yet stays in column 0, while
    // the one at 1000 opens column 1. The box at (2450, 1990) goes to row 1, column 2, which is
    // tile 1 * 3 + 2 = 5.
    const { columns, rows, tiles } = splitIntoTiles(
      [box(0, 0), box(980, 0), box(1000, 0), box(50, 1960), box(2450, 1990)],
      2500,
      2000,
    );
    expect([columns, rows]).toEqual([3, 2]);
    expect(tiles.map((t) => t.items.length)).toEqual([2, 1, 0, 1, 0, 1]);
    expect(tiles[4].bounds).toEqual({ x1: 1000, y1: 1000, x2: 2000, y2: 2000 });
  });

  // Expected values are c1, r1, c2, r2 on a plan of 5 by 3 tiles. Moved by -1800, the view covers
  // 1800 to 2212 across, hence columns 1 to 2. At zoom 0.1 its height covers 7000 units, cut to
  // the last row, 2. At zoom 2 the shift is divided by the zoom: 9000 / 2 = 4500 lies in column 4.
  test.each([
    ['at rest, a phone shows the first tile only', identity(), [0, 0, 0, 0]],
    [
      'moved across a tile border, the view spans two columns',
      translate(identity(), -1800, 0),
      [1, 0, 2, 0],
    ],
    [
      'zoomed out to 0.1, it shows all tiles',
      scale(identity(), 0.1, { x: 0, y: 0 }, 0, 5),
      [0, 0, 4, 2],
    ],
    [
      'zoomed in at the far corner',
      translate(scale(identity(), 2, { x: 0, y: 0 }), -9000, -5000),
      [4, 2, 4, 2],
    ],
  ])('%s', (_name, matrix, expected) => {
    const range = visibleTileRange(matrix, { width: 412, height: 700 }, 5, 3);
    expect(range && [range.c1, range.r1, range.c2, range.r2]).toEqual(expected);
  });

  // Shifted by 6000, the view ends at -5588, left of column 0, so the range is empty.
  test('a view beside the plan, or of no size, shows no tile', () => {
    expect(
      visibleTileRange(translate(identity(), 6000, 0), { width: 412, height: 700 }, 5, 3),
    ).toBeNull();
    expect(visibleTileRange(identity(), { width: 0, height: 0 }, 5, 3)).toBeNull();
  });

  test('the reach takes the neighbouring tile when the view ends near its border', () => {
    // The view ends at 580 + 412 = 992, 8 units short of the border; a reach of 20 takes it to
    // 1012, in column 1.
    const m = translate(identity(), -(PLAN_TILE - 420), 0);
    expect(visibleTileRange(m, { width: 412, height: 700 }, 5, 3)?.c2).toBe(0);
    expect(visibleTileRange(m, { width: 412, height: 700 }, 5, 3, 20)?.c2).toBe(1);
  });
});

// One pitch is added at both ends. At -1000 that gives (1000 - 50) / 50 = 19 and (700 + 1000 + 50)
// / 50 = 35. At -6000 the first row would be 119, past the last of 100, so there is no range.
test.each([
  ['rows in view at rest', 0, 50, 700, 100, { first: 0, last: 15 }],
  ['scrolled down by 20 rows', -1000, 50, 700, 100, { first: 19, last: 35 }],
  ['below the last row', -6000, 50, 700, 100, null],
])('row labels: %s', (_name, transY, pitch, height, count, expected) => {
  expect(visibleRowRange(transY, pitch, height, count)).toEqual(expected);
});

test('the plan image serves while it is at least as sharp as the screen', () => {
  const at = (zoom: number) => scale(identity(), zoom, { x: 0, y: 0 }, 0, 5);
  // The limit itself counts: 0.1 * 2 equals the image scale of 0.2, while 0.11 * 2 = 0.22 exceeds
  // it. With no image the answer is false at every zoom.
  expect(usesPlanImage(at(0.1), 2, 0.2)).toBe(true);
  expect(usesPlanImage(at(0.11), 2, 0.2)).toBe(false);
  expect(usesPlanImage(at(0.01), 2, null)).toBe(false);
});

describe('the mouse wheel', () => {
  test.each([
    ['wheel up zooms in', -120, false, (z: number) => z > 1],
    ['wheel down zooms out', 120, false, (z: number) => z < 1],
    ['a trackpad pinch out zooms in', -10, true, (z: number) => z > 1],
  ])('%s about the pointer', (_name, deltaY, pinch, zoomed) => {
    const start = translate(identity(), 30, 52);
    const pointer = { x: 200, y: 300 };
    const next = wheelMatrix(start, deltaY, pinch, pointer, { min: 0.2, max: 2 });
    expect(zoomed(next[0])).toBe(true);
    // The same pointer goes through the matrix before and after the zoom; equal results mean the
    // plan point beneath it has not moved.
    const before = transformAbsVector(start, pointer);
    const after = transformAbsVector(next, pointer);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  test('zoom stays within the plan limits', () => {
    let m = identity();
    for (let i = 0; i < 50; i++)
      m = wheelMatrix(m, -120, false, { x: 10, y: 10 }, { min: 0.2, max: 2 });
    // `toBe` is exact: repeated steps have to end on the limit itself, not close to it.
    expect(m[0]).toBe(2);
    for (let i = 0; i < 50; i++)
      m = wheelMatrix(m, 120, true, { x: 10, y: 10 }, { min: 0.2, max: 2 });
    expect(m[0]).toBe(0.2);
  });
});
