/*
 * Checks the reports page against the fake service on a frozen date: the ranges the period chips
 * send, the filters and cards, the shared CSV and Excel files, an empty period, and a slow reply
 * overtaken by a newer one. Each test prepares the page and the clock first, then calls
 * `openReports`, which itself causes a first run; the request counts that follow include that run.
 * The expected counts of documents are worked out from the fake's own state, so they follow the
 * seed, and `runDates` reads back from the log what the page really asked for.
 */
import type { Page, TestInfo } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { fakeDocTypes } from '../fake-service/seed-documents.ts';
import type { FakeService } from '../fake-service/service.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { readXlsx } from '../fake-service/xlsx.ts';
import { money } from '../src/core/format.ts';
import {
  expect,
  freezeAt,
  recordSharesWithBytes,
  sharedFiles,
  signInToShell,
  snapWhole,
  test,
  topPage,
} from './fixtures.ts';

const summaryPath = '/companies/:id/reports/summary';

async function openReports(page: Page, testInfo: TestInfo, username = 'admin') {
  // Returns once the results are visible, so the run made by opening the page is over before a
  // test clicks anything. In the phone project the navigation has to be opened from the menu
  // button first.
  await signInToShell(page, username);
  // "Reportes" alone: the inventory's reports are another entry.
  if (testInfo.project.name === 'phone') await topPage(page).getByTestId('page.menu').click();
  await page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name: 'Reportes', exact: true })
    .click();
  await expect(topPage(page).getByTestId('reports.results')).toBeVisible();
}

/** The dates of each run of the report, in order. */
const runDates = (fake: FakeService) =>
  fake.log
    .find('GET', summaryPath)
    .map((r) => r.query.filter(([k]) => k.startsWith('date_')).map(([, v]) => v));

/**
 * Turns a service date into the form the fields show: `2025-12-31` becomes `31/12/2025`.
 */
const dmy = (iso: string) => iso.split('-').reverse().join('/');

/** Picks an option of one of the page's choices. */
async function choose(page: Page, testId: string, option: string) {
  // The exact name keeps an option whose label merely contains the wanted text from matching as
  // well.
  await topPage(page).getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

// Each instant in Ecuador (UTC−5), with the dates of the first run and of the three chips.
const clocks: [string, string, [string, string], [string, string], [string, string]][] = [
  [
    '2025-12-31T20:00:00-05:00',
    'the last evening of a year',
    ['2025-12-01', '2025-12-31'],
    ['2025-11-01', '2025-11-30'],
    ['2025-01-01', '2025-12-31'],
  ],
  [
    '2026-01-01T09:00:00-05:00',
    'the first morning of a year',
    ['2026-01-01', '2026-01-01'],
    ['2025-12-01', '2025-12-31'],
    ['2026-01-01', '2026-01-01'],
  ],
  [
    '2024-02-29T12:00:00-05:00',
    'the 29th of February',
    ['2024-02-01', '2024-02-29'],
    ['2024-01-01', '2024-01-31'],
    ['2024-01-01', '2024-02-29'],
  ],
  [
    '2024-03-01T08:00:00-05:00',
    'the day after the 29th of February',
    ['2024-03-01', '2024-03-01'],
    ['2024-02-01', '2024-02-29'],
    ['2024-01-01', '2024-03-01'],
  ],
];

// Makes one test per row; the row's name goes into the title, which must be unique within the
// file. The first row guards the time zone: 20:00 on 31 December at UTC−5 is already 01:00 on 1
// January in UTC, so a page that took the UTC date would ask for the wrong month and year.
for (const [at, name, thisMonth, lastMonth, thisYear] of clocks) {
  test(`each period chip sends its exact dates on ${name}`, async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await recordSharesWithBytes(page);
    // The page and the fake get the same instant, so both agree on what today is.
    await freezeAt(page, fake, at);
    await openReports(page, testInfo);
    const top = topPage(page);
    // Opening the page asks for the current month up to today, not up to the month's last day: on
    // 1 March 2024 both fields hold that one day.
    await expect(top.getByTestId('reports.from')).toHaveValue(dmy(thisMonth[0]));
    await expect(top.getByTestId('reports.to')).toHaveValue(dmy(thisMonth[1]));
    await top.getByTestId('reports.lastMonth').click();
    await expect(top.getByTestId('reports.from')).toHaveValue(dmy(lastMonth[0]));
    // The button reads "Procesando…" during a run, so waiting for its usual label lets one run
    // finish before the next chip is tapped.
    await expect(top.getByTestId('reports.run')).toHaveText('Ver reporte');
    await top.getByTestId('reports.thisYear').click();
    await expect(top.getByTestId('reports.to')).toHaveValue(dmy(thisYear[1]));
    await expect(top.getByTestId('reports.run')).toHaveText('Ver reporte');
    await top.getByTestId('reports.thisMonth').click();
    // Four runs: the one made on opening and one for each of the three chips. A chip sends its
    // request by itself, without a tap on the button.
    await expect.poll(() => runDates(fake).length).toBe(4);
    await expect(top.getByTestId('reports.run')).toHaveText('Ver reporte');
    expect(runDates(fake)).toEqual([thisMonth, lastMonth, thisYear, thisMonth]);
    expect(consoleErrors).toEqual([]);
  });
}

test('the filters, the cards against the service’s documents, and both files shared', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await recordSharesWithBytes(page);
  await freezeAt(page, fake, '2026-01-20T12:00:00-05:00');
  await openReports(page, testInfo);
  const top = topPage(page);
  await expect(top.getByTestId('reports.test')).toBeVisible();

  // This year so far: the by-type card counts the fake's authorized documents of the period.
  await top.getByTestId('reports.thisYear').click();
  await choose(page, 'reports.status', 'Todos los emitidos');
  // Still two runs, the opening one and the chip's: choosing a status only changes the filter, and
  // the button below makes the third.
  expect(runDates(fake)).toHaveLength(2);
  await top.getByTestId('reports.run').click();
  await expect.poll(() => runDates(fake).length).toBe(3);
  // The query is compared as a list of pairs, so the order of the parameters is checked along with
  // their values.
  expect(fake.log.last('GET', summaryPath)?.query).toEqual([
    ['date_from', '2026-01-01'],
    ['date_to', '2026-01-20'],
    ['status', 'issued'],
  ]);
  // Dates written year first sort as text in calendar order, so plain string comparison selects
  // the period, both ends included.
  const period = documentsOf(fake.state)
    .ofCompany(seedIds.andina)
    .filter((d) => d.issueDate >= '2026-01-01' && d.issueDate <= '2026-01-20');
  const authorized = period.filter((d) => d.status === 'AUTHORIZED');
  // Types without an authorized document get no row, and the rest keep the order of
  // `fakeDocTypes`. The loop below compares by position, so the card has to list them in that
  // order.
  const expectedRows = fakeDocTypes
    .map((t) => [t, authorized.filter((d) => d.typeCode === t.code).length] as const)
    .filter(([, count]) => count > 0);
  const byType = top.getByTestId('reports.byType').getByTestId('reports.row');
  await expect(byType).toHaveCount(expectedRows.length);
  for (const [i, [, count]] of expectedRows.entries()) {
    await expect(byType.nth(i)).toContainText(`(${count})`);
  }
  // From 1 to 20 January the year so far spans a single month, hence one row.
  await expect(top.getByTestId('reports.byMonth').getByTestId('reports.row')).toHaveCount(1);
  await expect(top.getByTestId('reports.byMonth')).toContainText('enero 2026');
  // Issued here means neither authorized nor a draft. These documents appear in the notice and in
  // the files' rows, but not in the cards' counts.
  const unauthorized = period.filter((d) => d.status !== 'AUTHORIZED' && d.status !== 'DRAFT');
  await expect(top.getByTestId('reports.issued')).toHaveText(
    `${unauthorized.length} comprobante(s) emitidos sin autorizar aparecen en el detalle pero no suman en los totales.`,
  );
  await snapWhole(page, testInfo, 'reports-year', 'reports');

  // One type: it travels after the status.
  await choose(page, 'reports.type', 'Liquidaciones de compra');
  await top.getByTestId('reports.run').click();
  await expect.poll(() => runDates(fake).length).toBe(4);
  expect(fake.log.last('GET', summaryPath)?.query).toEqual([
    ['date_from', '2026-01-01'],
    ['date_to', '2026-01-20'],
    ['status', 'issued'],
    ['document_type', '03'],
  ]);
  // Counted from the authorized documents even though the status filter asks for all issued ones;
  // the files below count every settlement that isn't a draft.
  const settlements = authorized.filter((d) => d.typeCode === '03');
  await expect(top.getByTestId('reports.kpi.settlements')).toContainText(
    `${settlements.length} liquidaciones`,
  );

  // The files of the filters on screen, under the service's names.
  await top.getByTestId('reports.csv').click();
  // Waiting for the first file before asking for the second fixes their order, which the
  // destructuring below relies on.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  await top.getByTestId('reports.excel').click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
  const [csv, xlsx] = await sharedFiles(page);
  expect(csv).toMatchObject({ name: 'reporte_2026-01-01_2026-01-20.csv', mimeType: 'text/csv' });
  // The trim drops a final line break, which would otherwise count as one more line. What remains
  // is the header and one line per document, so three settlements would give four lines.
  const lines = Buffer.from(csv?.base64 ?? '', 'base64')
    .toString('utf8')
    .trim()
    .split('\r\n');
  const issuedSettlements = period.filter((d) => d.typeCode === '03' && d.status !== 'DRAFT');
  expect(lines).toHaveLength(issuedSettlements.length + 1);
  expect(lines.slice(1).every((l) => l.startsWith('Liquidaciones de compra,'))).toBe(true);
  expect(xlsx).toMatchObject({
    name: 'reporte_2026-01-01_2026-01-20.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
  const book = await readXlsx(Buffer.from(xlsx?.base64 ?? '', 'base64'));
  expect(book.map((sheet) => sheet.name)).toEqual([
    'Resumen',
    'Por mes',
    'Comprobantes',
    'Impuestos',
    'Retenciones',
  ]);
  // A sheet that isn't found yields no rows, so the checks below fail on a comparison and not on a
  // missing object.
  const rowsOf = (name: string) => book.find((sheet) => sheet.name === name)?.rows ?? [];
  expect(rowsOf('Comprobantes')).toHaveLength(issuedSettlements.length + 1);
  const sales = await top.getByTestId('reports.kpi.sales').textContent();
  // Second cell of the sixth row, counted from zero in the code. Adding or moving a summary row
  // above it makes this compare another figure with the sales card.
  const value = rowsOf('Resumen')[5]?.[1];
  expect(sales).toContain(`$ ${money(Number(value))}`);
  expect(consoleErrors).toEqual([]);
});

test('an empty period shows its empty cards', async ({ page, fake, consoleErrors }, testInfo) => {
  await recordSharesWithBytes(page);
  await freezeAt(page, fake, '2026-01-20T12:00:00-05:00');
  // A company whose documents all lie before this month.
  const docs = documentsOf(fake.state);
  // January's documents are dropped for every company, so the result doesn't hang on which one the
  // user belongs to. `splice` empties and refills the same array, so other holders of it see the
  // change; it has to happen before the page opens and makes its first run.
  const kept = docs.documents.filter((d) => !d.issueDate.startsWith('2026-01'));
  docs.documents.splice(0, docs.documents.length, ...kept);
  await openReports(page, testInfo, 'consulta');
  const top = topPage(page);
  await expect(top.getByTestId('reports.byType')).toContainText(
    'No hay comprobantes en este período.',
  );
  await expect(top.getByTestId('reports.byMonth')).toContainText('Sin movimientos.');
  await expect(top.getByTestId('reports.kpi.sales')).toContainText('$ 0,00');
  await snapWhole(page, testInfo, 'reports-empty', 'reports');
  expect(consoleErrors).toEqual([]);
});

test('a slow older run that ends after a newer one never shows', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await recordSharesWithBytes(page);
  await freezeAt(page, fake, '2026-01-20T12:00:00-05:00');
  await openReports(page, testInfo);
  const top = topPage(page);
  // The older run (this year) is slow and says something the newer one does not.
  fake.control.delay({ path: summaryPath, ms: 1500 });
  // Set after the page has opened, so the opening run doesn't use up the delay and this reply. The
  // older run must take both, because the newer one is expected to show real data for December.
  fake.control.answer({
    path: summaryPath,
    status: 200,
    body: { net_sales: '999999.99', months: [{ month: '2026-01', net: '999999.99' }] },
  });
  // Listens before the click so the reply can't slip past. The start date tells the older run from
  // the newer, which begins on 2025-12-01; the opening run shares that date but was already
  // answered.
  const olderEnds = page.waitForResponse(
    (r) => r.url().includes('/reports/summary') && r.url().includes('date_from=2026-01-01'),
  );
  await top.getByTestId('reports.thisYear').click();
  // Proves the older run is still under way when the next chip is tapped.
  await expect(top.getByTestId('reports.run')).toHaveText('Procesando…');
  await top.getByTestId('reports.lastMonth').click();
  await expect(top.getByTestId('reports.byMonth')).toContainText('diciembre 2025');
  await expect(top.getByTestId('reports.run')).toHaveText('Ver reporte');
  // Taken while the older reply is still held back, as the figure that must survive its arrival.
  const newer = await top.getByTestId('reports.kpi.sales').textContent();
  await olderEnds;
  // Its reply is in: give the page the time to (not) show it.
  await page.waitForTimeout(300);
  await expect(top.getByTestId('reports.kpi.sales')).toHaveText(newer ?? '');
  await expect(top.getByText('999.999,99')).toHaveCount(0);
  await expect(top.getByTestId('reports.from')).toHaveValue('01/12/2025');
  // The opening run is cut off. The log keeps the order of sending, so the older run comes first
  // although its reply came last.
  expect(runDates(fake).slice(1)).toEqual([
    ['2026-01-01', '2026-01-20'],
    ['2025-12-01', '2025-12-31'],
  ]);
  expect(consoleErrors).toEqual([]);
});
