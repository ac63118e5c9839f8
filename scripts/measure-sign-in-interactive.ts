// Measures how soon the sign-in screen answers a user on a phone's CPU: from the start of the
// navigation to the moment its form is drawn and the main thread has no long task left (as
// Lighthouse's "interactive" counts it), and the blocking time of the long tasks on the way.
//
//   node scripts/measure-sign-in-interactive.ts [--cpu=4] [--runs=3] [--json] [--dist=folder]
//                                               [--trace=file.json]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service, and opens the sign-in screen in a fresh 392×850 phone context of
// Debian's Chromium for each run, its CPU slowed `--cpu` times from the first byte on. The
// network is this machine's: what is measured is the script's work, not the transfer.
// --trace=file.json writes a Chromium trace of the last load, script samples included
// (scripts/trace-summary.ts lists where its time went).
import type { Page } from 'playwright-core';
import {
  argValue,
  slowCpu,
  printSpreads,
  traceCategories,
  withMeasureWorld,
} from './measure-harness.ts';

interface Options {
  cpu: number;
  runs: number;
  json: boolean;
  dist: string | null;
  trace: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const cpu = Number(argValue(argv, 'cpu') ?? 4);
  const runs = Number(argValue(argv, 'runs') ?? 3);
  if (!(cpu >= 1) || !(Number.isInteger(runs) && runs >= 1)) {
    throw new Error(
      'usage: node scripts/measure-sign-in-interactive.ts [--cpu=rate] [--runs=n] [--json] [--dist=folder]',
    );
  }
  return {
    cpu,
    runs,
    json: argv.includes('--json'),
    dist: argValue(argv, 'dist') ?? null,
    trace: argValue(argv, 'trace') ?? null,
  };
}

interface RunFigures {
  /** First contentful paint. */
  fcpMs: number;
  /** The first frame with the form's submit button in it. */
  formMs: number;
  /** The form drawn and no long task after it. */
  interactiveMs: number;
  /** The long tasks' time over 50 ms each, from the first paint to interactive. */
  tbtMs: number;
  longTasks: number;
  longestTaskMs: number;
}

interface Recorder {
  tasks: { start: number; duration: number }[];
  formAt: number;
}

/** Runs in the page before its own scripts: long tasks, and when the form is first drawn. */
function record(): void {
  const state: Recorder = { tasks: [], formAt: 0 };
  (window as unknown as { __startup: Recorder }).__startup = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('[data-testid="login.submit"]')) {
      // The callback of a frame runs before it is painted: the next one follows that paint.
      requestAnimationFrame(() => {
        state.formAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Waits until the form is drawn and `quietMs` have passed without a long task. */
async function waitForQuiet(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const state = (window as unknown as { __startup?: Recorder }).__startup;
      if (!state || state.formAt === 0) return false;
      const lastEnd = Math.max(state.formAt, ...state.tasks.map((t) => t.start + t.duration));
      return performance.now() - lastEnd > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const runs = await withMeasureWorld(options.dist, async ({ browser, newPhone }) => {
    const figures: RunFigures[] = [];
    for (let i = 0; i < options.runs; i++) {
      const context = await newPhone();
      const page = await context.newPage();
      await page.addInitScript(record);
      await slowCpu(page, options.cpu);
      const tracing = options.trace !== null && i === options.runs - 1;
      if (tracing)
        await browser.startTracing(page, {
          path: options.trace ?? '',
          categories: traceCategories,
        });
      await page.goto('/login');
      await waitForQuiet(page, 2000);
      if (tracing) await browser.stopTracing();
      const { state, fcp } = await page.evaluate(() => ({
        state: (window as unknown as { __startup: Recorder }).__startup,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      const interactive = Math.max(state.formAt, ...state.tasks.map((t) => t.start + t.duration));
      const blocking = state.tasks
        .filter((t) => t.start >= fcp && t.start < interactive)
        .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
      figures.push({
        fcpMs: Math.round(fcp),
        formMs: Math.round(state.formAt),
        interactiveMs: Math.round(interactive),
        tbtMs: Math.round(blocking),
        longTasks: state.tasks.length,
        longestTaskMs: Math.round(Math.max(0, ...state.tasks.map((t) => t.duration))),
      });
      await context.close();
    }
    return figures;
  });

  if (options.json) {
    console.log(JSON.stringify({ cpu: options.cpu, runs }, null, 2));
    return;
  }
  console.log(
    `\nSign-in screen, 392×850 phone, CPU slowed ${options.cpu}×, ${runs.length} fresh loads: ` +
      `min / median / max\n`,
  );
  const of = (key: keyof RunFigures) => runs.map((r) => r[key]);
  printSpreads([
    ['first contentful paint (ms)', of('fcpMs')],
    ['form drawn (ms)', of('formMs')],
    ['interactive (ms)', of('interactiveMs')],
    ['total blocking time (ms)', of('tbtMs')],
    ['long tasks', of('longTasks')],
    ['longest task (ms)', of('longestTaskMs')],
  ]);
}

await main();
