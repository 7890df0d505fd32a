import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/ui/theme';

import { availabilityLabel } from './availability';

export interface AvailabilityProps {
  status?: string | null;
  availability: number;
  style?: StyleProp<TextStyle>;
}

export function Availability({ status, availability, style }: AvailabilityProps) {
  const { text, isDanger } = availabilityLabel(status, availability);
  const tone = isDanger ? { color: colors.danger } : null;
  return (
    <View style={styles.row}>
      <Ionicons name="person" size={14} style={[style, tone]} />
      <Text style={[style, tone]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
