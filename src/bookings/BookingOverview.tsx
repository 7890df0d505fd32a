/*
 * Draws a pressable card for a report row: event and session on the left, amount and status on the
 * right, then the reference and muted detail lines. The status and the detail lines come from the
 * bookingLogic helpers; the card lays them out and colours them. It keeps no state, and a press
 * hands the whole row back through onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Currency } from '@/sales/Currency';
import { colors, layout, scale, typography, spacing } from '@/ui/theme';

import { reportRowLines, reportRowStatus, type Tone } from './bookingLogic';
import { BookingReference } from './BookingReference';
import type { BookingReportRow } from './bookingTypes';

/**
 * A tone other than 'plain' is used directly as a key of typography, so a new tone needs a style
 * of the same name there. The null for 'plain' is skipped in a style array.
 */
export const toneStyle = (tone: Tone) => (tone === 'plain' ? null : typography[tone]);

export interface BookingOverviewProps {
  row: BookingReportRow;
  onPress: (row: BookingReportRow) => void;
}

/** One row of the bookings report. */
export function BookingOverview({ row, onPress }: BookingOverviewProps) {
  const status = reportRowStatus(row);
  // The amount is Payment plus RefundedAmount, a missing one counting as 0: Payment 12 without a
  // RefundedAmount shows 12. The detail lines have no id, so their index is the key.
  return (
    <Pressable
      testID={`booking-${row.BookingUrlId}`}
      accessibilityRole="button"
      onPress={() => onPress(row)}
      style={layout.card}
    >
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={typography.label}>{row.EventName}</Text>
          <View style={styles.session}>
            <Ionicons name="calendar-outline" size={14} color={scale['neutral-600']} />
            <Text style={[typography.contentText, styles.sessionText]}>{row.SessionTime}</Text>
          </View>
        </View>
        <View style={styles.right}>
          <Currency
            testID="booking-amount"
            value={(row.Payment ?? 0) + (row.RefundedAmount ?? 0)}
            showFree={false}
            style={[typography.label, typography.alignRight]}
          />
          <Text testID="booking-status" style={[typography.contentText, toneStyle(status.tone)]}>
            {status.text}
          </Text>
        </View>
      </View>
      <BookingReference bookingUrlId={row.BookingUrlId} compact testID="booking-row-reference" />
      {reportRowLines(row).map((line, index) => (
        <Text key={index} style={[typography.contentText, typography.muted]}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row' },
  left: { flex: 1 },
  right: { alignItems: 'flex-end', paddingLeft: spacing.l },
  session: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sessionText: { color: colors.black },
});
