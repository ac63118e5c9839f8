// What the scroll measurements share: a frame recorder installed in the page, one steady scroll
// gesture from the top of a list to its bottom, and the figures of each run side by side.
import type { CDPSession, Page } from 'playwright-core';
import { percentile, round1 as round } from './measure-harness.ts';

/** A windowed list as the page draws it: its scroller and the band that stays above its rows. */
export interface ScrolledList {
  /** The list's scroller. */
  body: string;
  /** Inside the scroller, above the rows: rows under it are not in view. */
  header: string;
}

/** What one scroll from top to bottom looked like. */
export interface RunFigures {
  distancePx: number;
  durationMs: number;
  frames: number;
  meanFrameMs: number;
  p50FrameMs: number;
  p95FrameMs: number;
  p99FrameMs: number;
  maxFrameMs: number;
  /** Frames that took more than 1.5 vsync intervals (25 ms): at least one frame was dropped. */
  lateFrames: number;
  /** The frames a 60 Hz display missed in all: each delta counted in whole intervals, less one. */
  droppedFrames: number;
  /** Frames over 50 ms, which a user sees as a stutter. */
  longFrames: number;
  /** Long animation frames the browser reported, and the longest. */
  longAnimationFrames: number;
  longestAnimationFrameMs: number;
  /** Frames (of those looked at, every other one) in which part of the visible list had no row drawn. */
  blankFrames: number;
  maxRowsDrawn: number;
  maxDomNodes: number;
  /** Main-thread work the browser counted during the scroll. */
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
}

/** Installs the frame recorder: rAF deltas, what is drawn, and the browser's long frames. */
async function startRecording(page: Page, list: ScrolledList): Promise<void> {
  await page.evaluate(({ body: bodySelector, header }) => {
    const body = document.querySelector(bodySelector);
    if (!body) throw new Error('no list on the page');
    const filters = body.querySelector(header);
    const list = body.querySelector('[role="list"]');
    const state = {
      deltas: [] as number[],
      blank: 0,
      maxRows: 0,
      maxNodes: 0,
      loaf: [] as number[],
      running: true,
    };
    (window as unknown as { __frames: typeof state }).__frames = state;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.loaf.push(entry.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // Older browsers have no long-animation-frame entries; the rAF deltas still count.
    }
    let last = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      if (!state.running) return;
      state.deltas.push(now - last);
      last = now;
      // What is drawn is looked at every other frame and as cheaply as the page allows, so that
      // looking does not slow the frames it counts.
      if (frame++ % 2 === 0 && list instanceof HTMLElement) {
        state.maxRows = Math.max(state.maxRows, list.childElementCount);
        // Blank: a spacer (rows not drawn) shows where rows should be.
        const view = body.getBoundingClientRect();
        const top = Math.max(view.top, filters?.getBoundingClientRect().bottom ?? view.top);
        const first = list.firstElementChild?.getBoundingClientRect();
        const lastRow = list.lastElementChild?.getBoundingClientRect();
        const above = parseFloat(list.style.paddingTop || '0') > 0;
        const below = parseFloat(list.style.paddingBottom || '0') > 0;
        if (
          !first ||
          !lastRow ||
          (above && first.top > top + 1) ||
          (below && lastRow.bottom < view.bottom - 1)
        )
          state.blank++;
      }
      if (frame % 60 === 0)
        state.maxNodes = Math.max(state.maxNodes, document.getElementsByTagName('*').length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  }, list);
}

interface Recorded {
  deltas: number[];
  blank: number;
  maxRows: number;
  maxNodes: number;
  loaf: number[];
}

async function stopRecording(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const state = (window as unknown as { __frames: Recorded & { running: boolean } }).__frames;
    state.running = false;
    return {
      deltas: state.deltas,
      blank: state.blank,
      maxRows: state.maxRows,
      maxNodes: state.maxNodes,
      loaf: state.loaf,
    };
  });
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Scrolls the list from its top to its bottom in one steady gesture, recording every frame. */
export async function scrollOnce(
  page: Page,
  cdp: CDPSession,
  list: ScrolledList,
  pace: number,
): Promise<RunFigures> {
  const geometry = await page.evaluate((selector) => {
    const body = document.querySelector(selector);
    if (!body) throw new Error('no list on the page');
    body.scrollTo(0, 0);
    const box = body.getBoundingClientRect();
    return {
      distance: body.scrollHeight - body.clientHeight,
      x: box.left + box.width / 2,
      y: box.top + box.height * 0.75,
    };
  }, list.body);
  await page.waitForTimeout(500);
  const before = await metrics(cdp);
  await startRecording(page, list);
  const started = Date.now();
  // One steady drag from the top to the bottom. Headless Chromium ignores synthetic touch
  // gestures, so the gesture comes from the mouse source; it scrolls the same way, smoothly.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(geometry.x),
    y: Math.round(geometry.y),
    yDistance: -geometry.distance,
    speed: pace,
    gestureSourceType: 'mouse',
    preventFling: true,
    repeatCount: 0,
  });
  const durationMs = Date.now() - started;
  const recorded = await stopRecording(page);
  const after = await metrics(cdp);
  const scrolled = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollTop ?? 0,
    list.body,
  );

  const deltas = recorded.deltas;
  const sorted = [...deltas].sort((a, b) => a - b);
  const interval = 1000 / 60;
  const spent = (name: string) => round(((after[name] ?? 0) - (before[name] ?? 0)) * 1000);
  return {
    distancePx: Math.round(scrolled),
    durationMs,
    frames: deltas.length,
    meanFrameMs: round(deltas.reduce((a, b) => a + b, 0) / Math.max(deltas.length, 1)),
    p50FrameMs: round(percentile(sorted, 50)),
    p95FrameMs: round(percentile(sorted, 95)),
    p99FrameMs: round(percentile(sorted, 99)),
    maxFrameMs: round(sorted.at(-1) ?? 0),
    lateFrames: deltas.filter((d) => d > interval * 1.5).length,
    droppedFrames: deltas.reduce((n, d) => n + Math.max(Math.round(d / interval) - 1, 0), 0),
    longFrames: deltas.filter((d) => d > 50).length,
    longAnimationFrames: recorded.loaf.length,
    longestAnimationFrameMs: round(Math.max(0, ...recorded.loaf)),
    blankFrames: recorded.blank,
    maxRowsDrawn: recorded.maxRows,
    maxDomNodes: recorded.maxNodes,
    scriptMs: spent('ScriptDuration'),
    layoutMs: spent('LayoutDuration'),
    styleMs: spent('RecalcStyleDuration'),
  };
}

/** The runs side by side under a heading line. */
export function printTable(heading: string, runs: readonly RunFigures[]) {
  console.log(`\n${heading}\n`);
  const keys = Object.keys(runs[0] ?? {}) as (keyof RunFigures)[];
  const width = Math.max(...keys.map((k) => k.length));
  console.log(`${''.padEnd(width)}  ${runs.map((_, i) => `run ${i + 1}`.padStart(9)).join('')}`);
  for (const key of keys) {
    console.log(`${key.padEnd(width)}  ${runs.map((r) => String(r[key]).padStart(9)).join('')}`);
  }
}
