// Measures the road from the sign-in button to a drawn dashboard on a phone: its CPU slowed
// (4× by default) and every request given a 150 ms round trip.
//
//   node scripts/measure-sign-in-dashboard.ts [--cpu=4] [--rtt=150] [--runs=3] [--user=admin]
//                                             [--waterfall] [--json] [--dist=folder]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service and, for each run, opens the sign-in screen in a fresh 392×850 phone
// context of Debian's Chromium (nothing cached), types the user's name and password, slows the
// page down and taps "Ingresar". From that tap it follows the page until the dashboard has
// stopped changing for two seconds, and reports:
// - drawn: the frame that showed the dashboard as it then stays (the last change of the page);
// - first figures: the first frame with the dashboard's banner;
// - the layout shift of the whole way (CLS), and whether a loading placeholder was ever drawn.
// The default user administers a company in the SRI's test environment, whose dashboard also
// places the onboarding card. --waterfall prints when each request of the way began and ended.
import type { Page } from 'playwright-core';
import { demoPassword } from '../fake-service/seed.ts';
import {
  argValue,
  slowCpu,
  slowNetwork,
  printSpreads,
  withMeasureWorld,
} from './measure-harness.ts';

interface Options {
  cpu: number;
  rtt: number;
  runs: number;
  user: string;
  waterfall: boolean;
  json: boolean;
  dist: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const cpu = Number(argValue(argv, 'cpu') ?? 4);
  const rtt = Number(argValue(argv, 'rtt') ?? 150);
  const runs = Number(argValue(argv, 'runs') ?? 3);
  if (!(cpu >= 1) || !(rtt >= 0) || !(Number.isInteger(runs) && runs >= 1)) {
    throw new Error(
      'usage: node scripts/measure-sign-in-dashboard.ts [--cpu=rate] [--rtt=ms] [--runs=n] ' +
        '[--user=name] [--waterfall] [--json] [--dist=folder]',
    );
  }
  return {
    cpu,
    rtt,
    runs,
    user: argValue(argv, 'user') ?? 'admin',
    waterfall: argv.includes('--waterfall'),
    json: argv.includes('--json'),
    dist: argValue(argv, 'dist') ?? null,
  };
}

interface Recorder {
  tappedAt: number;
  heroAt: number;
  lastChangeAt: number;
  placeholder: boolean;
  cls: number;
  shifts: { at: number; value: number }[];
}

/** Installed just before the tap: the tap's time, the page's changes and its layout shifts. */
function record(): void {
  const state: Recorder = {
    tappedAt: 0,
    heroAt: 0,
    lastChangeAt: 0,
    placeholder: false,
    cls: 0,
    shifts: [],
  };
  (window as unknown as { __signIn: Recorder }).__signIn = state;
  document.addEventListener(
    'click',
    (event) => {
      if (state.tappedAt === 0) state.tappedAt = event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (entry.hadRecentInput) continue;
      state.cls += entry.value;
      state.shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: false });
  // Each change is dated by the frame that paints it: a frame's callback runs just before.
  let asked = false;
  new MutationObserver(() => {
    if (!state.placeholder && document.body.textContent?.includes('Cargando…'))
      state.placeholder = true;
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const now = performance.now();
      if (!document.querySelector('[data-testid="dashboard.hero"]')) return;
      if (state.heroAt === 0) state.heroAt = now;
      state.lastChangeAt = now;
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

async function signIn(page: Page, user: string, options: Options): Promise<Recorder> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(user);
  await page.getByTestId('login.password').fill(demoPassword);
  await slowCpu(page, options.cpu);
  await slowNetwork(page, options.rtt);
  // The sign-in screen's own start-up work is over before the tap.
  await page.waitForTimeout(1500);
  await page.evaluate(record);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.hero').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const state = (window as unknown as { __signIn: Recorder }).__signIn;
      return state.lastChangeAt > 0 && performance.now() - state.lastChangeAt > 2000;
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  return page.evaluate(() => (window as unknown as { __signIn: Recorder }).__signIn);
}

interface RunFigures {
  drawnMs: number;
  heroMs: number;
  cls: number;
  placeholder: boolean;
}

async function printWaterfall(page: Page, tappedAt: number): Promise<void> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  );
  for (const e of entries.filter((x) => x.start >= tappedAt - 1)) {
    const url = new URL(e.name);
    console.log(
      `${String(Math.round(e.start - tappedAt)).padStart(6)} ${String(Math.round(e.end - tappedAt)).padStart(6)}  ${url.pathname}${url.search}`,
    );
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const runs = await withMeasureWorld(options.dist, async ({ newPhone }) => {
    const figures: RunFigures[] = [];
    for (let i = 0; i < options.runs; i++) {
      const context = await newPhone();
      const page = await context.newPage();
      const state = await signIn(page, options.user, options);
      if (options.waterfall) {
        console.log(`\nrun ${i + 1}: ms from the tap, start and end of each request`);
        await printWaterfall(page, state.tappedAt);
      }
      figures.push({
        drawnMs: Math.round(state.lastChangeAt - state.tappedAt),
        heroMs: Math.round(state.heroAt - state.tappedAt),
        cls: Math.round(state.cls * 1000) / 1000,
        placeholder: state.placeholder,
      });
      await context.close();
    }
    return figures;
  });

  if (options.json) {
    console.log(JSON.stringify({ ...options, runs }, null, 2));
    return;
  }
  console.log(
    `\nSign-in to dashboard as "${options.user}", 392×850 phone, CPU slowed ${options.cpu}×, ` +
      `${options.rtt} ms round trip, ${runs.length} fresh runs: min / median / max\n`,
  );
  const seconds = (x: number) => (x / 1000).toFixed(2);
  printSpreads([
    ['tap to drawn (s)', runs.map((r) => r.drawnMs), seconds],
    ['tap to first figures (s)', runs.map((r) => r.heroMs), seconds],
    ['layout shift (CLS)', runs.map((r) => r.cls)],
  ]);
  console.log(
    `loading placeholder drawn in ${runs.filter((r) => r.placeholder).length} of ${runs.length} runs`,
  );
}

await main();
