/*
 * Walks the purchase screens in a browser against a fake service: invoices brought by SRI key or
 * XML, purchases typed or loaded from a spreadsheet, a draft mapped, posted and voided, and what
 * different roles may do. A test signs in, reaches a purchase through the list or by its address,
 * acts on it, then checks both the page and the requests the fake logged, often as exact JSON text
 * where key order counts. Each test ends on the console errors, and the two that provoke refusals
 * from the service filter those out first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { purchaseFixtures } from '../scripts/make-purchase-fixtures.ts';
import { purchaseTexts } from '../fake-service/routes/purchases.ts';
import { demoPassword, seedIds } from '../fake-service/seed.ts';
import { addDays } from '../fake-service/seed-documents.ts';
import { seedWarehouses } from '../fake-service/seed-inventory.ts';
import { invoiceAccessKey, sriInvoices } from '../fake-service/sri-invoices.ts';
import { purchasesOf, seedPurchases } from '../fake-service/state-purchases.ts';
import type { FakeService } from '../fake-service/service.ts';
import { test, expect, chooseInMenu, signInToShell, snapBoth, topPage } from './fixtures.ts';
import { openAddress, settle } from './form-journeys.ts';

/**
 * The list is read from this path and new purchases are posted to it; the imports, the single
 * purchases and their actions hang below it.
 */
const purchasesPath = `/companies/${seedIds.andina}/inventory/purchases`;
const lacteosKey = invoiceAccessKey(sriInvoices.lacteos);

/** A phone with a scripted camera and a share port; no biometric offer in the way. */
async function withDevice(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before signing in. The function runs in the browser and cannot use variables of this module.
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false }, scanner: {}, share: {} };
  });
}

/** What the client sent to a path, each body parsed. */
function sent(fake: FakeService, method: string, path: string): unknown[] {
  // Parsing throws on a body that is not JSON. Tests that care about the exact text, including the
  // order of keys, read the raw body from the log instead.
  return fake.log.find(method, path).map((r) => JSON.parse(r.body) as unknown);
}

async function openPurchases(page: Page, testInfo: Parameters<typeof chooseInMenu>[1]) {
  await chooseInMenu(page, testInfo, 'Compras');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Compras');
  // Waiting for a seeded row means the list has loaded when this returns. Callers rely on that
  // when they check that some other row is absent.
  await expect(topPage(page).getByTestId(`purchases.row.${seedPurchases.taxed}`)).toBeVisible();
}

/** Picks a file through the browser's file dialog, as the web build's picker opens it. */
async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; buffer: Buffer },
) {
  // Listening starts before the click and is awaited after it. If the wait began after open(), the
  // dialog's event could already have passed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // Each file is given the same generic type, so the browser offers no hint that it is XML, Excel
  // or CSV; only its name and bytes tell.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

test('the list by status, and an invoice brought from the SRI by a key scanned off a QR', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'admin');
  await openPurchases(page, testInfo);
  const list = topPage(page);
  // Expense records stay in the web app.
  await expect(list.getByTestId(`purchases.row.${seedPurchases.expense}`)).toHaveCount(0);
  await expect(list.getByTestId(`purchases.row.${seedPurchases.sriDraft}`)).toContainText(
    'Corporación Importadora y Distribuidora de Alimentos Selectos del Pichincha Norte S.A.',
  );
  await expect(list.getByTestId(`purchases.row.${seedPurchases.taxed}`)).toContainText(
    '001-002-000004521 · SRI (clave de acceso)',
  );
  await expect(list.getByTestId(`purchases.row.${seedPurchases.taxed}`)).toContainText(
    '$ 1.400,46',
  );
  await snapBoth(page, testInfo, 'list');

  await list.getByTestId('purchases.status.VOIDED').click();
  await expect(list.getByTestId(`purchases.row.${seedPurchases.voided}`)).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  // Two reads, the second with a status: choosing a filter asks the service again instead of
  // sifting the rows already loaded. The queries are compared as ordered pairs, so moving a
  // parameter would fail too.
  expect(fake.log.find('GET', purchasesPath).map((r) => r.query)).toEqual([
    [['limit', '100']],
    [
      ['limit', '100'],
      ['status', 'VOIDED'],
    ],
  ]);

  await list.getByTestId('purchase.sri').click();
  const sheet = page.getByTestId('sri.sheet');
  await expect(sheet.getByRole('heading', { name: 'Compra desde el SRI' })).toBeVisible();
  // Short of a digit: refused before anything is sent.
  await sheet.getByTestId('sri.key').fill(lacteosKey.slice(0, 48));
  await sheet.getByTestId('sri.submit').click();
  await expect(sheet.getByRole('alert')).toHaveText('La clave de acceso tiene 49 dígitos.');
  // The 48 digits typed are one short of a key, and the sheet itself refuses them. The same path
  // is counted again after the real submit, where one request is expected.
  expect(fake.log.find('POST', `${purchasesPath}/from-sri`)).toHaveLength(0);

  // The RIDE's QR holds the SRI's address with the key in it.
  await sheet.getByTestId('sri.scan').click();
  await expect(page.getByTestId('scanner')).toBeVisible();
  // Plays the camera reading a code. The address is passed as an argument because the function
  // runs in the browser. If the scripted scanner is missing, the optional calls do nothing, and
  // the failure shows up in the next check, where the field must hold the bare key and not the
  // whole address.
  await page.evaluate(
    (code) => globalThis.__brisolaTestDevice?.scanner?.detect?.([code]),
    `https://srienlinea.sri.gob.ec/comprobantes-electronicos?clave=${lacteosKey}&ambiente=1`,
  );
  await expect(sheet.getByTestId('sri.key')).toHaveValue(lacteosKey);
  await sheet.getByTestId('import.warehouse').getByRole('combobox').click();
  await page.getByRole('option', { name: 'PERCHA · Percha de ventas' }).click();
  await settle(page);
  await snapBoth(page, testInfo, 'sri-sheet');

  // Set before the submit so that the reply is slow enough for the busy label and the disabled
  // button to be seen. Without the 400 ms the sheet could close before either check ran.
  fake.control.delay({ path: `${purchasesPath}/from-sri`, ms: 400 });
  await sheet.getByTestId('sri.submit').click();
  await expect(sheet.getByTestId('sri.submit')).toHaveText('Consultando al SRI…');
  await expect(sheet.getByTestId('sri.submit')).toBeDisabled();
  // Held open while the SRI is asked.
  await page.keyboard.press('Escape');
  // Escape during the wait neither cancels the request nor loses its answer: the notice still
  // comes and the new purchase opens.
  await expect(
    page.getByText('Factura traída del SRI. Revise los productos y registre el ingreso.'),
  ).toBeVisible();
  // The list has one element, so the disabled button and the Escape led to no second request. The
  // warehouse is the one picked in the sheet.
  expect(fake.log.find('POST', `${purchasesPath}/from-sri`).map((r) => r.body)).toEqual([
    JSON.stringify({ access_key: lacteosKey, warehouse_id: seedWarehouses.percha }),
  ]);
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Compra 001-002-000004733');
  await expect(detail.getByTestId('purchase.headerLine')).toHaveText(
    '1791234567001 · 10/03/2026 · SRI (clave de acceso) · verificada con el SRI',
  );

  // Back on the list, it reloads with its filter; the new draft is among the drafts.
  await detail.getByTestId('page.back').click();
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Compras');
  // Polled because the title can appear before the reload is sent. The three reads are the first
  // load, the VOIDED filter and this return, so index 2 below is the reload, which must carry the
  // filter chosen before leaving.
  await expect.poll(() => fake.log.find('GET', purchasesPath).length).toBe(3);
  expect(fake.log.find('GET', purchasesPath)[2]?.query).toEqual([
    ['limit', '100'],
    ['status', 'VOIDED'],
  ]);
  // The imported purchase is a draft, so the VOIDED filter that was kept would hide it.
  await topPage(page).getByTestId('purchases.status.DRAFT').click();
  await expect(topPage(page).getByText('001-002-000004733', { exact: false })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the SRI’s refusals show in the sheet as the service words them', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'bodega');
  await openPurchases(page, testInfo);
  await topPage(page).getByTestId('purchase.sri').click();
  const sheet = page.getByTestId('sri.sheet');
  const key = sheet.getByTestId('sri.key');
  const submit = sheet.getByTestId('sri.submit');

  // Typed in groups of seven, as it reads off a RIDE.
  await key.fill('0603202 6011791 2345670 0120010 0200000 4521123 4567817');
  // Seven groups of seven make the 49 digits. Inside them stand 001002 and 000004521, the number
  // of the seeded purchase 001-002-000004521, which the refusal points to. The spaces therefore
  // must not count as part of the key.
  await submit.click();
  await expect(sheet.getByRole('alert')).toContainText(
    purchaseTexts.registered(seedPurchases.taxed),
  );

  // The same invoice with another sequential gives a different key, built by the same function as
  // the good one. It gets past the sheet's check on digits, and the service answers that it does
  // not know it.
  await key.fill(invoiceAccessKey({ ...sriInvoices.lacteos, sequential: 1 }));
  await submit.click();
  await expect(sheet.getByRole('alert')).toContainText(purchaseTexts.keyUnknown);

  // The key filled next is the one that imports without trouble in the test above, so this switch
  // is the only reason for the refusal. The button must be enabled again afterwards to allow
  // another try.
  purchasesOf(fake.state).sriAnswers = false;
  await key.fill(lacteosKey);
  await submit.click();
  await expect(sheet.getByRole('alert')).toContainText(purchaseTexts.sriDown);
  await expect(submit).toBeEnabled();
  await snapBoth(page, testInfo, 'sri-refused');

  // Dismissed after a failure: nothing made, nothing said.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Factura traída del SRI', { exact: false })).toHaveCount(0);
  // The browser reports failed responses as console errors, and this test causes three refusals on
  // purpose. Only messages with these statuses are dropped; a script error or a 500 would still
  // fail the test.
  expect(consoleErrors.filter((e) => !/status of (404|409|422)/.test(e))).toEqual([]);
});

test('a supplier’s XML: the bytes sent as they are, verified or not, and too big a file refused before sending', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'admin');
  await openPurchases(page, testInfo);
  const list = topPage(page);
  await list.getByTestId('purchase.xml').click();
  const sheet = page.getByTestId('xml.sheet');

  await sheet.getByTestId('xml.submit').click();
  await expect(sheet.getByRole('alert')).toHaveText('Elija el archivo XML.');

  // 700 KB is 700 × 1024 = 716,800 bytes, so this file is one byte over the limit. The content is
  // plain spaces: size alone decides, before anything reads it as XML.
  await pickFile(page, () => sheet.getByTestId('xml.pick').click(), {
    name: 'factura-grande.xml',
    buffer: Buffer.alloc(716_801, 0x20),
  });
  await expect(sheet.getByRole('alert')).toHaveText(
    'El archivo pesa más de 700 KB. Use uno más pequeño.',
  );
  // The button shows its first label again, not the file's name, so the refused file was not kept
  // as the choice.
  await expect(sheet.getByTestId('xml.pick')).toHaveText('Elegir archivo XML');

  // Read without an encoding, which gives a Buffer that can be compared byte by byte with what was
  // sent.
  const verified = readFileSync(purchaseFixtures.verifiedXml);
  await pickFile(page, () => sheet.getByTestId('xml.pick').click(), {
    name: 'purchase-lacteos.xml',
    buffer: verified,
  });
  await expect(sheet.getByTestId('xml.pick')).toHaveText('purchase-lacteos.xml');
  await snapBoth(page, testInfo, 'xml-sheet');
  await sheet.getByTestId('xml.submit').click();
  await expect(page.getByText('XML cargado y verificado con el SRI.')).toBeVisible();
  // With no request logged, body is undefined; the fallbacks below then make the comparisons fail
  // with a readable difference instead of throwing.
  const [body] = sent(fake, 'POST', `${purchasesPath}/from-xml`) as {
    xml_base64: string;
    warehouse_id: number;
  }[];
  expect(Object.keys(body ?? {})).toEqual(['xml_base64', 'warehouse_id']);
  // The decoded upload must equal the file on disk. Parsing the XML and writing it out again could
  // change spacing or encoding, and this check would catch it.
  expect(Buffer.from(body?.xml_base64 ?? '', 'base64').equals(verified)).toBe(true);
  // No warehouse was picked in the sheet, so this is the one it starts with.
  expect(body?.warehouse_id).toBe(seedWarehouses.matriz);
  await expect(topPage(page).getByTestId('purchase.headerLine')).toContainText(
    'XML · verificada con el SRI',
  );

  await topPage(page).getByTestId('page.back').click();
  await topPage(page).getByTestId('purchase.xml').click();
  // Nothing is switched in the fake's state here; the choice of file alone brings the unverified
  // answer. The purchase is still created and opened, and only its header line and the notice
  // differ.
  const unverified = readFileSync(purchaseFixtures.unverifiedXml);
  await pickFile(page, () => page.getByTestId('xml.pick').click(), {
    name: 'purchase-tostaduria.xml',
    buffer: unverified,
  });
  await page.getByTestId('xml.submit').click();
  await expect(
    page.getByText('XML cargado (el SRI no respondió: queda sin verificar).'),
  ).toBeVisible();
  const detail = topPage(page);
  await expect(detail.getByTestId('purchase.headerLine')).toContainText(
    'XML · sin verificar con el SRI',
  );
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Compra 002-001-000000988');
  await snapBoth(page, testInfo, 'xml-detail');
  // Two requests for two accepted files: neither the submit without a file nor the oversized one
  // reached the service.
  expect(sent(fake, 'POST', `${purchasesPath}/from-xml`)).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});

/** A product's stock rows as the service's product-stock endpoint reports them. */
async function productStock(page: Page, productId: number) {
  // Logs in on its own as admin at each call, so the result does not depend on who is signed in on
  // the page or where the page keeps its token.
  const login = await page.request.post('/api/auth/login', {
    data: { username: 'admin', password: demoPassword, client: 'app' },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await page.request.get(
    `/api/companies/${seedIds.andina}/inventory/products/${productId}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  // Quantities arrive as strings, which is why callers compare with texts such as '72.00' and not
  // with numbers. There is one row for each warehouse and lot, and the lot may be null.
  const json = (await reply.json()) as {
    stock: { warehouse_id: number; lot_number: string | null; quantity: string }[];
  };
  return json.stock;
}

/** Types into a field of the new purchase's form. */
function field(page: Page, testId: string) {
  // Only finds the element; the caller decides whether to fill, click or read it. The lookup stays
  // within the top page.
  return topPage(page).getByTestId(testId);
}

async function saveRefusedWith(page: Page, message: string) {
  // The whole message is compared, and the form shows one at a time. A caller therefore proves the
  // order of the checks by correcting one field and expecting the next complaint.
  await topPage(page).getByTestId('form.save').click();
  await expect(topPage(page).getByTestId('form.error')).toHaveText(message);
}

test('a typed purchase stops at each input error in order, then saves as a draft and opens it', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'admin');
  await openPurchases(page, testInfo);
  await topPage(page).getByTestId('purchase.new').click();
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Nueva compra');

  await saveRefusedWith(page, 'Escriba la identificación y la razón social del proveedor.');
  await field(page, 'purchaseNew.identification').fill('1790011223001');
  await field(page, 'purchaseNew.name').fill(
    'Distribuidora Nacional de Abarrotes y Productos de Consumo Masivo del Ecuador S.A.',
  );
  // The last group has two digits where nine are wanted. The supplier is complete by now, so the
  // form moves on to the number.
  await field(page, 'purchaseNew.number').fill('001-001-12');
  await saveRefusedWith(page, 'El número de factura debe tener el formato 001-001-000000123.');
  await field(page, 'purchaseNew.number').fill('001-001-000000777');
  await saveRefusedWith(page, 'Línea 1: complete descripción, cantidad y costo.');

  // Indexes in the test ids start at zero while the messages count from one: line(0, …) is the
  // card that the form calls Línea 1.
  const line = (i: number, name: string) => field(page, `purchaseNew.line.${i}.${name}`);
  await line(0, 'description').fill('Arroz flor 2 kg, saco de 20');
  // Decimals are typed with a comma and sent with a point, without trailing zeros: '38,50' becomes
  // '38.5' in the body checked below.
  await line(0, 'cost').fill('38,50');
  await line(0, 'discount').fill('1..5');
  await saveRefusedWith(page, 'Línea 1: el descuento no es un número válido.');
  await line(0, 'discount').fill('');
  await line(0, 'vat').fill('1,2,3');
  await saveRefusedWith(page, 'Línea 1: el IVA no es un número válido.');
  // An emptied rate is valid and is sent as '0'. The other line sent in the end, whose rate is
  // never touched, goes out with '15', so blank and untouched are different cases.
  await line(0, 'vat').fill('');
  await line(0, 'factor').fill('0');
  await saveRefusedWith(page, 'Línea 1: las unidades por empaque no es un número válido.');
  // Zero units per pack was refused above, as it would bring no stock in; 20 is accepted and sent
  // as the conversion factor.
  await line(0, 'factor').fill('20');
  await line(0, 'lot').fill('A_1');
  await saveRefusedWith(page, 'Línea 1: el lote solo admite letras, números, . / -');
  await line(0, 'lot').fill('AR-2612');
  // A lot brings its expiry's field.
  await line(0, 'expiry').click();
  // The picker is accepted without choosing a day, and the body below expects today as the expiry.
  await page.getByTestId('date.accept').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await line(0, 'product').click();
  await page.getByTestId('search.query').fill('arroz');
  await page.getByRole('button', { name: /ARR-2K · Arroz flor 2 kg/ }).click();
  await expect(line(0, 'product')).toHaveText('ARR-2K · Arroz flor 2 kg');

  await topPage(page).getByTestId('purchaseNew.addLine').click();
  await topPage(page).getByTestId('purchaseNew.addLine').click();
  await line(1, 'description').fill('Flete');
  await line(1, 'cost').fill('5');
  await line(2, 'description').fill('Azúcar blanca 2 kg');
  await line(2, 'quantity').fill('0,00');
  await saveRefusedWith(page, 'Línea 3: complete descripción, cantidad y costo.');
  // The second line goes: the third is line 2 now, in the cards and in the messages.
  await line(1, 'remove').click();
  await expect(topPage(page).getByRole('heading', { name: 'Línea 2' })).toHaveCount(1);
  // After the removal, index 1 has to find the former third card with its text intact. Cards that
  // kept their old index, or lost their input on renumbering, would fail here.
  await expect(line(1, 'description')).toHaveValue('Azúcar blanca 2 kg');
  await saveRefusedWith(page, 'Línea 2: complete descripción, cantidad y costo.');
  await line(1, 'quantity').fill('12');
  await line(1, 'cost').fill('1,80');
  // A line that stays out of stock is sent with affects_stock false and with no product, lot or
  // expiry keys at all.
  await line(1, 'stock').uncheck();
  await snapBoth(page, testInfo, 'new-typed');

  await topPage(page).getByTestId('form.save').click();
  await expect(page.getByText('Compra guardada como borrador.')).toBeVisible();
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Compra 001-001-000000777');
  // Ecuador is five hours behind UTC, so the time is moved back by that much before the UTC date
  // is cut out: 03:00 UTC on the 2nd is 22:00 on the 1st, and gives the 1st. It runs in the page
  // to use the browser's clock.
  const today = await page.evaluate(() => {
    const now = new Date(Date.now() - 5 * 3_600_000);
    return now.toISOString().slice(0, 10);
  });
  // Compared as text, so the order of the keys and the absence of optional ones count. The single
  // entry also proves that none of the refused saves above sent anything.
  expect(fake.log.find('POST', purchasesPath).map((r) => r.body)).toEqual([
    JSON.stringify({
      supplier_identification: '1790011223001',
      supplier_name:
        'Distribuidora Nacional de Abarrotes y Productos de Consumo Masivo del Ecuador S.A.',
      issue_date: today,
      warehouse_id: seedWarehouses.matriz,
      document_number: '001-001-000000777',
      lines: [
        {
          description: 'Arroz flor 2 kg, saco de 20',
          quantity: '1',
          unit_price: '38.5',
          discount: '0',
          tax_rate: '0',
          affects_stock: true,
          conversion_factor: '20',
          product_id: 2,
          lot_number: 'AR-2612',
          expiry_date: today,
        },
        {
          description: 'Azúcar blanca 2 kg',
          quantity: '12',
          unit_price: '1.8',
          discount: '0',
          tax_rate: '15',
          affects_stock: false,
          conversion_factor: '1',
        },
      ],
    }),
  ]);
  // The detail took the form's place: back goes to the list.
  await detail.getByTestId('page.back').click();
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Compras');
  expect(consoleErrors).toEqual([]);
});

test('a spreadsheet purchase: the typed lines left aside, the Excel and the CSV sent as they are', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'bodega');
  await openPurchases(page, testInfo);
  await topPage(page).getByTestId('purchase.new').click();
  await field(page, 'purchaseNew.identification').fill('1792000111001');
  await field(page, 'purchaseNew.name').fill('HORNOS DEL VALLE CIA. LTDA.');
  // A typed line with quantity zero would stop the save. Once the file option is chosen, the next
  // complaint is about the missing file, so the typed lines are no longer checked.
  await field(page, 'purchaseNew.line.0.quantity').fill('0');
  await field(page, 'purchaseNew.file').click();
  await expect(
    topPage(page).getByText('Columnas (primera fila = títulos)', { exact: false }),
  ).toBeVisible();
  await saveRefusedWith(page, 'Elija el archivo Excel o CSV.');
  const xlsx = readFileSync(purchaseFixtures.linesXlsx);
  await pickFile(page, () => field(page, 'purchaseNew.pick').click(), {
    name: 'purchase-lines.xlsx',
    buffer: xlsx,
  });
  await expect(field(page, 'purchaseNew.pick')).toHaveText('purchase-lines.xlsx');
  await snapBoth(page, testInfo, 'new-sheet');
  await topPage(page).getByTestId('form.save').click();
  await expect(page.getByText('Compra guardada como borrador.')).toBeVisible();
  const [first] = sent(fake, 'POST', purchasesPath) as Record<string, unknown>[];
  // There is no lines key, although a line was typed, and no document_number, because that field
  // was left blank. The CSV purchase further down fills the number in.
  expect(Object.keys(first ?? {})).toEqual([
    'supplier_identification',
    'supplier_name',
    'issue_date',
    'warehouse_id',
    'lines_file_base64',
  ]);
  // If the key were missing, String would give the text 'undefined', whose decoded bytes do not
  // match the workbook, so the check fails as it should.
  expect(Buffer.from(String(first?.['lines_file_base64']), 'base64').equals(xlsx)).toBe(true);
  const detail = topPage(page);
  await expect(detail.getByTestId('purchase.headerLine')).toContainText('Excel');
  await expect(detail.getByTestId('purchase.line.2')).toContainText(
    '2. Galletas de avena 300 g, caja de 24',
  );
  // The client sent only the file, so the factor of 24 shown here was read from it on the
  // service's side.
  await expect(detail.getByTestId('purchase.line.2.factor')).toHaveValue('24');

  // The same lines as a CSV from a Spanish-language Excel.
  await detail.getByTestId('page.back').click();
  await topPage(page).getByTestId('purchase.new').click();
  await field(page, 'purchaseNew.identification').fill('1792000111001');
  await field(page, 'purchaseNew.name').fill('HORNOS DEL VALLE CIA. LTDA.');
  await field(page, 'purchaseNew.number').fill('001-001-000000002');
  await field(page, 'purchaseNew.file').click();
  const csv = readFileSync(purchaseFixtures.linesCsv);
  await pickFile(page, () => field(page, 'purchaseNew.pick').click(), {
    name: 'purchase-lines.csv',
    buffer: csv,
  });
  await topPage(page).getByTestId('form.save').click();
  await expect(topPage(page).getByTestId('purchase.line.1')).toContainText(
    '1. Pan integral de molde 550 g',
  );
  // Index 1 because the Excel purchase above was the first request to this path.
  const second = sent(fake, 'POST', purchasesPath)[1] as Record<string, unknown>;
  // The CSV also goes out byte for byte. Its separators and accents are not converted in the
  // client, which leaves reading them to the service.
  expect(Buffer.from(String(second['lines_file_base64']), 'base64').equals(csv)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('a draft’s lines mapped and saved as sent, posted into stock, then voided with a reason', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await withDevice(page);
  await signInToShell(page, 'admin');
  await openPurchases(page, testInfo);
  await topPage(page).getByTestId(`purchases.row.${seedPurchases.sriDraft}`).click();
  const detail = topPage(page);
  const path = `${purchasesPath}/${seedPurchases.sriDraft}`;
  await expect(detail.getByTestId('purchase.pending')).toHaveText(
    '1 línea(s) sin producto propio: asócielas o desmarque "Ingresa a bodega" (fletes, servicios). Indique las unidades por empaque cuando el proveedor vende por caja.',
  );
  // Three packs of 24 make 72 units, and 295,20 divided by 72 gives the unit cost of 4,1.
  await expect(detail.getByTestId('purchase.line.1')).toContainText(
    'Cód. proveedor CI-CAF500X24 · Cant. 3 · Subtotal 295,20 · Unidades 72 · Costo unit. 4,1',
  );
  await expect(detail.getByTestId('purchase.line.1.factor')).toHaveValue('24');
  await snapBoth(page, testInfo, 'draft');

  // Posting with a line unmapped: the service says which.
  await detail.getByTestId('purchase.post').click();
  await expect(detail.getByTestId('purchase.error')).toContainText(
    'Línea 2: asocie un producto propio o desmarque "Ingresa a bodega".',
  );
  expect(fake.log.find('POST', `${path}/post`)).toHaveLength(1);

  await detail.getByTestId('purchase.line.2.product').click();
  await page.getByTestId('search.query').fill('chocolate');
  await page.getByRole('button', { name: /CHO-100 · Chocolate fino/ }).click();
  await expect(detail.getByTestId('purchase.line.2.product')).toHaveText(
    'CHO-100 · Chocolate fino de aroma 70 % 100 g',
  );
  await detail.getByTestId('purchase.line.2.factor').fill('2,5');
  await detail.getByTestId('purchase.line.2.lot').fill('CH-2701');
  await detail.getByTestId('purchase.line.2.expiry').click();
  await page.getByTestId('date.accept').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Emptied on purpose: the save must send null for the lot and also for its expiry, and the next
  // attempt to post must be refused for want of a lot.
  await detail.getByTestId('purchase.line.1.lot').fill('');
  await detail.getByTestId('purchase.warehouse').getByRole('combobox').click();
  await page.getByRole('option', { name: 'PERCHA · Percha de ventas' }).click();
  await detail.getByTestId('purchase.save').click();
  await expect(page.getByText('Cambios guardados.')).toBeVisible();
  const today = await page.evaluate(() =>
    new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10),
  );
  // Every line is sent, with null for what is empty, unlike a new purchase, which leaves such keys
  // out. The order of the keys here matters because the bodies are compared as text.
  const lines = [
    {
      line_number: 1,
      conversion_factor: '24',
      affects_stock: true,
      product_id: 1,
      lot_number: null,
      expiry_date: null,
    },
    {
      line_number: 2,
      conversion_factor: '2.5',
      affects_stock: true,
      product_id: 3,
      lot_number: 'CH-2701',
      expiry_date: today,
    },
    {
      line_number: 3,
      conversion_factor: '1',
      affects_stock: true,
      product_id: 10,
      lot_number: null,
      expiry_date: null,
    },
    {
      line_number: 4,
      conversion_factor: '1',
      affects_stock: false,
      product_id: null,
      lot_number: null,
      expiry_date: null,
    },
  ];
  // Two bodies: posting saves the lines before it asks for the entry, and the save button sends
  // the second. A key overridden after a spread keeps its original place, so the text comparison
  // still holds. The warehouse appears only in the second body, after it was changed.
  expect(fake.log.find('PATCH', path).map((r) => r.body)).toEqual([
    // The first post sent what was loaded, unchanged.
    JSON.stringify({
      lines: [
        { ...lines[0], lot_number: 'L2703-02', expiry_date: addDays(today, 300) },
        {
          ...lines[1],
          conversion_factor: '1',
          product_id: null,
          lot_number: null,
          expiry_date: null,
        },
        lines[2],
        lines[3],
      ],
    }),
    JSON.stringify({ lines, warehouse_id: seedWarehouses.percha }),
  ]);
  await expect(detail.getByTestId('purchase.pending')).toHaveCount(0);

  // Café is tracked by lots: the service wants its lot before posting.
  await detail.getByTestId('purchase.post').click();
  await expect(detail.getByTestId('purchase.error')).toContainText('CAF-500 se controla por lotes');
  await detail.getByTestId('purchase.line.1.lot').fill('L2703-02');
  await detail.getByTestId('purchase.post').click();
  await expect(page.getByText('Ingreso registrado: el stock ya está disponible.')).toBeVisible();
  // Once posted, the purchase can no longer be posted again, and the retention is offered instead.
  await expect(detail.getByTestId('purchase.post')).toHaveCount(0);
  await expect(detail.getByTestId('purchase.retention')).toBeVisible();
  await expect(detail.getByText('Registrada', { exact: true })).toBeVisible();
  await snapBoth(page, testInfo, 'posted');

  // The stock entered the chosen warehouse, in the lots named.
  const stock = (productId: number) => productStock(page, productId);
  // The filter must leave exactly one row, so the lot entered the warehouse picked on the draft
  // and no other.
  expect((await stock(3)).filter((r) => r.lot_number === 'CH-2701')).toEqual([
    expect.objectContaining({ warehouse_id: seedWarehouses.percha, quantity: '100.00' }),
  ]);
  expect((await stock(1)).filter((r) => r.lot_number === 'L2703-02')).toEqual([
    expect.objectContaining({ warehouse_id: seedWarehouses.percha, quantity: '72.00' }),
  ]);

  await detail.getByTestId('purchase.void').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Anular compra' })).toBeVisible();
  await dialog.getByTestId('void.reason').fill('  Mercadería devuelta al proveedor  ');
  await settle(page);
  await snapBoth(page, testInfo, 'void-dialog');
  await dialog.getByTestId('void.confirm').click();
  await expect(page.getByText('Compra anulada.')).toBeVisible();
  await expect(detail.getByTestId('purchase.voidReason')).toHaveText(
    'Anulada: Mercadería devuelta al proveedor',
  );
  await expect(detail.getByTestId('purchase.void')).toHaveCount(0);
  await expect(detail.getByTestId('purchase.retention')).toHaveCount(0);
  // The reason was typed with two spaces at each end and is sent without them.
  expect(fake.log.find('POST', `${path}/void`).map((r) => r.body)).toEqual([
    JSON.stringify({ reason: 'Mercadería devuelta al proveedor' }),
  ]);
  // Voiding takes the units out again but leaves the lot's row in place with zero, so a row is
  // still expected here, not an empty list.
  expect((await stock(3)).filter((r) => r.lot_number === 'CH-2701')).toEqual([
    expect.objectContaining({ quantity: '0.00' }),
  ]);
  // Two attempts to post were refused on purpose, and the browser logs such responses as errors.
  // Any other status is still reported.
  expect(consoleErrors.filter((e) => !/status of 422/.test(e))).toEqual([]);
});

test('“Crear retención” opens the retention form filled from the posted purchase', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await signInToShell(page, 'admin');
  await openAddress(page, `/inventory/purchases/${seedPurchases.taxed}`);
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Compra 001-002-000004521');
  await detail.getByTestId('purchase.retention').click();
  // The pattern is built from a string, so the question mark needs two backslashes to be matched
  // literally. The end anchor rules out a longer id or further parameters.
  await expect(page).toHaveURL(
    new RegExp(`/docs/retentions/new\\?purchase=${seedPurchases.taxed}$`),
  );
  const form = topPage(page).getByTestId('form.list');
  await expect(form.getByTestId('party.card')).toContainText(
    'Distribuidora Lácteos del Valle S.A.',
  );
  await expect(form.getByTestId('form.documentNumber')).toHaveValue('001-002-000004521');
  // The taxable base is only part of the subtotal. Both agree with the total of 1.400,46 on the
  // list: 15 % of 1000,40 is 150,06, and 1250,40 plus 150,06 makes 1400,46.
  await expect(form.getByTestId('form.subtotal')).toHaveValue('1250,4');
  await expect(form.getByTestId('form.taxableBase')).toHaveValue('1000,4');
  // The form takes its values from a template that the service prepares for this purchase, and it
  // asks for it only once.
  expect(
    fake.log.find('GET', `${purchasesPath}/${seedPurchases.taxed}/retention-template`),
  ).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('each role sees the actions its permissions give', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'emisor');
  // No stock permission: a draft is read-only, and nothing is offered to create.
  await openAddress(page, '/inventory/purchases');
  await expect(topPage(page).getByTestId(`purchases.row.${seedPurchases.taxed}`)).toBeVisible();
  // Counted after a row is visible, so the missing buttons are not just a page that has yet to
  // draw.
  await expect(topPage(page).getByTestId('purchase.sri')).toHaveCount(0);
  await expect(topPage(page).getByTestId('purchase.new')).toHaveCount(0);
  await topPage(page).getByTestId(`purchases.row.${seedPurchases.sriDraft}`).click();
  let detail = topPage(page);
  await expect(detail.getByTestId('purchase.line.1')).toContainText('Producto propio');
  await expect(detail.getByTestId('purchase.line.1')).toContainText(
    'CAF-500 · Café molido de Loja 500 g',
  );
  await expect(detail.getByRole('button')).toHaveCount(1); // the back button alone
  // The administrator sees a warning about an unmapped line on this same draft; someone who cannot
  // edit it is not shown one.
  await expect(detail.getByTestId('purchase.pending')).toHaveCount(0);
  await snapBoth(page, testInfo, 'draft-read-only');
  // A posted purchase: only the retention, which needs the write permission.
  await openAddress(page, `/inventory/purchases/${seedPurchases.taxed}`);
  detail = topPage(page);
  await expect(detail.getByTestId('purchase.retention')).toBeVisible();
  // The opposite of the warehouse keeper in the next test, who may void a posted purchase but gets
  // no retention.
  await expect(detail.getByTestId('purchase.void')).toHaveCount(0);
  // The new purchase reached by its address saves nothing.
  await openAddress(page, '/inventory/purchases/new');
  await expect(
    topPage(page).getByText('Registrar compras requiere el permiso de inventario de la empresa.'),
  ).toBeVisible();
  await expect(topPage(page).getByTestId('form.save')).toHaveCount(0);
  expect(fake.log.find('POST', purchasesPath)).toHaveLength(0);
  // A pattern instead of a fixed path, so a change saved to any purchase would be found, not only
  // to those opened here.
  expect(fake.log.find('PATCH', /\/inventory\/purchases\//)).toHaveLength(0);
  expect(consoleErrors).toEqual([]);
});

test('the warehouse keeper voids a posted purchase but starts no retention', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'bodega');
  await openAddress(page, `/inventory/purchases/${seedPurchases.zeroRated}`);
  const detail = topPage(page);
  await expect(detail.getByTestId('purchase.void')).toBeVisible();
  await expect(detail.getByTestId('purchase.retention')).toHaveCount(0);
  await openAddress(page, `/inventory/purchases/${seedPurchases.voided}`);
  await expect(topPage(page).getByTestId('purchase.voidReason')).toHaveText(
    'Anulada: Factura duplicada por el proveedor',
  );
  // A voided purchase is final: the keeper may void, as shown above, yet the whole block of
  // actions is gone.
  await expect(topPage(page).getByTestId('purchase.postedActions')).toHaveCount(0);
  // A draft of 200 lines, drawn a few cards at a time.
  await openAddress(page, `/inventory/purchases/${seedPurchases.long}`);
  await expect(topPage(page).getByTestId('purchase.line.1')).toBeVisible();
  // A count of zero means that the card is not in the document at all, not merely out of view.
  // Drawing all 200 at once would fail here.
  await expect(topPage(page).getByTestId('purchase.line.200')).toHaveCount(0);
  await snapBoth(page, testInfo, 'long-draft');
  // The page body is the element that scrolls, so it is moved directly; scrolling the window would
  // not bring the last cards in.
  await topPage(page)
    .getByTestId('page.body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(topPage(page).getByTestId('purchase.line.200')).toBeVisible();
  // Once the last cards are measured the list is its true height: to its end again.
  await page.waitForTimeout(200);
  // The first jump went to the end of a height estimated before the last cards existed. Without
  // this second one the picture could stop short of the end.
  await topPage(page)
    .getByTestId('page.body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snapBoth(page, testInfo, 'long-draft-end');
  expect(consoleErrors).toEqual([]);
});
