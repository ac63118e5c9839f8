/*
 * Moves a company from the test environment to production in a browser, once as its administrator
 * from the settings page and once as the operator from the back office. In both, the review has to
 * pass before the go button is enabled, and a dialog must be confirmed before the switch is
 * posted. The tests act on the page, then compare it with the fake service, whose state they can
 * edit and whose request log shows what the client sent.
 */
import { seedIds } from '../fake-service/seed.ts';
import { addDays, ecuadorDate } from '../fake-service/seed-documents.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { chooseInMenu, expect, snapBoth, test, topPage } from './fixtures.ts';
import { openAddress, snapPage, startOn } from './platform-journeys.ts';

const andinaRuc = '1790012344001';

test('the administrator waits for a ready review, then switches: the session and home follow', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  // Cleared before the page opens, so that its first review already finds the certificate missing.
  documentsOf(fake.state).setCertificate(seedIds.andina, null);
  await startOn(page, 'admin');
  await openAddress(page, '/settings/production');
  const production = topPage(page);
  await expect(production.getByTestId('production.readiness')).toHaveText(
    'Todavía no está lista: revise lo marcado.',
  );
  await expect(production.getByTestId('production.checks')).toContainText(
    'FALTAFalta el certificado de firma electrónica (.p12).',
  );
  await production.getByTestId('production.ruc').fill(andinaRuc);
  // The RUC typed above is the right one, so the button is held back by the review alone.
  await expect(production.getByTestId('production.go')).toBeDisabled();
  await snapPage(page, testInfo, 'production-not-ready');

  // The certificate is uploaded meanwhile; the review says so.
  documentsOf(fake.state).setCertificate(seedIds.andina, addDays(ecuadorDate(Date.now()), 300));
  // The state changed behind the page's back; this click asks for a new review, and the texts
  // below depend on it.
  await production.getByTestId('production.check').click();
  await expect(production.getByTestId('production.readiness')).toHaveText(
    'Lista para pasar a producción.',
  );
  await expect(production.getByTestId('production.go')).toBeEnabled();
  await snapPage(page, testInfo, 'production-ready');

  await production.getByTestId('production.go').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    `Comercial Andina S.A. (${andinaRuc}) pasa al ambiente real del SRI.`,
  );
  await snapBoth(page, testInfo, 'production-confirm');
  await dialog.getByRole('button', { name: 'Pasar a producción' }).click();
  // The end of the free month depends on the day of the run, so only the shape of the date is
  // matched.
  await expect(
    page.getByText(
      /^Comercial Andina S\.A\. está en PRODUCCIÓN\. Mes gratis hasta el \d\d\/\d\d\/\d{4}\.$/,
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(fake.log.lastJson('POST', `/companies/${seedIds.andina}/production`)).toEqual({
    confirm_tax_id: andinaRuc,
    deactivate_points: [],
  });
  // The log holds exactly one read of the session by now; a second fetch would fail here.
  expect(fake.log.find('GET', '/auth/me')).toHaveLength(1);

  // Home: the company line and the dashboard speak of production now.
  const home = topPage(page);
  await expect(home.getByTestId('page.company')).toContainText('PRODUCCIÓN');
  await expect(home.getByTestId('dashboard')).toBeVisible();
  // Checked after the dashboard is visible, since a count of zero would also pass on a page still
  // loading.
  await expect(
    home.getByTestId('dashboard.alert').filter({ hasText: 'Ambiente de PRUEBAS' }),
  ).toHaveCount(0);
  await snapBoth(page, testInfo, 'production-home');
  expect(consoleErrors).toEqual([]);
});

test('the operator switches a company from its back-office page and returns to the back office', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await startOn(page, 'plataforma');
  await chooseInMenu(page, testInfo, 'Plataforma');
  await topPage(page).getByTestId('platform.home.companies').click();
  await topPage(page).getByTestId(`platform.company.${seedIds.andina}`).click();
  await topPage(page).getByTestId('company.production').click();

  const production = topPage(page);
  await expect(production.getByRole('heading', { level: 1 })).toHaveText('Pasar a producción');
  await expect(production.getByTestId('production.environment')).toHaveText(
    'Ambiente actual: PRUEBAS',
  );
  await production.getByTestId('production.points').fill('001-999');
  await production.getByTestId('production.check').click();
  await expect(production.getByTestId('production.checks')).toContainText(
    'El punto de emisión 001-999 no existe o ya está inactivo.',
  );
  await expect(production.getByTestId('production.go')).toBeDisabled();
  // Emptying the field is followed by another check: the button is expected to open on a fresh
  // review without the unknown point.
  await production.getByTestId('production.points').fill('');
  await production.getByTestId('production.check').click();
  await expect(production.getByTestId('production.go')).toBeEnabled();

  // A RUC that differs is refused before any request.
  await production.getByTestId('production.ruc').fill('1790012344');
  // The field holds 10 of the RUC's 13 digits. The button is already enabled, so the click reaches
  // the confirmation and is refused there.
  await production.getByTestId('production.go').click();
  await expect(production.getByTestId('production.confirm').getByRole('alert')).toHaveText(
    'Escriba el RUC de la empresa para confirmar.',
  );
  await snapPage(page, testInfo, 'production-platform-refused');
  // Both log checks use this path: zero requests after the refusal, one after the dialog. The
  // later count proves that the earlier zero was not due to a misspelt path.
  const goPath = `/platform/companies/${seedIds.andina}/production`;
  expect(fake.log.find('POST', goPath)).toHaveLength(0);

  await production.getByTestId('production.ruc').fill(andinaRuc);
  await production.getByTestId('production.go').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pasar a producción' }).click();
  await expect(page).toHaveURL(/\/platform$/);
  await expect(topPage(page).getByTestId('platform.home')).toBeVisible();
  await expect(topPage(page).getByTestId('page.company')).toContainText('PRODUCCIÓN');
  expect(fake.log.find('POST', goPath)).toHaveLength(1);
  expect(fake.state.company(seedIds.andina)?.sriEnvironment).toBe('PRODUCTION');
  expect(consoleErrors).toEqual([]);
});
