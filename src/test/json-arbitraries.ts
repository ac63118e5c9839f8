import * as fc from 'fast-check';

/** Enough runs to meet the odd values, few enough to keep the suite quick. */
export const runs = { numRuns: 200 };

/** Decoded JSON, and values no decoder would give (boxed values, maps, dates, big integers…). */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.anything({
    maxDepth: 3,
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withBigInt: true,
    withDate: true,
    withTypedArray: true,
    withSparseArray: true,
    withObjectString: true,
  }),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21, 1e-7, 2 ** 53 + 2, 1e300),
  // Exponents that would take seconds, or all the memory, to write out.
  fc.constantFrom('1e20000000', '-1e-20000000', '9e9000000000000000', '1E400', '1e41', '0e99999'),
);

/**
 * An object with some of `keys`, each holding any value or one of `nested`, so readers meet their
 * own fields.
 */
export function shaped(
  keys: readonly string[],
  nested: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const entries = keys.map((k) => [k, fc.oneof(nested[k] ?? anyValue, anyValue)] as const);
  return fc.record(Object.fromEntries(entries), { requiredKeys: [] });
}

export const isText = (x: unknown): boolean => typeof x === 'string';
export const isTextOrNull = (x: unknown): boolean => x === null || typeof x === 'string';
/** A whole number as the readers give it: never -0. */
export const isInt = (x: unknown): boolean => Number.isInteger(x) && !Object.is(x, -0);
