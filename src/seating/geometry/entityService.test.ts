/*
 * Checks the index built from a seat plan and the lookup from a point to the seat under it.
 * Building is tried on small plans with known coordinates, the hit test on one larger plan, and
 * the service itself on string data with a tree made by hand. The expected numbers follow from
 * cells of 50 units each way, with a 40-unit box at the top left of each cell.
 */
import { SeatAligment, SeatStatus, type SeatPlan } from '../types';

import { EntityService, EntityType, createEntityService, entityServiceOf } from './entityService';
import { QuadTree } from './quadTree';
import { available, plan } from './testPlans';

const { Available: A, Space: S, Unavailable: U, Booked: B } = SeatStatus;
/**
 * Returns the ids of all hits, so comparing with a single id also proves that no neighbour was
 * found.
 */
const hitIds = (service: EntityService<unknown>, x: number, y: number) =>
  service.getAllContainingPoint({ x, y }).map((e) => e.id);

describe('building the index from a plan', () => {
  test('a plan opened again is not indexed again; an equal plan read anew, or changed, is', () => {
    const rows = [available(4), [A, B, A]];
    const first = plan(rows);
    const service = entityServiceOf(first);
    expect(entityServiceOf(first)).toBe(service);
    // The same rows in a new plan object get a service of their own, so equal content alone does
    // not lead to reuse.
    expect(entityServiceOf(plan(rows))).not.toBe(service);
    const changed = plan([available(4), [A, B]]);
    expect(
      entityServiceOf(changed)
        .getAll()
        .map((e) => e.id),
    ).toEqual(
      createEntityService(changed)
        .getAll()
        .map((e) => e.id),
    );
  });

  const centred = createEntityService(plan([available(10), available(8)], SeatAligment.Center));

  test('a centred shorter row is offset by half the difference', () => {
    // Ten cells span 500 units and eight span 400, so the second row starts at (500 - 400) / 2 =
    // 50. Its top is at 50 as the second row, and the 40-unit box ends at 90.
    const second = centred.getAll().find((e) => e.id === 'seat:1:0')!;
    expect(second.aabb).toEqual({ x1: 50, y1: 50, x2: 90, y2: 90 });
    expect(second.type).toBe(EntityType.SEAT);
    // Entity ids count from 0 but the records here count from 1: 'seat:1:0' is row Id 2, seat
    // Number 1.
    expect(second.data).toMatchObject({ row: { Id: 2 }, seat: { Number: 1 } });
    // The tree's box is twice the plan's 500 by 100 units in each direction.
    expect(centred.quadTree.box).toEqual({ x1: 0, y1: 0, x2: 1000, y2: 200 });
  });

  test('entities are in reading order with row and column indices as ids', () => {
    const all = centred.getAll().map((e) => e.id);
    expect(all).toHaveLength(18);
    // The slice straddles the end of the ten-seat row, where the column index starts again at 0.
    expect(all.slice(8, 12)).toEqual(['seat:0:8', 'seat:0:9', 'seat:1:0', 'seat:1:1']);
  });

  test('gaps keep their cell but get no entity', () => {
    const service = createEntityService(plan([[A, S, B, U, A]]));
    // A booked seat is still an entity; only the Space and Unavailable cells are left out. The
    // seats after them keep their place, so column 2 starts at 2 * 50 = 100.
    const boxes = service.getAll().map((e) => [e.id, e.aabb!.x1]);
    expect(boxes).toEqual([
      ['seat:0:0', 0],
      ['seat:0:2', 100],
      ['seat:0:4', 200],
    ]);
    // The point lies inside cell 1, between 50 and 90, where a seat's box would be if the cell
    // were not a gap.
    expect(hitIds(service, 70, 20)).toEqual([]);
  });

  // The casts let through records without the lists that SeatPlan requires, which must give an
  // empty index and not throw.
  test.each([
    ['a plan without rows', plan([])],
    ['a row of gaps only', plan([[S, U]])],
    ['a record without its lists', { Rows: [{ Id: 1, Name: 'A' }] } as unknown as SeatPlan],
    ['a record without rows', {} as SeatPlan],
  ])('%s gives an empty index', (_name, p) => {
    const service = createEntityService(p);
    expect(service.getAll()).toEqual([]);
    expect(hitIds(service, 0, 0)).toEqual([]);
  });
});

describe('hit test', () => {
  // 12 rows of 30 with an aisle: enough seats for several levels of the tree.
  const rows = Array.from({ length: 12 }, (_, r) => {
    const statuses = available(30);
    statuses[14] = S;
    // Rows 0, 3, 6 and 9 keep 26 of the 30 cells. Aligned right, they start at 4 * 50 = 200, while
    // the other rows start at 0.
    return r % 3 === 0 ? statuses.slice(0, 26) : statuses;
  });
  const service = createEntityService(plan(rows, SeatAligment.Right));

  test('the centre and the four corners of every seat find exactly that seat', () => {
    for (const entity of service.getAll()) {
      const { x1, y1, x2, y2 } = entity.aabb!;
      for (const [x, y] of [
        [(x1 + x2) / 2, (y1 + y2) / 2],
        [x1, y1],
        [x2, y1],
        [x1, y2],
        [x2, y2],
      ]) {
        // Box edges count as inside. The 10-unit gap between neighbouring boxes keeps a corner
        // from belonging to two seats.
        expect(hitIds(service, x, y)).toEqual([entity.id]);
      }
    }
  });

  // In the short first row the boxes run from 200 to 240 and from 250 to 290, so 245 falls between
  // them. The aisle is cell 14, from 700, and 720 lies in it. The last row's boxes end at 590,
  // well above 700.
  test.each([
    ['between two seats of a row', 245, 20],
    ['between two rows', 20, 45],
    ['in the aisle', 14 * 50 + 20, 70],
    ['left of a right-aligned short row', 100, 20],
    ['below the plan', 20, 700],
    ['left of the plan', -1, 20],
  ])('a point %s finds nothing', (_name, x, y) => {
    expect(hitIds(service, x, y)).toEqual([]);
  });

  test('the answer carries the entity whole', () => {
    // Row 11 is a full one, so its cell 29 starts at 1450 and its top is at 550. The seat is
    // Number 30 because the aisle cell is counted too.
    const [hit] = service.getAllContainingPoint({ x: 1480, y: 560 });
    expect(hit).toEqual({
      id: 'seat:11:29',
      type: EntityType.SEAT,
      data: {
        seat: expect.objectContaining({ Number: 30 }),
        row: expect.objectContaining({ Id: 12 }),
      },
      aabb: { x1: 1450, y1: 550, x2: 1490, y2: 590 },
    });
  });
});

describe('the entity service', () => {
  const fresh = () =>
    new EntityService<string>(new QuadTree({ x1: 0, y1: 0, x2: 100, y2: 100 }, 5));

  test('the entity list is reused until a change and rebuilt after it', () => {
    const service = fresh();
    service.addEntity('a', EntityType.SEAT, 'first', { x1: 0, y1: 0, x2: 10, y2: 10 });
    const list = service.getAll();
    // toBe compares the reference: with no change in between, the same array comes back.
    expect(service.getAll()).toBe(list);

    // Only the data is given, and the entity must keep its box: the point (5, 5) still finds it
    // below.
    service.updateEntity('a', 'second');
    const updated = service.getAll();
    expect(updated).not.toBe(list);
    expect(updated[0].data).toBe('second');
    expect(hitIds(service, 5, 5)).toEqual(['a']);

    service.addEntity('b', EntityType.ROW_NUMBER);
    expect(service.getAll().map((e) => e.id)).toEqual(['a', 'b']);
    const beforeFlush = service.getAll();
    // A flush gives up the cached list but no entity, so the next list is a new array with equal
    // contents.
    service.flush();
    expect(service.getAll()).not.toBe(beforeFlush);
    expect(service.getAll()).toEqual(beforeFlush);
  });

  test('an entity without a box is listed but never hit', () => {
    const service = fresh();
    service.addEntity('label', EntityType.ROW_NUMBER, 'row A');
    expect(service.getAll()).toEqual([
      { id: 'label', type: EntityType.ROW_NUMBER, data: 'row A', aabb: undefined },
    ]);
    // Without a box the entity must stay out of the quad tree altogether, which is why no point
    // can find it.
    expect(service.quadTree.nodes).toEqual([]);
    expect(hitIds(service, 0, 0)).toEqual([]);
  });
});
