/*
 * Follows a setting to its brand name, then to the brand and the secure key path. The match is
 * exact: another case, spaces around the name or a missing value all lead to ostrel.
 */
import { brandNameFor, secureKeyPathFor } from '@/config/brand';

import { brandFor, ostrel, zentavo } from './brands';

describe('brand choice', () => {
  test.each([
    undefined,
    null,
    '',
    'zentavo',
    'ZENTAVO',
    ' Zentavo',
    'Zentavo ',
    'Zentav0',
    'Ostrel',
  ])('setting %p runs as brand B', (setting) => {
    const name = brandNameFor(setting);
    const brand = brandFor(name);
    // Compares identity, so brandFor must return the shared object itself and not a copy.
    expect(brand).toBe(ostrel);
    expect(secureKeyPathFor(name)).toBe('ostrel.boxoffice');
  });

  test('only the exact name picks brand A', () => {
    const name = brandNameFor('Zentavo');
    expect(brandFor(name)).toBe(zentavo);
    expect(secureKeyPathFor(name)).toBe('zentavo.boxoffice');
  });

  test('each description carries the name it is chosen by', () => {
    expect(brandFor('Zentavo').name).toBe('Zentavo');
    expect(brandFor('Ostrel').name).toBe('Ostrel');
  });
});
