import type { AABB } from './shapes';

export interface QuadTreeEntry<D, K = string> {
  box: AABB;
  id: K;
  data: D;
}

const boxText = (b: AABB): string => `${b.x1},${b.y1} - ${b.x2},${b.y2}`;

/** The entries of one tree: boxes as four numbers each, in insertion order. */
class EntryStore<D, K> {
  boxes = new Float64Array(256);
  /** Depth below the root of the node holding each entry. */
  depths = new Int32Array(64);
  readonly ids: K[] = [];
  readonly data: D[] = [];
  count = 0;

  add(box: AABB, id: K, data: D): number {
    return this.addBox(box.x1, box.y1, box.x2, box.y2, id, data);
  }

  addBox(x1: number, y1: number, x2: number, y2: number, id: K, data: D): number {
    const index = this.count++;
    if (4 * this.count > this.boxes.length) {
      const grown = new Float64Array(this.boxes.length * 2);
      grown.set(this.boxes);
      this.boxes = grown;
      const depths = new Int32Array(this.depths.length * 2);
      depths.set(this.depths);
      this.depths = depths;
    }
    const at = 4 * index;
    this.boxes[at] = x1;
    this.boxes[at + 1] = y1;
    this.boxes[at + 2] = x2;
    this.boxes[at + 3] = y2;
    this.ids.push(id);
    this.data.push(data);
    return index;
  }

  box(index: number): AABB {
    const b = this.boxes;
    const at = 4 * index;
    return { x1: b[at], y1: b[at + 1], x2: b[at + 2], y2: b[at + 3] };
  }

  entry(index: number): QuadTreeEntry<D, K> {
    return { box: this.box(index), id: this.ids[index], data: this.data[index] };
  }

  holds(index: number, x: number, y: number): boolean {
    const b = this.boxes;
    const at = 4 * index;
    return x >= b[at] && x <= b[at + 2] && y >= b[at + 1] && y <= b[at + 3];
  }
}

/** Boxes spanning more cells than this are tested on every query instead. */
const MAX_CELLS_PER_BOX = 16;

/**
 * Every entry of a subtree by the grid cells its box overlaps, with the depth of the node that
 * holds it. A point's answer is the entries of its cell that hold it, by depth and then
 * insertion order: exactly the entries the walk down the tree finds.
 */
interface HitGrid {
  /** Entries in the store when it was built. */
  builtAt: number;
  depth: Int32Array;
  gx: number;
  gy: number;
  gx2: number;
  gy2: number;
  cellW: number;
  cellH: number;
  cols: number;
  rows: number;
  cellStart: Int32Array;
  cellEntries: Int32Array;
  /** Entries tested on every query: unbounded or very large boxes. */
  wide: number[];
}

const finite = Number.isFinite;

/** A region quad-tree of boxes; each node holds up to `maxNodes` entries before it divides. */
export class QuadTree<D = unknown, K = string> {
  readonly box: AABB;
  readonly maxNodes: number;
  hasSplit = false;
  tl?: QuadTree<D, K>;
  tr?: QuadTree<D, K>;
  bl?: QuadTree<D, K>;
  br?: QuadTree<D, K>;
  private readonly x1: number;
  private readonly y1: number;
  private readonly x2: number;
  private readonly y2: number;
  private readonly store: EntryStore<D, K>;
  /** Indices into the store, ascending, so in insertion order. */
  private own: number[] = [];
  private grid: HitGrid | undefined;

  /** Levels below the tree's root. */
  readonly depth: number;

  constructor(box: AABB, maxNodes: number, store?: EntryStore<D, K>, depth = 0) {
    this.depth = depth;
    this.box = { x1: box.x1, y1: box.y1, x2: box.x2, y2: box.y2 };
    this.x1 = box.x1;
    this.y1 = box.y1;
    this.x2 = box.x2;
    this.y2 = box.y2;
    this.maxNodes = maxNodes;
    this.store = store ?? new EntryStore<D, K>();
  }

  /** This node's own entries, in order. */
  get nodes(): QuadTreeEntry<D, K>[] {
    return this.own.map((i) => this.store.entry(i));
  }

  /** Entries inserted into the whole tree. */
  get size(): number {
    return this.store.count;
  }

  /** The box of the entry inserted `index`-th into the tree. */
  entryBox(index: number): AABB {
    return this.store.box(index);
  }

  insertNode(box: AABB, id: K, data: D): void {
    this.place(this.store.add(box, id, data));
  }

  /** `insertNode` with the box as four numbers. */
  insertBox(x1: number, y1: number, x2: number, y2: number, id: K, data: D): void {
    this.place(this.store.addBox(x1, y1, x2, y2, id, data));
  }

  /** Gives the entry to the first child that contains its box. */
  insertNodeToChildren(box: AABB, id: K, data: D): boolean {
    if (!this.hasSplit) return false;
    const child = this.childContaining(box.x1, box.y1, box.x2, box.y2);
    if (child === undefined) return false;
    child.insertNode(box, id, data);
    return true;
  }

  divideTree(): void {
    if (this.hasSplit) return;
    this.hasSplit = true;
    const { x1, y1, x2, y2 } = this;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    const store = this.store;
    this.tl = new QuadTree<D, K>({ x1, y1, x2: mx, y2: my }, this.maxNodes, store, this.depth + 1);
    this.tr = new QuadTree<D, K>({ x1: mx, y1, x2, y2: my }, this.maxNodes, store, this.depth + 1);
    this.bl = new QuadTree<D, K>({ x1, y1: my, x2: mx, y2 }, this.maxNodes, store, this.depth + 1);
    this.br = new QuadTree<D, K>({ x1: mx, y1: my, x2, y2 }, this.maxNodes, store, this.depth + 1);
    const entries = this.own;
    this.own = [];
    const b = store.boxes;
    for (const e of entries) {
      const at = 4 * e;
      const child = this.childContaining(b[at], b[at + 1], b[at + 2], b[at + 3]);
      if (child === undefined) this.own.push(e);
      else child.place(e);
    }
  }

  /** Left and top edges inclusive, right and bottom exclusive. */
  contains(box: AABB): boolean {
    return this.containsBox(box.x1, box.y1, box.x2, box.y2);
  }

  containsPoint(x: number, y: number): boolean {
    return x >= this.x1 && x < this.x2 && y >= this.y1 && y < this.y2;
  }

  /** This node's own entries whose box holds the point, edges included. */
  findNodesContainingPoint(x: number, y: number): QuadTreeEntry<D, K>[] {
    const found: number[] = [];
    if (this.holdsPoint(x, y)) this.ownAt(x, y, found);
    return found.map((i) => this.store.entry(i));
  }

  /** Entries on the path down to the point; higher nodes first. */
  findPointInNodes(
    x: number,
    y: number,
    results: QuadTreeEntry<D, K>[] = [],
  ): QuadTreeEntry<D, K>[] {
    const found: number[] = [];
    this.collectPoint(x, y, found);
    for (const i of found) results.push(this.store.entry(i));
    return results;
  }

  /** Store indices of `findPointInNodes`, in the same order. */
  collectPoint(x: number, y: number, into: number[]): void {
    const grid = this.hitGrid();
    const { depth, cellStart, cellEntries, wide } = grid;
    const b = this.store.boxes;
    const start = into.length;
    const cell = cellAt(grid, x, y);
    const end = cell >= 0 ? cellStart[cell + 1] : 0;
    for (let i = cell >= 0 ? cellStart[cell] : 0; i < end + wide.length; i++) {
      const e = i < end ? cellEntries[i] : wide[i - end];
      const at = 4 * e;
      if (!(x >= b[at] && x <= b[at + 2] && y >= b[at + 1] && y <= b[at + 3])) continue;
      if (depth[e] === 0 && !this.holdsPoint(x, y)) continue;
      into.push(e);
    }
    if (into.length - start > 1) {
      const found = into.splice(start).sort((p, q) => depth[p] - depth[q] || p - q);
      for (const e of found) into.push(e);
    }
  }

  /** The id of the first entry `findPointInNodes` would give, without building the rest. */
  firstAtPoint(x: number, y: number): K | undefined {
    const index = this.firstIndexAt(x, y);
    return index < 0 ? undefined : this.store.ids[index];
  }

  /** Store index of the first entry `findPointInNodes` would give, or -1. */
  firstIndexAt(x: number, y: number): number {
    const grid = this.hitGrid();
    const { depth, cellStart, cellEntries, wide } = grid;
    const b = this.store.boxes;
    let first = -1;
    let firstDepth = 0;
    const cell = cellAt(grid, x, y);
    const end = cell >= 0 ? cellStart[cell + 1] : 0;
    for (let i = cell >= 0 ? cellStart[cell] : 0; i < end + wide.length; i++) {
      const e = i < end ? cellEntries[i] : wide[i - end];
      const d = depth[e];
      if (first >= 0 && (d > firstDepth || (d === firstDepth && e > first))) continue;
      const at = 4 * e;
      if (!(x >= b[at] && x <= b[at + 2] && y >= b[at + 1] && y <= b[at + 3])) continue;
      if (d === 0 && !this.holdsPoint(x, y)) continue;
      first = e;
      firstDepth = d;
    }
    return first;
  }

  /** Builds the hit grid now, so that the first query costs no more than the next. */
  prepareSearch(): void {
    this.hitGrid();
  }

  printDebug(depth = 0): void {
    const prefix = depth === 0 ? '' : ' '.repeat(2 * depth);
    console.log(`${prefix}Box: ${boxText(this.box)}`);
    console.log(`${prefix}Nodes: ${this.own.length}`);
    console.log(`${prefix}Split: ${this.hasSplit}`);
    const children: [string, QuadTree<D, K> | undefined][] = [
      ['TL:', this.tl],
      ['TR:', this.tr],
      ['BL:', this.bl],
      ['BR:', this.br],
    ];
    for (const [label, child] of children) {
      if (child === undefined) continue;
      console.log(`${prefix}${label}`);
      child.printDebug(depth + 1);
    }
  }

  private place(entry: number): void {
    const b = this.store.boxes;
    const at = 4 * entry;
    const x1 = b[at];
    const y1 = b[at + 1];
    const x2 = b[at + 2];
    const y2 = b[at + 3];
    let node: QuadTree<D, K> = this;
    for (;;) {
      if (!node.hasSplit && node.own.length + 1 > node.maxNodes && node.canDivide()) {
        node.divideTree();
      }
      const child = node.hasSplit ? node.childContaining(x1, y1, x2, y2) : undefined;
      if (child === undefined) {
        node.own.push(entry);
        this.store.depths[entry] = node.depth;
        return;
      }
      node = child;
    }
  }

  private holdsPoint(x: number, y: number): boolean {
    return x >= this.x1 && x <= this.x2 && y >= this.y1 && y <= this.y2;
  }

  private containsBox(x1: number, y1: number, x2: number, y2: number): boolean {
    return x1 >= this.x1 && x2 < this.x2 && y1 >= this.y1 && y2 < this.y2;
  }

  private ownAt(x: number, y: number, into: number[]): void {
    const own = this.own;
    for (let i = 0; i < own.length; i++) if (this.store.holds(own[i], x, y)) into.push(own[i]);
  }

  private hitGrid(): HitGrid {
    if (this.grid === undefined || this.grid.builtAt !== this.store.count) {
      this.grid = buildGrid(this, this.store);
    }
    return this.grid;
  }

  /** Calls `visit` with every entry of the subtree and the depth of its node below this one. */
  eachEntry(visit: (entry: number, depth: number) => void, depth = 0): void {
    for (const e of this.own) visit(e, depth);
    if (!this.hasSplit) return;
    this.tl!.eachEntry(visit, depth + 1);
    this.tr!.eachEntry(visit, depth + 1);
    this.bl!.eachEntry(visit, depth + 1);
    this.br!.eachEntry(visit, depth + 1);
  }

  /** False once halving no longer gives smaller quarters (floating-point limit). */
  private canDivide(): boolean {
    const { x1, y1, x2, y2 } = this;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    return x1 < mx && mx < x2 && y1 < my && my < y2;
  }

  private childContaining(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
  ): QuadTree<D, K> | undefined {
    // The first of tl, tr, bl, br that contains the box: left before right, top before bottom.
    const mx = this.tr!.x1;
    const my = this.bl!.y1;
    let right: boolean;
    if (x1 >= this.x1 && x2 < mx) right = false;
    else if (x1 >= mx && x2 < this.x2) right = true;
    else return undefined;
    if (y1 >= this.y1 && y2 < my) return right ? this.tr : this.tl;
    if (y1 >= my && y2 < this.y2) return right ? this.br : this.bl;
    return undefined;
  }
}

function cellAt(grid: HitGrid, x: number, y: number): number {
  if (!(x >= grid.gx && x <= grid.gx2 && y >= grid.gy && y <= grid.gy2)) return -1;
  const col = Math.min(grid.cols - 1, Math.floor((x - grid.gx) / grid.cellW));
  const row = Math.min(grid.rows - 1, Math.floor((y - grid.gy) / grid.cellH));
  return row * grid.cols + col;
}

function buildGrid<D, K>(root: QuadTree<D, K>, store: EntryStore<D, K>): HitGrid {
  const b = store.boxes;
  const count = store.count;
  let depth: Int32Array;
  if (root.depth === 0) {
    depth = store.depths.subarray(0, count);
  } else {
    depth = new Int32Array(count).fill(-1);
    root.eachEntry((e, d) => {
      depth[e] = d;
    });
  }
  let gx = Infinity;
  let gy = Infinity;
  let gx2 = -Infinity;
  let gy2 = -Infinity;
  let members = 0;
  for (let e = 0; e < count; e++) {
    if (depth[e] < 0) continue;
    members++;
    const at = 4 * e;
    const x1 = b[at];
    const y1 = b[at + 1];
    const x2 = b[at + 2];
    const y2 = b[at + 3];
    if (finite(x1) && finite(y1) && finite(x2) && finite(y2)) {
      if (x1 < gx) gx = x1;
      if (y1 < gy) gy = y1;
      if (x2 > gx2) gx2 = x2;
      if (y2 > gy2) gy2 = y2;
    }
  }
  const n = Math.max(members, 1);
  if (!(gx <= gx2 && gy <= gy2)) {
    gx = gy = 0;
    gx2 = gy2 = -1;
  }
  const width = gx2 - gx;
  const height = gy2 - gy;
  let cols = 1;
  let rows = 1;
  if (width > 0 && height > 0) {
    cols = Math.max(1, Math.min(n, Math.round(Math.sqrt((n * width) / height))));
    rows = Math.max(1, Math.min(n, Math.ceil(n / cols)));
  } else if (width > 0) cols = n;
  else if (height > 0) rows = n;
  const cellW = width > 0 ? width / cols : 1;
  const cellH = height > 0 ? height / rows : 1;
  const cellStart = new Int32Array(cols * rows + 1);
  const wide: number[] = [];
  // Cell range of each entry; c1 = -1 marks an entry that is not in a cell.
  const span = new Int32Array(4 * count);
  let total = 0;
  for (let e = 0; e < count; e++) {
    const at = 4 * e;
    span[at] = -1;
    if (depth[e] < 0) continue;
    const x1 = b[at];
    const y1 = b[at + 1];
    const x2 = b[at + 2];
    const y2 = b[at + 3];
    // An inverted box, or one with an undefined edge, holds no point.
    if (!(x1 <= x2 && y1 <= y2)) continue;
    if (!(finite(x1) && finite(y1) && finite(x2) && finite(y2))) {
      wide.push(e);
      continue;
    }
    const c1 = Math.min(cols - 1, Math.floor((x1 - gx) / cellW));
    const c2 = Math.min(cols - 1, Math.floor((x2 - gx) / cellW));
    const r1 = Math.min(rows - 1, Math.floor((y1 - gy) / cellH));
    const r2 = Math.min(rows - 1, Math.floor((y2 - gy) / cellH));
    const cells = (c2 - c1 + 1) * (r2 - r1 + 1);
    if (cells > MAX_CELLS_PER_BOX) {
      wide.push(e);
      continue;
    }
    span[at] = c1;
    span[at + 1] = r1;
    span[at + 2] = c2;
    span[at + 3] = r2;
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) cellStart[r * cols + c + 1]++;
    }
    total += cells;
  }
  for (let i = 1; i < cellStart.length; i++) cellStart[i] += cellStart[i - 1];
  const fill = cellStart.slice(0, -1);
  const cellEntries = new Int32Array(total);
  for (let e = 0; e < count; e++) {
    const at = 4 * e;
    const c1 = span[at];
    if (c1 < 0) continue;
    const r1 = span[at + 1];
    const c2 = span[at + 2];
    const r2 = span[at + 3];
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) cellEntries[fill[r * cols + c]++] = e;
    }
  }
  return {
    builtAt: count,
    depth,
    gx,
    gy,
    gx2,
    gy2,
    cellW,
    cellH,
    cols,
    rows,
    cellStart,
    cellEntries,
    wide,
  };
}
