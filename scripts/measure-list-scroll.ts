// Measures how smoothly the invoice list scrolls on a phone-sized page with hundreds of rows.
//
//   node scripts/measure-list-scroll.ts [--rows=n] [--cpu=4] [--pace=2000] [--runs=3] [--json]
//                                       [--dist=folder] [--trace=file.json]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service, signs in to Debian's Chromium at 392×850, loads every page of the
// invoices (as seeded, 500 and more, or --rows of them: the seed's are cut or copied to that
// count), slows the CPU --cpu times (4 is a mid-range phone), goes back to the top and scrolls
// to the bottom with a steady scroll gesture while the page records the time between animation
// frames. Chromium runs as the end-to-end tests run it (software rendering, no GPU), so the
// figures are a floor: a phone's GPU does better. --trace=file.json writes a Chromium trace of the
// last scroll, script samples included (scripts/trace-summary.ts lists where its time went).
import type { CDPSession, Page } from 'playwright-core';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import type { FakeServer } from '../fake-service/server.ts';
import {
  argValue,
  percentile,
  round1 as round,
  slowCpu,
  traceCategories,
  withMeasureWorld,
} from './measure-harness.ts';

interface Options {
  /** Scroll speed in logical pixels per second. */
  pace: number;
  /** How many invoices the list holds; null keeps the seed's. */
  rows: number | null;
  cpu: number;
  runs: number;
  json: boolean;
  /** A build to measure as it is; null builds the working tree. */
  dist: string | null;
  /** Where to write a Chromium trace of the last scroll; none when null. */
  trace: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const pace = Number(value('pace') ?? 2000);
  const runs = Number(value('runs') ?? 3);
  const rows = value('rows') === undefined ? null : Number(value('rows'));
  const cpu = Number(value('cpu') ?? 4);
  if (
    !(pace > 0) ||
    !(Number.isInteger(runs) && runs >= 1) ||
    !(cpu >= 1) ||
    (rows !== null && !(Number.isInteger(rows) && rows >= 1))
  ) {
    throw new Error(
      'usage: node scripts/measure-list-scroll.ts [--rows=n] [--cpu=rate] [--pace=px/s] ' +
        '[--runs=n] [--json] [--dist=folder]',
    );
  }
  return {
    pace,
    runs,
    rows,
    cpu,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
    trace: value('trace') ?? null,
  };
}

/** What one scroll from top to bottom looked like. */
interface RunFigures {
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

const listBody = '[data-page="/docs/invoices"] [data-testid="page.body"]';

/** Cuts the company's invoices to `count`, newest kept, or copies them up to it. */
function setInvoiceCount(fake: FakeServer, count: number): void {
  const documents = documentsOf(fake.service.state);
  const invoices = documents.list(seedIds.andina, '01');
  for (const doc of invoices.slice(count)) documents.remove(doc);
  for (let i = invoices.length; i < count; i++) {
    const model = invoices[i % invoices.length];
    if (model) documents.add({ ...model });
  }
}

async function signInAndOpenInvoices(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('bottom.invoices').click();
  await page.locator(`${listBody} [role="listitem"]`).first().waitFor();
}

/** Scrolls to the end until the list has asked for its last page and shows it. */
async function loadEveryPage(page: Page, pagesAsked: () => number): Promise<number> {
  let asked = -1;
  for (let stable = 0; stable < 5;) {
    await page.evaluate((selector) => {
      const body = document.querySelector(selector);
      body?.scrollTo(0, body.scrollHeight);
    }, listBody);
    await page.waitForTimeout(150);
    const footerEmpty = await page
      .locator('[data-page="/docs/invoices"] [data-testid="docs.footer"]')
      .evaluate((el) => el.childElementCount === 0);
    const now = pagesAsked();
    stable = footerEmpty && now === asked ? stable + 1 : 0;
    asked = now;
  }
  return asked;
}

/** Installs the frame recorder: rAF deltas, what is drawn, and the browser's long frames. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const body = document.querySelector(selector);
    if (!body) throw new Error('no list on the page');
    const filters = body.querySelector('[data-testid="docs.filters"]');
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
  }, listBody);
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

async function scrollOnce(page: Page, cdp: CDPSession, pace: number): Promise<RunFigures> {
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
  }, listBody);
  await page.waitForTimeout(500);
  const before = await metrics(cdp);
  await startRecording(page);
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
    listBody,
  );

  const deltas = recorded.deltas;
  const sorted = [...deltas].sort((a, b) => a - b);
  const interval = 1000 / 60;
  const dropped = deltas.reduce((n, d) => n + Math.max(Math.round(d / interval) - 1, 0), 0);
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
    droppedFrames: dropped,
    droppedPercent: round((100 * dropped) / Math.max(deltas.length + dropped, 1)),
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

function printTable(
  rows: number,
  pages: number,
  pace: number,
  cpu: number,
  runs: readonly RunFigures[],
) {
  console.log(
    `\nInvoice list, 392×850 phone page, ${rows} rows loaded in ${pages} pages, ` +
      `steady scroll at ${pace} px/s, top to bottom` +
      (cpu > 1 ? `, CPU slowed ${cpu}×` : '') +
      '\n',
  );
  const keys = Object.keys(runs[0] ?? {}) as (keyof RunFigures)[];
  const width = Math.max(...keys.map((k) => k.length));
  console.log(`${''.padEnd(width)}  ${runs.map((_, i) => `run ${i + 1}`.padStart(9)).join('')}`);
  for (const key of keys) {
    console.log(`${key.padEnd(width)}  ${runs.map((r) => String(r[key]).padStart(9)).join('')}`);
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ browser, fake, newPhone }) => {
    const context = await newPhone();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const path = `/companies/${seedIds.andina}/invoices`;
    if (options.rows !== null) setInvoiceCount(fake, options.rows);
    await signInAndOpenInvoices(page);
    const pages = await loadEveryPage(page, () => fake.service.log.find('GET', path).length);
    const totalRows = documentsOf(fake.service.state).list(seedIds.andina, '01').length;
    if (options.rows === null && totalRows < 500)
      throw new Error(`only ${totalRows} invoices in the seed`);
    await slowCpu(page, options.cpu);

    const runs: RunFigures[] = [];
    for (let i = 0; i < options.runs; i++) {
      const tracing = options.trace !== null && i === options.runs - 1;
      if (tracing)
        await browser.startTracing(page, {
          path: options.trace ?? '',
          categories: traceCategories,
        });
      runs.push(await scrollOnce(page, cdp, options.pace));
      if (tracing) await browser.stopTracing();
    }
    if (options.json)
      console.log(
        JSON.stringify(
          { rows: totalRows, pages, pace: options.pace, cpu: options.cpu, runs },
          null,
          2,
        ),
      );
    else printTable(totalRows, pages, options.pace, options.cpu, runs);
  });
}

await main();
