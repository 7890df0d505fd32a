import type { SeatPictureName } from './planDrawing';

/** The seat pictures as bundled assets. */
export const SEAT_PICTURE_ASSETS: Record<SeatPictureName, unknown> = {
  SVG_SEAT_AVAILABLE: require('../../../assets/Seating/seat_available.svg'),
  SVG_SEAT_SELECTED: require('../../../assets/Seating/seat_selected.svg'),
  SVG_SEAT_BLOCKED: require('../../../assets/Seating/seat_blocked.svg'),
  SVG_SEAT_RESERVED_1: require('../../../assets/Seating/seat_reserved_1.svg'),
  SVG_SEAT_RESERVED_2: require('../../../assets/Seating/seat_reserved_2.svg'),
  SVG_SEAT_HOLDS: require('../../../assets/Seating/seat_holds.svg'),
  SVG_SEAT_ACCESSIBLE: require('../../../assets/Seating/wheelchair.svg'),
  SVG_SEAT_ACCESSIBLE_BLOCKED: require('../../../assets/Seating/wheelchair_no.svg'),
  SVG_SEAT_ACCESSIBLE_SELECTED: require('../../../assets/Seating/wheelchair_sel.svg'),
  SVG_SEAT_CLOSED: require('../../../assets/Seating/seat_closed.svg'),
};
