/*
 * Loads the seat pictures as Skia SVGs and paints them into one offscreen surface, each at the
 * cell the shared sprite layout gives it. The snapshot is returned as a single image, and any
 * picture that fails to load rejects the whole load.
 */
import { Skia, type SkImage, type SkSVG } from '@shopify/react-native-skia';
import { Image, type ImageSourcePropType } from 'react-native';

import { SEAT_PICTURE_NAMES } from './planDrawing';
import { SEAT_PICTURE_ASSETS } from './seatAssets';
import { spriteCells, spriteSheetSize } from './spriteLayout';

async function loadSvg(source: unknown): Promise<SkSVG> {
  const { uri } = Image.resolveAssetSource(source as ImageSourcePropType);
  const data = await Skia.Data.fromURI(uri);
  const svg = Skia.SVG.MakeFromData(data);
  if (!svg) throw new Error(`Seat picture ${uri} could not be read`);
  return svg;
}

/** All the pictures drawn into one raster sheet. */
export async function loadSeatSprites(): Promise<SkImage> {
  // `Promise.all` keeps the order of the names, so `svgs[i]` below belongs to the name at index
  // `i`.
  const svgs = await Promise.all(SEAT_PICTURE_NAMES.map((n) => loadSvg(SEAT_PICTURE_ASSETS[n])));
  const { width, height } = spriteSheetSize();
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('No surface for the seat pictures');
  const canvas = surface.getCanvas();
  const cells = spriteCells();
  SEAT_PICTURE_NAMES.forEach((name, i) => {
    const cell = cells[name];
    // Cell positions are absolute on the sheet. Without the save and restore, each translation
    // would add to the one before.
    canvas.save();
    canvas.translate(cell.x, cell.y);
    canvas.drawSvg(svgs[i], cell.size, cell.size);
    canvas.restore();
  });
  surface.flush();
  // A raster image may be drawn on any thread.
  const image = surface.makeImageSnapshot().makeNonTextureImage();
  if (!image) throw new Error('The seat pictures could not be drawn');
  return image;
}
