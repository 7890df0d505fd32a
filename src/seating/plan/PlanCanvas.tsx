import {
  BlurMask,
  Canvas,
  Circle,
  Group,
  Picture,
  RoundedRect,
  Text,
  type SkFont,
} from '@shopify/react-native-skia';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  useAnimatedReaction,
  useDerivedValue,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { scale } from '../../ui/theme';
import {
  EntityType,
  MatrixIndex,
  ROW_COLUMN_VISIBLE,
  calculateLongestRow,
  calculateRowHeight,
  planRows,
  type Entity,
  type Matrix3,
  type Point,
  type RowNumberEntityData,
  type SeatEntityData,
  type SelectedSeatLookup,
} from '../geometry';
import type { PlanRow, SeatPlan } from '../types';
import {
  SeatNumber,
  prepareRowLabels,
  prepareSeats,
  rowColumnHeight,
  rowPitch,
  type MeasureText,
} from './planDrawing';
import { usePlanFont } from './planFont';
import { fontMeasurer, recordNumbers, recordSeats, seatTransforms } from './planPictures';
import { useSeatSprites } from './seatSprites';

const NONE_CHOSEN: SelectedSeatLookup = {};

export interface PlanCanvasProps {
  plan: SeatPlan;
  entities: readonly Entity<SeatEntityData>[];
  lookup: SelectedSeatLookup;
  matrix: SharedValue<Matrix3>;
  tapPoint: SharedValue<Point | null>;
  showNumbers: boolean;
}

/** True from the first time the value is true. */
function useLatch(value: boolean): boolean {
  const [latched, setLatched] = useState(value);
  if (value && !latched) setLatched(true);
  return latched || value;
}

/** The drawing surface: seats, numbers and tap marker under the view matrix; the row column. */
export function PlanCanvas({
  plan,
  entities,
  lookup,
  matrix,
  tapPoint,
  showNumbers,
}: PlanCanvasProps) {
  const sprites = useSeatSprites();
  const font = usePlanFont();
  const measurer = useMemo(() => (font ? fontMeasurer(font) : null), [font]);
  const rows = planRows(plan);
  const width = calculateLongestRow(rows);
  const height = calculateRowHeight(rows);

  const transforms = useMemo(
    () => (sprites ? seatTransforms(prepareSeats(entities, NONE_CHOSEN), sprites.cell) : null),
    [entities, sprites],
  );
  const seats = useMemo(() => {
    if (!sprites || !transforms) return null;
    return recordSeats(prepareSeats(entities, lookup), transforms, sprites, width, height);
  }, [entities, lookup, sprites, transforms, width, height]);

  // Numbers are laid out the first time they are shown, then kept.
  const numbersWanted = useLatch(showNumbers);
  const numbers = useMemo(() => {
    if (!numbersWanted || !font || !measurer) return null;
    const drawings = prepareSeats(entities, NONE_CHOSEN, true, measurer.measure);
    return recordNumbers(drawings, font, measurer, width, height);
  }, [numbersWanted, entities, font, measurer, width, height]);

  const rowLabels = useMemo(
    () => entities.filter((e) => e.type === EntityType.ROW_NUMBER && e.aabb && e.data),
    [entities],
  );

  return (
    <Canvas testID="plan-canvas" style={StyleSheet.absoluteFill}>
      <Group matrix={matrix}>
        {seats ? <Picture picture={seats} /> : null}
        {showNumbers && numbers ? <Picture picture={numbers} /> : null}
        {font
          ? rowLabels.map((e) => {
              const label = SeatNumber((e.data as unknown as RowNumberEntityData).row, e.aabb!);
              return (
                <Text
                  key={e.id}
                  x={label.x}
                  y={label.y}
                  text={label.text}
                  font={font}
                  color="black"
                />
              );
            })
          : null}
        <TapMarker tapPoint={tapPoint} />
      </Group>
      {font && measurer ? (
        <RowNumbersAlt
          rows={rows}
          matrix={matrix}
          zoomRequired={ROW_COLUMN_VISIBLE}
          font={font}
          measure={measurer.measure}
        />
      ) : null}
    </Canvas>
  );
}

/** A soft dot where the plan was last tapped. */
export function TapMarker({ tapPoint }: { tapPoint: SharedValue<Point | null> }) {
  const radius = useSharedValue(0);
  useAnimatedReaction(
    () => tapPoint.get(),
    (point, previous) => {
      if (point && point !== previous) {
        radius.set(
          withSequence(withTiming(20, { duration: 20 }), withTiming(0, { duration: 300 })),
        );
      }
    },
  );
  const cx = useDerivedValue(() => tapPoint.get()?.x ?? 0);
  const cy = useDerivedValue(() => tapPoint.get()?.y ?? 0);
  return (
    <Circle cx={cx} cy={cy} r={radius} color={scale['neutral-500']} opacity={0.5}>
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
}

/** The row names in a column at the left edge that follows the plan up and down. */
export function RowNumbersAlt({ rows, matrix, zoomRequired, font, measure }: RowNumbersAltProps) {
  const [pitch, setPitch] = useState<number | null>(null);
  const opacity = useSharedValue(0);
  const background = useSharedValue(0);
  const plannedHeight = calculateRowHeight(rows);

  useAnimatedReaction(
    () => [matrix.get()[MatrixIndex.ScaleY], matrix.get()[MatrixIndex.TransY]] as const,
    ([scaleY], previous) => {
      const visible = scaleY >= zoomRequired;
      if (!previous || visible !== previous[0] >= zoomRequired) {
        opacity.set(withTiming(visible ? 1 : 0, { duration: 300 }));
      }
      background.set(rowColumnHeight(plannedHeight, scaleY));
      if (!previous || previous[0] !== scaleY) scheduleOnRN(setPitch, rowPitch(scaleY));
    },
    [zoomRequired, plannedHeight],
  );
  const transform = useDerivedValue(() => [{ translateY: matrix.get()[MatrixIndex.TransY] }]);

  const labels = useMemo(
    () => (pitch === null ? [] : prepareRowLabels(rows, pitch, measure)),
    [rows, pitch, measure],
  );

  return (
    <Group transform={transform} opacity={opacity}>
      <RoundedRect
        x={5}
        y={-10}
        width={20}
        height={background}
        r={10}
        color={scale['neutral-800']}
        opacity={0.8}
      />
      {labels.map((label, i) =>
        label.scaleX === 1 ? (
          <Text key={i} x={label.x} y={label.y} text={label.text} font={font} color="white" />
        ) : (
          <Group key={i} transform={[{ scaleX: label.scaleX }]}>
            <Text x={label.x} y={label.y} text={label.text} font={font} color="white" />
          </Group>
        ),
      )}
    </Group>
  );
}
