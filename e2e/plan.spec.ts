/*
 * Checks the plan page against the fake service in its various billing states, in test and in
 * production, and for a user without the right to see it. Most expected values are computed from
 * the fake's own state and its idea of today, so the tests do not depend on the calendar. To move
 * to another state a test changes the fake directly and then opens the page again through the
 * menu, since the page shows what it read on opening. Payment invoices are followed down to the
 * bytes handed to the share sheet.
 */
import type { Page, TestInfo } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { planOf } from '../fake-service/state-plan.ts';
import type { FakeService } from '../fake-service/service.ts';
import {
  chooseInMenu,
  expect,
  recordSharesWithBytes,
  sharedFiles,
  signIn,
  signInToShell,
  snapBoth,
  snapWhole,
  test,
  topPage,
} from './fixtures.ts';

/** The plan card's rows as label and value. */
async function planRows(page: Page): Promise<[string, string][]> {
  // Each label is paired with the element right after it, and a label with nothing after it gives
  // an empty value. The rows are read once without waiting for any to appear, so a caller must
  // first wait for something on the page.
  return topPage(page)
    .getByTestId('plan.card')
    .locator('dt')
    .evaluateAll((labels) =>
      labels.map((dt): [string, string] => [
        dt.textContent ?? '',
        dt.nextElementSibling?.textContent ?? '',
      ]),
    );
}

/** The page reads the service again each time it opens from the menu. */
async function reopenPlan(page: Page, testInfo: TestInfo, fake: FakeService) {
  // The log keeps growing through a test, so the count is compared with its value just before.
  // Going to the dashboard first makes the second choice a real opening.
  const before = fake.log.find('GET', '/companies/:id/billing').length;
  await chooseInMenu(page, testInfo, 'Dashboard');
  await chooseInMenu(page, testInfo, 'Plan');
  // Waiting for the request as well as the card matters: a card alone could still show the earlier
  // answer. The count must settle on one more, so an opening that read twice would fail.
  await expect.poll(() => fake.log.find('GET', '/companies/:id/billing').length).toBe(before + 1);
  await expect(topPage(page).getByTestId('plan.card')).toBeVisible();
}

/**
 * Turns 2026-03-28 into 28/03/2026. An empty string comes back empty, which the fallbacks below
 * rely on.
 */
const dmy = (iso: string) => iso.split('-').reverse().join('/');

// Gives the shots of all tests here the same starting theme, whatever the machine prefers.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('an administrator reads the plan of a company in test and shares a payment invoice', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Called ahead of the sign-in in each test here; sharedFiles later reads what was recorded,
  // bytes included.
  await recordSharesWithBytes(page);
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Plan');
  const top = topPage(page);
  // The exact match is needed because a role name otherwise matches any heading that contains
  // "plan".
  await expect(top.getByRole('heading', { name: 'Plan', exact: true })).toBeVisible();
  await expect(top.getByTestId('plan.billing')).toHaveText('Pruebas');

  const today = documentsOf(fake.state).today();
  const account = planOf(fake.state).account(seedIds.andina);
  const billing = documentsOf(fake.state).billing(seedIds.andina);
  // The month's count is the fake's own: its authorized documents of this month.
  const thisMonth = documentsOf(fake.state)
    .ofCompany(seedIds.andina)
    .filter((d) => d.status === 'AUTHORIZED' && d.issueDate.startsWith(today.slice(0, 7))).length;
  // Row order is part of the check. The count is this month's, with the month taken from the first
  // seven characters of the date, as in 2026-03.
  expect(await planRows(page)).toEqual([
    ['Plan', 'Emprendedor · mensual'],
    ['Pagado hasta', dmy(billing.paidUntil ?? '')],
    ['Comprobantes del mes', `${thisMonth} de 150`],
    ['Usuarios', '3'],
    ['Establecimientos', '1'],
    ['Cambio programado', `Pyme mensual desde el ${dmy(account.scheduled?.startsOn ?? '')}`],
  ]);

  const payments = top.getByTestId('plan.payment');
  // The positions used below depend on these five payments and their order.
  await expect(payments).toHaveCount(5);
  await expect(payments.nth(0)).toContainText('En revisión');
  // The status and the text after it sit in separate elements, so they read as one word here.
  await expect(payments.nth(1)).toContainText('AprobadoEn proceso');
  await expect(payments.nth(2)).toContainText('Pago del');
  await expect(payments.nth(2)).toContainText('Rechazado');
  // The button carries the invoice number when there is one; the last payment has an invoice
  // without a number and falls back to a plain label.
  await expect(payments.nth(3).getByRole('button', { name: '001-001-000004388' })).toBeVisible();
  await expect(payments.nth(4).getByRole('button', { name: 'Factura' })).toBeVisible();
  await snapWhole(page, testInfo, 'plan-test-company', 'plan');

  await payments.nth(3).getByRole('button', { name: '001-001-000004388' }).click();
  // Sharing ends some time after the click, so the list is polled before its first entry is read.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [pdf] = await sharedFiles(page);
  expect(pdf).toMatchObject({ name: 'factura-001-001-000004388.pdf', mimeType: 'application/pdf' });
  // The decoded bytes must match the length recorded with the share, which would expose a file cut
  // short or encoded twice.
  const bytes = Buffer.from(pdf?.base64 ?? '', 'base64');
  expect(bytes.byteLength).toBe(pdf?.byteLength);
  // Latin-1 maps each byte to one character, so the PDF can be searched as text without losing
  // bytes.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.4')).toBe(true);
  expect(text).toContain('(Factura 001-001-000004388)');
  // Parentheses delimit strings in a PDF, so those inside the text are escaped there with a
  // backslash, written double in this literal.
  expect(text).toContain('(Cliente: Comercial Andina S.A. \\(RUC 1790012344001\\))');

  // An invoice the service names no file for is shared under the page's own name.
  await payments.nth(4).getByRole('button', { name: 'Factura' }).click();
  // Shares add up during the test: the first file is still in the list, so the new one is the
  // second.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
  expect((await sharedFiles(page))[1]).toMatchObject({
    name: 'Factura pago 9100.pdf',
    mimeType: 'application/pdf',
  });
  // The pattern finds both requests, while the logged paths keep the real ids, in the order of the
  // clicks.
  expect(
    fake.log.find('GET', '/companies/:id/billing/payments/:p/invoice.pdf').map((r) => r.path),
  ).toEqual([
    '/companies/1/billing/payments/9101/invoice.pdf',
    '/companies/1/billing/payments/9100/invoice.pdf',
  ]);
  expect(consoleErrors).toEqual([]);
});

test('the plan page in each billing state the service reports', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await recordSharesWithBytes(page);
  await signInToShell(page, 'admin');
  await chooseInMenu(page, testInfo, 'Plan');
  const top = topPage(page);
  await expect(top.getByTestId('plan.card')).toBeVisible();
  const docs = documentsOf(fake.state);
  // Read from the plan account up front; the grace row below must show this same day.
  const graceUntil = planOf(fake.state).account(seedIds.andina).graceUntil ?? '';

  // In grace: the notice, and the last day to issue.
  docs.setBilling(seedIds.andina, { state: 'GRACE' });
  // The state was changed in the fake without the page knowing, so the page has to be opened again
  // before its text is checked.
  await reopenPlan(page, testInfo, fake);
  await expect(top.getByTestId('plan.billing')).toHaveText(
    'La cuenta de su empresa tiene un pago pendiente del plan.',
  );
  await expect(top.getByTestId('plan.billing')).toHaveAttribute('data-kind', 'warn');
  // In grace this row comes third, ahead of the month's count that held the place in the test
  // above.
  expect((await planRows(page))[2]).toEqual(['Puede emitir hasta', dmy(graceUntil)]);
  await snapWhole(page, testInfo, 'plan-grace', 'plan');

  // Suspended: the page's box and the frame's notice say it; the last day to issue goes.
  docs.setBilling(seedIds.andina, { state: 'SUSPENDED' });
  await reopenPlan(page, testInfo, fake);
  await expect(top.getByTestId('plan.billing')).toHaveText(
    'La emisión de comprobantes está suspendida por falta de pago del plan.',
  );
  await expect(top.getByTestId('plan.billing')).toHaveAttribute('data-kind', 'danger');
  await expect(top.getByTestId('billing.suspended')).toHaveText(
    'La emisión de comprobantes está suspendida por falta de pago del plan.',
  );
  // Compares labels alone, so the row must be gone whatever date it would carry.
  expect((await planRows(page)).map(([label]) => label)).not.toContain('Puede emitir hasta');
  await snapWhole(page, testInfo, 'plan-suspended', 'plan');

  // No plan, in test.
  docs.setBilling(seedIds.andina, { state: '' });
  docs.company(seedIds.andina).plan = null;
  // The payments are emptied along with the plan, because the page draws their list separately
  // from the card.
  planOf(fake.state).update(seedIds.andina, { payments: [] });
  await reopenPlan(page, testInfo, fake);
  await expect(top.getByTestId('plan.card')).toContainText('En pruebas no necesita un plan.');
  // With no payments the whole list is left out, not drawn empty.
  await expect(top.getByTestId('plan.payments')).toHaveCount(0);
  await snapBoth(page, testInfo, 'plan-none');
  expect(consoleErrors).toEqual([]);
});

test('a yearly plan in production: up to date, prepaid documents, unlimited limits, free month', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await recordSharesWithBytes(page);
  // The user of two companies chooses the one in production first.
  await signIn(page, 'multi');
  // This user has to choose a company after signing in, so the test signs in without expecting the
  // app frame and waits for it after the choice.
  await page
    .getByRole('radiogroup', { name: 'Elija la empresa' })
    .getByRole('radio', { name: /Pacífico Distribuciones/ })
    .click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await chooseInMenu(page, testInfo, 'Plan');
  const top = topPage(page);
  await expect(top.getByTestId('plan.billing')).toHaveText('Al día');
  const today = documentsOf(fake.state).today();
  const year = today.slice(0, 4);
  // A yearly plan counts from January: the four digits of the year are the whole prefix compared.
  const thisYear = documentsOf(fake.state)
    .ofCompany(seedIds.pacifico)
    .filter((d) => d.status === 'AUTHORIZED' && d.issueDate.startsWith(year)).length;
  // Compared with the monthly plan, the count names the day it runs to, and the prepaid documents
  // get a row of their own.
  expect(await planRows(page)).toEqual([
    ['Plan', 'Pyme anual · anual'],
    ['Pagado hasta', `31/12/${year}`],
    ['Comprobantes del año', `${thisYear} de 2400 (hasta 31/12/${year})`],
    ['Adicionales disponibles', '300'],
    ['Usuarios', 'ilimitados'],
    ['Establecimientos', 'ilimitados'],
  ]);
  await expect(top.getByTestId('plan.payment')).toHaveCount(2);
  await expect(top.getByTestId('plan.payment').nth(1)).toContainText('Pago del');
  await snapWhole(page, testInfo, 'plan-yearly', 'plan');

  documentsOf(fake.state).setBilling(seedIds.pacifico, { inFreeMonth: true });
  await reopenPlan(page, testInfo, fake);
  await expect(top.getByTestId('plan.billing')).toHaveText('Mes gratis');
  // The free month changes the label and leaves the date as it was.
  expect((await planRows(page))[1]).toEqual(['Mes gratis hasta', `31/12/${year}`]);

  // Without a plan in production.
  documentsOf(fake.state).company(seedIds.pacifico).plan = null;
  await reopenPlan(page, testInfo, fake);
  // The wording differs from the company in test, which is told that it needs no plan.
  await expect(top.getByTestId('plan.card')).toContainText('Sin plan registrado.');
  expect(consoleErrors).toEqual([]);
});

test('a user who is no administrator finds no plan in the menu and a lock on the page', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await recordSharesWithBytes(page);
  await signInToShell(page, 'emisor');
  // On the phone the menu is a drawer that must be opened first; elsewhere its entries are reached
  // directly.
  if (testInfo.project.name === 'phone') await topPage(page).getByTestId('page.menu').click();
  const menu = page.getByRole('navigation', { name: 'Menú principal' });
  // Waiting for an entry this user does have proves the menu is drawn; otherwise the absence below
  // could pass on an empty menu.
  await expect(menu.getByRole('button', { name: 'Reportes', exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Plan', exact: true })).toHaveCount(0);
  if (testInfo.project.name === 'phone') await page.keyboard.press('Escape');
  // As a link inside the app would open it.
  await page.evaluate(() => {
    // Changing the address this way fires no event of its own, so the next line sends the one the
    // app listens to.
    history.pushState(null, '', '/plan');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const top = topPage(page);
  await expect(
    top.getByText('Esta sección es solo para el administrador de la empresa.'),
  ).toBeVisible();
  await expect(top.getByRole('heading', { name: 'Plan', exact: true })).toBeVisible();
  // The lock replaces the card, while the heading above it stays.
  await expect(top.getByTestId('plan.card')).toHaveCount(0);
  // The page still asked, and the service refused.
  await expect.poll(() => fake.log.find('GET', '/companies/:id/billing').length).toBe(1);
  // The drawer closed with Escape gave the focus back to the menu button, whose tooltip would show.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await snapBoth(page, testInfo, 'plan-locked');
  // Exactly one refusal is expected, from the single read of the plan; any other console error
  // fails the test.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 403 (Forbidden)',
  ]);
});
