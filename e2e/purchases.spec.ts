import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { purchaseFixtures } from '../scripts/make-purchase-fixtures.ts';
import { purchaseTexts } from '../fake-service/routes/purchases.ts';
import { seedIds } from '../fake-service/seed.ts';
import { seedWarehouses } from '../fake-service/seed-inventory.ts';
import { invoiceAccessKey, sriInvoices } from '../fake-service/sri-invoices.ts';
import { purchasesOf, seedPurchases } from '../fake-service/state-purchases.ts';
import type { FakeService } from '../fake-service/service.ts';
import { test, expect, chooseInMenu, signInToShell, snapBoth, topPage } from './fixtures.ts';
import { openAddress, settle } from './form-journeys.ts';

const purchasesPath = `/companies/${seedIds.andina}/inventory/purchases`;
const lacteosKey = invoiceAccessKey(sriInvoices.lacteos);

/** A phone with a scripted camera and a share port; no biometric offer in the way. */
async function withDevice(page: Page) {
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false }, scanner: {}, share: {} };
  });
}

/** What the client sent to a path, each body parsed. */
function sent(fake: FakeService, method: string, path: string): unknown[] {
  return fake.log.find(method, path).map((r) => JSON.parse(r.body) as unknown);
}

async function openPurchases(page: Page, testInfo: Parameters<typeof chooseInMenu>[1]) {
  await chooseInMenu(page, testInfo, 'Compras');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Compras');
  await expect(topPage(page).getByTestId(`purchases.row.${seedPurchases.taxed}`)).toBeVisible();
}

/** Picks a file through the browser's file dialog, as the web build's picker opens it. */
async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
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
  expect(fake.log.find('POST', `${purchasesPath}/from-sri`)).toHaveLength(0);

  // The RIDE's QR holds the SRI's address with the key in it.
  await sheet.getByTestId('sri.scan').click();
  await expect(page.getByTestId('scanner')).toBeVisible();
  await page.evaluate(
    (code) => globalThis.__brisolaTestDevice?.scanner?.detect?.([code]),
    `https://srienlinea.sri.gob.ec/comprobantes-electronicos?clave=${lacteosKey}&ambiente=1`,
  );
  await expect(sheet.getByTestId('sri.key')).toHaveValue(lacteosKey);
  await sheet.getByTestId('import.warehouse').getByRole('combobox').click();
  await page.getByRole('option', { name: 'PERCHA · Percha de ventas' }).click();
  await settle(page);
  await snapBoth(page, testInfo, 'sri-sheet');

  await fake.control.delay({ path: `${purchasesPath}/from-sri`, ms: 400 });
  await sheet.getByTestId('sri.submit').click();
  await expect(sheet.getByTestId('sri.submit')).toHaveText('Consultando al SRI…');
  await expect(sheet.getByTestId('sri.submit')).toBeDisabled();
  // Held open while the SRI is asked.
  await page.keyboard.press('Escape');
  await expect(
    page.getByText('Factura traída del SRI. Revise los productos y registre el ingreso.'),
  ).toBeVisible();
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
  await expect.poll(() => fake.log.find('GET', purchasesPath).length).toBe(3);
  expect(fake.log.find('GET', purchasesPath)[2]?.query).toEqual([
    ['limit', '100'],
    ['status', 'VOIDED'],
  ]);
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
  await submit.click();
  await expect(sheet.getByRole('alert')).toContainText(
    purchaseTexts.registered(seedPurchases.taxed),
  );

  await key.fill(invoiceAccessKey({ ...sriInvoices.lacteos, sequential: 1 }));
  await submit.click();
  await expect(sheet.getByRole('alert')).toContainText(purchaseTexts.keyUnknown);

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

  await pickFile(page, () => sheet.getByTestId('xml.pick').click(), {
    name: 'factura-grande.xml',
    buffer: Buffer.alloc(716_801, 0x20),
  });
  await expect(sheet.getByRole('alert')).toHaveText(
    'El archivo pesa más de 700 KB. Use uno más pequeño.',
  );
  await expect(sheet.getByTestId('xml.pick')).toHaveText('Elegir archivo XML');

  const verified = readFileSync(purchaseFixtures.verifiedXml);
  await pickFile(page, () => sheet.getByTestId('xml.pick').click(), {
    name: 'purchase-lacteos.xml',
    buffer: verified,
  });
  await expect(sheet.getByTestId('xml.pick')).toHaveText('purchase-lacteos.xml');
  await snapBoth(page, testInfo, 'xml-sheet');
  await sheet.getByTestId('xml.submit').click();
  await expect(page.getByText('XML cargado y verificado con el SRI.')).toBeVisible();
  const [body] = sent(fake, 'POST', `${purchasesPath}/from-xml`) as {
    xml_base64: string;
    warehouse_id: number;
  }[];
  expect(Object.keys(body ?? {})).toEqual(['xml_base64', 'warehouse_id']);
  expect(Buffer.from(body?.xml_base64 ?? '', 'base64').equals(verified)).toBe(true);
  expect(body?.warehouse_id).toBe(seedWarehouses.matriz);
  await expect(topPage(page).getByTestId('purchase.headerLine')).toContainText(
    'XML · verificada con el SRI',
  );

  await topPage(page).getByTestId('page.back').click();
  await topPage(page).getByTestId('purchase.xml').click();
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
  expect(sent(fake, 'POST', `${purchasesPath}/from-xml`)).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});
