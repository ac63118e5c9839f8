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
