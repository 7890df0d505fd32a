/*
 * Pins down the pure drawing and tap rules of the seating plan, without rendering anything. Seat
 * status and choice lead to a picture and a number placement, plan entities become a draw list,
 * and a view matrix yields the display flags. The tap cases then run points through the entity
 * service to an outcome. Most expectations are worked out from 40-unit seat boxes repeating every
 * 50 units.
 */
import {
  EntityType,
  MatrixIndex,
  createEntityService,
  getMatrixScale,
  hashMapSelectedSeats,
  identity,
  calculateViewBounds,
  type AABB,
  type Matrix3,
} from '../geometry';
import { available, plan } from '../geometry/testPlans';
import { SeatStatus, type SelectedSeat } from '../types';

import {
  PlanSeat,
  cachedMeasure,
  planTap,
  prepareRowLabels,
  prepareSeats,
  rowColumnHeight,
  seatNumberPlacement,
  viewFlags,
} from './planDrawing';

/**
 * A 40 by 40 box centred on (120, 70), the point the number placements below are measured from.
 */
const BOX: AABB = { x1: 100, y1: 50, x2: 140, y2: 90 };
const S = SeatStatus;

describe('seat pictures', () => {
  test.each([
    [S.Available, false, 'SVG_SEAT_AVAILABLE'],
    [S.Available, true, 'SVG_SEAT_SELECTED'],
    [S.Reserved, false, 'SVG_SEAT_HOLDS'],
    [S.Reserved, true, 'SVG_SEAT_SELECTED'],
    [S.AccessCodeReserved, false, 'SVG_SEAT_CLOSED'],
    [S.Booked, false, 'SVG_SEAT_BLOCKED'],
    [S.Blocked, false, 'SVG_SEAT_BLOCKED'],
    [S.Blocked, true, 'SVG_SEAT_SELECTED'],
    [S.OnHold, false, 'SVG_SEAT_RESERVED_1'],
    [S.OnHold, true, 'SVG_SEAT_SELECTED'],
    [S.OnHold2, false, 'SVG_SEAT_RESERVED_2'],
    [S.OnHold2, true, 'SVG_SEAT_SELECTED'],
    [S.DisabledAvailable, false, 'SVG_SEAT_ACCESSIBLE'],
    [S.DisabledAvailable, true, 'SVG_SEAT_ACCESSIBLE_SELECTED'],
    [S.DisabledBooked, false, 'SVG_SEAT_ACCESSIBLE_BLOCKED'],
    [S.DisabledBlocked, true, 'SVG_SEAT_SELECTED'],
    [S.DisabledAccessCodeReserved, false, 'SVG_SEAT_ACCESSIBLE_BLOCKED'],
    [S.BlackSeat, false, 'SVG_SEAT_AVAILABLE'],
    [99, false, 'SVG_SEAT_AVAILABLE'],
  ])('status %i, chosen %s, draws %s stretched to its box', (seatStatus, chosen, picture) => {
    // With numbers off no `measure` is needed and the result carries no placement. The unknown
    // status 99 must still yield a picture.
    expect(PlanSeat({ seatNumber: 4, chosen, seatStatus, box: BOX, showNumbers: false })).toEqual({
      picture,
      box: BOX,
    });
  });
});

describe('seat numbers', () => {
  // Drawn width of the number once scaled, and where its centre and baseline land.
  const drawn = (seatStatus: number, width: number) => {
    // `x` is already scaled, so half the scaled width leads to the centre. For an available seat
    // and width 30 the scale is 0.5 and x is (240 − 15) × 0.5 = 112.5, giving a centre of 120.
    const p = seatNumberPlacement(BOX, seatStatus, '7', width);
    return { width: width * p.scale, centre: p.x + (width * p.scale) / 2, baseline: p.y };
  };

  // Numbers shrink to 15, or to 12 for statuses in the wheelchair range, and narrower ones are
  // never enlarged. `BlackSeat` falls inside that numeric range, so it gets 12 too.
  test.each([
    [S.Available, 30, 15],
    [S.Available, 15, 15],
    [S.Available, 9, 9],
    [S.OnHold2, 20, 15],
    [S.DisabledAvailable, 30, 12],
    [S.BlackSeat, 30, 12],
    [S.Blocked, 12, 12],
    [S.AccessCodeReserved, 11, 11],
    [S.DisabledAccessCodeReserved, 24, 12],
  ])('status %i, measured %i wide, is drawn %i wide', (seatStatus, width, expected) => {
    expect(drawn(seatStatus, width).width).toBeCloseTo(expected, 10);
  });

  // Wheelchair places move the number by 7 right and 5 up, from (120, 70) to (127, 65).
  test.each([
    [S.Available, 120, 70],
    [S.Blocked, 120, 70],
    [S.DisabledAvailable, 127, 65],
    [S.DisabledReserved, 127, 65],
    [S.DisabledBooked, 127, 65],
    [S.DisabledBlocked, 127, 65],
    [S.DisabledAccessCodeReserved, 127, 65],
  ])('status %i is centred on x %i with its baseline at y %i', (seatStatus, x, y) => {
    // One width below the limit and one above it: the squeeze must not shift the centre.
    for (const width of [8, 30]) {
      const placed = drawn(seatStatus, width);
      expect(placed.centre).toBeCloseTo(x, 10);
      expect(placed.baseline).toBe(y);
    }
  });

  test('are measured only while shown, each distinct text once', () => {
    // Two digits measure 14, just under the limit of 15, hence the scale of 1 expected below.
    const measure = jest.fn((text: string) => text.length * 7);
    const once = cachedMeasure(measure);
    const args = { seatNumber: 12, chosen: false, seatStatus: S.Available, box: BOX };
    expect(PlanSeat({ ...args, showNumbers: false, measure: once }).number).toBeUndefined();
    expect(measure).not.toHaveBeenCalled();
    const shown = PlanSeat({ ...args, showNumbers: true, measure: once });
    PlanSeat({ ...args, showNumbers: true, measure: once });
    expect(shown.number).toMatchObject({ text: '12', scale: 1 });
    expect(measure).toHaveBeenCalledTimes(1);
  });
});

describe('preparing the seats of a plan', () => {
  const twoRows = plan([
    [S.Available, S.Space, S.Booked],
    [S.OnHold, S.DisabledAvailable],
  ]);
  const service = createEntityService(twoRows);
  const chosen: SelectedSeat[] = [{ row: { id: 2, name: 'B' }, seat: twoRows.Rows[1].Seats[1] }];

  test('every visible seat in reading order, chosen ones as chosen, gaps left out', () => {
    const seats = prepareSeats(service.getAll(), hashMapSelectedSeats(chosen));
    // The gap draws nothing but still takes up its 50 units, so the booked seat starts at x 100
    // rather than 50.
    expect(seats.map((s) => [s.picture, s.box.x1, s.box.y1])).toEqual([
      ['SVG_SEAT_AVAILABLE', 0, 0],
      ['SVG_SEAT_BLOCKED', 100, 0],
      ['SVG_SEAT_RESERVED_1', 0, 50],
      ['SVG_SEAT_ACCESSIBLE_SELECTED', 50, 50],
    ]);
  });

  test('a seat counts as chosen by row id and number only', () => {
    const otherRow: SelectedSeat[] = [
      { row: { id: 1, name: 'B' }, seat: { Number: 2, SeatStatus: 8 } },
    ];
    // The lookup is keyed by row id, so a matching row name "B" and seat number under id 1 must
    // leave the seat in row 2 unchosen.
    const seats = prepareSeats(service.getAll(), hashMapSelectedSeats(otherRow));
    expect(seats[3].picture).toBe('SVG_SEAT_ACCESSIBLE');
  });

  test('entities of other kinds or without a box draw no seat', () => {
    const entities = [
      ...service.getAll(),
      { id: 'label', type: EntityType.ROW_NUMBER, data: undefined, aabb: BOX },
      { id: 'loose', type: EntityType.SEAT, data: service.getAll()[0].data, aabb: undefined },
    ];
    // The label is dropped for its type and the loose seat for its missing box, which leaves the
    // plan's own four seats.
    expect(prepareSeats(entities as never, {})).toHaveLength(4);
  });
});

describe('the row-number column', () => {
  const rows = plan([available(2), available(2), available(2)]).Rows;

  test('labels sit one row pitch apart, centred on x 15; wide ones squeezed to 20', () => {
    // One width well under the limit, one at 18 that still keeps its full size, and one that must
    // be halved.
    const widths: Record<string, number> = { A: 8, B: 18, C: 40 };
    const labels = prepareRowLabels(rows, 25, (t) => widths[t]);
    expect(labels.map((l) => l.y)).toEqual([12.5, 37.5, 62.5]);
    for (const label of labels) {
      const w = widths[label.text] * label.scaleX;
      expect(Math.min(w, 20)).toBe(w);
      // The squeeze acts about the origin and moves the start as well, so x is divided by it
      // beforehand. For C that is 15 / 0.5 − 20 = 10, and (10 + 20) × 0.5 lands on 15.
      expect((label.x + widths[label.text] / 2) * label.scaleX).toBeCloseTo(15, 10);
    }
    expect(labels.map((l) => l.scaleX)).toEqual([1, 1, 0.5]);
  });

  test('its background grows with the vertical zoom', () => {
    // The 15 extra units are scaled along with the plan: (150 + 15) × 0.5 = 82.5.
    expect(rowColumnHeight(150, 1)).toBe(165);
    expect(rowColumnHeight(150, 0.5)).toBe(82.5);
  });
});

describe('watching the view matrix', () => {
  const bounds = calculateViewBounds(plan([available(10), available(8)]), {
    width: 400,
    height: 800,
  });
  const at = (zoom: number, tx = 0, ty = 0): Matrix3 => [zoom, 0, tx, 0, zoom, ty, 0, 0, 1];

  // Both flags use strict comparisons. The numbers stay hidden at exactly 1.095, and a plan
  // dragged to x 400 and y −300 is still in view, while one point further on either side counts as
  // out.
  test.each([
    ['initial', at(1), false, false],
    ['just above the numbers zoom', at(1.1), true, false],
    ['at the numbers zoom', at(1.095), false, false],
    ['dragged right past the view', at(1, 401), false, true],
    ['dragged left past the longest row', at(1, -501), false, true],
    ['dragged down past the view', at(1, 0, 801), false, true],
    ['dragged up past the plan', at(1, 0, -301), false, true],
    ['at the very limits', at(1, 400, -300), false, false],
  ])('%s', (_name, matrix, showNumbers, outOfView) => {
    expect(viewFlags(matrix, bounds)).toEqual({ showNumbers, outOfView });
  });
});

describe('a tap', () => {
  // Row B's boxes cover y 50 to 90: an available seat at x 0 to 40, a booked one at 50 to 90, a
  // hole at 100 to 140 and another available seat from 150.
  const thePlan = plan([available(10), [S.Available, S.Booked, S.Space, S.Available]]);
  const service = createEntityService(thePlan);
  const seatB1: SelectedSeat = { row: { id: 2, name: 'B' }, seat: thePlan.Rows[1].Seats[0] };

  test('at a zoom below 0.65 zooms to 0.7 about the tapped point and chooses nothing', () => {
    const before: Matrix3 = [0.5, 0, 10, 0, 0.5, 20, 0, 0, 1];
    const local = { x: 100, y: 100 };
    const outcome = planTap(before, local, service, {});
    if (outcome.kind !== 'zoom') throw new Error(`zoomed: ${outcome.kind}`);
    expect(getMatrixScale(outcome.matrix)).toBeCloseTo(0.7, 10);
    // The tapped point must stay under the finger. It sits at 0.5 × 100 + 10 = 60 across and 70
    // down, so at zoom 0.7 the translation has to become −10 and 0.
    const screen = (m: Matrix3) => [
      m[MatrixIndex.ScaleX] * local.x + m[MatrixIndex.TransX],
      m[MatrixIndex.ScaleY] * local.y + m[MatrixIndex.TransY],
    ];
    expect(screen(outcome.matrix)[0]).toBeCloseTo(screen(before)[0], 10);
    expect(screen(outcome.matrix)[1]).toBeCloseTo(screen(before)[1], 10);
    // The new zoom lies above the 0.65 threshold, so the next tap reaches a seat instead of
    // zooming again.
    expect(planTap(outcome.matrix, { x: 20, y: 70 }, service, {}).kind).toBe('select');
  });

  // Points are in plan units and the lookup is row id, then seat number. The corner (40, 90)
  // belongs to the first seat, while x 45 falls in the 10-unit gap before the next box.
  test.each([
    ['an unchosen seat chooses it', { x: 20, y: 70 }, {}, 'select'],
    ['a chosen seat releases it', { x: 20, y: 70 }, { 2: { 1: true } }, 'deselect'],
    ['a seat box edge counts', { x: 40, y: 90 }, {}, 'select'],
    ['the gap between seats does nothing', { x: 45, y: 70 }, {}, 'none'],
    ['a hole in the row does nothing', { x: 120, y: 70 }, {}, 'none'],
    ['outside the plan does nothing', { x: 900, y: 900 }, {}, 'none'],
  ] as const)('on %s', (_name, local, lookup, kind) => {
    const outcome = planTap(identity(), local, service, lookup as never);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'select' || outcome.kind === 'deselect') {
      expect(outcome.seat).toEqual(seatB1);
    }
  });

  test('on a seat that cannot be booked still asks for it (the selection refuses it)', () => {
    // `planTap` looks only at whether the seat is already chosen, not at its status, so whoever
    // handles the outcome has to turn a booked seat down.
    const outcome = planTap(identity(), { x: 70, y: 70 }, service, {});
    expect(outcome).toMatchObject({ kind: 'select', seat: { seat: { SeatStatus: S.Booked } } });
  });
});
