/*
 * Checks that two quick taps on a button cause one request, for issuing, saving, downloading,
 * deleting and e-mailing invoices. Each test slows the matching reply in the fake service, opens
 * the page through a shared start, taps twice, waits for the visible result and then counts the
 * logged requests. The delay has to be set before the tap, and at 400 ms it far outlasts the 30 ms
 * gap, so the second tap lands while the first request is pending.
 */
import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { test, expect, signInToShell, topPage } from './fixtures.ts';
import { form, openAddress } from './form-journeys.ts';

// An impatient thumb taps twice, 30 ms apart, before anything covers the button: the first
// action of a session is also the first time the busy overlay's code is needed.
test.use({ hasTouch: true });

const invoices = `/companies/${seedIds.andina}/invoices`;

async function start(page: Page, path: string) {
  // An init script runs before the page's own scripts, so it has to be registered before signing
  // in loads the app. The device settings are passed as an argument because the function runs in
  // the browser and cannot see variables from here.
  await page.addInitScript(
    (s) => {
      globalThis.__brisolaTestDevice = s;
    },
    { biometrics: { available: false }, share: { shared: [] } } satisfies TestDeviceScript,
  );
  await signInToShell(page, 'admin');
  await openAddress(page, path);
}

async function doubleTap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  // Taps go to raw screen coordinates because a locator's tap would wait for the control to be
  // ready, and so could hold back the second one. A box at x 20 and 100 wide is tapped at x 70.
  // Nothing scrolls here, so the target must already be in the viewport.
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(30);
  await page.touchscreen.tap(x, y);
}

test('issuing a draft sends it to the SRI once', async ({ page, fake, consoleErrors }) => {
  const id = seedDocuments.draftInvoice;
  const process = `${invoices}/${id}/process`;
  fake.control.delay({ method: 'POST', path: process, ms: 400 });
  await start(page, `/docs/invoices/${id}`);
  await doubleTap(page, topPage(page).getByTestId('doc.issue'));
  // Waits for the outcome before counting; a count taken right after the taps could miss a second
  // request still on its way.
  await expect(topPage(page).getByTestId('doc.status')).not.toHaveText('Borrador');
  expect(fake.log.find('POST', process)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('saving a draft posts it once', async ({ page, fake, consoleErrors }) => {
  fake.control.delay({ method: 'POST', path: invoices, ms: 400 });
  await start(page, '/docs/invoices/new');
  const lines = form(page).getByTestId('lines.section');
  await lines.getByTestId('line.0.code').fill('CAN-NAV');
  await lines.getByTestId('line.0.description').fill('Canasta navideña');
  await lines.getByTestId('line.0.price').fill('18,90');
  await doubleTap(page, page.getByTestId('form.save'));
  // Requiring digits keeps the /new address from matching, so this passes only once the saved
  // draft has its own page.
  await expect(page).toHaveURL(/\/docs\/invoices\/\d+$/);
  expect(fake.log.find('POST', invoices)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('the RIDE is downloaded once', async ({ page, fake, consoleErrors }) => {
  const id = seedDocuments.authorizedInvoice;
  const ride = `${invoices}/${id}/ride.pdf`;
  fake.control.delay({ method: 'GET', path: ride, ms: 400 });
  await start(page, `/docs/invoices/${id}`);
  await doubleTap(page, topPage(page).getByTestId('doc.ride'));
  await expect(page.getByTestId('pdf.screen')).toBeVisible();
  expect(fake.log.find('GET', ride)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('deleting a draft asks once and deletes once', async ({ page, fake, consoleErrors }) => {
  const id = seedDocuments.draftInvoice;
  const path = `${invoices}/${id}`;
  fake.control.delay({ method: 'DELETE', path, ms: 400 });
  await start(page, `/docs/invoices/${id}`);
  await doubleTap(page, topPage(page).getByTestId('doc.delete'));
  const question = page.getByRole('dialog', { name: 'Eliminar borrador' });
  await expect(question).toBeVisible();
  // Counts dialogs of any name, so a second question stacked by the second tap would show up. The
  // confirm button is then double-tapped as well, to cover the deletion itself.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await doubleTap(page, question.getByRole('button', { name: 'Eliminar' }));
  await expect(page.getByText('Borrador eliminado.')).toBeVisible();
  expect(fake.log.find('DELETE', path)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('an e-mail is sent once', async ({ page, fake, consoleErrors }) => {
  const id = seedDocuments.authorizedInvoice;
  const email = `${invoices}/${id}/email`;
  fake.control.delay({ method: 'POST', path: email, ms: 400 });
  await start(page, `/docs/invoices/${id}`);
  // A single tap opens the dialog; sending is the action under test.
  await topPage(page).getByTestId('doc.email').tap();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByTestId('email.to').fill('compras@cliente.ec');
  await doubleTap(page, page.getByTestId('email.send'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Comparing the list of bodies checks two things at once: one request was made, and it carried
  // exactly this address.
  expect(fake.log.find('POST', email).map((r) => r.body)).toEqual(['{"to":"compras@cliente.ec"}']);
  expect(consoleErrors).toEqual([]);
});
