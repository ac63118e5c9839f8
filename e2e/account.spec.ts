/*
 * Signs in through the browser and checks the account page: the user card, the theme choice,
 * biometric sign-in, the two pages opened from it and signing out. The tests go through the
 * helpers here, which open the page from the menu and read its cards as plain text. They compare
 * the screen with the state and request log of a fake service, and with a scripted test device
 * where biometrics matter. Device scripts and session policies are put in place before signing in.
 * Each test ends by requiring an empty console error list, so that check covers its whole run.
 */
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import {
  test,
  expect,
  signIn,
  snap,
  snapBoth,
  topPage,
  chooseInMenu,
  signInToShell,
} from './fixtures.ts';

/**
 * The path is resolved from this module's own URL, so the result does not depend on the directory
 * the tests are started from.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
/** What the web build reports as its version: package.json's, and the build number it was given. */
const versionLine = `Quelvo Brisola ${packageVersion} (${process.env.APP_BUILD ?? '1'})`;

/** The page on top of the stack; the pages below it stay in the document, hidden. */
/** Opens "Mi cuenta" from the side menu: the drawer on a phone, the permanent column when wide. */
async function openAccount(page: Page, testInfo: TestInfo) {
  await chooseInMenu(page, testInfo, 'Mi cuenta');
  await expect(page).toHaveURL(/\/account$/);
  // The level matters: it picks the page's own title and not a lower heading with the same words.
  await expect(topPage(page).getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
  // The drawer has slid away before anything is read or photographed.
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeVisible({
    visible: testInfo.project.name !== 'phone',
  });
}

async function signInToAccount(page: Page, testInfo: TestInfo, username = 'admin') {
  await signInToShell(page, username, '/login');
  await openAccount(page, testInfo);
}

/** Label and value of each row of the user card, in order. */
async function userRows(page: Page): Promise<string[][]> {
  // Pairs the nth label with the nth value. A label without a value gets '', so a missing value
  // shows up as a difference in the caller's comparison and does not throw.
  const card = topPage(page).getByTestId('account.user');
  const labels = await card.locator('dt').allTextContents();
  const values = await card.locator('dd').allTextContents();
  return labels.map((label, i) => [label, values[i] ?? '']);
}

/**
 * Reads the entry titles in screen order, once and without waiting. Callers first wait for
 * something on the page to be visible; otherwise the list could come back empty.
 */
const securityEntries = (page: Page) =>
  topPage(page)
    .getByTestId('account.security')
    .locator('.MuiListItemText-primary')
    .allTextContents();

test.describe('the account page', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes the system's colour scheme, since the theme starts on "Sistema" and would otherwise
    // follow the browser's setting.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  // An undefined idleTimeout leaves the fake's own policy in place. The value is in seconds: 1,799
  // / 60 is 29.98, which the page must show as 30 minutes.
  const users = [
    {
      username: 'admin',
      idleTimeout: undefined,
      title: 'María Fernanda López',
      role: 'Administrador',
      session: 'De la app: se cierra tras 30 días sin uso',
    },
    {
      username: 'emisor',
      idleTimeout: 5_400,
      title: 'Carlos Emisor',
      role: 'Emisor',
      session: 'Se cierra tras 1 horas sin uso',
    },
    {
      username: 'consulta',
      idleTimeout: 1_799,
      title: 'Luis Consulta',
      role: 'Consulta',
      session: 'Web: se cierra tras 30 minutos sin uso',
    },
  ];

  for (const user of users) {
    test(`${user.username}: who is signed in, where, and for how long`, async ({
      page,
      fake,
      consoleErrors,
    }, testInfo) => {
      // Set before signing in, so that the session is opened under this policy.
      if (user.idleTimeout !== undefined) fake.state.sessionPolicy.idleTimeout = user.idleTimeout;
      await signInToAccount(page, testInfo, user.username);
      const card = topPage(page).getByTestId('account.user');
      // This assertion retries until the card is filled. The rows below are read only once, so it
      // has to come first.
      await expect(card.getByRole('heading', { level: 2 })).toHaveText(user.title);
      expect(await userRows(page)).toEqual([
        ['Usuario', user.username],
        ['Empresa', 'Andina Market'],
        ['RUC', '1790012344001'],
        ['Rol', user.role],
        ['Sesión', user.session],
      ]);
      // The web build has no biometric prompt: the security card starts with the notifications.
      expect(await securityEntries(page)).toEqual([
        'Notificaciones',
        'Cambiar contraseña',
        'Salir',
      ]);
      await expect(topPage(page).getByTestId('account.version')).toHaveText(versionLine);
      if (user.username === 'admin') await snapBoth(page, testInfo, 'account');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the theme applies at once and survives a reload', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await signInToAccount(page, testInfo);
    const theme = topPage(page).getByTestId('account.theme');
    const html = page.locator('html');
    // Nothing has been chosen yet, so the system's mode is the starting one.
    await expect(theme.getByRole('button', { name: 'Sistema' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await theme.getByRole('button', { name: 'Oscuro' }).click();
    await expect(html).toHaveClass(/dark/);
    await expect(theme.getByRole('button', { name: 'Oscuro' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The preference is stored as JSON, which is why the expected string has quotes inside it.
    expect(await page.evaluate(() => localStorage.getItem('brisola.pref.theme_mode'))).toBe(
      '"dark"',
    );
    // The class check passes as soon as the class changes; the pause gives the colours time to
    // settle before the picture.
    await page.waitForTimeout(300);
    await snap(page, testInfo, 'account-theme-dark');

    // The chosen mode wins over the system's, which is light here.
    await page.reload();
    // The reload ends on the sign-in page, so the dark class checked next comes from the stored
    // preference and does not need a session.
    await expect(page).toHaveURL(/\/login$/);
    await expect(html).toHaveClass(/dark/);
    await signInToAccount(page, testInfo);
    await expect(html).toHaveClass(/dark/);
    // The locator made before the reload still works, because it is looked up again in the new
    // document at each use.
    await expect(theme.getByRole('button', { name: 'Oscuro' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await theme.getByRole('button', { name: 'Claro' }).click();
    // The opposite case: a light choice must hold while the system turns dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).not.toHaveClass(/dark/);
    await page.waitForTimeout(300);
    await snap(page, testInfo, 'account-theme-light');

    // Back to the system's: the page follows the system again.
    await theme.getByRole('button', { name: 'Sistema' }).click();
    // The system is still emulated as dark, so giving up the light choice brings the dark class
    // back without a reload.
    await expect(html).toHaveClass(/dark/);
    expect(await page.evaluate(() => localStorage.getItem('brisola.pref.theme_mode'))).toBe(
      '"system"',
    );
    expect(consoleErrors).toEqual([]);
  });

  test('biometric sign-in turns on when the prompt passes, and stays off when it is cancelled', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    // An init script runs before the page's own scripts on each load, so the device exists by the
    // time the app looks for it. Added after signing in, it would come too late for the shell's
    // offer.
    await page.addInitScript(() => {
      globalThis.__brisolaTestDevice = { biometrics: { available: true } };
    });
    await signIn(page, 'admin', '/login');
    // The shell's own offer comes first; it is declined, so the account page is where it turns on.
    await page
      .getByRole('dialog', { name: '¿Entrar con huella o Face ID?' })
      .getByRole('button', { name: 'Ahora no' })
      .click();
    // The menu is used next, so the dialog has to be gone first.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openAccount(page, testInfo);

    const toggle = topPage(page).getByRole('switch', { name: 'Entrar con huella o Face ID' });
    await expect(toggle).not.toBeChecked();
    // With biometrics available, the switch leads the same three entries that the web build shows.
    expect(await securityEntries(page)).toEqual([
      'Entrar con huella o Face ID',
      'Notificaciones',
      'Cambiar contraseña',
      'Salir',
    ]);
    await expect(
      topPage(page).getByText('Su sesión queda guardada de forma segura en este teléfono.'),
    ).toBeVisible();
    await snapBoth(page, testInfo, 'account-biometrics');

    await toggle.click();
    await expect(toggle).toBeChecked();
    // Reads the reasons of the prompts shown so far from inside the page. It gives an empty list
    // when none has been recorded.
    const prompts = () =>
      page.evaluate(
        () => globalThis.__brisolaTestDevice?.biometrics?.prompts?.map((p) => p.reason) ?? [],
      );
    // Exactly one prompt: declining the shell's offer did not open one.
    expect(await prompts()).toEqual(['Confirme para entrar con huella o Face ID']);
    await snap(page, testInfo, 'account-biometrics-on');

    await toggle.click();
    await expect(toggle).not.toBeChecked();

    // The first prompt passed with no scripted answer; from here the next one is cancelled.
    await page.evaluate(() => {
      const bio = globalThis.__brisolaTestDevice?.biometrics;
      if (bio) bio.answers = ['cancel'];
    });
    await toggle.click();
    await expect(page.getByText('No se activó el ingreso con huella o Face ID.')).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // One prompt that passed and one that was cancelled. Turning the switch off in between asked
    // for nothing.
    expect(await prompts()).toHaveLength(2);
    await snapBoth(page, testInfo, 'account-biometrics-cancelled');
    expect(consoleErrors).toEqual([]);
  });

  test('"Notificaciones" and "Cambiar contraseña" open on top of the account page', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await signInToAccount(page, testInfo);

    await topPage(page).getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page).toHaveURL(/\/account\/notifications$/);
    await expect(
      topPage(page).getByRole('heading', { name: 'Notificaciones', level: 1 }),
    ).toBeVisible();
    await topPage(page).getByTestId('page.back').click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(topPage(page).getByTestId('account.user')).toBeVisible();

    // The voluntary change opens over the shell, which stays as it was under it; it can be
    // cancelled, back to the very page it was opened from.
    await page
      .locator('[data-page="/account"]')
      .evaluate((node) => node.setAttribute('data-mark', 'before'));
    await topPage(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(page).toHaveURL(/\/password$/);
    await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
    // No status notice is shown when the user opens the change by choice.
    await expect(page.getByRole('status')).toHaveCount(0);
    // The shell is still in the document. The role query below finds no menu because role queries
    // skip what is hidden from assistive technology.
    await expect(page.getByTestId('app-shell')).toHaveCount(1);
    // The frame under it can be neither seen by assistive technology nor reached.
    await expect(page.getByRole('navigation', { name: 'Menú principal' })).toHaveCount(0);
    await snapBoth(page, testInfo, 'account-password-over-shell');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(topPage(page).getByTestId('account.user')).toBeVisible();
    // The mark was written straight onto the element, so a page built anew would lack it. Finding
    // it proves that the same page was kept.
    await expect(topPage(page)).toHaveAttribute('data-mark', 'before');
    expect(consoleErrors).toEqual([]);
  });

  test('"Salir" asks first: dismissed it keeps the session, confirmed it signs out', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await signInToAccount(page, testInfo);
    const logout = topPage(page).getByRole('button', { name: 'Salir' });
    // The danger colour of the light theme.
    await expect(logout.locator('.MuiListItemText-primary')).toHaveCSS('color', 'rgb(180, 35, 24)');

    await logout.click();
    const dialog = page.getByRole('dialog', { name: 'Salir' });
    await expect(dialog).toContainText('¿Cerrar la sesión en este teléfono?');
    await snapBoth(page, testInfo, 'account-logout');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/account$/);
    // Checked after the dialog has closed, so that a request sent by "Cancelar" would have had its
    // chance to appear.
    expect(fake.log.find('POST', '/auth/logout')).toEqual([]);

    await logout.click();
    // Searched inside the dialog, because the page's own entry has the same name.
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(fake.log.find('POST', '/auth/logout')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});
