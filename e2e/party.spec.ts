/*
 * Drives the customer section of a new invoice in a browser, once with the fake service taking the
 * save and once with it refusing. Both tests start from a helper that signs in, opens the invoice,
 * switches the customer type and hands back the section as a locator. From there they type in the
 * search, fill in the creation dialog and read the resulting card. The fake is shared with the
 * test, so its log shows what was sent, and a failure has to be arranged before the save is
 * pressed.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { test, expect, snapBoth, signInToShell } from './fixtures.ts';
import { openAddress } from './form-journeys.ts';

/**
 * One test looks up the logged request under this path and the other makes the same path fail.
 */
const buyersPath = `/companies/${seedIds.andina}/buyers`;

/** Opens a new invoice and switches it from the final consumer to a named customer. */
async function namedCustomer(page: Page) {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/invoices/new');
  await page.getByTestId('party.type').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Cliente con datos' }).click();
  const section = page.getByTestId('party.section');
  // Callers get the section once its heading shows, so they start on a drawn section.
  await expect(section.getByRole('heading', { name: 'Cliente' })).toBeVisible();
  return section;
}

test('a customer is found, changed, and created from the search', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const section = await namedCustomer(page);
  await section.getByTestId('party.search').fill('hotel');
  await expect(section.getByText('1791234561001 · compras@hotelcotopaxi.ec')).toBeVisible();
  await expect(section.getByTestId('party.create')).toHaveText('+ Crear cliente «hotel»');
  // Takes the focus off the search, so the shot does not show a focused field.
  await section.getByTestId('party.search').blur();
  await snapBoth(page, testInfo, 'party-results');

  await section.getByRole('button', { name: /Hotel Cotopaxi/ }).click();
  await expect(section.getByTestId('party.card')).toContainText('Hotel Cotopaxi Cía. Ltda.');
  await snapBoth(page, testInfo, 'party-card');

  await section.getByTestId('party.change').click();
  // The earlier "hotel" must not come back when the customer is changed.
  await expect(section.getByTestId('party.search')).toHaveValue('');
  await section.getByTestId('party.search').fill('ferretería sur');
  await expect(section.getByText('No hay coincidencias para «ferretería sur»')).toBeVisible();
  await section.getByTestId('party.create').click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Nuevo cliente' })).toBeVisible();
  // The searched text is carried into the dialog in capitals: "ferretería sur" arrives as
  // "FERRETERÍA SUR".
  await expect(dialog.getByLabel('Razón social o nombres')).toHaveValue('FERRETERÍA SUR');
  await dialog.getByTestId('party.save').click();
  await expect(dialog.getByRole('alert')).toHaveText('Escriba la identificación.');
  await snapBoth(page, testInfo, 'party-dialog-error');

  // The refused save left the dialog open with the name still in it, so the missing fields are
  // enough.
  await dialog.getByTestId('party.identification').fill('0912345675');
  await dialog.getByLabel('Correo (para enviarle el comprobante)').fill('ventas@ferresur.ec');
  await dialog.getByTestId('party.save').click();
  await expect(dialog).toBeHidden();
  // Text of neighbouring elements is joined without a space, hence the name running into the
  // number.
  await expect(section.getByTestId('party.card')).toContainText(
    'FERRETERÍA SUR0912345675 · ventas@ferresur.ec',
  );
  // Nobody picks an identification type here; the ten-digit number goes out with code 05. The
  // phone left blank adds no key, and a null one would fail this comparison.
  expect(fake.log.lastJson('POST', buyersPath)).toEqual({
    identification_type_code: '05',
    identification: '0912345675',
    legal_name: 'FERRETERÍA SUR',
    email: 'ventas@ferresur.ec',
  });
  expect(consoleErrors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
});

test('without the service the typed customer serves this invoice only', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const section = await namedCustomer(page);
  await section.getByTestId('party.search').fill('1790011223001');
  await section.getByTestId('party.create').click();
  const dialog = page.getByRole('dialog');
  // Digits typed in the search land in the identification, where words went to the name in the
  // test above.
  await expect(dialog.getByTestId('party.identification')).toHaveValue('1790011223001');
  await dialog.getByLabel('Razón social o nombres').fill('Distribuidora Norte S.A.');
  await dialog.getByLabel('Teléfono (opcional)').fill('022345678');
  await snapBoth(page, testInfo, 'party-dialog');

  fake.control.fail({ method: 'POST', path: buyersPath });
  await dialog.getByTestId('party.save').click();
  // The dialog closes although the save failed: the typed customer is kept on the invoice, and the
  // card says so.
  await expect(dialog).toBeHidden();
  const card = section.getByTestId('party.card');
  await expect(card).toContainText('sin conexión: solo para este comprobante');
  await expect(card).toContainText('Distribuidora Norte S.A.1790011223001');
  await snapBoth(page, testInfo, 'party-offline');
  // The one refused save, and nothing else.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 502 (Bad Gateway)',
  ]);
});
