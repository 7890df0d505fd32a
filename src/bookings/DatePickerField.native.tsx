/*
 * Shows a date in a pressable field and lets the user pick another in a modal dialog. The date
 * belongs to the parent, arriving as value and leaving through onConfirm; the one thing held here
 * is whether the dialog is open. Without a value the field shows the placeholder and the dialog
 * starts at the current date.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { forms, scale } from '@/ui/theme';

import { shortLocalDate, type DatePickerFieldProps } from './datePickerTypes';

/** A read-only field that opens the system date picker. */
export function DatePickerField({
  value,
  onConfirm,
  placeholder,
  label,
  maximumDate,
  testID,
  style,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        style={[forms.inputText as ViewStyle, styles.field, style]}
      >
        <Text numberOfLines={1} style={value ? styles.text : styles.placeholder}>
          {value ? shortLocalDate(value) : placeholder}
        </Text>
      </Pressable>
      <DateTimePickerModal
        isVisible={open}
        mode="date"
        date={value ?? new Date()}
        maximumDate={maximumDate}
        onConfirm={(date) => {
          // Visibility is controlled from here, so the dialog stays up until this runs. Cancelling
          // does the same without reporting a date.
          setOpen(false);
          onConfirm(date);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  text: { fontSize: 16 },
  placeholder: { fontSize: 16, color: scale['neutral-400'] },
});
