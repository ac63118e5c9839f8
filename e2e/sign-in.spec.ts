/*
 * Drives the sign-in screen against the fake service, covering its failure texts, its busy state,
 * the request it sends, where it leads afterwards and the password toggle. The tests steer the
 * service's answers through `fake.control`, act on the page, and compare the screen with what
 * `fake.log` received. The first test keeps one page throughout, so each attempt starts from the
 * fields and the error box the previous one left.
 */
import { demoPassword } from '../fake-service/seed.ts';
import { test, expect, signInWith, snapBoth } from './fixtures.ts';

const noConnection = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('each failure shows its text in the error box, and nothing is sent for empty fields', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    await snapBoth(page, testInfo, 'sign-in');

    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Escriba su usuario y contraseña.');
    // The log is read once, without retrying. Waiting for the alert first makes sure the click has
    // already been handled.
    expect(fake.log.find('POST', '/auth/login')).toEqual([]);
    await snapBoth(page, testInfo, 'sign-in-empty');

    await signInWith(page, 'admin', 'NoEsLaClave1');
    await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos.');
    // A refused sign-in clears the password but keeps the user name, so the user retypes only the
    // secret part.
    await expect(page.getByTestId('login.password')).toHaveValue('');
    await expect(page.getByTestId('login.username')).toHaveValue('admin');
    await snapBoth(page, testInfo, 'sign-in-wrong');

    // Set after the wrong-password attempt, which needed a real answer from the service. From here
    // the same request fails, and the alert's text has to change from the refusal to the
    // connection message.
    fake.control.fail({ path: '/auth/login' });
    await signInWith(page, 'admin', demoPassword);
    await expect(page.getByRole('alert')).toHaveText(noConnection);
    await expect(page).toHaveURL(/\/login$/);
    await snapBoth(page, testInfo, 'sign-in-offline');

    // Console errors of the failed requests are the browser's own network report, not the app's.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('shows "Procesando…" while signing in, sends the exact body and goes home', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await page.goto('/login');
    // Three seconds hold the button in its busy state long enough for the checks and snapshots
    // below. The delay must be in place before the form is sent.
    fake.control.delay({ path: '/auth/login', ms: 3000 });
    // The spaces around the name are deliberate: the body checked below carries plain "admin", so
    // the app has to trim it.
    await signInWith(page, '  admin  ', demoPassword);
    const busy = page.getByTestId('login.submit');
    await expect(busy).toHaveText('Procesando…');
    await expect(busy).toBeDisabled();
    await snapBoth(page, testInfo, 'sign-in-busy');

    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const logins = fake.log.find('POST', '/auth/login');
    // Comparing the raw text fixes the order of the keys and rules out extra ones. The list of one
    // also shows that a single request was sent.
    expect(logins.map((r) => r.body)).toEqual([
      JSON.stringify({ username: 'admin', password: demoPassword, client: 'app' }),
    ]);
    expect(logins[0]?.headers['content-type']).toContain('application/json');
    expect(consoleErrors).toEqual([]);
  });

  test('a deep link while signed out leads to sign-in, and then home', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/docs/invoices?status=AUTHORIZED');
    await expect(page).toHaveURL(/\/login$/);
    await signInWith(page, 'emisor', demoPassword);
    // The address must end in a slash, so returning to the invoice list with its status filter
    // would fail here.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the password can be shown and hidden', async ({ page, consoleErrors }) => {
    await page.goto('/login');
    const field = page.getByTestId('login.password');
    await field.fill('secreto');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    // The button's accessible name changes with the state, so finding it under this name is part
    // of the check.
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(field).toHaveAttribute('type', 'password');
    expect(consoleErrors).toEqual([]);
  });
});
