/*
 * Measures what the sign-in screen costs at start: number formatters built and layout shifts seen.
 * A script installed before the page loads replaces `Intl.NumberFormat` with a counting version
 * and records shifts on `window`, and `notes` brings those records back to the test. The second
 * test also holds back the logo's file to show that its late arrival moves nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

interface StartNotes {
  formatters: number;
  shifts: number[];
}

test.beforeEach(async ({ page }) => {
  // Noted from the first script on: number formatters built, and every layout shift.
  await page.addInitScript(() => {
    const notes: StartNotes = { formatters: 0, shifts: [] };
    (window as unknown as { __notes: StartNotes }).__notes = notes;
    const Original = Intl.NumberFormat;
    // A constructor that returns an object gives that object to the caller, so code using `new` or
    // a plain call gets a real formatter while the count goes up.
    const Counting = function (this: unknown, ...args: ConstructorParameters<typeof Original>) {
      notes.formatters++;
      return new Original(...args);
    } as unknown as typeof Intl.NumberFormat;
    Object.assign(Counting, Original);
    Intl.NumberFormat = Counting;
    // `buffered` also delivers shifts that happened before the observer was set up.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        notes.shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
});

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: StartNotes }).__notes);

test('the sign-in screen starts without building a number formatter', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/login');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // The app formats its own numbers: a locale's formatter would only slow the first screen.
  expect((await notes(page)).formatters).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('the sign-in screen keeps still while its logo arrives late', async ({
  page,
  consoleErrors,
}) => {
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/quelvo-brisola.*\.svg$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/login');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const logo = page.getByRole('img', { name: 'Quelvo Brisola' });
  const before = await logo.boundingBox();
  const form = await page.getByTestId('login.username').boundingBox();
  release();
  // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0, so
  // this passes only once the logo has really been decoded.
  await expect
    .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  // Two frames, so that a shift of the image's arrival would have been reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Two missing boxes would be equal too; the height check below rules that out, because `before`
  // must then have a size.
  expect(await logo.boundingBox()).toEqual(before);
  expect(await page.getByTestId('login.username').boundingBox()).toEqual(form);
  // 104 high, at the drawing's 245 by 100.
  expect(before?.height).toBe(104);
  // 104 × 245 / 100 = 254.8. The precision of 1 accepts a difference below 0.05, which leaves room
  // for fractional layout.
  expect(before?.width).toBeCloseTo(254.8, 1);
  expect((await notes(page)).shifts).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
