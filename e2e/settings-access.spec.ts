/*
 * Walks an administrator through the settings pages for the signing certificate, users and API
 * keys, with a fake service behind the app. openSettingsPage prepares the device, signs in and
 * returns the top page, in which the tests then look for their controls. Dialogs, menu options and
 * message bars are looked up on the whole page instead. The longer tests check both sides of an
 * action: what the page shows, and what the service logged or now stores. Secrets shown once go
 * through expectForgotten after their dialog closes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import {
  certificateFixturePassword,
  certificateFixturePath,
} from '../scripts/make-certificate-p12.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';
import { openAddress } from './form-journeys.ts';

const andina = `/companies/${seedIds.andina}`;
/**
 * Kept as raw bytes, so the upload can later be compared with the file byte for byte.
 */
const fixture = readFileSync(certificateFixturePath);

/** Signs in on a device whose clipboard records what is copied, and opens a settings page. */
async function openSettingsPage(page: Page, path: string, heading: string, username = 'admin') {
  // Must be registered before sign-in loads the app. The stored preference marks the push offer as
  // already made, and biometrics are unavailable, so neither offer covers the page.
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false }, clipboard: {} };
    localStorage.setItem('brisola.pref.push_offered', 'true');
  });
  await signInToShell(page, username);
  await openAddress(page, path);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  return top;
}

/** Picks a file in the app's file dialog, as the user would in the system's. */
async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  // Listening starts before open runs, because the chooser event can fire during the click and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

const messageBar = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * Refused requests make the browser log a resource error; the tests provoke such refusals, so
 * those lines are left out.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

/** After the secret dialog closed, the secret is in no text, storage or console of the page. */
async function expectForgotten(page: Page, secret: string, consoleErrors: string[]) {
  // The dialog itself contains the secret, so the search waits until it has left the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const traces = await page.evaluate((s) => {
    // Both stores are flattened to key=value lines, so a secret used as a key is found as well.
    const stored = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((k) => `${k}=${store.getItem(k) ?? ''}`),
    );
    return {
      html: document.documentElement.outerHTML.includes(s),
      storage: stored.some((entry) => entry.includes(s)),
      url: location.href.includes(s),
    };
  }, secret);
  expect(traces).toEqual({ html: false, storage: false, url: false });
  expect(consoleErrors.some((e) => e.includes(secret))).toBe(false);
}

test.describe('signing certificate', () => {
  test('uploads a picked certificate with its password, and refuses what cannot be one', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openSettingsPage(page, '/settings/certificate', 'Certificado de firma');
    await expect(top.getByTestId('cert.row')).toHaveCount(2);
    await expect(top.getByTestId('cert.row').first()).toContainText('Activo · válido hasta');
    await snapBoth(page, testInfo, 'certificate');

    // Nothing picked: refused on the page, the password kept.
    await top.getByTestId('cert.password').fill('algo');
    // No file has been chosen yet, so this upload must stop in the page and send nothing.
    await top.getByTestId('cert.upload').click();
    await expect(top.getByRole('alert')).toContainText('Seleccione el archivo .p12.');
    await expect(top.getByTestId('cert.password')).toHaveValue('algo');

    // Too large for a certificate: refused before anything is sent.
    await pickFile(
      page,
      () => top.getByTestId('cert.pick').click(),
      'grande.p12',
      Buffer.alloc(49_999),
    );
    await expect(top.getByRole('alert')).toContainText(
      'El archivo es demasiado grande para un certificado .p12.',
    );
    // The label is back to its prompt: the oversized file was not kept as the choice.
    await expect(top.getByTestId('cert.pick')).toHaveText('Elegir archivo .p12');

    // Not a certificate: the service refuses it, the file stays picked and the password goes.
    await pickFile(
      page,
      () => top.getByTestId('cert.pick').click(),
      'notas.p12',
      Buffer.from('hola'),
    );
    await top.getByTestId('cert.password').fill('x');
    await top.getByTestId('cert.upload').click();
    await expect(top.getByRole('alert')).toContainText(
      'El archivo no es un certificado .p12 válido.',
    );
    // Unlike the oversized file, this one reached the service, so its name stays while the
    // password field is emptied.
    await expect(top.getByTestId('cert.pick')).toHaveText('notas.p12');
    await expect(top.getByTestId('cert.password')).toHaveValue('');

    // The real certificate with a wrong password, then the right one.
    await pickFile(page, () => top.getByTestId('cert.pick').click(), 'firma.p12', fixture);
    await top.getByTestId('cert.password').fill('equivocada');
    await top.getByTestId('cert.upload').click();
    await expect(top.getByRole('alert')).toContainText('La clave del certificado no es correcta.');

    // The certificate is still picked after the wrong password, so only the password has to be
    // typed again.
    await top.getByTestId('cert.password').fill(certificateFixturePassword);
    await top.getByRole('button', { name: 'Mostrar' }).click();
    await expect(top.getByTestId('cert.password')).toHaveAttribute('type', 'text');
    await top.getByRole('button', { name: 'Ocultar' }).click();
    await expect(top.getByTestId('cert.password')).toHaveAttribute('type', 'password');
    await top.getByTestId('cert.upload').click();
    await expect(messageBar(page)).toContainText(
      /Certificado cargado, válido hasta \d\d\/\d\d\/\d{4}\./,
    );
    await expect(top.getByTestId('cert.pick')).toHaveText('Elegir archivo .p12');
    await expect(top.getByTestId('cert.password')).toHaveValue('');
    await expect(top.getByRole('alert')).toHaveCount(0);
    await expect(top.getByTestId('cert.row')).toHaveCount(3);

    const uploads = fake.log.find('POST', `${andina}/certificates`);
    // Three posts: the text file, the wrong password and the right one. The attempt without a file
    // and the 49,999-byte file sent none.
    expect(uploads).toHaveLength(3);
    const sent = JSON.parse(uploads.at(-1)?.body ?? '{}') as Record<string, string>;
    // The comparison covers order too: p12_base64 first, then password, and no further field.
    expect(Object.keys(sent)).toEqual(['p12_base64', 'password']);
    // Decoding the Base64 and comparing bytes shows that the file arrived unchanged.
    expect(Buffer.from(sent['p12_base64'] ?? '', 'base64').equals(fixture)).toBe(true);
    expect(sent['password']).toBe(certificateFixturePassword);
    await snapBoth(page, testInfo, 'certificate-uploaded');
    expect(unexpected(consoleErrors)).toEqual([]);
    expect(consoleErrors.some((e) => e.includes(certificateFixturePassword))).toBe(false);
  });
});

test.describe('users', () => {
  test('changes a role, gives a temporary password once, and takes a user out', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openSettingsPage(page, '/settings/users', 'Usuarios');
    // openSettingsPage signs in as admin by default, so this row is the user's own; it offers no
    // Quitar button.
    const own = top.getByTestId(`user.${seedIds.admin}`);
    const emisor = top.getByTestId(`user.${seedIds.emisor}`);
    await expect(emisor).toContainText('Último ingreso: 07/03/2025 14:05');
    await expect(own.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
    await snapBoth(page, testInfo, 'users');

    await emisor.getByTestId(`user.${seedIds.emisor}.role`).click();
    await page.getByRole('option', { name: 'Bodega' }).click();
    await expect(messageBar(page)).toContainText('Rol actualizado.');
    expect(fake.log.lastJson('PATCH', `${andina}/users/${seedIds.emisor}`)).toEqual({
      role: 'WAREHOUSE',
    });

    await emisor.getByRole('button', { name: 'Restablecer contraseña' }).click();
    // The first dialog asks for confirmation; the one with the password opens after it and is
    // found by its title.
    await page.getByRole('dialog').getByRole('button', { name: 'Restablecer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Contraseña temporal' });
    await expect(dialog).toContainText('Usuario: emisor');
    const secret = (await dialog.getByTestId('secret.value').textContent()) ?? '';
    expect(secret).toMatch(/^\w{4}-\w{4}-\w{4}-\w{4}$/);
    // A tap outside keeps it.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Copiar' }).click();
    await expect(messageBar(page)).toContainText('Copiado.');
    const copied = await page.evaluate(() => globalThis.__brisolaTestDevice?.clipboard?.written);
    // One entry equal to the displayed text: a second copy or an altered value would fail.
    expect(copied).toEqual([secret]);
    await snapBoth(page, testInfo, 'users-secret');
    await dialog.getByRole('button', { name: 'Listo' }).click();
    // The service holds it as the user's password now.
    expect(fake.state.user(seedIds.emisor)?.password).toBe(secret);
    await page.evaluate(() => {
      // The test's own recorder goes, so that only the app's traces are looked for.
      const device = globalThis.__brisolaTestDevice;
      if (device?.clipboard) device.clipboard.written = [];
    });
    await expectForgotten(page, secret, consoleErrors);

    await top
      .getByTestId(`user.${seedIds.consulta}`)
      .getByRole('button', { name: 'Quitar' })
      .click();
    const confirm = page.getByRole('dialog', { name: 'Quitar usuario' });
    await expect(confirm).toContainText('¿Quitar a consulta de esta empresa?');
    await confirm.getByRole('button', { name: 'Quitar' }).click();
    await expect(messageBar(page)).toContainText('Usuario quitado.');
    await expect(top.getByTestId(`user.${seedIds.consulta}`)).toHaveCount(0);
    expect(fake.log.find('DELETE', `${andina}/users/${seedIds.consulta}`)).toHaveLength(1);

    // The own role is the service's to refuse, and the page says so as it comes.
    await own.getByTestId(`user.${seedIds.admin}.role`).click();
    await page.getByRole('option', { name: 'Emisor' }).click();
    await expect(top.getByRole('alert')).toContainText('No puede cambiar su propio rol.');
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('shows a non-administrator the lock under the page title', async ({ page }) => {
    const top = await openSettingsPage(page, '/settings/users', 'Usuarios', 'emisor');
    await expect(
      top.getByText('Esta sección es solo para el administrador de la empresa.'),
    ).toBeVisible();
    // The lock must stand in place of this note, not above it.
    await expect(
      top.getByText('Los usuarios nuevos se crean en Quelvo Brisola en la web.'),
    ).toHaveCount(0);
  });
});

test.describe('API keys', () => {
  test('creates keys with and without expiry, shows each once, and revokes one', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openSettingsPage(page, '/settings/api', 'Claves API');
    // Other controls share the apikey. prefix, such as apikey.new and apikey.name; requiring
    // data-status leaves the key cards.
    const cards = top.locator('[data-testid^="apikey."][data-status]');
    await expect(cards).toHaveCount(3);
    // Newest on top; an active key past its expiry says so.
    await expect(cards.first()).toContainText('ERP contable');
    // The id identifies the card wherever it stands in the list, which shifts as keys are added.
    await expect(top.getByTestId('apikey.2')).toHaveAttribute('data-status', 'Vencida');
    await expect(top.getByTestId('apikey.1')).toContainText('Revocada');
    await expect(top.getByTestId('apikey.1').getByRole('button', { name: 'Revocar' })).toHaveCount(
      0,
    );
    await snapBoth(page, testInfo, 'api-keys');

    // Without expiry; the request is slow, and a double tap sends one.
    await top.getByTestId('apikey.new').click();
    let dialog = page.getByRole('dialog', { name: 'Nueva clave API' });
    await dialog.getByTestId('apikey.name').fill('  Tienda en línea ');
    await snapBoth(page, testInfo, 'api-keys-new');
    // The 800 ms delay keeps the request open while the second tap and the tap outside happen;
    // with a quick answer neither would be tested.
    fake.control.delay({ method: 'POST', path: `${andina}/api-keys`, ms: 800 });
    await dialog.getByTestId('apikey.create').dblclick();
    // While it runs, a tap outside closes nothing.
    await page.mouse.click(5, 5);
    let secretDialog = page.getByRole('dialog', { name: 'Clave creada' });
    await expect(secretDialog).toBeVisible();
    expect(fake.log.find('POST', `${andina}/api-keys`)).toHaveLength(1);
    // The spaces around the typed name are gone, no expiry becomes null, and ISSUER is the role
    // sent when none is chosen.
    expect(fake.log.lastJson('POST', `${andina}/api-keys`)).toEqual({
      name: 'Tienda en línea',
      role: 'ISSUER',
      expires_at: null,
    });
    await expect(secretDialog).toContainText('Clave "Tienda en línea"');
    const first = (await secretDialog.getByTestId('secret.value').textContent()) ?? '';
    expect(first).toMatch(/^qb_live_/);
    await snapBoth(page, testInfo, 'api-keys-secret');
    await secretDialog.getByRole('button', { name: 'Listo' }).click();
    await expectForgotten(page, first, consoleErrors);
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toContainText('Tienda en línea');
    await expect(cards.first()).toContainText('Sin vencimiento');

    // With an expiry: today is refused in the dialog, tomorrow is sent as that day's end.
    await top.getByTestId('apikey.new').click();
    dialog = page.getByRole('dialog', { name: 'Nueva clave API' });
    await dialog.getByTestId('apikey.name').fill('ERP');
    await dialog.getByTestId('apikey.role').click();
    await page.getByRole('option', { name: 'Solo consulta' }).click();
    // The calendar opens on today.
    await dialog.getByTestId('apikey.expiry').click();
    // Accepting without choosing a day takes today, which the dialog has to refuse.
    await page.getByTestId('date.accept').click();
    await dialog.getByTestId('apikey.create').click();
    await expect(dialog.getByRole('alert')).toContainText(
      'La fecha de vencimiento debe ser posterior a hoy.',
    );
    // Still the one post from the first key: the refused date sent nothing.
    expect(fake.log.find('POST', `${andina}/api-keys`)).toHaveLength(1);
    const [today, tomorrow] = await page.evaluate(() => {
      // Moves the clock back five hours so that the UTC date string gives the day at UTC-5. At
      // 03:00 UTC on 10 May it is 22:00 on 9 May there, so today is the 9th and tomorrow the 10th.
      // The time is read in the page, whose clock the app uses too.
      const now = Date.now() - 5 * 3_600_000;
      return [now, now + 86_400_000].map((ms) => new Date(ms).toISOString().slice(0, 10));
    });
    await dialog.getByTestId('apikey.expiry').click();
    // The calendar opens over the key dialog, so it is the last of the two.
    const calendar = page.getByRole('dialog').last();
    // On the last day of a month, tomorrow is not in the month shown: 2025-01-31 gives 2025-02
    // against 2025-01, so the calendar moves on one month first.
    if (tomorrow?.slice(0, 7) !== today?.slice(0, 7)) {
      await calendar.getByRole('button', { name: 'Mes siguiente' }).click();
    }
    // Number strips the leading zero, so 2025-02-01 gives '1'; the exact match keeps '1' from also
    // finding 10 or 21.
    await calendar
      .getByRole('gridcell', { name: String(Number(tomorrow?.slice(8))), exact: true })
      .click();
    await page.getByTestId('date.accept').click();
    await dialog.getByTestId('apikey.create').click();
    secretDialog = page.getByRole('dialog', { name: 'Clave creada' });
    await expect(secretDialog).toBeVisible();
    // The chosen day counts in full: the expiry is sent as its last second, without a time zone.
    expect(fake.log.lastJson('POST', `${andina}/api-keys`)).toEqual({
      name: 'ERP',
      role: 'VIEWER',
      expires_at: `${tomorrow ?? ''}T23:59:59`,
    });
    const second = (await secretDialog.getByTestId('secret.value').textContent()) ?? '';
    await secretDialog.getByRole('button', { name: 'Listo' }).click();
    await expectForgotten(page, second, consoleErrors);
    // The ISO date is turned round for display: 2025-02-01 becomes 01/02/2025.
    await expect(cards.first()).toContainText(
      `Vence ${(tomorrow ?? '').split('-').reverse().join('/')}`,
    );

    // Revoking the oldest active key.
    await top.getByTestId('apikey.3').getByRole('button', { name: 'Revocar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Revocar clave' });
    // The new key is named ERP, so the full name in this text proves that the older key was
    // picked.
    await expect(confirm).toContainText(
      'La clave "ERP contable" dejará de funcionar de inmediato. Los sistemas que la usan dejarán de emitir.',
    );
    await confirm.getByRole('button', { name: 'Revocar' }).click();
    await expect(messageBar(page)).toContainText('Clave revocada.');
    // A revoked key keeps its card, so the check is for the status text, not for a missing row.
    await expect(top.getByTestId('apikey.3')).toContainText('Revocada');
    expect(fake.log.find('DELETE', `${andina}/api-keys/3`)).toHaveLength(1);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});
