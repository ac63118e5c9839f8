/*
 * Browser tests that drive the invoice list against a fake service: paging, status and date
 * filters, returning from a document or form, late replies, and empty or failed loads. Expected
 * rows are read from the fake's state while its request log shows what the app asked for, so
 * screen and traffic are checked against one source. A test opens the list first, then usually
 * notes the log's length before acting, so that what follows in the log belongs to that action.
 * The locator helpers search within the list page, since pages opened on top leave it in the
 * document.
 */
import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { addDays, documentNumber, type FakeDocument } from '../fake-service/seed-documents.ts';
import { documentsOf, type DocumentFilter } from '../fake-service/state-documents.ts';
import type { FakeService } from '../fake-service/service.ts';
import { test, expect, signIn, snapBoth, topPage } from './fixtures.ts';
import { pickCalendarDay } from './form-journeys.ts';

/**
 * The path of the service request, not the /docs/invoices address shown by the browser. Log
 * lookups, delays and forced answers are all matched on it.
 */
const invoicesPath = `/companies/${seedIds.andina}/invoices`;

/** The page on top of the stack; the pages below it stay in the document, hidden. */
function listPage(page: Page): Locator {
  return page.locator('[data-page="/docs/invoices"]');
}

/**
 * Role queries skip aria-hidden content, so this finds nothing while another page covers the list.
 * It also sees drawn rows only: a long list has far more loaded than this counts.
 */
function rows(page: Page): Locator {
  return listPage(page).getByRole('list', { name: 'Facturas' }).getByRole('listitem');
}

/** A status chip; `pressed` finds it only while it is the selected one. */
function chip(page: Page, label: string, pressed?: boolean): Locator {
  // Leaving `pressed` out adds no condition, so the chip is found in either state. Passing false
  // does the same; it does not look for an unselected chip.
  return listPage(page)
    .getByRole('group', { name: 'Estado' })
    .getByRole('button', { name: label, exact: true, ...(pressed ? { pressed } : {}) });
}

function listBody(page: Page): Locator {
  return listPage(page).getByTestId('page.body');
}

function footer(page: Page): Locator {
  return listPage(page).getByTestId('docs.footer');
}

/**
 * Turns each logged query into a plain object, so a test can compare it whole and notice an extra
 * or missing parameter. The order of the log is kept.
 */
function listRequests(fake: FakeService) {
  return fake.log.find('GET', invoicesPath).map((r) => Object.fromEntries(r.query));
}

/**
 * Computes the expected rows from the fake's state at the moment of the call, so no row count is
 * written into the tests.
 */
function invoices(fake: FakeService, filter: DocumentFilter = {}): FakeDocument[] {
  return documentsOf(fake.state).list(seedIds.andina, '01', filter);
}

/** Signs in and opens the invoices from the menu or the bottom bar. */
async function openInvoices(page: Page, username = 'admin') {
  await signIn(page, username);
  await page.getByRole('button', { name: 'Facturas', exact: true }).click();
  await expect(page).toHaveURL(/\/docs\/invoices$/);
  // Waiting for a row means the first load has been answered, so request counts taken afterwards
  // start from a settled list.
  await expect(rows(page).first()).toBeVisible();
}

/** Scrolls down until the list has asked for every page of `expected` rows and shows the last. */
async function scrollToTheEnd(page: Page, fake: FakeService, expected: number, already: number) {
  // A full page does not reveal that it is the last, so an exact multiple of 50 costs one more,
  // empty request: 120 rows take 3 pages, 100 rows also take 3.
  const pages = Math.floor(expected / 50) + 1;
  // Each newly loaded page makes the list taller, so one scroll is not enough; every poll scrolls
  // to the current bottom again. `already` takes off the requests made before the filter was
  // applied.
  await expect
    .poll(
      async () => {
        await listBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return listRequests(fake).length - already;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(pages);
  // The count shows that the last page was asked for, not that it arrived. An empty footer adds
  // that no message is left there, and the final scroll uses the height the list has by then.
  await expect(footer(page)).toBeEmpty();
  await listBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The id of the first row wholly on screen below the filters (rows above it are drawn too). */
async function rowInView(page: Page): Promise<string> {
  return listBody(page).evaluate((body) => {
    // The lower edge of the filters is the upper limit, so a row partly behind them does not
    // qualify. Without a filter bar the limit falls back to 0.
    const top = body.querySelector('[data-testid="docs.filters"]')?.getBoundingClientRect().bottom;
    const bottom = body.getBoundingClientRect().bottom;
    const row = [...body.querySelectorAll<HTMLElement>('[data-testid^="docs.row."]')].find((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= (top ?? 0) && box.bottom <= bottom;
    });
    // The id is the third part of the test id: "docs.row.42" gives "42". When no row fits, the
    // result is an empty string.
    return row?.dataset['testid']?.split('.')[2] ?? '';
  });
}

/**
 * Fills in both dates but leaves the dialog open and returns it; nothing is filtered until the
 * caller presses "Filtrar". Dates are given as yyyy-mm-dd.
 */
async function pickDates(page: Page, start: string, end: string) {
  await listPage(page).getByTestId('docs.range').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Fechas de emisión' });
  await expect(dialog.getByText('Fechas de emisión')).toBeVisible();
  await pickCalendarDay(page, dialog.getByTestId('range.start'), start);
  await pickCalendarDay(page, dialog.getByTestId('range.end'), end);
  // Checked after the end date is picked, so it also shows that the second choice left the first
  // one alone.
  await expect(dialog.getByTestId('range.start')).toHaveValue(dmy(start));
  return dialog;
}

/** The first line of a document's row: its number, or "Borrador" for a draft. */
function titleOf(doc: FakeDocument | undefined): string {
  // Stops here when a filter matches nothing in the seed, instead of comparing a row with an empty
  // text, which any row would contain.
  if (!doc) throw new Error('no such document in the seed');
  return documentNumber(doc) ?? 'Borrador';
}

/**
 * Reverses the parts of an ISO date: "2023-01-31" becomes "31/01/2023".
 */
const dmy = (iso: string) => iso.split('-').reverse().join('/');

test.describe('the document list', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('by status, paged to the end of hundreds of rows', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await openInvoices(page);
    const all = invoices(fake);
    await expect(rows(page).first()).toContainText(titleOf(all[0]));
    // Whole-object equality also proves that the unfiltered list sends no status or date
    // parameters.
    expect(listRequests(fake)).toEqual([{ limit: '50', offset: '0' }]);
    await snapBoth(page, testInfo, 'list');

    // Taken before the tap, so that the slice below begins with the filter's own first request at
    // offset 0.
    const before = listRequests(fake).length;
    await chip(page, 'Autorizado').click();
    await expect(chip(page, 'Autorizado', true)).toBeVisible();
    const authorized = invoices(fake, { status: 'AUTHORIZED' });
    // Guards the test itself: with more than 500 rows, at least 11 pages must be fetched.
    expect(authorized.length).toBeGreaterThan(500);
    await expect(rows(page).first()).toContainText(titleOf(authorized[0]));
    await scrollToTheEnd(page, fake, authorized.length, before);

    const asked = listRequests(fake).slice(before);
    // Expects "0", "50", "100" and so on in order, which rules out a skipped, repeated or swapped
    // page.
    expect(asked.map((q) => q['offset'])).toEqual(asked.map((_, i) => String(i * 50)));
    expect(new Set(asked.map((q) => q['status']))).toEqual(new Set(['AUTHORIZED']));
    const last = authorized.at(-1);
    await expect(rows(page).last()).toContainText(titleOf(last));
    await expect(rows(page).last()).toContainText(dmy(last?.issueDate ?? ''));
    // Hundreds of rows loaded, a screenful or two drawn.
    expect(await rows(page).count()).toBeLessThan(60);
    await expect(rows(page).filter({ hasNotText: 'Autorizado' })).toHaveCount(0);
    // The last rows are measured as they come into view; the end settles after them.
    await listBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    await listBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapBoth(page, testInfo, 'list-end');
    expect(consoleErrors).toEqual([]);
  });

  test('by a range of dates, paged to its end, then all dates again', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await openInvoices(page);
    const dialog = await pickDates(page, '2023-01-01', '2023-12-31');
    await snapBoth(page, testInfo, 'range-dialog');
    // The dialog is still open here, so the first request with dates falls after this mark and
    // counts as page one in the scrolling below.
    const before = listRequests(fake).length;
    await dialog.getByRole('button', { name: 'Filtrar' }).click();
    await expect(dialog).toBeHidden();
    await expect(listPage(page).getByTestId('docs.range')).toHaveText('01/01/2023 – 31/12/2023');

    const inRange = invoices(fake, { dateFrom: '2023-01-01', dateTo: '2023-12-31' });
    // More than 50 rows means the date filter has to survive onto a second page.
    expect(inRange.length).toBeGreaterThan(50);
    await expect(rows(page).first()).toContainText(titleOf(inRange[0]));
    await snapBoth(page, testInfo, 'list-range');
    await scrollToTheEnd(page, fake, inRange.length, before);
    const asked = listRequests(fake).slice(before);
    expect(asked[0]).toEqual({
      limit: '50',
      offset: '0',
      date_from: '2023-01-01',
      date_to: '2023-12-31',
    });
    await expect(rows(page).last()).toContainText(titleOf(inRange.at(-1)));

    await listPage(page).getByRole('button', { name: 'Quitar fechas' }).click();
    await expect(listPage(page).getByTestId('docs.range')).toHaveText('Todas las fechas');
    await expect(rows(page).first()).toContainText(titleOf(invoices(fake)[0]));
    expect(listRequests(fake).at(-1)).toEqual({ limit: '50', offset: '0' });
    expect(consoleErrors).toEqual([]);
  });

  test('back from a document shows the list as it was, without asking again', async ({
    page,
    fake,
    consoleErrors,
  }) => {
    await openInvoices(page);
    // Far enough down for a second page, then a little back up.
    await listBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // One request from opening the list and one for the second page.
    await expect.poll(() => listRequests(fake).length).toBe(2);
    await listBody(page).evaluate((el) => el.scrollBy(0, -1500));
    const scrolled = await listBody(page).evaluate((el) => el.scrollTop);
    // Far from the top, so a list that was rebuilt and reset to 0 could not pass the position
    // checks below.
    expect(scrolled).toBeGreaterThan(2000);
    const requests = listRequests(fake).length;

    // Both ways back run from the same position. The first pass must leave scroll and request
    // count untouched, or the second one fails.
    for (const back of ['button', 'browser'] as const) {
      const id = await rowInView(page);
      // A row on screen: tapping it must not scroll the list first.
      await listPage(page).getByTestId(`docs.row.${id}`).click();
      expect(await listBody(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
      await expect(page).toHaveURL(new RegExp(`/docs/invoices/${id}$`));
      await expect(topPage(page)).toHaveAttribute('data-page', `/docs/invoices/${id}`);
      await expect(listPage(page)).toHaveAttribute('aria-hidden', 'true');
      if (back === 'button') await topPage(page).getByRole('button', { name: 'Atrás' }).click();
      else await page.goBack();
      await expect(page).toHaveURL(/\/docs\/invoices$/);
      await expect(listPage(page)).toHaveAttribute('aria-hidden', 'false');
      expect(await listBody(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
      expect(listRequests(fake)).toHaveLength(requests);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('a slow reply to a filter tapped before the last one is dropped', async ({
    page,
    fake,
    consoleErrors,
  }) => {
    await openInvoices(page);
    // Set after the list has opened, so the first load is not the one held back.
    fake.control.delay({ method: 'GET', path: invoicesPath, ms: 1500 });
    await chip(page, 'Devuelto').click();
    await chip(page, 'Firmado').click();
    const signed = invoices(fake, { status: 'SIGNED' });
    await expect(rows(page)).toHaveCount(signed.length);
    // Well after the slow reply has come in.
    await expect.poll(() => fake.log.find('GET', invoicesPath).length).toBe(3);
    // Longer than the 1500 ms delay, so the held reply has had time to arrive before the rows are
    // checked again.
    await page.waitForTimeout(1800);
    await expect(rows(page)).toHaveCount(signed.length);
    // Catches a replaced list even if both statuses happened to have the same number of rows.
    await expect(rows(page).filter({ hasNotText: 'Firmado' })).toHaveCount(0);
    // The opening request has no status and shows as ''. The other two prove that both taps really
    // sent a request.
    expect(listRequests(fake).map((q) => q['status'] ?? '')).toEqual(['', 'RETURNED', 'SIGNED']);
    expect(consoleErrors).toEqual([]);
  });

  for (const [username, shown] of [
    ['emisor', true],
    ['consulta', false],
  ] as const) {
    test(`${username} ${shown ? 'has' : 'has no'} new-invoice button`, async ({
      page,
      fake,
      consoleErrors,
    }) => {
      await openInvoices(page, username);
      const button = listPage(page).getByRole('button', { name: 'Nueva factura' });
      // The first row is already visible by now, so a count of 0 means the button is absent, not
      // that the page is still loading.
      if (!shown) {
        await expect(button).toHaveCount(0);
        expect(consoleErrors).toEqual([]);
        return;
      }
      await button.click();
      await expect(page).toHaveURL(/\/docs\/invoices\/new$/);
      await expect(listPage(page)).toHaveAttribute('aria-hidden', 'true');
      const before = listRequests(fake).length;
      await topPage(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/docs\/invoices$/);
      // Coming back from the form the list starts again, saved or not.
      await expect.poll(() => listRequests(fake).length).toBe(before + 1);
      expect(listRequests(fake).at(-1)).toEqual({ limit: '50', offset: '0' });
      await expect(rows(page).first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  }

  test('empty and failed lists', async ({ page, fake, consoleErrors }, testInfo) => {
    await openInvoices(page);
    // The range starts the day after the fake's own today, so it does not depend on the clock of
    // the machine running the test.
    const today = documentsOf(fake.state).today();
    const dialog = await pickDates(page, addDays(today, 1), addDays(today, 31));
    await dialog.getByRole('button', { name: 'Filtrar' }).click();
    await expect(footer(page)).toHaveText('No hay facturas con estos filtros.');
    await expect(rows(page)).toHaveCount(0);
    await snapBoth(page, testInfo, 'list-empty');

    await listPage(page).getByRole('button', { name: 'Quitar fechas' }).click();
    // The unfiltered reload must finish first, or it could receive the 503 meant for the chip's
    // request.
    await expect(rows(page).first()).toBeVisible();
    fake.control.answer({ method: 'GET', path: invoicesPath, status: 503 });
    await chip(page, 'Recibido').click();
    await expect(footer(page).getByRole('alert')).toHaveText(
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    await expect(rows(page)).toHaveCount(0);
    await snapBoth(page, testInfo, 'list-error');

    await footer(page).getByRole('button', { name: 'Reintentar' }).click();
    const received = invoices(fake, { status: 'RECEIVED' });
    await expect(rows(page)).toHaveCount(received.length);
    await expect(footer(page)).toBeEmpty();
    // The failed request and its retry are identical: retrying keeps the status filter and starts
    // at offset 0.
    expect(listRequests(fake).slice(-2)).toEqual([
      { limit: '50', offset: '0', status: 'RECEIVED' },
      { limit: '50', offset: '0', status: 'RECEIVED' },
    ]);
    // The browser reports the failed request itself; the app logs nothing.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
