/** A decoded JSON value. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A decoded JSON object; its values are read with the readers below. */
export type JsonMap = Record<string, unknown>;

// A missing key reads as undefined in JavaScript; it means the same as a JSON null.
function isNull(x: unknown): x is null | undefined {
  return x === null || x === undefined;
}

function isObject(x: unknown): x is object {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The text form of a non-null value: numbers at their shortest, objects and arrays as JSON. */
function textOf(x: unknown): string {
  if (typeof x === 'string') return x;
  try {
    if (typeof x === 'object' && x !== null) {
      const json = JSON.stringify(x);
      if (typeof json === 'string') return json;
    }
    return String(x);
  } catch {
    // Cycles and big integers inside objects have no JSON text; a decoded reply holds neither.
    return '';
  }
}

const wholeNumber = /^[+-]?\d+$/;

/** Null stays null; anything else becomes its text form (3 gives "3", true gives "true"). */
export function str(x: unknown): string | null {
  return isNull(x) ? null : textOf(x);
}

/**
 * An integer: numbers truncated toward zero, texts parsed as whole numbers; anything else,
 * and a whole number too large to hold exactly, gives the fallback.
 */
export function asInt(x: unknown, fallback = 0): number {
  if (typeof x === 'number') {
    // `+ 0` turns -0 into 0.
    return Number.isFinite(x) ? Math.trunc(x) + 0 : fallback;
  }
  const text = isNull(x) ? '' : textOf(x).trim();
  if (!wholeNumber.test(text)) return fallback;
  const value = Number(text) + 0;
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Null stays null; anything else is read by `asInt` with fallback 0. */
export function asIntOrNull(x: unknown): number | null {
  return isNull(x) ? null : asInt(x, 0);
}

/** True only for the JSON boolean true. */
export function asBool(x: unknown): boolean {
  return x === true;
}

/** A fresh copy of a JSON object; anything else gives an empty map. */
export function asMap(x: unknown): JsonMap {
  // No prototype, so a key the reply lacks ("constructor", "toString") reads as undefined.
  const out: JsonMap = Object.create(null) as JsonMap;
  if (!isObject(x)) return out;
  try {
    for (const [key, value] of Object.entries(x)) {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  } catch {
    return Object.create(null) as JsonMap;
  }
  return out;
}

/** The objects of a JSON array, in order, each copied; other elements are dropped. */
export function asMapList(x: unknown): JsonMap[] {
  if (!Array.isArray(x)) return [];
  const items: readonly unknown[] = x;
  return items.filter(isObject).map(asMap);
}

/** The non-null elements of a JSON array, in order, each as its text form. */
export function asStringList(x: unknown): string[] {
  if (!Array.isArray(x)) return [];
  const items: readonly unknown[] = x;
  return items.filter((e) => !isNull(e)).map(textOf);
}

/** A decimal kept as the service wrote it: null gives "0.00"; it is never parsed here. */
export function decStr(x: unknown): string {
  return isNull(x) ? '0.00' : textOf(x);
}
