/*
 * Checks what the dashboard has on screen the moment its banner first appears after sign-in, and
 * which requests it sends to get there. A script put into the page before any navigation watches
 * the document and keeps its notes on `window`. Each test signs in, waits a little, reads the
 * notes back through `firstDrawing` and then compares the fake service's log with the expected
 * reads. The notes belong to one document, so a full page load between sign-in and reading would
 * start them afresh.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInWith } from './fixtures.ts';
import { demoPassword } from '../fake-service/seed.ts';

interface FirstDrawing {
  /** What the first frame with the dashboard's banner showed besides it. */
  withBanner: { onboarding: boolean; plan: boolean } | null;
  /** A loading placeholder was drawn inside the shell. */
  placeholder: boolean;
  /** Layout shifts once the shell was drawn. */
  shifts: number[];
}

test.beforeEach(async ({ page }) => {
  // Playwright sends this function to the page as text, so it can't use values from this module.
  // It has to be registered before `goto`, or the first drawing would go unnoticed.
  await page.addInitScript(() => {
    const seen: FirstDrawing = { withBanner: null, placeholder: false, shifts: [] };
    (window as unknown as { __first: FirstDrawing }).__first = seen;
    const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
    new MutationObserver(() => {
      const shell = document.querySelector('[data-testid="app-shell"]');
      if (shell?.textContent?.includes('Cargando…')) seen.placeholder = true;
      // Written once. The observer runs after a batch of DOM changes, so a card inserted together
      // with the banner counts as present, while one added in a later batch leaves its flag false
      // for good.
      if (seen.withBanner === null && has('dashboard.hero'))
        seen.withBanner = { onboarding: has('onboarding'), plan: has('dashboard.plan') };
    }).observe(document, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      // Shifts delivered before the shell exists belong to the sign-in screen and are dropped.
      // Those after it count even when they closely follow a click, since `hadRecentInput` isn't
      // consulted.
      if (!has('app-shell')) return;
      for (const entry of list.getEntries())
        seen.shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift' });
  });
});

const firstDrawing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __first: FirstDrawing }).__first);

test('an administrator in test lands on a dashboard drawn whole, its first reads sent once', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await page.goto('/login');
  await signInWith(page, 'admin', demoPassword);
  await expect(page.getByTestId('onboarding')).toBeVisible();
  await expect(page.getByTestId('dashboard.plan')).toBeVisible();
  // A moment for anything late to arrive and move the page.
  await page.waitForTimeout(800);

  const drawn = await firstDrawing(page);
  // The card and the plan come with the banner: nothing arrives later to push the page down.
  expect(drawn.withBanner).toEqual({ onboarding: true, plan: true });
  expect(drawn.placeholder).toBe(false);
  expect(drawn.shifts).toEqual([]);

  // Joining turns a name and value pair into text with a comma, so `months=6` reads "months,6" and
  // a request without a query reads "".
  const reads = fake.log.find('GET', '/companies/*').map((r) => [r.path, r.query.join('&')]);
  for (const read of [
    ['/companies/1/dashboard', 'months,6'],
    ['/companies/1/dashboard', 'months,1'],
    ['/companies/1/inventory/status', ''],
    ['/companies/1', ''],
    ['/companies/1/establishments', ''],
  ])
    expect(reads.filter((r) => r[0] === read[0] && r[1] === read[1])).toHaveLength(1);
  // The card's two, in their order: the establishments only once the record was back.
  const record = fake.log.find('GET', '/companies/1')[0];
  const establishments = fake.log.find('GET', '/companies/1/establishments')[0];
  // If either request is missing the expression is undefined, which fails the check as well.
  expect(record && establishments && record.seq < establishments.seq).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('an issuer, whose dashboard has no onboarding card, asks nothing for it', async ({
  page,
  fake,
  consoleErrors,
}) => {
  await page.goto('/login');
  await signInWith(page, 'emisor', demoPassword);
  await expect(page.getByTestId('dashboard.hero')).toBeVisible();
  await page.waitForTimeout(800);
  const drawn = await firstDrawing(page);
  expect(drawn.withBanner).toEqual({ onboarding: false, plan: false });
  expect(drawn.shifts).toEqual([]);
  expect(fake.log.find('GET', '/companies/1')).toEqual([]);
  expect(fake.log.find('GET', '/companies/1/establishments')).toEqual([]);
  // The two dashboard reads also show that this session's company requests do reach the log, so
  // the empty results above mean something.
  expect(fake.log.find('GET', '/companies/1/dashboard')).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});
