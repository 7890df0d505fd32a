import { screen } from '@testing-library/react-native';
import { act } from 'react';

import { setCurrentRegion } from '@/api/configSlice';
import type { Region } from '@/config/types';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { Currency, type CurrencyProps } from './Currency';

const region = (CurrencyCode: string): Region => ({
  CountryCode: CurrencyCode.slice(0, 2),
  CountryName: 'X',
  ApiEndpoint: 'http://h',
  IsEnabled: true,
  IsDefault: false,
  CurrencyCode,
});

function renderIn(code: string, element: React.ReactElement) {
  return renderWithProviders(element, { store: makeTestStore({ region: region(code) }) }).store;
}

test.each<[string, CurrencyProps]>([
  ['£12.50', { value: 12.5 }],
  ['(£12.50)', { value: 12.5, showBrackets: true }],
  ['Free', { value: 0 }],
  ['£0.00', { value: 0, showFree: false }],
  ['£12.35', { children: '12.35' }],
  ['£', {}],
])('in a GBP region shows %p for %p', (text, props) => {
  renderIn('GBP', <Currency {...props} />);
  expect(screen.getByText(text)).toBeTruthy();
});

test('follows the current region', async () => {
  const store = renderIn('GBP', <Currency value={3} />);
  await act(() => store.dispatch(setCurrentRegion(region('EUR'))));
  expect(screen.getByText('€3.00')).toBeTruthy();
});
