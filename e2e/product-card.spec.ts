/*
 * Browser tests of a product's card, comparing what it draws and what it asks the service with the
 * fake service's own state and request log. Expected balances and movement counts are computed by
 * running the stock calculation on that state, so they follow the current date instead of being
 * fixed numbers. The requests are checked as ordered parameter lists, which catches missing, extra
 * and repeated ones. The log grows through a test, so later checks skip the entries already
 * verified.
 */
import type { Page } from '@playwright/test';
import { CompanyStock } from '../fake-service/inventory-stock.ts';
import { seedIds } from '../fake-service/seed.ts';
import type { FakeService } from '../fake-service/service.ts';
import { expect, snapBoth, test, topPage } from './fixtures.ts';
import {
  ecuadorToday,
  expectShared,
  inventoryBase,
  lastMonthDay,
  pickInLastMonth,
  queriesOf,
  scrollIntoPage,
  signInOnDevice,
} from './inventory-journeys.ts';

/**
 * Locators built on each other from the top page down. Being functions, they can be called again
 * after a record has been opened over the card and closed.
 */
const card = (page: Page) => topPage(page).getByTestId('product-card');
const kardex = (page: Page) => card(page).getByTestId('product.kardex');
const movements = (page: Page) =>
  kardex(page).getByRole('list', { name: 'Movimientos' }).getByRole('listitem');

/** The movements of the coffee this month, as the service keeps them. */
function coffeeMonth(fake: FakeService, warehouseId: number | null = null) {
  // Cutting "2026-03-17" to its first 8 characters and adding "01" gives "2026-03-01", the start
  // of the period the card opens with. A null warehouse takes in all of them.
  const today = ecuadorToday();
  return new CompanyStock(fake.state, seedIds.andina).kardex(
    1,
    `${today.slice(0, 8)}01`,
    today,
    warehouseId,
  );
}

// Starts each test from the same colour scheme, whatever the machine's own preference.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('a product’s card: its stock by warehouse and lot, its kardex by period and warehouse, and each movement’s record', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Three records opened and closed, two periods, a download and six screenshots.
  test.setTimeout(90_000);
  await signInOnDevice(page, 'admin', '/inventory');
  const stock = topPage(page).getByTestId('stock');
  await stock.getByTestId('stock.search').fill('CAF-500');
  await stock
    .getByRole('list', { name: 'Productos' })
    .getByText('Café molido de Loja 500 g')
    .click();
  // Waiting for the address first makes sure the checks below look at the card and not at the
  // stock list it was opened from.
  await expect(page).toHaveURL(/\/inventory\/product\/1$/);
  await expect(topPage(page).getByRole('heading', { name: 'CAF-500' })).toBeVisible();

  const head = card(page).getByTestId('product.head');
  await expect(head).toContainText('Café molido de Loja 500 g');
  await expect(head).toContainText(
    'CAF-500 · Código de barras 7861001000017 · UND · Control por lotes · Stock mínimo 12',
  );
  await expect(head.getByTestId('product.quantity')).toHaveText('42');
  // 42 at an average cost of 4,35.
  await expect(head.getByTestId('product.value')).toHaveText('Valor $ 182,70');
  const lots = card(page).getByTestId('product.stock');
  await expect(lots.getByRole('heading')).toHaveText('Existencias por bodega y lote');
  await expect(lots.getByRole('listitem')).toHaveCount(4);
  await expect(lots.getByRole('listitem').first()).toContainText('MATRIZ · Bodega Matriz');
  await expect(lots.getByRole('listitem').first()).toContainText('L2511-07 · vence 30/11/2026');

  // Computed from the same state the service answers from, for the same period and with no
  // warehouse, so the card's first view must match it exactly.
  const month = coffeeMonth(fake);
  await expect(kardex(page).getByTestId('kardex.balances')).toHaveText(
    `Saldo inicial: ${Number(month.opening)} · Saldo final: ${Number(month.closing)}`,
  );
  await expect(movements(page)).toHaveCount(month.items.length);
  const today = ecuadorToday();
  // Exactly one request with just the two dates: with no warehouse picked, the parameter is left
  // out rather than sent empty.
  expect(queriesOf(fake, '/products/1/kardex')).toEqual([
    [
      ['date_from', `${today.slice(0, 8)}01`],
      ['date_to', today],
    ],
  ]);
  await snapBoth(page, testInfo, 'card');
  await scrollIntoPage(kardex(page));
  await snapBoth(page, testInfo, 'card-kardex');

  // Each origin opens its record on top of the card.
  const origins: [string, RegExp][] = [
    ['Venta · Factura', /\/docs\/invoices\/\d+$/],
    ['Compra · Compra 001-001-000004512', /\/inventory\/purchases\/501$/],
    ['Transferencia · TR-0004', /\/inventory\/adjustments\/3$/],
  ];
  // Every round must end back on the card, since the next one looks for its row there. The sale's
  // address accepts any number because its row is simply the first match, while the other two name
  // one known record.
  for (const [title, address] of origins) {
    // Brought into view by the page's own scroll, as a finger would: a click that scrolls the
    // element into view itself would also scroll the shell's frame, which never scrolls.
    const row = movements(page).filter({ hasText: title }).first();
    await scrollIntoPage(row);
    await row.click();
    await expect(page).toHaveURL(address);
    // The browser's back, which pops the page as the frame's back button does.
    await page.goBack();
    await expect(page).toHaveURL(/\/inventory\/product\/1$/);
    // The address changes before the page is necessarily drawn, so the kardex itself is awaited
    // before the next row is sought.
    await expect(kardex(page)).toBeVisible();
  }

  // Another start of the period, then one warehouse: each asks again.
  await pickInLastMonth(page, kardex(page).getByTestId('kardex.from'), 1);
  const from = lastMonthDay(today, 1);
  // The field shows the date day first: "2026-02-01" is split, reversed and joined into
  // "01/02/2026".
  await expect(kardex(page).getByTestId('kardex.from')).toHaveValue(
    from.split('-').reverse().join('/'),
  );
  await kardex(page).getByTestId('kardex.warehouse').click();
  await page.getByRole('option', { name: 'PERCHA · Percha de ventas' }).click();
  // The same product from the new start date, now limited to warehouse 2, the one just picked by
  // its name.
  const shelf = new CompanyStock(fake.state, seedIds.andina).kardex(1, from, today, 2);
  await expect(kardex(page).getByTestId('kardex.balances')).toHaveText(
    `Saldo inicial: ${Number(shelf.opening)} · Saldo final: ${Number(shelf.closing)}`,
  );
  await expect(movements(page)).toHaveCount(shelf.items.length);
  // Matching totals alone could hide a wrong row, so the other warehouse's movements are also
  // required to be gone.
  await expect(movements(page).filter({ hasText: 'MATRIZ' })).toHaveCount(0);
  // Drops the first request, checked earlier. The two left are the date change and then the
  // warehouse, which keeps the new date. The exact match also shows that coming back from the
  // three records asked for no kardex again.
  expect(queriesOf(fake, '/products/1/kardex').slice(1)).toEqual([
    [
      ['date_from', from],
      ['date_to', today],
    ],
    [
      ['date_from', from],
      ['date_to', today],
      ['warehouse_id', '2'],
    ],
  ]);
  await snapBoth(page, testInfo, 'card-shelf');

  // The kardex as a spreadsheet, for the period and warehouse shown.
  await expectShared(
    page,
    () => kardex(page).getByRole('button', { name: 'Descargar kardex (Excel)' }).click(),
    `${inventoryBase}/reports/kardex.xlsx`,
    `kardex-CAF-500-${from}-a-${today}.xlsx`,
  );
  // The download carries the filters shown on screen, and names the product as a parameter,
  // whereas the kardex request has it in its path.
  expect(queriesOf(fake, '/reports/kardex.xlsx')).toEqual([
    [
      ['date_from', from],
      ['date_to', today],
      ['warehouse_id', '2'],
      ['product_id', '1'],
    ],
  ]);

  // The product travels in the address, so the new adjustment is opened for this one.
  await card(page).getByRole('button', { name: 'Ajustar' }).click();
  await expect(page).toHaveURL(/\/inventory\/adjustments\/new\?type=ADJUSTMENT&product=1$/);
  expect(consoleErrors).toEqual([]);
});

// Picks one warehouse while its answer is held back, then another, and checks that the late answer
// does not replace the newer one.
test('a slow kardex overtaken by a later one never shows', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await signInOnDevice(page, 'bodega', '/inventory/product/1');
  await expect(movements(page).first()).toBeVisible();
  // The warehouse keeper adjusts stock.
  await expect(card(page).getByRole('button', { name: 'Ajustar' })).toBeVisible();

  // Set only after the card's first kardex has been drawn, so that load is not the one slowed
  // down.
  fake.control.delay({ path: `${inventoryBase}/products/1/kardex`, ms: 1500 });
  await kardex(page).getByTestId('kardex.warehouse').click();
  await page.getByRole('option', { name: 'MATRIZ · Bodega Matriz' }).click();
  // The loading status shows that the first choice is still unanswered when the second is made;
  // without that overlap the test would prove nothing.
  await expect(kardex(page).getByRole('status')).toBeVisible();
  await kardex(page).getByTestId('kardex.warehouse').click();
  await page.getByRole('option', { name: 'PERCHA · Percha de ventas' }).click();
  const shelf = coffeeMonth(fake, 2);
  const balances = `Saldo inicial: ${Number(shelf.opening)} · Saldo final: ${Number(shelf.closing)}`;
  await expect(kardex(page).getByTestId('kardex.balances')).toHaveText(balances);
  // That something never appears cannot be awaited, so a fixed pause is used. At 1800 ms it
  // outlasts the 1500 ms delay, which began earlier, and the same balances are then checked again.
  await page.waitForTimeout(1800);
  await expect(kardex(page).getByTestId('kardex.balances')).toHaveText(balances);
  await expect(movements(page).filter({ hasText: 'MATRIZ' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

// The address's "abc" still reaches the service, whose refusal is shown in an alert under a
// general heading, as there is no product code to put there.
test('an address without a product number shows the service’s answer and a retry', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signInOnDevice(page, 'consulta', '/inventory/product/abc');
  await expect(topPage(page).getByRole('heading', { name: 'Producto' })).toBeVisible();
  await expect(topPage(page).getByRole('alert')).toContainText('Producto no encontrado.');
  await expect(topPage(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await snapBoth(page, testInfo, 'card-missing');
  // The browser logs the refused requests (the product, then its kardex) itself; nothing else
  // may show in the console.
  expect(consoleErrors).toEqual(
    Array(2).fill('Failed to load resource: the server responded with a status of 404 (Not Found)'),
  );
});
