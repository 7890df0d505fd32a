/*
 * Measures the plan screen's seat index and tiles against flatbush at five plan sizes. For each
 * size `comparisons` builds both, checks that they answer the same taps alike, and only then
 * returns the build and tap timings. `figures` comes afterwards and weighs what each side keeps in
 * memory, reusing the plans already generated. The targets are upper limits on the ratio of our
 * cost to flatbush's.
 */
import type Flatbush from 'flatbush';

import { createEntityService, type EntityService } from '../src/seating/geometry';
import { calculateLongestRow, calculateRowHeight } from '../src/seating/geometry/layout';
import type { Point } from '../src/seating/geometry/shapes';
import { groupSeatsByTile } from '../src/seating/plan/planTiles';
import { SeatAligment, type SeatPlan } from '../src/seating/types';

import type { BenchModule, Comparison, Figure } from './compare';
import { buildBoxes, flatbushOver, generatedPlan, tapPointsOver } from './quadtree.bench';

// What the plan screen builds from a parsed plan before its first frame (the seat index and the
// seats of each drawing tile), against flatbush over the same seats: build time, tap time and
// the bytes kept per seat, from 2,000 to 1,000,000 seats.

const SCALES: { label: string; rows: number; perRow: number }[] = [
  { label: '2k', rows: 20, perRow: 100 },
  { label: '20k', rows: 100, perRow: 204 },
  { label: '100k', rows: 250, perRow: 408 },
  { label: '250k', rows: 500, perRow: 502 },
  { label: '1M', rows: 1000, perRow: 1002 },
];
/**
 * With flatbush as the candidate, a ratio above 1 means ours costs more: 30 ms against 20 ms is
 * 1.5 and meets a limit of 2.
 */
const BUILD_TARGET = 2;
const TAP_TARGET = 2;
const BYTES_TARGET = 2.5;
const BYTES_AT = new Set(['100k', '1M']);

/** The index and the tiles' seats: what the screen builds for an open plan. */
function firstFrameData(plan: SeatPlan) {
  // The tiles are made from the service's own `planSeats`, so the index has to be built first.
  const service = createEntityService(plan);
  const tiles = groupSeatsByTile(
    service.planSeats!,
    calculateLongestRow(plan.Rows),
    calculateRowHeight(plan.Rows),
  );
  return { service, tiles };
}

/** The plan's answer text, which the app keeps beside the plan it read. */
const answerText = (plan: SeatPlan) => JSON.stringify(plan);

/**
 * Node defines this global only when run with --expose-gc.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const heapBytes = () => {
  const m = process.memoryUsage();
  // Typed arrays keep their data outside the V8 heap, so `heapUsed` alone would miss most of an
  // index stored in them.
  return m.heapUsed + m.arrayBuffers;
};
/**
 * Held at module level and readable through the export, so that a measured result stays reachable
 * while the collector runs.
 */
let kept: unknown;
export const lastKept = () => kept;

/** Heap bytes that `make`'s result holds, after full collections; the median of three. */
function retainedBytes(make: () => unknown): number {
  if (!gc) throw new Error('Run with --expose-gc (npm run bench does) to measure memory');
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The previous result must be let go before the first reading; otherwise its release would be
    // subtracted from the new result's size.
    kept = undefined;
    gc();
    gc();
    const before = heapBytes();
    kept = make();
    gc();
    gc();
    samples.push(heapBytes() - before);
  }
  kept = undefined;
  // The middle of three sorted samples discards one stray reading: 48, 90 and 50 give 50.
  return samples.sort((a, b) => a - b)[1];
}

/** The tap answers of the index, checked against flatbush and against the tree over the seats. */
function checkTaps(label: string, service: EntityService, flat: Flatbush, taps: Point[]) {
  // `planOf` finds the plan in `plans`, so the service must be registered there before this check
  // runs.
  const tree = createEntityService(planOf(service));
  tree.quadTree.prepareSearch();
  const position = new Map<string, number>();
  for (const tap of taps) {
    const first = service.firstContainingPoint(tap);
    const all = service.getAllContainingPoint(tap).map((e) => e.id);
    const fromTree = tree.getAllContainingPoint(tap).map((e) => e.id);
    const fromFlatbush = flat.search(tap.x, tap.y, tap.x, tap.y);
    // The index and the tree must give the same ids in the same order, while flatbush is compared
    // by the number of hits. The first hit must be the tree's first, with an empty string standing
    // for no hit on either side.
    if (
      all.join() !== fromTree.join() ||
      all.length !== fromFlatbush.length ||
      (first?.id ?? '') !== (fromTree[0] ?? '')
    ) {
      throw new Error(`${label}: the answers differ at (${tap.x}, ${tap.y})`);
    }
    // Keyed by position, so a repeated tap counts once among the hits reported below.
    position.set(`${tap.x},${tap.y}`, all.length);
  }
  const hits = [...position.values()].filter((n) => n > 0).length;
  console.log(
    `  ${label}: ${taps.length} taps (${hits} on a seat) answered alike by index, tree, flatbush`,
  );
}

const plans = new Map<EntityService, SeatPlan>();
const planOf = (service: EntityService) => plans.get(service)!;

const scale = SCALES.map((s) => ({ ...s, plan: null as SeatPlan | null }));
/**
 * Generates a plan on first request and keeps it, so `comparisons` and `figures` work on the same
 * object.
 */
const planAt = (i: number) =>
  (scale[i].plan ??= generatedPlan(scale[i].rows, scale[i].perRow, SeatAligment.Center));

const planScaleBench: BenchModule = {
  title: 'seat plan at scale: first-frame data, taps and memory against flatbush',
  comparisons: (): Comparison[] =>
    scale.flatMap((s, i) => {
      const plan = planAt(i);
      const boxes = buildBoxes(plan);
      const { service } = firstFrameData(plan);
      plans.set(service, plan);
      const flat = flatbushOver(boxes);
      const taps = tapPointsOver(plan, boxes);
      const label = `${s.label} (${boxes.length} seats)`;
      checkTaps(label, service, flat, taps);
      // Plans above 200,000 seats take 8 build samples instead of 20, as each build is much
      // longer.
      const big = boxes.length > 200_000;
      return [
        {
          name: `${label}: parsed plan to first-frame data vs a flatbush build`,
          baseline: { label: 'index and tiles', run: () => firstFrameData(plan) },
          candidate: { label: 'flatbush build', run: () => flatbushOver(boxes) },
          iterations: big ? 8 : 20,
          target: { atMost: BUILD_TARGET, text: `${s.label}: build <= ${BUILD_TARGET}x flatbush` },
          table: { row: label, column: 'build' },
        },
        {
          name: `${label}: tap (first hit) vs flatbush`,
          baseline: { label: 'index', run: () => taps.map((t) => service.firstContainingPoint(t)) },
          candidate: {
            label: 'flatbush',
            // Flatbush collects every box at the point, while the index side stops at its first
            // hit.
            run: () => taps.map((t) => flat.search(t.x, t.y, t.x, t.y)),
          },
          iterations: 20,
          unitsPerSample: taps.length,
          target: { atMost: TAP_TARGET, text: `${s.label}: tap <= ${TAP_TARGET}x flatbush` },
          table: { row: label, column: 'tap' },
        },
      ];
    }),
  figures: (): Figure[] =>
    scale.map((s, i) => {
      // The plan exists before `retainedBytes` takes its first reading, so its own size is not
      // part of the figure. Dividing by the seats makes sizes comparable: 50,000,000 bytes over
      // 1,000,000 seats is 50 B/seat.
      const plan = planAt(i);
      const boxes = buildBoxes(plan);
      const n = boxes.length;
      // Beside the plan, the answer's text is kept while the plan is, to read it again.
      const ours = retainedBytes(() => ({ ...firstFrameData(plan), text: answerText(plan) })) / n;
      const theirs = retainedBytes(() => flatbushOver(boxes)) / n;
      const label = `${s.label} (${n} seats)`;
      return {
        name: `${label}: bytes kept per seat (index, entities, drawing data, answer text) vs flatbush`,
        unit: 'B/seat',
        baseline: { label: 'plan screen', value: ours },
        candidate: { label: 'flatbush', value: theirs },
        target: BYTES_AT.has(s.label)
          ? {
              atMost: BYTES_TARGET,
              text: `${s.label}: bytes per seat <= ${BYTES_TARGET}x flatbush`,
            }
          : undefined,
        table: { row: label, column: 'bytes per seat' },
      };
    }),
};

export default planScaleBench;
