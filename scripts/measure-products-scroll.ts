// Measures how smoothly the products list scrolls on a phone-sized page with thousands of rows.
//
//   node scripts/measure-products-scroll.ts [--rows=2000] [--cpu=4] [--pace=2000] [--runs=3]
//                                           [--json] [--dist=folder] [--trace=file.json]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service that answers the products list with --rows products (goods and services,
// with and without barcodes, some inactive, descriptions of one and two lines), signs in to
// Debian's Chromium at 392×850, opens "Productos", slows the CPU --cpu times (a mid-range phone is
// about four times slower than this machine) and scrolls the list from top to bottom with a
// steady gesture while the page records the time between animation frames. Chromium runs as the
// end-to-end tests run it (software rendering, no GPU), so the figures are a floor.
import type { Page } from 'playwright-core';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import {
  argValue,
  printRuns,
  scrollRuns,
  withMeasureWorld,
  type ScrollTarget,
} from './measure-harness.ts';

interface Options {
  rows: number;
  /** How many times slower the CPU runs. */
  cpu: number;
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
  'usage: node scripts/measure-products-scroll.ts [--rows=n] [--cpu=rate] [--pace=px/s] ' +
  '[--runs=n] [--json] [--dist=folder] [--trace=file.json]';

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const rows = Number(value('rows') ?? 2000);
  const cpu = Number(value('cpu') ?? 4);
  const pace = Number(value('pace') ?? 2000);
  const runs = Number(value('runs') ?? 3);
  const whole = (n: number) => Number.isInteger(n) && n >= 1;
  if (!whole(rows) || !(cpu >= 1) || !(pace > 0) || !whole(runs)) throw new Error(usage);
  return {
    rows,
    cpu,
    pace,
    runs,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
    trace: value('trace') ?? null,
  };
}

const productList: ScrollTarget = {
  body: '[data-page="/products"] [data-testid="page.body"]',
  list: '[role="list"]',
  stickyTop: '[data-testid="catalog.header"]',
};

const kinds = ['Arroz flor', 'Aceite de girasol', 'Detergente en polvo', 'Café molido de Loja'];
const sizes = ['500 g', '1 kg', '2 kg', '1 L', 'caja de 12 unidades de 250 ml cada una'];

/** A varied catalog, as a grocery with services would keep it. */
function products(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const service = i % 9 === 0;
    return {
      product_id: i + 1,
      main_code: `P-${String(i + 1).padStart(5, '0')}`,
      description: service
        ? `Servicio de entrega y armado ${i + 1}`
        : `${kinds[i % kinds.length] ?? ''} ${sizes[i % sizes.length] ?? ''}`,
      unit_price: `${(i % 97) + 0.5}`,
      tax_rate_code: i % 3 === 0 ? '0' : '4',
      tax_percentage: i % 3 === 0 ? '0.00' : '15.00',
      product_type: service ? 'SERVICE' : 'GOOD',
      barcode: i % 4 === 0 ? null : `786${String(1_000_000_000 + i)}`,
      track_lots: i % 5 === 0 ? 'Y' : 'N',
      active: i % 11 === 0 ? 'N' : 'Y',
    };
  });
}

/** Signs in and opens the products list as a link inside the app would. */
async function signInAndOpenProducts(page: Page, rows: number): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('app-shell').waitFor();
  await page.evaluate(() => {
    history.pushState(null, '', '/products');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.locator(`${productList.body} [role="listitem"]`).first().waitFor();
  const total = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollHeight ?? 0,
    productList.body,
  );
  // Every row counts in the list's height, drawn or not.
  if (total < rows * 60) throw new Error(`the list is ${total} px high for ${rows} rows`);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ browser, fake, newPhone }) => {
    fake.service.control.answer({
      method: 'GET',
      path: `/companies/${seedIds.andina}/products`,
      status: 200,
      body: { items: products(options.rows) },
      times: 'always',
    });
    const context = await newPhone();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signInAndOpenProducts(page, options.rows);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });

    const runs = await scrollRuns(browser, page, cdp, productList, options);
    if (options.json) {
      console.log(JSON.stringify({ ...options, runs }, null, 2));
    } else {
      printRuns(
        `Products list, 392×850 phone page, ${options.rows} rows, CPU ${options.cpu}× slower, ` +
          `steady scroll at ${options.pace} px/s, top to bottom`,
        runs,
      );
    }
  });
}

await main();
