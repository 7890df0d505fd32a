import type { PlanRow, PlanSeat, SeatPlan } from '../types';

import { QUAD_TREE_CAPACITY, SEAT_BOX_SIZE } from './constants';
import { calculateRowHeight, rowSeats } from './layout';
import { PlanSeatIndex } from './planSeatIndex';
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

const SEAT = EntityType.SEAT;

/**
 * Entities by position in insertion order, with a quad-tree over those that have a box. A plan's
 * seats come first and keep no object each (see `PlanSeatIndex`): their ids, data and boxes are
 * formed when read, and a point is answered by arithmetic. The tree over them is built only when
 * it is read or an entity with a box joins them, and from then on answers every point.
 */
export class EntityService<D = PlanEntityData> {
  /** The plan's seats: entities 0 to count - 1. */
  readonly planSeats: PlanSeatIndex | undefined;
  private tree: QuadTree<EntityType, number> | undefined;
  private readonly makeTree: (() => QuadTree<EntityType, number>) | undefined;
  /** Seats of the plan inserted into the tree. */
  private seatsInTree = 0;
  private readonly base: number;
  private readonly ids: string[] = [];
  private readonly types: EntityType[] = [];
  private readonly data: (D | undefined)[] = [];
  private readonly boxes: (AABB | undefined)[] = [];
  /** Data that `updateEntity` gave seats of the plan. */
  private readonly seatData = new Map<number, D>();
  private byId: Map<string, number> | undefined;
  private cache: Entity<D>[] | undefined;

  constructor(
    quadTree: QuadTree<EntityType, number> | (() => QuadTree<EntityType, number>),
    seats?: PlanSeatIndex,
  ) {
    if (typeof quadTree === 'function') this.makeTree = quadTree;
    else this.tree = quadTree;
    this.planSeats = seats;
    this.base = seats?.count ?? 0;
  }

  /** The index over every entity with a box, in insertion order. */
  get quadTree(): QuadTree<EntityType, number> {
    return this.fullTree();
  }

  /** Ids in insertion order. */
  get entities(): readonly string[] {
    const all: string[] = new Array(this.size);
    for (let i = 0; i < all.length; i++) all[i] = this.idAt(i);
    return all;
  }

  get size(): number {
    return this.base + this.types.length;
  }

  addEntity(id: string, type: EntityType, data?: D, box?: AABB): void {
    const index = this.size;
    this.ids.push(id);
    this.types.push(type);
    this.data.push(data);
    this.boxes.push(box);
    if (this.byId !== undefined && !this.byId.has(id)) this.byId.set(id, index);
    if (box !== undefined) this.fullTree().insertNode(box, index, type);
    this.cache = undefined;
  }

  updateEntity(id: string, data: D): void {
    const index = this.indexOf(id);
    if (index === undefined) return;
    if (index < this.base) this.seatData.set(index, data);
    else this.data[index - this.base] = data;
    this.cache = undefined;
  }

  /** All entities in insertion order; the list is reused until the next change. */
  getAll(): Entity<D>[] {
    if (this.cache === undefined) {
      const all: Entity<D>[] = new Array(this.size);
      for (let i = 0; i < all.length; i++) all[i] = this.entityAt(i);
      this.cache = all;
    }
    return this.cache;
  }

  /** Entities whose box holds the point, in the tree's order (higher nodes first). */
  getAllContainingPoint(point: Point): Entity<D>[] {
    if (this.tree === undefined) {
      const seat = this.planSeats!.at(point.x, point.y);
      return seat < 0 ? [] : [this.cachedAt(seat)];
    }
    const found: number[] = [];
    this.fullTree().collectPoint(point.x, point.y, found);
    const out: Entity<D>[] = new Array(found.length);
    for (let i = 0; i < found.length; i++) out[i] = this.cachedAt(found[i]);
    return out;
  }

  /** The first entity of `getAllContainingPoint`, found without gathering the others. */
  firstContainingPoint(point: Point): Entity<D> | undefined {
    const index =
      this.tree === undefined
        ? this.planSeats!.at(point.x, point.y)
        : this.fullTree().firstIndexAt(point.x, point.y);
    return index < 0 ? undefined : this.cachedAt(index);
  }

  flush(): void {
    this.cache = undefined;
  }

  private fullTree(): QuadTree<EntityType, number> {
    this.tree ??= this.makeTree!();
    const seats = this.planSeats;
    if (seats !== undefined && this.seatsInTree < seats.count) {
      const tree = this.tree;
      for (let r = 0; r < seats.rows.length; r++) {
        const y1 = seats.y1At(r);
        for (let i = seats.rowStart(r); i < seats.rowStart(r + 1); i++) {
          const x1 = seats.x1At(r, seats.columnOf(i));
          tree.insertBox(x1, y1, x1 + SEAT_BOX_SIZE, y1 + SEAT_BOX_SIZE, i, SEAT);
        }
      }
      this.seatsInTree = seats.count;
      tree.prepareSearch();
    }
    return this.tree;
  }

  private cachedAt(index: number): Entity<D> {
    return this.cache?.[index] ?? this.entityAt(index);
  }

  private idAt(index: number): string {
    if (index >= this.base) return this.ids[index - this.base];
    const seats = this.planSeats!;
    return seatEntityId(seats.rowIndexOf(index), seats.columnOf(index));
  }

  private indexOf(id: string): number | undefined {
    if (this.byId === undefined) {
      this.byId = new Map();
      // The first of equal ids wins, as the lists are read in order.
      for (let i = this.size - 1; i >= 0; i--) this.byId.set(this.idAt(i), i);
    }
    return this.byId.get(id);
  }

  private entityAt(index: number): Entity<D> {
    if (index >= this.base) {
      const k = index - this.base;
      return { id: this.ids[k], type: this.types[k], data: this.data[k], aabb: this.boxes[k] };
    }
    const seats = this.planSeats!;
    const r = seats.rowIndexOf(index);
    const c = seats.columnOf(index);
    const row = seats.rows[r];
    const data = this.seatData.get(index) ?? ({ seat: rowSeats(row)[c], row } as D);
    return { id: seatEntityId(r, c), type: SEAT, data, aabb: seats.box(index) };
  }
}

export const seatEntityId = (rowIndex: number, column: number): string =>
  `seat:${rowIndex}:${column}`;

/** One `SEAT` entity per visible seat, in reading order. */
export function createEntityService(plan: SeatPlan): EntityService<SeatEntityData> {
  const seats = new PlanSeatIndex(plan);
  const height = calculateRowHeight(seats.rows);
  const box = { x1: 0, y1: 0, x2: 2 * seats.longest, y2: 2 * height };
  return new EntityService<SeatEntityData>(
    () => new QuadTree<EntityType, number>(box, QUAD_TREE_CAPACITY),
    seats,
  );
}

const planServices = new WeakMap<SeatPlan, EntityService<SeatEntityData>>();

/**
 * `createEntityService` of the plan, made once for each plan object and kept only as long as the
 * plan is: a plan opened again unchanged (the same object) is not indexed again.
 */
export function entityServiceOf(plan: SeatPlan): EntityService<SeatEntityData> {
  let service = planServices.get(plan);
  if (service === undefined) {
    service = createEntityService(plan);
    planServices.set(plan, service);
  }
  return service;
}
