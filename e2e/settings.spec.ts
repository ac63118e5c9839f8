/*
 * Walks through the settings hub, the company data form and the establishments page against the
 * fake service. The hub tests compare the whole ordered list of tiles for companies in different
 * states, some set by changing the fake's state before signing in. The two long journeys alternate
 * refused and accepted saves, then compare the logged request bodies, so every earlier attempt
 * counts in the later expectations. Sign-in, menu and screenshot steps come from the shared
 * fixtures, and expected invoice numbers are read from the fake's own state instead of being
 * written down.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import {
  test,
  expect,
  chooseInMenu,
  signIn,
  signInToShell,
  snapBoth,
  topPage,
} from './fixtures.ts';
import type { FakeService } from '../fake-service/service.ts';
import { choose, openAddress, settle } from './form-journeys.ts';

const andina = `/companies/${seedIds.andina}`;

/** The hub's first six tiles, which every company has. */
const everyCompanysTiles = [
  'Empresa',
  'Establecimientos y numeración',
  'Certificado de firma',
  'Logo y colores',
  'Usuarios',
  'Claves API',
];

const lockText = 'Esta sección es solo para el administrador de la empresa.';

/** The hub's tile titles, in order. */
function tileTitles(page: Page) {
  // Reads the titles as they are at that moment, without waiting for any to appear, so callers
  // poll it until the list is the expected one.
  return topPage(page)
    .getByRole('navigation', { name: 'Configuración' })
    .locator('.MuiListItemText-primary')
    .allTextContents();
}

// The module's status is read once the shell shows, among its other first reads: on a busy
// machine its tile may come some seconds after the hub.
const hubWait = { timeout: 15_000 };

/**
 * Refused saves are part of these journeys, and the browser logs each 4xx answer. Only those are
 * dropped: a 500 or a script error still fails the test.
 */
const noErrors = (errors: string[]) => errors.filter((e) => !/status of 4\d\d/.test(e));

test.describe('the settings hub', () => {
  test('shows the pages of a company in test with inventory, and opens one over it', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await signInToShell(page, 'admin');
    await chooseInMenu(page, testInfo, 'Configuración');
    await expect(topPage(page).getByRole('heading', { name: 'Configuración' })).toBeVisible();
    // The comparison covers the order too: the six common tiles, then inventory, then the move to
    // production.
    await expect
      .poll(() => tileTitles(page), hubWait)
      .toEqual([...everyCompanysTiles, 'Inventario', 'Pasar a producción']);
    await snapBoth(page, testInfo, 'settings-hub');
    await topPage(page)
      .getByRole('button', { name: /Certificado de firma/ })
      .click();
    await expect(page).toHaveURL(/\/settings\/certificate$/);
    // The page was opened over the hub, so going back must land on the hub's own address before
    // the next tile is tried.
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await topPage(page)
      .getByRole('button', { name: /Pasar a producción/ })
      .click();
    await expect(page).toHaveURL(/\/settings\/production$/);
    expect(noErrors(consoleErrors)).toEqual([]);
  });

  test('leaves out the move to production for a company already in it', async ({
    page,
  }, testInfo) => {
    // This user has to choose a company between signing in and reaching the shell, so the plain
    // sign-in is used and the shell is awaited by hand below.
    await signIn(page, 'multi');
    await page
      .getByRole('radiogroup', { name: 'Elija la empresa' })
      .getByRole('radio', { name: /Pacífico Distribuciones/ })
      .click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await chooseInMenu(page, testInfo, 'Configuración');
    await expect
      .poll(() => tileTitles(page), hubWait)
      .toEqual([...everyCompanysTiles, 'Inventario']);
  });

  test('leaves out inventory for a company without the module', async ({
    page,
    fake,
  }, testInfo) => {
    const company = fake.state.company(seedIds.andina);
    // Changed before the sign-in, because the app reads the module's status once the shell shows.
    // The check for a company is there because the lookup may return none.
    if (company) company.inventory = { enabled: false };
    await signInToShell(page, 'admin');
    await chooseInMenu(page, testInfo, 'Configuración');
    await expect
      .poll(() => tileTitles(page), hubWait)
      .toEqual([...everyCompanysTiles, 'Pasar a producción']);
    await snapBoth(page, testInfo, 'settings-hub-no-inventory');
  });

  test('shows an issuer the lock page under the title of each page', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await signInToShell(page, 'emisor');
    // The constant assertion keeps each entry a pair of path and title; all three pages are
    // visited in one session, the hub itself included.
    for (const [path, title] of [
      ['/settings', 'Configuración'],
      ['/settings/company', 'Empresa'],
      ['/settings/points', 'Establecimientos'],
    ] as const) {
      await openAddress(page, path);
      // The title is checked along with the lock so that a locked page still tells the user where
      // they are.
      await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(topPage(page).getByText(lockText)).toBeVisible();
    }
    await snapBoth(page, testInfo, 'settings-locked');
    expect(noErrors(consoleErrors)).toEqual([]);
  });
});

/**
 * Reaches the form through the menu and the hub, as a user would, and returns only when the header
 * with the company's data shows. The type of testInfo is taken from the second parameter of
 * snapBoth, so the two can't drift apart.
 */
async function openCompanyData(page: Page, testInfo: Parameters<typeof snapBoth>[1]) {
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Configuración');
  // The tile is found here by its description, which is part of the button's accessible name, and
  // not by its title.
  await topPage(page)
    .getByRole('button', { name: /Razón social, dirección/ })
    .click();
  await expect(topPage(page).getByTestId('company.header')).toHaveText(
    'RUC 1790012344001 · ambiente PRUEBAS',
  );
}

test('company data: nothing changed sends nothing; a change sends only itself', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey through every step of the page, screenshots included.
  test.setTimeout(90_000);
  await openCompanyData(page, testInfo);
  const body = topPage(page);
  // The home page read the record too.
  const readsBefore = fake.log.find('GET', andina).length;
  await snapBoth(page, testInfo, 'company-data');
  await body.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('No hay cambios.')).toBeVisible();
  // Pressing save on an untouched form gives a message and no request at all.
  expect(fake.log.find('PATCH', andina)).toEqual([]);

  // An emptied text field is sent as null, not as an empty string; see the bodies below.
  await body.getByLabel('Nombre comercial').fill('');
  await choose(page, body, 'company.regime', 'RIMPE Emprendedor');
  await body.getByLabel('Agente de retención Resolución').fill('NAC-1');
  await body.getByRole('button', { name: 'Guardar cambios' }).click();
  // This refusal comes from the service: the body with "NAC-1" is in the log below, so the page
  // let it through.
  await expect(body.getByRole('alert')).toContainText('retention_agent_resolution: solo dígitos.');
  await snapBoth(page, testInfo, 'company-data-refused');

  // Only the refused field is corrected. The other two changes must have stayed in the form, since
  // nothing has been stored yet.
  await body.getByLabel('Agente de retención Resolución').fill('12');
  await body.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Datos de la empresa guardados.')).toBeVisible();
  await expect(body.getByRole('alert')).toHaveCount(0);
  // Bodies are compared as raw text, so the order of the keys counts as well as their values. The
  // second body repeats all three fields because the first save stored none of them.
  expect(fake.log.find('PATCH', andina).map((r) => r.body)).toEqual([
    JSON.stringify({
      trade_name: null,
      retention_agent_resolution: 'NAC-1',
      tax_regime: 'RIMPE_EMPRENDEDOR',
    }),
    JSON.stringify({
      trade_name: null,
      retention_agent_resolution: '12',
      tax_regime: 'RIMPE_EMPRENDEDOR',
    }),
  ]);
  // Read again after the save: what the service stored.
  await expect.poll(() => fake.log.find('GET', andina).length).toBe(readsBefore + 1);
  // After the save the stored values are the new starting point. The same content is now no
  // change, and the count stays at the two PATCH requests already made.
  await body.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('No hay cambios.')).toBeVisible();
  expect(fake.log.find('PATCH', andina)).toHaveLength(2);
  expect(noErrors(consoleErrors)).toEqual([]);
});

/** The next invoice number at Andina's first point, as the service keeps it. */
function nextInvoice(fake: FakeService) {
  // Read from the live state on each call, so a number adjusted during the test shows up in the
  // next call. The state keeps the last number used, hence the added one: a last number of 41
  // gives 42.
  return documentsOf(fake.state).lastNumber(seedIds.andina, '01', '001', '001') + 1;
}

test('establishments: add one and a point, switch a point, set a next number', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey through every step of the page, screenshots included.
  test.setTimeout(90_000);
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Configuración');
  await topPage(page)
    .getByRole('button', { name: /Establecimientos y numeración/ })
    .click();
  const body = topPage(page);
  await expect(
    body.getByRole('heading', { name: 'Establecimiento 001 · Andina Market Matriz' }),
  ).toBeVisible();
  // Id 111 is the point shown as 001-001, the same one nextInvoice reads.
  const point = body.getByTestId('points.point.111');
  await expect(point).toContainText('Punto 001-001 · Caja principal');
  await expect(point).toContainText(`Siguiente: ${nextInvoice(fake)}`);
  await snapBoth(page, testInfo, 'points');

  // A next number below one issued is refused in the dialog, which stays.
  await point.getByRole('button', { name: 'Ajustar Factura' }).click();
  // Reused for the dialogs that follow. It has no name filter, so it relies on one dialog being
  // open at a time.
  let dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Numeración: Factura' })).toBeVisible();
  await expect(dialog.getByLabel('Siguiente número')).toHaveValue(String(nextInvoice(fake)));
  // Two different refusals follow. 0 breaks the plain minimum of 1; 1 meets that minimum but is
  // not above the last number already issued.
  await dialog.getByLabel('Siguiente número').fill('0');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('El siguiente número debe ser 1 o mayor.');
  await dialog.getByLabel('Siguiente número').fill('1');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toContainText('el último ya emitido');
  await settle(page);
  await snapBoth(page, testInfo, 'points-dialog-refused');
  // Computed after the refusals, from the number the service still holds, so it is above anything
  // issued whatever the seed contains.
  const next = nextInvoice(fake) + 100;
  await dialog.getByLabel('Siguiente número').fill(String(next));
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Numeración ajustada.')).toBeVisible();
  await expect(point).toContainText(`Siguiente: ${next}`);
  // The page speaks of the next number and the service of the last one used, so one is subtracted:
  // a next number of 142 is sent as 141.
  expect(fake.log.lastJson('PUT', `${andina}/issuing-points/111/sequences/01`)).toEqual({
    last_number: next - 1,
  });

  // A new establishment, then a point in it; a double tap on "Guardar" sends one request.
  await body.getByRole('button', { name: 'Nuevo establecimiento' }).click();
  dialog = page.getByRole('dialog');
  // This code is taken, so the first try is refused. The dialog stays open with the address in it,
  // and only the code is typed again.
  await dialog.getByLabel('Código').fill('001');
  await dialog.getByLabel('Dirección').fill('Av. Mariscal Sucre S10-20, Quito');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Ya existe un establecimiento con ese código.',
  );
  await dialog.getByLabel('Código').fill('003');
  await settle(page);
  await snapBoth(page, testInfo, 'points-new-establishment');
  // Added after the refused try so that only the second POST is held back. The 400 ms leave room
  // to see the disabled button and to press Escape before the answer comes.
  fake.control.delay({ method: 'POST', path: `${andina}/establishments`, ms: 400 });
  await dialog.getByRole('button', { name: 'Guardar' }).dblclick();
  await expect(dialog.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // Escape must not close the dialog during the save. It is checked while the answer is still
  // held, and the next line then waits for the dialog to close by itself.
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden();
  // Two requests in all: the refused 001 and one for 003, although the button was pressed twice.
  // The trade name was left empty and goes as null.
  expect(fake.log.find('POST', `${andina}/establishments`).map((r) => r.body)).toEqual([
    JSON.stringify({ code: '001', address: 'Av. Mariscal Sucre S10-20, Quito', trade_name: null }),
    JSON.stringify({ code: '003', address: 'Av. Mariscal Sucre S10-20, Quito', trade_name: null }),
  ]);
  // The heading only marks the place; climbing to the section around it gives a locator that also
  // covers the address, the points and the button of this one establishment.
  const created = body
    .getByRole('heading', { name: 'Establecimiento 003' })
    .locator('xpath=ancestor::section');
  await expect(created).toContainText('Av. Mariscal Sucre S10-20, Quito');
  await created.getByRole('button', { name: 'Nuevo punto de emisión' }).click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Nuevo punto en 003' })).toBeVisible();
  await expect(dialog.getByLabel('Siguiente número de factura')).toHaveValue('1');
  await dialog.getByLabel('Código').fill('001');
  // An empty number is refused with the same message as 0, not quietly taken as the suggested 1.
  await dialog.getByLabel('Siguiente número de factura').fill('');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('El siguiente número debe ser 1 o mayor.');
  await dialog.getByLabel('Siguiente número de factura').fill('1');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Punto creado.')).toBeVisible();
  await expect(created).toContainText('Punto 003-001');
  // The path holds the id of the establishment just created, so it is matched by its ending. A
  // next number of 1 is sent as a last number of 0. If nothing had been logged, parsing the empty
  // string would throw and fail the test.
  expect(JSON.parse(fake.log.find('POST', /\/issuing-points$/).at(-1)?.body ?? '')).toEqual({
    code: '001',
    description: null,
    last_number: 0,
  });

  // The second point of the first establishment is off: switched on, then off again.
  const second = body.getByTestId('points.point.112');
  // The starting state matters: the point must be off, or the button to switch it on would not be
  // there.
  await expect(second).toContainText('inactivo');
  await second.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText('Punto activado.')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Desactivar' })).toBeVisible();
  await expect(second).not.toContainText('inactivo');
  await second.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByText('Punto desactivado.')).toBeVisible();
  await expect(second).toContainText('inactivo');
  // Each switch sends only the active flag, and the order of the two requests is checked as well.
  expect(fake.log.find('PATCH', `${andina}/issuing-points/112`).map((r) => r.body)).toEqual([
    JSON.stringify({ active: 'Y' }),
    JSON.stringify({ active: 'N' }),
  ]);
  await snapBoth(page, testInfo, 'points-after');

  // The new point numbers invoices at once.
  await openAddress(page, '/docs/invoices/new');
  await topPage(page).getByTestId('form.point').getByRole('combobox').click();
  // The label joins the establishment's code with the point's. It appears in the same session,
  // with no reload after the point was created.
  await expect(page.getByRole('option', { name: '003-001' })).toBeVisible();
  expect(noErrors(consoleErrors)).toEqual([]);
});
