import {
  MatrixIndex,
  type AABB,
  type PlanSeatIndex,
  type ReadonlyMatrix3,
  type ScreenSize,
} from '../geometry';

import type { SeatDrawing } from './planDrawing';

/** Side of a tile of the plan, in plan units: 20 by 20 seat cells. */
export const PLAN_TILE = 1000;

/** Tiles from column c1 to c2 and row r1 to r2, inclusive. */
export interface TileRange {
  c1: number;
  r1: number;
  c2: number;
  r2: number;
}

export interface Tile<T = SeatDrawing> {
  column: number;
  row: number;
  bounds: AABB;
  items: T[];
}

/** Tiles of a plan of the given size, row by row; each holds the drawings that start in it. */
export function splitIntoTiles<T extends { box: AABB }>(
  drawings: readonly T[],
  width: number,
  height: number,
): { columns: number; rows: number; tiles: Tile<T>[] } {
  const columns = Math.max(1, Math.ceil(width / PLAN_TILE));
  const rows = Math.max(1, Math.ceil(height / PLAN_TILE));
  const tiles: Tile<T>[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const x1 = c * PLAN_TILE;
      const y1 = r * PLAN_TILE;
      tiles.push({
        column: c,
        row: r,
        bounds: { x1, y1, x2: x1 + PLAN_TILE, y2: y1 + PLAN_TILE },
        items: [],
      });
    }
  }
  for (const d of drawings) {
    const c = Math.min(columns - 1, Math.max(0, Math.floor(d.box.x1 / PLAN_TILE)));
    const r = Math.min(rows - 1, Math.max(0, Math.floor(d.box.y1 / PLAN_TILE)));
    tiles[r * columns + c].items.push(d);
  }
  return { columns, rows, tiles };
}

/**
 * The tiles that the view shows through the matrix. Drawings may reach a little past their
 * tile, so one tile more is taken where the view ends within `reach` plan units of a border.
 */
export function visibleTileRange(
  matrix: ReadonlyMatrix3,
  size: ScreenSize,
  columns: number,
  rows: number,
  reach = 0,
): TileRange | null {
  'worklet';
  const sx = matrix[MatrixIndex.ScaleX];
  const sy = matrix[MatrixIndex.ScaleY];
  if (!(sx > 0 && sy > 0) || !(size.width > 0 && size.height > 0)) return null;
  const x1 = -matrix[MatrixIndex.TransX] / sx - reach;
  const x2 = (size.width - matrix[MatrixIndex.TransX]) / sx + reach;
  const y1 = -matrix[MatrixIndex.TransY] / sy - reach;
  const y2 = (size.height - matrix[MatrixIndex.TransY]) / sy + reach;
  const c1 = Math.max(0, Math.floor(x1 / PLAN_TILE));
  const c2 = Math.min(columns - 1, Math.floor(x2 / PLAN_TILE));
  const r1 = Math.max(0, Math.floor(y1 / PLAN_TILE));
  const r2 = Math.min(rows - 1, Math.floor(y2 / PLAN_TILE));
  if (c1 > c2 || r1 > r2) return null;
  return { c1, r1, c2, r2 };
}

/** The rows whose labels fall within the view's height, given the column's shift and pitch. */
export function visibleRowRange(
  transY: number,
  pitch: number,
  height: number,
  count: number,
): { first: number; last: number } | null {
  'worklet';
  if (!(pitch > 0) || count === 0) return null;
  const first = Math.max(0, Math.floor((-transY - pitch) / pitch));
  const last = Math.min(count - 1, Math.ceil((height - transY + pitch) / pitch));
  return first > last ? null : { first, last };
}

/** The zoom at or below which the pre-rendered plan image is at least as sharp as the screen. */
export function usesPlanImage(
  matrix: ReadonlyMatrix3,
  pixelRatio: number,
  imageScale: number | null,
): boolean {
  'worklet';
  return imageScale !== null && matrix[MatrixIndex.ScaleX] * pixelRatio <= imageScale;
}

/** The seats of each tile as numbers into a plan's seat index, in reading order within each. */
export interface SeatTiles {
  columns: number;
  rows: number;
  /** Tile t holds `seats[start[t]]` up to `seats[start[t + 1] - 1]`. */
  start: Int32Array;
  seats: Int32Array;
}

/** `splitIntoTiles` for the seats of a plan index, with no object per seat. */
export function groupSeatsByTile(index: PlanSeatIndex, width: number, height: number): SeatTiles {
  const columns = Math.max(1, Math.ceil(width / PLAN_TILE));
  const rows = Math.max(1, Math.ceil(height / PLAN_TILE));
  const start = new Int32Array(columns * rows + 1);
  const tileOf = new Int32Array(index.count);
  const last = columns - 1;
  for (let r = 0; r < index.rows.length; r++) {
    const rowBase =
      Math.min(rows - 1, Math.max(0, Math.floor(index.y1At(r) / PLAN_TILE))) * columns;
    for (let i = index.rowStart(r); i < index.rowStart(r + 1); i++) {
      const c = Math.floor(index.x1At(r, index.columnOf(i)) / PLAN_TILE);
      const t = rowBase + (c < 0 ? 0 : c > last ? last : c);
      tileOf[i] = t;
      start[t + 1]++;
    }
  }
  for (let t = 1; t < start.length; t++) start[t] += start[t - 1];
  const fill = start.slice(0, -1);
  const seats = new Int32Array(index.count);
  for (let i = 0; i < tileOf.length; i++) seats[fill[tileOf[i]]++] = i;
  return { columns, rows, start, seats };
}

const keptTiles = new WeakMap<PlanSeatIndex, { width: number; height: number; tiles: SeatTiles }>();

/** `groupSeatsByTile`, made once for each index and size and kept only as long as the index is. */
export function seatTilesOf(index: PlanSeatIndex, width: number, height: number): SeatTiles {
  const kept = keptTiles.get(index);
  if (kept !== undefined && kept.width === width && kept.height === height) return kept.tiles;
  const tiles = groupSeatsByTile(index, width, height);
  keptTiles.set(index, { width, height, tiles });
  return tiles;
}

/** Tile numbers, those in the range first, then outwards from its centre. */
export function tilesByNearness(columns: number, rows: number, range: TileRange | null): number[] {
  const cx = range ? (range.c1 + range.c2) / 2 : 0;
  const cy = range ? (range.r1 + range.r2) / 2 : 0;
  const inRange = (c: number, r: number) =>
    range !== null && c >= range.c1 && c <= range.c2 && r >= range.r1 && r <= range.r2;
  const order = Array.from({ length: columns * rows }, (_, t) => t);
  const rank = order.map((t) => {
    const c = t % columns;
    const r = Math.floor(t / columns);
    return (inRange(c, r) ? 0 : 1e9) + (c - cx) ** 2 + (r - cy) ** 2;
  });
  return order.sort((a, b) => rank[a] - rank[b] || a - b);
}
