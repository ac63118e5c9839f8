/*
 * Checks the row arithmetic first on plain numbers (`offsetsOf`, then `spanOf`, `nextSpan` and
 * `spanCovers` on the offsets it gives), then through a real `RowWindow` in a scroller with
 * made-up sizes. Rows are mostly 100 pixels high, so a pixel position divided by 100 gives the
 * row. In every span `end` is one past the last row drawn.
 */
import { describe, expect, it } from 'vitest';
import { nextSpan, offsetsOf, RowWindow, spanCovers, spanOf } from './row-window.ts';

describe('offsetsOf', () => {
  it('starts each row where the one above ends, and ends with the total', () => {
    expect(offsetsOf([90, 110, 90])).toEqual([0, 90, 200, 290]);
    expect(offsetsOf([])).toEqual([0]);
  });
});

describe('spanOf', () => {
  // Ten rows of 100 pixels: row i covers [100 i, 100 i + 100).
  const tens = offsetsOf(Array.from({ length: 10 }, () => 100));
  // A row whose bottom only touches the band's top is left out, and so is one that begins at its
  // bottom: 300 to 500 gives rows 3 and 4. Past the end the search returns 10, which is cut to 9
  // so that the last row stays drawn.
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
    // The rows begin at 0, 50, 250 and 300. Row 0 ends at 50, above the band; row 2 begins at 250,
    // just before 260; row 3 begins after it.
    expect(spanOf(offsets, 60, 260)).toEqual({ start: 1, end: 3 });
  });

  it('draws nothing for no rows, and at least one row otherwise', () => {
    expect(spanOf(offsetsOf([]), 0, 800)).toEqual({ start: 0, end: 0 });
    expect(spanOf(tens, -900, -100)).toEqual({ start: 0, end: 1 });
  });
});

describe('nextSpan', () => {
  // A hundred rows of 100 pixels, a view 800 high, rows drawn 800 beyond it, moved within 200.
  const rows = offsetsOf(Array.from({ length: 100 }, () => 100));
  const steps = { overscan: 800, margin: 200 };
  const drawn = { start: 12, end: 36 }; // 1200 to 3600: a view at 2000 to 2800, widened
  // Rows are kept while they reach 200 beyond the view, the edge included: 3400 + 200 is exactly
  // the drawn end, 3600. At 3500 the need is 3700, so the view is widened by 800 each way to 1900
  // to 4300, rows 19 to 42.
  it.each([
    ['the view where the rows were drawn for', 2000, 2800, drawn],
    ['a view moved 300 down, still 500 short of the end', 2300, 3100, drawn],
    ['a view exactly 200 from the drawn end', 2600, 3400, drawn],
    ['a view 100 from the drawn end: the rows move ahead', 2700, 3500, { start: 19, end: 43 }],
    ['a view 100 from the drawn start: the rows move back', 1300, 2100, { start: 5, end: 29 }],
    ['a jump far away', 7000, 7800, { start: 62, end: 86 }],
  ])('%s', (_name, top, bottom, span) => {
    expect(nextSpan(rows, drawn, top, bottom, steps)).toEqual(span);
  });

  // The margin is cut to the list, else no span could satisfy it at either end and each scroll
  // frame there would compute the rows again.
  it('keeps the rows drawn at either end of the list, however close the view comes to it', () => {
    expect(nextSpan(rows, { start: 0, end: 16 }, 0, 800, steps)).toEqual({ start: 0, end: 16 });
    expect(nextSpan(rows, { start: 84, end: 100 }, 9200, 10000, steps)).toEqual({
      start: 84,
      end: 100,
    });
  });

  // The drawn span ends at 36 but only 20 rows are left, so it covers nothing, whatever the
  // offsets say. An empty span covers nothing either.
  it('draws anew when the rows drawn are no longer in the list', () => {
    const fewer = offsetsOf(Array.from({ length: 20 }, () => 100));
    expect(nextSpan(fewer, drawn, 0, 800, steps)).toEqual({ start: 0, end: 16 });
    expect(spanCovers(fewer, drawn, 0, 800)).toBe(false);
    expect(spanCovers(rows, { start: 0, end: 0 }, 0, 800)).toBe(false);
  });
});

describe('RowWindow.fillsView', () => {
  /** A hundred rows of 100 pixels in a scroller 800 high, scrolled to `scrolled`. */
  function windowAt(): { rows: RowWindow; scrollTo: (y: number) => void } {
    const scroller = document.createElement('div');
    const list = document.createElement('div');
    scroller.append(list);
    let scrolled = 0;
    // Only `top` and `height` are given because the window reads nothing else from the boxes. The
    // list's top goes to minus the scroll, so the band in view begins at `scrolled`.
    const box = (top: number, height: number) => ({ top, height }) as DOMRect;
    scroller.getBoundingClientRect = () => box(0, 800);
    list.getBoundingClientRect = () => box(-scrolled, 10_000);
    const rows = new RowWindow({ estimate: 100, overscanPx: 800 });
    rows.setKeys(Array.from({ length: 100 }, (_, i) => String(i)));
    rows.attach(list, scroller);
    return {
      rows,
      scrollTo: (y) => {
        scrolled = y;
        scroller.dispatchEvent(new Event('scroll'));
      },
    };
  }

  it('tells whether the rows drawn before a move still fill the view', () => {
    const { rows, scrollTo } = windowAt();
    const first = rows.getSnapshot();
    expect(first).toMatchObject({ start: 0, end: 16 });
    expect(rows.fillsView(first)).toBe(true);
    // 500 down: the window moves ahead, and the first rows (to 1600) still fill 500 to 1300.
    scrollTo(500);
    // The margin here is 400, half the overscan: the view 500 to 1300 needs rows down to 1700, and
    // the first ones stop at 1600. `fillsView` asks for no margin, so it still says yes below.
    expect(rows.getSnapshot()).toMatchObject({ start: 0, end: 21 });
    expect(rows.fillsView(first)).toBe(true);
    // A jump: the first rows leave a gap, which must not wait for a later frame.
    scrollTo(4000);
    expect(rows.fillsView(first)).toBe(false);
    expect(rows.fillsView(rows.getSnapshot())).toBe(true);
  });

  it('says no for no rows drawn and for an empty list', () => {
    const { rows } = windowAt();
    expect(rows.fillsView({ start: 0, end: 0 })).toBe(false);
    // Emptying the keys also forgets the band last seen, so there is no view left to fill.
    rows.setKeys([]);
    expect(rows.fillsView({ start: 0, end: 16 })).toBe(false);
  });
});
