import { test, expect, snap } from './fixtures.ts';

test('the built app starts and shows its root view without errors', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quelvo Brisola');
  await expect(page.getByRole('heading', { name: 'Quelvo Brisola' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-EC');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  await snap(page, testInfo, 'root-view');
  expect(consoleErrors).toEqual([]);
});
