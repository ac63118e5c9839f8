import type { Page, TestInfo } from '@playwright/test';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { signInToShell, snapBoth, topPage } from './fixtures.ts';

// What the journeys of the back office and the go-live page share.

export type SharedFile = NonNullable<NonNullable<TestDeviceScript['share']>['shared']>[number];

/** Signs in on a device that records what it shares and offers no fingerprint. */
export async function startOn(page: Page, username: string): Promise<void> {
  const script: TestDeviceScript = { biometrics: { available: false }, share: { shared: [] } };
  await page.addInitScript((s) => {
    globalThis.__brisolaTestDevice = s;
  }, script);
  await signInToShell(page, username);
}

export const shared = (page: Page): Promise<SharedFile[]> =>
  page.evaluate(() => globalThis.__brisolaTestDevice?.share?.shared ?? []);

/** Opens an address inside the running app, as a link would: a reload would end the session. */
export async function openAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * The page scrolls inside its frame, so a full-page shot would show one screen: the window is
 * made as tall as the page's content for the shots in both themes, then put back.
 */
export async function snapPage(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const extra = await topPage(page)
    .getByTestId('page.body')
    .evaluate((e) => e.scrollHeight - e.clientHeight);
  if (extra > 0) await page.setViewportSize({ width: size.width, height: size.height + extra });
  await snapBoth(page, testInfo, name);
  if (extra > 0) await page.setViewportSize(size);
}
