/*
 * Drives the branding and inventory settings in a browser against the fake service, and checks
 * each step twice: by what the page shows and by what reached the service's request log. The two
 * long tests are chains in which later steps rest on earlier ones: request counts add up, and the
 * warehouse created midway is then renamed, offered in the invoice form and switched off. Steps
 * therefore can't be reordered or dropped without recounting. Both of those tests end by checking
 * that the browser console stayed free of unexpected errors.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';
import { openAddress } from './form-journeys.ts';

/**
 * The company's path prefix in the service; the request log is searched by it.
 */
const andina = `/companies/${seedIds.andina}`;

/** A 2×2 PNG, blue: small, real, and an image the browser draws. */
const logoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGPg9qrh9qphgFAAFSYDRf6ZezIAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Signs in, goes to the address inside the running app and returns the top page once its heading
 * shows, so callers can start on its content at once. The init script is registered before the
 * sign-in because Playwright runs it only in documents loaded afterwards. A device that reports
 * biometrics gets an offer dialog after signing in, which would cover the page under test.
 */
async function openPage(page: Page, path: string, heading: string, username = 'admin') {
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false } };
    localStorage.setItem('brisola.pref.push_offered', 'true');
  });
  await signInToShell(page, username);
  await openAddress(page, path);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  return top;
}

const messageBar = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * Drops the browser's own message for a request answered with an error status, and keeps script
 * errors and anything else the app logs.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

test.describe('logo and colours', () => {
  test('uploads a logo and shows it, takes a preset and a typed colour, refuses a bad one, and resets', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openPage(page, '/settings/branding', 'Logo y colores');
    await expect(top.getByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeVisible();
    await expect(top.getByTestId('branding.color')).toHaveValue('#0B4A7C');

    // A logo alone sends only the logo, and comes back from the service as an image.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it. Awaiting it
    // first would hang, since nothing would have opened the chooser, and starting it later could
    // miss the event.
    await top.getByTestId('branding.logo').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng });
    await expect(top.getByTestId('branding.logo')).toHaveText('logo.png');
    await top.getByTestId('branding.save').click();
    await expect(messageBar(page)).toContainText('Logo y colores guardados.');
    // The body is checked by its keys first, so an unchanged colour sent along would fail, and
    // then by decoding the base64 and comparing it byte for byte with the uploaded file.
    const sent = fake.log.lastJson('PUT', `${andina}/branding`) as Record<string, string>;
    expect(Object.keys(sent)).toEqual(['logo_base64']);
    expect(Buffer.from(sent['logo_base64'] ?? '', 'base64').equals(logoPng)).toBe(true);
    const image = top.getByTestId('branding.logoImage');
    await expect(image).toBeVisible();
    // An image element can be visible before its data has loaded, and its natural width is 0 until
    // then. Reaching 2, the width of the test PNG, shows that the browser decoded what the service
    // returned.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    await expect(top.getByText('(tomados del logo)')).toBeVisible();
    // The picker showed the file name while the logo was waiting to be saved; with the save done
    // it is back to its prompt.
    await expect(top.getByTestId('branding.logo')).toHaveText(
      'Nuevo logo (PNG, JPG o WEBP, máx. 700 KB)',
    );
    await snapBoth(page, testInfo, 'branding-logo');

    // A five-digit colour is refused before anything is sent.
    const puts = () => fake.log.find('PUT', `${andina}/branding`).length;
    await top.getByTestId('branding.color').fill('#12345');
    await top.getByTestId('branding.save').click();
    await expect(top.getByRole('alert')).toContainText('El color debe tener el formato #RRGGBB.');
    // Still the single PUT of the logo save. The helper searches the log anew on each call, so the
    // same function serves for the later count.
    expect(puts()).toBe(1);

    // A preset, marked as chosen.
    await top.getByRole('button', { name: '#7A1F2B' }).click();
    await expect(top.getByRole('button', { name: '#7A1F2B' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await top.getByTestId('branding.save').click();
    await expect(messageBar(page)).toContainText('Logo y colores guardados.');
    // Only the colour travels: the logo saved earlier is not sent again.
    expect(fake.log.lastJson('PUT', `${andina}/branding`)).toEqual({ primary_color: '#7A1F2B' });
    // The message about the refused colour must go once a save succeeds.
    await expect(top.getByRole('alert')).toHaveCount(0);

    // A typed colour in lower case, without "#".
    await top.getByTestId('branding.color').fill('1f2933');
    await top.getByTestId('branding.save').click();
    await expect(messageBar(page)).toContainText('Logo y colores guardados.');
    // The page normalises before sending: "1f2933" becomes "#1F2933", and the field takes on the
    // same form after the save.
    expect(fake.log.lastJson('PUT', `${andina}/branding`)).toEqual({ primary_color: '#1F2933' });
    await expect(top.getByTestId('branding.color')).toHaveValue('#1F2933');

    // Nothing changed: nothing sent.
    await top.getByTestId('branding.save').click();
    await expect(messageBar(page)).toContainText('No hay cambios.');
    // Three in all: the logo, the preset and the typed colour. Neither the refused colour nor the
    // save without changes added one.
    expect(puts()).toBe(3);

    await top.getByTestId('branding.reset').click();
    const confirm = page.getByRole('dialog', { name: 'Volver a Quelvo' });
    await expect(confirm).toContainText('Se quitará el logo y se usarán los colores de Quelvo.');
    await confirm.getByRole('button', { name: 'Restablecer' }).click();
    await expect(messageBar(page)).toContainText('Restablecido.');
    await expect(top.getByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeVisible();
    // This is not the colour the page opened with, #0B4A7C: a reset goes to the default colours
    // and does not bring back the earlier state.
    await expect(top.getByTestId('branding.color')).toHaveValue('#07385F');
    // The reset is a DELETE of its own, not a PUT with empty values, so the count of three PUTs
    // above is not touched by it.
    expect(fake.log.find('DELETE', `${andina}/branding`)).toHaveLength(1);
    await snapBoth(page, testInfo, 'branding-reset');
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});

test.describe('inventory rules and warehouses', () => {
  test('saves the rules, and creates, renames, makes default and switches off a warehouse that the invoice form then offers', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    // The invoice form reads the warehouses first, so they are held when the settings change them.
    await page.addInitScript(() => {
      globalThis.__brisolaTestDevice = { biometrics: { available: false } };
      localStorage.setItem('brisola.pref.push_offered', 'true');
    });
    // The sign-in is done here and not through openPage because the invoice form has to be visited
    // before the settings.
    await signInToShell(page, 'admin');
    await openAddress(page, '/docs/invoices/new');
    // A function because the form is opened three times in this test: before the changes, after
    // the rename and after the switch-off.
    const warehouseChoice = () => topPage(page).getByTestId('form.warehouse');
    await expect(warehouseChoice()).toContainText('MATRIZ · Bodega Matriz');

    await openAddress(page, '/settings/inventory');
    const top = topPage(page);
    await expect(top.getByRole('heading', { name: 'Inventario', level: 1 })).toBeVisible();
    await expect(top.getByTestId('inventory.warningDays')).toHaveValue('90');
    await expect(
      top.getByText('su plan permite 6 bodegas activas.', { exact: false }),
    ).toBeVisible();
    // Default and active are independent: this warehouse is the default of its establishment while
    // switched off.
    await expect(top.getByTestId('warehouse.NORTE')).toContainText(
      'Establecimiento 002 · predeterminada · inactiva',
    );
    await snapBoth(page, testInfo, 'inventory-settings');

    // Days out of range are refused on the page; then the rules are saved.
    await top.getByTestId('inventory.warningDays').fill('366');
    await top.getByTestId('inventory.saveRules').click();
    await expect(top.getByRole('alert')).toContainText(
      'Los días de aviso deben estar entre 7 y 365.',
    );
    expect(fake.log.find('PUT', `${andina}/inventory/settings`)).toHaveLength(0);
    await top.getByTestId('inventory.blockNegative').click();
    // The spaces are deliberate: the field's text must be trimmed and sent as the number 30, not
    // as a string.
    await top.getByTestId('inventory.warningDays').fill(' 30 ');
    await top.getByTestId('inventory.saveRules').click();
    await expect(messageBar(page)).toContainText('Reglas guardadas.');
    // Unlike branding, the rules are sent as a whole: block_expired_lots was not touched here and
    // is still in the body.
    expect(fake.log.lastJson('PUT', `${andina}/inventory/settings`)).toEqual({
      block_negative_stock: true,
      block_expired_lots: true,
      expiry_warning_days: 30,
    });

    // A new warehouse; a slow save keeps the dialog open and sends once.
    await top.getByTestId('warehouse.new').click();
    let dialog = page.getByRole('dialog', { name: 'Nueva bodega' });
    // The code is typed in lower case and the name with spaces around it; the request below must
    // carry "SUR" and "Bodega Sur".
    await dialog.getByTestId('warehouse.code').fill('sur');
    await dialog.getByTestId('warehouse.name').fill(' Bodega Sur ');
    await dialog.getByTestId('warehouse.establishment').click();
    await page.getByRole('option', { name: '001 Andina Market Matriz' }).click();
    await snapBoth(page, testInfo, 'inventory-warehouse-dialog');
    // Set before the click so that the answer is held for 600 ms. The second half of the double
    // click and the click outside the dialog are meant to fall within that time.
    fake.control.delay({ method: 'POST', path: `${andina}/inventory/warehouses`, ms: 600 });
    await dialog.getByTestId('warehouse.save').dblclick();
    // A click near the window's corner, outside the dialog, which must not dismiss it while the
    // save is under way.
    await page.mouse.click(5, 5);
    await expect(messageBar(page)).toContainText('Bodega guardada.');
    await expect(dialog).toHaveCount(0);
    expect(fake.log.find('POST', `${andina}/inventory/warehouses`)).toHaveLength(1);
    // The establishment chosen by its label, 001, is sent as its id, 11. The comparison is exact,
    // so an extra field would fail it, but the order of the keys does not matter.
    expect(fake.log.lastJson('POST', `${andina}/inventory/warehouses`)).toEqual({
      name: 'Bodega Sur',
      establishment_id: 11,
      is_default: false,
      code: 'SUR',
    });
    await expect(top.getByTestId('warehouse.SUR')).toContainText('Establecimiento 001 · activa');

    // Renamed and made the default of its establishment.
    await top.getByTestId('warehouse.SUR').click();
    // An existing warehouse's dialog is titled by its code, so the locator has to be replaced; the
    // old one looks for the title of the creation dialog.
    dialog = page.getByRole('dialog', { name: 'Bodega SUR' });
    await dialog.getByTestId('warehouse.name').fill('Bodega del Sur');
    await dialog.getByTestId('warehouse.default').check();
    await dialog.getByTestId('warehouse.save').click();
    await expect(dialog).toHaveCount(0);
    await expect(top.getByTestId('warehouse.SUR')).toContainText('SUR · Bodega del Sur');
    await expect(top.getByTestId('warehouse.SUR')).toContainText('predeterminada');
    // MATRIZ was not edited. It loses the mark because it belongs to the same establishment, which
    // keeps one default.
    await expect(top.getByTestId('warehouse.MATRIZ')).not.toContainText('predeterminada');

    // The invoice form, without a restart, offers it.
    await openAddress(page, '/docs/invoices/new');
    await warehouseChoice().click();
    await expect(page.getByRole('option', { name: 'SUR · Bodega del Sur' })).toBeVisible();
    await page.keyboard.press('Escape');

    // Switched off: the form no longer offers it.
    await openAddress(page, '/settings/inventory');
    await topPage(page).getByTestId('warehouse.SUR').click();
    dialog = page.getByRole('dialog', { name: 'Bodega SUR' });
    await dialog.getByTestId('warehouse.active').click();
    await dialog.getByTestId('warehouse.default').uncheck();
    await dialog.getByTestId('warehouse.save').click();
    await expect(dialog).toHaveCount(0);
    // The id was given by the service on creation, so the path is matched by a pattern. The rename
    // sent a PATCH too; this one is the last. Note that active travels as "Y" or "N" while
    // is_default is a boolean.
    expect(fake.log.lastJson('PATCH', /\/inventory\/warehouses\/\d+$/)).toEqual({
      name: 'Bodega del Sur',
      establishment_id: 11,
      is_default: false,
      active: 'N',
    });
    await expect(topPage(page).getByTestId('warehouse.SUR')).toContainText('inactiva');
    await openAddress(page, '/docs/invoices/new');
    await warehouseChoice().click();
    // Seeing another warehouse first proves that the list is open and filled; without it, the
    // absence of SUR would also hold for a list not yet shown.
    await expect(page.getByRole('option', { name: 'PERCHA · Percha de ventas' })).toBeVisible();
    await expect(page.getByRole('option', { name: /SUR/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('shows a non-administrator the lock under the page title', async ({ page }) => {
    // The heading is already checked inside openPage, so a locked page must still show its title.
    const top = await openPage(page, '/settings/inventory', 'Inventario', 'bodega');
    await expect(
      top.getByText('Esta sección es solo para el administrador de la empresa.'),
    ).toBeVisible();
  });
});
