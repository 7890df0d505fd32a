import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { brand, colors, readableOn, typography, radius } from '@/ui/theme';

// White on brand A's yellow measures 1.63:1; the glyphs take the brand's readable colour.
const glyphColour = readableOn(brand, colors.accent);

export interface TapIncrementProps {
  value: number;
  disabled?: boolean;
  /** Blocks lowering only. */
  readonly?: boolean;
  /** `at`: how far down the window the press was, to keep a message clear of it. */
  onChange: (value: number, at?: number) => void;
  /** What is counted, for the buttons' names: "Increase Adult in Stalls". */
  label?: string;
  testID?: string;
}

/** Minus, the value, plus. */
export function TapIncrement({
  value,
  disabled = false,
  readonly = false,
  onChange,
  label,
  testID = 'tap-increment',
}: TapIncrementProps) {
  const named = (action: string) => (label ? `${action} ${label}` : action);
  const { fontScale } = useWindowDimensions();
  const side = 35 * fontScale;
  const face = {
    width: side,
    height: side,
    backgroundColor: disabled ? colors.neutral : colors.accent,
  };
  const minusBlocked = disabled || readonly;

  return (
    <View style={styles.row}>
      <Pressable
        testID={`${testID}-minus`}
        accessibilityRole="button"
        accessibilityLabel={named('Decrease')}
        accessibilityState={{ disabled: minusBlocked }}
        disabled={minusBlocked}
        onPress={(event) => onChange(value - 1, event?.nativeEvent?.pageY)}
        style={[styles.button, face]}
      >
        <Ionicons name="remove" size={20} color={glyphColour} />
      </Pressable>
      <Text testID={`${testID}-value`} style={[typography.label, styles.value]}>
        {value}
      </Text>
      <Pressable
        testID={`${testID}-plus`}
        accessibilityRole="button"
        accessibilityLabel={named('Increase')}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={(event) => onChange(value + 1, event?.nativeEvent?.pageY)}
        style={[styles.button, face]}
      >
        <Ionicons name="add" size={20} color={glyphColour} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.xs },
  value: { minWidth: 36, marginTop: 0, textAlign: 'center' },
});
