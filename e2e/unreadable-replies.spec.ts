/*
 * Checks how the app behaves when a reply has status 200 but a body it can't read as JSON. Each
 * test makes the fake service answer one method and path that way, expects the same message as for
 * a lost connection, and checks that the screen claims no success and shows no half-read data.
 * Saving and reading are then repeated after `fake.control.reset()`, to prove that the app
 * recovers in place. The deletion test ends with the failure and the draft still open.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import type { FakeService } from '../fake-service/service.ts';
import { test, expect, signInToShell, snapBoth, topPage } from './fixtures.ts';
import { form, openAddress, saveAndOpen } from './form-journeys.ts';

// Something between the phone and the service (a captive portal, a proxy, a cut connection)
// answers 200 with what is not JSON: the app must not take it for the service's answer.

const noConnection = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';
const invoices = `/companies/${seedIds.andina}/invoices`;

/**
 * The two bodies fail differently. The portal page announces itself as HTML, while the cut reply
 * carries the right content type and breaks off inside a string, so looking at the header alone
 * wouldn't catch it.
 */
const bodies = {
  'a portal page': {
    text: '<!doctype html><html><body><h1>Inicie sesión en la red Wi-Fi</h1></body></html>',
    headers: { 'content-type': 'text/html; charset=utf-8' },
  },
  'truncated JSON': {
    text: '{"invoice_id": 4711, "document_type_code": "01", "status": "DRA',
    headers: { 'content-type': 'application/json' },
  },
};

/**
 * Stays in force for every matching request until `fake.control.reset()`, so a repeated request
 * gets the same unreadable body. A test that wants a later attempt to succeed must reset first.
 */
function answerUnreadable(
  fake: FakeService,
  method: string,
  path: string | RegExp,
  kind: keyof typeof bodies,
) {
  fake.control.answer({ method, path, status: 200, times: 'always', ...bodies[kind] });
}

/**
 * Signs in, opens an empty invoice form and fills its first line, but doesn't save. It returns the
 * section with the lines, so the caller can check later that the typed values are still there.
 */
async function newInvoice(page: Page) {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/invoices/new');
  await expect(form(page)).toBeVisible();
  const line = form(page).getByTestId('lines.section');
  await line.getByTestId('line.0.code').fill('CAN-NAV');
  await line.getByTestId('line.0.description').fill('Canasta navideña');
  await line.getByTestId('line.0.price').fill('18,90');
  return line;
}

test('a draft answered with what is not JSON stays unsaved, with all that was typed', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const line = await newInvoice(page);
  for (const kind of ['a portal page', 'truncated JSON'] as const) {
    answerUnreadable(fake, 'POST', invoices, kind);
    // Counted anew in each round, because the same form is sent twice. The check below then asks
    // for exactly one more request, which also shows that the app doesn't quietly repeat a save
    // whose outcome it couldn't read.
    const sent = fake.log.find('POST', invoices).length;
    await page.getByTestId('form.save').click();
    await expect(form(page).getByTestId('form.error')).toHaveText(noConnection);
    expect(fake.log.find('POST', invoices)).toHaveLength(sent + 1);
    // The answer is in, and it was a failure: no success message, and the form is still there.
    await expect(page.getByText('Factura guardada como borrador.')).toHaveCount(0);
    await expect(page).toHaveURL(/\/docs\/invoices\/new$/);
    await expect(line.getByTestId('line.0.code')).toHaveValue('CAN-NAV');
    await expect(line.getByTestId('line.0.description')).toHaveValue('Canasta navideña');
    await expect(line.getByTestId('line.0.price')).toHaveValue('18,90');
    if (kind === 'a portal page') await snapBoth(page, testInfo, 'draft-portal');
    // Lifts the unreadable answer before the next round, and after the last one, so that the final
    // save reaches the real handler.
    fake.control.reset();
  }
  // Back on the network, the same form saves.
  const id = await saveAndOpen(page, 'invoices', 'Factura');
  // Looks in the service's own state and not on the screen, to show that the text typed before
  // both failures is what was finally stored.
  expect(documentsOf(fake.state).find(seedIds.andina, id)?.lines[0]?.description).toBe(
    'Canasta navideña',
  );
  expect(consoleErrors).toEqual([]);
});

test('a list, a document and the dashboard answered with what is not JSON show the failure and read again', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const dashboard = `/companies/${seedIds.andina}/dashboard`;
  // Set before signing in, because the dashboard asks for its data as soon as it opens.
  answerUnreadable(fake, 'GET', dashboard, 'a portal page');
  await signInToShell(page, 'admin');
  await expect(topPage(page).getByText(noConnection)).toBeVisible();
  await snapBoth(page, testInfo, 'dashboard-portal');
  // The reset must come before "Reintentar", or the retry would meet the same portal page.
  fake.control.reset();
  await topPage(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();

  answerUnreadable(fake, 'GET', invoices, 'truncated JSON');
  await openAddress(page, '/docs/invoices');
  await expect(topPage(page).getByText(noConnection)).toBeVisible();
  // A reply that breaks off must not turn into rows, not even partly.
  await expect(topPage(page).locator('[data-testid^="docs.row."]')).toHaveCount(0);
  fake.control.reset();
  await topPage(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(topPage(page).locator('[data-testid^="docs.row."]').first()).toBeVisible();

  const draft = seedDocuments.draftInvoice;
  answerUnreadable(fake, 'GET', `${invoices}/${draft}`, 'a portal page');
  await openAddress(page, `/docs/invoices/${draft}`);
  await expect(topPage(page).getByText(noConnection)).toBeVisible();
  // Without a readable document there is no header to show. The message stands in its place until
  // the retry brings the draft.
  await expect(topPage(page).getByTestId('doc.header')).toHaveCount(0);
  fake.control.reset();
  await topPage(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(topPage(page).getByTestId('doc.number')).toHaveText('Borrador');
  expect(consoleErrors).toEqual([]);
});

test('a deletion answered with what is not JSON is reported as failed, and the draft stays', async ({
  page,
  fake,
  consoleErrors,
}) => {
  const draft = seedDocuments.draftInvoice;
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/invoices/${draft}`);
  const detail = topPage(page);
  await expect(detail.getByTestId('doc.header')).toBeVisible();
  // Set only once the document is on screen, and for DELETE alone, so the page loads normally and
  // just the deletion goes wrong.
  answerUnreadable(fake, 'DELETE', `${invoices}/${draft}`, 'truncated JSON');
  await detail.getByTestId('doc.delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(detail.getByTestId('doc.alerts')).toContainText(noConnection);
  await expect(page.getByText('Borrador eliminado.')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${draft}$`));
  // One request: the app reports the failure and leaves it to the user to try again.
  expect(fake.log.find('DELETE', `${invoices}/${draft}`)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
