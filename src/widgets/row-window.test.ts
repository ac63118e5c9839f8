import { describe, expect, it } from 'vitest';
import { offsetsOf, spanOf } from './row-window.ts';

describe('offsetsOf', () => {
  it('starts each row where the one above ends, and ends with the total', () => {
    expect(offsetsOf([90, 110, 90])).toEqual([0, 90, 200, 290]);
    expect(offsetsOf([])).toEqual([0]);
  });
});

describe('spanOf', () => {
  // Ten rows of 100 pixels: row i covers [100 i, 100 i + 100).
  const tens = offsetsOf(Array.from({ length: 10 }, () => 100));
  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3 }],
    ['a band inside one row', 420, 480, { start: 4, end: 5 }],
    ['a band on row edges', 300, 500, { start: 3, end: 5 }],
    ['a band above the list, widened by overscan', -800, 150, { start: 0, end: 2 }],
    ['a band past the end', 2000, 2600, { start: 9, end: 10 }],
    ['a band taller than the list', -100, 5000, { start: 0, end: 10 }],
  ])('%s', (_name, top, bottom, span) => {
    expect(spanOf(tens, top, bottom)).toEqual(span);
  });

  it('follows rows of different heights', () => {
    const offsets = offsetsOf([50, 200, 50, 50]);
    expect(spanOf(offsets, 60, 260)).toEqual({ start: 1, end: 3 });
  });

  it('draws nothing for no rows, and at least one row otherwise', () => {
    expect(spanOf(offsetsOf([]), 0, 800)).toEqual({ start: 0, end: 0 });
    expect(spanOf(tens, -900, -100)).toEqual({ start: 0, end: 1 });
  });
});
