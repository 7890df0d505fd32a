import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { GetSeatDisplayState } from '@/seating/seatLogic';
import { SeatDisplayState } from '@/seating/types';

export type SeatPictureName =
  'SVG_SEAT_AVAILABLE' | 'SVG_SEAT_RESERVED_1' | 'SVG_SEAT_RESERVED_2' | 'SVG_SEAT_ACCESSIBLE';

/** The picture of an unchosen seat in a pill. */
export function seatPillPicture(seatStatus: number, status?: string): SeatPictureName {
  switch (GetSeatDisplayState(false, status, seatStatus)) {
    case SeatDisplayState.ON_HOLD_AVAILABLE:
      return 'SVG_SEAT_RESERVED_1';
    case SeatDisplayState.ON_HOLD_2_AVAILABLE:
      return 'SVG_SEAT_RESERVED_2';
    case SeatDisplayState.ACCESSIBLE_AVAILABLE:
    case SeatDisplayState.ACCESSIBLE_BLOCKED:
      return 'SVG_SEAT_ACCESSIBLE';
    default:
      return 'SVG_SEAT_AVAILABLE';
  }
}

// The artwork of assets/Seating, drawn with react-native-svg so that pills need no canvas.
const seatColours = {
  SVG_SEAT_AVAILABLE: { fill: '#d8d8d8', edge: '#9b9b9b' },
  SVG_SEAT_RESERVED_1: { fill: '#F5B31A', edge: '#b1811a' },
  SVG_SEAT_RESERVED_2: { fill: '#6795B2', edge: '#357398' },
} as const;

export function SeatPicture({ name, size = 20 }: { name: SeatPictureName; size?: number }) {
  if (name === 'SVG_SEAT_ACCESSIBLE') {
    return (
      <Svg testID={name} width={size} height={size} viewBox="0 0 40 40">
        <Rect x={2} y={2} width={36} height={36} rx={8} fill="#357398" />
        <Circle cx={20} cy={9} r={3.5} fill="#FFFFFF" />
        <Path
          d="M20 14v10h8l3 7M20 19h7M16 18a8 8 0 1 0 10 11"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  const { fill, edge } = seatColours[name];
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
    </Svg>
  );
}
