import type { StyleProp, ViewStyle } from 'react-native';

export interface DatePickerFieldProps {
  /** The held date; the field shows the placeholder while there is none. */
  value?: Date;
  onConfirm: (date: Date) => void;
  placeholder?: string;
  /** The field's name for screen readers ("From Date"); the placeholder when not given. */
  label?: string;
  /** No later date can be chosen. */
  maximumDate?: Date;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A date as the phone writes it in its short local form. */
export const shortLocalDate = (date: Date) => date.toLocaleDateString();

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of a "YYYY-MM-DD" text, or undefined when it is not one. */
export function parseDayText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === text ? date : undefined;
}
