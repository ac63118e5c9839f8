// Measures how smoothly the stock list scrolls on a phone-sized page once "Ver más" has loaded
// a thousand rows, with the CPU slowed down as a mid-range phone's would be.
//
//   node scripts/measure-stock-scroll.ts [--cpu=4] [--rows=1000] [--pace=2000] [--runs=3]
//                                        [--json] [--dist=folder] [--trace=file.json]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on a
// fresh fake service grown to `rows` goods of the test company, signs in to Debian's Chromium at
// 392×850, slows its CPU by the factor given, opens "Existencias" and taps "Ver más" until every
// row is loaded (timing each page from the tap until its rows are drawn), then scrolls from the
// top to the bottom with a steady gesture while the page records the time between frames.
import type { Page } from 'playwright-core';
import { CompanyStock } from '../fake-service/inventory-stock.ts';
import { catalogRecordsOf, ean13 } from '../fake-service/seed-buyers-products.ts';
import { inventoryOf, seedWarehouses } from '../fake-service/seed-inventory.ts';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import type { FakeService } from '../fake-service/service.ts';
import {
  argValue,
  percentile,
  printRuns,
  round1,
  scrollRuns,
  withMeasureWorld,
  type ScrollTarget,
} from './measure-harness.ts';

interface Options {
  /** Chromium's CPU slow-down factor: 1 is this machine's speed. */
  cpu: number;
  /** Stock rows the list loads. */
  rows: number;
  /** Scroll speed in logical pixels per second. */
  pace: number;
  runs: number;
  json: boolean;
  /** A build to measure as it is; null builds the working tree. */
  dist: string | null;
  /** Where to write a Chromium trace of the last scroll; none when null. */
  trace: string | null;
}

const usage =
  'usage: node scripts/measure-stock-scroll.ts [--cpu=rate] [--rows=n] [--pace=px/s] [--runs=n] [--json] [--dist=folder] [--trace=file.json]';

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const cpu = Number(value('cpu') ?? 4);
  const rows = Number(value('rows') ?? 1000);
  const pace = Number(value('pace') ?? 2000);
  const runs = Number(value('runs') ?? 3);
  if (!(cpu >= 1) || !(Number.isInteger(rows) && rows >= 1) || !(pace > 0)) throw new Error(usage);
  if (!(Number.isInteger(runs) && runs >= 1)) throw new Error(usage);
  return {
    cpu,
    rows,
    pace,
    runs,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
    trace: value('trace') ?? null,
  };
}

const stockBody = '[data-page="/inventory"] [data-testid="page.body"]';
const target: ScrollTarget = {
  body: stockBody,
  list: '[role="list"][aria-label="Productos"]',
  stickyTop: null,
};

/** Adds goods with stock to the test company until its stock list has `rows` rows. */
function growCatalog(service: FakeService, rows: number): number {
  const catalog = catalogRecordsOf(service.state);
  const inventory = inventoryOf(service.state);
  const stock = () => new CompanyStock(service.state, seedIds.andina).lines().length;
  const missing = rows - stock();
  for (let n = 0; n < missing; n++) {
    const product = catalog.addProduct({
      companyId: seedIds.andina,
      mainCode: `ZZM-${String(n).padStart(4, '0')}`,
      auxiliaryCode: null,
      // Some rows wrap to a second and third line, as long descriptions do.
      description:
        n % 7 === 0
          ? `Artículo de medición ${n}, presentación familiar con empaque reciclable y dosificador`
          : `Artículo de medición ${n}`,
      unitPrice: '2.50',
      taxRateCode: '4',
      productType: 'GOOD',
      barcode: ean13(`78610099${String(n).padStart(4, '0')}`),
      unitOfMeasure: 'UND',
      minStock: n % 5 === 0 ? '20' : null,
      trackLots: 'N',
      active: 'Y',
    });
    inventory.stock.push({
      warehouseId: seedWarehouses.matriz,
      productId: product.productId,
      lotId: null,
      quantity: `${(n * 7) % 60}.00`,
    });
    if (n % 3 === 0) {
      inventory.stock.push({
        warehouseId: seedWarehouses.percha,
        productId: product.productId,
        lotId: null,
        quantity: `${n % 9}.00`,
      });
    }
    inventory.averageCosts.set(product.productId, '1.40');
  }
  return stock();
}

async function openStock(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('bottom.inventory').click();
  await page.locator(`${stockBody} [data-testid="stock.more"]`).waitFor();
}

/** Taps "Ver más" until every row is loaded; the time of each page from tap to drawn rows. */
async function loadEveryPage(page: Page, total: number): Promise<number[]> {
  const more = page.locator(`${stockBody} [data-testid="stock.more"]`);
  const times: number[] = [];
  for (let loaded = 100; loaded < total; loaded += 100) {
    await page.evaluate((selector) => {
      const body = document.querySelector(selector);
      body?.scrollTo(0, body.scrollHeight);
    }, stockBody);
    await more.waitFor();
    const next = Math.min(loaded + 100, total);
    const started = Date.now();
    await more.click();
    await (next < total
      ? page.getByText(`Ver más (${next} de ${total})`).waitFor()
      : more.waitFor({ state: 'detached' }));
    times.push(Date.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ browser, fake, newPhone }) => {
    const total = growCatalog(fake.service, options.rows);
    const context = await newPhone();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });

    await openStock(page);
    const pageTimes = await loadEveryPage(page, total);
    const drawn = await page.locator(`${stockBody} [data-testid="stock.count"]`).textContent();
    if (drawn !== `${total} producto(s)`) throw new Error(`the list shows ${drawn ?? 'nothing'}`);

    const runs = await scrollRuns(browser, page, cdp, target, options);
    const sorted = [...pageTimes].sort((a, b) => a - b);
    const paging = {
      pages: pageTimes.length,
      medianMs: round1(percentile(sorted, 50)),
      maxMs: round1(sorted.at(-1) ?? 0),
    };
    if (options.json) {
      console.log(
        JSON.stringify(
          { rows: total, cpu: options.cpu, pace: options.pace, paging, runs },
          null,
          2,
        ),
      );
      return;
    }
    console.log(
      `\n"Ver más" at ${options.cpu}× CPU: ${paging.pages} pages, tap to drawn rows ` +
        `median ${paging.medianMs} ms, slowest ${paging.maxMs} ms`,
    );
    printRuns(
      `Stock list, 392×850 phone page at ${options.cpu}× CPU, ${total} rows loaded through ` +
        `"Ver más", steady scroll at ${options.pace} px/s, top to bottom`,
      runs,
    );
  });
}

await main();
