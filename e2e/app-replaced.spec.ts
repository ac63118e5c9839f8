/*
 * Runs two Playwright journeys in which a whole screen takes the app's place while a dialog is
 * open on a seeded invoice: one brought on by the Android update answer, one by a refused request.
 * In both, the dialog is first seen open, then the replacement is triggered, and the checks are
 * that the new screen shows and no dialog remains.
 */
import type { Page } from '@playwright/test';
import { androidUpdateOf } from '../fake-service/routes/android-update.ts';
import { seedIds } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { test, expect, signInToShell, snapBoth, topPage } from './fixtures.ts';
import { openAddress } from './form-journeys.ts';

// What opens over the app (dialogs, message bars, the busy overlay) goes when something takes
// the whole app's place: nothing of the replaced app may still act.

const invoices = `/companies/${seedIds.andina}/invoices`;

/**
 * Init scripts run before the page's own, so this has to be called before sign-in. The function is
 * serialized into the browser, which is why the device goes in as an argument and not through a
 * closure.
 */
async function start(page: Page) {
  await page.addInitScript(
    (s) => {
      globalThis.__brisolaTestDevice = s;
    },
    { biometrics: { available: false } } satisfies TestDeviceScript,
  );
}

test('a mandatory update that arrives under an open confirmation closes it, and its action never runs', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}, testInfo) => {
  androidUpdateOf(fake.state).set({ kind: 'mandatory', baseUrl: `${baseURL ?? ''}/api` });
  // The check's answer is held until the confirmation is open.
  let release = () => undefined as void;
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/android/latest.json', async (route) => {
    await held;
    await route.continue();
  });
  await start(page);
  const draft = seedDocuments.draftInvoice;
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/invoices/${draft}`);
  await topPage(page).getByTestId('doc.delete').click();
  const question = page.getByRole('dialog', { name: 'Eliminar borrador' });
  await expect(question).toBeVisible();

  // Released only after the dialog was seen open; any earlier and the update screen could come
  // first, leaving no dialog to close.
  release();
  const screen = page.getByTestId('update.mandatory');
  await expect(screen.getByRole('heading', { name: 'Actualización obligatoria' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snapBoth(page, testInfo, 'mandatory-over-confirmation');
  // The question was never answered, so an empty log shows that closing it did not count as a yes.
  expect(fake.log.find('DELETE', `${invoices}/${draft}`)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a forced password change closes the dialog that asked, and the password screen stands alone', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await start(page);
  const id = seedDocuments.authorizedInvoice;
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/invoices/${id}`);
  await topPage(page).getByTestId('doc.email').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('email.send')).toBeVisible();
  fake.control.answer({
    method: 'POST',
    path: `${invoices}/${id}/email`,
    status: 403,
    body: { detail: 'Debe cambiar su contraseña temporal.' },
  });
  await dialog.getByTestId('email.send').click();
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByTestId('password')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The browser logs a 403 response by itself, so exactly this one entry is expected.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 403 (Forbidden)',
  ]);
});
