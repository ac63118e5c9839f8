/*
 * Playwright tests that measure the app as the browser has drawn it, rather than checking only
 * that elements exist: fonts, cut-off texts, overlaps, icon contrast, the frame during a slow load
 * and the spot kept by a zoom. Measuring helpers run inside the page and hand back plain data,
 * mostly lists of offenders, so an empty list passes and a failure names what is wrong. They
 * measure once without retrying, so a test first waits for the content it is about to measure. The
 * tests sign in before they move about, and end by requiring an empty browser console.
 */
import type { Locator, Page } from '@playwright/test';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import { test, expect, signIn, snap, topPage } from './fixtures.ts';

/** Every element that draws text of its own in a font other than the theme's. */
function textsOutsideTheFont(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and may return only
  // serializable values.
  return page.evaluate(() => {
    const wrong: string[] = [];
    // Walking text nodes instead of elements judges each piece of text by its direct parent, even
    // where an element mixes text with child elements.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element || element.closest('[aria-hidden="true"]')) continue;
      const family = getComputedStyle(element).fontFamily;
      // The computed value is the family list as styled, so this checks which font is asked for
      // first, not whether its file was loaded. The first 30 characters of the text are kept to
      // find it by.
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
  // The page's frame can be visible before its data arrives. Waiting for this text keeps the walk
  // below from running over a half-filled dashboard.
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
      // Only elements without child elements are measured. A container's width would mix in its
      // children's, and its text would repeat theirs.
      if (element.closest('[aria-hidden="true"], [inert]') || element.children.length > 0) continue;
      const text = element.textContent?.trim() ?? '';
      // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: in a 100
      // pixel box, a text of 101 passes and one of 102 goes on to the overflow check.
      if (text === '' || element.scrollWidth <= element.clientWidth + 1) continue;
      const style = getComputedStyle(element);
      // With visible overflow the text spills out of its box but is still drawn, so it does not
      // count as cut.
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
  // A text such as "05/03/2026 · Comercial" is let through by its leading date; whatever else was
  // cut stays in the array and is printed by the failure.
  expect(cut.filter((text) => !/^\d\d\/\d\d\/\d{4} · /.test(text))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the password change reads whole at the phone width', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'temporal');
  // This user lands on the password page after signing in, so the test needs no navigation of its
  // own.
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByLabel(/^Nueva contraseña/)).toBeVisible();
  await snap(page, testInfo, 'password');
  expect(await clippedTexts(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/**
 * Gives a drawn element's rectangle relative to the viewport, so boxes of different elements can
 * be compared directly. Playwright returns null for an element that is not visible; throwing here
 * spares callers the null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Opens an address inside the running app, as a link would: a reload would end the session. */
async function openAddress(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app's routing to notice. The path goes in as an argument because the callback cannot see
  // outer variables.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('a draft deleted from its detail leaves the list below it, and the button rises above the message', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.draftInvoiceNoEmail;
  // An init script takes effect from the next page load, so it is registered before signing in.
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false } };
  });
  await signIn(page, 'admin');
  await topPage(page).getByText('Últimos comprobantes').waitFor();
  await openAddress(page, '/docs/invoices?status=DRAFT');
  const list = topPage(page);
  // These locators are looked up again at each use, so after the deletion they find the list once
  // more, now that it is back on top.
  const rows = list.getByRole('listitem');
  const row = list.getByTestId(`docs.row.${id}`);
  await expect(row).toBeVisible();
  // count() does not wait, hence the visible row awaited first. More than one row is required so
  // that the list still has something to show after the deletion.
  const before = await rows.count();
  expect(before).toBeGreaterThan(1);
  await row.click();

  const detail = topPage(page);
  await detail.getByTestId('doc.delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  const bar = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Borrador eliminado.' });
  await expect(bar).toBeVisible();
  await expect(page).toHaveURL(/\/docs\/invoices\?status=DRAFT$/);

  // The floating button rises clear above the message bar while it shows.
  const fab = list.getByTestId('docs.new');
  // The gap is the bar's top minus the button's bottom, with y growing downwards: a bar at 700 and
  // a button at 630 with a height of 56 leave 14. Polling measures again until any movement has
  // brought the button clear.
  await expect
    .poll(async () => (await boxOf(bar)).y - ((await boxOf(fab)).y + (await boxOf(fab)).height))
    .toBeGreaterThanOrEqual(0);
  await snap(page, testInfo, 'deleted-with-message');

  // The list kept below drops the row, without asking the service again.
  await expect(rows).toHaveCount(before - 1);
  await expect(list.getByTestId(`docs.row.${id}`)).toHaveCount(0);
  // The single request is the list's first load; a second one would mean the list was fetched
  // again after the deletion.
  expect(fake.log.find('GET', '/companies/1/invoices')).toHaveLength(1);

  // At the end of a list longer than the screen, the last row stands clear above the button.
  await expect(bar).toBeHidden({ timeout: 6000 });
  await openAddress(page, '/docs/retentions');
  const retentions = topPage(page);
  await expect(retentions.getByRole('listitem').first()).toBeVisible();
  await retentions.getByTestId('page.body').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  // The footer in view proves that the scroll reached the end; otherwise the last row could be
  // measured while still below the screen.
  await expect(retentions.getByTestId('docs.footer')).toBeInViewport();
  const last = await boxOf(retentions.getByRole('listitem').last());
  // Measured only after the message has gone, since the button stands higher while a message shows
  // and the comparison is about its resting place.
  const button = await boxOf(retentions.getByTestId('docs.new'));
  expect(last.y + last.height).toBeLessThanOrEqual(button.y);
  await snap(page, testInfo, 'list-end');
  expect(consoleErrors).toEqual([]);
});

// Computes the WCAG contrast ratio between each icon and the colour its square really shows, which
// is a translucent tint over the card's surface.
test('in the dark theme every tile icon stands out from its tinted square', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, 'admin');
  const top = topPage(page);
  await top.getByTestId('kpi.expiring').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'tiles-dark');
  const ratios = await top
    .locator('[data-testid^="kpi."] [aria-hidden="true"]:has(svg)')
    .evaluateAll((squares) => {
      // Turns "rgb(18, 18, 18)" into three numbers and "rgba(255, 255, 255, 0.08)" into four, the
      // fourth being the alpha.
      const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      // Undoes the sRGB encoding, as the WCAG luminance formula needs linear channel values.
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = ([r = 0, g = 0, b = 0]: number[]) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return squares.map((square) => {
        const card = square.closest('.MuiCard-root') as Element;
        const surface = rgb(getComputedStyle(card).backgroundColor);
        // The tint is painted by the square's ::before, so the square's own background would not
        // show it.
        const before = getComputedStyle(square, '::before');
        const tint = rgb(before.backgroundColor);
        // The pseudo-element's opacity and its colour's own alpha multiply; a colour without a
        // fourth number counts as opaque.
        const alpha = Number(before.opacity) * (tint[3] ?? 1);
        // Ordinary alpha blending per channel: a surface of 30 under a tint of 200 at 0.1 gives 30
        // × 0.9 + 200 × 0.1 = 47.
        const back = [0, 1, 2].map((i) => (surface[i] ?? 0) * (1 - alpha) + (tint[i] ?? 0) * alpha);
        const icon = rgb(getComputedStyle(square.querySelector('svg') as Element).color);
        // The lighter one goes on top of the fraction, so the ratio is at least 1 whether the icon
        // is lighter or darker than its back.
        const [hi, lo] = [lum(icon), lum(back)].sort((a, b) => b - a) as [number, number];
        const label = card.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '';
        return {
          tile: card.getAttribute('data-testid') ?? label,
          ratio: (hi + 0.05) / (lo + 0.05),
        };
      });
    });
  // Guards the next check, which would pass on an empty list if the selector matched nothing. The
  // limit of 3 is the WCAG minimum for graphics.
  expect(ratios.length).toBeGreaterThanOrEqual(8);
  expect(ratios.filter((r) => r.ratio < 3)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('while a section’s code arrives, the frame stays drawn and only the body waits', async ({
  page,
  consoleErrors,
}, testInfo) => {
  // The list's code takes its time, as on a slow phone network.
  let release: () => void = () => undefined;
  // The promise settles only when release is called, so the intercepted script stays pending for
  // as long as the test needs. The route has to be in place before the click that asks for that
  // script.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/document-list-screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, 'admin');
  await topPage(page).getByText('Últimos comprobantes').waitFor();
  // Either navigation may be the one drawn, depending on the layout; first() keeps the click valid
  // if both match.
  await page
    .getByRole('navigation', { name: 'Navegación inferior' })
    .or(page.getByRole('navigation', { name: 'Menú principal' }))
    .getByRole('button', { name: 'Facturas' })
    .first()
    .click();

  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Facturas' })).toBeVisible();
  await expect(top.getByTestId('page.company')).toContainText('Andina Market');
  // The waiting text is looked for inside the body, while the heading and company above it are
  // already drawn. All this must be checked before release lets the script through.
  await expect(top.getByTestId('page.body').getByText('Cargando…')).toBeVisible();
  await snap(page, testInfo, 'section-loading');
  release();
  await expect(top.getByRole('listitem').first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/** Which page lies under a point of the viewer, and where on it (0 to 1 across and down). */
function spotUnder(viewer: Locator, at: { x: number; y: number }) {
  // Positions are given as fractions of the page, which zooming does not alter: a point 500 pixels
  // down a page 1000 high is at 0.5, as is one 750 down when it is 1500 high. The page is picked
  // by height alone, and a point in the gap between two pages gives null.
  return viewer.evaluate((el, point) => {
    const view = el.getBoundingClientRect();
    const x = view.left + point.x;
    const y = view.top + point.y;
    for (const page of el.querySelectorAll<HTMLElement>('[data-testid="pdf.page"]')) {
      const box = page.getBoundingClientRect();
      if (y >= box.top && y <= box.bottom) {
        return {
          page: Number(page.dataset['pageNumber']),
          across: (x - box.left) / box.width,
          down: (y - box.top) / box.height,
        };
      }
    }
    return null;
  }, at);
}

test('zooming the RIDE keeps the point under the fingers, or the middle of the view, in place', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = { biometrics: { available: false } };
  });
  await signIn(page, 'admin');
  await topPage(page).getByText('Últimos comprobantes').waitFor();
  await openAddress(page, `/docs/invoices/${seedDocuments.authorizedInvoice}`);
  await topPage(page).getByTestId('doc.ride').click();
  const viewer = topPage(page).getByTestId('pdf.viewer');
  await expect(viewer.getByTestId('pdf.page').first()).toHaveAttribute('data-rendered', 'true');
  // Somewhere down the second page, off its middle.
  await viewer.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.45));
  const box = await boxOf(viewer);
  const middle = { x: box.width / 2, y: box.height / 2 };

  // Compares the spot under the same view point before and after a zoom. The fallback of 9 lies
  // far outside the tolerance, so a missing spot fails instead of passing as 0.
  const expectSameSpot = async (
    before: Awaited<ReturnType<typeof spotUnder>>,
    at: { x: number; y: number },
  ) => {
    expect(before).not.toBeNull();
    const after = await spotUnder(viewer, at);
    expect(after?.page).toBe(before?.page);
    // Within a few pixels of the page as drawn.
    expect(Math.abs((after?.across ?? 9) - (before?.across ?? 0))).toBeLessThan(0.01);
    expect(Math.abs((after?.down ?? 9) - (before?.down ?? 0))).toBeLessThan(0.01);
  };

  // The order matters: every step starts from the zoom the last one left, and the final 1.5 is
  // where the pinch below begins.
  for (const [button, zoom] of [
    ['pdf.zoomIn', '1.5'],
    ['pdf.zoomIn', '2'],
    ['pdf.zoomOut', '1.5'],
  ] as const) {
    const before = await spotUnder(viewer, middle);
    await topPage(page).getByTestId(button).click();
    // The new zoom is awaited before the spot is read again, or the old layout could be measured.
    await expect(viewer).toHaveAttribute('data-zoom', zoom);
    await expectSameSpot(before, middle);
  }
  await snap(page, testInfo, 'ride-zoomed-in-place');

  if (testInfo.project.name === 'phone') {
    // Two fingers spread apart around a point in the upper left of the view.
    const at = { x: box.width * 0.3, y: box.height * 0.35 };
    const before = await spotUnder(viewer, at);
    // Playwright's touchscreen offers only single taps, so the two fingers are sent through the
    // DevTools protocol, which Chromium browsers speak.
    const cdp = await page.context().newCDPSession(page);
    // Adds the viewer's offset, as touch events take viewport coordinates. The fingers sit at
    // equal distances from the point, so their midpoint stays on it throughout.
    const fingers = (spread: number) => [
      { x: box.x + at.x - spread, y: box.y + at.y, id: 1 },
      { x: box.x + at.x + spread, y: box.y + at.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(spread),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fingers go from 80 to 160 pixels apart, doubling the zoom from 1.5 to 3. Polling allows
    // for the attribute being updated after the touch ends.
    await expect.poll(async () => Number(await viewer.getAttribute('data-zoom'))).toBeCloseTo(3, 3);
    await expectSameSpot(before, at);
  }
  expect(consoleErrors).toEqual([]);
});
