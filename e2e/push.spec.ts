/*
 * Drives the app in a browser through the life of a push registration: the offer after sign-in, a
 * refused permission, messages shown in the foreground or opened, and the removal at sign-out.
 * `pushPhone` plants a scripted device on `window.__brisolaTestDevice` before the app loads;
 * `device` later reaches into the same object to fire events or read what was recorded. Results
 * are checked from both ends, on screen and in the fake service's log and state. The script has to
 * be planted before the sign-in, and the foreground tests wait for the registration request before
 * they deliver a message.
 */
import type { Page } from '@playwright/test';
import { appBuildDefines } from '../build-info.ts';
import { androidUpdateOf } from '../fake-service/routes/android-update.ts';
import { seedIds } from '../fake-service/seed.ts';
import { seedDocuments } from '../fake-service/seed-documents.ts';
import type { FakeService } from '../fake-service/service.ts';
import { pushDevicesOf } from '../fake-service/state-push.ts';
import type { RawPushMessage } from '../src/platform/push-platform.ts';
import type { TestPushScript } from '../src/platform/test-device.ts';
import {
  test,
  expect,
  signIn,
  snapBoth,
  topPage,
  chooseInMenu,
  signInToShell,
} from './fixtures.ts';

const offerTitle = '¿Recibir avisos en este teléfono?';
const firstToken = 'device-token-1';

const defines = appBuildDefines();
/**
 * The defines hold JSON source text, so a version arrives with its own quotes and has to be
 * parsed: `"1.2.3"` and `"7"` would give `1.2.3+7`. The quoted fallback is there because
 * `JSON.parse` throws on undefined.
 */
const appVersion = `${JSON.parse(defines.__APP_VERSION__ ?? '""') as string}+${JSON.parse(defines.__APP_BUILD__ ?? '""') as string}`;

/**
 * Compared as text with the raw request body, so the order of the keys counts as much as their
 * values.
 */
const registration = (token: string) =>
  JSON.stringify({ platform: 'android', token, app_version: appVersion, device_name: 'Android' });

/**
 * A phone where push works, scripted before the app starts: no biometrics (so the push offer comes
 * first), the given permission answers, and, when `wanted`, push already turned on.
 */
async function pushPhone(page: Page, push: TestPushScript, wanted = false) {
  // Playwright serializes this function and runs it in the page, so it can't close over
  // `firstToken` or the parameters: they travel as the argument. It runs again on every load, so a
  // reload starts with a fresh device script while `localStorage` lives on. A test's own `push`
  // values are spread last and win over the defaults.
  await page.addInitScript(
    ({ push, wanted }) => {
      window.__brisolaTestDevice = { biometrics: { available: false }, push };
      if (wanted) localStorage.setItem('brisola.pref.push_enabled', 'true');
    },
    { push: { ready: true, token: firstToken, ...push }, wanted },
  );
}

function device(page: Page) {
  return {
    /** What the device recorded. */
    script: () =>
      page.evaluate(() => {
        // Only serializable values come back from `page.evaluate`, so the two counts are picked
        // out instead of returning the object with its functions.
        const push = window.__brisolaTestDevice?.push;
        return { permissionRequests: push?.permissionRequests, deletedTokens: push?.deletedTokens };
      }),
    // The optional calls do nothing when the handler is absent: an event fired too early is lost
    // without an error, and shows only as a later expectation that times out.
    refreshToken: (token: string) =>
      page.evaluate((t) => window.__brisolaTestDevice?.push?.refreshToken?.(t), token),
    foreground: (message: RawPushMessage) =>
      page.evaluate((m) => window.__brisolaTestDevice?.push?.deliverForeground?.(m), message),
    opened: (message: RawPushMessage) =>
      page.evaluate((m) => window.__brisolaTestDevice?.push?.deliverOpened?.(m), message),
  };
}

const registrations = (fake: FakeService) =>
  fake.log.find('POST', '/push/devices').map((r) => r.body);

test('the push offer after sign-in registers the phone; a new token is sent again', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await pushPhone(page, { permission: [true] });
  await signInToShell(page, 'admin', '/login');
  const offer = page.getByRole('dialog', { name: offerTitle });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('Puede elegir qué avisos recibir en Mi cuenta.');
  // Past the dialog's fade-in.
  await page.waitForTimeout(400);
  await snapBoth(page, testInfo, 'push-offer');

  await offer.getByRole('button', { name: 'Activar' }).click();
  await expect(offer).toHaveCount(0);
  // Polled, because the dialog can be gone before the request has reached the service.
  await expect.poll(() => registrations(fake)).toEqual([registration(firstToken)]);
  const [sent] = fake.log.find('POST', '/push/devices');
  expect(sent?.headers['authorization']).toMatch(/^Bearer \S+$/);
  expect((await device(page).script())?.permissionRequests).toBe(1);
  expect(
    pushDevicesOf(fake.state)
      .ofUser(seedIds.admin)
      .map((d) => d.token),
  ).toEqual([firstToken]);

  await device(page).refreshToken('device-token-2');
  await expect
    .poll(() => registrations(fake))
    .toEqual([registration(firstToken), registration('device-token-2')]);
  // Checks that the new token is filed under the user; whether the first one is still there is
  // left open.
  expect(
    pushDevicesOf(fake.state)
      .ofUser(seedIds.admin)
      .map((d) => d.token),
  ).toContain('device-token-2');
  expect(consoleErrors).toEqual([]);
});

test('a refused permission registers nothing, and the offer is made only once', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}) => {
  await pushPhone(page, { permission: [false] });
  await signInToShell(page, 'admin', '/login');
  const offer = page.getByRole('dialog', { name: offerTitle });
  await offer.getByRole('button', { name: 'Activar' }).click();
  await expect(offer).toHaveCount(0);
  // Read before the reload below, which runs the init script again and starts this count anew.
  await expect.poll(async () => (await device(page).script())?.permissionRequests).toBe(1);
  expect(fake.log.find('POST', '/push/devices')).toEqual([]);

  // Signed out and in again on the same phone: no second offer.
  // The update offer is the start step after push's: once it shows, push has made its choice.
  androidUpdateOf(fake.state).set({ kind: 'optional', baseUrl: `${baseURL ?? ''}/api` });
  await page.reload();
  await signInToShell(page, 'admin', '/login');
  await expect(page.getByRole('dialog', { name: 'Nueva versión 0.2.0' })).toBeVisible();
  // Exactly one dialog means the push offer isn't waiting beneath the update offer either.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(fake.log.find('POST', '/push/devices')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a message with a page of the app offers "Ver", which opens it on top', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Installed before the first page load, so the timers the app starts are already the ones
  // `fastForward` can move.
  await page.clock.install();
  await pushPhone(page, {}, true);
  await signInToShell(page, 'admin', '/login');
  await expect.poll(() => registrations(fake)).toEqual([registration(firstToken)]);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');

  const invoice = seedDocuments.authorizedInvoice;
  await device(page).foreground({
    data: { url: `/docs/invoices/${invoice}`, company_id: String(seedIds.andina), type: 'x' },
    title: 'Factura rechazada',
    body: 'El SRI devolvió la factura.',
  });
  const bar = page.getByText('Factura rechazada · El SRI devolvió la factura.');
  await expect(bar).toBeVisible();
  // It waits for the user.
  await page.clock.fastForward(20_000);
  // Twenty seconds is well past the six after which a message without a page closes in the next
  // test.
  await expect(bar).toBeVisible();
  await page.waitForTimeout(400);
  await snapBoth(page, testInfo, 'push-bar-with-page');

  await page.getByRole('button', { name: 'Ver', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${invoice}$`));
  await expect(topPage(page)).toHaveAttribute('data-page', `/docs/invoices/${invoice}`);
  await expect(bar).toHaveCount(0);
  // Going back lands on the start page, which shows that the invoice was laid over it and did not
  // replace it.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  expect(consoleErrors).toEqual([]);
});

test('a message without a safe page closes after 6 seconds, with no "Ver"', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await page.clock.install();
  await pushPhone(page, {}, true);
  await signInToShell(page, 'admin', '/login');
  await expect.poll(() => registrations(fake)).toHaveLength(1);

  // The last two addresses begin with a slash yet lead to another host: browsers read a backslash
  // as a slash, and two slashes start a host name. A test for a leading slash alone would let both
  // through.
  for (const [name, data] of [
    ['plain', {}],
    ['hostile', { url: '/\\evil.example/docs' }],
    ['other host', { url: '//evil.example/docs' }],
  ] as const) {
    // The case's name in the title tells each round's bar from the one before. With a null body
    // the bar must read as the title alone, with no separator, hence the exact match.
    await device(page).foreground({ data, title: `Certificado por vencer (${name})`, body: null });
    const bar = page.getByText(`Certificado por vencer (${name})`, { exact: true });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver', exact: true })).toHaveCount(0);
    if (name === 'hostile') {
      // The bar grows in on the page's own time, which the fake clock does not move.
      await page.waitForTimeout(400);
      await snapBoth(page, testInfo, 'push-bar-plain');
    }
    // The two jumps straddle the limit: at 5.5 seconds the bar must still be up, at 6.5 it must be
    // gone.
    await page.clock.fastForward(5_500);
    await expect(bar).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(bar).toHaveCount(0);
  }
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  expect(consoleErrors).toEqual([]);
});

test("an opened message of another of the user's companies switches to it, then opens the page", async ({
  page,
  consoleErrors,
}, testInfo) => {
  await pushPhone(page, {}, true);
  // This user has several companies and must choose one before the shell appears, so the plain
  // `signIn` is used and the choice is made here.
  await signIn(page, 'multi', '/login');
  await page
    .getByRole('radiogroup', { name: 'Elija la empresa' })
    .getByRole('radio', { name: /Pacífico Distribuciones/ })
    .click();
  // A locator is looked up anew at each use, so this same one reads the other company's name after
  // the switch.
  const companyLine = page.getByTestId('page.company');
  await expect(companyLine).toContainText('Pacífico Distribuciones');

  const invoice = seedDocuments.volcanDraftInvoice;
  await device(page).opened({
    data: { url: `/docs/invoices/${invoice}`, company_id: String(seedIds.volcan) },
  });
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${invoice}$`));
  await expect(topPage(page)).toHaveAttribute('data-page', `/docs/invoices/${invoice}`);
  await expect(topPage(page).getByTestId('page.company')).toContainText('Gabriela Salazar Mora');
  expect(await page.evaluate(() => localStorage.getItem('brisola.pref.last_company_id'))).toBe(
    String(seedIds.volcan),
  );
  await snapBoth(page, testInfo, 'push-opened-other-company');

  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/$/);
  // The start page under the invoice has to follow the switch too, not just the page that was
  // opened.
  await expect(companyLine.first()).toContainText('Gabriela Salazar Mora');
  expect(consoleErrors).toEqual([]);
});

test('sign-out removes the registration before it signs out', async ({
  page,
  fake,
  consoleErrors,
  settled,
}, testInfo) => {
  await pushPhone(page, {}, true);
  await signInToShell(page, 'admin', '/login');
  await expect.poll(() => registrations(fake)).toHaveLength(1);
  await settled();

  await chooseInMenu(page, testInfo, 'Salir');
  await expect(page).toHaveURL(/\/login$/);
  // Keeps the push and logout requests in the order they arrived, so one comparison proves both
  // their content and that the removal came before the logout.
  const sequence = fake.log
    .all()
    .filter((r) => r.path.startsWith('/push/') || r.path === '/auth/logout')
    .map((r) => `${r.method} ${r.path} ${r.body}`);
  expect(sequence).toEqual([
    `POST /push/devices ${registration(firstToken)}`,
    `POST /push/devices/remove {"token":"${firstToken}"}`,
    'POST /auth/logout {}',
  ]);
  expect(pushDevicesOf(fake.state).all()).toEqual([]);
  expect((await device(page).script())?.deletedTokens).toBe(1);
  expect(consoleErrors).toEqual([]);
});
