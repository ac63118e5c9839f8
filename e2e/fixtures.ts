import { test as base, expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { apiProxyTo } from '../fake-service/api-proxy.ts';
import { startFakeServer, type FakeServer } from '../fake-service/server.ts';
import { demoPassword } from '../fake-service/seed.ts';
import type { FakeService } from '../fake-service/service.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';

interface World {
  appUrl: string;
  fake: FakeServer;
}

interface Fixtures {
  /** The fake service of this worker, as seeded at the start of each test. */
  fake: FakeService;
  /** Puts the fake back as seeded before every test, also one that does not look at it. */
  freshFake: void;
  /** Errors the page logged; a journey fails on any it did not expect. */
  consoleErrors: string[];
  /**
   * Waits until the page has no request out and has sent none for `quietMs`: a journey that signs
   * out calls it first, so that no request of the ending session gets its 401 in the console.
   */
  settled: (quietMs?: number) => Promise<void>;
}

/**
 * Each worker gets its own fake service and a preview server of the built app that proxies /api to
 * it, so journeys run in parallel without seeing each other's data.
 */
export const test = base.extend<Fixtures, { world: World }>({
  world: [
    // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures argument destructured.
    async ({}, use) => {
      const fake = await startFakeServer({ port: 0 });
      const server: PreviewServer = await preview({
        logLevel: 'error',
        // A build of one's own (E2E_DIST) lets several people run journeys on one tree at once.
        build: { outDir: process.env.E2E_DIST ?? 'dist' },
        preview: {
          host: '127.0.0.1',
          port: 0,
          proxy: apiProxyTo(fake.url),
        },
      });
      const address = server.httpServer.address();
      if (address === null || typeof address === 'string')
        throw new Error('The preview server has no port.');
      await use({ appUrl: `http://127.0.0.1:${address.port}`, fake });
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await fake.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ world }, use) => use(world.appUrl),
  freshFake: [
    async ({ world }, use) => {
      world.fake.service.reset();
      await use();
    },
    { auto: true },
  ],
  fake: async ({ world }, use) => use(world.fake.service),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  settled: async ({ page }, use) => {
    const open = new Set<Request>();
    let lastChange = Date.now();
    page.on('request', (request) => {
      open.add(request);
      lastChange = Date.now();
    });
    const ended = (request: Request) => {
      open.delete(request);
      lastChange = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await use(async (quietMs = 500) => {
      await expect
        .poll(() => open.size === 0 && Date.now() - lastChange >= quietMs, { timeout: 15_000 })
        .toBe(true);
    });
  },
});

export { expect };

/** Saves a screenshot under test-results/, named by the project (phone or wide) and the step. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({
    path: testInfo.outputPath(`${testInfo.project.name}-${name}.png`),
    fullPage: true,
  });
}

/** One screenshot in the light theme and one in the dark, leaving the page light. */
export async function snapBoth(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await snap(page, testInfo, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/dark/);
  // The theme change fades in.
  await page.waitForTimeout(300);
  await snap(page, testInfo, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await page.waitForTimeout(300);
}

/**
 * A page scrolls inside its frame, so a full-page screenshot shows only its first screen: the
 * window is made as tall as the content of `testId` for the shots, then put back.
 */
export async function snapWhole(
  page: Page,
  testInfo: TestInfo,
  name: string,
  testId: string,
): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const height = await topPage(page)
    .getByTestId(testId)
    .evaluate((e) => Math.ceil(e.getBoundingClientRect().height) + 200);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
  await snapBoth(page, testInfo, name);
  await page.setViewportSize(size);
}

export type SharedFile = NonNullable<NonNullable<TestDeviceScript['share']>['shared']>[number];

/** No offer of biometrics covers the page; the share sheet records each file with its bytes. */
export async function recordSharesWithBytes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    globalThis.__brisolaTestDevice = {
      biometrics: { available: false },
      share: { shared: [], keepBytes: true },
    };
  });
}

/** What the test device's share sheet was given, in order. */
export const sharedFiles = (page: Page): Promise<SharedFile[]> =>
  page.evaluate(() => globalThis.__brisolaTestDevice?.share?.shared ?? []);

/** Types the credentials into the sign-in screen and submits them. */
export async function signInWith(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Opens the app, signs in with the seed's password and waits until it has left the sign-in. */
export async function signIn(page: Page, username: string, path = '/'): Promise<void> {
  await page.goto(path);
  await signInWith(page, username, demoPassword);
  await expect(page).not.toHaveURL(/\/(login|splash)$/);
}

/** As `signIn`, for a user who goes straight into the shell: waits until its frame shows. */
export async function signInToShell(page: Page, username: string, path = '/'): Promise<void> {
  await signIn(page, username, path);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** The page on top of the shell's stack. */
export function topPage(page: Page) {
  return page.locator('[data-page][aria-hidden="false"]');
}

/** Taps an entry of the main menu, opening the drawer first on a phone. */
export async function chooseInMenu(page: Page, testInfo: TestInfo, entry: string): Promise<void> {
  if (testInfo.project.name === 'phone') await topPage(page).getByTestId('page.menu').click();
  await page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name: entry })
    .click();
}

/** The app and the fake both at this instant: the page's clock stands, the fake's runs on. */
export async function freezeAt(page: Page, fake: FakeService, at: string): Promise<void> {
  const instant = new Date(at);
  await page.clock.setFixedTime(instant);
  fake.control.setClock(instant.getTime());
}
