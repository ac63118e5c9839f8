// Measures how smoothly the invoice list scrolls on a phone-sized page with hundreds of rows.
//
//   node scripts/measure-list-scroll.ts [--pace=2000] [--runs=3] [--cpu=1] [--json] [--dist=folder]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on a fresh fake service, signs in to
// Debian's Chromium at 392×850, loads every page of the invoices (500 and more), goes back to
// the top and scrolls to the bottom with a steady scroll gesture while the page records
// the time between animation frames. Chromium runs as the end-to-end tests run it (software
// rendering, no GPU), so the figures are a floor: a phone's GPU does better.
import type { Page } from 'playwright-core';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import {
  printRuns,
  scrollOnce,
  withMeasureWorld,
  type RunFigures,
  type ScrollTarget,
} from './measure-harness.ts';

interface Options {
  /** Scroll speed in logical pixels per second. */
  pace: number;
  /** Chromium's CPU slow-down factor: 1 is this machine's speed. */
  cpu: number;
  runs: number;
  json: boolean;
  /** A build to measure as it is; null builds the working tree. */
  dist: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const pace = Number(value('pace') ?? 2000);
  const runs = Number(value('runs') ?? 3);
  const cpu = Number(value('cpu') ?? 1);
  if (!(pace > 0) || !(Number.isInteger(runs) && runs >= 1) || !(cpu >= 1)) {
    throw new Error(
      'usage: node scripts/measure-list-scroll.ts [--pace=px/s] [--runs=n] [--cpu=rate] [--json] [--dist=folder]',
    );
  }
  return { pace, runs, cpu, json: argv.includes('--json'), dist: value('dist') ?? null };
}

const listBody = '[data-page="/docs/invoices"] [data-testid="page.body"]';
const target: ScrollTarget = {
  body: listBody,
  list: '[role="list"]',
  stickyTop: '[data-testid="docs.filters"]',
};

async function signInAndOpenInvoices(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.submit').click();
  await page.getByRole('button', { name: 'Facturas' }).click();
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

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ fake, newPhone }) => {
    const context = await newPhone();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });

    const path = `/companies/${seedIds.andina}/invoices`;
    await signInAndOpenInvoices(page);
    const pages = await loadEveryPage(page, () => fake.service.log.find('GET', path).length);
    const totalRows = documentsOf(fake.service.state).list(seedIds.andina, '01').length;
    if (totalRows < 500) throw new Error(`only ${totalRows} invoices in the seed`);

    const runs: RunFigures[] = [];
    for (let i = 0; i < options.runs; i++)
      runs.push(await scrollOnce(page, cdp, target, options.pace));
    if (options.json)
      console.log(JSON.stringify({ rows: totalRows, pages, pace: options.pace, runs }, null, 2));
    else
      printRuns(
        `Invoice list, 392×850 phone page at ${options.cpu}× CPU, ${totalRows} rows loaded in ${pages} pages, ` +
          `steady scroll at ${options.pace} px/s, top to bottom`,
        runs,
      );
  });
}

await main();
