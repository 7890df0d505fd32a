/**
 * Rounds in decimal text so that 1.005 becomes 1.01. Halves go toward positive infinity.
 * Values whose text is in exponent form give NaN.
 */
export function Round(value: number, decimals: number): number {
  const scaled = Number(`${String(value)}e${decimals}`);
  const whole = Math.round(scaled);
  return Number(`${String(whole)}e-${decimals}`);
}

/** `Round` to the cent that also takes values `Round` cannot (a leftover such as 3.5e-15 is 0). */
export function RoundToCents(value: number): number {
  const rounded = Round(value, 2);
  return Number.isNaN(rounded) ? Math.round(value * 100) / 100 : rounded;
}

function snap(value: number, multiple: number): number {
  const inverse = 1 / multiple;
  return Math.round(value * inverse) / inverse;
}

/** The value snapped to the nearest multiple, with two decimals ("NaN" when it cannot be). */
export function RoundCurrencyToSmallestUnit(value: number, multiple: number): string {
  return Round(snap(value, multiple), 2).toFixed(2);
}

export function RoundNumberToSmallestUnit(value: number, multiple: number): number {
  return Number(RoundCurrencyToSmallestUnit(value, multiple));
}

/** How far the snapped value lies above the value, to two decimals; 0 when not computable. */
export function RemainderForSmallestRoundedUnit(value: number, multiple: number): number {
  const remainder = Number(Round(snap(value, multiple) - value, 2).toFixed(2));
  return Number.isNaN(remainder) ? 0 : remainder;
}

const currencySymbols: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  CRC: '₡',
  GBP: '£',
  ILS: '₪',
  INR: '₹',
  JPY: '¥',
  KRW: '₩',
  NGN: '₦',
  PHP: '₱',
  PLN: 'zł',
  PYG: '₲',
  THB: '฿',
  UAH: '₴',
  VND: '₫',
};

/** The symbol of an ISO 4217 code; an unlisted code is returned as it is. */
export function getCurrencySymbol(code: string | null | undefined): string {
  if (!code) return '';
  return Object.prototype.hasOwnProperty.call(currencySymbols, code) ? currencySymbols[code] : code;
}

export interface CurrencyTextOptions {
  value?: number;
  text?: string;
  showFree?: boolean;
  showBrackets?: boolean;
}

/** An amount as screens and questions write it ("AUD59.00", "£4.50"); 0 is an amount, not "Free". */
export function moneyText(value: number, currencyCode: string | null | undefined): string {
  return formatCurrencyText(getCurrencySymbol(currencyCode), { value, showFree: false });
}

/** The line that the `Currency` control shows. */
export function formatCurrencyText(symbol: string, options: CurrencyTextOptions): string {
  const { value, text, showFree, showBrackets } = options;
  if (value === 0 && showFree !== false) return 'Free';
  let amount: string;
  if (text !== undefined) amount = symbol + text;
  else if (value === undefined || value === null) return symbol;
  else amount = symbol + value.toFixed(2);
  return showBrackets ? `(${amount})` : amount;
}
