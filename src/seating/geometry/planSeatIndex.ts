import type { PlanRow, PlanSeat, SeatPlan } from '../types';

import { SEAT_BOX_SIZE, SEAT_MARGIN, SEAT_TOTAL_SIZE } from './constants';
import {
  calcSeatX,
  calcSeatY,
  calculateLongestRow,
  calculateRowOffset,
  planRows,
  rowSeats,
  seatIsVisible,
} from './layout';
import type { AABB } from './shapes';

const PITCH = SEAT_TOTAL_SIZE;
const SIZE = SEAT_BOX_SIZE;
const MARGIN = SEAT_MARGIN;

/**
 * The visible seats of a plan, numbered in reading order, with no object per seat: each seat's
 * row comes from the rows' first numbers and its column from one typed array. Rows and columns
 * sit on a fixed pitch, so the seat under a point is found by arithmetic.
 */
export class PlanSeatIndex {
  readonly rows: readonly PlanRow[];
  readonly longest: number;
  /** Number of visible seats. */
  readonly count: number;
  /** Left offset of each row. */
  private readonly offsets: Float64Array;
  /** Number of the first seat of each row, and the count at the end. */
  private readonly first: Int32Array;
  /** Column of each seat in its row. */
  private readonly columns: Int32Array;
  private rowById: Map<string, number> | undefined;

  constructor(plan: SeatPlan) {
    const rows = planRows(plan);
    const longest = calculateLongestRow(rows);
    let positions = 0;
    for (const row of rows) positions += rowSeats(row).length;
    const offsets = new Float64Array(rows.length);
    const first = new Int32Array(rows.length + 1);
    let columns = new Int32Array(positions);
    // Imported bindings read once: inside the loop each read would go through the module object.
    const visible = seatIsVisible;
    let n = 0;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const seats = rowSeats(row);
      offsets[r] = calculateRowOffset(row, longest, plan.SeatAlignment);
      first[r] = n;
      for (let c = 0; c < seats.length; c++) {
        const seat = seats[c];
        if (visible(seat.Status, seat.SeatStatus)) columns[n++] = c;
      }
    }
    first[rows.length] = n;
    if (n < positions) columns = columns.slice(0, n);
    this.rows = rows;
    this.longest = longest;
    this.count = n;
    this.offsets = offsets;
    this.first = first;
    this.columns = columns;
  }

  /** Row index of seat `i`. */
  rowIndexOf(i: number): number {
    const first = this.first;
    let lo = 0;
    let hi = this.rows.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (first[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  columnOf(i: number): number {
    return this.columns[i];
  }

  /** First seat number of row `r`; `r` = the row count gives the seat count. */
  rowStart(r: number): number {
    return this.first[r];
  }

  /** Left edge of the box of the seat at column `c` of row `r`, as the tree is given it. */
  x1At(r: number, c: number): number {
    return calcSeatX(undefined, c, this.offsets[r]) + MARGIN;
  }

  y1At(r: number): number {
    return calcSeatY(undefined, r, 0);
  }

  box(i: number): AABB {
    const r = this.rowIndexOf(i);
    const x1 = this.x1At(r, this.columns[i]);
    const y1 = this.y1At(r);
    return { x1, y1, x2: x1 + SIZE, y2: y1 + SIZE };
  }

  seat(i: number): PlanSeat {
    return rowSeats(this.rows[this.rowIndexOf(i)])[this.columns[i]];
  }

  /** The number of the seat at column `c` of row `r`, or -1 where it has none. */
  numberAt(r: number, c: number): number {
    const columns = this.columns;
    let lo = this.first[r];
    let hi = this.first[r + 1] - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = columns[mid];
      if (at === c) return mid;
      if (at < c) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** The seat whose box holds the point, edges included, or -1. */
  at(x: number, y: number): number {
    const r = Math.floor(y / PITCH);
    if (!(r >= 0 && r < this.rows.length)) return -1;
    const y1 = this.y1At(r);
    if (!(y >= y1 && y <= y1 + SIZE)) return -1;
    const guess = Math.floor((x - this.offsets[r]) / PITCH);
    // Rounding may put a point on a box's left edge one column short.
    for (let c = guess; c <= guess + 1; c++) {
      const x1 = this.x1At(r, c);
      if (x >= x1 && x <= x1 + SIZE) return c >= 0 ? this.numberAt(r, c) : -1;
    }
    return -1;
  }

  /** The seat with this row id and seat number (compared as text), or -1; the last one of equals. */
  find(rowId: unknown, seatNumber: unknown): number {
    if (this.rowById === undefined) {
      this.rowById = new Map();
      for (let r = 0; r < this.rows.length; r++) this.rowById.set(String(this.rows[r].Id), r);
    }
    const r = this.rowById.get(String(rowId));
    if (r === undefined) return -1;
    const number = String(seatNumber);
    for (let i = this.first[r + 1] - 1; i >= this.first[r]; i--) {
      if (String(rowSeats(this.rows[r])[this.columns[i]].Number) === number) return i;
    }
    return -1;
  }
}
