/*
 * Renders an HTML date input, writing dates into it with dayText and reading them back with
 * parseDayText. The parent owns the value, and onConfirm is called just for entries that pass the
 * checks.
 */
import type { ChangeEvent, ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { forms } from '@/ui/theme';

import { dayText, parseDayText, type DatePickerFieldProps } from './datePickerTypes';

// In the browser build `react-native` is react-native-web, which can draw DOM elements.
const createWebElement = (
  ReactNative as unknown as {
    unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
  }
).unstable_createElement;

/** The browser's own date field. */
export function DatePickerField({
  value,
  onConfirm,
  placeholder,
  label,
  maximumDate,
  testID,
  style,
}: DatePickerFieldProps) {
  return createWebElement('input', {
    type: 'date',
    'data-testid': testID,
    'aria-label': label ?? placeholder,
    placeholder,
    value: value ? dayText(value) : '',
    max: maximumDate ? dayText(maximumDate) : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const date = parseDayText(event.target.value);
      // The max attribute does not stop a later date from being typed, so the limit is checked
      // again. Comparing day texts ignores the time of day, so the maximum day itself is accepted.
      if (date && (!maximumDate || dayText(date) <= dayText(maximumDate))) onConfirm(date);
    },
    style: [forms.inputText, styles.field, style],
  });
}

const styles = StyleSheet.create({
  field: { fontSize: 16 },
});
