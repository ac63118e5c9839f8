import type { Locator, Page, TestInfo } from '@playwright/test';
import { demoPassword, seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, signIn, signInWith, snapBoth, topPage } from './fixtures.ts';

/** The page on top of the stack; the pages below it stay in the document, hidden. */
/** Links open through the test device, which records them instead. */
async function recordLinks(page: Page) {
  await page.addInitScript(() => {
    // No fingerprint sensor, so no offer of biometric sign-in covers the page.
    globalThis.__brisolaTestDevice = { biometrics: { available: false }, browser: {} };
  });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => globalThis.__brisolaTestDevice?.browser?.opened ?? []);

/**
 * The dashboard scrolls inside its page, so a full-page screenshot would show only the first
 * screen: the window is made as tall as the content for the shot, then put back.
 */
async function snapWhole(page: Page, testInfo: TestInfo, name: string) {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const height = await page
    .getByTestId('dashboard')
    .evaluate((e) => Math.ceil(e.getBoundingClientRect().height) + 200);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
  await snapBoth(page, testInfo, name);
  await page.setViewportSize(size);
}

async function columns(grid: Locator): Promise<number> {
  return grid.evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length);
}

/** Opens an address inside the running app, as a link would: a reload would end the session. */
async function openAddress(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const alerts = (page: Page) => topPage(page).getByTestId('dashboard.alert');

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('an administrator of a test company: alerts, banner, first steps, plan, figures, chart and lists', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  documentsOf(fake.state).setBilling(seedIds.andina, { state: 'GRACE' });
  await recordLinks(page);
  await signIn(page, 'admin');
  const top = topPage(page);
  await expect(top.getByTestId('dashboard')).toBeVisible();

  await expect(alerts(page).first()).toHaveText(
    'Ambiente de PRUEBAS: los comprobantes no tienen valor tributario.',
  );
  await expect(alerts(page).last()).toHaveText(
    'La cuenta de su empresa tiene un pago pendiente del plan.',
  );
  await expect(alerts(page).filter({ hasText: 'rechazados por el SRI' })).toHaveCount(1);
  await expect(alerts(page).filter({ hasText: 'con correo fallido' })).toHaveCount(1);

  const hero = top.getByTestId('dashboard.hero');
  await expect(hero).toContainText(/Ventas netas de [a-z]{3} \d{4}/);
  await expect(hero.getByTestId('dashboard.netSales')).toHaveText(/^\$ [\d.]+,\d{2}$/);

  const card = top.getByTestId('onboarding');
  await expect(card.getByTestId('onboarding.count')).toHaveText('5 de 6 listos');
  await expect(card.getByTestId('onboarding.step')).toHaveCount(1);
  await expect(card.getByTestId('onboarding.step')).toContainText('6. Pase a producción');

  const plan = top.getByTestId('dashboard.plan');
  await expect(plan).toContainText('Emprendedor · mensual');
  await expect(plan).toContainText('comprobantes este mes');
  await expect(plan.getByRole('progressbar', { name: 'Uso del plan' })).toBeVisible();

  const kpis = top.getByTestId('dashboard.kpis');
  await expect(kpis.getByTestId(/^kpi\./)).toHaveCount(6);
  await expect(top.getByTestId('dashboard.inventory').getByTestId(/^kpi\./)).toHaveCount(4);
  await expect(top.getByTestId('kpi.expiring')).toContainText('1 vencido(s)');
  // Two columns on the phone; four beside the wide layout's menu.
  expect(await columns(kpis)).toBe(testInfo.project.name === 'phone' ? 2 : 4);
  // The columns follow the width the grid has, at each step.
  for (const [width, expected] of [
    [559, 2],
    [560, 3],
    [899, 3],
    [900, 4],
  ] as const) {
    const count = await kpis.evaluate((grid, w) => {
      const box = grid.parentElement;
      if (!box) return 0;
      box.style.width = `${w}px`;
      const n = getComputedStyle(grid).gridTemplateColumns.split(' ').length;
      box.style.width = '';
      return n;
    }, width);
    expect(count, `${width} px`).toBe(expected);
  }

  const chart = top.getByRole('img', { name: 'Facturas y notas de crédito por mes' });
  await expect(chart.locator('svg [data-part="bars"] text')).toHaveCount(6);
  await expect(chart.locator('svg [data-part="dots"] circle')).toHaveCount(12);
  await expect(top.getByTestId('dashboard.buyer').first()).toContainText('factura(s)');
  await expect(top.getByTestId('dashboard.doc')).toHaveCount(8);

  await snapWhole(page, testInfo, 'dashboard-admin');

  // The support links go to the system.
  await card.getByTestId('onboarding.mail').click();
  await card.getByTestId('onboarding.chat').click();
  expect(await openedLinks(page)).toEqual([
    'mailto:soporte@quelvobrisola.ec',
    'https://wa.me/593990000000',
  ]);

  // The done steps can be shown; the pending one opens its page on top of the dashboard.
  await card.getByRole('button', { name: 'Ver los pasos listos' }).click();
  await expect(card.getByTestId('onboarding.step')).toHaveCount(6);
  await card.getByRole('button', { name: /6\. Pase a producción/ }).click();
  await expect(page).toHaveURL(/\/settings\/production$/);
  await topPage(page).getByTestId('page.back').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(topPage(page).getByTestId('onboarding.step')).toHaveCount(6);
  expect(consoleErrors).toEqual([]);
});

test('the first steps stay hidden for the company after "Ocultar", also after a reload', async ({
  page,
  fake,
  consoleErrors,
}) => {
  // One more step to do: no certificate yet.
  documentsOf(fake.state).setCertificate(seedIds.andina, null);
  await signIn(page, 'admin');
  const card = topPage(page).getByTestId('onboarding');
  await expect(card.getByTestId('onboarding.count')).toHaveText('4 de 6 listos');
  await expect(card.getByTestId('onboarding.step')).toHaveText([
    /^2\. Suba su firma electrónicaEl archivo \.p12/,
    '6. Pase a producción',
  ]);
  await card.getByRole('button', { name: /2\. Suba su firma/ }).click();
  await expect(page).toHaveURL(/\/settings\/certificate$/);
  await topPage(page).getByTestId('page.back').click();

  await topPage(page).getByTestId('onboarding.hide').click();
  await expect(topPage(page).getByTestId('onboarding')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem(`brisola.pref.onboarding_hidden_1`))).toBe(
    'true',
  );

  await page.reload();
  await signInWith(page, 'admin', demoPassword);
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  await expect(topPage(page).getByTestId('dashboard.plan')).toBeVisible();
  await expect(topPage(page).getByTestId('onboarding')).toHaveCount(0);
  // Hidden before it started, the card asks the service for nothing.
  const reads = fake.log.find('GET', '/companies/1');
  expect(reads).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('an issuer: no plan and no first steps; figures go to their lists, documents open on top', async ({
  page,
  consoleErrors,
}) => {
  await signIn(page, 'emisor');
  const top = topPage(page);
  await expect(top.getByTestId('dashboard')).toBeVisible();
  await expect(alerts(page).first()).toHaveText(
    'Ambiente de PRUEBAS: los comprobantes no tienen valor tributario.',
  );
  await expect(top.getByTestId('dashboard.plan')).toHaveCount(0);
  await expect(top.getByTestId('onboarding')).toHaveCount(0);

  await top.getByTestId('dashboard.doc').first().click();
  await expect(page).toHaveURL(/\/docs\/[a-z-]+\/\d+$/);
  await expect(topPage(page).getByTestId('page.back')).toBeVisible();
  await topPage(page).getByTestId('page.back').click();
  await expect(page).toHaveURL(/\/$/);

  await topPage(page).getByTestId('kpi.drafts').click();
  await expect(page).toHaveURL(/\/docs\/invoices\?status=DRAFT$/);
  // A figure goes to its list in place of the dashboard: there is nothing to go back to.
  await expect(topPage(page).getByTestId('page.back')).toHaveCount(0);

  await openAddress(page, '/');
  await topPage(page).getByTestId('kpi.low-stock').click();
  await expect(page).toHaveURL(/\/inventory\?view=low$/);
  expect(consoleErrors).toEqual([]);
});

test('a company in production and one without inventory, certificate or plan', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'multi');
  await page.getByRole('radio', { name: /Pacífico Distribuciones/ }).click();
  const top = topPage(page);
  await expect(top.getByTestId('dashboard')).toBeVisible();
  // In production: no test alert and no first steps; its certificate ends within 30 days.
  await expect(alerts(page).first()).toBeVisible();
  await expect(alerts(page).filter({ hasText: 'Ambiente de PRUEBAS' })).toHaveCount(0);
  await expect(
    alerts(page).filter({ hasText: 'El certificado de firma vence en 21 días (' }),
  ).toHaveCount(1);
  await expect(top.getByTestId('onboarding')).toHaveCount(0);
  await expect(top.getByTestId('dashboard.plan')).toContainText('Pyme anual · anual');
  await expect(top.getByTestId('dashboard.plan')).toContainText('Adicionales disponibles: 300');
  // Invoices, credit notes and retentions only.
  await expect(top.getByTestId('dashboard.kpis').getByTestId(/^kpi\./)).toHaveCount(5);
  await expect(top.getByTestId('kpi.retentions')).toBeVisible();
  await expect(top.getByTestId('kpi.purchase-settlements')).toHaveCount(0);
  await snapWhole(page, testInfo, 'dashboard-production');

  await top.getByTestId('page.company').click();
  await page.getByRole('radio', { name: /Gabriela Salazar Mora/ }).click();
  await expect(top.getByTestId('page.company')).toContainText('Gabriela Salazar Mora');
  await expect(alerts(page)).toHaveText([
    'Ambiente de PRUEBAS: los comprobantes no tienen valor tributario.',
    'No hay certificado de firma electrónica activo.',
  ]);
  await expect(top.getByTestId('kpi.certificate')).toContainText('sin certificado');
  await expect(top.getByTestId('dashboard.inventory')).toHaveCount(0);
  await expect(top.getByTestId('dashboard.plan')).toHaveCount(0);
  await expect(top.getByTestId('dashboard.buyers')).toContainText(
    'Todavía no hay facturas autorizadas este mes.',
  );
  await snapWhole(page, testInfo, 'dashboard-volcan');
  expect(consoleErrors).toEqual([]);
});

test('a failed read offers a retry', async ({ page, fake, consoleErrors }, testInfo) => {
  await signIn(page, 'consulta', '/login');
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  fake.control.answer({
    method: 'GET',
    path: '/companies/1/dashboard',
    status: 409,
    body: { detail: 'El tablero no está disponible en este momento.' },
  });
  // Going home again reads the dashboard anew.
  await topPage(page)
    .getByTestId(/^kpi\.invoices$/)
    .click();
  await expect(page).toHaveURL(/\/docs\/invoices$/);
  // The dashboard has left the stack once the list is drawn in its place.
  await expect(topPage(page).getByRole('listitem').first()).toBeVisible();
  await expect(page.locator('[data-page="/"]')).toHaveCount(0);
  await openAddress(page, '/');
  const retry = topPage(page).getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  await expect(topPage(page).getByRole('alert')).toContainText(
    'El tablero no está disponible en este momento.',
  );
  await snapBoth(page, testInfo, 'dashboard-error');
  await retry.click();
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  // The failed reply is logged by the browser as a failed resource load.
  expect(consoleErrors.filter((e) => !e.includes('409'))).toEqual([]);
});

test('a user without companies is told so', async ({ page, fake, consoleErrors }, testInfo) => {
  await signIn(page, 'sinempresa');
  await expect(topPage(page).getByTestId('no-company')).toHaveText(
    'Su usuario no tiene un rol en ninguna empresa. Pida acceso al administrador.',
  );
  await expect(topPage(page).getByRole('heading', { name: 'Sin empresa' })).toBeVisible();
  await snapBoth(page, testInfo, 'dashboard-no-company');
  // Nothing of a company is asked but the menu's modules of "no company", which the service refuses.
  expect(fake.log.find('GET', '/companies/*').map((r) => r.path)).toEqual([
    '/companies/0/inventory/status',
  ]);
  expect(consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
});
