import { SEAT_PICTURE_NAMES, type SeatPictureName } from './planDrawing';

/**
 * Side of one picture's cell in the sprite sheet, in pixels: a 40-unit seat at the largest zoom
 * (2) on a 3x screen covers 240 pixels.
 */
export const SPRITE_CELL = 256;
export const SPRITE_COLUMNS = 3;

export interface SpriteCell {
  x: number;
  y: number;
  size: number;
}

/** Cells of the sprite sheet: the pictures in name order, row by row. */
export function spriteCells(): Record<SeatPictureName, SpriteCell> {
  const cells = {} as Record<SeatPictureName, SpriteCell>;
  SEAT_PICTURE_NAMES.forEach((name, i) => {
    cells[name] = {
      x: (i % SPRITE_COLUMNS) * SPRITE_CELL,
      y: Math.floor(i / SPRITE_COLUMNS) * SPRITE_CELL,
      size: SPRITE_CELL,
    };
  });
  return cells;
}

export const spriteSheetSize = () => ({
  width: SPRITE_COLUMNS * SPRITE_CELL,
  height: Math.ceil(SEAT_PICTURE_NAMES.length / SPRITE_COLUMNS) * SPRITE_CELL,
});
