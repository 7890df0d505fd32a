import { createEntityService, seatBox } from '../src/seating/geometry';
import {
  calculateLongestRow,
  calculateRowHeight,
  calculateRowOffset,
  seatIsVisible,
} from '../src/seating/geometry/layout';
import type { AABB, Point } from '../src/seating/geometry/shapes';
import { SeatAligment, SeatStatus, type SeatPlan } from '../src/seating/types';
import type { BenchModule, Comparison } from './compare';

const ROWS = 100;
const SEATS_PER_ROW = 202;
const AISLES = new Set([50, 101, 152]);
const TAPS = 1000;

/** 100 rows with three aisles, every tenth row 20 seats shorter and centred: 20,000 seats. */
export function hugePlan(): SeatPlan {
  return {
    SeatAlignment: SeatAligment.Center,
    Rows: Array.from({ length: ROWS }, (_, r) => {
      const seats = [];
      let number = 1;
      for (let c = 0; number <= SEATS_PER_ROW; c++) {
        if (AISLES.has(c)) {
          seats.push({ Number: 0, SeatStatus: SeatStatus.Space });
          continue;
        }
        const status = (r * 7 + c) % 11 === 0 ? SeatStatus.Booked : SeatStatus.Available;
        seats.push({ Number: number++, SeatStatus: status });
      }
      return { Id: r + 1, Name: r + 1, Seats: r % 10 === 9 ? seats.slice(10, -10) : seats };
    }),
  };
}

/** Just the boxes of the visible seats, in reading order. */
function buildBoxes(plan: SeatPlan): AABB[] {
  const longest = calculateLongestRow(plan.Rows);
  const boxes: AABB[] = [];
  plan.Rows.forEach((row, r) => {
    const offset = calculateRowOffset(row, longest, plan.SeatAlignment);
    row.Seats.forEach((seat, c) => {
      if (seatIsVisible(seat.Status, seat.SeatStatus)) boxes.push(seatBox(c, r, offset));
    });
  });
  return boxes;
}

function linearHits(boxes: readonly AABB[], p: Point): number[] {
  const hits: number[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (p.x >= b.x1 && p.x <= b.x2 && p.y >= b.y1 && p.y <= b.y2) hits.push(i);
  }
  return hits;
}

function tapPointsOver(plan: SeatPlan): Point[] {
  const width = calculateLongestRow(plan.Rows);
  const height = calculateRowHeight(plan.Rows);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: TAPS }, () => ({ x: random() * width, y: random() * height }));
}

const quadTreeBench: BenchModule = {
  title: 'seat plan index (20,000 seats)',
  comparisons: (): Comparison[] => {
    const plan = hugePlan();
    const service = createEntityService(plan);
    const boxes = buildBoxes(plan);
    if (boxes.length !== service.getAll().length) throw new Error('box counts differ');
    const taps = tapPointsOver(plan);
    for (const tap of taps) {
      const fromTree = service.getAllContainingPoint(tap).length;
      if (fromTree !== linearHits(boxes, tap).length) throw new Error('hit tests disagree');
    }
    return [
      {
        name: `hit test of ${TAPS} taps over ${boxes.length} seats`,
        baseline: { label: 'linear scan', run: () => taps.map((t) => linearHits(boxes, t).length) },
        candidate: {
          label: 'quad-tree',
          run: () => taps.map((t) => service.getAllContainingPoint(t).length),
        },
        iterations: 30,
        unitsPerSample: TAPS,
      },
      {
        name: 'building the index vs building the boxes',
        baseline: { label: 'index', run: () => createEntityService(plan) },
        candidate: { label: 'boxes', run: () => buildBoxes(plan) },
        iterations: 30,
      },
      {
        name: 'entity list for drawing: rebuilt vs reused',
        baseline: {
          label: 'rebuilt',
          run: () => {
            service.flush();
            return service.getAll();
          },
        },
        candidate: { label: 'reused', run: () => service.getAll() },
        iterations: 30,
      },
    ];
  },
};

export default quadTreeBench;
