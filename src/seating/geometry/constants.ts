/** Plan units unless stated. */
export const SEAT_TOTAL_SIZE = 50;
export const SEAT_MARGIN = 5;
export const SEAT_WIDTH = 30;
export const SEAT_HEIGHT = 30;
export const SEAT_PADDING = 5;
export const SEAT_NUMBER_OFFSET_X = 50;
export const SEAT_NUMBER_OFFSET_Y = 25;

/** Width and height of a seat's box: the cell less a margin on each side. */
export const SEAT_BOX_SIZE = SEAT_TOTAL_SIZE - 2 * SEAT_MARGIN;

/** Largest zoom factor. */
export const SCALE_MAX = 2;
/** Below this zoom a tap zooms in instead of choosing a seat. */
export const SCALE_ZOOM_VALUE = 0.65;
/** Zoom from which the row-number column is shown. */
export const ROW_COLUMN_VISIBLE = 0.5;
/** Zoom above which seat numbers are drawn. */
export const SHOW_SEAT_NUMBERS = 1.095;

/** At the smallest zoom the longest row fills 1 / this of the view's width. */
export const MIN_SCALE_FIT = 1.1;
/** Capacity of every quad-tree node built for a plan. */
export const QUAD_TREE_CAPACITY = 5;
