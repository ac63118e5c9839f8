/*
 * Drives the buyer and product catalogues through a browser against the fake service: listing,
 * searching, filtering, creating, editing, and finding the new records from the invoice form.
 * Results are checked on two sides, on the screen and in the service's request log, so filters are
 * proved by the queries sent and form conversions by the bodies. The two long journeys are ordered
 * chains: later steps rely on the filter left set and the records created earlier. The shorter
 * tests change one condition each, a company without the inventory module and a user who may only
 * look.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { test, expect, chooseInMenu, signInToShell, snapBoth, topPage } from './fixtures.ts';
import { choose, form, openAddress, settle } from './form-journeys.ts';

/**
 * Prefix of the request paths looked up in the service's log, not an address of the app.
 */
const andina = `/companies/${seedIds.andina}`;

/**
 * Drops the browser's own lines about 4xx answers, because a journey may provoke a refusal on
 * purpose. A line with "status of 409" is removed, one with "status of 500" stays and fails the
 * test.
 */
const noErrors = (errors: string[]) => errors.filter((e) => !/status of 4\d\d/.test(e));

/** The titles of the list's rows, in order. */
const rowTitles = (page: Page) =>
  topPage(page).getByRole('list').locator('.cat-title').allTextContents();

/**
 * Until the page on top has slid into place: a tap while it still moves can land beside its
 * target (on a busy machine the button looks still for a frame and is then drawn 24 px away).
 */
async function slidIn(page: Page) {
  // `every` is true for an empty list, so this returns at once when nothing moves. CSS transitions
  // and animations with another name are passed over; an endless one would otherwise hold the wait
  // until it timed out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSAnimation) || a.animationName !== 'brisolaPageIn'),
  );
}

/** What the editor on top says is wrong, once it says it. */
async function refusal(page: Page, text: string) {
  // A string must match the element's whole text, and the assertion retries. That lets one check
  // follow another: it waits while the message of the previous save is still shown.
  await expect(topPage(page).getByTestId('form.error')).toHaveText(text);
}

test('buyers: search, filter, create with its checks, edit, and the forms find the new one', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey through every step of the page, screenshots included.
  test.setTimeout(90_000);
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Clientes y proveedores');
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: 'Clientes y proveedores' })).toBeVisible();
  await expect(list.getByTestId('buyers.row.103')).toContainText('Hotel Cotopaxi Cía. Ltda.');
  await snapBoth(page, testInfo, 'buyers');

  await list.getByTestId('buyers.search').fill('cotopaxi');
  // `allTextContents` reads once without waiting, so the titles are polled until the filtered rows
  // have replaced the earlier ones.
  await expect.poll(() => rowTitles(page)).toEqual(['Hotel Cotopaxi Cía. Ltda.']);
  // The search has to be empty before the filter changes: the second-to-last query checked below
  // carries `limit` and `active` and nothing else.
  await list.getByTestId('buyers.search').fill('');
  await list.getByRole('button', { name: 'Inactivos', exact: true }).click();
  await expect.poll(() => rowTitles(page)).toEqual(['Comisariato El Ejido S.A.']);
  await expect(list.getByTestId('buyers.row.107')).toContainText('Inactivo');
  await snapBoth(page, testInfo, 'buyers-inactive');
  await list.getByRole('button', { name: 'Todos' }).click();
  // Counted before this journey creates its own buyer, which would make the number 14.
  await expect.poll(async () => (await rowTitles(page)).length).toBe(13);
  const queries = fake.log.find('GET', `${andina}/buyers`).map((r) => r.query);
  expect(queries.at(-1)).toEqual([['limit', '100']]);
  expect(queries.at(-2)).toEqual([
    ['limit', '100'],
    ['active', 'N'],
  ]);

  // A new buyer: each check in turn, then the service's own refusal, then the save.
  await list.getByRole('button', { name: 'Nuevo' }).click();
  // Taken again further down, when a second editor is opened for an existing buyer.
  let editor = topPage(page);
  await expect(editor.getByRole('heading', { name: 'Nuevo cliente / proveedor' })).toBeVisible();
  // Each save mends only what the last message named, which fixes the order of the checks:
  // identification missing, its length for the chosen type, then the name. The five digits of
  // "17123" fail twice, against 10 for a cédula and, once the type is changed, against 13 for a
  // RUC.
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await refusal(page, 'Escriba la identificación.');
  await editor.getByTestId('buyer.identification').fill('17123');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await refusal(page, 'La cédula debe tener 10 dígitos.');
  await snapBoth(page, testInfo, 'buyer-new-refused');
  await choose(page, editor, 'buyer.idType', 'RUC');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await refusal(page, 'El RUC debe tener 13 dígitos.');
  await editor.getByTestId('buyer.identification').fill('1791234561001');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await refusal(page, 'Escriba la razón social o nombres.');
  await editor.getByLabel('Razón social / nombres').fill('Ferretería del Sur S.A.');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await refusal(page, 'Ya existe un cliente con esa identificación.');
  // Five saves, one request: the first four were stopped in the form, and the fifth reached the
  // service, which answered that the identification is already in use.
  expect(fake.log.find('POST', `${andina}/buyers`)).toHaveLength(1);
  await editor.getByTestId('buyer.identification').fill('1790998877001');
  await editor.getByLabel('Correo').fill('compras@ferresur.ec');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Guardado.')).toBeVisible();
  await expect(page).toHaveURL(/\/buyers$/);
  // The last POST is taken, since the refused one is in the log as well. `toEqual` fails on an
  // extra key, so this also shows that nothing goes out beyond the filled fields and the type
  // code, "04" for the RUC chosen. With no request at all, the empty string makes `JSON.parse`
  // throw.
  expect(JSON.parse(fake.log.find('POST', `${andina}/buyers`).at(-1)?.body ?? '')).toEqual({
    legal_name: 'Ferretería del Sur S.A.',
    email: 'compras@ferresur.ec',
    identification_type_code: '04',
    identification: '1790998877001',
  });
  // Nothing reloads the page here: the list has to show the new buyer by itself once the editor
  // closes.
  await expect(list.getByText('Ferretería del Sur S.A.')).toBeVisible();

  // An existing buyer: its identification read-only, its contact changed, switched off.
  await list.getByTestId('buyers.row.101').click();
  editor = topPage(page);
  await expect(editor.getByRole('heading', { name: 'Editar cliente / proveedor' })).toBeVisible();
  await expect(editor.getByLabel('Razón social / nombres')).toHaveValue(
    'Juan Carlos Pérez Andrade',
  );
  await expect(editor.getByText('1710034065')).toBeVisible();
  await editor.getByLabel('Teléfono').fill('0997776655');
  await editor.getByLabel('Dirección').fill('');
  await editor.getByRole('switch', { name: 'Activo' }).click();
  await snapBoth(page, testInfo, 'buyer-edit');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page).toHaveURL(/\/buyers$/);
  // The bodies are compared as raw text, so the order of the keys counts too, and the one-element
  // array means exactly one PATCH was sent. The unchanged name and email go along with the edits,
  // while the read-only identification does not.
  expect(fake.log.find('PATCH', `${andina}/buyers/101`).map((r) => r.body)).toEqual([
    JSON.stringify({
      legal_name: 'Juan Carlos Pérez Andrade',
      email: 'jperez@correo.ec',
      phone: '0997776655',
      active: 'N',
    }),
  ]);
  await expect(list.getByTestId('buyers.row.101')).toContainText('Inactivo');

  // The invoice form's party search finds the buyer created here.
  await openAddress(page, '/docs/invoices/new');
  await choose(page, form(page), 'party.type', 'Cliente con datos');
  // The fragment stops before the accented "í" of "Ferretería", so a match needs no more than
  // ignoring case.
  await form(page).getByTestId('party.search').fill('ferreter');
  await expect(form(page).getByTestId('party.results')).toContainText('Ferretería del Sur S.A.');
  expect(noErrors(consoleErrors)).toEqual([]);
});

/** A phone whose camera scanner the journey scripts; no biometric offer in the way. */
async function withScanner(page: Page) {
  // Has to run before sign-in, as init scripts apply to pages loaded afterwards. `scanner` starts
  // as an empty object without `detect`, and `detect` below waits for that function to appear.
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false }, scanner: {} };
  });
}

/** The running camera sees these codes. */
async function detect(page: Page, code: string) {
  // Until the scanner offers its function, the optional chain gives undefined, which is not
  // `true`, so the poll tries again. It stops at the first call that returns `true`, so a code
  // that was accepted is not sent a second time.
  await expect
    .poll(() => page.evaluate((c) => globalThis.__brisolaTestDevice?.scanner?.detect?.([c]), code))
    .toBe(true);
}

test('products: a scanned barcode searches, a product is created with its checks and edited', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey through every step of the page, screenshots included.
  test.setTimeout(90_000);
  await withScanner(page);
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Productos');
  const list = topPage(page);
  await expect(list.getByTestId('products.row.10')).toContainText('Azúcar blanca 2 kg');
  await expect(list.getByTestId('products.row.10')).toContainText('$ 2,60');
  await snapBoth(page, testInfo, 'products');

  await list.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.getByRole('heading', { name: 'Buscar por código de barras' })).toBeVisible();
  await detect(page, '7861001000108');
  await expect.poll(() => rowTitles(page)).toEqual(['Azúcar blanca 2 kg']);
  await expect(list.getByTestId('products.search')).toHaveValue('7861001000108');
  // The scanned code travels as an ordinary `search`. No filter was touched before the scan, yet
  // `active` is Y: the product list opens on active products.
  expect(fake.log.find('GET', `${andina}/products`).at(-1)?.query).toEqual([
    ['limit', '100'],
    ['active', 'Y'],
    ['search', '7861001000108'],
  ]);
  // The scanned code would otherwise stay in the search box and narrow the inactive list too.
  await list.getByTestId('products.search').fill('');
  await list.getByRole('button', { name: 'Inactivos', exact: true }).click();
  await expect.poll(() => rowTitles(page)).toEqual(['Galletas de avena 300 g']);

  // A new product, with the inventory fields of a company that has the module.
  await list.getByRole('button', { name: 'Nuevo producto' }).click();
  let editor = topPage(page);
  await expect(editor.getByRole('heading', { name: 'Nuevo producto' })).toBeVisible();
  await expect(editor.getByTestId('product.inventory')).toBeVisible();
  // A malformed price goes in first, yet the first message is about the code and description. Once
  // those are filled, the same "1,2,3" is refused in its turn, which fixes the order of the two
  // checks.
  await editor.getByLabel('Precio unitario (sin IVA)').fill('1,2,3');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await refusal(page, 'Escriba el código y la descripción.');
  await editor.getByLabel('Código', { exact: true }).fill('QSO-500');
  await editor.getByLabel('Descripción').fill('Queso fresco 500 g');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await refusal(page, 'Escriba el precio unitario sin IVA.');
  await editor.getByLabel('Precio unitario (sin IVA)').fill('4,50');
  // The underscore is what fails here; digits alone would pass.
  await editor.getByLabel('Código de barras').fill('786_123');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await refusal(page, 'El código de barras solo admite letras, números, punto y guion.');
  // Spaces around the barcode are not an error: the body below holds it trimmed. The save
  // therefore gets past this check and stops at the minimum stock, the next one in line.
  await editor.getByLabel('Código de barras').fill(' 7861234500011 ');
  await editor.getByLabel('Stock mínimo (alerta)').fill('1,2,3');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await refusal(page, 'El stock mínimo no es un número válido.');
  await editor.getByLabel('Stock mínimo (alerta)').fill('8');
  await editor.getByLabel('Unidad de medida').fill('kg');
  await choose(page, editor, 'product.vat', 'IVA 0%');
  await editor.getByRole('switch', { name: 'Controla lotes y fechas de vencimiento' }).click();
  await snapBoth(page, testInfo, 'product-new');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(page.getByText('Producto guardado.')).toBeVisible();
  await expect(page).toHaveURL(/\/products$/);
  // Shows how typed text is turned into what is sent: "4,50" becomes "4.5", "kg" becomes "KG", the
  // lots switch becomes "Y", and the numbers travel as strings. The product type was not touched,
  // so GOOD is the form's starting value.
  expect(JSON.parse(fake.log.find('POST', `${andina}/products`).at(-1)?.body ?? '')).toEqual({
    main_code: 'QSO-500',
    description: 'Queso fresco 500 g',
    product_type: 'GOOD',
    unit_price: '4.5',
    tax_rate_code: '0',
    barcode: '7861234500011',
    unit_of_measure: 'KG',
    track_lots: 'Y',
    min_stock: '8',
  });

  // An existing product: its barcode scanned in place of the stored one, its price changed.
  await list.getByRole('button', { name: 'Activos', exact: true }).click();
  // Row 11 is an active product, so the list, left on "Inactivos" above, had to be switched back
  // first.
  await list.getByTestId('products.row.11').click();
  editor = topPage(page);
  await expect(editor.getByRole('heading', { name: 'Editar producto' })).toBeVisible();
  // The editor shows the price without padding, "3,1", whereas the list writes two decimals, as in
  // "$ 3,25" below.
  await expect(editor.getByLabel('Precio unitario (sin IVA)')).toHaveValue('3,1');
  // A visible heading doesn't mean the slide has ended, and the next step is a tap.
  await slidIn(page);
  await editor.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.getByRole('heading', { name: 'Código de barras del producto' })).toBeVisible();
  // This code mixes letters, digits, a hyphen and a dot, the characters the barcode check admits,
  // so the save below must accept it unchanged.
  await detect(page, 'ACE-1L.V2');
  await expect(editor.getByLabel('Código de barras')).toHaveValue('ACE-1L.V2');
  await editor.getByLabel('Precio unitario (sin IVA)').fill('3,25');
  await editor.getByLabel('Stock mínimo (alerta)').fill('');
  await settle(page);
  await snapBoth(page, testInfo, 'product-edit');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(page).toHaveURL(/\/products$/);
  // The emptied minimum stock is sent as an explicit null and not left out. `active` is part of an
  // edit, though the creation body above has no such key.
  expect(JSON.parse(fake.log.find('PATCH', `${andina}/products/11`).at(-1)?.body ?? '')).toEqual({
    main_code: 'ACE-1L',
    description: 'Aceite de girasol 1 L',
    product_type: 'GOOD',
    unit_price: '3.25',
    tax_rate_code: '4',
    barcode: 'ACE-1L.V2',
    unit_of_measure: 'UND',
    track_lots: 'N',
    min_stock: null,
    active: 'Y',
  });
  // The new price must reach the list without a reload, written with two decimals.
  await expect(list.getByTestId('products.row.11')).toContainText('$ 3,25');

  // The invoice form's product search finds the product created here.
  await openAddress(page, '/docs/invoices/new');
  await form(page).getByTestId('line.0.product').click();
  await page.getByTestId('search.query').fill('queso');
  await expect(page.getByText('QSO-500 · Queso fresco 500 g')).toBeVisible();
  expect(noErrors(consoleErrors)).toEqual([]);
});

test('products without the inventory module: no inventory fields, none sent', async ({
  page,
  fake,
}, testInfo) => {
  // Changed in the service's state before sign-in, so the app already finds the module off when it
  // loads the company. If the company were not found, the setting would stay as seeded and the
  // check on the inventory fields would tell.
  const company = fake.state.company(seedIds.andina);
  if (company) company.inventory = { enabled: false };
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Productos');
  await topPage(page).getByRole('button', { name: 'Nuevo producto' }).click();
  const editor = topPage(page);
  await editor.getByLabel('Código', { exact: true }).fill('SRV-9');
  await editor.getByLabel('Descripción').fill('Soporte remoto');
  await editor.getByRole('button', { name: 'Servicio' }).click();
  await editor.getByLabel('Precio unitario (sin IVA)').fill('12,50');
  // Checked after the fields were filled, when the editor is certainly drawn; a count of zero
  // would also pass on a page still empty.
  await expect(editor.getByTestId('product.inventory')).toHaveCount(0);
  await snapBoth(page, testInfo, 'product-new-no-inventory');
  await editor.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(page).toHaveURL(/\/products$/);
  // Five keys against the nine of the journey above: barcode, unit, lots and minimum stock must
  // all be absent, since `toEqual` rejects extras. The tax code "4" goes out although no rate was
  // picked, so it is the form's starting choice.
  expect(JSON.parse(fake.log.find('POST', `${andina}/products`).at(-1)?.body ?? '')).toEqual({
    main_code: 'SRV-9',
    description: 'Soporte remoto',
    product_type: 'SERVICE',
    unit_price: '12.5',
    tax_rate_code: '4',
  });
});

test('a viewer lists buyers and products but opens and creates nothing', async ({
  page,
}, testInfo) => {
  await signInToShell(page, 'consulta');
  await chooseInMenu(page, testInfo, 'Productos');
  // The row is awaited first, so that the missing button is judged on a loaded list and not on one
  // still being drawn.
  await expect(topPage(page).getByTestId('products.row.10')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Nuevo producto' })).toHaveCount(0);
  // The row is tapped and not just looked at: for this user it is listed like any other, but the
  // address has to stay on the list.
  await topPage(page).getByTestId('products.row.10').click();
  await expect(page).toHaveURL(/\/products$/);
  await chooseInMenu(page, testInfo, 'Clientes y proveedores');
  await expect(topPage(page).getByTestId('buyers.row.103')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Nuevo' })).toHaveCount(0);
  await snapBoth(page, testInfo, 'buyers-viewer');
});
