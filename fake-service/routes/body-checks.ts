/*
 * Checks request bodies for the routes, and holds the code lists, patterns and number format they
 * share. A handler makes one BodyChecks, reads each field through a method that either returns the
 * value or notes a problem and returns undefined, and calls check() before it stores anything.
 * Because undefined also stands for an optional field left out, the returned value alone does not
 * tell a bad field from an absent one; check() does.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { fakeCatalogs } from '../seed-catalogs.ts';
import { ReplyError } from '../types.ts';
import { texts, type JsonObject } from './route.ts';

function isObject(value: unknown): value is JsonObject {
  // Null and arrays also have typeof "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isoDate = /^\d{4}-\d{2}-\d{2}$/;

export function isCalendarDate(text: string): boolean {
  if (!isoDate.test(text)) return false;
  const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls an impossible date over instead of failing, so the parts are compared after the
  // round trip: "2025-02-30" becomes 2 March, the month differs and the result is false. Years
  // 0000 to 0099 fail as well, because Date.UTC reads them as 1900 to 1999.
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Digits are needed before the point and, if there is one, after it: ".5", "5.", "+5" and "1e3" do
 * not match.
 */
const decimalPattern = /^-?\d+(\.\d+)?$/;

interface Presence {
  /** Absent or null is an error; true by default. */
  required?: boolean;
}

/**
 * Reads a request body field by field and collects every problem under the field's path
 * ("lines[2].quantity"), so one 422 names all of them, as the service does.
 */
export class BodyChecks {
  readonly errors: string[] = [];

  add(field: string, message: string): void {
    this.errors.push(`${field}: ${message}`);
  }

  /** The trimmed text; blanks count as missing. */
  text(
    obj: JsonObject,
    key: string,
    field: string,
    { required = true, max }: Presence & { max?: number } = {},
  ): string | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, 'debe ser un texto.');
      return undefined;
    }
    const trimmed = value.trim();
    if (trimmed === '') {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    // The limit applies after trimming, so surrounding blanks do not count towards it.
    if (max !== undefined && trimmed.length > max) {
      this.add(field, `máximo ${max} caracteres.`);
      return undefined;
    }
    return trimmed;
  }

  /** A decimal, as text or number; `positive` wants more than zero, `nonNegative` zero or more. */
  decimal(
    obj: JsonObject,
    key: string,
    field: string,
    {
      required = true,
      positive = false,
      nonNegative = false,
    }: Presence & { positive?: boolean; nonNegative?: boolean } = {},
  ): Decimal | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    // A number is judged by its text form, so one that JavaScript prints with an exponent fails
    // the pattern: 0.0000001 becomes "1e-7". Text is not trimmed here, so " 5" fails too.
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
    if (typeof text !== 'string' || !decimalPattern.test(text)) {
      this.add(field, 'debe ser un número decimal.');
      return undefined;
    }
    const number = new Decimal(text);
    if (positive && !number.gt(0)) {
      this.add(field, 'debe ser mayor que cero.');
      return undefined;
    }
    if (nonNegative && number.lt(0)) {
      this.add(field, 'no puede ser negativo.');
      return undefined;
    }
    return number;
  }

  int(obj: JsonObject, key: string, field: string, { required = true }: Presence = {}) {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    // Negative numbers and numeric text such as "5" get this same message. Zero passes.
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      this.add(field, 'debe ser un número entero.');
      return undefined;
    }
    return value;
  }

  bool(obj: JsonObject, key: string, field: string, { required = true }: Presence = {}) {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.add(field, 'debe ser true o false.');
      return undefined;
    }
    return value;
  }

  date(obj: JsonObject, key: string, field: string, { required = true }: Presence = {}) {
    // Reading through text() means a blank optional date counts as absent, and a date with blanks
    // around it is accepted and returned trimmed.
    const value = this.text(obj, key, field, { required });
    if (value === undefined) return undefined;
    if (!isCalendarDate(value)) {
      this.add(field, 'fecha AAAA-MM-DD.');
      return undefined;
    }
    return value;
  }

  object(obj: JsonObject, key: string, field: string, { required = true }: Presence = {}) {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    if (!isObject(value)) {
      this.add(field, 'debe ser un objeto.');
      return undefined;
    }
    return value;
  }

  /** A list of objects with at least `min` and at most `max` of them. */
  list(
    obj: JsonObject,
    key: string,
    field: string,
    { required = true, min = 0, max }: Presence & { min?: number; max?: number } = {},
  ): JsonObject[] | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) this.add(field, 'campo obligatorio.');
      return undefined;
    }
    // An empty list passes this test, so only `min` can refuse it. The fields inside the items are
    // left to the caller.
    if (!Array.isArray(value) || !value.every(isObject)) {
      this.add(field, 'debe ser una lista de objetos.');
      return undefined;
    }
    const items: JsonObject[] = value;
    if (items.length < min) {
      this.add(field, min === 1 ? 'debe tener al menos un elemento.' : `mínimo ${min} elementos.`);
      return undefined;
    }
    if (max !== undefined && items.length > max) {
      this.add(field, `máximo ${max} elementos.`);
      return undefined;
    }
    return items;
  }

  /** A code that must be one of `codes`. */
  code(
    obj: JsonObject,
    key: string,
    field: string,
    codes: readonly string[],
    presence: Presence = {},
  ): string | undefined {
    const value = this.text(obj, key, field, presence);
    // Either text() has already noted the problem or the field is optional and absent, so nothing
    // is added here.
    if (value === undefined) return undefined;
    if (!codes.includes(value)) {
      this.add(field, 'código no válido.');
      return undefined;
    }
    return value;
  }

  /** Answers 422 with every problem found, if there is any. */
  check(): void {
    if (this.errors.length > 0) {
      // The reply gets a copy of the list, so a later add() cannot change it.
      throw ReplyError.of(422, texts.invalid, { errors: [...this.errors] });
    }
  }
}

/**
 * These lists are built once, when the module loads, from the same catalogs the fake holds, so a
 * code added there is accepted here without another edit.
 */
export const vatRateCodes = fakeCatalogs.vatRates.map((r) => r.rateCode);
export const paymentMethodCodes = fakeCatalogs.paymentMethods.map((m) => m.code);
export const identificationTypeCodes = fakeCatalogs.identificationTypes.map((t) => t.code);
export const finalConsumerType = '07';

/** The service checks the length of a RUC and a cédula; other identifications pass as typed. */
export function identificationProblem(typeCode: string, identification: string): string | null {
  // The message leaves out the field name, which the caller supplies through add(). Null means
  // there is no objection.
  if (typeCode === '04' && !/^\d{13}$/.test(identification)) return 'el RUC debe tener 13 dígitos.';
  if (typeCode === '05' && !/^\d{10}$/.test(identification)) {
    return 'la cédula debe tener 10 dígitos.';
  }
  return null;
}

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A decimal as the service writes it: at least `minPlaces` decimals, at most six. */
export function decimalText(value: Decimal, minPlaces = 2): string {
  // The value's own decimals are kept between the two bounds: 5 has none and becomes "5.00",
  // 1.2345 stays "1.2345", and a value with eight decimals is rounded to six. A minPlaces above
  // six is cut to six as well.
  const places = Math.min(Math.max(value.decimalPlaces(), minPlaces), 6);
  return value.toDecimalPlaces(6).toFixed(places);
}
