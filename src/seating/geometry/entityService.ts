import type { PlanRow, PlanSeat, SeatPlan } from '../types';
import { QUAD_TREE_CAPACITY } from './constants';
import {
  calculateLongestRow,
  calculateRowHeight,
  calculateRowOffset,
  planRows,
  rowSeats,
  seatBox,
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

/** Entities by id, with a quad-tree over those that have a box. */
export class EntityService<D = PlanEntityData> {
  readonly entities: string[] = [];
  readonly entityTypes = new Map<string, EntityType>();
  readonly entityData = new Map<string, D>();
  readonly aabbs = new Map<string, AABB>();
  readonly quadTree: QuadTree<EntityType>;
  private cache: Entity<D>[] | undefined;

  constructor(quadTree: QuadTree<EntityType>) {
    this.quadTree = quadTree;
  }

  addEntity(id: string, type: EntityType, data?: D, box?: AABB): void {
    this.entities.push(id);
    this.entityTypes.set(id, type);
    if (data !== undefined) this.entityData.set(id, data);
    if (box !== undefined) {
      this.aabbs.set(id, box);
      this.quadTree.insertNode(box, id, type);
    }
    this.cache = undefined;
  }

  updateEntity(id: string, data: D): void {
    this.entityData.set(id, data);
    this.cache = undefined;
  }

  /** All entities in insertion order; the list is reused until the next change. */
  getAll(): Entity<D>[] {
    if (this.cache === undefined) this.cache = this.entities.map((id) => this.entity(id));
    return this.cache;
  }

  /** Entities whose box holds the point, in the tree's order (higher nodes first). */
  getAllContainingPoint(point: Point): Entity<D>[] {
    return this.quadTree.findPointInNodes(point.x, point.y).map((entry) => this.entity(entry.id));
  }

  flush(): void {
    this.cache = undefined;
  }

  private entity(id: string): Entity<D> {
    return {
      id,
      type: this.entityTypes.get(id)!,
      data: this.entityData.get(id),
      aabb: this.aabbs.get(id),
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
  const tree = new QuadTree<EntityType>(
    { x1: 0, y1: 0, x2: 2 * longest, y2: 2 * height },
    QUAD_TREE_CAPACITY,
  );
  const service = new EntityService<SeatEntityData>(tree);
  rows.forEach((row, r) => {
    const offset = calculateRowOffset(row, longest, plan.SeatAlignment);
    rowSeats(row).forEach((seat, c) => {
      if (!seatIsVisible(seat.Status, seat.SeatStatus)) return;
      service.addEntity(seatEntityId(r, c), EntityType.SEAT, { seat, row }, seatBox(c, r, offset));
    });
  });
  return service;
}
