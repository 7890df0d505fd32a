/** Axis-aligned box: (x1, y1) top-left, (x2, y2) bottom-right; y grows downwards. */
export interface AABB {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The plan view's size in screen points. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** Lower and upper zoom limits. */
export interface ScaleBounds {
  min: number;
  max: number;
}
