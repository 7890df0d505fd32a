/*
 * Checks `quickCashAmounts` with a table of totals and currencies, then with totals that are not
 * positive amounts.
 */
import { quickCashAmounts } from './cashNotes';

// For 12.35 AUD the notes give 15, 20, 20, 50 and 100; the duplicate 20 is merged and the three
// lowest stay.
describe('one-tap cash amounts', () => {
  test.each([
    ['a total between notes', 12.35, 'AUD', [12.35, 15, 20, 50]],
    ['a total that is already a round sum', 40, 'AUD', [40, 50, 100]],
    ['a total on a small note', 5, 'AUD', [5, 10, 20, 50]],
    ['dollar notes', 3.2, 'USD', [3.2, 4, 5, 10]],
    ['a total above the largest note', 237.35, 'GBP', [237.35, 240, 250]],
    ['float noise in the total', 0.1 + 0.2, 'NZD', [0.3, 5, 10, 20]],
    ['an unknown currency uses common notes', 7.5, 'XYZ', [7.5, 10, 20, 50]],
    ['no currency', 99.99, undefined, [99.99, 100]],
  ])('%s', (_name, total, currency, expected) => {
    expect(quickCashAmounts(total, currency)).toEqual(expected);
  });

  test.each([0, -1, Number.NaN])('a total of %p offers nothing', (total) => {
    expect(quickCashAmounts(total, 'AUD')).toEqual([]);
  });
});
