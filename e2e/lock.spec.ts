import type { Page } from '@playwright/test';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { test, expect, signIn, snap, snapBoth } from './fixtures.ts';

/**
 * A phone with a fingerprint sensor. After a reload the first prompt is cancelled, so the lock
 * screen stays in view until the test presses its button.
 */
async function withSensor(page: Page) {
  await page.addInitScript(() => {
    const reloaded = sessionStorage.getItem('e2e.reloaded') === 'yes';
    const script: TestDeviceScript = {
      biometrics: { available: true, answers: reloaded ? ['cancel'] : [] },
    };
    window.__brisolaTestDevice = script;
  });
}

async function reloadLocked(page: Page) {
  await page.evaluate(() => sessionStorage.setItem('e2e.reloaded', 'yes'));
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByTestId('lock.unlock')).toBeEnabled();
}

const promptReasons = (page: Page) =>
  page.evaluate(() => window.__brisolaTestDevice?.biometrics?.prompts?.map((p) => p.reason) ?? []);

/** Signs in and says yes to the shell's offer of biometric sign-in. */
async function signInWithBiometrics(page: Page) {
  await signIn(page, 'admin', '/login');
  await expect(page).toHaveURL(/\/$/);
  const offer = page.getByRole('dialog', { name: '¿Entrar con huella o Face ID?' });
  await offer.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText('Listo: la próxima vez entrará con huella o Face ID.')).toBeVisible();
}

test('after a reload with biometric sign-in on, the lock screen unlocks the session', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await withSensor(page);
  await signInWithBiometrics(page);
  const [token] = [...fake.state.sessions.keys()];
  expect(token).toBeDefined();

  await reloadLocked(page);
  // The prompt opened by itself; it was cancelled, so the screen shows no message.
  expect(await promptReasons(page)).toEqual(['Desbloquee Quelvo Brisola']);
  await expect(page.getByText('Desbloquee para continuar.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await snapBoth(page, testInfo, 'lock');

  fake.control.fail({ path: '/auth/me' });
  await page.getByRole('button', { name: 'Usar huella o Face ID' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
  );
  await snapBoth(page, testInfo, 'lock-offline');

  fake.control.delay({ path: '/auth/me', ms: 3000 });
  await page.getByRole('button', { name: 'Usar huella o Face ID' }).click();
  await expect(page.getByTestId('lock.unlock')).toHaveText('Procesando…');
  await expect(page.getByTestId('lock.unlock')).toBeDisabled();
  await expect(
    page.getByRole('button', { name: 'Ingresar con usuario y contraseña' }),
  ).toBeDisabled();
  await snap(page, testInfo, 'lock-busy');

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const me = fake.log.find('GET', '/auth/me');
  expect(me.at(-1)?.headers['authorization']).toBe(`Bearer ${token}`);
  // No new sign-in: the stored session was reopened.
  expect(fake.log.find('POST', '/auth/login')).toHaveLength(1);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('the lock screen can sign in with user and password instead', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await withSensor(page);
  await signInWithBiometrics(page);
  await reloadLocked(page);
  fake.log.clear();

  await page.getByRole('button', { name: 'Ingresar con usuario y contraseña' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(fake.log.find('POST', '/auth/logout')).toHaveLength(1);
  // Signed out, the stored session is gone: a reload starts on the sign-in screen.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleErrors).toEqual([]);
});
