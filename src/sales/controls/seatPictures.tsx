/*
 * Chooses a picture name for a seat and draws that picture as a small SVG. A status goes through
 * GetSeatDisplayState to a name, the name looks up its colours and optional glyph in seatLooks,
 * and SeatPicture renders them. The edge colour also decides the shape: an entry with an edge is
 * drawn as a chair, one without as a wheelchair square.
 */
import { GetSeatDisplayState } from '@/seating/seatLogic';
import { SeatDisplayState } from '@/seating/types';
import { Circle, Path, Rect, Svg } from '@/ui/svgShapes';

export type SeatPictureName =
  | 'SVG_SEAT_AVAILABLE'
  | 'SVG_SEAT_SELECTED'
  | 'SVG_SEAT_BLOCKED'
  | 'SVG_SEAT_RESERVED_1'
  | 'SVG_SEAT_RESERVED_2'
  | 'SVG_SEAT_HOLDS'
  | 'SVG_SEAT_CLOSED'
  | 'SVG_SEAT_ACCESSIBLE'
  | 'SVG_SEAT_ACCESSIBLE_BLOCKED'
  | 'SVG_SEAT_ACCESSIBLE_SELECTED';

/** The picture of an unchosen seat in a pill. */
export function seatPillPicture(seatStatus: number, status?: string): SeatPictureName {
  switch (GetSeatDisplayState(false, status, seatStatus)) {
    case SeatDisplayState.ON_HOLD_AVAILABLE:
      return 'SVG_SEAT_RESERVED_1';
    case SeatDisplayState.ON_HOLD_2_AVAILABLE:
      return 'SVG_SEAT_RESERVED_2';
    case SeatDisplayState.ACCESSIBLE_AVAILABLE:
    // A blocked accessible place shares the plain accessible picture here, without the slash.
    case SeatDisplayState.ACCESSIBLE_BLOCKED:
      return 'SVG_SEAT_ACCESSIBLE';
    // Other display states fall back to the grey available picture, so a state added to the enum
    // shows as available until it gets its own case.
    default:
      return 'SVG_SEAT_AVAILABLE';
  }
}

// The artwork of assets/Seating, drawn with react-native-svg so that pills need no canvas.
type Glyph = 'cross' | 'tick' | 'lock' | 'slash';
/**
 * The Record type makes a picture name without an entry a compile error. Giving an accessible
 * entry an edge would turn its square into a chair.
 */
const seatLooks: Record<SeatPictureName, { fill: string; edge?: string; glyph?: Glyph }> = {
  SVG_SEAT_AVAILABLE: { fill: '#d8d8d8', edge: '#9b9b9b' },
  SVG_SEAT_SELECTED: { fill: '#3DB39E', edge: '#23806f', glyph: 'tick' },
  SVG_SEAT_BLOCKED: { fill: '#616c6b', edge: '#323232', glyph: 'cross' },
  SVG_SEAT_RESERVED_1: { fill: '#F5B31A', edge: '#b1811a' },
  SVG_SEAT_RESERVED_2: { fill: '#6795B2', edge: '#357398' },
  SVG_SEAT_HOLDS: { fill: '#9a90d8', edge: '#4b3ba8' },
  SVG_SEAT_CLOSED: { fill: '#d97aa6', edge: '#9c3f6c', glyph: 'lock' },
  // Wheelchair places: a square with the wheelchair sign.
  SVG_SEAT_ACCESSIBLE: { fill: '#357398' },
  SVG_SEAT_ACCESSIBLE_BLOCKED: { fill: '#9b9b9b', glyph: 'slash' },
  SVG_SEAT_ACCESSIBLE_SELECTED: { fill: '#3DB39E' },
};

/**
 * The coordinates belong to the 40 by 40 viewBox of SeatPicture, so a glyph must be a child of
 * that Svg. The cross, for example, spans x 14 to 26 and y 8 to 20, on the chair's back.
 */
function GlyphPath({ glyph }: { glyph?: Glyph }) {
  switch (glyph) {
    case 'cross':
      return (
        <Path
          d="M14 8l12 12M26 8l-12 12"
          stroke="#FFFFFF"
          strokeWidth={2.5}
          strokeLinecap="round"
        />
      );
    case 'tick':
      return (
        <Path
          d="M13 15l5 5 9-9"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
    case 'lock':
      return (
        <>
          <Path
            d="M16 14v-3a4 4 0 0 1 8 0v3"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={2.2}
            strokeLinecap="round"
          />
          <Rect x={13.5} y={14} width={13} height={9} rx={2} fill="#FFFFFF" />
        </>
      );
    case 'slash':
      // Runs from (6, 34) to (34, 6), corner to corner across the accessible square.
      return <Path d="M6 34L34 6" stroke="#D1521D" strokeWidth={3.5} strokeLinecap="round" />;
    default:
      return null;
  }
}

/**
 * The size scales the whole drawing: at the default 20, one viewBox unit is half a point, so the
 * chair's 1.5 outline comes out 0.75 wide.
 */
export function SeatPicture({ name, size = 20 }: { name: SeatPictureName; size?: number }) {
  const { fill, edge, glyph } = seatLooks[name];
  if (!edge) {
    return (
      <Svg testID={name} width={size} height={size} viewBox="0 0 40 40">
        <Rect x={2} y={2} width={36} height={36} rx={8} fill={fill} />
        <Circle cx={20} cy={9} r={3.5} fill="#FFFFFF" />
        <Path
          d="M20 14v10h8l3 7M20 19h7M16 18a8 8 0 1 0 10 11"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <GlyphPath glyph={glyph} />
      </Svg>
    );
  }
  // Paint order matters: the seat starts at y 21 and covers the lower edge of the back, which ends
  // at y 25. The glyph comes last so that nothing hides it.
  return (
    <Svg testID={name} width={size} height={size} viewBox="0 0 40 40">
      <Rect x={7} y={3} width={26} height={22} rx={6} fill={fill} stroke={edge} strokeWidth={1.5} />
      <Rect
        x={2}
        y={21}
        width={36}
        height={12}
        rx={4}
        fill={fill}
        stroke={edge}
        strokeWidth={1.5}
      />
      <Rect x={6} y={33} width={5} height={5} rx={1} fill={edge} />
      <Rect x={29} y={33} width={5} height={5} rx={1} fill={edge} />
      <GlyphPath glyph={glyph} />
    </Svg>
  );
}
