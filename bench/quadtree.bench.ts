/*
 * Builds seat plans, generated or taken from the demo seed, and pits the seating index against a
 * linear scan and flatbush. For each plan comparisonsFor sets up all three over the same seats,
 * taps them at repeatable points and throws at the first disagreement, so nothing is timed until
 * the answers match. Positions in the buildBoxes list are the common currency: index ids, flatbush
 * item numbers and linear hits are all compared as such positions. The default export hands the
 * resulting comparisons to the runner, which does the timing.
 */
import Flatbush from 'flatbush';

import { loadDemoSeed, expandPlan, type SeedSeatPlan } from '../server/seed';
import { createEntityService, seatBox, type EntityService } from '../src/seating/geometry';
import {
  calculateLongestRow,
  calculateRowHeight,
  calculateRowOffset,
  seatIsVisible,
} from '../src/seating/geometry/layout';
import type { AABB, Point } from '../src/seating/geometry/shapes';
import { SeatAligment, SeatStatus, type SeatPlan } from '../src/seating/types';

import type { BenchModule, Comparison } from './compare';

/**
 * Taps per sample. Passed on as unitsPerSample too, so the per-unit times printed are per tap.
 */
const TAPS = 2000;

/**
 * `rows` rows of `perRow` seats with three aisles; every tenth row is 20 seats shorter and
 * aligned as the plan says; some seats booked.
 */
export function generatedPlan(rows: number, perRow: number, alignment = SeatAligment.Center) {
  // Column positions, not seat numbers: 100 seats per row give aisles at columns 25, 50 and 75.
  const aisles = new Set([1, 2, 3].map((q) => Math.round((q * perRow) / 4)));
  const plan: SeatPlan = {
    SeatAlignment: alignment,
    Rows: Array.from({ length: rows }, (_, r) => {
      const seats = [];
      let number = 1;
      // The loop ends on the seat number, not the column, so aisles widen the row instead of using
      // up seats: 100 seats and 3 aisles make 103 entries.
      for (let c = 0; number <= perRow; c++) {
        if (aisles.has(c)) {
          seats.push({ Number: 0, SeatStatus: SeatStatus.Space });
          continue;
        }
        // A fixed pattern instead of a random one keeps the plan equal between runs. Row 0 books
        // columns 0, 11, 22 and so on; in row 1 the 7 shifts that to 4, 15, 26.
        const status = (r * 7 + c) % 11 === 0 ? SeatStatus.Booked : SeatStatus.Available;
        seats.push({ Number: number++, SeatStatus: status });
      }
      // Index 9, 19 and so on lose 10 entries at each end, so alignment has a shorter row to
      // place. The numbers are not restarted: such a row begins at seat 11.
      return { Id: r + 1, Name: r + 1, Seats: r % 10 === 9 ? seats.slice(10, -10) : seats };
    }),
  };
  return plan;
}

/** 100 rows of about 200 seats: 19,4xx seats. */
export const hugePlan = (): SeatPlan => generatedPlan(100, 202);

/** A section of the demo seed, as the sandbox serves it. */
export function seedPlan(name: string): SeatPlan {
  for (const region of loadDemoSeed().regions) {
    for (const account of region.accounts) {
      for (const event of account.events ?? []) {
        const section = event.Sections.find((s) => s.Name === name);
        const seatPlan = section?.seatPlan as SeedSeatPlan | undefined;
        // An event without this section, or with the section but no seat plan, is passed over; the
        // first match that has a plan wins.
        if (!seatPlan) continue;
        const expanded = expandPlan(seatPlan);
        return {
          SeatAlignment: expanded.SeatAlignment,
          Rows: expanded.rows.map((row) => ({
            Id: row.Id,
            Name: row.Name,
            Seats: row.Seats.map((s) => ({ Number: s.Number, SeatStatus: s.base })),
          })),
        };
      }
    }
  }
  throw new Error(`No section ${name} in the demo seed`);
}

/** Just the boxes of the visible seats, in reading order. */
export function buildBoxes(plan: SeatPlan): AABB[] {
  const longest = calculateLongestRow(plan.Rows);
  const boxes: AABB[] = [];
  plan.Rows.forEach((row, r) => {
    const offset = calculateRowOffset(row, longest, plan.SeatAlignment);
    // c counts hidden entries as well, so the seats after an aisle keep their true column although
    // the aisle gets no box.
    row.Seats.forEach((seat, c) => {
      if (seatIsVisible(seat.Status, seat.SeatStatus)) boxes.push(seatBox(c, r, offset));
    });
  });
  return boxes;
}

/**
 * The reference answer: tests every box, edges included, and returns positions in ascending order.
 * A point on an edge shared by two boxes therefore hits both.
 */
function linearHits(boxes: readonly AABB[], p: Point): number[] {
  const hits: number[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (p.x >= b.x1 && p.x <= b.x2 && p.y >= b.y1 && p.y <= b.y2) hits.push(i);
  }
  return hits;
}

export function flatbushOver(boxes: readonly AABB[]): Flatbush {
  // Flatbush refuses a size of zero, and finish throws unless exactly the announced number of
  // boxes was added. An empty list therefore announces one and adds a single placeholder below.
  const index = new Flatbush(Math.max(boxes.length, 1));
  for (const b of boxes) index.add(b.x1, b.y1, b.x2, b.y2);
  if (boxes.length === 0) index.add(-1, -1, -1, -1);
  index.finish();
  return index;
}

/** Taps over the plan and a margin round it; every twentieth on a seat's corner. */
export function tapPointsOver(plan: SeatPlan, boxes: readonly AABB[]): Point[] {
  // Needs at least one box, because the tap at index 0 already reads a seat's corner.
  const width = calculateLongestRow(plan.Rows);
  const height = calculateRowHeight(plan.Rows);
  // The fixed start makes the same plan get the same taps in every run.
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: TAPS }, (_, i) => {
    if (i % 20 === 0) {
      const b = boxes[Math.floor(random() * boxes.length)];
      return { x: b.x2, y: b.y1 };
    }
    // x runs from 5% of the width before the plan to 5% past it, so a width of 1000 gives -50 to
    // 1050. y starts a fixed 50 above the plan. Some taps thus miss it altogether.
    return { x: random() * width * 1.1 - width * 0.05, y: random() * height * 1.1 - 50 };
  });
}

/** Each tap's answer from the index, as positions in the box list. */
function indexHits(service: EntityService, position: Map<string, number>, tap: Point): number[] {
  return service.getAllContainingPoint(tap).map((e) => position.get(e.id)!);
}

/**
 * Order counts as well as content, so the index must return its hits in reading order to pass.
 */
const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

function comparisonsFor(label: string, plan: SeatPlan, linearTarget?: number): Comparison[] {
  const service = createEntityService(plan);
  const boxes = buildBoxes(plan);
  const n = boxes.length;
  // Positions are matched one to one between both lists below, which only makes sense when they
  // have the same length.
  if (n !== service.getAll().length) throw new Error(`${label}: box counts differ`);
  const position = new Map(service.getAll().map((e, i) => [e.id, i]));
  const flat = flatbushOver(boxes);
  const taps = tapPointsOver(plan, boxes);
  let hits = 0;
  for (const tap of taps) {
    const linear = linearHits(boxes, tap);
    const fromIndex = indexHits(service, position, tap);
    // Flatbush promises no reading order, hence the sort before comparing.
    const fromFlatbush = flat.search(tap.x, tap.y, tap.x, tap.y).sort((a, b) => a - b);
    // The first hit must be the lowest position. On a miss both sides are undefined, which counts
    // as agreement.
    const first = service.firstContainingPoint(tap);
    if (
      !sameList(linear, fromIndex) ||
      !sameList(linear, fromFlatbush) ||
      (first ? position.get(first.id) : undefined) !== linear[0]
    ) {
      throw new Error(`${label}: the answers differ at (${tap.x}, ${tap.y})`);
    }
    if (linear.length > 0) hits++;
  }
  console.log(
    `  ${label}: ${n} seats, ${TAPS} taps (${hits} on a seat) answered alike by all three`,
  );
  // The runner divides baseline by candidate, and the index is the baseline here, so a limit of 2
  // lets it take at most twice flatbush's time.
  const within = (limit: number, what: string) => ({ atMost: limit, text: what });
  // The closures share the service, flatbush index and taps built above, so the tap comparisons
  // time queries alone. In the build comparison the service starts from the plan while flatbush
  // gets finished boxes, so the service's ratio includes its own layout work.
  return [
    {
      name: `${label}: tap (first hit) vs linear scan`,
      baseline: { label: 'linear scan', run: () => taps.map((t) => linearHits(boxes, t)[0]) },
      candidate: { label: 'index', run: () => taps.map((t) => service.firstContainingPoint(t)) },
      iterations: 15,
      unitsPerSample: TAPS,
      target:
        linearTarget === undefined
          ? undefined
          : { atLeast: linearTarget, text: `${label}: query >= ${linearTarget}x a linear scan` },
    },
    {
      name: `${label}: tap (first hit) vs flatbush`,
      baseline: { label: 'index', run: () => taps.map((t) => service.firstContainingPoint(t)) },
      candidate: { label: 'flatbush', run: () => taps.map((t) => flat.search(t.x, t.y, t.x, t.y)) },
      iterations: 30,
      unitsPerSample: TAPS,
      target: within(2, `${label}: query within 2x of flatbush`),
    },
    {
      name: `${label}: getAllContainingPoint vs flatbush`,
      baseline: { label: 'index', run: () => taps.map((t) => service.getAllContainingPoint(t)) },
      candidate: { label: 'flatbush', run: () => taps.map((t) => flat.search(t.x, t.y, t.x, t.y)) },
      iterations: 30,
      unitsPerSample: TAPS,
      target: within(2, `${label}: getAllContainingPoint within 2x of flatbush`),
    },
    {
      name: `${label}: createEntityService vs a flatbush build over the same boxes`,
      baseline: { label: 'createEntityService', run: () => createEntityService(plan) },
      candidate: { label: 'flatbush build', run: () => flatbushOver(boxes) },
      iterations: n > 50000 ? 10 : 30,
      target: within(5, `${label}: build within 5x of flatbush`),
    },
  ];
}

const quadTreeBench: BenchModule = {
  title: 'seat plan index: hit test and build against flatbush and a linear scan',
  // A function, so the plans are built and checked only when the runner asks. The labels are round
  // figures: 20 rows of 100 less two shortened rows is 2000 - 40 = 1960 numbered seats.
  comparisons: (): Comparison[] => [
    ...comparisonsFor('2,000 seats', generatedPlan(20, 100)),
    ...comparisonsFor('20,000 seats', generatedPlan(100, 204), 50),
    ...comparisonsFor('Stadium Bowl (demo, 20,000)', seedPlan('Stadium Bowl'), 50),
    ...comparisonsFor('100,000 seats', generatedPlan(250, 408, SeatAligment.Right), 250),
  ],
};

export default quadTreeBench;
