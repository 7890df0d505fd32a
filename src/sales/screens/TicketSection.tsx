/*
 * Draws one section as a collapsible card with a row for each of its ticket types. Quantities are
 * read from the cart in the store and not held here: a change goes out through onChange, and the
 * value handed to the control follows once the store has it. Whether the section is collapsed is
 * likewise the parent's to keep, and the header only reports the press through onToggle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import { layout, typography, spacing } from '@/ui/theme';

import { Availability } from '../Availability';
import {
  selectCartIsLoading,
  selectCartQuantityFor,
  selectCartQuantityForSection,
} from '../cartSlice';
import { TapIncrement } from '../controls/TapIncrement';
import { Currency } from '../Currency';
import type { SectionRecord, TicketType } from '../types';

/**
 * `units` is the value the increment control reports, not a difference to add. `at` is passed on
 * from the control untouched and is optional, so a handler must cope without it.
 */
export type QuantityChange = (
  section: SectionRecord,
  type: TicketType,
  units: number,
  at?: number,
) => void;

interface TicketRowProps {
  section: SectionRecord;
  type: TicketType;
  onChange: QuantityChange;
}

export function TicketRow({ section, type, onChange }: TicketRowProps) {
  // Asked for by section and type together, so a type offered in two sections is counted
  // separately in each.
  const units = useAppSelector(selectCartQuantityFor(section.Id, type.Id));
  const cartLoading = useAppSelector(selectCartIsLoading);
  // Goes to both the row's outer view and the increment control. The section id keeps rows apart
  // when two sections offer a type with the same id.
  const testID = `ticket-${section.Id}-${type.Id}`;

  // An Allocation of 4 adds " (Good for 4)" to the name, while 1 adds nothing. For the control, a
  // missing Availability counts as 100 and leaves it enabled; 0 or less disables it. A loading
  // cart makes it readonly instead, whatever the availability.
  return (
    <View style={styles.ticket} testID={testID}>
      <View style={styles.ticketTop}>
        <View style={styles.ticketText}>
          <Text style={typography.label}>
            {type.Name}
            {type.Allocation > 1 ? ` (Good for ${type.Allocation})` : ''}
          </Text>
          <View style={styles.price}>
            <Currency value={type.Price} style={typography.contentText} />
            {type.IsSessionCapacityEnabled ? (
              <Availability availability={type.Availability ?? 0} style={typography.contentText} />
            ) : null}
          </View>
        </View>
        <TapIncrement
          testID={testID}
          value={units}
          label={`${type.Name} in ${section.Name}`}
          disabled={!((type.Availability ?? 100) > 0)}
          readonly={cartLoading}
          onChange={(next, at) => onChange(section, type, next, at)}
        />
      </View>
      {type.Description ? (
        <Text style={[typography.contentText, typography.muted]}>{type.Description}</Text>
      ) : null}
    </View>
  );
}

interface TicketSectionProps {
  section: SectionRecord;
  hidden: boolean;
  onToggle: (section: SectionRecord) => void;
  onChange: QuantityChange;
}

export function TicketSection({ section, hidden, onToggle, onChange }: TicketSectionProps) {
  // Taken off the section's availability in the header: 40 places with 3 in the cart are shown as
  // 37.
  const inCart = useAppSelector(selectCartQuantityForSection(section.Id));
  const types = section.TicketTypes;

  // A hidden section does not mount its rows at all, so their store subscriptions end and any
  // state local to the controls is lost until it is opened again.
  return (
    <View style={styles.section} testID={`section-${section.Id}`}>
      <Pressable
        testID={`section-${section.Id}-header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: !hidden }}
        onPress={() => onToggle(section)}
        style={styles.header}
      >
        <Ionicons name={hidden ? 'chevron-down' : 'chevron-up'} size={18} />
        <Text style={[typography.label, styles.name]}>{section.Name}</Text>
        <Availability
          availability={(section.Availability ?? 0) - inCart}
          style={typography.contentText}
        />
      </Pressable>
      {hidden ? (
        <Text style={[typography.contentText, typography.muted, styles.hidden]}>
          Section is hidden
        </Text>
      ) : (
        <View style={layout.card}>
          {types.map((type) => (
            <TicketRow key={String(type.Id)} section={section} type={type} onChange={onChange} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.xl, marginBottom: spacing.s },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s, gap: 5 },
  name: { flex: 1, marginTop: 0 },
  hidden: { paddingVertical: spacing.l, paddingHorizontal: spacing.s },
  ticket: { paddingVertical: 6 },
  ticketTop: { flexDirection: 'row', alignItems: 'center' },
  ticketText: { flex: 1, paddingRight: spacing.m },
  price: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
