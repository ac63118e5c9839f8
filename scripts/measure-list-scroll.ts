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
import type { Page } from 'playwright-core';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import type { FakeServer } from '../fake-service/server.ts';
import {
  argValue,
  printRuns,
  scrollRuns,
  slowCpu,
  withMeasureWorld,
  type ScrollTarget,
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

const listBody = '[data-page="/docs/invoices"] [data-testid="page.body"]';
const target: ScrollTarget = {
  body: listBody,
  list: '[role="list"]',
  stickyTop: '[data-testid="docs.filters"]',
};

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

    const runs = await scrollRuns(browser, page, cdp, target, options);
    if (options.json)
      console.log(
        JSON.stringify(
          { rows: totalRows, pages, pace: options.pace, cpu: options.cpu, runs },
          null,
          2,
        ),
      );
    else
      printRuns(
        `Invoice list, 392×850 phone page at ${options.cpu}× CPU, ${totalRows} rows loaded in ` +
          `${pages} pages, steady scroll at ${options.pace} px/s, top to bottom`,
        runs,
      );
  });
}

await main();
