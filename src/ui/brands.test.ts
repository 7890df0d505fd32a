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
    expect(brand).toBe(ostrel);
    expect(brand.colors.primary).toBe('#312852');
    expect(brand.colors.app.loginBackground).toBe('#312852');
    expect(secureKeyPathFor(name)).toBe('ostrel.boxoffice');
  });

  test('only the exact name picks brand A', () => {
    const name = brandNameFor('Zentavo');
    expect(brandFor(name)).toBe(zentavo);
    expect(zentavo.colors.primary).toBe('#03517E');
    expect(zentavo.colors.app.loginBackground).toBe('#FFC107');
    expect(secureKeyPathFor(name)).toBe('zentavo.boxoffice');
  });

  test('each description carries the name it is chosen by', () => {
    expect(brandFor('Zentavo').name).toBe('Zentavo');
    expect(brandFor('Ostrel').name).toBe('Ostrel');
  });
});
