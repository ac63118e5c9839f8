/*
 * Runs adjustments, transfers, initial stock, physical counts and Excel imports through the
 * browser against a fake service. The tests compare three things: the text on screen, the exact
 * requests the service logged and the stock it holds afterwards. Each one signs in through a
 * helper that first installs a scripted device, so that shared files can be read back and barcodes
 * fed to the camera. The list starts with eight operations, so the first one created in a test
 * gets number 9. A scripted answer has to be registered before the request it replaces.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { sheetXlsx } from '../fake-service/adjustment-sheets.ts';
import { longCountCode, longCountSheet } from '../fake-service/long-count-sheet.ts';
import { seedIds } from '../fake-service/seed.ts';
import { inventoryOf, seedWarehouses as w } from '../fake-service/seed-inventory.ts';
import type { FakeService } from '../fake-service/service.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { chooseInMenu, expect, signInToShell, snapBoth, test, topPage } from './fixtures.ts';
import { choose, openAddress, settle } from './form-journeys.ts';

const inventory = `/companies/${seedIds.andina}/inventory`;

/** A refused request shows in Chromium's console as a failed resource; nothing else may. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
  );

/** A device that records what it shares and scans what the test shows its camera. */
async function start(page: Page, username: string) {
  // The empty shared list is where the device records files; the empty scanner object is where the
  // page later finds its detect function.
  const script: TestDeviceScript = {
    biometrics: { available: false },
    share: { shared: [] },
    scanner: {},
  };
  // The function runs in the browser and cannot see variables of this process, so the script is
  // handed over as an argument and has to be plain data.
  await page.addInitScript((s) => {
    globalThis.__brisolaTestDevice = s;
  }, script);
  await signInToShell(page, username);
}

/**
 * Waits for a known row before returning, so that callers act on a loaded list and not on an empty
 * one.
 */
async function openList(page: Page, testInfo: TestInfo): Promise<Locator> {
  await chooseInMenu(page, testInfo, 'Ajustes y tomas');
  const list = topPage(page).getByTestId('adjustments.list');
  await expect(list.getByTestId('adjustments.row.8')).toBeVisible();
  return list;
}

const top = (page: Page) => topPage(page);

/** The error box at the top of the form, or the page's header. */
const formError = (page: Page) => top(page).getByTestId('form.error');

/**
 * Compares the whole text of the box, not a part of it. With several things missing, a test
 * therefore proves which check comes first.
 */
async function expectFormError(page: Page, text: string) {
  await expect(formError(page)).toHaveText(text);
}

/**
 * The button is looked up inside the given scope, a form or a dialog, but the search opens in a
 * drawer outside it and is looked up on the page. The search has to be gone before returning, or
 * it could cover the next control.
 */
async function pickProduct(
  page: Page,
  scope: Locator,
  testId: string,
  search: string,
  row: string,
) {
  await scope.getByTestId(testId).click();
  await page.getByTestId('search.query').fill(search);
  await page.locator('.MuiDrawer-paper').getByText(row).click();
  await expect(page.getByTestId('search.query')).toHaveCount(0);
}

/**
 * Parses the body of the latest matching request, with the path given relative to the inventory
 * prefix. It returns undefined when no such request was made.
 */
function lastBody(fake: FakeService, method: string, path: string): unknown {
  const entry = fake.log.last(method, `${inventory}${path}`);
  return entry ? JSON.parse(entry.body) : undefined;
}

/**
 * Reads the fake's state directly, past the screen. A null lot id matches stock held without a
 * lot, and the result is undefined when there is no such row. Quantities are strings with two
 * decimals, such as '46.00'.
 */
function stockIn(fake: FakeService, productId: number, warehouseId: number, lotId: number | null) {
  return inventoryOf(fake.state).stock.find(
    (s) => s.productId === productId && s.warehouseId === warehouseId && s.lotId === lotId,
  )?.quantity;
}

const shared = (page: Page) =>
  page.evaluate(() => globalThis.__brisolaTestDevice?.share?.shared ?? []);

/**
 * The detect function may not exist yet when the scanner appears. The optional calls then give
 * false, and the poll repeats until the scanner accepts the code.
 */
async function detect(page: Page, code: string) {
  await expect(page.getByTestId('scanner')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate((c) => globalThis.__brisolaTestDevice?.scanner?.detect?.([c]) ?? false, code),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  // Some tests compare exact text colours, which depend on the light theme.
  await page.emulateMedia({ colorScheme: 'light' });
});

test('an adjustment is checked in order, saved and registered, and the list follows', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await start(page, 'admin');
  const list = await openList(page, testInfo);
  await expect(list.getByTestId('adjustments.row.5')).toContainText('Ajuste #5');
  await expect(list.getByTestId('adjustments.row.5')).toContainText('Daño · Bodega MATRIZ');
  await expect(list.getByTestId('adjustments.row.7')).toContainText('MATRIZ → PERCHA');
  await expect(list.getByTestId('adjustments.row.1')).toContainText('Registrado');
  await snapBoth(page, testInfo, 'adjustments-list');

  await list.getByTestId('adjustments.kind.COUNT').click();
  // Two of the eight operations are counts.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // The filter is applied by the service, not on the loaded rows: choosing a kind sends a new
  // request with the type in its query.
  expect(fake.log.last('GET', `${inventory}/adjustments`)?.query).toEqual([
    ['limit', '100'],
    ['adjustment_type', 'COUNT'],
  ]);
  await list.getByTestId('adjustments.kind.all').click();
  await expect(list.getByRole('listitem')).toHaveCount(8);

  await list.getByTestId('adjustments.new.ADJUSTMENT').click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Ajuste' })).toBeVisible();
  // The default warehouse is there without a tap.
  await expect(form.getByTestId('adjustment.warehouse')).toContainText('MATRIZ · Bodega Matriz');
  await form.getByTestId('adjustment.save').click();
  await expectFormError(page, 'Línea 1: elija el producto.');
  await pickProduct(page, form, 'op.0.product', 'arroz', 'ARR-2K · Arroz flor 2 kg');
  // Not a number, and not evaluated as a sum: it is treated as a missing quantity.
  await form.getByTestId('op.0.quantity').fill('1+5');
  await form.getByTestId('adjustment.save').click();
  await expectFormError(page, 'Línea 1: indique la cantidad.');
  // An adjustment may take stock out, so a negative quantity is accepted here, unlike in the
  // initial stock.
  await form.getByTestId('op.0.quantity').fill('-2');
  await form.getByTestId('op.0.cost').fill('1,5');
  await form.getByTestId('adjustment.addLine').click();
  await pickProduct(page, form, 'op.1.product', 'leche', 'LEC-1L · Leche entera UHT 1 L');
  // A typed plus sign, a decimal comma and a trailing zero are all allowed; '+5,50' is sent as
  // '5.5'.
  await form.getByTestId('op.1.quantity').fill('+5,50');
  await choose(page, form, 'adjustment.reason', 'Consumo interno');
  await form.getByTestId('adjustment.notes').fill('  Cafetería  ');
  await settle(page);
  await snapBoth(page, testInfo, 'adjustment-form');
  // One button, two requests: the operation is created first and then registered under the number
  // the service gave it.
  await form.getByTestId('adjustment.save_post').click();
  await expect(page.getByText('Ajuste registrado.')).toBeVisible();
  await expect(page).toHaveURL(/\/inventory\/adjustments\/9$/);
  // The expected day is that of UTC−5: the clock is moved back five hours and the date part is
  // taken. At 02:00 UTC on the 10th this gives the 9th. It is computed in the page so that it uses
  // the browser's clock, as the app does.
  const today = await page.evaluate(() =>
    new Date(Date.now() - 5 * 3600_000).toISOString().slice(0, 10),
  );
  // Compared as text, so key order and absent keys count too. The second line had no cost typed
  // and must carry no unit_cost at all; the notes lose their outer spaces.
  expect(fake.log.last('POST', `${inventory}/adjustments`)?.body).toBe(
    JSON.stringify({
      adjustment_type: 'ADJUSTMENT',
      warehouse_id: w.matriz,
      adjustment_date: today,
      lines: [
        { product_id: 2, quantity: '-2', unit_cost: '1.5' },
        { product_id: 14, quantity: '5.5' },
      ],
      reason: 'CONSUMO',
      notes: 'Cafetería',
    }),
  );
  expect(fake.log.last('POST', `${inventory}/adjustments/9/post`)?.body).toBe('{}');
  const detail = top(page);
  await expect(detail.getByTestId('adjustment.header')).toContainText('Registrado');
  await expect(detail.getByTestId('adjustment.header')).toContainText(
    'Consumo interno · Bodega MATRIZ',
  );
  await expect(detail.getByTestId('line.1')).toContainText('-2');
  // The line sent without a cost says that the average cost is used.
  await expect(detail.getByTestId('line.2')).toContainText('costo promedio');
  // A registered operation cannot be registered again, so the button is gone.
  await expect(detail.getByTestId('adjustment.post')).toHaveCount(0);
  // Registering took the two units out of the stock without a lot; saving a draft alone would not
  // prove that.
  expect(stockIn(fake, 2, w.matriz, null)).toBe('46.00');
  await snapBoth(page, testInfo, 'adjustment-detail-posted');

  // Back on the list, read again, the new operation leads it.
  await detail.getByTestId('page.back').click();
  await expect(top(page).getByTestId('adjustments.row.9')).toBeVisible();
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('a transfer and an initial stock refuse what they cannot send, in order', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Two forms checked step by step take about 25 s on a busy machine, near the default 30 s.
  test.setTimeout(60_000);
  await start(page, 'bodega');
  const list = await openList(page, testInfo);
  await list.getByTestId('adjustments.new.TRANSFER').click();
  let form = top(page);
  await expect(form.getByRole('heading', { name: 'Transferencia' })).toBeVisible();
  // The destination is checked before the lines, which are still empty at this point.
  await form.getByTestId('adjustment.save').click();
  await expectFormError(page, 'Elija una bodega de destino distinta.');
  // The source is already MATRIZ, so choosing it as the destination too must give the same refusal
  // as choosing none.
  await choose(page, form, 'adjustment.target', 'MATRIZ · Bodega Matriz');
  await form.getByTestId('adjustment.save').click();
  await expectFormError(page, 'Elija una bodega de destino distinta.');
  await choose(page, form, 'adjustment.target', 'PERCHA · Percha de ventas');
  // This product is kept by lot, which makes the lot field appear on its line.
  await pickProduct(page, form, 'op.0.product', 'yogur', 'YOG-1L · Yogur natural 1 L');
  // A product kept by lot offers the source's lots; a transfer has no new lot.
  await choose(page, form, 'op.0.lot', /^Y-2612-20 · 20/);
  // A transfer moves existing stock, so its lines ask for neither a new lot number nor a cost.
  await expect(form.getByTestId('op.0.lotNumber')).toHaveCount(0);
  await expect(form.getByTestId('op.0.cost')).toHaveCount(0);
  // A lot belongs to its warehouse: a source that does not hold it drops it.
  await choose(page, form, 'adjustment.warehouse', 'TRANSITO · Mercadería en tránsito');
  await choose(page, form, 'adjustment.target', 'PERCHA · Percha de ventas');
  // Going back to the first source shows that the lot was really dropped: the field returns to the
  // automatic choice and not to the lot picked earlier.
  await choose(page, form, 'adjustment.warehouse', 'MATRIZ · Bodega Matriz');
  await expect(form.getByTestId('op.0.lot')).toContainText('Automático (vence primero)');
  await choose(page, form, 'op.0.lot', /^Y-2612-20 · 20/);
  await form.getByTestId('op.0.quantity').fill('4');
  await settle(page);
  await snapBoth(page, testInfo, 'transfer-form');
  await form.getByTestId('adjustment.save').click();
  await expect(page.getByText('Guardado como borrador.')).toBeVisible();
  // A partial comparison, which leaves out the date. If no request was logged, the empty string
  // makes the parse throw and the test fails here.
  expect(JSON.parse(fake.log.last('POST', `${inventory}/adjustments`)?.body ?? '')).toMatchObject({
    adjustment_type: 'TRANSFER',
    warehouse_id: w.matriz,
    lines: [{ product_id: 7, quantity: '4', lot_id: 1010 }],
    target_warehouse_id: w.percha,
  });
  const detail = top(page);
  await expect(detail.getByTestId('adjustment.header')).toContainText('MATRIZ → PERCHA');
  await detail.getByTestId('adjustment.post').click();
  // The exact match is needed because a plain text search also accepts longer texts that contain
  // the word.
  await expect(page.getByText('Registrado.', { exact: true })).toBeVisible();
  // The stock arrives in the target warehouse under the same lot id it had in the source.
  expect(stockIn(fake, 7, w.percha, 1010)).toBe('4.00');

  await openAddress(page, '/inventory/adjustments/new?type=INITIAL');
  form = top(page);
  await expect(form.getByRole('heading', { name: 'Inventario inicial' })).toBeVisible();
  await expect(form.getByText(/Para muchos productos use "Desde Excel"/)).toBeVisible();
  await pickProduct(page, form, 'op.0.product', 'mouse', 'MOU-USB · Mouse inalámbrico USB');
  // An initial stock cannot be negative. The sign is checked before the cost, which is also still
  // missing.
  await form.getByTestId('op.0.quantity').fill('-1');
  await form.getByTestId('adjustment.save_post').click();
  await expectFormError(page, 'Línea 1: la cantidad debe ser positiva.');
  await form.getByTestId('op.0.quantity').fill('3');
  // With the quantity corrected, the next check in the order comes up: the unit cost, which an
  // adjustment may leave blank.
  await form.getByTestId('adjustment.save_post').click();
  await expectFormError(
    page,
    'Línea 1: el inventario inicial necesita el costo unitario (sin IVA).',
  );
  await snapBoth(page, testInfo, 'initial-form-error');
  // The service refuses the registration: the draft stays, and its detail opens.
  fake.control.answer({
    method: 'POST',
    path: `${inventory}/adjustments/:id/post`,
    status: 422,
    body: { detail: 'Bodega cerrada.', errors: ['Intente mañana'] },
  });
  // With the cost filled in, the form passes its own checks and reaches the scripted refusal.
  await form.getByTestId('op.0.cost').fill('9,60');
  await form.getByTestId('adjustment.save_post').click();
  await expect(
    page.getByText('Se guardó como borrador: Bodega cerrada. · Intente mañana'),
  ).toBeVisible();
  // Creating the operation worked and only the second request failed, so the message joins the
  // detail and its errors with " · " while the operation stays a draft.
  await expect(top(page).getByTestId('adjustment.header')).toContainText('Borrador');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('without an active warehouse every mode asks for one', async ({
  page,
  fake,
  consoleErrors,
}) => {
  // Registered before signing in, so that the app never receives the seeded warehouses.
  fake.control.answer({
    method: 'GET',
    path: `${inventory}/warehouses`,
    status: 200,
    body: { items: [] },
  });
  await start(page, 'admin');
  // The modes do not share one save button, so each type is paired with the test id of its own.
  for (const [type, button] of [
    ['ADJUSTMENT', 'adjustment.save'],
    ['COUNT', 'form.save'],
    ['IMPORT', 'form.save'],
  ] as const) {
    await openAddress(page, `/inventory/adjustments/new?type=${type}`);
    const form = top(page);
    await expect(form.getByText('No hay bodegas activas. Créelas en la web.')).toBeVisible();
    await form.getByTestId(button).click();
    await expectFormError(page, 'Elija la bodega.');
  }
  // The refusal happens in the form: nothing reached either address that creates an operation.
  expect(fake.log.find('POST', `${inventory}/adjustments`)).toEqual([]);
  expect(fake.log.find('POST', `${inventory}/counts`)).toEqual([]);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('a count sheet is typed and scanned, saved, grown with a found lot and registered', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  test.setTimeout(60_000);
  await start(page, 'admin');
  const list = await openList(page, testInfo);
  await list.getByTestId('adjustments.new.COUNT').click();
  let form = top(page);
  await expect(form.getByRole('heading', { name: 'Nueva toma física' })).toBeVisible();
  await choose(page, form, 'adjustment.warehouse', 'PERCHA · Percha de ventas');
  // A filter made only of spaces counts as none. The request below must hold the warehouse and no
  // filter key.
  await form.getByTestId('adjustment.filter').fill('  ');
  await form.getByTestId('form.save').click();
  await expect(page).toHaveURL(/\/inventory\/adjustments\/9$/);
  expect(fake.log.last('POST', `${inventory}/counts`)?.body).toBe(
    JSON.stringify({ warehouse_id: w.percha }),
  );
  const sheet = top(page);
  await expect(sheet.getByRole('heading', { name: 'Toma física #9' })).toBeVisible();
  // PERCHA: coffee in two lots, rice, chocolate… by code; rice first.
  await expect(sheet.getByTestId('line.1')).toContainText('ARR-2K');
  await expect(sheet.getByTestId('line.1')).toContainText('12');
  await sheet.getByTestId('count.1').fill('12');
  await expect(sheet.getByTestId('diff.1')).toHaveText('0');
  await sheet.getByTestId('count.2').fill('3');
  await expect(sheet.getByTestId('diff.2')).toHaveText('+1');
  await expect(sheet.getByTestId('diff.2')).toHaveCSS('color', 'rgb(25, 164, 134)');
  // A decimal comma is accepted: 5,5 counted against 6 recorded gives -0,5, shown in the danger
  // colour.
  await sheet.getByTestId('count.3').fill('5,5');
  await expect(sheet.getByTestId('diff.3')).toHaveText('-0,5');
  await expect(sheet.getByTestId('diff.3')).toHaveCSS('color', 'rgb(180, 35, 24)');
  // A line nobody has counted shows no difference, which keeps it apart from one that was counted
  // and matches.
  await expect(sheet.getByTestId('diff.4')).toHaveText('');
  await snapBoth(page, testInfo, 'count-sheet-typed');

  // The camera reads a barcode: the catalog names the product, and its line takes the count.
  await sheet.getByTestId('count.scan').click();
  await detect(page, '7861001000055');
  // Found by product code, because the scan chooses the line and the test does not fix its number.
  const scanned = sheet.locator('[data-testid^="line."]', { hasText: 'DET-1K' });
  const field = scanned.locator('input');
  // The scan moves the focus to the line's field, so the next keys go there without a tap.
  await expect(field).toBeFocused();
  // Zero is a real count, not a blank: it gives a difference and is sent with the others.
  await page.keyboard.type('0');
  await expect(scanned.locator('[data-testid^="diff."]')).toHaveText('+3');
  await sheet.getByTestId('count.scan').click();
  // A code that matches no line gives a message naming the code as it was read.
  await detect(page, 'NO-EXISTE');
  await expect(
    page.getByText('El producto NO-EXISTE no está en esta hoja de conteo.'),
  ).toBeVisible();

  await sheet.getByTestId('count.save').click();
  await expect(page.getByText('Conteo guardado.')).toBeVisible();
  const saved = JSON.parse(fake.log.last('PATCH', `${inventory}/counts/9`)?.body ?? '{}') as {
    counts: { line_number: number; quantity: string }[];
  };
  // Only the four lines with a typed count are sent, with points as decimal marks. The last is
  // matched loosely because its line number is not fixed here.
  expect(saved.counts).toEqual([
    { line_number: 1, quantity: '12' },
    { line_number: 2, quantity: '3' },
    { line_number: 3, quantity: '5.5' },
    expect.objectContaining({ quantity: '0' }),
  ]);
  // Read back from the service on a fresh page.
  await sheet.getByTestId('page.back').click();
  await top(page).getByTestId('adjustments.row.9').click();
  form = top(page);
  // Stored as '5.5' and shown again with a comma.
  await expect(form.getByTestId('count.3')).toHaveValue('5,5');

  // Three attempts test the order of the checks: product, then quantity, then success. Refusals
  // appear in the sheet's header, and each attempt starts again from the button with its fields
  // filled in anew.
  await form.getByTestId('count.newLot').click();
  const dialog = page.getByRole('dialog', { name: 'Lote encontrado en el conteo' });
  await dialog.getByTestId('found.lot').fill('PI-NUEVO');
  await dialog.getByTestId('found.add').click();
  await expect(form.getByTestId('adjustment.header')).toContainText('Elija el producto.');
  await form.getByTestId('count.newLot').click();
  await pickProduct(page, dialog, 'found.product', 'pan', 'PAN-INT · Pan integral de molde 550 g');
  await dialog.getByTestId('found.lot').fill('PI-NUEVO');
  await dialog.getByTestId('found.add').click();
  await expect(form.getByTestId('adjustment.header')).toContainText('Indique la cantidad contada.');
  await form.getByTestId('count.newLot').click();
  await pickProduct(page, dialog, 'found.product', 'pan', 'PAN-INT · Pan integral de molde 550 g');
  await dialog.getByTestId('found.lot').fill('PI-NUEVO');
  await dialog.getByTestId('found.quantity').fill('7');
  await snapBoth(page, testInfo, 'count-found-lot');
  await dialog.getByTestId('found.add').click();
  await expect(page.getByText('Lote agregado.')).toBeVisible();
  // A found lot has no line on the sheet yet, so it is sent by product and lot number instead of
  // by line number. The counts saved earlier are not repeated.
  expect(fake.log.last('PATCH', `${inventory}/counts/9`)?.body).toBe(
    JSON.stringify({ counts: [{ product_id: 13, quantity: '7', lot_number: 'PI-NUEVO' }] }),
  );
  // The new line comes last on the sheet.
  await form.getByTestId('page.body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The scroll to the end comes first because a long sheet draws only the lines near the view.
  const found = form.locator('[data-testid^="line."]', { hasText: 'Lote PI-NUEVO' });
  await expect(found.locator('input')).toHaveValue('7');

  // Some lines still have no count, so registering asks first. Confirming leaves their stock as it
  // is.
  await form.getByTestId('adjustment.post').click();
  const confirm = page.getByRole('dialog', { name: 'Productos sin contar' });
  await expect(confirm).toContainText(
    'línea(s) sin cantidad contada se dejan como están. ¿Registrar?',
  );
  await confirm.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrado.', { exact: true })).toBeVisible();
  await expect(form.getByTestId('count.scan')).toHaveCount(0);
  // Once registered, the sheet can only be read: its fields are disabled and the scan button is
  // gone.
  await expect(form.getByTestId('count.3')).toBeDisabled();
  expect(stockIn(fake, 1, w.percha, 1002)).toBe('5.50');
  await snapBoth(page, testInfo, 'count-posted');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('an import downloads its template, shows the service’s row errors and loads a good file', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await start(page, 'admin');
  const list = await openList(page, testInfo);
  await list.getByTestId('adjustments.new.IMPORT').click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Importar desde Excel' })).toBeVisible();
  await form.getByTestId('adjustment.template').click();
  // The template is fetched and shared after the click returns, hence the poll. Its size is only
  // required to be a number.
  await expect
    .poll(() => shared(page))
    .toEqual([
      {
        name: 'plantilla-inventario.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        byteLength: expect.any(Number) as unknown,
      },
    ]);
  await form.getByTestId('form.save').click();
  await expectFormError(page, 'Elija el archivo.');

  // Builds a workbook from the given rows and picks it in the form. The wait for the file chooser
  // has to start before the click, or the event could pass unseen; it is awaited only afterwards.
  const upload = async (name: string, rows: unknown[][]) => {
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('adjustment.file').click();
    await (
      await chooser
    ).setFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(await sheetXlsx(rows)),
    });
    // The button takes the file's name once the form holds the file, so saving after this sends
    // the right one.
    await expect(form.getByTestId('adjustment.file')).toHaveText(name);
  };
  await choose(page, form, 'adjustment.importKind', 'Ajuste (cantidades + / −)');
  await choose(page, form, 'adjustment.reason', 'Merma');
  // Rows are numbered as in the sheet, with the headings as row 1. The unknown code is therefore
  // reported on row 2 and the quantity written as a word on row 3, both in one answer.
  await upload('conteo.xlsx', [
    ['codigo', 'cantidad'],
    ['NOPE', 1],
    ['ARR-2K', 'dos'],
  ]);
  await form.getByTestId('form.save').click();
  await expect(formError(page)).toContainText(
    'El archivo tiene errores; no se cargó ninguna línea.',
  );
  await expect(formError(page)).toContainText(
    '• Fila 2: no existe un producto con el código NOPE.',
  );
  await expect(formError(page)).toContainText('• Fila 3: la cantidad no es válida.');
  await snapBoth(page, testInfo, 'import-row-errors');
  const body = lastBody(fake, 'POST', '/adjustments') as Record<string, unknown>;
  // The keys are checked in order: the file goes in place of lines. Its content is not compared.
  expect(Object.keys(body)).toEqual(['adjustment_type', 'warehouse_id', 'file_base64', 'reason']);
  expect(body).toMatchObject({
    adjustment_type: 'ADJUSTMENT',
    warehouse_id: w.matriz,
    reason: 'MERMA',
  });

  // The code column takes a barcode as well as a product code; the second row must end up as
  // DET-1K.
  await upload('ajuste.xlsx', [
    ['codigo', 'cantidad'],
    ['ARR-2K', -2],
    ['7861001000055', 1],
  ]);
  await form.getByTestId('form.save').click();
  await expect(page.getByText('Se cargaron 2 línea(s). Revíselas y registre.')).toBeVisible();
  // The number is still 9, so the refused file created no operation.
  await expect(top(page).getByTestId('adjustment.header')).toContainText('Ajuste #9');
  await expect(top(page).getByTestId('line.2')).toContainText('DET-1K');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('a viewer reads the list and the sheet and is offered no action', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await start(page, 'consulta');
  const list = await openList(page, testInfo);
  await expect(list.getByTestId('adjustments.new.COUNT')).toHaveCount(0);
  await expect(list.getByTestId('adjustments.new.ADJUSTMENT')).toHaveCount(0);
  await list.getByTestId('adjustments.row.8').click();
  const sheet = top(page);
  // A viewer can open the count, but its fields are disabled, and the scan and register buttons
  // are absent.
  await expect(sheet.getByTestId('count.1')).toBeDisabled();
  await expect(sheet.getByTestId('adjustment.post')).toHaveCount(0);
  await expect(sheet.getByTestId('count.scan')).toHaveCount(0);
  await snapBoth(page, testInfo, 'count-viewer');
  // Going straight to the address of the form gets round the missing buttons in the list, so the
  // form has to refuse on its own.
  await openAddress(page, '/inventory/adjustments/new?type=ADJUSTMENT');
  await expect(top(page).getByTestId('adjustment.noPermission')).toBeVisible();
  await expect(top(page).getByTestId('adjustment.save_post')).toHaveCount(0);
  await expect(top(page).getByTestId('adjustment.save')).toHaveCount(0);
  await snapBoth(page, testInfo, 'adjustment-form-viewer');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('a warehouse keeper deletes a draft after confirming', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await start(page, 'bodega');
  const list = await openList(page, testInfo);
  await list.getByTestId('adjustments.row.6').click();
  const detail = top(page);
  await detail.getByTestId('adjustment.delete').click();
  await page
    .getByRole('dialog', { name: 'Eliminar' })
    .getByRole('button', { name: 'Cancelar' })
    .click();
  // Cancelling must send nothing; the same button then opens the question again.
  expect(fake.log.find('DELETE', `${inventory}/adjustments/6`)).toEqual([]);
  await detail.getByTestId('adjustment.delete').click();
  await page
    .getByRole('dialog', { name: 'Eliminar' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(top(page).getByTestId('adjustments.list')).toBeVisible();
  // Waits for a row that stays before checking the deleted one; on a list still loading, the
  // missing row would prove nothing.
  await expect(top(page).getByTestId('adjustments.row.7')).toBeVisible();
  await expect(top(page).getByTestId('adjustments.row.6')).toHaveCount(0);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('a sheet of 300 lines scrolls, and a scanned code far down it shows its line at once', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // The long sheet replaces operation 8 on every read, so a repeated request cannot bring the
  // seeded one back.
  fake.control.answer({
    method: 'GET',
    path: `${inventory}/adjustments/8`,
    status: 200,
    body: longCountSheet(8, 300),
    times: 'always',
  });
  await start(page, 'admin');
  await openAddress(page, '/inventory/adjustments/8');
  const sheet = top(page);
  await expect(sheet.getByTestId('count.1')).toBeVisible();
  // Only the lines near the view are drawn.
  expect(await sheet.locator('[data-testid^="count."]').count()).toBeLessThan(30);
  const body = sheet.getByTestId('page.body');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect(sheet.getByTestId('count.150')).toBeVisible();
  await snapBoth(page, testInfo, 'count-long-middle');

  await sheet.getByTestId('count.scan').click();
  await detect(page, longCountCode(290));
  const field = sheet.getByTestId('count.290');
  await expect(field).toBeFocused();
  // A ratio of 1 requires the whole field to be in view, not just an edge of it.
  await expect(field).toBeInViewport({ ratio: 1 });
  await page.keyboard.type('12');
  // The line records 50, so typing 12 gives 12 − 50 = −38. It also shows that the keys went to the
  // scanned line.
  await expect(sheet.getByTestId('diff.290')).toHaveText('-38');
  await snapBoth(page, testInfo, 'count-long-scanned');
  expect(unexpected(consoleErrors)).toEqual([]);
});
