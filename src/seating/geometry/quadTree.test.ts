/*
 * Checks how the quad-tree places boxes and answers point queries. Small trees with known boxes
 * pin which node keeps an entry, when a node divides and in what order results come; a larger
 * pseudo-random tree is compared with a plain scan. Two edge rules are kept apart: containment in
 * a node is half-open, while a point query counts a box's edges as inside.
 */
import { QuadTree } from './quadTree';
import type { AABB } from './shapes';

const box = (x1: number, y1: number, x2: number, y2: number): AABB => ({ x1, y1, x2, y2 });
const ids = (entries: { id: string }[]) => entries.map((e) => e.id);

describe('containment', () => {
  const node = new QuadTree(box(0, 0, 100, 100), 5);

  test.each([
    ['inside', box(10, 10, 20, 20), true],
    ['on the left and top edges', box(0, 0, 20, 20), true],
    ['on the right edge', box(80, 10, 100, 20), false],
    ['on the bottom edge', box(10, 80, 20, 100), false],
    ['across the edge', box(-5, 10, 20, 20), false],
  ])('a box %s is contained: %s', (_name, b, expected) => {
    // A box ending at 100 fails because x2 and y2 must be strictly below the node's own edges.
    expect(node.contains(b)).toBe(expected);
  });

  test.each([
    [0, 0, true],
    [99.9, 50, true],
    [100, 50, false],
    [50, 100, false],
    [-0.1, 50, false],
  ])('point (%d, %d) is in the half-open box: %s', (x, y, expected) => {
    expect(node.containsPoint(x, y)).toBe(expected);
  });
});

describe('inserting and dividing', () => {
  // Six boxes inside the top-left quarter, one in each of its sub-quarters and two spare.
  const inTopLeft = [
    box(1, 1, 5, 5),
    box(30, 1, 35, 5),
    box(1, 30, 5, 35),
    box(30, 30, 35, 35),
    box(10, 10, 12, 12),
    box(40, 40, 45, 45),
  ];

  test('five entries stay in the node; the sixth divides it and then the full quarter', () => {
    const tree = new QuadTree(box(0, 0, 100, 100), 5);
    // Five entries reach maxNodes without exceeding it, so nothing divides yet.
    inTopLeft.slice(0, 5).forEach((b, i) => tree.insertNode(b, `e${i}`, i));
    expect(tree.hasSplit).toBe(false);
    expect(tree.nodes).toHaveLength(5);

    // The root divides and hands all five entries to its top-left quarter. That quarter is then
    // full as well, so e5 divides it at 25 before settling in its bottom-right part.
    tree.insertNode(inTopLeft[5], 'e5', 5);
    expect(tree.hasSplit).toBe(true);
    expect(tree.nodes).toHaveLength(0);
    expect(tree.tl!.box).toEqual(box(0, 0, 50, 50));
    expect(tree.br!.box).toEqual(box(50, 50, 100, 100));
    expect(tree.tl!.hasSplit).toBe(true);
    expect(ids(tree.tl!.tl!.nodes)).toEqual(['e0', 'e4']);
    expect(ids(tree.tl!.br!.nodes)).toEqual(['e3', 'e5']);
    expect([tree.tr, tree.bl, tree.br].every((c) => c!.nodes.length === 0)).toBe(true);
  });

  test('a box across a midline stays with the divided node and is still found', () => {
    const tree = new QuadTree(box(0, 0, 100, 100), 5);
    inTopLeft.forEach((b, i) => tree.insertNode(b, `e${i}`, i));
    // This box crosses the midlines at 50, so no quarter contains it and the root keeps it; the
    // next box fits in the top-left quarter and sinks below it.
    tree.insertNode(box(45, 45, 55, 55), 'middle', 6);
    tree.insertNode(box(46, 46, 49, 49), 'inside', 7);
    expect(ids(tree.nodes)).toEqual(['middle']);
    // Results are sorted by node depth and then by insertion, so the root's entry comes first.
    expect(ids(tree.findPointInNodes(47, 47))).toEqual(['middle', 'inside']);
    expect(ids(tree.findPointInNodes(54, 54))).toEqual(['middle']);
  });

  test('an undivided node gives nothing to children, and a node divides only once', () => {
    const tree = new QuadTree(box(0, 0, 100, 100), 5);
    expect(tree.insertNodeToChildren(box(1, 1, 2, 2), 'x', 0)).toBe(false);
    tree.insertNode(box(1, 1, 2, 2), 'a', 0);
    tree.divideTree();
    const firstChild = tree.tl;
    // A second division must return early: fresh children would replace the old ones and the entry
    // already moved into them would be lost.
    tree.divideTree();
    expect(tree.tl).toBe(firstChild);
    expect(ids(tree.findPointInNodes(1.5, 1.5))).toEqual(['a']);
  });

  test('boxes of no size divide the tree without end-less recursion', () => {
    const tree = new QuadTree(box(0, 0, 100, 100), 1);
    // Every quarter that holds one of these points holds them all, so dividing never separates
    // them. It stops when a midpoint is no longer strictly between the edges, and the last node
    // then takes more than maxNodes.
    for (let i = 0; i < 4; i++) tree.insertNode(box(10, 10, 10, 10), `p${i}`, i);
    expect(ids(tree.findPointInNodes(10, 10))).toEqual(['p0', 'p1', 'p2', 'p3']);
  });
});

describe('point query', () => {
  // With maxNodes 2 the third insert divides the root: a and b go to the top-left quarter, c to
  // the bottom-right, and the root keeps none.
  const tree = new QuadTree(box(0, 0, 100, 100), 2);
  tree.insertNode(box(10, 10, 20, 20), 'a', 0);
  tree.insertNode(box(30, 10, 40, 20), 'b', 0);
  tree.insertNode(box(60, 60, 70, 70), 'c', 0);

  test.each([
    ['the left top corner', 10, 10, ['a']],
    ['the right bottom corner', 20, 20, ['a']],
    ['the gap between two boxes', 25, 15, []],
    ['a box in another quarter', 65, 70, ['c']],
    ['outside the tree', 120, 15, []],
  ])('%s', (_name, x, y, expected) => {
    expect(ids(tree.findPointInNodes(x, y))).toEqual(expected);
  });

  test('appends to a given result list and filters own entries', () => {
    const given = [{ box: box(0, 0, 0, 0), id: 'given', data: 0 }];
    expect(ids(tree.findPointInNodes(35, 15, given))).toEqual(['given', 'b']);
    // Only the node's own entries are looked at, and the divided root has none; b is found by
    // asking its quarter.
    expect(tree.findNodesContainingPoint(35, 15)).toEqual([]);
    expect(ids(tree.tl!.findNodesContainingPoint(35, 15))).toEqual(['b']);
  });

  test('finds the same entries as a scan of every box', () => {
    // A fixed seed repeats the same boxes and points on each run, so a failure can be reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const big = new QuadTree<number>(box(0, 0, 1000, 1000), 3);
    const all: { b: AABB; id: string }[] = [];
    for (let i = 0; i < 400; i++) {
      const x = random() * 950;
      const y = random() * 950;
      // Corners start below 950 and sizes stay below 50, so each box lies inside the root.
      const b = box(x, y, x + random() * 50, y + random() * 50);
      all.push({ b, id: `r${i}` });
      big.insertNode(b, `r${i}`, i);
    }
    for (let i = 0; i < 2000; i++) {
      const x = random() * 1000;
      const y = random() * 1000;
      const expected = all
        .filter(({ b }) => x >= b.x1 && x <= b.x2 && y >= b.y1 && y <= b.y2)
        .map((e) => e.id);
      // Both lists are sorted because the query orders by depth first and the scan by insertion
      // alone.
      expect(ids(big.findPointInNodes(x, y)).sort()).toEqual(expected.sort());
    }
    // Corners of every box too, where the edge rules matter.
    for (const { b, id } of all) {
      expect(ids(big.findPointInNodes(b.x2, b.y2))).toContain(id);
      expect(ids(big.findPointInNodes(b.x1, b.y1))).toContain(id);
    }
  });
});

test('the debug dump indents each level and labels the children', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const tree = new QuadTree(box(0, 0, 8, 8), 1);
  tree.insertNode(box(1, 1, 2, 2), 'a', 0);
  tree.insertNode(box(5, 5, 6, 6), 'b', 0);
  tree.printDebug();
  // The lines are taken before mockRestore clears the recorded calls, and the spy is gone before a
  // failing expectation could leave it in place.
  const lines = log.mock.calls.map((c) => c[0]);
  log.mockRestore();
  expect(lines.slice(0, 5)).toEqual([
    'Box: 0,0 - 8,8',
    'Nodes: 0',
    'Split: true',
    'TL:',
    '  Box: 0,0 - 4,4',
  ]);
  expect(lines.slice(5, 8)).toEqual(['  Nodes: 1', '  Split: false', 'TR:']);
  // The pattern is anchored at the line start, so indented labels of deeper levels would not
  // match.
  expect(lines.filter((l) => /^[A-Z]{2}:$/.test(l))).toEqual(['TL:', 'TR:', 'BL:', 'BR:']);
});
