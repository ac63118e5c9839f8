import { test, expect, snap } from './fixtures.ts';

test('the built app starts on the splash, then shows the sign-in screen without errors', async ({
  page,
  consoleErrors,
}, testInfo) => {
  // The splash stands while the first screen's code loads; hold that code so the splash can be seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/login-screen-*.js', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Quelvo Brisola');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(page.getByRole('main', { name: 'Quelvo Brisola' })).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Quelvo Brisola' })).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Quelvo Brisola' })).toHaveJSProperty(
    'complete',
    true,
  );
  // No text and no controls: only the logo.
  await expect(splash).toHaveText('');
  await expect(splash.getByRole('button')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-EC');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  await snap(page, testInfo, 'splash');

  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
