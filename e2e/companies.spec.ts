/*
 * Follows a user with two companies from the choice after sign-in, through a switch in the shell,
 * to a new sign-in that skips the choice. The link between the steps is the company id kept in
 * localStorage, which each choice overwrites. A second, short test leaves the choice by signing
 * out.
 */
import { demoPassword } from '../fake-service/seed.ts';
import { test, expect, signIn, signInWith, snap, snapBoth } from './fixtures.ts';

/**
 * Patterns, because a radio's text also holds the RUC, the role and the environment.
 */
const pacifico = /Pacífico Distribuciones/;
const volcan = /Gabriela Salazar Mora/;

test('a user of two companies chooses one, then switches from the shell', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, 'multi');

  await expect(page).toHaveURL(/\/companies$/);
  const list = page.getByRole('radiogroup', { name: 'Elija la empresa' });
  // An array checks the number of radios and their order as well as their text.
  await expect(list.getByRole('radio')).toHaveText([
    'Pacífico DistribucionesRUC 0992654325001 · AdministradorPRODUCCIÓN',
    'Gabriela Salazar MoraRUC 1712345675001 · EmisorPRUEBAS',
  ]);
  await expect(list.getByRole('radio', { checked: true })).toHaveCount(0);
  await snapBoth(page, testInfo, 'companies-picker');

  await list.getByRole('radio', { name: volcan }).click();
  await expect(page).toHaveURL(/\/$/);
  const companyLine = page.getByTestId('page.company');
  await expect(companyLine).toContainText('Gabriela Salazar Mora');
  // Read once without retrying, so it comes after the company line has shown the choice.
  // localStorage holds strings, hence '3' and not 3.
  expect(await page.evaluate(() => localStorage.getItem('brisola.pref.last_company_id'))).toBe('3');

  await companyLine.click();
  const sheet = page.getByRole('radiogroup', { name: 'Empresas' });
  await expect(sheet.getByRole('radio', { checked: true })).toHaveText(volcan);
  await snapBoth(page, testInfo, 'companies-switcher');

  await sheet.getByRole('radio', { name: pacifico }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(companyLine).toContainText('Pacífico Distribuciones');
  await expect(companyLine).toContainText('PRODUCCIÓN');
  expect(await page.evaluate(() => localStorage.getItem('brisola.pref.last_company_id'))).toBe('2');
  await snap(page, testInfo, 'companies-switched');

  // The company used last is chosen again at the next sign-in on this phone.
  await page.reload();
  // The reload calls for a new sign-in, but localStorage survives it: the stored '2' leads
  // straight to the shell and not to `/companies`.
  await signInWith(page, 'multi', demoPassword);
  await expect(page).toHaveURL(/\/$/);
  await expect(companyLine).toContainText('Pacífico Distribuciones');
  expect(consoleErrors).toEqual([]);
});

test('"Salir" on the company choice signs out', async ({ page, fake, consoleErrors }) => {
  await signIn(page, 'multi', '/login');
  await expect(page).toHaveURL(/\/companies$/);
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(fake.log.find('POST', '/auth/logout')).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
