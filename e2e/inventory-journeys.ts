import type { Locator, Page, Response } from '@playwright/test';
import type { FakeService } from '../fake-service/service.ts';
import { seedIds } from '../fake-service/seed.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { expect, signInToShell, topPage } from './fixtures.ts';
import { openAddress } from './form-journeys.ts';

// What the journeys through the inventory share: a device that records what it shares and
// scans on cue, the company's inventory paths, and the queries the fake received.

export type SharedFile = NonNullable<NonNullable<TestDeviceScript['share']>['shared']>[number];

export const inventoryBase = `/companies/${seedIds.andina}/inventory`;

/**
 * Signs in on a device whose share sheet records and whose scanner the test drives, then opens
 * the address as a link of the app would.
 */
export async function signInOnDevice(page: Page, username = 'admin', path = '/') {
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = {
      biometrics: { available: false },
      share: { shared: [] },
      scanner: { failure: null },
    };
  });
  await signInToShell(page, username);
  if (path !== '/') await openAddress(page, path);
}

export function shared(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => globalThis.__brisolaTestDevice?.share?.shared ?? []);
}

/** The camera recognises this code in one frame. */
export async function scanned(page: Page, code: string) {
  await expect(page.getByTestId('scanner')).toBeVisible();
  await expect
    .poll(() => page.evaluate((c) => globalThis.__brisolaTestDevice?.scanner?.detect?.([c]), code))
    .toBe(true);
}

/** The queries of every GET to an inventory path, in arrival order. */
export function queriesOf(fake: FakeService, suffix: string): [string, string][][] {
  return fake.log.find('GET', `${inventoryBase}${suffix}`).map((r) => r.query);
}

/** Taps and waits for the file's reply, then checks what the share sheet received. */
export async function expectShared(
  page: Page,
  tap: () => Promise<void>,
  path: string,
  name: string,
): Promise<Response> {
  const before = (await shared(page)).length;
  const [reply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`),
    tap(),
  ]);
  const bytes = (await reply.body()).byteLength;
  expect(reply.status()).toBe(200);
  expect(bytes).toBeGreaterThan(100);
  await expect
    .poll(async () => (await shared(page)).slice(before))
    .toEqual([
      {
        name,
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        byteLength: bytes,
      },
    ]);
  return reply;
}

/** Today in Ecuador, as the fake service counts it. */
export function ecuadorToday(): string {
  return new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Scrolls the page on top down, a screen at a time, until the row is drawn (a long list draws
 * only the rows near the view), and brings it into view.
 */
export async function scrollToRow(page: Page, row: Locator) {
  const body = topPage(page).getByTestId('page.body');
  await body.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await body.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        return false;
      },
      { timeout: 10_000, intervals: [50] },
    )
    .toBe(true);
  await scrollIntoPage(row.first());
}

/**
 * Scrolls the page's own body (and nothing around it, which the app never scrolls) to bring an
 * element near its top.
 */
export async function scrollIntoPage(locator: Locator) {
  await locator.evaluate((element) => {
    const body = element.closest('[data-testid="page.body"]');
    if (!body) throw new Error('not inside a page');
    body.scrollTop += element.getBoundingClientRect().top - body.getBoundingClientRect().top - 8;
  });
}

/** Picks a day of the month before the field's in the field's calendar. */
export async function pickInLastMonth(page: Page, field: Locator, day: number) {
  await field.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Mes anterior' }).click();
  // While the months slide, both are drawn.
  const cell = dialog.getByRole('gridcell', { name: String(day), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByTestId('date.accept').click();
  await expect(dialog).toHaveCount(0);
}

/** That day of the month before the one `today` falls in. */
export function lastMonthDay(today: string, day: number): string {
  const [y = 0, m = 1] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 2, day)).toISOString().slice(0, 10);
}
