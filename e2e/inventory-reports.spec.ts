/*
 * Checks the inventory reports page end to end against the fake service: the margin of a period
 * with five spreadsheets, then a margin request that fails and is tried again. The expected
 * figures come from CompanyStock, computed on the fake's own state, so they follow the seed. The
 * request log, read through `queriesOf`, proves both what was asked and that nothing was asked too
 * early. In the first test the order matters: the date and warehouse chosen before the margin also
 * shape the spreadsheet queries checked after it.
 */
import type { Page } from '@playwright/test';
import { CompanyStock } from '../fake-service/inventory-stock.ts';
import { seedIds } from '../fake-service/seed.ts';
import { money } from '../src/core/format.ts';
import { chooseInMenu, expect, freezeAt, snapBoth, test, topPage } from './fixtures.ts';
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

const reports = (page: Page) => topPage(page).getByTestId('inventory-reports');
const marginCard = (page: Page) => reports(page).getByTestId('reports.margin');

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('the margin of a period on screen, and the five spreadsheets shared', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Noon in Ecuador today, so that a run across midnight there names every file by one day.
  const today = ecuadorToday();
  // Noon at -05:00 is 17:00 UTC, so the calendar day is the same in both zones.
  await freezeAt(page, fake, `${today}T12:00:00-05:00`);
  await signInOnDevice(page, 'consulta');
  await chooseInMenu(page, testInfo, 'Reportes de inventario');
  await expect(page).toHaveURL(/\/inventory\/reports$/);
  await expect(
    topPage(page).getByRole('heading', { name: 'Reportes de inventario' }),
  ).toBeVisible();
  // Nothing is asked before the button.
  expect(queriesOf(fake, '/reports/margin')).toEqual([]);
  await snapBoth(page, testInfo, 'reports');

  // Only the start of the period is picked; the end stays as the page set it, and the queries
  // below show it to be today.
  const from = lastMonthDay(today, 1);
  await pickInLastMonth(page, reports(page).getByTestId('reports.from'), 1);
  await reports(page).getByTestId('reports.warehouse').click();
  await page.getByRole('option', { name: 'MATRIZ · Bodega Matriz' }).click();
  // Choosing a date and a warehouse must send nothing either, so the single query found later
  // belongs to the button.
  expect(queriesOf(fake, '/reports/margin')).toEqual([]);

  await marginCard(page).getByRole('button', { name: 'Ver margen del período' }).click();
  const margin = new CompanyStock(fake.state, seedIds.andina).margin(from, today, 1);
  const figures = marginCard(page).getByTestId('reports.figures');
  await expect(figures).toContainText('Venta (sin IVA)');
  await expect(figures).toContainText(`$ ${money(margin.revenue)}`);
  await expect(figures).toContainText(`$ ${money(margin.margin)}`);
  expect(queriesOf(fake, '/reports/margin')).toEqual([
    [
      ['date_from', from],
      ['date_to', today],
      ['warehouse_id', '1'],
    ],
  ]);
  const rows = marginCard(page).getByTestId('reports.row');
  // An empty margin cannot pass here, since `first()` still needs a row to look at.
  await expect(rows.first()).toContainText(
    `${margin.items[0]?.main_code ?? '-'} · ${margin.items[0]?.description ?? ''}`,
  );
  await scrollIntoPage(marginCard(page));
  await snapBoth(page, testInfo, 'reports-margin');

  // Each spreadsheet of the period and warehouse, shared under the service's name.
  const names: Record<string, string> = {
    valuation: `existencias-valorizadas-${today}.xlsx`,
    expiring: `productos-por-vencer-${today}.xlsx`,
    'low-stock': `bajo-stock-minimo-${today}.xlsx`,
    margin: `margen-${from}-a-${today}.xlsx`,
    movements: `movimientos-${from}-a-${today}.xlsx`,
  };
  // The key names the button, the path and the log entry alike: "low-stock" presses
  // `reports.file.low-stock` and expects `/reports/low-stock.xlsx`.
  for (const [key, name] of Object.entries(names)) {
    await expectShared(
      page,
      () => reports(page).getByTestId(`reports.file.${key}`).click(),
      `${inventoryBase}/reports/${key}.xlsx`,
      name,
    );
    // Files named by one day, such as the valuation, still carry the whole period in their query.
    expect(queriesOf(fake, `/reports/${key}.xlsx`)).toEqual([
      [
        ['date_from', from],
        ['date_to', today],
        ['warehouse_id', '1'],
      ],
    ]);
  }
  expect(consoleErrors).toEqual([]);
});

test('a failed margin shows its reason and the button works again', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInOnDevice(page, 'admin', '/inventory/reports');
  fake.control.delay({ path: `${inventoryBase}/reports/margin`, ms: 600 });
  // The failure is spent on the first request, so the second press gets its figures without a
  // reset of the fake.
  fake.control.fail({ path: `${inventoryBase}/reports/margin` });
  const button = marginCard(page).getByTestId('reports.showMargin');
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('Procesando…');
  await expect(marginCard(page).getByRole('alert')).toContainText(
    'No hay conexión con el servidor',
  );
  await expect(button).toBeEnabled();
  await snapBoth(page, testInfo, 'reports-failed');
  await button.click();
  await expect(marginCard(page).getByTestId('reports.figures')).toBeVisible();
  await expect(marginCard(page).getByRole('alert')).toHaveCount(0);
  // Two presses and two requests: the page did not repeat the failed one by itself.
  expect(queriesOf(fake, '/reports/margin')).toHaveLength(2);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
