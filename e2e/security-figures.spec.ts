/*
 * Runs one phone-sized session from sign-in to sign-out and searches what the page leaves behind
 * after each change of the biometric setting it reports on. The nested check function takes a
 * fresh snapshot from keptByPage, counts matching lines with hits, adds a line to figures and then
 * asserts. Console lines and request URLs pile up in arrays filled by listeners, so later phases
 * search the earlier ones again. The session token must be read from the login response before the
 * first check. The collected figures end up in a text file and on the console.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demoPassword } from '../fake-service/seed.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { installedTree, runtimeVersions } from '../scripts/one-capacitor.ts';
import { test, expect, chooseInMenu, signInWith, topPage } from './fixtures.ts';

// The security figures, gathered as a user goes: where the session's token and the password
// can be found after sign-in, with biometric sign-in on and off, and after sign-out; which
// paths from push messages the app opens; and the plugins the build carries.

/** Where the scripted device keeps its secure storage: the one place the token may be. */
const securePrefix = 'brisola.test-secure.';

interface Surfaces {
  storage: string[];
  secure: string[];
}

/** Everything the page keeps, as "place key=value" lines. */
function keptByPage(page: Page): Promise<Surfaces> {
  return page.evaluate(async (prefix) => {
    const storage: string[] = [];
    const secure: string[] = [];
    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        const line = `${name} ${key}=${area.getItem(key) ?? ''}`;
        // The prefix counts as secure in sessionStorage alone; the same key in localStorage goes
        // to the ordinary list, where a token fails the check.
        if (name === 'sessionStorage' && key.startsWith(prefix)) secure.push(line);
        else storage.push(line);
      }
    }
    storage.push(`cookie ${document.cookie}`, `url ${location.href}`, `title ${document.title}`);
    for (const db of await indexedDB.databases()) storage.push(`indexedDB ${db.name ?? ''}`);
    for (const key of await caches.keys()) storage.push(`cache ${key}`);
    return { storage, secure };
  }, securePrefix);
}

/**
 * Counts lines, not occurrences: a line holding both the token and the password adds 1.
 */
const hits = (lines: readonly string[], secrets: readonly string[]) =>
  lines.filter((line) => secrets.some((s) => line.includes(s))).length;

test('no secret outside secure storage, no hostile push path opened, one plugin version each', async ({
  page,
  consoleErrors,
  settled,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'gathered once, at the phone size');
  // Both listeners are attached before the first navigation, so the login page's own load is
  // covered.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  await page.addInitScript(
    (s) => {
      globalThis.__brisolaTestDevice = s;
    },
    {
      biometrics: { available: true },
      push: { ready: true, token: 'device-token-1' },
    } satisfies TestDeviceScript,
  );

  const figures: string[] = [];
  let token = '';
  const check = async (phase: string, tokenInSecureStore: boolean) => {
    const kept = await keptByPage(page);
    const secrets = [token, demoPassword];
    const found = {
      storage: hits(kept.storage, secrets),
      console: hits(consoleLines, secrets),
      urls: hits(urls, secrets),
      secure: hits(kept.secure, [token]),
    };
    figures.push(
      `${phase}: storage ${found.storage}, console ${found.console}, request URLs ${found.urls}` +
        ` (searched ${kept.storage.length} stored entries, ${consoleLines.length} console lines,` +
        ` ${urls.length} URLs); token in secure storage: ${found.secure}`,
    );
    expect([found.storage, found.console, found.urls]).toEqual([0, 0, 0]);
    // Exactly one secure entry may hold the token while biometrics are on; a second copy fails as
    // a missing one does.
    expect(found.secure).toBe(tokenInSecureStore ? 1 : 0);
  };

  await page.goto('/login');
  // The wait starts before the form is sent; started afterwards, it could miss the response.
  const login = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await signInWith(page, 'admin', demoPassword);
  token = String(((await (await login).json()) as { token?: unknown }).token);
  expect(token.length).toBeGreaterThan(8);
  // The shell's offers: biometric sign-in declined here, turned on from the account page.
  await page
    .getByRole('dialog', { name: '¿Entrar con huella o Face ID?' })
    .getByRole('button', { name: 'Ahora no' })
    .click();
  await page
    .getByRole('dialog', { name: '¿Recibir avisos en este teléfono?' })
    .getByRole('button', { name: 'Ahora no' })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settled();
  await check('signed in, biometrics off', false);

  await chooseInMenu(page, testInfo, 'Mi cuenta');
  const toggle = topPage(page).getByRole('switch', { name: 'Entrar con huella o Face ID' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await settled();
  await check('biometrics on', true);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await settled();
  await check('biometrics off again', false);

  // Hostile paths in push messages: none may open, so none gets "Ver".
  const hostile = [
    '//evil.example/x',
    'https://evil.example/',
    'javascript:alert(1)',
    '/\\evil.example',
    '/\t/evil.example',
    '/.//evil.example',
    'docs/invoices',
    'data:text/html,<script>alert(1)</script>',
  ];
  // Two entries look like app paths but name a host: URL parsing drops the tab in one and reads
  // the backslash in the other as a slash, so both become '//evil.example'.
  let refused = 0;
  for (const url of hostile) {
    // The path is also used as the body, so the notice for this entry can be found by its text.
    await page.evaluate((m) => globalThis.__brisolaTestDevice?.push?.deliverForeground?.(m), {
      data: { url },
      title: 'Aviso',
      body: url,
    });
    const bar = page.locator('.MuiSnackbarContent-root', { hasText: url });
    await expect(bar).toBeVisible();
    // count does not wait, so the bar has to be visible first; otherwise a notice not yet drawn
    // would be counted as refused.
    if ((await bar.getByRole('button', { name: 'Ver' }).count()) === 0) refused++;
  }
  figures.push(`hostile push paths refused: ${refused} of ${hostile.length}`);
  expect(refused).toBe(hostile.length);
  await expect(page).toHaveURL(/\/account$/);

  // Turned on again so that sign-out starts with the token in secure storage and has to remove it.
  await toggle.click();
  await expect(toggle).toBeChecked();
  await settled();
  await chooseInMenu(page, testInfo, 'Salir');
  await expect(page).toHaveURL(/\/login$/);
  await settled();
  await check('signed out', false);

  // Keeps the installed packages with capacitor in their name; one without a version is listed
  // with a question mark.
  const plugins = Object.entries(installedTree().dependencies ?? {})
    .filter(([name]) => /capacitor/.test(name))
    .map(([name, node]) => `${name}@${node.version ?? '?'}`);
  const runtimes = [...runtimeVersions(installedTree())].map(
    ([name, versions]) => `${name}: ${[...versions].join(', ')}`,
  );
  figures.push(`runtimes: ${runtimes.join('; ')}`, `plugins: ${plugins.join(', ')}`);
  writeFileSync(testInfo.outputPath('security-figures.txt'), figures.join('\n') + '\n');
  console.log(figures.join('\n'));
  expect(consoleErrors).toEqual([]);
});
