import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Notifier } from '../core/notifier.ts';

/** Where each row begins, from the heights of the rows; the last entry is the total height. */
export function offsetsOf(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let sum = 0;
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) {
    sum += heights[i] ?? 0;
    offsets[i + 1] = sum;
  }
  return offsets;
}

/** The first row whose bottom lies below `y`; the row count when none does. */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RowSpan {
  /** The first row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/** The rows that overlap the band from `top` to `bottom`, in the list's own coordinates. */
export function spanOf(offsets: readonly number[], top: number, bottom: number): RowSpan {
  const count = offsets.length - 1;
  if (count <= 0 || bottom < 0) return { start: 0, end: Math.min(count, 1) };
  const start = Math.min(firstEndingBelow(offsets, Math.max(top, 0)), count - 1);
  let end = start;
  while (end < count && (offsets[end] ?? 0) < bottom) end++;
  return { start, end: Math.max(end, start + 1) };
}

/**
 * Whether the rows drawn reach past the band from `top` to `bottom` (cut to the list) on both
 * sides, so that the band shows no spacer.
 */
export function spanCovers(
  offsets: readonly number[],
  span: RowSpan,
  top: number,
  bottom: number,
): boolean {
  const count = offsets.length - 1;
  if (span.end > count || span.start >= span.end) return false;
  const total = offsets[count] ?? 0;
  return (
    (offsets[span.start] ?? 0) <= Math.max(top, 0) &&
    (offsets[span.end] ?? total) >= Math.min(bottom, total)
  );
}

/**
 * The rows to draw for the visible band from `top` to `bottom`: the ones drawn now while they
 * still reach `margin` beyond the band on both sides, so that most scroll frames change nothing;
 * else the band widened by `overscan` on both sides, which lasts for the next stretch of scroll.
 */
export function nextSpan(
  offsets: readonly number[],
  current: RowSpan,
  top: number,
  bottom: number,
  { overscan, margin }: { overscan: number; margin: number },
): RowSpan {
  if (spanCovers(offsets, current, top - margin, bottom + margin)) return current;
  return spanOf(offsets, top - overscan, bottom + overscan);
}

/** The nearest ancestor that scrolls vertically; the document's scroller when none does. */
export function scrollParentOf(element: Element): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export interface RowWindowView extends RowSpan {
  /** The height of the rows above the first one drawn. */
  readonly padTop: number;
  /** The height of the rows below the last one drawn. */
  readonly padBottom: number;
}

export interface RowWindowOptions {
  /** The height a row is taken to have until it has been drawn and measured. */
  estimate: number;
  /**
   * How far above and below the visible part rows are drawn. The drawn rows stay as they are
   * while they reach half of that beyond the visible part, and then move all at once.
   */
  overscanPx: number;
  /**
   * Told of every scroll before the window moves, while the layout is still clean: reading the
   * scroller's sizes there costs nothing.
   */
  onScroll?: (scroller: HTMLElement) => void;
}

const emptyView: RowWindowView = { start: 0, end: 0, padTop: 0, padBottom: 0 };

/**
 * Draws only the rows of a long list that are in or near view: rows are measured once drawn,
 * the others count with an estimate, and spacers above and below stand for what is not drawn.
 * The list scrolls inside its scroller, possibly below other content (a filter bar).
 */
export class RowWindow extends Notifier {
  private readonly options: RowWindowOptions;
  private readonly heights = new Map<string, number>();
  private readonly refs = new Map<string, (element: HTMLElement | null) => void>();
  private readonly observed = new Map<string, HTMLElement>();
  private keys: readonly string[] = [];
  private offsets: number[] = [0];
  private view: RowWindowView = emptyView;
  /** The part of the list in view when the window last looked, in the list's coordinates. */
  private seen: { top: number; bottom: number } | null = null;
  private list: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private readonly resizes: ResizeObserver | null;

  constructor(options: RowWindowOptions) {
    super();
    this.options = options;
    // Test environments have no layout: every row keeps its estimate there.
    this.resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => this.measured(entries));
  }

  readonly getSnapshot = (): RowWindowView => this.view;

  /**
   * Whether `drawn` (rows drawn a moment ago) still fills the part of the list in view, so that
   * the rows the window has moved to may come a few frames later without a gap showing.
   */
  fillsView(drawn: RowSpan): boolean {
    const seen = this.seen;
    return seen !== null && spanCovers(this.offsets, drawn, seen.top, seen.bottom);
  }

  /** Follows the list inside its scroller until the returned call. */
  attach(list: HTMLElement, scroller: HTMLElement): () => void {
    this.list = list;
    this.scroller = scroller;
    const onScroll = () => {
      this.options.onScroll?.(scroller);
      this.recompute();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.resizes?.observe(scroller);
    this.recompute();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      this.resizes?.disconnect();
      this.observed.clear();
      this.list = null;
      this.scroller = null;
    };
  }

  /** The rows, by a key that stays with the row (its height does too). */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    if (keys.length === 0) this.heights.clear();
    this.rebuildOffsets();
  }

  /** Where the row at `index` begins in the list, by the heights known now. */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))] ?? 0;
  }

  /** The ref a drawn row hands to its outermost element, which is measured with its margins inside. */
  measure(key: string): (element: HTMLElement | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (element) => {
        const previous = this.observed.get(key);
        if (previous && previous !== element) {
          this.resizes?.unobserve(previous);
          this.observed.delete(key);
        }
        if (element) {
          element.dataset['rowKey'] = key;
          this.observed.set(key, element);
          this.resizes?.observe(element);
        } else {
          // Rows come and go as the list scrolls; their refs stay cheap to find again.
          this.refs.delete(key);
        }
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const key = element.dataset['rowKey'];
      if (key === undefined) {
        // The scroller itself: its height decides how many rows fit.
        continue;
      }
      const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
      if (height > 0 && Math.abs((this.heights.get(key) ?? -1) - height) > 0.5) {
        this.heights.set(key, height);
        changed = true;
      }
    }
    if (changed) this.rebuildOffsets();
    else this.recompute();
  }

  private rebuildOffsets(): void {
    const { estimate } = this.options;
    this.offsets = offsetsOf(this.keys.map((key) => this.heights.get(key) ?? estimate));
    this.recompute();
  }

  private recompute(): void {
    const count = this.keys.length;
    let next: RowWindowView;
    if (count === 0) {
      next = emptyView;
      this.seen = null;
    } else {
      const { top, bottom } = this.band();
      this.seen = { top, bottom };
      const overscan = this.options.overscanPx;
      const span = nextSpan(this.offsets, this.view, top, bottom, {
        overscan,
        margin: overscan / 2,
      });
      const total = this.offsets[count] ?? 0;
      next = {
        ...span,
        padTop: this.offsets[span.start] ?? 0,
        padBottom: total - (this.offsets[span.end] ?? total),
      };
    }
    const v = this.view;
    if (
      next.start === v.start &&
      next.end === v.end &&
      next.padTop === v.padTop &&
      next.padBottom === v.padBottom
    )
      return;
    this.view = next;
    this.notify();
  }

  /** The part of the list in view, in the list's coordinates. */
  private band(): { top: number; bottom: number } {
    const list = this.list;
    const scroller = this.scroller;
    if (!list || !scroller) return { top: 0, bottom: window.innerHeight };
    const listTop = list.getBoundingClientRect().top;
    const view = scroller.getBoundingClientRect();
    // Without layout (a hidden page, a test) a screenful is taken.
    const height = view.height > 0 ? view.height : window.innerHeight;
    const top = view.top - listTop;
    return { top, bottom: top + height };
  }
}

/**
 * A `RowWindow` for a component: `setList` is the list element's ref; the list's scroller is
 * found from it. Returns the window and the rows to draw now.
 *
 * While the rows drawn still fill the view, a move of the window is drawn as a transition: React
 * spreads the new rows' work over the next frames instead of stopping the scroll for it. When
 * they do not (a jump, a fling past the spare rows, new keys), the move is drawn at once.
 */
export function useRowWindow(keys: readonly string[], options: RowWindowOptions) {
  const [rows] = useState(() => new RowWindow(options));
  const [list, setList] = useState<HTMLElement | null>(null);
  const [view, setView] = useState(rows.getSnapshot);
  // What the page shows now: the last view committed.
  const drawn = useRef(view);
  useLayoutEffect(() => {
    drawn.current = view;
  }, [view]);
  // Found once the list is in the document; the list never moves to another scroller.
  const scroller = useMemo(() => (list ? scrollParentOf(list) : null), [list]);
  useLayoutEffect(() => {
    const follow = () => {
      const next = rows.getSnapshot();
      if (rows.fillsView(drawn.current)) startTransition(() => setView(next));
      else setView(next);
    };
    follow();
    return rows.subscribe(follow);
  }, [rows]);
  useLayoutEffect(() => {
    rows.setKeys(keys);
  }, [rows, keys]);
  useEffect(() => {
    if (!list || !scroller) return;
    return rows.attach(list, scroller);
  }, [rows, list, scroller]);
  return { rows, view, setList, scroller };
}
