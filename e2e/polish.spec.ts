import type { Page } from '@playwright/test';
import { test, expect, signIn, snap, topPage } from './fixtures.ts';

/** Every element that draws text of its own in a font other than the theme's. */
function textsOutsideTheFont(page: Page) {
  return page.evaluate(() => {
    const wrong: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element || element.closest('[aria-hidden="true"]')) continue;
      const family = getComputedStyle(element).fontFamily;
      if (!family.startsWith('Roboto')) wrong.push(`${text.slice(0, 30)} (${family})`);
    }
    return wrong;
  });
}

test('every text of the dashboard is drawn in the theme font', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'admin');
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  await expect(topPage(page).getByText('Últimos comprobantes')).toBeVisible();
  await snap(page, testInfo, 'dashboard-fonts');
  expect(await textsOutsideTheFont(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/** Texts cut short on screen: an element narrower than its own text, its overflow hidden. */
function clippedTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.closest('[aria-hidden="true"], [inert]') || element.children.length > 0) continue;
      const text = element.textContent?.trim() ?? '';
      if (text === '' || element.scrollWidth <= element.clientWidth + 1) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible') continue;
      cut.push(text);
    }
    return cut;
  });
}

test('the dashboard reads whole at the phone width', async ({ page, consoleErrors }, testInfo) => {
  await signIn(page, 'admin');
  const top = topPage(page);
  await expect(top.getByText('Últimos comprobantes')).toBeVisible();
  await top.getByText('Últimos comprobantes').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'dashboard-whole');
  // Only the recent documents' "date · buyer" line may end in an ellipsis.
  const cut = await clippedTexts(page);
  expect(cut.filter((text) => !/^\d\d\/\d\d\/\d{4} · /.test(text))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the password change reads whole at the phone width', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'temporal');
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByLabel(/^Nueva contraseña/)).toBeVisible();
  await snap(page, testInfo, 'password');
  expect(await clippedTexts(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
