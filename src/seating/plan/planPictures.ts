import {
  BlendMode,
  FilterMode,
  MipmapMode,
  Skia,
  type SkFont,
  type SkPicture,
  type SkRSXform,
} from '@shopify/react-native-skia';

import type { MeasureText, SeatDrawing } from './planDrawing';
import type { SeatSprites } from './seatSprites';

interface GlyphRun {
  ids: number[];
  advances: number[];
  width: number;
}

/** Glyphs and widths of texts in a font, each text looked up once. */
export function fontMeasurer(font: SkFont) {
  const runs = new Map<string, GlyphRun>();
  const run = (text: string): GlyphRun => {
    let found = runs.get(text);
    if (!found) {
      const ids = font.getGlyphIDs(text);
      const advances = font.getGlyphWidths(ids);
      found = { ids, advances, width: advances.reduce((sum, w) => sum + w, 0) };
      runs.set(text, found);
    }
    return found;
  };
  const measure: MeasureText = (text) => run(text).width;
  return { measure, run };
}

/** Where each seat's picture goes: its box's corner, scaled from a sprite cell. */
export const seatTransforms = (drawings: readonly SeatDrawing[], cell: number): SkRSXform[] =>
  drawings.map((d) => Skia.RSXform((d.box.x2 - d.box.x1) / cell, 0, d.box.x1, d.box.y1));

const cullRect = (width: number, height: number) =>
  Skia.XYWHRect(-100, -100, Math.max(width, 1) + 200, Math.max(height, 1) + 200);

/** Every seat picture in one atlas draw. */
export function recordSeats(
  drawings: readonly SeatDrawing[],
  transforms: readonly SkRSXform[],
  sprites: SeatSprites,
  width: number,
  height: number,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(cullRect(width, height));
  if (drawings.length > 0) {
    canvas.drawAtlas(
      sprites.image,
      drawings.map((d) => sprites.rects[d.picture]),
      transforms as SkRSXform[],
      Skia.Paint(),
      BlendMode.SrcOver,
      undefined,
      { filter: FilterMode.Linear, mipmap: MipmapMode.Linear },
    );
  }
  return recorder.finishRecordingAsPicture();
}

const NUMBERS_PER_RUN = 256;

/** The seat numbers, black, as a few text runs with one transform per glyph. */
export function recordNumbers(
  drawings: readonly SeatDrawing[],
  font: SkFont,
  measurer: ReturnType<typeof fontMeasurer>,
  width: number,
  height: number,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(cullRect(width, height));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('black'));
  let glyphs: number[] = [];
  let transforms: SkRSXform[] = [];
  let count = 0;
  const flush = () => {
    if (glyphs.length > 0) {
      canvas.drawTextBlob(
        Skia.TextBlob.MakeFromRSXformGlyphs(glyphs, transforms, font),
        0,
        0,
        paint,
      );
    }
    glyphs = [];
    transforms = [];
    count = 0;
  };
  for (const drawing of drawings) {
    const number = drawing.number;
    if (!number) continue;
    const { ids, advances } = measurer.run(number.text);
    let x = number.x;
    ids.forEach((id, i) => {
      glyphs.push(id);
      transforms.push(Skia.RSXform(number.scale, 0, x, number.y));
      x += advances[i] * number.scale;
    });
    if (++count >= NUMBERS_PER_RUN) flush();
  }
  flush();
  return recorder.finishRecordingAsPicture();
}
