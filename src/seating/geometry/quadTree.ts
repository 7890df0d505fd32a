import type { AABB } from './shapes';

export interface QuadTreeEntry<D> {
  box: AABB;
  id: string;
  data: D;
}

const boxText = (b: AABB): string => `${b.x1},${b.y1} - ${b.x2},${b.y2}`;

const holdsPoint = (b: AABB, x: number, y: number): boolean =>
  x >= b.x1 && x <= b.x2 && y >= b.y1 && y <= b.y2;

/** A region quad-tree of boxes; each node holds up to `maxNodes` entries before it divides. */
export class QuadTree<D = unknown> {
  readonly box: AABB;
  readonly maxNodes: number;
  hasSplit = false;
  nodes: QuadTreeEntry<D>[] = [];
  tl?: QuadTree<D>;
  tr?: QuadTree<D>;
  bl?: QuadTree<D>;
  br?: QuadTree<D>;

  constructor(box: AABB, maxNodes: number) {
    this.box = { x1: box.x1, y1: box.y1, x2: box.x2, y2: box.y2 };
    this.maxNodes = maxNodes;
  }

  insertNode(box: AABB, id: string, data: D): void {
    if (!this.hasSplit && this.nodes.length + 1 > this.maxNodes && this.canDivide()) {
      this.divideTree();
    }
    if (this.hasSplit && this.insertNodeToChildren(box, id, data)) return;
    this.nodes.push({ box, id, data });
  }

  /** Gives the entry to the first child that contains its box. */
  insertNodeToChildren(box: AABB, id: string, data: D): boolean {
    const child = this.childContaining(box);
    if (child === undefined) return false;
    child.insertNode(box, id, data);
    return true;
  }

  divideTree(): void {
    if (this.hasSplit) return;
    this.hasSplit = true;
    const { x1, y1, x2, y2 } = this.box;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    this.tl = new QuadTree<D>({ x1, y1, x2: mx, y2: my }, this.maxNodes);
    this.tr = new QuadTree<D>({ x1: mx, y1, x2, y2: my }, this.maxNodes);
    this.bl = new QuadTree<D>({ x1, y1: my, x2: mx, y2 }, this.maxNodes);
    this.br = new QuadTree<D>({ x1: mx, y1: my, x2, y2 }, this.maxNodes);
    const entries = this.nodes;
    this.nodes = [];
    for (const entry of entries) {
      if (!this.insertNodeToChildren(entry.box, entry.id, entry.data)) this.nodes.push(entry);
    }
  }

  /** Left and top edges inclusive, right and bottom exclusive. */
  contains(box: AABB): boolean {
    const b = this.box;
    return box.x1 >= b.x1 && box.x2 < b.x2 && box.y1 >= b.y1 && box.y2 < b.y2;
  }

  containsPoint(x: number, y: number): boolean {
    const b = this.box;
    return x >= b.x1 && x < b.x2 && y >= b.y1 && y < b.y2;
  }

  /** This node's own entries whose box holds the point, edges included. */
  findNodesContainingPoint(x: number, y: number): QuadTreeEntry<D>[] {
    const found: QuadTreeEntry<D>[] = [];
    this.collectOwn(x, y, found);
    return found;
  }

  /** Entries on the path down to the point; higher nodes first. */
  findPointInNodes(x: number, y: number, results: QuadTreeEntry<D>[] = []): QuadTreeEntry<D>[] {
    let node: QuadTree<D> | undefined = this;
    while (node !== undefined) {
      node.collectOwn(x, y, results);
      node = node.hasSplit ? node.childAtPoint(x, y) : undefined;
    }
    return results;
  }

  printDebug(depth = 0): void {
    const prefix = depth === 0 ? '' : ' '.repeat(2 * depth);
    console.log(`${prefix}Box: ${boxText(this.box)}`);
    console.log(`${prefix}Nodes: ${this.nodes.length}`);
    console.log(`${prefix}Split: ${this.hasSplit}`);
    const children: [string, QuadTree<D> | undefined][] = [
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

  private collectOwn(x: number, y: number, into: QuadTreeEntry<D>[]): void {
    if (!holdsPoint(this.box, x, y)) return;
    const own = this.nodes;
    for (let i = 0; i < own.length; i++) {
      if (holdsPoint(own[i].box, x, y)) into.push(own[i]);
    }
  }

  /** False once halving no longer gives smaller quarters (floating-point limit). */
  private canDivide(): boolean {
    const { x1, y1, x2, y2 } = this.box;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    return x1 < mx && mx < x2 && y1 < my && my < y2;
  }

  private childContaining(box: AABB): QuadTree<D> | undefined {
    if (!this.hasSplit) return undefined;
    if (this.tl!.contains(box)) return this.tl;
    if (this.tr!.contains(box)) return this.tr;
    if (this.bl!.contains(box)) return this.bl;
    if (this.br!.contains(box)) return this.br;
    return undefined;
  }

  private childAtPoint(x: number, y: number): QuadTree<D> | undefined {
    if (this.tl!.containsPoint(x, y)) return this.tl;
    if (this.tr!.containsPoint(x, y)) return this.tr;
    if (this.bl!.containsPoint(x, y)) return this.bl;
    if (this.br!.containsPoint(x, y)) return this.br;
    return undefined;
  }
}
