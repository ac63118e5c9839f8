/*
 * Walks a user with a temporary password through the forced change, and through leaving it by
 * signing out. The first test submits the same form four times: two tries are stopped in the page,
 * one is refused by the service and one succeeds. The fake's request log tells these cases apart,
 * so the order of the tries matters. The last step signs in again with the password just set.
 */
import type { Page } from '@playwright/test';
import { demoPassword } from '../fake-service/seed.ts';
import { test, expect, signIn, signInWith, snap, snapBoth } from './fixtures.ts';

/**
 * Fifteen characters, which clears the minimum of twelve that the form asks for.
 */
const newPassword = 'NuevaClave2026!';

/**
 * Fills and submits in one go. Leaving out the last argument repeats the new password, so a
 * mismatch has to be asked for explicitly.
 */
async function fillPasswords(page: Page, current: string, next: string, repeated = next) {
  await page.getByTestId('password.current').fill(current);
  await page.getByTestId('password.new').fill(next);
  await page.getByTestId('password.repeat').fill(repeated);
  await page.getByTestId('password.submit').click();
}

test('a temporary password must be changed before anything else', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // The sign-in is given the invoices address, yet the user must end up on the password page.
  await signIn(page, 'temporal', '/docs/invoices');

  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    'Por seguridad debe cambiar su contraseña temporal antes de continuar.',
  );
  await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible();
  // Without a cancel button, the way out of a forced change is to sign out.
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await snapBoth(page, testInfo, 'password-forced');

  // The rules are checked here, in order, before anything is sent.
  await fillPasswords(page, demoPassword, 'corta', 'otra');
  // "corta" has five characters and also differs from "otra", so this message shows that length is
  // checked before the match.
  await expect(page.getByRole('alert')).toHaveText(
    'La nueva contraseña debe tener al menos 12 caracteres.',
  );
  await fillPasswords(page, demoPassword, newPassword, `${newPassword}x`);
  await expect(page.getByRole('alert')).toHaveText('Las contraseñas no coinciden.');
  await snapBoth(page, testInfo, 'password-mismatch');
  // Two submits have happened by now, and neither may have reached the service.
  expect(fake.log.find('POST', '/auth/password')).toEqual([]);

  // The service refuses a wrong current password; every field is cleared after an attempt.
  await fillPasswords(page, 'NoEsLaActual1', newPassword);
  await expect(page.getByRole('alert')).toHaveText('La contraseña actual no es correcta.');
  for (const id of ['password.current', 'password.new', 'password.repeat']) {
    await expect(page.getByTestId(id)).toHaveValue('');
  }
  await snapBoth(page, testInfo, 'password-wrong-current');

  // The fields were emptied by the refusal, so all three are typed again.
  await fillPasswords(page, demoPassword, newPassword);
  await expect(page.getByText('Contraseña cambiada.')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await snap(page, testInfo, 'password-changed');
  // Bodies are compared as text, so key order counts and an extra key would fail. The repeated
  // password is not sent, and the two tries stopped in the page are missing from the list.
  expect(fake.log.find('POST', '/auth/password').map((r) => r.body)).toEqual([
    JSON.stringify({ current_password: 'NoEsLaActual1', new_password: newPassword }),
    JSON.stringify({ current_password: demoPassword, new_password: newPassword }),
  ]);

  // The next sign-in takes the new password and goes straight home.
  await page.reload();
  // The session does not survive a reload, which is what makes the new sign-in possible.
  await expect(page).toHaveURL(/\/login$/);
  await signInWith(page, 'temporal', newPassword);
  await expect(page).toHaveURL(/\/$/);

  // Only the refused password change reached the console, as the browser's own network report.
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('"Salir" on the forced change signs out', async ({ page, fake, consoleErrors }) => {
  await signIn(page, 'temporal', '/login');
  await expect(page).toHaveURL(/\/password$/);
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Leaving has to tell the service too, exactly once.
  expect(fake.log.find('POST', '/auth/logout')).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
