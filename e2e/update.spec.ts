/*
 * Follows an app update from the published manifest to the installer. Each test first publishes a
 * manifest in the fake service and scripts the page's test device, then loads the app, which reads
 * the manifest once per page load. An optional version appears as a dialog over the shell, a
 * mandatory one as a screen in place of sign-in. What happened on the device is read back from the
 * page through `device`, and the service's log shows how many times the manifest and the package
 * were fetched.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  androidUpdateOf,
  fakePackageBytes,
  fakePackageSha256,
  type AndroidPackageCase,
  type AndroidUpdateKind,
} from '../fake-service/routes/android-update.ts';
import type { FakeService } from '../fake-service/service.ts';
import type { TestPackagesScript } from '../src/platform/test-device.ts';
import {
  test,
  expect,
  signIn,
  signInWith,
  snapBoth,
  chooseInMenu,
  topPage,
  signInToShell,
} from './fixtures.ts';
import { demoPassword } from '../fake-service/seed.ts';

const manifestPath = '/android/latest.json';
const damaged = 'El archivo descargado está incompleto o dañado. Intente de nuevo.';

/**
 * The service publishes this manifest; its package lives under the app's own API base, which is
 * "/api" on the page's origin.
 */
function publish(
  fake: FakeService,
  baseURL: string | undefined,
  kind: AndroidUpdateKind,
  packageCase: AndroidPackageCase = 'good',
) {
  // Replaces whatever was published before. A page that has already read its manifest doesn't see
  // the change until it loads again, so publish before `goto` or `reload`.
  androidUpdateOf(fake.state).set({ kind, package: packageCase, baseUrl: `${baseURL ?? ''}/api` });
  // The address as the manifest gives it, for tests that check which link the browser was handed.
  return androidUpdateOf(fake.state).packageUrl;
}

/** No fingerprint sensor, so no biometric offer comes first; links and packages are recorded. */
async function scriptDevice(page: Page, packages: TestPackagesScript = {}) {
  // Runs again for every document, so a reload starts with empty records. `packages` crosses into
  // the page as plain data and can't carry functions.
  await page.addInitScript((script) => {
    globalThis.__brisolaTestDevice = {
      biometrics: { available: false },
      browser: {},
      packages: script,
    };
  }, packages);
}

/**
 * The recorded lists exist only after something was opened, so a missing one is read as empty.
 * That lets tests compare with `[]` at any time.
 */
const device = {
  opened: (page: Page) =>
    page.evaluate(() => globalThis.__brisolaTestDevice?.packages?.opened ?? []),
  links: (page: Page) => page.evaluate(() => globalThis.__brisolaTestDevice?.browser?.opened ?? []),
  release: (page: Page) =>
    page.evaluate(() => {
      const packages = globalThis.__brisolaTestDevice?.packages;
      // The script passed in holds no `release`, so the function has to be put there while a
      // download waits. Calling too early throws in the page and fails the test at this point, not
      // at a later timeout.
      if (!packages?.release) throw new Error('no download is waiting');
      packages.release();
    }),
};

const offer = (page: Page) => page.getByRole('dialog', { name: 'Nueva versión 0.2.0' });
const mandatoryScreen = (page: Page) => page.getByTestId('update.mandatory');

/** Signs out from the menu once the page has settled, so no request of the session is cut off. */
async function signOut(page: Page, testInfo: TestInfo, settled: () => Promise<void>) {
  await settled();
  await chooseInMenu(page, testInfo, 'Salir');
  await expect(page).toHaveURL(/\/login$/);
}

/** Downloads through the installer view inside `within`, and waits for the damaged-file notice. */
async function expectDamaged(page: Page, within: Locator, packageUrl: string) {
  await within.getByTestId('update.install').click();
  await expect(within.getByRole('alert')).toHaveText(damaged);
  await expect(within.getByTestId('update.install')).toHaveText('Reintentar');
  // The way out when the package can't be used: the browser gets the very address from the
  // manifest. The exact list below means it was opened once.
  await within.getByRole('button', { name: 'Descargar con el navegador' }).click();
  await expect.poll(() => device.links(page)).toEqual([packageUrl]);
  // The installer must not have received the damaged file, neither on the first attempt nor while
  // the browser took over.
  expect(await device.opened(page)).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

test('an optional update is offered once per shell, and again after a new sign-in in the same run', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
  settled,
}, testInfo) => {
  publish(fake, baseURL, 'optional');
  await scriptDevice(page);
  await signIn(page, 'admin', '/login');
  const dialog = offer(page);
  await expect(dialog).toContainText('Facturas más rápidas y correcciones menores.');
  await expect(dialog.getByTestId('update.install')).toHaveText('Actualizar (1 MB)');
  await snapBoth(page, testInfo, 'optional-offer');

  await dialog.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialog).toHaveCount(0);
  // The dismissed code is kept in `localStorage`, which outlasts a reload. The last part of this
  // test depends on it.
  expect(
    await page.evaluate(() => localStorage.getItem('brisola.pref.dismissed_update_code')),
  ).toBe('2');
  // Moving around the same shell offers nothing more.
  await page.getByRole('button', { name: 'Facturas', exact: true }).first().click();
  await expect(page).toHaveURL(/\/docs\/invoices$/);
  // The shell's steps need no request once the run has decided: by the time the page's list has
  // arrived and nothing more is on its way, an offer made again would be showing.
  await expect(topPage(page).locator('[data-testid^="docs.row."]').first()).toBeVisible();
  // An offer that doesn't come gives nothing to wait for, so the test waits until the page is
  // quiet before checking that there is none.
  await settled();
  await expect(offer(page)).toHaveCount(0);
  // Nor does a password change opened over the shell and cancelled.
  await chooseInMenu(page, testInfo, 'Mi cuenta');
  await expect(page).toHaveURL(/\/account$/);
  await topPage(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(topPage(page).getByRole('button', { name: 'Cambiar contraseña' })).toBeVisible();
  await settled();
  await expect(offer(page)).toHaveCount(0);

  // A new shell in the same run offers the same version again: the run's decision stands.
  await signOut(page, testInfo, settled);
  // No page load lies between the sign-out and this sign-in, so it is still the same run with a
  // new shell. The stored dismissal doesn't hold the offer back here; it takes effect only from
  // the next load.
  await signInWith(page, 'admin', demoPassword);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Más tarde' }).click();
  await expect(offer(page)).toHaveCount(0);

  // The next run remembers the offered version.
  await page.reload();
  await signInWith(page, 'admin', demoPassword);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // One request from the first load and one from the reload. The second sign-in in between added
  // none, because that run reused its decision.
  await expect.poll(() => fake.log.find('GET', manifestPath).length).toBe(2);
  // The log shows that the manifest was asked for, not that the app has finished with the answer.
  // The pause gives a wrong offer time to appear.
  await page.waitForTimeout(500);
  await expect(offer(page)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a mandatory update replaces the sign-in screen and offers no way past it', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}, testInfo) => {
  publish(fake, baseURL, 'mandatory');
  // Holds the manifest back so that the sign-in screen is drawn first. Without the delay the
  // update screen could win, and the replacement would never be seen.
  fake.control.delay({ path: manifestPath, ms: 1500 });
  await scriptDevice(page);
  await page.goto('/');
  await expect(page.getByTestId('login.username')).toBeVisible();

  const screen = mandatoryScreen(page);
  await expect(screen.getByRole('heading', { name: 'Actualización obligatoria' })).toBeVisible();
  // A count of zero means the field is gone from the document, not merely covered by the update
  // screen.
  await expect(page.getByTestId('login.username')).toHaveCount(0);
  await expect(screen).toContainText(
    'Esta versión de la app ya no funciona. Instale la versión 0.2.0 para continuar.',
  );
  await expect(screen).toContainText('Facturas más rápidas y correcciones menores.');
  await expect(screen.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
  await snapBoth(page, testInfo, 'mandatory');

  // Another address inside the app changes nothing.
  await page.evaluate(() => {
    // `pushState` fires no event of its own, so `popstate` is sent by hand to make the app notice
    // the new address. A `goto` would load the page again and test a fresh start instead.
    history.pushState(null, '', '/docs/invoices');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('login.username')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a package of the wrong size is refused and can be fetched with the browser', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}, testInfo) => {
  const packageUrl = publish(fake, baseURL, 'mandatory', 'wrong-size');
  await scriptDevice(page);
  await page.goto('/');
  const screen = mandatoryScreen(page);
  await expectDamaged(page, screen, packageUrl);
  // Just one fetch. The test device only records the link given to the browser, so the fallback
  // adds no second request to the log.
  expect(fake.log.find('GET', '/android/quelvo-brisola-3.apk')).toHaveLength(1);
  await snapBoth(page, testInfo, 'mandatory-damaged');
  expect(consoleErrors).toEqual([]);
});

test('a package with a wrong digest is refused and can be fetched with the browser', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}, testInfo) => {
  const packageUrl = publish(fake, baseURL, 'optional', 'wrong-digest');
  await scriptDevice(page);
  await signIn(page, 'admin', '/login');
  const dialog = offer(page);
  await expectDamaged(page, dialog, packageUrl);
  // A damaged download doesn't make an optional update binding: it can still be put off.
  await expect(dialog.getByRole('button', { name: 'Más tarde' })).toBeVisible();
  await snapBoth(page, testInfo, 'optional-damaged');
  expect(consoleErrors).toEqual([]);
});

test('a good package shows its progress and then reaches the installer verified', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
}, testInfo) => {
  publish(fake, baseURL, 'optional');
  // 50 of 200 bytes gives the 25 % expected below; the figures are scripted and unrelated to the
  // package's real length. `hold` keeps the download unfinished, so the progress can be checked
  // without a race.
  await scriptDevice(page, { progress: [[50, 200]], hold: true });
  await signIn(page, 'admin', '/login');
  const dialog = offer(page);
  await dialog.getByTestId('update.install').click();
  await expect(dialog.getByTestId('update.stage')).toHaveText('Descargando… 25 %');
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
  await snapBoth(page, testInfo, 'optional-downloading');
  // While the download is held, the installer must have received nothing.
  expect(await device.opened(page)).toEqual([]);

  await device.release(page);
  // Releasing only lets the download go on, so the result is polled. Length and digest are
  // compared with the fake package's own, which shows that the installer got the whole file, and
  // the exact list shows that it got it once.
  await expect
    .poll(() => device.opened(page))
    .toEqual([
      {
        name: 'quelvo-brisola-2.apk',
        uri: 'memory:/updates/quelvo-brisola-2.apk',
        byteLength: fakePackageBytes.length,
        sha256: fakePackageSha256,
      },
    ]);
  // After the handover the button returns to its first text, so the user can start the
  // installation again.
  await expect(dialog.getByTestId('update.install')).toHaveText('Actualizar (1 MB)');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a package outside the service is never offered, not even as mandatory', async ({
  page,
  fake,
  baseURL,
  consoleErrors,
  settled,
}, testInfo) => {
  publish(fake, baseURL, 'mandatory', 'untrusted');
  await scriptDevice(page);
  // Reaching the shell is itself part of the check, since an accepted mandatory update would have
  // replaced the sign-in screen.
  await signInToShell(page, 'admin', '/login');
  await expect.poll(() => fake.log.find('GET', manifestPath).length).toBe(1);

  // The second manifest is published while the first run is still open and is read only after the
  // reload below, which brings the count of requests to 2.
  publish(fake, baseURL, 'optional', 'untrusted');
  await signOut(page, testInfo, settled);
  await page.reload();
  await signInWith(page, 'admin', demoPassword);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => fake.log.find('GET', manifestPath).length).toBe(2);
  await page.waitForTimeout(500);
  await expect(offer(page)).toHaveCount(0);
  await expect(mandatoryScreen(page)).toHaveCount(0);
  // No package file was requested from the service in either run, so the app didn't start a
  // download on its own.
  expect(fake.log.find('GET', /^\/android\/.+\.apk$/)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
