import type { Locator, Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake-service/service.ts';
import { seedIds } from '../fake-service/seed.ts';
import { expect, snapBoth, topPage } from './fixtures.ts';
import { monthFullNames } from '../src/core/format.ts';

// What the journeys through the document forms share: finding the form on top of the page
// stack, opening addresses as the app's own links do, picking, saving and the screenshots.

/** The form of the page on top. */
export function form(page: Page): Locator {
  return topPage(page).getByTestId('form.list');
}

/** The raw text of every draft the client posted to a type's path, as the service received it. */
export function draftBodies(
  fake: FakeService,
  path: string,
  company: number = seedIds.andina,
): string[] {
  return fake.log.find('POST', `/companies/${company}${path}`).map((r) => r.body);
}

/** Opens an address inside the running app, as a link within the page would. */
export async function openAddress(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Scrolls the form's list (and nothing around it) to bring an element near its top. */
export async function scrollTo(locator: Locator) {
  await locator.evaluate((element) => {
    const list = element.closest('[data-testid="form.list"]');
    if (!list) throw new Error('not inside the form');
    const offset = element.getBoundingClientRect().top - list.getBoundingClientRect().top;
    list.scrollTop += offset - 8;
  });
}

export interface SnapScrolledOptions {
  /** Back to the top of the form once the screenshots are taken. */
  rewind?: boolean;
}

/** The whole form, one screen at a time from the top, in both themes. */
export async function snapScrolled(
  page: Page,
  testInfo: TestInfo,
  name: string,
  { rewind = false }: SnapScrolledOptions = {},
) {
  const list = form(page);
  const { height, client } = await list.evaluate((el) => ({
    height: el.scrollHeight,
    client: el.clientHeight,
  }));
  let step = 0;
  for (let top = 0; ; top += client - 40) {
    await list.evaluate((el, to) => el.scrollTo(0, to), top);
    await snapBoth(page, testInfo, `${name}-${step++}`);
    if (top + client >= height) break;
  }
  if (rewind) await list.evaluate((el) => el.scrollTo(0, 0));
}

/** Lets a menu, a sheet or a dialog finish coming in before a screenshot. */
export async function settle(page: Page) {
  await page.waitForTimeout(400);
}

/** Opens a choice inside `scope` and picks the option; a text names it whole. */
export async function choose(page: Page, scope: Locator, testId: string, option: string | RegExp) {
  await scope.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

/**
 * Saves, waits for the saved draft's detail, which takes the form's place in the stack, and
 * gives the new document's id. `singular` starts the message: "Factura".
 */
export async function saveAndOpen(page: Page, key: string, singular: string): Promise<number> {
  await page.getByTestId('form.save').click();
  await expect(page.getByText(`${singular} guardada como borrador.`)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/docs/${key}/\\d+$`));
  const id = Number(new URL(page.url()).pathname.split('/').at(-1));
  await expect(topPage(page).getByTestId('doc.header')).toBeVisible();
  // The form, with or without a query, is gone from the stack: the detail took its place.
  await expect(page.locator(`[data-page^="/docs/${key}/new"]`)).toHaveCount(0);
  return id;
}

/**
 * Taps save and expects `message` in the form's error box, scrolled into view at the top. The
 * callers check separately that nothing was sent.
 */
export async function saveRefused(page: Page, message: string): Promise<void> {
  await page.getByTestId('form.save').click();
  await expect(form(page).getByTestId('form.error')).toHaveText(message);
  await expect.poll(() => form(page).evaluate((el) => el.scrollTop)).toBe(0);
}

/**
 * Picks a day ("yyyy-mm-dd") in a date field's calendar, as a user would: the year from the
 * year view when it is another, then month by month, then the day and "Aceptar".
 */
export async function pickCalendarDay(page: Page, field: Locator, iso: string) {
  await field.click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('date.accept') });
  const header = dialog.locator('.MuiPickersCalendarHeader-label');
  const [year = 0, month = 0, day = 0] = iso.split('-').map(Number);
  const shown = async () => {
    const [name = '', shownYear = ''] = ((await header.textContent()) ?? '').split(' ');
    return { year: Number(shownYear), month: monthFullNames.findIndex((m) => m === name) + 1 };
  };
  await expect(header).toBeVisible();
  if ((await shown()).year !== year) {
    await dialog.getByRole('button', { name: /cambie a la vista anual/ }).click();
    await dialog.getByRole('radio', { name: String(year), exact: true }).click();
    await expect.poll(async () => (await shown()).year).toBe(year);
  }
  for (;;) {
    const now = await shown();
    const delta = (year - now.year) * 12 + (month - now.month);
    if (delta === 0) break;
    await dialog
      .getByRole('button', { name: delta > 0 ? 'Mes siguiente' : 'Mes anterior' })
      .click();
    await expect.poll(async () => (await shown()).month).not.toBe(now.month);
  }
  // A month slides in over the one it replaces: wait until only it is left.
  const grid = dialog.locator('.MuiDayCalendar-monthContainer');
  await expect(grid).toHaveCount(1);
  await grid.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByTestId('date.accept').click();
  await expect(dialog).toHaveCount(0);
}
