// Measures how long the RIDE's first page takes to show once its bytes have arrived: from the end
// of the ride.pdf reply (the browser's resource timing) to the first frame painted after the first
// page's canvas is in place. Builds the app, serves it on the fake service, and opens the RIDE of
// an authorized invoice several times in Debian's Chromium at phone size, with and without a
// phone-like CPU slowdown: once tapped the moment the page shows, then after a pause on the page
// (as a user reads it first), then again and again. The slowdown is the page's: Chromium slows
// no worker (it answers "only supported for pages"), so pdf.js's worker runs at this machine's
// speed and the figures at 4× are a floor; the script asks all the same, and says what it got.
//
//   npm run measure:ride                    # 8 openings per setting, 4x slowdown, 2 s idle
//   npm run measure:ride -- --runs 15 --cpu 6 --idle-ms 1000 --no-build
import type { BrowserContext, Page } from 'playwright-core';
import { demoPassword } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import { slowCpu, slowWorkers, withMeasureWorld } from './measure-harness.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const runs = option('--runs', 8);
const slowdowns = [1, option('--cpu', 4)];
const idleMs = option('--idle-ms', 2000);

/** One opening of the RIDE: milliseconds from the reply's end to the first page on screen. */
async function openRide(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as { __ridePainted?: Promise<number> };
    w.__ridePainted = new Promise<number>((resolve) => {
      const selector = '[data-testid="pdf.page"][data-page-number="1"][data-rendered="true"]';
      const painted = () =>
        // The callback of the next frame runs after the frame with the canvas was painted.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          observer.disconnect();
          painted();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  });
  await page.getByTestId('doc.ride').click();
  const result = await page.evaluate(async () => {
    const w = window as unknown as { __ridePainted?: Promise<number> };
    const paintedAt = await (w.__ridePainted ?? Promise.resolve(NaN));
    const reply = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes('/ride.pdf'))
      .at(-1);
    return { paintedAt, arrivedAt: reply?.responseEnd ?? NaN };
  });
  await page.getByTestId('pdf.back').click();
  await page.getByTestId('pdf.screen').waitFor({ state: 'detached' });
  return result.paintedAt - result.arrivedAt;
}

const summary = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p90: at(0.9), max: sorted.at(-1) ?? NaN };
};
const ms = (x: number) => `${Math.round(x)} ms`;

/** A signed-in phone on the detail of an authorized invoice, its CPU slowed down `slowdown` times. */
async function openDetail(newPhone: () => Promise<BrowserContext>, slowdown: number) {
  const context = await newPhone();
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login.username').fill('admin');
  await page.getByTestId('login.password').fill(demoPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('app-shell').waitFor();
  await slowCpu(page, slowdown);
  const workers = await slowWorkers(page, slowdown);
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/docs/invoices/${seedDocuments.authorizedInvoice}`);
  await page.getByTestId('doc.ride').waitFor();
  return { context, page, workers };
}

// --no-build measures the build already in dist/.
await withMeasureWorld(args.includes('--no-build') ? 'dist' : null, async ({ newPhone }) => {
  for (const slowdown of slowdowns) {
    // The viewer loads while the page is idle; a tap at once finds it still on its way.
    const atOnce = await openDetail(newPhone, slowdown);
    const immediate = await openRide(atOnce.page);
    await atOnce.context.close();

    const { context, page, workers } = await openDetail(newPhone, slowdown);
    await page.waitForTimeout(idleMs);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await openRide(page));
    const [first = NaN, ...rest] = times;
    const again = summary(rest);
    const refusal = workers.refusal();
    console.log(
      `CPU ${slowdown}×` +
        (slowdown > 1
          ? refusal === null
            ? ' (page and pdf.js worker):'
            : ` (the page only; the pdf.js worker at full speed: Chromium says "${refusal}"):`
          : ':'),
    );
    console.log(`  first RIDE, tapped as soon as the page shows:     ${ms(immediate)}`);
    console.log(`  first RIDE, tapped after ${idleMs / 1000} s on the page:        ${ms(first)}`);
    console.log(
      `  ${rest.length} more openings: median ${ms(again.median)}, p90 ${ms(again.p90)}, ` +
        `max ${ms(again.max)} (${rest.map(ms).join(', ')})`,
    );
    await context.close();
  }
});
