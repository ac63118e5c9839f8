/*
 * Checks the stock page against the fake service: its views, paging, search, scan, warehouse
 * filter, lots near expiry, shortcuts and what a viewer may do. Expected counts come from a
 * CompanyStock built on the fake's state, while the request log shows which queries the page sent
 * and how many. Most steps first wait for a count or an element on screen and only then read the
 * log, because the log is a plain snapshot that does not wait. The test on overtaken answers
 * depends on delays set just before the request they must slow down.
 */
import type { Locator, Page } from '@playwright/test';
import { CompanyStock } from '../fake-service/inventory-stock.ts';
import { seedIds } from '../fake-service/seed.ts';
import type { FakeService } from '../fake-service/service.ts';
import { chooseInMenu, expect, snapBoth, test, topPage } from './fixtures.ts';
import {
  ecuadorToday,
  expectShared,
  inventoryBase,
  queriesOf,
  scanned,
  scrollToRow,
  scrollIntoPage,
  signInOnDevice,
} from './inventory-journeys.ts';

const stock = (page: Page) => topPage(page).getByTestId('stock');
/**
 * The list is found by its accessible name, so the rows of "Lotes por vencer" are not counted
 * here.
 */
const rows = (page: Page) =>
  stock(page).getByRole('list', { name: 'Productos' }).getByRole('listitem');

/**
 * Looking inside the group "Vista" keeps a button with a similar label elsewhere on the page from
 * matching.
 */
function chip(page: Page, label: string): Locator {
  return stock(page).getByRole('group', { name: 'Vista' }).getByRole('button', { name: label });
}

/** The service's own count of the rows a filter gives. */
function totalOf(fake: FakeService, filter: Parameters<CompanyStock['lines']>[0] = {}): number {
  // An empty filter counts every row. The count is taken from the state as it stands at the call,
  // so call it after any change to the fake.
  return new CompanyStock(fake.state, seedIds.andina).lines(filter).length;
}

/** The descriptions of the view "low", in the service's order. */
function lowLines(fake: FakeService): string[] {
  return new CompanyStock(fake.state, seedIds.andina)
    .lines({ onlyLow: true })
    .map((l) => l.product.description);
}

const summaries = (fake: FakeService) => queriesOf(fake, '/summary').length;
/**
 * Gives the queries in the order they were sent: `at(-1)` is the latest, and a slice from a
 * remembered length holds only the new ones.
 */
const pages = (fake: FakeService) => queriesOf(fake, '/stock');

/** Scrolls the page to its end, where "Ver más" stands. */
async function toTheEnd(page: Page) {
  // The page body is the element that scrolls, not the window, so the position is set on it.
  await topPage(page)
    .getByTestId('page.body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('the stock list pages to its end, by view, search, scanned code and warehouse', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Every page to the end, four views, a search, a filter, a scan and ten screenshots.
  test.setTimeout(90_000);
  await signInOnDevice(page);
  await chooseInMenu(page, testInfo, 'Existencias');
  await expect(page).toHaveURL(/\/inventory$/);
  const all = totalOf(fake);
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${all} producto(s)`);
  await expect(stock(page).getByTestId('stock.test')).toBeVisible();
  await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toContainText('Aceite de girasol 1 L');
  await snapBoth(page, testInfo, 'stock');

  // "Ver más" to the end, each page from the rows already loaded.
  for (const loaded of [100, 200]) {
    // The button's label holds the number of rows loaded, so finding "100" and then "200" proves
    // that each press added a full page. It also keeps the second press from running ahead of the
    // first answer.
    await toTheEnd(page);
    await stock(page)
      .getByRole('button', { name: `Ver más (${loaded} de ${all})` })
      .click();
  }
  // The button goes once all rows are loaded. Two presses are enough while the seed holds 201 to
  // 300 products; with more, this check fails.
  await expect(stock(page).getByTestId('stock.more')).toHaveCount(0);
  await toTheEnd(page);
  await expect(rows(page).last()).toBeVisible();
  // The whole log is compared, so a page asked twice or skipped would fail as well.
  expect(pages(fake)).toEqual(
    [0, 100, 200].map((offset) => [
      ['limit', '100'],
      ['offset', String(offset)],
    ]),
  );
  await snapBoth(page, testInfo, 'stock-end');

  // Each view asks with its own key, and shows its own rows.
  for (const [label, key, filter] of [
    ['Con existencia', 'only_with_stock', { onlyWithStock: true }],
    ['Bajo el mínimo', 'only_low', { onlyLow: true }],
  ] as const) {
    await chip(page, label).click();
    await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
    // The new count shows that the view's answer has arrived, so the last query in the log can be
    // taken as this view's.
    await expect(stock(page).getByTestId('stock.count')).toHaveText(
      `${totalOf(fake, filter)} producto(s)`,
    );
    // The offset is back at 0 although the list had been paged up to 200: a change of view starts
    // again from the first page.
    expect(pages(fake).at(-1)).toEqual([
      ['limit', '100'],
      ['offset', '0'],
      [key, 'true'],
    ]);
  }
  await snapBoth(page, testInfo, 'stock-low');

  // Three letters typed quickly: one summary and one page, 400 ms after the last key.
  await chip(page, 'Todos').click();
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${all} producto(s)`);
  const summariesBefore = summaries(fake);
  const pagesBefore = pages(fake).length;
  // The page notes when each keystroke reached the field, on the clock the fake logs with.
  await stock(page)
    .getByTestId('stock.search')
    .evaluate((field) =>
      field.addEventListener('input', () => {
        // Each input event overwrites the mark, so after "fre" it holds the time of the last
        // letter.
        field.dataset['typedAt'] = String(Date.now());
      }),
    );
  // With 60 ms between keys, each new letter falls well inside the 400 ms wait, so "f" and "fr"
  // must not be asked on their own.
  await stock(page).getByTestId('stock.search').pressSequentially('fre', { delay: 60 });
  await expect(stock(page).getByTestId('stock.count')).toHaveText(
    `${totalOf(fake, { search: 'fre' })} producto(s)`,
  );
  // The count may already be right while a second request is still to come; 600 ms outlasts the
  // 400 ms wait and would let it reach the log.
  await page.waitForTimeout(600);
  expect(summaries(fake)).toBe(summariesBefore + 1);
  expect(pages(fake).slice(pagesBefore)).toEqual([
    [
      ['limit', '100'],
      ['offset', '0'],
      ['search', 'fre'],
    ],
  ]);
  const asked = fake.log.last('GET', `${inventoryBase}/stock`);
  const lastKey = Number(
    await stock(page).getByTestId('stock.search').getAttribute('data-typed-at'),
  );
  // With the last key at 1000, the request may be logged at 1400 at the earliest. If none was
  // logged, the 0 makes the check fail instead of passing unnoticed.
  expect(asked?.time ?? 0).toBeGreaterThanOrEqual(lastKey + 400);

  // The warehouse filter: the active warehouses under "Todas las bodegas".
  await stock(page).getByTestId('stock.warehouse').click();
  const options = page.getByRole('listbox').getByRole('option');
  // Given an array, the check wants exactly these options in this order, so an inactive warehouse
  // in the menu would fail it.
  await expect(options).toHaveText([
    'Todas las bodegas',
    'MATRIZ · Bodega Matriz',
    'PERCHA · Percha de ventas',
    'TRANSITO · Mercadería en tránsito',
  ]);
  // "Todas las bodegas" takes index 0, so index 2 is PERCHA, sent below as warehouse 2. The search
  // "fre" stays in force beside it.
  await options.nth(2).click();
  await expect(stock(page).getByTestId('stock.count')).toHaveText(
    `${totalOf(fake, { search: 'fre', warehouseId: 2 })} producto(s)`,
  );
  expect(pages(fake).at(-1)).toEqual([
    ['limit', '100'],
    ['offset', '0'],
    ['search', 'fre'],
    ['warehouse_id', '2'],
  ]);
  await snapBoth(page, testInfo, 'stock-filtered');

  // A scanned barcode is the search at once, and its row opens the product's card.
  await stock(page).getByTestId('stock.scan').click();
  await scanned(page, '7861001000079');
  await expect(stock(page).getByTestId('stock.search')).toHaveValue('7861001000079');
  await expect(rows(page)).toHaveCount(1);
  // The scanned code replaces "fre", but the warehouse filter is kept.
  expect(pages(fake).at(-1)).toEqual([
    ['limit', '100'],
    ['offset', '0'],
    ['search', '7861001000079'],
    ['warehouse_id', '2'],
  ]);
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/inventory\/product\/7$/);
  await expect(topPage(page).getByRole('heading', { name: 'YOG-1L' })).toBeVisible();
  await topPage(page).getByTestId('page.back').click();
  // Going back must find the list as it was left, with the scanned code still in the search.
  await expect(stock(page).getByTestId('stock.search')).toHaveValue('7861001000079');
  expect(consoleErrors).toEqual([]);
});

test('the lots near expiry, their badges and their spreadsheet', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInOnDevice(page);
  // The view is reached from the figure's button, so this also checks that the view is carried in
  // the address.
  await topPage(page).getByTestId('kpi.expiring').getByRole('button').click();
  await expect(page).toHaveURL(/\/inventory\?view=expiring$/);
  await expect(chip(page, 'Por vencer')).toHaveAttribute('aria-pressed', 'true');
  const lots = stock(page).getByRole('list', { name: 'Lotes por vencer' }).getByRole('listitem');
  const expiredQueso = lots.filter({ hasText: 'Lote Q-2612-01' });
  await scrollToRow(page, expiredQueso);
  await expect(expiredQueso).toContainText('vencido hace 3 d');
  await expect(expiredQueso).toContainText('QUE-500 · Queso fresco de mesa 500 g');
  await scrollToRow(page, lots.filter({ hasText: '12 días' }));
  await expect(stock(page).getByTestId('stock.search')).toHaveCount(0);
  await expect(stock(page).getByTestId('stock.warehouse')).toHaveCount(0);
  // One request without parameters gives `[[]]`; a plain `[]` would mean that nothing was asked.
  expect(queriesOf(fake, '/reports/expiring')).toEqual([[]]);
  await topPage(page)
    .getByTestId('page.body')
    .evaluate((el) => el.scrollTo(0, 0));
  await snapBoth(page, testInfo, 'expiring');

  await expectShared(
    page,
    () => stock(page).getByRole('button', { name: 'Descargar Excel' }).click(),
    `${inventoryBase}/reports/expiring.xlsx`,
    `productos-por-vencer-${ecuadorToday()}.xlsx`,
  );
  expect(queriesOf(fake, '/reports/expiring.xlsx')).toEqual([[]]);

  await scrollToRow(page, expiredQueso);
  await expiredQueso.click();
  await expect(page).toHaveURL(/\/inventory\/product\/4$/);
  expect(consoleErrors).toEqual([]);
});

test('an older page never shows once a newer reload has come', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await signInOnDevice(page, 'admin', '/inventory');
  await expect(stock(page).getByTestId('stock.more')).toBeVisible();

  // "Ver más" of the view "all" is slow; the view "low" asked after it answers first.
  fake.control.delay({ method: 'GET', path: `${inventoryBase}/stock`, ms: 1500 });
  await toTheEnd(page);
  await stock(page).getByTestId('stock.more').click();
  // The loading status proves that the slow request is under way. Without this wait the view could
  // change before there was an old answer to ignore.
  await expect(stock(page).getByRole('status')).toBeVisible();
  await chip(page, 'Bajo el mínimo').click();
  const low = lowLines(fake);
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${low.length} producto(s)`);
  // The three are the first page, the slow second page and the view "low".
  await expect.poll(() => pages(fake).length).toBe(3);
  // Well after the slow page came back, the list is still the view "low" alone.
  await page.waitForTimeout(1800);
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${low.length} producto(s)`);
  await expect(stock(page).getByTestId('stock.more')).toHaveCount(0);
  await toTheEnd(page);
  // Rows of the late page added at the end would change the last row, even if the count above
  // still looked right.
  await expect(rows(page).last()).toContainText(low.at(-1) ?? '-');

  // A slow search overtaken by a later one: only the later one's rows show.
  await chip(page, 'Todos').click();
  await expect(stock(page).getByTestId('stock.more')).toBeVisible();
  fake.control.delay({ method: 'GET', path: `${inventoryBase}/stock`, ms: 1500 });
  await stock(page).getByTestId('stock.search').fill('jugo');
  // Waits until "jugo" has really been sent. Typing "mostaza" sooner could replace it during the
  // typing pause, and no answer would be overtaken.
  await expect.poll(() => pages(fake).at(-1)?.at(-1)).toEqual(['search', 'jugo']);
  await stock(page).getByTestId('stock.search').fill('mostaza');
  const mustard = totalOf(fake, { search: 'mostaza' });
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${mustard} producto(s)`);
  await page.waitForTimeout(1800);
  await expect(stock(page).getByTestId('stock.count')).toHaveText(`${mustard} producto(s)`);
  await expect(rows(page).first()).toContainText('Mostaza');
  await expect(rows(page).filter({ hasText: 'Jugo' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the shortcuts open purchases and the new operations', async ({ page, consoleErrors }) => {
  await signInOnDevice(page, 'admin', '/inventory');
  const shortcuts = stock(page).getByTestId('stock.shortcuts');
  for (const [label, type] of [
    ['Ajuste', 'ADJUSTMENT'],
    ['Transferencia', 'TRANSFER'],
    ['Toma física', 'COUNT'],
  ] as const) {
    await shortcuts.getByRole('button', { name: label, exact: true }).click();
    // The question mark is escaped to stand for itself, and the closing `$` refuses any further
    // parameter.
    await expect(page).toHaveURL(new RegExp(`/inventory/adjustments/new\\?type=${type}$`));
    // On top of the stock list, which is one step back.
    await topPage(page).getByTestId('page.back').click();
    await expect(page).toHaveURL(/\/inventory$/);
  }
  await shortcuts.getByRole('button', { name: 'Compras' }).click();
  await expect(page).toHaveURL(/\/inventory\/purchases$/);
  // Purchases took the stock list's place: a page of the menu, with no way back.
  await expect(topPage(page).getByTestId('page.back')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a viewer sees every figure and list and no stock action', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // The view comes from the address alone: `view=with` must press "Con existencia" and filter the
  // rows without a click.
  await signInOnDevice(page, 'consulta', '/inventory?view=with');
  await expect(chip(page, 'Con existencia')).toHaveAttribute('aria-pressed', 'true');
  await expect(stock(page).getByTestId('stock.kpis')).toContainText('Valor del inventario');
  await expect(stock(page).getByTestId('stock.count')).toHaveText(
    `${totalOf(fake, { onlyWithStock: true })} producto(s)`,
  );
  // Checked after the count has loaded, so the shortcuts are missing from a finished page and not
  // from one still being drawn.
  await expect(stock(page).getByTestId('stock.shortcuts')).toHaveCount(0);
  await snapBoth(page, testInfo, 'stock-viewer');
  // Long descriptions, and stock in every warehouse, the closed ones included.
  await stock(page).getByTestId('stock.search').fill('familiar');
  // The search narrows the view and does not replace it: a row must match "familiar" and have
  // stock.
  await expect(stock(page).getByTestId('stock.count')).toHaveText(
    `${totalOf(fake, { search: 'familiar', onlyWithStock: true })} producto(s)`,
  );
  await scrollIntoPage(rows(page).first());
  await snapBoth(page, testInfo, 'stock-long');
  await stock(page).getByTestId('stock.search').fill('');
  // Emptying the search brings back the count of the view, not of the whole list.
  await expect(stock(page).getByTestId('stock.count')).toHaveText(
    `${totalOf(fake, { onlyWithStock: true })} producto(s)`,
  );
  await rows(page).first().click();
  // The kardex is awaited first, so that the missing adjust button is judged on a product page
  // that is already drawn.
  await expect(topPage(page).getByTestId('product.kardex')).toBeVisible();
  await expect(topPage(page).getByTestId('product.adjust')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
