/*
 * Draws chosen seats as a horizontal list of pills, sorted by row and then by seat number. One
 * component serves two uses: with `onRemove` the pills can be pressed and show a cross, and
 * without it they are read-only. The picture on a pill is chosen from the seat's status.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { scale, typography, spacing } from '@/ui/theme';

import type { Id } from '../types';

import { SeatPicture, seatPillPicture } from './seatPictures';

export interface ChosenSeat {
  row: { id: Id; name: string | number };
  seat: { Number: number; SeatStatus: number; Status?: string };
}

/**
 * Generic so that `onRemove` hands back the caller's own row and seat types rather than the
 * minimal ones above.
 */
export interface SelectedSeatPillsProps<T extends ChosenSeat> {
  items: readonly T[];
  onRemove?: (row: T['row'], seat: T['seat']) => void;
}

/**
 * A difference of 0 is falsy, so equal rows fall through to the seat number: 1:2, 1:10, 2:3.
 * Converting to numbers keeps row 10 after row 2 even when the ids are strings.
 */
const byRowThenNumber = (a: ChosenSeat, b: ChosenSeat) =>
  Number(a.row.id) - Number(b.row.id) || Number(a.seat.Number) - Number(b.seat.Number);

/**
 * Copies first because `sort` reorders its own array and the input is readonly.
 */
export const sortSeatPills = <T extends ChosenSeat>(items: readonly T[]): T[] =>
  [...items].sort(byRowThenNumber);

/** A scrolling row of the chosen seats; with `onRemove` a tap releases one. */
export function SelectedSeatPills<T extends ChosenSeat>({
  items,
  onRemove,
}: SelectedSeatPillsProps<T>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.list}>
      {sortSeatPills(items).map(({ row, seat }) => {
        // Serves as both React key and test ID, so a pair of row id and seat number must be unique
        // in the list.
        const key = `${row.id}:${seat.Number}`;
        return (
          <Pressable
            key={key}
            testID={`seat-pill-${key}`}
            disabled={!onRemove}
            onPress={onRemove ? () => onRemove(row, seat) : undefined}
            style={styles.pill}
          >
            <SeatPicture name={seatPillPicture(seat.SeatStatus, seat.Status)} />
            <Text
              style={[typography.contentText, styles.label]}
            >{`${row.name}${seat.Number}`}</Text>
            {onRemove ? <Ionicons name="close" size={16} color={scale['neutral-600']} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A `ScrollView` grows to fill its parent by default; `flexGrow: 0` keeps the list at the height
 * of its pills.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, marginVertical: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginRight: 6,
    paddingVertical: 3,
    paddingHorizontal: spacing.m,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: scale['neutral-300'],
    backgroundColor: scale['neutral-50'],
  },
  label: { lineHeight: 20 },
});
