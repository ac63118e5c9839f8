import { str } from '../models/json.ts';
import { boundedDecimal, Decimal, isReadableDecimal } from './decimal.ts';

const decimalText = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * An exact decimal from whatever the service or a field holds. A float is taken by its shortest
 * text, so 0.1 is exactly 0.1; a comma is not a decimal separator; anything that does not parse,
 * or is longer or wider than the app reads (`boundedDecimal`), gives 0.
 */
export function toDecimal(x: unknown): Decimal {
  if (Decimal.isDecimal(x)) {
    if (!isReadableDecimal(x)) return new Decimal(0);
    // Every configuration of the library shares one prototype, so `instanceof` cannot tell a
    // decimal of another one (which would print "1e-7"); it is copied, exactly, into ours.
    return x.constructor === Decimal ? x : new Decimal(x);
  }
  if (typeof x === 'number') {
    return (Number.isFinite(x) ? boundedDecimal(String(x)) : null) ?? new Decimal(0);
  }
  if (typeof x === 'bigint') return boundedDecimal(x.toString()) ?? new Decimal(0);
  const text = (str(x) ?? '').trim();
  if (!decimalText.test(text)) return new Decimal(0);
  // An exponent beyond what the app reads (or beyond the library's range) is unreadable.
  return boundedDecimal(text) ?? new Decimal(0);
}

/** "." before every group of three digits counted from the right. */
function group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/** Sign and absolute value of x rounded to `places`; a value that rounds to zero has no sign. */
function rounded(x: unknown, places: number): { sign: string; fixed: string } {
  const v = toDecimal(x).toDecimalPlaces(places, Decimal.ROUND_HALF_UP);
  return { sign: v.lt(0) ? '-' : '', fixed: v.abs().toFixed(places) };
}

/** Two decimals after a comma, thousands grouped with a point: 2500 gives "2.500,00". */
export function money(x: unknown): string {
  const { sign, fixed } = rounded(x, 2);
  const [whole = '0', fraction = '00'] = fixed.split('.');
  return `${sign}${group(whole)},${fraction}`;
}

/** Up to six decimals, no trailing zeros, thousands grouped: 2500 gives "2.500", 2.5 "2,5". */
export function number(x: unknown): string {
  const { sign, fixed } = rounded(x, 6);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const trimmed = fraction.replace(/0+$/, '');
  return trimmed === '' ? `${sign}${group(whole)}` : `${sign}${group(whole)},${trimmed}`;
}

/** Day/month/year of an ISO date or date-time: "2024-03-05" gives "05/03/2024". */
export function date(s: string | null | undefined): string {
  if (s === null || s === undefined || s.length < 10) return '';
  const parts = s.slice(0, 10).split('-');
  if (parts.length !== 3) return s;
  const [year = '', month = '', day = ''] = parts;
  return `${day}/${month}/${year}`;
}

/** The date and hours:minutes as the service wrote them; no time-zone conversion. */
export function dateTime(s: string | null | undefined): string {
  if (s === null || s === undefined || s.length < 16) return date(s);
  return `${date(s)} ${s.slice(11, 16)}`;
}

function ymd(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Year-month-day of a date from its local fields. */
export function isoDate(d: Date): string {
  return ymd(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const ecuadorOffsetMs = 5 * 60 * 60 * 1000;

/** Today's date in Ecuador (UTC−5 all year), whatever the device's time zone. */
export function todayEcuador(now: Date = new Date()): string {
  const shifted = new Date(now.getTime() - ecuadorOffsetMs);
  return ymd(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** The short Spanish month names, January first. */
export const monthNames = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;

/** The Spanish month names in full, January first, as the calendars and the reports write them. */
export const monthFullNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** Short month name and two-digit year of a year-month text: "2024-01" gives "ene 24". */
export function monthLabel(s: string): string {
  const parts = s.split('-');
  const [year, monthText] = parts;
  if (year === undefined || monthText === undefined) return s;
  const month = /^[+-]?\d+$/.test(monthText.trim()) ? Number(monthText.trim()) : 1;
  const index = Math.min(Math.max(month - 1, 0), monthNames.length - 1);
  return `${monthNames[index] ?? monthNames[0]} ${year.slice(2)}`;
}
