/*
 * Builds the seat sprite sheet with the browser's own image decoder and a 2D canvas, then hands
 * the canvas to Skia as one image. It uses the same names and cell layout as the native loader,
 * and one failed picture rejects the whole load.
 */
import { Skia, type NativeBuffer, type SkImage } from '@shopify/react-native-skia';

import { SEAT_PICTURE_NAMES } from './planDrawing';
import { SEAT_PICTURE_ASSETS } from './seatAssets';
import { spriteCells, spriteSheetSize } from './spriteLayout';

/**
 * Accepts a plain address, an object with `uri`, or a module whose `default` is the address; `uri`
 * wins when both are strings.
 */
function assetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object') {
    const record = source as { uri?: unknown; default?: unknown };
    if (typeof record.uri === 'string') return record.uri;
    if (typeof record.default === 'string') return record.default;
  }
  throw new Error(`Seat picture source ${JSON.stringify(source)} has no address`);
}

async function loadImage(source: unknown): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = assetUri(source);
  // Waits until the picture can be drawn; a failed load or decode rejects here instead of leaving
  // a blank cell.
  await image.decode();
  return image;
}

/** The browser draws each vector picture at its cell's size; the sheet becomes one image. */
export async function loadSeatSprites(): Promise<SkImage> {
  const images = await Promise.all(
    SEAT_PICTURE_NAMES.map((n) => loadImage(SEAT_PICTURE_ASSETS[n])),
  );
  const { width, height } = spriteSheetSize();
  const sheet = document.createElement('canvas');
  // Sized before drawing, because setting a canvas dimension clears its content.
  sheet.width = width;
  sheet.height = height;
  const context = sheet.getContext('2d');
  if (!context) throw new Error('No 2D context for the seat pictures');
  const cells = spriteCells();
  SEAT_PICTURE_NAMES.forEach((name, i) => {
    const cell = cells[name];
    context.drawImage(images[i], cell.x, cell.y, cell.size, cell.size);
  });
  return Skia.Image.MakeImageFromNativeBuffer(sheet as unknown as NativeBuffer);
}
