/*
 * Fills in new invoices and purchase settlements as a user would and checks the exact draft body
 * the service receives. Most tests follow one path: open the form, choose the party, fill the
 * lines and payment, save, then compare the logged body with a string built here. The helpers
 * `pickProduct` and `freeLine` work on a line that already exists, so `lines.add` has to be
 * pressed before a second or third line is filled. Refusals are checked along the way, some made
 * by the form before anything is sent and one by the service. Each test also closes with the
 * browser console, where only the failed requests it provoked may appear.
 */
import type { Page } from '@playwright/test';
import { companySetupOf } from '../fake-service/seed-company.ts';
import { inventoryOf, seedWarehouses } from '../fake-service/seed-inventory.ts';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, signIn, snapBoth, topPage, signInToShell } from './fixtures.ts';
import {
  choose,
  draftBodies,
  form,
  openAddress,
  saveAndOpen,
  saveRefused,
  scrollTo,
  settle,
  snapScrolled,
} from './form-journeys.ts';

/**
 * One test needs this caption on screen and another needs it gone, so both look for the same
 * words.
 */
const finalConsumerCaption = 'Sin identificar al comprador. Máximo 50,00 USD por factura.';

/** Opens a type's new document as a link inside the app would. */
async function openNew(page: Page, key: string) {
  await openAddress(page, `/docs/${key}/new`);
  await expect(form(page)).toBeVisible();
}

/**
 * Lines count from 0. The last wait makes sure the search has closed, so that the next step
 * reaches the form and not the sheet above it.
 */
async function pickProduct(page: Page, line: number, search: string, row: string) {
  await form(page).getByTestId(`line.${line}.product`).click();
  await page.getByTestId('search.query').fill(search);
  await page.getByText(row).click();
  await expect(page.getByTestId('search.query')).toHaveCount(0);
}

async function freeLine(page: Page, line: number, values: Record<string, string>) {
  for (const [field, text] of Object.entries(values)) {
    await form(page).getByTestId(`line.${line}.${field}`).fill(text);
  }
}

test('an invoice to the final consumer warns above 50,00 USD, and the saved draft takes the form’s place', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Facturas', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Nueva factura' }).click();
  await expect(page).toHaveURL(/\/docs\/invoices\/new$/);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Nueva factura');

  // The section is found by its heading, so the checks below cannot be met by the same words
  // elsewhere in the form.
  const general = form(page).locator('section', {
    has: page.getByRole('heading', { name: 'Datos generales' }),
  });
  await expect(general.getByTestId('party.type')).toContainText('Consumidor final');
  await expect(general.getByText(finalConsumerCaption)).toBeVisible();
  await expect(general.getByTestId('form.warehouse')).toContainText('MATRIZ · Bodega Matriz');
  await expect(form(page).getByTestId('party.section')).toHaveCount(0);
  await snapBoth(page, testInfo, 'final-top');

  // 43,48 at 15 % is 50,00 exactly: no warning yet.
  await freeLine(page, 0, { code: 'CAN-NAV', description: 'Canasta navideña', price: '43,48' });
  const lines = form(page).getByTestId('lines.section');
  await expect(lines.getByTestId('lines.estimate')).toContainText('Total estimado$ 50,00');
  await expect(lines.getByTestId('lines.warning')).toHaveCount(0);
  // 43,49 × 1,15 is 50,0135, which rounds to 50,01, one cent too much. The price before, 43,48,
  // gives 50,002 and rounds to 50,00, so the limit is held against the rounded total and 50,00
  // itself is allowed.
  await lines.getByTestId('line.0.price').fill('43,49');
  await expect(lines.getByTestId('lines.warning')).toHaveText(
    'Una factura a consumidor final no puede superar 50,00 USD: identifique al comprador ' +
      '(total estimado $ 50,01).',
  );
  await lines.getByTestId('line.0.price').blur();
  await scrollTo(lines.getByTestId('lines.add'));
  await snapBoth(page, testInfo, 'final-warning');

  // The warning blocks nothing: the service refuses, and its words show at the top.
  await saveRefused(page, 'Una factura a consumidor final no puede superar 50,00 USD.');
  await snapBoth(page, testInfo, 'final-refused');
  // The refused attempt did reach the service, so its body is the first of the two compared
  // further down.
  expect(draftBodies(fake, '/invoices')).toHaveLength(1);

  // Only the price is put back: the refusal must have left the rest of the form filled in.
  await lines.getByTestId('line.0.price').fill('43,48');
  const id = await saveAndOpen(page, 'invoices', 'Factura');
  // The day is asked of the fake, not of the machine running the test, so the expected body
  // follows the service's date.
  const today = documentsOf(fake.state).today();
  // The bodies are compared as text, so the order of the keys counts as much as the values.
  // Amounts travel as strings with a decimal point, "43.48" for the typed 43,48, while the
  // warehouse is a plain id.
  const body = JSON.stringify({
    warehouse_id: seedWarehouses.matriz,
    establishment_code: '001',
    issuing_point_code: '001',
    issue_date: today,
    buyer: { identification_type_code: '07' },
    lines: [
      {
        quantity: '1',
        discount: '0',
        main_code: 'CAN-NAV',
        description: 'Canasta navideña',
        unit_price: '43.48',
        tax_rate_code: '4',
      },
    ],
    payments: [{ payment_method_code: '20' }],
    additional_info: [],
  });
  // The two attempts differ in the price alone, so the first is the expected body with that one
  // text replaced.
  expect(draftBodies(fake, '/invoices')).toEqual([body.replace('43.48', '43.49'), body]);
  const saved = documentsOf(fake.state).find(seedIds.andina, id);
  expect(saved?.status).toBe('DRAFT');
  // The stored total agrees with the form's estimate for 43,48, on the allowed side of the limit.
  expect(saved?.totalAmount).toBe('50.00');
  await expect(topPage(page).getByTestId('doc.header')).toContainText('Borrador');
  await snapBoth(page, testInfo, 'final-detail');

  // Back from the detail leads to the list, not to the filled form.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/docs\/invoices$/);
  // The browser's own line for the refusal, and nothing else.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)',
  ]);
});

test('an invoice to a searched customer with catalog and free lines, lots, a term and additional fields', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openNew(page, 'invoices');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  await expect(form(page).getByText(finalConsumerCaption)).toHaveCount(0);

  const party = form(page).getByTestId('party.section');
  // A customer found by search is sent by id only; the body at the end holds `buyer_id` 103 and no
  // name.
  await party.getByTestId('party.search').fill('hotel');
  await party.getByRole('button', { name: /Hotel Cotopaxi/ }).click();
  await expect(party.getByTestId('party.card')).toContainText('Hotel Cotopaxi Cía. Ltda.');

  // A lot-tracked product: the stock in the warehouse, short when more is asked, and its lots.
  await form(page).getByTestId('line.0.product').click();
  await page.getByTestId('search.query').fill('yog');
  await expect(page.getByText('YOG-1L · Yogur natural 1 L')).toBeVisible();
  await settle(page);
  await snapBoth(page, testInfo, 'named-product-sheet');
  await page.getByText('YOG-1L · Yogur natural 1 L').click();
  const first = form(page).getByTestId('line.0');
  await expect(first.getByTestId('line.0.stock')).toHaveText('Disponible: 32 und');
  // A line out of view is neither laid out nor painted: a long form stays quick to type in.
  expect(await first.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('auto');
  await first.getByTestId('line.0.quantity').fill('40');
  // 40 is more than the 32 available, so the stock is marked short, yet the field accepts the
  // number.
  await expect(first.getByTestId('line.0.stock')).toHaveAttribute('data-short', 'true');
  await first.getByTestId('line.0.lot').getByRole('combobox').click();
  await expect(page.getByRole('option', { name: 'Automático (vence primero)' })).toBeVisible();
  await settle(page);
  await snapBoth(page, testInfo, 'named-lots');
  await page.getByRole('option', { name: /^Y-2612-20 · 20/ }).click();
  await first.getByTestId('line.0.quantity').fill('12');
  // 12 is within the 32 available, so the mark goes away as soon as the quantity is corrected.
  await expect(first.getByTestId('line.0.stock')).toHaveAttribute('data-short', 'false');

  // In the sales shelf the yoghurt has no stock at all: the lot of the main warehouse goes.
  await choose(page, form(page), 'form.warehouse', 'PERCHA · Percha de ventas');
  await expect(first.getByTestId('line.0.stock')).toHaveText('Disponible: 0 und');
  // A line without stock in the chosen warehouse offers no lot at all, so the field itself is gone
  // and not merely empty.
  await expect(first.getByTestId('line.0.lot')).toHaveCount(0);
  await choose(page, form(page), 'form.warehouse', 'MATRIZ · Bodega Matriz');
  // The lot is chosen again because the change of warehouse took its field away, and the body
  // below expects `lot_id` 1010.
  await choose(page, first, 'line.0.lot', /^Y-2612-20 · 20/);

  // A product without lots, a price changed and a discount.
  await form(page).getByTestId('lines.add').click();
  await pickProduct(page, 1, 'arroz', 'ARR-2K · Arroz flor 2 kg');
  // A price typed over the catalog's is sent as `unit_price`; the first line kept its price and
  // sends none. The decimal comma is turned into a point and closing zeros are dropped: "2,5"
  // becomes "2.5" and "0,50" becomes "0.5".
  await freeLine(page, 1, { quantity: '2,5', price: '3', discount: '0,50' });
  // A line of its own.
  await form(page).getByTestId('lines.add').click();
  // Without a product there is no id to send, so this line carries its own code, description,
  // price and tax rate.
  await freeLine(page, 2, {
    code: 'SRV-ARM',
    description: 'Armado de canastas',
    quantity: '3',
    price: '1,25',
  });
  // This choice ends up as `tax_rate_code` "0". The two catalog lines send no rate.
  await choose(page, form(page).getByTestId('line.2'), 'line.2.vat', 'IVA 0%');

  const payment = form(page).getByTestId('payment.section');
  await choose(page, payment, 'payment.method', '19 - Tarjeta de crédito');
  // A term is sent as a number together with its unit. In the invoices where it is left blank, the
  // payment holds the method alone.
  await payment.getByTestId('payment.term').fill('30');
  await choose(page, payment, 'payment.unit', 'meses');
  const info = form(page).getByTestId('info.section');
  await info.getByTestId('info.add').click();
  await info.getByTestId('info.add').click();
  await info.getByTestId('info.0.name').fill('Vendedor');
  await info.getByTestId('info.0.value').fill('Ana Torres');
  // A field with a name but no value is dropped on saving: only "Vendedor" is found in
  // `additional_info`.
  await info.getByTestId('info.1.name').fill('Sin valor');
  await info.getByTestId('info.1.name').blur();
  await snapScrolled(page, testInfo, 'named-form');

  await saveAndOpen(page, 'invoices', 'Factura');
  // One string covers the three kinds of line at once: a product with a lot, a product with a
  // changed price, and a free line. Each sends only the keys it needs.
  expect(draftBodies(fake, '/invoices')).toEqual([
    JSON.stringify({
      warehouse_id: seedWarehouses.matriz,
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: documentsOf(fake.state).today(),
      buyer: { buyer_id: 103 },
      lines: [
        { quantity: '12', discount: '0', product_id: 7, lot_id: 1010 },
        { quantity: '2.5', discount: '0.5', product_id: 2, unit_price: '3' },
        {
          quantity: '3',
          discount: '0',
          main_code: 'SRV-ARM',
          description: 'Armado de canastas',
          unit_price: '1.25',
          tax_rate_code: '0',
        },
      ],
      payments: [{ payment_method_code: '19', term: 30, time_unit: 'meses' }],
      additional_info: [{ name: 'Vendedor', value: 'Ana Torres' }],
    }),
  ]);
  expect(consoleErrors).toEqual([]);
});

test('a customer created in the dialog is used, and one typed offline serves this document only', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openNew(page, 'invoices');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  const party = form(page).getByTestId('party.section');
  await party.getByTestId('party.search').fill('ferretería sur');
  await party.getByTestId('party.create').click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
  // The searched words are carried into the dialog as the name, in capitals, so they need not be
  // typed again.
  await expect(dialog.getByTestId('party.legalName')).toHaveValue('FERRETERÍA SUR');
  // Seven digits fail twice: a cédula wants 10, and after the change to RUC the same text is held
  // against 13.
  await dialog.getByTestId('party.identification').fill('1790000');
  await dialog.getByTestId('party.save').click();
  await expect(dialog.getByRole('alert')).toHaveText('La cédula debe tener 10 dígitos.');
  await choose(page, dialog, 'party.idType', 'RUC');
  await dialog.getByTestId('party.save').click();
  await expect(dialog.getByRole('alert')).toHaveText('El RUC debe tener 13 dígitos.');
  await dialog.getByTestId('party.identification').fill('1790000000001');
  await dialog.getByTestId('party.email').fill('ventas@ferresur.ec');
  await settle(page);
  await snapBoth(page, testInfo, 'created-dialog');
  await dialog.getByTestId('party.save').click();
  await expect(dialog).toHaveCount(0);
  await expect(party.getByTestId('party.card')).toContainText('FERRETERÍA SUR');
  // RUC is sent as type "04", and the phone, left empty in the dialog, has no key in the body.
  expect(fake.log.find('POST', `/companies/${seedIds.andina}/buyers`)[0]?.body).toBe(
    JSON.stringify({
      identification_type_code: '04',
      identification: '1790000000001',
      legal_name: 'FERRETERÍA SUR',
      email: 'ventas@ferresur.ec',
    }),
  );
  await pickProduct(page, 0, 'mouse', 'MOU-USB · Mouse inalámbrico USB');
  await saveAndOpen(page, 'invoices', 'Factura');
  // If no draft was sent, the empty object makes the next check fail with a readable difference
  // instead of an error from the parser.
  const first = JSON.parse(draftBodies(fake, '/invoices')[0] ?? '{}') as { buyer: unknown };
  // The service gives the id when it creates the customer, so only its type can be known here. Any
  // further key, such as the name, would still fail the check.
  expect(first.buyer).toEqual({ buyer_id: expect.any(Number) });

  // Another invoice while the service cannot be reached: the customer goes as data.
  await openNew(page, 'invoices');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  await form(page).getByTestId('party.search').fill('0912345675');
  await form(page).getByTestId('party.create').click();
  const offline = page.getByRole('dialog', { name: 'Nuevo cliente' });
  // Searched digits go into the identification, whereas the words searched in the first dialog
  // went into the name.
  await expect(offline.getByTestId('party.identification')).toHaveValue('0912345675');
  await offline.getByTestId('party.legalName').fill('Ana Lucía Torres');
  await offline.getByTestId('party.phone').fill('0999999999');
  // Only the creation of customers fails, so the invoice itself can still be saved below.
  fake.control.fail({ method: 'POST', path: `/companies/${seedIds.andina}/buyers` });
  await offline.getByTestId('party.save').click();
  await expect(offline).toHaveCount(0);
  const card = form(page).getByTestId('party.card');
  await expect(card).toContainText('sin conexión: solo para este comprobante');
  await snapBoth(page, testInfo, 'offline-card');
  await freeLine(page, 0, { code: 'X-1', description: 'Cable HDMI', price: '8' });
  await saveAndOpen(page, 'invoices', 'Factura');
  const second = JSON.parse(draftBodies(fake, '/invoices')[1] ?? '{}') as { buyer: unknown };
  // The ten digits go as type "05". The phone typed in the dialog is not part of what the document
  // carries.
  expect(second.buyer).toEqual({
    identification_type_code: '05',
    identification: '0912345675',
    legal_name: 'Ana Lucía Torres',
  });
  // Kept for that one document: no buyer was stored.
  expect(fake.log.find('POST', `/companies/${seedIds.andina}/buyers`)).toHaveLength(2);
  // The browser's own line for the dropped request, and nothing else.
  expect(consoleErrors).toEqual([expect.stringMatching(/^Failed to load resource: /)]);
});

test('every input error shows at the top in the order the body is built, and nothing is sent', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openNew(page, 'invoices');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  // Several faults are planted at once: no customer, a quantity of 0, a malformed discount, a
  // first line without its texts, a second without a price and a broken term. Each refusal names
  // just the first one left, so correcting it uncovers the next.
  await freeLine(page, 0, { quantity: '0', discount: '1,2,3' });
  await form(page).getByTestId('lines.add').click();
  await freeLine(page, 1, { code: 'B', description: 'Otra', price: '' });
  await form(page).getByTestId('payment.term').fill('2.5');

  // The customer comes before the lines, so none of the faults in them is mentioned yet.
  await saveRefused(page, 'Busque o cree el cliente.');
  await snapBoth(page, testInfo, 'errors-party');

  await form(page).getByTestId('party.search').fill('núñez');
  await form(page)
    .getByRole('button', { name: /Diego Fernando/ })
    .click();
  await saveRefused(page, 'Línea 1: la cantidad debe ser mayor que cero.');
  await freeLine(page, 0, { quantity: '2' });
  await saveRefused(page, 'Línea 1: el descuento no es un número válido.');
  // An empty discount is accepted, so the next refusal moves on to the missing code, description
  // and price.
  await freeLine(page, 0, { discount: '' });
  await saveRefused(page, 'Línea 1: complete código, descripción y precio.');
  await freeLine(page, 0, { code: 'A', description: 'Una', price: '5' });
  await saveRefused(page, 'Línea 2: complete código, descripción y precio.');
  // The second line has its code and description already; the price was all it lacked, and the
  // payment is checked after the lines.
  await freeLine(page, 1, { price: '1' });
  await saveRefused(page, 'El plazo debe ser un número entero.');
  await snapBoth(page, testInfo, 'errors-term');
  // None of the six refusals reached the service, unlike the 50,00 USD limit, which the service
  // itself refuses.
  expect(draftBodies(fake, '/invoices')).toEqual([]);

  // Zero is a valid term and must not be taken for an empty one: it is sent as the number 0 with
  // the unit "dias".
  await form(page).getByTestId('payment.term').fill('0');
  await saveAndOpen(page, 'invoices', 'Factura');
  // Only the named keys are compared here; the lines and the date may hold anything.
  expect(JSON.parse(draftBodies(fake, '/invoices')[0] ?? '{}')).toMatchObject({
    buyer: { buyer_id: 105 },
    payments: [{ payment_method_code: '20', term: 0, time_unit: 'dias' }],
  });
  expect(consoleErrors).toEqual([]);
});

test('a purchase settlement names its supplier and the lot that comes in', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openNew(page, 'purchase-settlements');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(
    'Nueva liquidación de compra',
  );
  await expect(form(page).getByTestId('form.settlementNotice')).toHaveText(
    'Para compras a personas que no emiten comprobantes de venta. Solo IVA.',
  );
  // With no party type to choose, a settlement has no way around naming its supplier, as the first
  // refusal below confirms.
  await expect(form(page).getByTestId('party.type')).toHaveCount(0);
  await expect(form(page).getByTestId('form.warehouse')).toContainText('MATRIZ · Bodega Matriz');
  await expect(form(page).getByLabel('Ingresa a la bodega')).toBeVisible();
  await snapBoth(page, testInfo, 'settlement-top');

  await pickProduct(page, 0, 'café', 'CAF-500 · Café molido de Loja 500 g');
  // The lot number is wrong on purpose because of its "#". The missing supplier is reported first,
  // so this fault shows only once the supplier is chosen.
  await freeLine(page, 0, { quantity: '10', price: '4,20', lotNumber: 'LOTE#1' });
  await page.getByTestId('form.save').click();
  await expect(form(page).getByTestId('form.error')).toHaveText('Busque o cree el proveedor.');

  const party = form(page).getByTestId('party.section');
  await expect(party.getByRole('heading', { name: 'Proveedor' })).toBeVisible();
  await party.getByTestId('party.search').fill('quishpe');
  await party.getByRole('button', { name: /Segundo Manuel/ }).click();
  await page.getByTestId('form.save').click();
  await expect(form(page).getByTestId('form.error')).toHaveText(
    'Línea 1: el lote solo admite letras, números, . / -',
  );
  // Letters, digits, a hyphen and a slash are all allowed, so this number passes.
  await freeLine(page, 0, { lotNumber: 'CF-2612/01' });
  await form(page).getByTestId('line.0.expiry').click();
  await settle(page);
  await snapBoth(page, testInfo, 'settlement-expiry-picker');
  // Cancelling leaves the expiry empty, and the body below has no key for it.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await snapScrolled(page, testInfo, 'settlement-form');

  await saveAndOpen(page, 'purchase-settlements', 'Liquidación de compra');
  // The supplier goes under `provider`, though its id is still called `buyer_id`. The incoming lot
  // is given by `lot_number`, where an invoice names an existing one by `lot_id`.
  expect(draftBodies(fake, '/purchase-settlements')).toEqual([
    JSON.stringify({
      warehouse_id: seedWarehouses.matriz,
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: documentsOf(fake.state).today(),
      provider: { buyer_id: 301 },
      lines: [
        {
          quantity: '10',
          discount: '0',
          product_id: 1,
          unit_price: '4.2',
          lot_number: 'CF-2612/01',
        },
      ],
      payments: [{ payment_method_code: '20' }],
      additional_info: [],
    }),
  ]);
  expect(consoleErrors).toEqual([]);
});

test('another issuing point takes its establishment’s warehouse', async ({
  page,
  fake,
  consoleErrors,
}) => {
  // A second establishment opened, with its own default warehouse.
  const [, norte] = companySetupOf(fake.state).of(seedIds.andina).establishments;
  // Stops with the cause when the seed has just one establishment, instead of failing later at a
  // choice that is not there.
  if (!norte) throw new Error('no second establishment');
  // The state is changed in place and before signing in, so the page finds the second
  // establishment open from its first load.
  norte.active = 'Y';
  // The establishment, its points and its warehouse each carry a flag of their own, and all of
  // them are set.
  for (const p of norte.points) p.active = 'Y';
  const warehouse = inventoryOf(fake.state).warehouses.find(
    (w) => w.warehouseId === seedWarehouses.norte,
  );
  // A missing warehouse is not reported here; the wait for "NORTE · Bodega Norte" below would fail
  // instead.
  if (warehouse) warehouse.active = 'Y';

  await signInToShell(page, 'admin');
  await openNew(page, 'invoices');
  await expect(form(page).getByTestId('form.warehouse')).toContainText('MATRIZ · Bodega Matriz');
  // Only the issuing point is chosen. The warehouse is never touched, so its change from MATRIZ to
  // NORTE has to come from the form.
  await choose(page, form(page), 'form.point', /^002-001/);
  await expect(form(page).getByTestId('form.warehouse')).toContainText('NORTE · Bodega Norte');
  await freeLine(page, 0, { code: 'A', description: 'Una', price: '5' });
  await saveAndOpen(page, 'invoices', 'Factura');
  // Only the start of the body is matched, since the three keys that matter here come first. The
  // opening brace is escaped because it has a meaning of its own in a pattern.
  expect(draftBodies(fake, '/invoices')[0]).toMatch(
    new RegExp(
      `^\\{"warehouse_id":${seedWarehouses.norte},"establishment_code":"002","issuing_point_code":"001",`,
    ),
  );

  expect(consoleErrors).toEqual([]);
});

test('a form belongs to its company: a switch builds a fresh one, and a company without inventory has no warehouse', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // This user has several companies, so one must be picked before the app opens.
  await signIn(page, 'multi');
  await page.getByRole('radio', { name: /Pacífico Distribuciones/ }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await openNew(page, 'invoices');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  await form(page).getByTestId('party.search').fill('almacenes');
  await form(page)
    .getByRole('button', { name: /Almacenes del Puerto/ })
    .click();
  // The form is filled with a customer and a product first, so that anything carried over by the
  // switch would be seen in the next form.
  await pickProduct(page, 0, 'atún', 'ATU-48 · Atún en aceite 180 g, caja de 48');
  await expect(form(page).getByTestId('form.warehouse')).toContainText('GYE · Bodega Guayaquil');
  await expect(form(page).getByTestId('line.0.stock')).toHaveText('Disponible: 40 caja');

  await topPage(page).getByTestId('page.company').click();
  await page
    .getByRole('radiogroup', { name: 'Empresas' })
    .getByRole('radio', { name: /Gabriela Salazar Mora/ })
    .click();
  await expect(topPage(page).getByTestId('page.company')).toContainText('Gabriela Salazar Mora');
  // The switch leaves Pacífico's form behind; a new one is Volcán's alone: the final consumer,
  // an empty line, and no warehouse, since Volcán keeps no inventory.
  await expect(page.locator('[data-page="/docs/invoices/new"]')).toHaveCount(0);
  await openNew(page, 'invoices');
  await expect(form(page).getByTestId('party.type')).toContainText('Consumidor final');
  await expect(form(page).getByTestId('party.card')).toHaveCount(0);
  await expect(form(page).getByTestId('line.0.code')).toHaveValue('');
  // An empty line counts as nothing, so the estimate starts at 0,00 and keeps no amount from the
  // other company.
  await expect(form(page).getByTestId('lines.estimate')).toContainText('Total estimado$ 0,00');
  await expect(form(page).getByTestId('form.warehouse')).toHaveCount(0);
  await snapBoth(page, testInfo, 'switched-form');

  await pickProduct(page, 0, 'asesor', 'ASE-H · Asesoría contable, hora');
  await freeLine(page, 0, { quantity: '1,5' });
  await saveAndOpen(page, 'invoices', 'Factura');
  // The last argument picks the company whose drafts are read. The empty list shows that the
  // switch did not save the form left behind.
  expect(draftBodies(fake, '/invoices', seedIds.pacifico)).toEqual([]);
  // Without inventory the key `warehouse_id` is left out of the body altogether, not sent as null.
  // The catalog line again holds only its id, its discount and its quantity, "1.5" for the typed
  // 1,5.
  expect(draftBodies(fake, '/invoices', seedIds.volcan)).toEqual([
    JSON.stringify({
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: documentsOf(fake.state).today(),
      buyer: { identification_type_code: '07' },
      lines: [{ quantity: '1.5', discount: '0', product_id: 31 }],
      payments: [{ payment_method_code: '20' }],
      additional_info: [],
    }),
  ]);
  expect(consoleErrors).toEqual([]);
});
