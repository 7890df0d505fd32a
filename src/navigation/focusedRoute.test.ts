import { deepestFocusedRouteName } from './focusedRoute';

describe('deepestFocusedRouteName', () => {
  test('follows the focused route into nested navigators', () => {
    const state = {
      index: 0,
      routes: [
        {
          name: 'BoxOffice',
          state: { index: 1, routes: [{ name: 'EventList' }, { name: 'Checkout' }] },
        },
        { name: 'AccountSettings' },
      ],
    };
    expect(deepestFocusedRouteName(state)).toBe('Checkout');
  });

  test.each([
    ['no state', undefined, 'Unknown'],
    ['an empty navigator', { index: 0, routes: [] }, 'Unknown'],
    [
      'a nested navigator not yet shown',
      { index: 0, routes: [{ name: 'BoxOffice' }] },
      'BoxOffice',
    ],
  ])('%s gives %p', (_, state, name) => {
    expect(deepestFocusedRouteName(state)).toBe(name);
  });
});
