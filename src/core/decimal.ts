import DecimalJs from 'decimal.js';

/**
 * The app's one decimal type: halves round away from zero, texts never switch to exponent
 * notation (an amount is sent as "0.0000001", not "1e-7"), and arithmetic keeps far more
 * significant digits than any amount or quantity needs.
 */
export const Decimal: typeof DecimalJs = DecimalJs.clone({
  precision: 60,
  rounding: DecimalJs.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});

export type Decimal = DecimalJs;

/** The longest decimal text the app reads: sign, digits, point and exponent. */
export const maxDecimalText = 100;

/**
 * The widest order of magnitude the app reads, either way: far beyond any amount, quantity or
 * rate, and small enough that a value always writes out at once (1e20000000 would take seconds
 * and a larger exponent all the memory).
 */
export const maxDecimalExponent = 40;

/** Whether a value is one the app reads: finite, and zero or within 10^±40. */
export function isReadableDecimal(value: Decimal): boolean {
  return value.isFinite() && (value.isZero() || Math.abs(value.e) <= maxDecimalExponent);
}

/**
 * The value of a text that already has a decimal's form, or null when it is longer or wider than
 * the app reads: such a value counts as unreadable, like any text that is no number.
 */
export function boundedDecimal(text: string): Decimal | null {
  if (text.length > maxDecimalText) return null;
  const value = new Decimal(text);
  return isReadableDecimal(value) ? value : null;
}
