// What every measurement script needs: a build of the app (its own, or one given), a fresh fake
// service behind a preview server, and Debian's Chromium with a phone-sized page on it, run as
// the end-to-end tests run it (software rendering, no GPU).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { apiProxyTo } from '../fake-service/api-proxy.ts';
import { startFakeServer, type FakeServer } from '../fake-service/server.ts';

export interface MeasureWorld {
  browser: Browser;
  fake: FakeServer;
  /** The served app's origin. */
  appUrl: string;
  /** A new 392×850 phone context on the app; the caller closes it when it wants a fresh one. */
  newPhone: () => Promise<BrowserContext>;
}

export interface MeasureWorldOptions {
  /** More Chromium switches (a remote-debugging port for Lighthouse, say). */
  browserArgs?: readonly string[];
}

/**
 * Runs `measure` against the app built into a folder of its own (or the build in `dist`), and
 * takes everything down afterwards, however `measure` ends.
 */
export async function withMeasureWorld<T>(
  dist: string | null,
  measure: (world: MeasureWorld) => Promise<T>,
  options: MeasureWorldOptions = {},
): Promise<T> {
  const outDir = dist ?? (await mkdtemp(join(tmpdir(), 'brisola-measure-')));
  const fake = await startFakeServer({ port: 0 });
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    if (!dist)
      await build({ logLevel: 'warn', mode: 'demo', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        proxy: apiProxyTo(fake.url),
      },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no preview port');
    const appUrl = `http://127.0.0.1:${address.port}`;
    const started = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(options.browserArgs ?? []),
      ],
    });
    browser = started;
    const newPhone = () =>
      started.newContext({
        baseURL: appUrl,
        viewport: { width: 392, height: 850 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'es-EC',
        timezoneId: 'America/Guayaquil',
      });
    return await measure({ browser: started, fake, appUrl, newPhone });
  } finally {
    await browser?.close();
    const running = server;
    if (running) await new Promise<void>((resolve) => running.httpServer.close(() => resolve()));
    await fake.close();
    if (!dist) await rm(outDir, { recursive: true, force: true });
  }
}

/** The value at percentile `p` (0 to 100) of sorted values; 0 when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(index, 0)] ?? 0;
}

/** One decimal place, for printing. */
export const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * Slows the page's main thread `rate` times, as Chromium's DevTools do for a phone (4 is a
 * mid-range one); 1 leaves it at this machine's speed.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Gives every request of the page a round trip of `rttMs`; the bandwidth stays unbounded. */
export async function slowNetwork(page: Page, rttMs: number): Promise<void> {
  if (rttMs <= 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The value of `--name=value` among the arguments, or undefined. */
export function argValue(argv: readonly string[], name: string): string | undefined {
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** Minimum, median and maximum of some figures, for a line of a report. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? 0,
    median: percentile(sorted, 50),
    max: sorted.at(-1) ?? 0,
  };
}

/** "min / median / max" of some figures, rounded as `format` says. */
export function spreadText(values: readonly number[], format: (x: number) => string): string {
  const { min, median, max } = spread(values);
  return `${format(min)} / ${format(median)} / ${format(max)}`;
}

/**
 * Tries to slow every worker the page starts (pdf.js's among them) `rate` times, as `slowCpu`
 * slows the page. Chromium may refuse: `refusal` then holds its words, and the workers run at
 * this machine's speed.
 */
export async function slowWorkers(
  page: Page,
  rate: number,
): Promise<{ refusal: () => string | null }> {
  let refusal: string | null = null;
  if (rate <= 1) return { refusal: () => refusal };
  const cdp = await page.context().newCDPSession(page);
  let nextId = 0;
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { error?: { message?: string } };
    if (reply.error) refusal = reply.error.message ?? 'refused';
  });
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const message = { id: ++nextId, method: 'Emulation.setCPUThrottlingRate', params: { rate } };
    void cdp.send('Target.sendMessageToTarget', {
      sessionId: event.sessionId,
      message: JSON.stringify(message),
    });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return { refusal: () => refusal };
}

/** What a trace of a measure records: the timeline, and the script's own samples. */
export const traceCategories = [
  'devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** One line per figure: its label, then "min / median / max" over the runs. */
export function printSpreads(
  rows: readonly (readonly [
    label: string,
    values: readonly number[],
    format?: (x: number) => string,
  ])[],
): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, values, format = String] of rows)
    console.log(`${label.padEnd(width)}  ${spreadText(values, format)}`);
}

// ---------------------------------------------------------------------------------------------
// Scrolling a long list

/** What a scroll measurement looks at on the page. */
export interface ScrollTarget {
  /** The element that scrolls. */
  body: string;
  /** The windowed list inside it. */
  list: string;
  /** What stays on top of the list while it scrolls, if anything: rows begin below it. */
  stickyTop: string | null;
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
  /** Of the frames a 60 Hz display would have shown over the scroll, the share missed. */
  droppedPercent: number;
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
async function startRecording(page: Page, target: ScrollTarget): Promise<void> {
  await page.evaluate(({ body: bodySelector, list: listSelector, stickyTop }) => {
    const body = document.querySelector(bodySelector);
    if (!body) throw new Error('no list on the page');
    const filters = stickyTop === null ? null : body.querySelector(stickyTop);
    const list = body.querySelector(listSelector);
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
  }, target);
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

/** Scrolls the target's page from its top to its bottom with one steady gesture, and says how it went. */
export async function scrollOnce(
  page: Page,
  cdp: CDPSession,
  target: ScrollTarget,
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
  }, target.body);
  await page.waitForTimeout(500);
  const before = await metrics(cdp);
  await startRecording(page, target);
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
    target.body,
  );

  const deltas = recorded.deltas;
  const sorted = [...deltas].sort((a, b) => a - b);
  const interval = 1000 / 60;
  const dropped = deltas.reduce((n, d) => n + Math.max(Math.round(d / interval) - 1, 0), 0);
  const spent = (name: string) => round1(((after[name] ?? 0) - (before[name] ?? 0)) * 1000);
  return {
    distancePx: Math.round(scrolled),
    durationMs,
    frames: deltas.length,
    meanFrameMs: round1(deltas.reduce((a, b) => a + b, 0) / Math.max(deltas.length, 1)),
    p50FrameMs: round1(percentile(sorted, 50)),
    p95FrameMs: round1(percentile(sorted, 95)),
    p99FrameMs: round1(percentile(sorted, 99)),
    maxFrameMs: round1(sorted.at(-1) ?? 0),
    lateFrames: deltas.filter((d) => d > interval * 1.5).length,
    droppedFrames: dropped,
    droppedPercent: round1((100 * dropped) / Math.max(deltas.length + dropped, 1)),
    longFrames: deltas.filter((d) => d > 50).length,
    longAnimationFrames: recorded.loaf.length,
    longestAnimationFrameMs: round1(Math.max(0, ...recorded.loaf)),
    blankFrames: recorded.blank,
    maxRowsDrawn: recorded.maxRows,
    maxDomNodes: recorded.maxNodes,
    scriptMs: spent('ScriptDuration'),
    layoutMs: spent('LayoutDuration'),
    styleMs: spent('RecalcStyleDuration'),
  };
}

/**
 * Scrolls the target `runs` times; with a `trace` file, the last scroll is traced into it, script
 * samples included (scripts/trace-summary.ts lists where its time went).
 */
export async function scrollRuns(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  target: ScrollTarget,
  { pace, runs, trace }: { pace: number; runs: number; trace: string | null },
): Promise<RunFigures[]> {
  const figures: RunFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const tracing = trace !== null && i === runs - 1;
    if (tracing) await browser.startTracing(page, { path: trace, categories: traceCategories });
    figures.push(await scrollOnce(page, cdp, target, pace));
    if (tracing) await browser.stopTracing();
  }
  return figures;
}

/** The figures of each run side by side, under a title. */
export function printRuns(title: string, runs: readonly RunFigures[]): void {
  console.log(`\n${title}\n`);
  const keys = Object.keys(runs[0] ?? {}) as (keyof RunFigures)[];
  const width = Math.max(...keys.map((k) => k.length));
  console.log(`${''.padEnd(width)}  ${runs.map((_, i) => `run ${i + 1}`.padStart(9)).join('')}`);
  for (const key of keys) {
    console.log(`${key.padEnd(width)}  ${runs.map((r) => String(r[key]).padStart(9)).join('')}`);
  }
}
