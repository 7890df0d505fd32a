import {
  BlurMask,
  Canvas,
  Circle,
  Group,
  Paint,
  Picture,
  RoundedRect,
  Skia,
  type SkFont,
  type SkPicture,
} from '@shopify/react-native-skia';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions } from 'react-native';
import {
  useAnimatedReaction,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { scale } from '@/ui/theme';

import {
  MatrixIndex,
  ROW_COLUMN_VISIBLE,
  calculateLongestRow,
  calculateRowHeight,
  planRows,
  type AABB,
  type Matrix3,
  type PlanSeatIndex,
  type ScreenSize,
  type SelectedSeatLookup,
} from '../geometry';
import type { PlanRow, SeatPlan } from '../types';

import {
  chosenSeatNumbers,
  prepareIndexedSeats,
  prepareRowLabels,
  rowColumnHeight,
  rowPitch,
  type MeasureText,
} from './planDrawing';
import { usePlanFont } from './planFont';
import {
  fontMeasurer,
  planImageSteps,
  recordNumbers,
  recordPicture,
  recordSeats,
  type PlanImage,
} from './planPictures';
import {
  PLAN_TILE,
  seatTilesOf,
  tilesByNearness,
  usesPlanImage,
  visibleRowRange,
  visibleTileRange,
} from './planTiles';
import { dropReplacedPicture } from './replacedPicture';
import { useSeatSprites } from './seatSprites';
import type { TapMarkerState } from './tapMarker';
import { disposeLater, runSliced, useTileJob } from './tileJob';

const NONE_CHOSEN: SelectedSeatLookup = {};

export interface PlanCanvasProps {
  plan: SeatPlan;
  seats: PlanSeatIndex;
  lookup: SelectedSeatLookup;
  matrix: SharedValue<Matrix3>;
  marker: TapMarkerState;
  showNumbers: boolean;
  size: ScreenSize;
}

/** True from the first time the value is true. */
function useLatch(value: boolean): boolean {
  const [latched, setLatched] = useState(value);
  if (value && !latched) setLatched(true);
  return latched || value;
}

/** The zoomed-out image of the plan, drawn a few tiles at a time once all tiles are there. */
function usePlanImage(
  tiles: readonly (SkPicture | null)[] | null,
  width: number,
  height: number,
): PlanImage | null {
  const [made, setMade] = useState<{ tiles: unknown; image: PlanImage | null }>({
    tiles: null,
    image: null,
  });
  useEffect(() => {
    if (!tiles) return;
    const drawn = tiles.filter((t): t is SkPicture => t !== null);
    const steps = planImageSteps(drawn, width, height);
    if (!steps) return;
    let image: PlanImage | null = null;
    let more = true;
    const stop = runSliced(
      () => (more = steps.step()),
      () => {
        if (more) return;
        image = steps.image();
        setMade({ tiles, image });
      },
    );
    return () => {
      stop();
      if (image) disposeLater([image.image]);
      else steps.cancel();
    };
  }, [tiles, width, height]);
  return tiles !== null && made.tiles === tiles ? made.image : null;
}

/** A picture that draws nothing, for the frames before the first one is recorded. */
function emptyPicture(): SkPicture {
  'worklet';
  return recordPicture(Skia.XYWHRect(0, 0, 1, 1), () => undefined);
}

/**
 * The drawing surface. The plan is cut into tiles, each recorded once with every seat as not
 * chosen; a frame plays back only the tiles in view (or, zoomed out, one image of the whole
 * plan) and the numbers of the tiles in view, then the chosen seats are drawn over them.
 */
export function PlanCanvas({
  plan,
  seats,
  lookup,
  matrix,
  marker,
  showNumbers,
  size,
}: PlanCanvasProps) {
  const sprites = useSeatSprites();
  const font = usePlanFont();
  const measurer = useMemo(() => (font ? fontMeasurer(font) : null), [font]);
  const rows = planRows(plan);
  const width = calculateLongestRow(rows);
  const height = calculateRowHeight(rows);

  const layout = useMemo(() => seatTilesOf(seats, width, height), [seats, width, height]);
  const { columns, rows: tileRows } = layout;
  const tileCount = columns * tileRows;
  const tileSeats = useCallback(
    (t: number) => layout.seats.subarray(layout.start[t], layout.start[t + 1]),
    [layout],
  );
  const tileBounds = useCallback(
    (t: number): AABB => {
      const x1 = (t % columns) * PLAN_TILE;
      const y1 = Math.floor(t / columns) * PLAN_TILE;
      return { x1, y1, x2: x1 + PLAN_TILE, y2: y1 + PLAN_TILE };
    },
    [columns],
  );
  // Tiles in view first, so that the first frame waits for them alone.
  const viewRef = useRef({ matrix, size });
  useEffect(() => {
    viewRef.current = { matrix, size };
  }, [matrix, size]);
  const tileOrder = useCallback(() => {
    const { matrix: m, size: s } = viewRef.current;
    return tilesByNearness(columns, tileRows, visibleTileRange(m.get(), s, columns, tileRows));
  }, [columns, tileRows]);

  const recordTile = useMemo(
    () =>
      sprites
        ? (t: number) =>
            recordSeats(
              prepareIndexedSeats(seats, tileSeats(t), NONE_CHOSEN),
              sprites,
              tileBounds(t),
            )
        : null,
    [seats, sprites, tileSeats, tileBounds],
  );
  const seatJob = useTileJob(tileCount, recordTile, tileOrder);
  const seatTiles = recordTile ? seatJob.items : null;
  const planImage = usePlanImage(seatJob.done ? seatJob.items : null, width, height);

  // Numbers are laid out the first time they are shown, then kept.
  const numbersWanted = useLatch(showNumbers);
  const recordNumberTile = useMemo(() => {
    if (!numbersWanted || !font || !measurer) return null;
    return (t: number) =>
      recordNumbers(
        prepareIndexedSeats(seats, tileSeats(t), NONE_CHOSEN, true, measurer.measure),
        font,
        measurer,
        tileBounds(t),
      );
  }, [numbersWanted, seats, font, measurer, tileSeats, tileBounds]);
  const numberTiles = useTileJob(tileCount, recordNumberTile, tileOrder).items;
  const numbersOn = showNumbers && numberTiles.length > 0;

  // The chosen seats (with their numbers) drawn over the frame by a layer of their own: a
  // change of choice records a handful of seats and hands them to the surface during the same
  // commit, without recording the frame again.
  const overlay = useMemo(() => {
    if (!sprites) return null;
    const bounds = { x1: 0, y1: 0, x2: width, y2: height };
    const drawings = prepareIndexedSeats(
      seats,
      chosenSeatNumbers(seats, lookup),
      lookup,
      numbersOn && measurer !== null,
      measurer?.measure,
    );
    return {
      seats: recordSeats(drawings, sprites, bounds),
      numbers:
        numbersOn && font && measurer ? recordNumbers(drawings, font, measurer, bounds) : null,
    };
  }, [seats, lookup, sprites, width, height, numbersOn, font, measurer]);
  const blank = useMemo(() => emptyPicture(), []);
  useEffect(() => () => disposeLater([blank]), [blank]);
  const chosen = useSharedValue<SkPicture>(blank);
  const chosenNumbers = useSharedValue<SkPicture>(blank);
  useLayoutEffect(() => {
    if (!overlay) return;
    chosen.set(overlay.seats);
    chosenNumbers.set(overlay.numbers ?? blank);
    return () => disposeLater([overlay.seats, overlay.numbers]);
  }, [overlay, chosen, chosenNumbers, blank]);

  const pixelRatio = PixelRatio.get();
  // The surface keeps the window's size, clipped by the plan's area: when the area changes (the
  // Checkout footer comes and goes as seats are chosen) the surface is not made again.
  const window = useWindowDimensions();
  const surfaceStyle = useMemo(
    // One record: the browser's canvas view does not take a list of styles.
    () => StyleSheet.flatten([styles.surface, { width: window.width, height: window.height }]),
    [window.width, window.height],
  );
  const frame = useSharedValue<SkPicture>(useMemo(() => emptyPicture(), []));
  useEffect(() => () => disposeLater([frame.get()]), [frame]);
  const viewWidth = size.width;
  const viewHeight = size.height;

  useAnimatedReaction(
    () => {
      const m = matrix.get();
      if (usesPlanImage(m, pixelRatio, planImage?.scale ?? null)) return 'image';
      const range = visibleTileRange(
        m,
        { width: viewWidth, height: viewHeight },
        columns,
        tileRows,
      );
      return range ? `${range.c1}:${range.r1}:${range.c2}:${range.r2}` : 'none';
    },
    (key) => {
      if (!seatTiles) {
        dropReplacedPicture(frame.get());
        frame.set(emptyPicture());
        return;
      }
      const bounds = Skia.XYWHRect(-100, -100, width + 200, height + 200);
      const picture = recordPicture(bounds, (canvas, paint) => {
        let range: number[] = [];
        if (key === 'image' && planImage) {
          const { image, scale } = planImage;
          canvas.drawImageRect(
            image,
            Skia.XYWHRect(0, 0, image.width(), image.height()),
            Skia.XYWHRect(0, 0, image.width() / scale, image.height() / scale),
            paint(),
          );
        } else if (key !== 'none' && key !== 'image') {
          range = key.split(':').map(Number);
          for (let r = range[1]; r <= range[3]; r++) {
            for (let c = range[0]; c <= range[2]; c++) {
              const tile = seatTiles[r * columns + c];
              if (tile) canvas.drawPicture(tile);
            }
          }
        }
        if (numbersOn && range.length === 4) {
          for (let r = range[1]; r <= range[3]; r++) {
            for (let c = range[0]; c <= range[2]; c++) {
              const tile = numberTiles[r * columns + c];
              if (tile) canvas.drawPicture(tile);
            }
          }
        }
      });
      dropReplacedPicture(frame.get());
      frame.set(picture);
    },
    [seatTiles, numberTiles, numbersOn, planImage, columns, tileRows, viewWidth, viewHeight],
  );

  // The drawing tree holds only shared values and settled inputs: a change of choice leaves it
  // as it is, so the surface's tree is not gone through again.
  return useMemo(
    () => (
      <Canvas testID="plan-canvas" style={surfaceStyle}>
        <Group matrix={matrix}>
          <Picture picture={frame} />
          <Picture picture={chosen} />
          <Picture picture={chosenNumbers} />
          <TapMarker marker={marker} />
        </Group>
        {font && measurer ? (
          <RowNumbersAlt
            rows={rows}
            matrix={matrix}
            zoomRequired={ROW_COLUMN_VISIBLE}
            font={font}
            measure={measurer.measure}
            viewHeight={viewHeight}
          />
        ) : null}
      </Canvas>
    ),
    [surfaceStyle, matrix, frame, chosen, chosenNumbers, marker, font, measurer, rows, viewHeight],
  );
}

/** A soft dot where the plan was last tapped. */
export function TapMarker({ marker }: { marker: TapMarkerState }) {
  return (
    <Circle c={marker.at} r={marker.radius} color={scale['neutral-500']} opacity={0.5}>
      <BlurMask blur={10} style="solid" />
    </Circle>
  );
}

export interface RowNumbersAltProps {
  rows: readonly PlanRow[];
  matrix: SharedValue<Matrix3>;
  zoomRequired: number;
  font: SkFont;
  measure: MeasureText;
  viewHeight: number;
}

/**
 * The row names in a column at the left edge that follows the plan up and down. Only the
 * labels within the view's height are drawn.
 */
export function RowNumbersAlt({
  rows,
  matrix,
  zoomRequired,
  font,
  measure,
  viewHeight,
}: RowNumbersAltProps) {
  const opacity = useSharedValue(0);
  const background = useSharedValue(0);
  const plannedHeight = calculateRowHeight(rows);
  const labels = useMemo(() => prepareRowLabels(rows, 1, measure), [rows, measure]);
  const picture = useSharedValue<SkPicture>(useMemo(() => emptyPicture(), []));
  useEffect(() => () => disposeLater([picture.get()]), [picture]);
  const count = labels.length;

  useAnimatedReaction(
    () => matrix.get()[MatrixIndex.ScaleY],
    (scaleY, previous) => {
      const visible = scaleY >= zoomRequired;
      if (previous === null || visible !== previous >= zoomRequired) {
        opacity.set(withTiming(visible ? 1 : 0, { duration: 300 }));
      }
      background.set(rowColumnHeight(plannedHeight, scaleY));
    },
    [zoomRequired, plannedHeight],
  );

  useAnimatedReaction(
    () => {
      const m = matrix.get();
      const pitch = rowPitch(m[MatrixIndex.ScaleY]);
      const range = visibleRowRange(m[MatrixIndex.TransY], pitch, viewHeight, count);
      return range ? `${range.first}:${range.last}:${pitch}` : '';
    },
    (key) => {
      const made = recordPicture(Skia.XYWHRect(0, -1e6, 60, 2e6), (canvas, makePaint) => {
        if (key !== '') {
          const [first, last, pitch] = key.split(':').map(Number);
          const paint = makePaint();
          paint.setColor(Skia.Color('white'));
          for (let i = first; i <= last; i++) {
            const label = labels[i];
            const y = pitch * i + pitch / 2;
            if (label.scaleX === 1) {
              canvas.drawText(label.text, label.x, y, paint, font);
            } else {
              canvas.save();
              canvas.scale(label.scaleX, 1);
              canvas.drawText(label.text, label.x, y, paint, font);
              canvas.restore();
            }
          }
        }
      });
      dropReplacedPicture(picture.get());
      picture.set(made);
    },
    [labels, viewHeight, count, font],
  );
  const transform = useDerivedValue(() => [{ translateY: matrix.get()[MatrixIndex.TransY] }]);

  return (
    // A picture ignores the group's opacity unless the group is drawn as a layer.
    <Group transform={transform} layer={<Paint opacity={opacity} />}>
      <RoundedRect
        x={5}
        y={-10}
        width={20}
        height={background}
        r={10}
        color={scale['neutral-800']}
        opacity={0.8}
      />
      <Picture picture={picture} />
    </Group>
  );
}

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 0, top: 0 },
});
