/*
 * Ends the session in the fake service while the shell's reads are still held back, then checks
 * that the app returns to the login page with a single notice and can sign in again.
 */
import { demoPassword } from '../fake-service/seed.ts';
import { test, expect, signIn, signInWith, snap } from './fixtures.ts';

const ended = 'Su sesión terminó. Ingrese nuevamente.';

test('a 401 to several requests in flight signs out once, with one notice and no sign-out request', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Hold the shell's first reads long enough for the service to end the session under them.
  fake.control.delay({ method: 'GET', path: '/companies/1/inventory/status', ms: 600 });
  fake.control.delay({ method: 'GET', path: '/companies/1/dashboard', ms: 600 });
  await signIn(page, 'admin');
  // The sessions are cleared after the dashboard request has arrived, so its delayed answer meets
  // a missing session.
  await expect.poll(() => fake.log.find('GET', '/companies/1/dashboard').length).toBeGreaterThan(0);
  fake.state.sessions.clear();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(ended)).toHaveCount(1);
  await snap(page, testInfo, 'session-ended');
  expect(fake.log.find('GET', '/companies/1/inventory/status')).toHaveLength(1);
  expect(fake.log.find('POST', '/auth/logout')).toEqual([]);

  // The user signs in again.
  await signInWith(page, 'admin', demoPassword);
  await expect(page).not.toHaveURL(/\/login$/);
  // The browser logs the 401 answers itself, so those lines are expected.
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
