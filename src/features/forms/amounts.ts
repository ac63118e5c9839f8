import { boundedDecimal, Decimal } from '../../core/decimal.ts';
import { number, toDecimal } from '../../core/format.ts';
import type { VatRate } from '../../models/catalog.ts';

// What the forms estimate while the user types. The service computes the real totals when it
// stores the draft; these only show, so the body always carries the typed texts, never these.

const zero = new Decimal(0);
const hundred = new Decimal(100);

/** The most an invoice to an unidentified final consumer may total. */
export const consumerFinalLimit: Decimal = new Decimal(50);

const amountPattern = /^-?\d+(\.\d+)?$/;

/**
 * A typed amount, read the Ecuadorian way ("1.234,56") or the plain way ("1234.56"): blanks
 * anywhere are dropped; with a comma, points group thousands and the comma is the decimal point;
 * without one, a point is the decimal point. Null when the text is empty or not such a number,
 * or longer or wider than the app reads (`boundedDecimal`).
 * A leading minus passes: whoever reads the amount decides whether it may be negative.
 */
export function parseAmount(text: string): Decimal | null {
  let s = text.trim();
  if (s.includes(' ')) s = s.replaceAll(' ', '');
  if (s === '') return null;
  if (s.includes(',')) s = s.replaceAll('.', '').replaceAll(',', '.');
  return amountPattern.test(s) ? boundedDecimal(s) : null;
}

/** To cents, halves away from zero; a value with two decimals or fewer comes back as it is. */
export function round2(value: Decimal): Decimal {
  return value.decimalPlaces() <= 2 ? value : value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/**
 * A value as it goes into a field for editing: `number`'s form without its thousands points, so
 * that `parseAmount` reads it back as the same value ("1234,5", never "1.234,5").
 */
export function editableAmount(value: unknown): string {
  return number(value).replaceAll('.', '');
}

/** Only what an amount field lets in: digits, the point and the comma. */
const notAmountChar = /[^0-9.,]/g;

/** The input filter of amount fields: drops every character but digits, "." and ",". */
export function amountFormatter(text: string): string {
  return text.replace(notAmountChar, '');
}

/** The text of a field, trimmed, or null when nothing is left. */
export function trimOrNull(controller: { readonly text: string } | string): string | null {
  const text = (typeof controller === 'string' ? controller : controller.text).trim();
  return text === '' ? null : text;
}

/** One line of the estimate. */
export class LineAmounts {
  /** After the discount, never below zero. */
  readonly net: Decimal;
  /** The VAT of `net`, in cents. */
  readonly tax: Decimal;

  constructor(net: Decimal, tax: Decimal) {
    this.net = net;
    this.tax = tax;
  }
}

/**
 * A line's amounts: the gross (quantity × price) is rounded to cents, the discount comes off
 * unrounded, a discount above the gross leaves 0, and the VAT of what is left is rounded to cents.
 * A missing percentage or discount counts as 0.
 */
export function lineAmounts(
  percentage: Decimal | null,
  quantity: Decimal,
  unitPrice: Decimal,
  discount?: Decimal | null,
): LineAmounts {
  let net = round2(quantity.times(unitPrice));
  if (discount != null && !discount.isZero()) net = net.minus(discount);
  if (net.isNegative() || net.isZero()) net = zero;
  // Skipping the zero cases saves the multiplication and the division on most exempt lines.
  const tax =
    percentage === null || percentage.isZero() || net.isZero()
      ? zero
      : round2(net.times(percentage).dividedBy(hundred));
  return new LineAmounts(net, tax);
}

/**
 * A line's amounts from what the user typed, as every estimate reads them: no amounts when the
 * quantity or the price does not read, and a discount that does not read counts as none.
 */
export function lineAmountsOfTexts(
  percentage: Decimal | null,
  quantity: string,
  unitPrice: string,
  discount: string,
): LineAmounts | null {
  const q = parseAmount(quantity);
  if (q === null) return null;
  const p = parseAmount(unitPrice);
  if (p === null) return null;
  return lineAmounts(percentage, q, p, parseAmount(discount));
}

/**
 * One line's last amounts and the texts they were read from. A keystroke changes one line, so
 * with one of these per line the estimate of 100 lines reads one line again and sums the rest.
 */
export class LineAmountsMemo {
  #percentage: Decimal | null = null;
  #quantity = '';
  #unitPrice = '';
  #discount = '';
  #amounts: LineAmounts | null = null;
  #filled = false;

  /** `lineAmountsOfTexts` of these inputs; the same object again while none of them changes. */
  of(
    percentage: Decimal | null,
    quantity: string,
    unitPrice: string,
    discount: string,
  ): LineAmounts | null {
    const samePercentage =
      percentage === this.#percentage ||
      (percentage !== null && this.#percentage !== null && percentage.eq(this.#percentage));
    if (
      !this.#filled ||
      !samePercentage ||
      quantity !== this.#quantity ||
      unitPrice !== this.#unitPrice ||
      discount !== this.#discount
    ) {
      this.#amounts = lineAmountsOfTexts(percentage, quantity, unitPrice, discount);
      this.#percentage = percentage;
      this.#quantity = quantity;
      this.#unitPrice = unitPrice;
      this.#discount = discount;
      this.#filled = true;
    }
    return this.#amounts;
  }
}

const percentages = new WeakMap<VatRate, Decimal>();

/**
 * The percentage of a VAT rate as a decimal: 0 without a rate or when its text is not a number.
 * Each rate is read once, since the estimate asks for it on every keystroke of every line.
 */
export function ratePercentage(rate: VatRate | null | undefined): Decimal {
  if (rate == null) return zero;
  let value = percentages.get(rate);
  if (value === undefined) {
    value = toDecimal(rate.percentage);
    percentages.set(rate, value);
  }
  return value;
}

/** The estimate of a whole document. */
export class Totals {
  /** The sum of the lines' `net`. */
  readonly subtotal: Decimal;
  /** The sum of the lines' `tax`. */
  readonly tax: Decimal;
  #total: Decimal | undefined;

  constructor(subtotal: Decimal, tax: Decimal) {
    this.subtotal = subtotal;
    this.tax = tax;
  }

  get total(): Decimal {
    return (this.#total ??= this.subtotal.plus(this.tax));
  }

  /**
   * The sums of the lines, in order; lines without amounts (null) are left out. Every line is
   * already in cents, so the sums are never rounded.
   */
  static of(rows: Iterable<LineAmounts | null | undefined>): Totals {
    let subtotal = zero;
    let tax = zero;
    for (const row of rows) {
      if (row == null) continue;
      if (!row.net.isZero()) subtotal = subtotal.plus(row.net);
      if (!row.tax.isZero()) tax = tax.plus(row.tax);
    }
    return new Totals(subtotal, tax);
  }
}

/** Whether an invoice to a final consumer must name the buyer: only a total above 50 does. */
export function overConsumerFinalLimit(totals: Totals): boolean {
  return totals.total.greaterThan(consumerFinalLimit);
}
