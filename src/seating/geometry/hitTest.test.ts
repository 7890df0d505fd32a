/*
 * Compares the fast ways of finding what lies under a point with slow, simple ones that are easy
 * to verify by reading. The quad-tree is held against `PlainTree` on random boxes, and a service's
 * answers against a scan of its seats. Two services over one plan then set arithmetic against the
 * tree, and a last group covers added entities, replaced seat data and the first hit. Order counts
 * as much as content, because the first hit must be the one that opens the full list.
 */
import { SeatAligment, SeatStatus, type SeatPlan } from '../types';

import { EntityType, createEntityService, type EntityService } from './entityService';
import { calculateLongestRow, calculateRowHeight } from './layout';
import { QuadTree } from './quadTree';
import type { AABB } from './shapes';
import { plan } from './testPlans';

const { Available: A, Space: S, Unavailable: U, Booked: B, DisabledAvailable: W } = SeatStatus;

/** The tree and its walk in their plainest form: every node's own list scanned in order. */
class PlainTree {
  /**
   * Entries that fit no child, in insertion order. Once the node has split, this list may grow
   * past `cap`.
   */
  own: { box: AABB; id: number }[] = [];
  kids: PlainTree[] | undefined;
  constructor(
    readonly box: AABB,
    readonly cap: number,
  ) {}
  /**
   * The lower edges are inclusive and the upper ones exclusive, so a box that ends exactly on a
   * dividing line fits neither side and stays with the parent. `query` relies on this when it
   * follows a single child.
   */
  private fits(b: AABB) {
    return b.x1 >= this.box.x1 && b.x2 < this.box.x2 && b.y1 >= this.box.y1 && b.y2 < this.box.y2;
  }
  private kid(b: AABB) {
    // An inverted box can fit two children at once, as with x1 = 510 and x2 = 490 around a middle
    // of 500; the first in the list takes it.
    return this.kids?.find((k) => k.fits(b));
  }
  insert(box: AABB, id: number): void {
    const { x1, y1, x2, y2 } = this.box;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    // False once a side is too small for a midpoint strictly between its edges, which ends the
    // splitting when many equal boxes share a spot.
    const divisible = x1 < mx && mx < x2 && y1 < my && my < y2;
    // The incoming box is counted before it is stored, so with a capacity of 3 the fourth one
    // causes the split.
    if (!this.kids && this.own.length + 1 > this.cap && divisible) {
      this.kids = [
        { x1, y1, x2: mx, y2: my },
        { x1: mx, y1, x2, y2: my },
        { x1, y1: my, x2: mx, y2 },
        { x1: mx, y1: my, x2, y2 },
      ].map((b) => new PlainTree(b, this.cap));
      const moving = this.own;
      // The list must be replaced before the loop: entries that fit no child are pushed back to
      // `own`, and pushing to the array being walked would never end.
      this.own = [];
      for (const e of moving) {
        const k = this.kid(e.box);
        if (k) k.insert(e.box, e.id);
        else this.own.push(e);
      }
    }
    // The new box is placed after the older ones have moved, which keeps every list in insertion
    // order.
    const k = this.kid(box);
    if (k) k.insert(box, id);
    else this.own.push({ box, id });
  }
  query(x: number, y: number, out: number[] = []): number[] {
    const holds = (b: AABB) => x >= b.x1 && x <= b.x2 && y >= b.y1 && y <= b.y2;
    // A point outside the root finds nothing, even when a box kept at the root covers it. Own
    // entries come before those of the children, so hits from higher nodes lead.
    if (holds(this.box)) for (const e of this.own) if (holds(e.box)) out.push(e.id);
    // Half-open, unlike `holds`: a point on a dividing line goes to the right or lower child.
    // Nothing is lost, since a box that touches the line from the other side stayed with the
    // parent.
    const next = this.kids?.find(
      (k) => x >= k.box.x1 && x < k.box.x2 && y >= k.box.y1 && y < k.box.y2,
    );
    return next ? next.query(x, y, out) : out;
  }
}

/**
 * A fixed seed repeats the same sequence, so a failing case can be reproduced. The values lie from
 * 0 up to but not including 1.
 */
function randomSource(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

describe('the tree answers every point as the plain walk does, in the same order', () => {
  const root: AABB = { x1: 0, y1: 0, x2: 1000, y2: 800 };

  test.each([
    ['overlapping boxes of every size', 11, 0],
    ['boxes beyond the root, inverted and unbounded ones', 23, 0.1],
  ])('%s', (_name, seed, oddShare) => {
    const random = randomSource(seed);
    const tree = new QuadTree<number, number>(root, 3);
    const plain = new PlainTree(root, 3);
    const boxes: AABB[] = [];
    for (let i = 0; i < 600; i++) {
      // Starts range from -50 to 1050 on a root 1000 wide, so some boxes stick out even in the run
      // without odd ones.
      const x = random() * 1100 - 50;
      const y = random() * 900 - 50;
      const big = random() < 0.05 ? 600 : 40;
      let b: AABB = { x1: x, y1: y, x2: x + random() * big, y2: y + random() * big };
      const odd = random();
      // With a share of 0.1, about a thirtieth of the boxes each is inverted, unbounded to the
      // left or wholly outside the root. An inverted box holds no point.
      if (odd < oddShare / 3) b = { x1: b.x2 + 1, y1: b.y1, x2: b.x1, y2: b.y2 };
      else if (odd < (2 * oddShare) / 3) b = { ...b, x1: -Infinity };
      else if (odd < oddShare) b = { x1: 1200, y1: 900, x2: 1300, y2: 950 };
      boxes.push(b);
      tree.insertNode(b, i, 0);
      plain.insert(b, i);
      // Queries between inserts see the tree as it stands.
      if (i % 97 === 0) expect(ids(tree, b.x1, b.y1)).toEqual(plain.query(b.x1, b.y1));
    }
    const points: [number, number][] = [];
    for (let i = 0; i < 3000; i++) points.push([random() * 1400 - 200, random() * 1100 - 150]);
    for (const b of boxes) points.push([b.x1, b.y1], [b.x2, b.y2], [b.x2, b.y1]);
    // The root's corners, its centre where four children meet, a NaN that fails every comparison,
    // and a point inside the boxes beyond the root.
    points.push([0, 0], [1000, 800], [1000, 0], [500, 400], [NaN, 5], [1250, 920]);
    const answers = points.map(([x, y]) => [x, y, ids(tree, x, y), tree.firstAtPoint(x, y)]);
    // On a miss the first element is undefined, so `firstAtPoint` has to report a miss the same
    // way.
    const expected = points.map(([x, y]) => [x, y, plain.query(x, y), plain.query(x, y)[0]]);
    expect(answers).toEqual(expected);
  });

  // Declared after the test that uses it, which works because test bodies run once the describe
  // callback has finished.
  const ids = (tree: QuadTree<number, number>, x: number, y: number) =>
    tree.findPointInNodes(x, y).map((e) => e.id);
});

const hitIds = (service: EntityService, x: number, y: number) =>
  service.getAllContainingPoint({ x, y }).map((e) => e.id);

/** Every visible seat's box, by a scan of the plan as laid out. */
function linearHits(service: EntityService, x: number, y: number): string[] {
  return service
    .getAll()
    .filter(({ aabb: b }) => b && x >= b.x1 && x <= b.x2 && y >= b.y1 && y <= b.y2)
    .map((e) => e.id);
}

/**
 * 36 rows, the longest of 24 positions, so the plan measures 1200 by 1800. Centred rows of 23
 * start at 25, half a pitch off their neighbours, so columns do not line up.
 */
const irregular = (alignment: number): SeatPlan =>
  plan(
    [
      [A, A, S, A, A, A, U, A],
      [W, A, A, A],
      [S, S, A, B, A, A, A, A, A, A, A, A, A, S],
      [],
      [U, U, U],
      [A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A, A],
      ...Array.from({ length: 30 }, (_, r) => Array.from({ length: 18 + (r % 7) }, () => A)),
    ],
    alignment,
  );

describe('taps on a plan find what a scan of every seat finds', () => {
  test.each([
    ['Left', SeatAligment.Left],
    ['Center', SeatAligment.Center],
    ['Right', SeatAligment.Right],
    ['unknown', 7],
  ])('with gaps, empty rows and %s alignment', (_name, alignment) => {
    const p = irregular(alignment);
    // Nothing here reads the tree or adds an entity, so these points are answered by arithmetic.
    const service = createEntityService(p);
    const width = calculateLongestRow(p.Rows);
    const height = calculateRowHeight(p.Rows);
    const points: [number, number][] = [
      [-1, 0],
      [0, -0.5],
      [width, height],
      [2 * width, 2 * height],
      [2 * width + 1, 10],
      [Infinity, 0],
    ];
    for (const { aabb: b } of service.getAll()) {
      const { x1, y1, x2, y2 } = b!;
      // Corners, edge midpoints, the centre and just outside each side.
      for (const x of [x1 - 0.01, x1, (x1 + x2) / 2, x2, x2 + 0.01]) {
        // Boxes are 40 wide on a pitch of 50, so a point 0.01 outside one falls into the gap and
        // must find nothing.
        for (const y of [y1 - 0.01, y1, (y1 + y2) / 2, y2, y2 + 0.01]) points.push([x, y]);
      }
    }
    // A grid over the plan at a pitch that falls on seats, gaps and aisles alike.
    for (let x = -20; x <= width + 20; x += 7) {
      for (let y = -20; y <= height + 20; y += 9) points.push([x, y]);
    }
    const answers = points.map(([x, y]) => {
      const all = service.getAllContainingPoint({ x, y }).map((e) => e.id);
      return [x, y, all, service.firstContainingPoint({ x, y })?.id];
    });
    const expected = points.map(([x, y]) => [
      x,
      y,
      linearHits(service, x, y),
      linearHits(service, x, y)[0],
    ]);
    expect(answers).toEqual(expected);
  });

  test.each([
    ['Center', SeatAligment.Center],
    ['Right', SeatAligment.Right],
  ])('arithmetic answers match the tree built over the same plan (%s)', (_name, alignment) => {
    const p = irregular(alignment);
    // Two services are needed because one whose tree has been built no longer answers by
    // arithmetic.
    const byArithmetic = createEntityService(p);
    const byTree = createEntityService(p);
    // Reading the tree builds it; from then on it answers.
    expect(byTree.quadTree.size).toBe(byTree.getAll().length);
    const random = randomSource(5);
    const points: [number, number][] = [];
    for (let i = 0; i < 4000; i++) points.push([random() * 1300 - 50, random() * 1900 - 50]);
    for (const { aabb: b } of byTree.getAll()) points.push([b!.x1, b!.y1], [b!.x2, b!.y2]);
    const answer = (service: EntityService, [x, y]: [number, number]) => [
      service.getAllContainingPoint({ x, y }).map((e) => e.id),
      service.firstContainingPoint({ x, y })?.id,
    ];
    expect(points.map((pt) => answer(byArithmetic, pt))).toEqual(
      points.map((pt) => answer(byTree, pt)),
    );
  });

  test('entities added over the seats are answered as a tree of them all answers', () => {
    const p = irregular(SeatAligment.Left);
    const service = createEntityService(p);
    const seats = service.getAll().map((e) => e.aabb!);
    // The second box crosses x = 1200, the middle of a root 2400 wide, so it stays at the root and
    // is listed ahead of the seats below it although it was added later.
    const extra: AABB[] = [
      { x1: 0, y1: 0, x2: 60, y2: 60 },
      { x1: 400, y1: 0, x2: 2000, y2: 900 },
      { x1: 130, y1: 40, x2: 160, y2: 120 },
    ];
    extra.forEach((b, i) => service.addEntity(`extra:${i}`, EntityType.ROW_NUMBER, undefined, b));
    // The root is sized as `createEntityService` sizes its own, since the places where nodes
    // divide decide the order of the hits.
    const tree = new QuadTree<number, number>(
      { x1: 0, y1: 0, x2: 2 * calculateLongestRow(p.Rows), y2: 2 * calculateRowHeight(p.Rows) },
      5,
    );
    const ids = service.getAll().map((e) => e.id);
    // Seats go in before the extras so that i equals the entity's position in the service, which
    // `ids` turns back into a name.
    [...seats, ...extra].forEach((b, i) => tree.insertNode(b, i, 0));
    const random = randomSource(9);
    for (let i = 0; i < 2000; i++) {
      const x = random() * 1200 - 20;
      const y = random() * 1900 - 20;
      const expected = tree.findPointInNodes(x, y).map((e) => ids[e.id]);
      expect([x, y, hitIds(service, x, y)]).toEqual([x, y, expected]);
      expect(service.firstContainingPoint({ x, y })?.id).toBe(expected[0]);
    }
  });

  test('new data given to a seat of the plan is what a tap finds', () => {
    const service = createEntityService(irregular(SeatAligment.Left));
    // This read also fills the list that `getAll` reuses; `updateEntity` has to drop it or the old
    // number would still be found.
    const data = service.getAll()[1].data!;
    service.updateEntity('seat:0:1', { ...data, seat: { ...data.seat, Number: 99 } });
    expect(service.firstContainingPoint({ x: 70, y: 20 })?.data?.seat.Number).toBe(99);
    expect(service.getAll()[1].data?.seat.Number).toBe(99);
  });

  test('the first hit is the entity the full answer starts with', () => {
    const service = createEntityService(irregular(SeatAligment.Center));
    // Row 2 has 14 positions and is centred at offset 250, so column 3 spans 400 to 440 and holds
    // x = 420.
    const [first] = service.getAllContainingPoint({ x: 420, y: 120 });
    expect(first).toBeDefined();
    // Equality by value, because without a cached list each lookup forms a new entity object.
    expect(service.firstContainingPoint({ x: 420, y: 120 })).toEqual(first);
  });
});
