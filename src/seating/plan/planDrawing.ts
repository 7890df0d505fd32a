import {
  EntityType,
  MatrixIndex,
  SCALE_ZOOM_VALUE,
  SEAT_TOTAL_SIZE,
  SHOW_SEAT_NUMBERS,
  getMatrixScale,
  isOutOfView,
  isSeatSelected,
  scale,
  type AABB,
  type Entity,
  type EntityService,
  type Matrix3,
  type Point,
  type ReadonlyMatrix3,
  type SeatEntityData,
  type SelectedSeatLookup,
} from '../geometry';
import { GetSeatDisplayState } from '../seatLogic';
import { SeatDisplayState, SeatStatus, type PlanRow, type SelectedSeat } from '../types';

/** Names of the seat pictures, with their files under assets/Seating. */
export const SEAT_PICTURE_FILES = {
  SVG_SEAT_AVAILABLE: 'seat_available.svg',
  SVG_SEAT_SELECTED: 'seat_selected.svg',
  SVG_SEAT_BLOCKED: 'seat_blocked.svg',
  SVG_SEAT_RESERVED_1: 'seat_reserved_1.svg',
  SVG_SEAT_RESERVED_2: 'seat_reserved_2.svg',
  SVG_SEAT_HOLDS: 'seat_holds.svg',
  SVG_SEAT_ACCESSIBLE: 'wheelchair.svg',
  SVG_SEAT_ACCESSIBLE_BLOCKED: 'wheelchair_no.svg',
  SVG_SEAT_ACCESSIBLE_SELECTED: 'wheelchair_sel.svg',
  SVG_SEAT_CLOSED: 'seat_closed.svg',
} as const;

export type SeatPictureName = keyof typeof SEAT_PICTURE_FILES;
export const SEAT_PICTURE_NAMES = Object.keys(SEAT_PICTURE_FILES) as SeatPictureName[];

/** Width of a text in the plan's font. */
export type MeasureText = (text: string) => number;

export function seatPictureFor(state: SeatDisplayState): SeatPictureName {
  switch (state) {
    case SeatDisplayState.SELECTED:
    case SeatDisplayState.ON_HOLD_SELECTED:
    case SeatDisplayState.ON_HOLD_2_SELECTED:
      return 'SVG_SEAT_SELECTED';
    case SeatDisplayState.AVAILABLE:
      return 'SVG_SEAT_AVAILABLE';
    case SeatDisplayState.BLOCKED:
      return 'SVG_SEAT_BLOCKED';
    case SeatDisplayState.ON_HOLD_AVAILABLE:
      return 'SVG_SEAT_RESERVED_1';
    case SeatDisplayState.ON_HOLD_2_AVAILABLE:
      return 'SVG_SEAT_RESERVED_2';
    case SeatDisplayState.ACCESSIBLE_AVAILABLE:
      return 'SVG_SEAT_ACCESSIBLE';
    case SeatDisplayState.ACCESSIBLE_SELECTED:
      return 'SVG_SEAT_ACCESSIBLE_SELECTED';
    case SeatDisplayState.ACCESSIBLE_BLOCKED:
      return 'SVG_SEAT_ACCESSIBLE_BLOCKED';
    case SeatDisplayState.HELD:
      return 'SVG_SEAT_HOLDS';
    case SeatDisplayState.CLOSED:
      return 'SVG_SEAT_CLOSED';
    default:
      return 'SVG_SEAT_BLOCKED';
  }
}

const isWheelchairRange = (seatStatus: number) =>
  seatStatus >= SeatStatus.DisabledAvailable && seatStatus <= SeatStatus.DisabledAccessCodeReserved;

const RAISED_NUMBER = new Set<number>([
  SeatStatus.DisabledAvailable,
  SeatStatus.DisabledReserved,
  SeatStatus.DisabledBooked,
  SeatStatus.DisabledBlocked,
  SeatStatus.DisabledAccessCodeReserved,
]);

/** Where a seat number is drawn: its left edge and baseline in plan units, and its scale. */
export interface NumberPlacement {
  text: string;
  x: number;
  y: number;
  scale: number;
}

/**
 * The number is scaled down to fit its greatest width, centred on the box (raised and moved
 * right on wheelchair places). The returned position is in the plan's units, after scaling.
 */
export function seatNumberPlacement(
  box: AABB,
  seatStatus: number,
  text: string,
  width: number,
): NumberPlacement {
  const maxWidth = isWheelchairRange(seatStatus) ? 12 : 15;
  const factor = width >= maxWidth && width > 0 ? maxWidth / width : 1;
  const [dx, dy] = RAISED_NUMBER.has(seatStatus) ? [7, -5] : [0, 0];
  const cx = (box.x1 + box.x2) / 2 + dx;
  const cy = (box.y1 + box.y2) / 2 + dy;
  // Scaling about the origin: the unscaled left edge is cx / f − w / 2.
  return { text, x: (cx / factor - width / 2) * factor, y: cy, scale: factor };
}

export interface SeatDrawing {
  picture: SeatPictureName;
  box: AABB;
  /** Present only while seat numbers are shown. */
  number?: NumberPlacement;
}

export interface PlanSeatArgs {
  seatNumber: number;
  chosen: boolean;
  seatStatus: number;
  status?: string;
  box: AABB;
  showNumbers: boolean;
  measure?: MeasureText;
}

/** What one seat draws: its picture stretched to the box, and its number when shown. */
export function PlanSeat(args: PlanSeatArgs): SeatDrawing {
  const picture = seatPictureFor(GetSeatDisplayState(args.chosen, args.status, args.seatStatus));
  if (!args.showNumbers || !args.measure) return { picture, box: args.box };
  const text = String(args.seatNumber);
  return {
    picture,
    box: args.box,
    number: seatNumberPlacement(args.box, args.seatStatus, text, args.measure(text)),
  };
}

/** Measures each distinct text once. */
export function cachedMeasure(measure: MeasureText): MeasureText {
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = measure(text);
      widths.set(text, width);
    }
    return width;
  };
}

/** Seat entities with a box, drawn in their list order. */
export function prepareSeats(
  entities: readonly Entity<SeatEntityData>[],
  lookup: SelectedSeatLookup,
  showNumbers = false,
  measure?: MeasureText,
): SeatDrawing[] {
  const out: SeatDrawing[] = [];
  for (const entity of entities) {
    if (entity.type !== EntityType.SEAT || !entity.aabb || !entity.data) continue;
    const { seat, row } = entity.data;
    out.push(
      PlanSeat({
        seatNumber: seat.Number,
        chosen: isSeatSelected(lookup, row.Id, seat.Number),
        seatStatus: seat.SeatStatus,
        status: seat.Status,
        box: entity.aabb,
        showNumbers,
        measure,
      }),
    );
  }
  return out;
}

/** A row label of the `ROW_NUMBER` kind: its start at the centre of the box. */
export function SeatNumber(row: PlanRow, box: AABB): { text: string; x: number; y: number } {
  return { text: String(row.Name), x: (box.x1 + box.x2) / 2, y: (box.y1 + box.y2) / 2 };
}

export interface RowLabelDrawing {
  text: string;
  /** Left edge and baseline in screen points, before the horizontal squeeze. */
  x: number;
  y: number;
  /** Horizontal squeeze about the origin. */
  scaleX: number;
}

const ROW_LABEL_CENTRE = 15;

/** Labels of the row-number column for a row pitch (screen points). */
export function prepareRowLabels(
  rows: readonly PlanRow[],
  pitch: number,
  measure: MeasureText,
): RowLabelDrawing[] {
  return rows.map((row, i) => {
    const text = String(row.Name);
    const width = measure(text);
    const scaleX = width > 18 ? 20 / width : 1;
    return {
      text,
      x: ROW_LABEL_CENTRE / scaleX - width / 2,
      y: pitch * i + pitch / 2,
      scaleX,
    };
  });
}

/** Height of the row column's background at a vertical zoom. */
export function rowColumnHeight(planHeight: number, scaleY: number): number {
  'worklet';
  return (planHeight + 15) * scaleY;
}

export function rowPitch(scaleY: number): number {
  'worklet';
  return SEAT_TOTAL_SIZE * scaleY;
}

export interface ViewFlags {
  showNumbers: boolean;
  outOfView: boolean;
}

export function viewFlags(matrix: ReadonlyMatrix3, bounds: AABB): ViewFlags {
  'worklet';
  return {
    showNumbers: matrix[MatrixIndex.ScaleX] > SHOW_SEAT_NUMBERS,
    outOfView: isOutOfView(matrix, bounds),
  };
}

/** The zoom a tap on a zoomed-out plan lands on. */
export const TAP_ZOOM = SCALE_ZOOM_VALUE + 0.05;

export type TapOutcome =
  | { kind: 'zoom'; matrix: Matrix3 }
  | { kind: 'none' }
  | { kind: 'select' | 'deselect'; seat: SelectedSeat };

/** What a tap at the plan point `local` does. */
export function planTap(
  matrix: ReadonlyMatrix3,
  local: Point,
  service: EntityService<SeatEntityData>,
  lookup: SelectedSeatLookup,
): TapOutcome {
  if (getMatrixScale(matrix) < SCALE_ZOOM_VALUE) {
    return { kind: 'zoom', matrix: scale(matrix, 0.001, local, TAP_ZOOM, TAP_ZOOM) };
  }
  const hit = service.firstContainingPoint(local);
  if (!hit || hit.type !== EntityType.SEAT || !hit.data) return { kind: 'none' };
  const { seat, row } = hit.data;
  const selected: SelectedSeat = { row: { id: row.Id, name: row.Name }, seat };
  return {
    kind: isSeatSelected(lookup, row.Id, seat.Number) ? 'deselect' : 'select',
    seat: selected,
  };
}
