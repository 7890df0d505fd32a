/*
 * Shows the label and the booking's reference as selectable text, stacked and large by default or
 * smaller on one line when compact.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontFamilies } from '@/ui/fonts';
import { typography, spacing } from '@/ui/theme';

export const BOOKING_REFERENCE_LABEL = 'Booking reference';

export interface BookingReferenceProps {
  bookingUrlId: string;
  /** Smaller, for a report row. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The booking's reference, large enough to read out to a customer. */
export function BookingReference({
  bookingUrlId,
  compact = false,
  style,
  testID = 'booking-reference',
}: BookingReferenceProps) {
  // Later styles win, so the compact ones override size and margin while the caller's `style`
  // overrides the box. The value's testID is derived: 'booking-reference' gives
  // 'booking-reference-value'.
  return (
    <View style={[styles.box, compact ? styles.inline : null, style]} testID={testID}>
      <Text style={[typography.contentText, typography.muted]}>{BOOKING_REFERENCE_LABEL}</Text>
      <Text
        selectable
        testID={`${testID}-value`}
        style={[styles.value, compact ? styles.compact : null]}
      >
        {bookingUrlId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  inline: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginVertical: spacing.xs },
  value: { fontSize: 26, lineHeight: 32, fontFamily: fontFamilies.bold, letterSpacing: 1.5 },
  compact: { fontSize: 20, lineHeight: 26, letterSpacing: 1 },
});
