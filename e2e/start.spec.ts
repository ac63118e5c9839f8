import { test, expect } from './fixtures.ts';

interface SplashSeen {
  /** The screens in the order they first appeared. */
  order: string[];
  /** The splash as it was when it first appeared. */
  splash: { text: string; buttons: number; logo: string | null; inMain: string | null } | null;
}

test('the built app starts on the splash, then shows the sign-in screen without errors', async ({
  page,
  consoleErrors,
}) => {
  // The splash stands only while the session starts, a moment too short to wait for: the page
  // notes what it showed, in order, as it draws.
  await page.addInitScript(() => {
    const seen: SplashSeen = { order: [], splash: null };
    (window as unknown as { __seen: SplashSeen }).__seen = seen;
    const note = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && !seen.order.includes('splash')) {
        seen.order.push('splash');
        seen.splash = {
          text: splash.textContent,
          buttons: splash.querySelectorAll('button').length,
          logo: splash.querySelector('img')?.getAttribute('alt') ?? null,
          inMain: splash.closest('main')?.getAttribute('aria-label') ?? null,
        };
      }
      if (document.querySelector('[data-testid="login.submit"]') && !seen.order.includes('login'))
        seen.order.push('login');
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Quelvo Brisola');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: SplashSeen }).__seen);
  expect(seen.order).toEqual(['splash', 'login']);
  // No text and no controls: only the logo.
  expect(seen.splash).toEqual({
    text: '',
    buttons: 0,
    logo: 'Quelvo Brisola',
    inMain: 'Quelvo Brisola',
  });

  await expect(page.locator('html')).toHaveAttribute('lang', 'es-EC');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(consoleErrors).toEqual([]);
});
