import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import type { RawPushMessage } from '../src/platform/push-platform.ts';
import { test, expect, snap, snapBoth, topPage, signInToShell } from './fixtures.ts';

const invoice = seedDocuments.authorizedInvoice;

/** A phone with push on, so a message that arrives while the app is open shows a bar. */
async function pushPhone(page: Page) {
  await page.addInitScript(() => {
    window.__brisolaTestDevice = {
      biometrics: { available: false },
      push: { ready: true, token: 'device-token-1' },
    };
    localStorage.setItem('brisola.pref.push_enabled', 'true');
  });
}

/** Delivers a message with a page of the app: its bar offers "Ver" and waits for the user. */
async function barWithPage(page: Page, title: string): Promise<Locator> {
  const message: RawPushMessage = {
    data: { url: `/docs/invoices/${invoice}`, company_id: String(seedIds.andina) },
    title,
    body: 'El SRI devolvió la factura.',
  };
  await page.evaluate((m) => window.__brisolaTestDevice?.push?.deliverForeground?.(m), message);
  const bar = page.getByRole('alert').filter({ hasText: title });
  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Ver', exact: true })).toBeVisible();
  // Past the bar's grow-in.
  await page.waitForTimeout(400);
  return bar;
}

async function boxOf(bar: Locator) {
  const box = await bar.boundingBox();
  if (!box) throw new Error('the bar is not on screen');
  return box;
}

/** Presses the mouse at (x, y) and drags it `dx` sideways in small steps, keeping it pressed. */
async function pressAndDrag(page: Page, x: number, y: number, dx: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
}

async function stillHome(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
}

test.beforeEach(async ({ page }) => {
  await pushPhone(page);
  await signInToShell(page, 'admin', '/login');
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

test('a bar that waits for the user springs back from a short drag and goes with a long one', async ({
  page,
  consoleErrors,
}, testInfo) => {
  const bar = await barWithPage(page, 'Factura rechazada');
  const rest = await boxOf(bar);
  const middle = rest.y + rest.height / 2;

  // A quarter of its width, held still before letting go: it follows, then comes back.
  await pressAndDrag(page, rest.x + rest.width / 3, middle, rest.width / 4);
  const held = await boxOf(bar);
  expect(held.x).toBeCloseTo(rest.x + rest.width / 4, 0);
  await snap(page, testInfo, 'message-bar-short-drag');
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect.poll(async () => (await boxOf(bar)).x).toBeCloseTo(rest.x, 0);
  await expect(bar).toHaveCSS('opacity', '1');
  await stillHome(page);

  // Past a third of its width: it fades as it goes, and is gone once let go.
  await pressAndDrag(page, rest.x + rest.width / 3, middle, rest.width * 0.6);
  expect(Number(await bar.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.6);
  await snapBoth(page, testInfo, 'message-bar-mid-swipe');
  await page.mouse.up();
  await expect(bar).toHaveCount(0);
  await stillHome(page);

  // The next bar comes in where bars belong, not where the last one went.
  const next = await boxOf(await barWithPage(page, 'Certificado por vencer'));
  expect(next.x + next.width / 2).toBeCloseTo(rest.x + rest.width / 2, 0);
  await snap(page, testInfo, 'message-bar-next');
  expect(consoleErrors).toEqual([]);
});

test('a drag that begins on "Ver" does not open the page; a tap on it does', async ({
  page,
  consoleErrors,
}, testInfo) => {
  const bar = await barWithPage(page, 'Factura rechazada');
  const ver = bar.getByRole('button', { name: 'Ver', exact: true });
  const button = await boxOf(ver);
  const rest = await boxOf(bar);

  await pressAndDrag(page, button.x + button.width / 2, button.y + button.height / 2, -60);
  await snap(page, testInfo, 'message-bar-drag-from-action');
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect.poll(async () => (await boxOf(bar)).x).toBeCloseTo(rest.x, 0);
  await page.waitForTimeout(300);
  await expect(bar).toBeVisible();
  await stillHome(page);

  await ver.click();
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${invoice}$`));
  await expect(bar).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a finger swipes the bar away on a phone', async ({ page, consoleErrors }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'only the phone has a touch screen');
  const bar = await barWithPage(page, 'Factura rechazada');
  const rest = await boxOf(bar);
  const x = rest.x + rest.width / 3;
  const y = rest.y + rest.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - (rest.width * 0.6 * step) / 12, y }],
    });
  }
  expect((await boxOf(bar)).x).toBeLessThan(rest.x - rest.width / 3);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(bar).toHaveCount(0);
  await stillHome(page);
  expect(consoleErrors).toEqual([]);
});
