/*
 * Draws a strip with the "Best available" button and a wrapping list of seat pictures with their
 * labels. The entries are derived from the plan, and a press goes straight to the caller, so the
 * component keeps no state. `picture` serves as the list key and the test id, so it has to be
 * unique among the entries.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SeatPicture } from '@/sales/controls/seatPictures';
import { Button } from '@/ui/Button';
import { fontFamilies } from '@/ui/fonts';
import { scale, spacing } from '@/ui/theme';

import { legendFor } from '../legend';
import type { SeatPlan } from '../types';

export interface SeatLegendProps {
  plan: SeatPlan;
  /**
   * Should stay the same function between the parent's renders; a new one each time defeats
   * `memo`.
   */
  onBestAvailable: () => void;
}

/** Under the plan: "Best available" and what each seat picture means. */
export const SeatLegend = memo(function SeatLegend({ plan, onBestAvailable }: SeatLegendProps) {
  // Tied to the plan's identity: a plan changed in place would keep its old entries. An unchanged
  // answer read again gives the same plan, and so the same list.
  const entries = useMemo(() => legendFor(plan), [plan]);
  return (
    <View style={styles.strip}>
      <Button
        testID="best-available"
        type="primary"
        label="Best available"
        shrink
        labelStyle={styles.buttonLabel}
        containerStyle={styles.button}
        onPress={onBestAvailable}
      />
      <View testID="seat-legend" role="list" aria-label="Seat colours" style={styles.entries}>
        {entries.map(({ picture, label }) => (
          <View key={picture} role="listitem" testID={`legend-${picture}`} style={styles.entry}>
            <SeatPicture name={picture} size={16} />
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: spacing.l,
    paddingVertical: 6,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: scale['neutral-300'],
    backgroundColor: scale['neutral-50'],
  },
  button: { marginVertical: 0, alignSelf: 'flex-start' },
  buttonLabel: { fontSize: 14 },
  entries: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontFamily: fontFamilies.regular,
    color: scale['neutral-800'],
  },
});
