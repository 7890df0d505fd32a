import {
  BlendMode,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkFont,
  type SkImage,
  type SkPaint,
  type SkPicture,
  type SkRect,
  type SkRSXform,
} from '@shopify/react-native-skia';

import type { AABB } from '../geometry';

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

// Numbers and seats reach a little past the cells they start in.
const CULL_MARGIN = 60;
const cullRect = (b: AABB) =>
  Skia.XYWHRect(
    b.x1 - CULL_MARGIN,
    b.y1 - CULL_MARGIN,
    b.x2 - b.x1 + 2 * CULL_MARGIN,
    b.y2 - b.y1 + 2 * CULL_MARGIN,
  );

/**
 * A picture of what `draw` draws within `bounds`. The recorder and the paint `draw` is given are
 * deleted once it has drawn (in the browser they live in CanvasKit's memory until deleted; the
 * picture keeps its own copy of the paint).
 */
export function recordPicture(
  bounds: SkRect,
  draw: (canvas: SkCanvas, paint: () => SkPaint) => void,
): SkPicture {
  'worklet';
  const recorder = Skia.PictureRecorder();
  const paints: SkPaint[] = [];
  try {
    draw(recorder.beginRecording(bounds), () => {
      const paint = Skia.Paint();
      paints.push(paint);
      return paint;
    });
    return recorder.finishRecordingAsPicture();
  } finally {
    for (const paint of paints) paint.dispose?.();
    recorder.dispose?.();
  }
}

/** The seat pictures of some seats in one atlas draw. */
export function recordSeats(
  drawings: readonly SeatDrawing[],
  sprites: SeatSprites,
  bounds: AABB,
): SkPicture {
  return recordPicture(cullRect(bounds), (canvas, paint) => {
    if (drawings.length === 0) return;
    canvas.drawAtlas(
      sprites.image,
      drawings.map((d) => sprites.rects[d.picture]),
      seatTransforms(drawings, sprites.cell),
      paint(),
      BlendMode.SrcOver,
      undefined,
      { filter: FilterMode.Linear, mipmap: MipmapMode.Linear },
    );
  });
}

const NUMBERS_PER_RUN = 256;

/** The seat numbers, black, as a few text runs with one transform per glyph. */
export function recordNumbers(
  drawings: readonly SeatDrawing[],
  font: SkFont,
  measurer: ReturnType<typeof fontMeasurer>,
  bounds: AABB,
): SkPicture {
  return recordPicture(cullRect(bounds), (canvas, makePaint) => {
    const paint = makePaint();
    paint.setColor(Skia.Color('black'));
    let glyphs: number[] = [];
    let transforms: SkRSXform[] = [];
    let count = 0;
    const flush = () => {
      if (glyphs.length > 0) {
        const blob = Skia.TextBlob.MakeFromRSXformGlyphs(glyphs, transforms, font);
        canvas.drawTextBlob(blob, 0, 0, paint);
        blob.dispose?.();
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
  });
}

/** Longest side of the pre-rendered plan, in pixels. */
export const PLAN_IMAGE_MAX = 2048;

export interface PlanImage {
  image: SkImage;
  /** Pixels per plan unit. */
  scale: number;
}

/** The whole plan's seats drawn once into a raster image, for the zoomed-out view. */
export function renderPlanImage(
  tiles: readonly SkPicture[],
  width: number,
  height: number,
): PlanImage | null {
  const steps = planImageSteps(tiles, width, height);
  if (!steps) return null;
  while (steps.step());
  return steps.image();
}

/**
 * `renderPlanImage` a tile at a time: each `step` draws one tile and tells whether more remain;
 * `image` gives the picture once every tile is drawn; `cancel` frees the surface of steps that
 * will not be finished.
 */
export function planImageSteps(tiles: readonly SkPicture[], width: number, height: number) {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(1, PLAN_IMAGE_MAX / Math.max(width, height));
  const surface = Skia.Surface.Make(
    Math.max(1, Math.ceil(width * scale)),
    Math.max(1, Math.ceil(height * scale)),
  );
  if (!surface) return null;
  const canvas = surface.getCanvas();
  canvas.scale(scale, scale);
  let next = 0;
  let open = true;
  const close = () => {
    if (open) surface.dispose?.();
    open = false;
  };
  return {
    step(): boolean {
      if (next < tiles.length) canvas.drawPicture(tiles[next++]);
      return next < tiles.length;
    },
    image(): PlanImage | null {
      surface.flush();
      const image = surface.makeImageSnapshot();
      close();
      return image ? { image, scale } : null;
    },
    cancel: close,
  };
}
