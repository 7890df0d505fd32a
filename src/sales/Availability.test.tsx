import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { Availability } from './Availability';

test.each([
  ['Active', 0, ' Sold Out ', colors.danger],
  ['Active', 3, ' 3 Available', 'black'],
])('status %p with %p shows %p in %p', (status, availability, text, color) => {
  render(<Availability status={status} availability={availability} style={{ color: 'black' }} />);
  expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
});
