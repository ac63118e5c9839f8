/*
 * Drives the shipping guide form through two journeys and compares the raw text the fake service
 * received with the exact JSON expected. One starts from an invoice and adds a recipient typed by
 * hand; the other is a warehouse transfer, refused at one missing or wrong input after another
 * until it can be saved. The helpers at the top bind the shared form journeys to guides, and both
 * tests pick the same carrier. The current day comes from the fake's state, not from the test's
 * own clock.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake-service/service.ts';
import { addDays, seedDocuments } from '../fake-service/seed-documents.ts';
import { seedWarehouses } from '../fake-service/seed-inventory.ts';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';
import {
  choose,
  draftBodies,
  form,
  openAddress as openPath,
  pickCalendarDay,
  saveAndOpen as saveAndOpenType,
  saveRefused,
  snapScrolled as snapEachScreen,
} from './form-journeys.ts';

/** The raw text of every guide the client posted, as the service received it. */
const bodies = (fake: FakeService, company: number = seedIds.andina) =>
  draftBodies(fake, '/shipping-guides', company);

/**
 * The type's name is also the start of the message waited for, "Guía de remisión guardada como
 * borrador.", and the key is matched in the detail's address, from which the returned id is read.
 */
const saveAndOpen = (page: Page) => saveAndOpenType(page, 'shipping-guides', 'Guía de remisión');

/** The whole form, one screen at a time from the top, in both themes. */
const snapScrolled = (page: Page, testInfo: TestInfo, name: string) =>
  snapEachScreen(page, testInfo, name, { rewind: true });

/**
 * The index counts from 0 as the test ids do, while the headings count from 1: `recipient(page,
 * 0)` is "Destinatario 1".
 */
function recipient(page: Page, index: number): Locator {
  return form(page).getByTestId(`recipient.${index}`);
}

/**
 * Searches by part of the name and picks the match. The wait for the card at the end keeps a
 * following save from running before the choice has reached the form.
 */
async function chooseCarrier(page: Page) {
  const party = form(page).getByTestId('party.section');
  await expect(party.getByRole('heading', { name: 'Transportista' })).toBeVisible();
  await party.getByTestId('party.search').fill('rápidos');
  await party.getByRole('button', { name: /Transportes Rápidos del Sur/ }).click();
  await expect(party.getByTestId('party.card')).toContainText('Transportes Rápidos del Sur S.A.');
}

/**
 * What the posted body must hold for the party `chooseCarrier` picks. The bodies are compared as
 * text, so the order of these keys counts too.
 */
const carrier = {
  identification_type_code: '04',
  identification: '1795678901001',
  legal_name: 'Transportes Rápidos del Sur S.A.',
  email: 'contabilidad@rapidosdelsur.ec',
};

test('a guide from an invoice’s detail carries that invoice and a recipient typed in', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const invoiceId = seedDocuments.authorizedInvoice;
  // Read from the fake's state, so the buyer's name and the number of lines expected below follow
  // the seed instead of being repeated here.
  const invoice = documentsOf(fake.state).find(seedIds.andina, invoiceId);
  if (!invoice) throw new Error('the seed has no authorized invoice');
  await signInToShell(page, 'admin');
  await openPath(page, `/docs/invoices/${invoiceId}`);
  await topPage(page).getByTestId('doc.shippingGuide').click();
  await expect(page).toHaveURL(new RegExp(`/docs/shipping-guides/new\\?invoice=${invoiceId}$`));
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(
    'Nueva guía de remisión',
  );

  const first = recipient(page, 0);
  await expect(first.getByRole('heading', { name: 'Destinatario 1' })).toBeVisible();
  // With an invoice chosen, the recipient's identity becomes optional and the goods section is
  // absent, since both can come from the invoice.
  await expect(first.getByTestId('picker/invoices')).toContainText(invoice.buyer.legalName);
  await expect(first.getByLabel('Identificación (opcional)')).toBeVisible();
  await expect(first.getByLabel('Razón social (opcional)')).toBeVisible();
  await expect(first.getByText('Mercadería', { exact: true })).toHaveCount(0);
  // A sole recipient cannot be removed; once a second is added, both show the button, hence the
  // count of 2 further down.
  await expect(form(page).getByRole('button', { name: 'Quitar destinatario' })).toHaveCount(0);
  // Andina keeps inventory: the transfer is offered, and off.
  await expect(form(page).getByRole('switch', { name: /Es un traslado/ })).not.toBeChecked();
  await snapBoth(page, testInfo, 'from-invoice-top');

  await form(page).getByTestId('guide.departure').fill('Av. Maldonado S12-80, Quito');
  // Typed in lower case on purpose: the body must carry "PBA-1234".
  await form(page).getByTestId('guide.plate').fill('pba-1234');
  await chooseCarrier(page);
  await first.getByTestId('recipient.0.address').fill('Av. Amazonas N34-451, Quito');

  await form(page).getByRole('button', { name: 'Agregar destinatario' }).click();
  const second = recipient(page, 1);
  await expect(second.getByRole('heading', { name: 'Destinatario 2' })).toBeVisible();
  await expect(second.getByTestId('picker/invoices')).toContainText('— destinatario sin factura —');
  await expect(form(page).getByRole('button', { name: 'Quitar destinatario' })).toHaveCount(2);
  await second.getByTestId('recipient.1.identification').fill('1723456784');
  await second.getByTestId('recipient.1.legalName').fill('María José Villacís Cevallos');
  await second.getByTestId('recipient.1.address').fill('Calle Guayas E3-120, Quito');
  await second.getByTestId('recipient.1.reason').fill('CONSIGNACIÓN');
  await second.getByTestId('recipient.1.route').fill('Quito norte');
  await second.getByTestId('recipient.1.description').fill('Cajas de queso fresco');
  await second.getByTestId('recipient.1.code').fill('QUE-500');
  // The decimal comma is how the user types it; the body must carry "12.5", with a point and as a
  // string.
  await second.getByTestId('recipient.1.quantity').fill('12,5');
  await second.getByTestId('recipient.1.quantity').blur();
  await snapScrolled(page, testInfo, 'from-invoice-form');

  const id = await saveAndOpen(page);
  // Neither date is touched in this journey, so both the start and the end must go out as the
  // service's current day.
  const today = documentsOf(fake.state).today();
  // One array element means one post, and the text comparison also fails on an extra key, a
  // changed key order or a number sent in place of a string. The first recipient sends only its
  // reason, address and invoice id, without identity or lines; the second sends those and no
  // invoice id.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      establishment_code: '001',
      issuing_point_code: '001',
      departure_address: 'Av. Maldonado S12-80, Quito',
      transport_start_date: today,
      transport_end_date: today,
      vehicle_plate: 'PBA-1234',
      carrier,
      recipients: [
        { transfer_reason: 'VENTA', address: 'Av. Amazonas N34-451, Quito', invoice_id: invoiceId },
        {
          transfer_reason: 'CONSIGNACIÓN',
          route: 'Quito norte',
          address: 'Calle Guayas E3-120, Quito',
          identification: '1723456784',
          legal_name: 'María José Villacís Cevallos',
          lines: [{ description: 'Cajas de queso fresco', quantity: '12.5', main_code: 'QUE-500' }],
        },
      ],
    }),
  ]);
  // The service copied the invoice's buyer and goods into the first recipient.
  const saved = documentsOf(fake.state).find(seedIds.andina, id);
  expect(saved?.status).toBe('DRAFT');
  expect(saved?.guide?.recipients.map((r) => [r.legalName, r.lines.length])).toEqual([
    [invoice.buyer.legalName, invoice.lines.length],
    ['María José Villacís Cevallos', 1],
  ]);
  await snapBoth(page, testInfo, 'from-invoice-detail');

  // Back from the draft leads to the invoice, not to the filled form.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${invoiceId}$`));
  expect(consoleErrors).toEqual([]);
});

// The form reports one error per save, so the order of the fills matters: each step mends just the
// error last shown and leaves the next one in place. Filling a field earlier would make its
// refusal never appear.
test('a transfer between two warehouses, stopped at each input error in order first', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openPath(page, '/docs/shipping-guides');
  await topPage(page).getByRole('button', { name: 'Nueva guía de remisión' }).click();
  await expect(page).toHaveURL(/\/docs\/shipping-guides\/new$/);
  await expect(form(page)).toBeVisible();
  await expect(recipient(page, 0).getByTestId('picker/invoices')).toContainText(
    '— destinatario sin factura —',
  );

  const inventory = form(page).getByTestId('guide.inventory');
  await inventory.getByRole('switch', { name: /Es un traslado/ }).click();
  // Turning the transfer on fills in the origin but not the destination, which stays open until
  // the last refusal.
  await expect(inventory.getByTestId('guide.from')).toContainText('MATRIZ · Bodega Matriz');
  await expect(inventory.getByTestId('guide.to')).toContainText('— elija —');
  await form(page).getByRole('button', { name: 'Agregar destinatario' }).click();
  // The second recipient's reason is cleared, to be asked for.
  await recipient(page, 1).getByTestId('recipient.1.reason').fill('');

  const today = documentsOf(fake.state).today();
  const tomorrow = addDays(today, 1);

  await saveRefused(page, 'Escriba la dirección de partida.');
  await snapBoth(page, testInfo, 'errors-departure');
  await form(page).getByTestId('guide.departure').fill('Bodega Matriz, Av. Maldonado, Quito');
  // Only the start moves to tomorrow. The end stays at today, which sets up the refusal about the
  // end coming before the start, seen once the plate is filled.
  await pickCalendarDay(page, form(page).getByTestId('guide.start'), tomorrow);
  // The field shows day/month/year, so the ISO date is cut up: "2031-04-09" gives "09", "04" and
  // "2031", shown as "09/04/2031".
  await expect(form(page).getByTestId('guide.start')).toHaveValue(
    `${tomorrow.slice(8)}/${tomorrow.slice(5, 7)}/${tomorrow.slice(0, 4)}`,
  );
  await saveRefused(page, 'Escriba la placa del vehículo.');
  await form(page).getByTestId('guide.plate').fill('pcd-0456');
  await saveRefused(page, 'El fin del transporte no puede ser antes del inicio.');
  await pickCalendarDay(page, form(page).getByTestId('guide.end'), tomorrow);
  await saveRefused(page, 'Busque o cree el transportista.');
  await chooseCarrier(page);

  const first = recipient(page, 0);
  await saveRefused(page, 'Destinatario 1: describa la mercadería o elija una factura.');
  await first.getByTestId('recipient.0.description').fill('Yogur natural 1 L');
  // A description with quantity 0 gets past the check for missing goods and reaches the one on the
  // quantity.
  await first.getByTestId('recipient.0.quantity').fill('0');
  await saveRefused(page, 'Destinatario 1: la cantidad debe ser mayor que cero.');
  await first.getByTestId('recipient.0.quantity').fill('24');
  await first.getByTestId('recipient.0.code').fill('YOG-1L');
  await saveRefused(
    page,
    'Destinatario 1: sin factura, escriba la identificación y la razón social.',
  );
  await first.getByTestId('recipient.0.identification').fill('1790012345001');
  await first.getByTestId('recipient.0.legalName').fill('Comercial Andina del Valle S.A.');

  const second = recipient(page, 1);
  // The second recipient lacks goods and identity as well, yet the reason is asked for first.
  await saveRefused(page, 'Destinatario 2: escriba el motivo del traslado.');
  await second.getByTestId('recipient.1.reason').fill('TRASLADO ENTRE BODEGAS');
  await second.getByTestId('recipient.1.identification').fill('1790012345001');
  await second.getByTestId('recipient.1.legalName').fill('Comercial Andina del Valle S.A.');
  // The quantity is left alone here, and the body expects the "1" the form starts with.
  await second.getByTestId('recipient.1.description').fill('Queso fresco de mesa 500 g');
  await second.getByTestId('recipient.1.code').fill('QUE-500');

  // The warehouses are checked after the recipients; a destination not yet chosen gets the same
  // message as two equal ones.
  await saveRefused(page, 'Elija dos bodegas distintas para el traslado.');
  await snapBoth(page, testInfo, 'errors-transfer');
  // None of the refused saves above may have posted anything, so the single body expected after
  // the real save is the first.
  expect(bodies(fake)).toEqual([]);

  await choose(page, inventory, 'guide.to', 'TRANSITO · Mercadería en tránsito');
  await second.getByTestId('recipient.1.code').blur();
  await snapScrolled(page, testInfo, 'transfer-form');
  await saveAndOpen(page);
  // Spread between the reason and the lines, where the form writes the identity. No address was
  // typed for either recipient, so the expected objects have no such key.
  const shared = { identification: '1790012345001', legal_name: 'Comercial Andina del Valle S.A.' };
  // The two warehouse ids come last and appear only because the transfer is on; the body of the
  // first journey has neither.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      establishment_code: '001',
      issuing_point_code: '001',
      departure_address: 'Bodega Matriz, Av. Maldonado, Quito',
      transport_start_date: tomorrow,
      transport_end_date: tomorrow,
      vehicle_plate: 'PCD-0456',
      carrier,
      recipients: [
        {
          transfer_reason: 'VENTA',
          ...shared,
          lines: [{ description: 'Yogur natural 1 L', quantity: '24', main_code: 'YOG-1L' }],
        },
        {
          transfer_reason: 'TRASLADO ENTRE BODEGAS',
          ...shared,
          lines: [
            { description: 'Queso fresco de mesa 500 g', quantity: '1', main_code: 'QUE-500' },
          ],
        },
      ],
      warehouse_id: seedWarehouses.matriz,
      transfer_to_warehouse_id: seedWarehouses.transito,
    }),
  ]);
  expect(consoleErrors).toEqual([]);
});
