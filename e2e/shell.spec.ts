/*
 * Checks the frame around the pages: the menu and bottom bar of each role, the change of layout at
 * 840 pixels, the stack of pages with its back buttons, the suspension notice, switching company
 * and the biometric offer. Tests run under the project names phone and wide take different steps
 * where the menu is a drawer on one and permanent on the other. State in the fake service or on
 * the test device is set before signing in. Console errors are not filtered here: any at all fails
 * the test.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import { test, expect, signIn, snap, snapBoth, topPage, signInToShell } from './fixtures.ts';

/** Signs in and waits for the shell itself, not just for leaving the sign-in screen. */
/**
 * Opens an address inside the running app as the browser's address bar would within the page
 * (a reload would end the in-memory session): the router takes it as a go.
 */
async function openAddress(page: Page, path: string) {
  // Changing the address through the history API fires no event by itself, so a popstate is
  // dispatched by hand for the router to notice. The address must be set first, because it is what
  // the router reads on the event.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // Anchored at the end only, so whatever origin the app is served from is accepted. Only slashes
  // are escaped: the rest of the path is read as a regular expression.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
}

/** The page on top of the stack; the pages below it stay in the document, hidden. */
function menu(page: Page): Locator {
  // The main menu in either form, the drawer or the permanent one. With the drawer closed it
  // matches nothing, which the tests use to tell that it is closed.
  return page.getByRole('navigation', { name: 'Menú principal' });
}

async function menuLabels(page: Page): Promise<string[]> {
  // Limited to the buttons inside the list, so the button for changing company, which is also in
  // the menu, is not counted as an entry. It reads without waiting, so callers poll.
  return menu(page).getByRole('list').getByRole('button').allTextContents();
}

async function bottomLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation', { name: 'Navegación inferior' })
    .getByRole('button')
    .allTextContents();
}

/**
 * One screenshot in the light theme and one in the dark. The shots here follow drawers and sheets
 * that slide, so the light one waits for them to settle too.
 */
async function settledSnapBoth(page: Page, testInfo: TestInfo, name: string) {
  // Light comes first, and the check on the root element waits until the app has dropped the dark
  // class. The fixed 300 ms then lets a sliding drawer or sheet come to rest before the shots.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await page.waitForTimeout(300);
  await snapBoth(page, testInfo, name);
}

/**
 * The full menu in display order; the lists for the roles are cut from it, so a new entry is added
 * here once, at its place.
 */
const everyEntry = [
  'Dashboard',
  'Facturas',
  'Notas de crédito',
  'Notas de débito',
  'Retenciones',
  'Liquidaciones de compra',
  'Guías de remisión',
  'Reportes',
  'Existencias',
  'Compras',
  'Ajustes y tomas',
  'Reportes de inventario',
  'Productos',
  'Clientes y proveedores',
  'Configuración',
  'Plan',
  'Plataforma',
  'Mi cuenta',
  'Salir',
];
/**
 * Filtering keeps the order. A label that matches no entry removes nothing, so its spelling must
 * be the same as in the list above.
 */
const without = (...labels: string[]) => everyEntry.filter((l) => !labels.includes(l));

/**
 * What each user should see. The users bodega and consulta have no "Nueva" in the bar, which
 * leaves them four buttons instead of five, and only plataforma keeps the whole menu.
 */
const roles = [
  {
    username: 'admin',
    menu: without('Plataforma'),
    bar: ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más'],
  },
  {
    username: 'emisor',
    menu: without('Configuración', 'Plan', 'Plataforma'),
    bar: ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más'],
  },
  {
    username: 'bodega',
    menu: without('Configuración', 'Plan', 'Plataforma'),
    bar: ['Inicio', 'Facturas', 'Inventario', 'Más'],
  },
  {
    username: 'consulta',
    menu: without('Configuración', 'Plan', 'Plataforma'),
    bar: ['Inicio', 'Facturas', 'Inventario', 'Más'],
  },
  {
    username: 'plataforma',
    menu: everyEntry,
    bar: ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más'],
  },
];

test.describe('the shell', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes the theme before anything loads, so single screenshots do not depend on the machine's
    // setting.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  // The loop runs while the file is loaded and registers one test per role, each with its own name
  // in the results.
  for (const role of roles) {
    test(`${role.username}: the drawer and the bar at 839 pixels, the permanent menu at 840`, async ({
      page,
      consoleErrors,
    }, testInfo) => {
      // One pixel below the limit. The test later widens the window by that single pixel, so both
      // sides of the boundary are checked.
      await page.setViewportSize({ width: 839, height: 850 });
      await signInToShell(page, role.username, '/login');
      await expect(page.getByTestId('app-shell')).toHaveAttribute('data-layout', 'narrow');
      await expect(page.getByRole('navigation', { name: 'Navegación inferior' })).toBeVisible();
      await expect.poll(() => bottomLabels(page)).toEqual(role.bar);
      // The closed drawer is not merely hidden: it is absent from the document.
      await expect(menu(page)).toHaveCount(0);

      await topPage(page).getByRole('button', { name: 'Menú' }).click();
      await expect(menu(page)).toBeVisible();
      await expect.poll(() => menuLabels(page)).toEqual(role.menu);
      await expect(menu(page).getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      // Resized in the same session, without a reload, so the layout has to change in the running
      // app.
      await page.setViewportSize({ width: 840, height: 850 });
      await expect(page.getByTestId('app-shell')).toHaveAttribute('data-layout', 'wide');
      await expect(menu(page)).toBeVisible();
      // The permanent menu must hold the same entries as the drawer did; the bottom bar and the
      // menu button are gone, as they would lead to the same places.
      await expect.poll(() => menuLabels(page)).toEqual(role.menu);
      await expect(page.getByRole('navigation', { name: 'Navegación inferior' })).toHaveCount(0);
      await expect(topPage(page).getByRole('button', { name: 'Menú' })).toHaveCount(0);
      if (role.username === 'admin' || role.username === 'consulta')
        await snap(page, testInfo, `menu-840-${role.username}`);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('pushes the new invoice over the list and both backs return to the list as it was', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    const wide = testInfo.project.name === 'wide';
    // The bar lives below 840 pixels; short enough that the page scrolls with the bar and without.
    const narrow = { width: wide ? 839 : 392, height: 240 };
    await page.setViewportSize(narrow);
    await signInToShell(page, 'emisor', '/login');
    // The exact match matters: by default Playwright accepts a name that only contains the text,
    // and another button could match too.
    await page.getByRole('button', { name: 'Facturas', exact: true }).click();
    await expect(page).toHaveURL(/\/docs\/invoices$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Facturas');

    // Located by its address and not as the top page, so the same list can still be reached when
    // the form lies over it.
    const list = page.locator('[data-page="/docs/invoices"]');
    const listBody = list.getByTestId('page.body');
    // The frame shows before the list's code has arrived: scroll the list, not its frame.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await listBody.evaluate((el) => el.scrollTo(0, 40));
    // The value is read back because the browser limits scrolling to what the content allows. It
    // must be above 0, or finding the same position later would prove nothing.
    const scrolled = await listBody.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Nueva', exact: true }).click();
    await expect(page).toHaveURL(/\/docs\/invoices\/new$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Nueva factura');
    await expect(page.getByRole('navigation', { name: 'Navegación inferior' })).toHaveCount(0);
    // The list stays underneath, hidden, with its scroll.
    await expect(list).toHaveAttribute('aria-hidden', 'true');
    // The page slides in without widening the phone's layout viewport.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(narrow.width);
    // A pushed page has its back button in the wide layout too.
    if (wide) await page.setViewportSize({ width: 1280, height: 240 });
    await expect(topPage(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
    await snap(page, testInfo, 'stack-form');

    // The first of the two ways back: the button on the page. The browser's own back is tried
    // further down.
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/docs\/invoices$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Facturas');
    // The same position as before, so the list was kept and not built again from the top.
    expect(await listBody.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Back to the narrow size, since the "Nueva" button is in the bottom bar and the wide layout
    // has none.
    await page.setViewportSize(narrow);
    await page.getByRole('button', { name: 'Nueva', exact: true }).click();
    await expect(page).toHaveURL(/\/docs\/invoices\/new$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/docs\/invoices$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Facturas');
    expect(await listBody.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // Only the list is left: the form was removed from the stack, not just hidden.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('going to a deeper page gives it a back button to its top-level page', async ({
    page,
    consoleErrors,
  }) => {
    await signInToShell(page, 'admin', '/login');
    // The address is entered directly, so the hub was never opened and there is no such page
    // beneath. The back button still has to lead to it.
    await openAddress(page, '/settings/company');
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Empresa');
    // Waits for a field of the form, so that going back is tried on a page whose content has
    // arrived.
    await expect(topPage(page).getByLabel('Razón social')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Configuración');
    expect(consoleErrors).toEqual([]);
  });

  // The administrator is told the reason, the unpaid plan; the other user is only told to contact
  // the administrator.
  for (const [username, text] of [
    ['admin', 'La emisión de comprobantes está suspendida por falta de pago del plan.'],
    [
      'emisor',
      'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.',
    ],
  ] as const) {
    test(`a suspended company: ${username} reads the notice in the frame`, async ({
      page,
      fake,
      consoleErrors,
    }, testInfo) => {
      // Set before the sign-in so that the shell finds the company suspended in its first reads.
      documentsOf(fake.state).setBilling(seedIds.andina, { state: 'SUSPENDED' });
      await signInToShell(page, username, '/login');
      await expect(topPage(page).getByTestId('billing.suspended')).toHaveText(text);
      await settledSnapBoth(page, testInfo, `suspended-${username}`);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a company in grace gets no notice in the frame', async ({ page, fake, consoleErrors }) => {
    documentsOf(fake.state).setBilling(seedIds.andina, { state: 'GRACE' });
    await signInToShell(page, 'admin', '/login');
    // An absent notice proves something only after the data has come. The test therefore waits for
    // the dashboard request and then for the network to fall quiet before it looks.
    await expect
      .poll(() => fake.log.find('GET', '/companies/1/dashboard').length)
      .toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('billing.suspended')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the frame and the menu in both themes, at both sizes', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    // This user has every menu entry, so the shots show the menu at its longest.
    await signInToShell(page, 'plataforma', '/login');
    await openAddress(page, `/docs/credit-notes/${seedDocuments.authorizedCreditNote}`);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toContainText('Nota de crédito');
    await settledSnapBoth(page, testInfo, 'frame');
    // On the phone the credit note has a back button where a top-level page has the menu button,
    // so the test returns to the list before opening the drawer.
    if (testInfo.project.name === 'phone') {
      await topPage(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/docs\/credit-notes$/);
      await topPage(page).getByRole('button', { name: 'Menú' }).click();
      await expect(menu(page)).toBeVisible();
      await settledSnapBoth(page, testInfo, 'drawer');
      // Scrolled to the end so that the second pair of shots shows the last entries, which may not
      // fit on the screen.
      await menu(page)
        .getByTestId('app-menu.scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settledSnapBoth(page, testInfo, 'drawer-end');
    } else {
      // The open page is a single credit note, not the list, and the menu still marks the entry it
      // belongs to as the current one.
      await expect(menu(page).getByRole('button', { name: 'Notas de crédito' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await menu(page)
        .getByTestId('app-menu.scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settledSnapBoth(page, testInfo, 'menu-end');
    }
    expect(consoleErrors).toEqual([]);
  });

  test('a user with two companies switches from the menu card', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    // Signing in leads this user to a choice of company first, so the shell is awaited only after
    // one has been picked.
    await signIn(page, 'multi', '/login');
    await page.getByText('Pacífico Distribuciones').click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // In the wide layout the menu is already there; on the phone the drawer must be opened to
    // reach the card.
    if (testInfo.project.name === 'phone')
      await topPage(page).getByRole('button', { name: 'Menú' }).click();
    await menu(page)
      .getByRole('button', { name: /Cambiar de empresa/ })
      .click();
    await expect(page.getByTestId('company-switcher')).toBeVisible();
    // Tapping the card closed the drawer on the phone.
    await expect(page.getByTestId('app-menu')).toHaveCount(
      testInfo.project.name === 'phone' ? 0 : 1,
    );
    await snap(page, testInfo, 'switcher');
    await page.getByTestId('company-switcher').getByText('Gabriela Salazar Mora').click();
    // The company's name and its environment are separate elements. The text is read without a gap
    // between them, hence the missing space.
    await expect(topPage(page).getByTestId('page.company')).toHaveText(
      'Gabriela Salazar MoraPRUEBAS',
    );
    await settledSnapBoth(page, testInfo, 'switched');
    expect(consoleErrors).toEqual([]);
  });

  test('offers biometric sign-in after the first sign-in on a device that can do it', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    // Must come before the sign-in, because the offer is made right after it and depends on what
    // the device reports by then.
    await page.addInitScript(() => {
      globalThis.__brisolaTestDevice = { biometrics: { available: true } };
    });
    await signInToShell(page, 'admin', '/login');
    const dialog = page.getByRole('dialog', { name: '¿Entrar con huella o Face ID?' });
    await expect(dialog).toContainText(
      'La próxima vez podrá entrar con la huella o Face ID de este teléfono, sin escribir su contraseña. Puede cambiarlo cuando quiera en Mi cuenta.',
    );
    await expect(dialog.getByRole('button', { name: 'Ahora no' })).toBeVisible();
    await settledSnapBoth(page, testInfo, 'biometric-offer');
    await dialog.getByRole('button', { name: 'Activar' }).click();
    await expect(
      page.getByText('Listo: la próxima vez entrará con huella o Face ID.'),
    ).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await snap(page, testInfo, 'biometric-done');
    // The init script sets no prompts, so what is found here was recorded during the run. If the
    // device object were missing the value would be undefined, and the length check would fail.
    const prompts = await page.evaluate(() => globalThis.__brisolaTestDevice?.biometrics?.prompts);
    // Accepting the offer asks for the fingerprint or face once, not a second time to confirm.
    expect(prompts).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});
