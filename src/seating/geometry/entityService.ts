import type { PlanRow, PlanSeat, SeatPlan } from '../types';

import { QUAD_TREE_CAPACITY, SEAT_BOX_SIZE, SEAT_MARGIN } from './constants';
import {
  calculateLongestRow,
  calculateRowHeight,
  calcSeatX,
  calcSeatY,
  calculateRowOffset,
  planRows,
  rowSeats,
  seatIsVisible,
} from './layout';
import { QuadTree } from './quadTree';
import type { AABB, Point } from './shapes';

export enum EntityType {
  SEAT = 0,
  ROW_NUMBER = 1,
}

export interface SeatEntityData {
  seat: PlanSeat;
  row: PlanRow;
}

export interface RowNumberEntityData {
  row: PlanRow;
}

export type PlanEntityData = SeatEntityData | RowNumberEntityData;

export interface Entity<D = PlanEntityData> {
  id: string;
  type: EntityType;
  data?: D;
  aabb?: AABB;
}

/** Seats added straight from a plan: their ids, data and boxes are formed when first read. */
interface PlanSeats {
  seats: PlanSeat[];
  rows: PlanRow[];
  rowIndex: number[];
  column: number[];
  /** Where the box lies in the tree's entries. */
  treeEntry: number[];
}

const NOT_FROM_PLAN = -1;
const SEAT = EntityType.SEAT;

/** Entities by position in insertion order, with a quad-tree over those that have a box. */
export class EntityService<D = PlanEntityData> {
  readonly quadTree: QuadTree<EntityType, number>;
  private readonly ids: (string | undefined)[] = [];
  private readonly types: EntityType[] = [];
  private readonly data: (D | undefined)[] = [];
  private readonly boxes: (AABB | undefined)[] = [];
  /** Position in `planSeats`, or NOT_FROM_PLAN. */
  private readonly fromPlan: number[] = [];
  private readonly planSeats: PlanSeats = {
    seats: [],
    rows: [],
    rowIndex: [],
    column: [],
    treeEntry: [],
  };
  /** False where `updateEntity` replaced the data of a seat from the plan. */
  private readonly fromPlanData: boolean[] = [];
  private byId: Map<string, number> | undefined;
  private cache: Entity<D>[] | undefined;

  constructor(quadTree: QuadTree<EntityType, number>) {
    this.quadTree = quadTree;
  }

  /** Ids in insertion order. */
  get entities(): readonly string[] {
    for (let i = 0; i < this.ids.length; i++) this.idAt(i);
    return this.ids as string[];
  }

  get size(): number {
    return this.types.length;
  }

  addEntity(id: string, type: EntityType, data?: D, box?: AABB): void {
    const index = this.types.length;
    this.ids.push(id);
    this.types.push(type);
    this.data.push(data);
    this.boxes.push(box);
    this.fromPlan.push(NOT_FROM_PLAN);
    if (this.byId !== undefined && !this.byId.has(id)) this.byId.set(id, index);
    if (box !== undefined) this.quadTree.insertNode(box, index, type);
    this.cache = undefined;
  }

  /** A `SEAT` entity with id seat:r:c, data {seat, row} and the box given as four numbers. */
  addPlanSeat(
    rowIndex: number,
    column: number,
    seat: PlanSeat,
    row: PlanRow,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
  ): void {
    const index = this.types.length;
    const plan = this.planSeats;
    this.fromPlan.push(plan.seats.length);
    plan.seats.push(seat);
    plan.rows.push(row);
    plan.rowIndex.push(rowIndex);
    plan.column.push(column);
    plan.treeEntry.push(this.quadTree.size);
    this.ids.push(undefined);
    this.types.push(SEAT);
    this.data.push(undefined);
    this.boxes.push(undefined);
    this.byId = undefined;
    this.quadTree.insertBox(x1, y1, x2, y2, index, SEAT);
    this.cache = undefined;
  }

  updateEntity(id: string, data: D): void {
    const index = this.indexOf(id);
    if (index === undefined) return;
    this.dataAt(index);
    this.data[index] = data;
    this.fromPlanData[index] = false;
    this.cache = undefined;
  }

  /** All entities in insertion order; the list is reused until the next change. */
  getAll(): Entity<D>[] {
    if (this.cache === undefined) {
      const all: Entity<D>[] = new Array(this.types.length);
      for (let i = 0; i < all.length; i++) all[i] = this.entityAt(i);
      this.cache = all;
    }
    return this.cache;
  }

  /** Entities whose box holds the point, in the tree's order (higher nodes first). */
  getAllContainingPoint(point: Point): Entity<D>[] {
    const found: number[] = [];
    this.quadTree.collectPoint(point.x, point.y, found);
    const cache = this.cache;
    const out: Entity<D>[] = new Array(found.length);
    for (let i = 0; i < found.length; i++) out[i] = cache?.[found[i]] ?? this.entityAt(found[i]);
    return out;
  }

  /** The first entity of `getAllContainingPoint`, found without gathering the others. */
  firstContainingPoint(point: Point): Entity<D> | undefined {
    const index = this.quadTree.firstAtPoint(point.x, point.y);
    if (index === undefined) return undefined;
    return this.cache?.[index] ?? this.entityAt(index);
  }

  flush(): void {
    this.cache = undefined;
  }

  private idAt(index: number): string {
    let id = this.ids[index];
    if (id === undefined) {
      const p = this.fromPlan[index];
      id = seatEntityId(this.planSeats.rowIndex[p], this.planSeats.column[p]);
      this.ids[index] = id;
    }
    return id;
  }

  private dataAt(index: number): D | undefined {
    const p = this.fromPlan[index];
    if (
      p !== NOT_FROM_PLAN &&
      this.data[index] === undefined &&
      this.fromPlanData[index] !== false
    ) {
      this.data[index] = { seat: this.planSeats.seats[p], row: this.planSeats.rows[p] } as D;
    }
    return this.data[index];
  }

  private boxAt(index: number): AABB | undefined {
    const p = this.fromPlan[index];
    if (p !== NOT_FROM_PLAN && this.boxes[index] === undefined) {
      this.boxes[index] = this.quadTree.entryBox(this.planSeats.treeEntry[p]);
    }
    return this.boxes[index];
  }

  private indexOf(id: string): number | undefined {
    if (this.byId === undefined) {
      this.byId = new Map();
      // The first of equal ids wins, as the lists are read in order.
      for (let i = this.types.length - 1; i >= 0; i--) this.byId.set(this.idAt(i), i);
    }
    return this.byId.get(id);
  }

  private entityAt(index: number): Entity<D> {
    return {
      id: this.idAt(index),
      type: this.types[index],
      data: this.dataAt(index),
      aabb: this.boxAt(index),
    };
  }
}

export const seatEntityId = (rowIndex: number, column: number): string =>
  `seat:${rowIndex}:${column}`;

/** One `SEAT` entity per visible seat, in reading order. */
export function createEntityService(plan: SeatPlan): EntityService<SeatEntityData> {
  const rows = planRows(plan);
  const longest = calculateLongestRow(rows);
  const height = calculateRowHeight(rows);
  const tree = new QuadTree<EntityType, number>(
    { x1: 0, y1: 0, x2: 2 * longest, y2: 2 * height },
    QUAD_TREE_CAPACITY,
  );
  const service = new EntityService<SeatEntityData>(tree);
  // Imported bindings read once: inside the loop each read would go through the module object.
  const visible = seatIsVisible;
  const seatX = calcSeatX;
  const margin = SEAT_MARGIN;
  const size = SEAT_BOX_SIZE;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const seats = rowSeats(row);
    const offset = calculateRowOffset(row, longest, plan.SeatAlignment);
    const y1 = calcSeatY(row, r, 0);
    for (let c = 0; c < seats.length; c++) {
      const seat = seats[c];
      if (!visible(seat.Status, seat.SeatStatus)) continue;
      const x1 = seatX(seat, c, offset) + margin;
      service.addPlanSeat(r, c, seat, row, x1, y1, x1 + size, y1 + size);
    }
  }
  tree.prepareSearch();
  return service;
}
