/*
 * Pins the results of the money helpers by table: decimal rounding, snapping a price to the
 * smallest coin, currency symbols and the displayed text. The three snapping helpers run on the
 * same rows, so their text, number and remainder must agree.
 */
import {
  formatCurrencyText,
  getCurrencySymbol,
  RemainderForSmallestRoundedUnit,
  Round,
  RoundCurrencyToSmallestUnit,
  RoundNumberToSmallestUnit,
} from './money';

describe('Round', () => {
  // Halves go up, not away from zero: 2.5 gives 3 but -2.5 gives -2. The 1.005 row rules out plain
  // Math.round(1.005 * 100) / 100, where the product falls just below 100.5 and the result is 1.
  test.each([
    [1.005, 2, 1.01],
    [1.255, 2, 1.26],
    [-1.005, 2, -1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-100.5, 0, -100],
    [0, 2, 0],
    [12.345678, 3, 12.346],
  ])('Round(%p, %p) = %p', (value, decimals, expected) => {
    expect(Round(value, decimals)).toBe(expected);
  });

  test('negative results that round to zero are plain zero', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(Round(-0.001, 2), 0)).toBe(true);
  });

  // JavaScript writes numbers below 1e-6 or from 1e21 up with an exponent. The first value is the
  // kind of leftover that float subtraction produces, so ordinary sums can lead here.
  test.each([5.551115123125783e-17, 1e21, -3e-7])(
    '%p, written in exponent form, gives NaN',
    (v) => {
      expect(Round(v, 2)).toBeNaN();
    },
  );
});

describe('snapping to the smallest coin', () => {
  // The remainder is itself rounded to two decimals: 12.325 snaps to 12.35, and the difference of
  // 0.025 is reported as 0.03. It is negative when the price went down.
  test.each([
    [12.32, 0.05, '12.30', -0.02],
    [12.33, 0.05, '12.35', 0.02],
    [12.325, 0.05, '12.35', 0.03],
    [9.99, 0.05, '10.00', 0.01],
    [12, 0.05, '12.00', 0],
    [12.37, 0.1, '12.40', 0.03],
    [12.5, 1, '13.00', 0.5],
    [12.34, 0.01, '12.34', 0],
  ])('%p with multiple %p gives %p and remainder %p', (value, multiple, text, remainder) => {
    expect(RoundCurrencyToSmallestUnit(value, multiple)).toBe(text);
    expect(RoundNumberToSmallestUnit(value, multiple)).toBe(Number(text));
    expect(RemainderForSmallestRoundedUnit(value, multiple)).toBe(remainder);
  });

  test('a difference too small for plain text has no remainder', () => {
    // The sum is 0.30000000000000004, about 5.6e-17 away from 0.30, a size for which Round gives
    // NaN.
    expect(RemainderForSmallestRoundedUnit(0.1 + 0.2, 0.05)).toBe(0);
  });

  // The remainder is 0 although both snapped results are NaN, so a zero remainder does not prove
  // that the price could be snapped.
  test('multiple 0 cannot be snapped', () => {
    expect(RoundCurrencyToSmallestUnit(12.33, 0)).toBe('NaN');
    expect(RoundNumberToSmallestUnit(12.33, 0)).toBeNaN();
    expect(RemainderForSmallestRoundedUnit(12.33, 0)).toBe(0);
  });
});

describe('getCurrencySymbol', () => {
  // A code without a symbol comes back as it is. The 'constructor' row matters because a bare
  // object lookup would find an inherited member under that name.
  test.each([
    ['USD', '$'],
    ['GBP', '£'],
    ['PLN', 'zł'],
    ['VND', '₫'],
    ['AUD', 'AUD'],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, ''],
  ])('%p -> %p', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });
});

describe('formatCurrencyText', () => {
  // A zero value gives Free even with a text beside it, but with 7 the text wins and gives 12.35.
  // With neither value nor text only the symbol remains, and no brackets are added.
  test.each([
    [{ value: 0 }, 'Free'],
    [{ value: 0, showFree: false }, '£0.00'],
    [{ value: 0, text: '5.00' }, 'Free'],
    [{ value: 12.5 }, '£12.50'],
    [{ value: 12.5, showBrackets: true }, '(£12.50)'],
    [{ value: -3.456 }, '£-3.46'],
    [{ value: 1234567.891 }, '£1234567.89'],
    [{ text: '12.35' }, '£12.35'],
    [{ value: 7, text: '12.35', showBrackets: true }, '(£12.35)'],
    [{}, '£'],
    [{ showBrackets: true }, '£'],
  ])('%p -> %p', (options, expected) => {
    expect(formatCurrencyText('£', options)).toBe(expected);
  });
});
