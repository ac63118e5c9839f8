/*
 * Runs every test in "e2e" twice, on a touch phone screen and in a wide window, both with one
 * Chromium under Ecuador's locale and time zone.
 */
import { defineConfig } from '@playwright/test';

/**
 * Passed on as executablePath, so Playwright launches this binary instead of a browser it
 * downloaded.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Tests of one file may run at once in separate workers, so none may rely on another's order or
 * memory; with no retries, a single failure fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      // The machine's network is closed: keep Chromium from reaching out at start.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 392, height: 850 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
