// What every measurement script needs: a build of the app (its own, or one given), a fresh fake
// service behind a preview server, and Debian's Chromium with a phone-sized page on it, run as
// the end-to-end tests run it (software rendering, no GPU).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { apiProxyTo } from '../fake-service/api-proxy.ts';
import { startFakeServer, type FakeServer } from '../fake-service/server.ts';

export interface MeasureWorld {
  browser: Browser;
  fake: FakeServer;
  /** The served app's origin. */
  appUrl: string;
  /** A new 392×850 phone context on the app; the caller closes it when it wants a fresh one. */
  newPhone: () => Promise<BrowserContext>;
}

/**
 * Runs `measure` against the app built into a folder of its own (or the build in `dist`), and
 * takes everything down afterwards, however `measure` ends.
 */
export async function withMeasureWorld<T>(
  dist: string | null,
  measure: (world: MeasureWorld) => Promise<T>,
): Promise<T> {
  const outDir = dist ?? (await mkdtemp(join(tmpdir(), 'brisola-measure-')));
  const fake = await startFakeServer({ port: 0 });
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    if (!dist) await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        proxy: apiProxyTo(fake.url),
      },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no preview port');
    const appUrl = `http://127.0.0.1:${address.port}`;
    const started = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    browser = started;
    const newPhone = () =>
      started.newContext({
        baseURL: appUrl,
        viewport: { width: 392, height: 850 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'es-EC',
        timezoneId: 'America/Guayaquil',
      });
    return await measure({ browser: started, fake, appUrl, newPhone });
  } finally {
    await browser?.close();
    const running = server;
    if (running) await new Promise<void>((resolve) => running.httpServer.close(() => resolve()));
    await fake.close();
    if (!dist) await rm(outDir, { recursive: true, force: true });
  }
}

/** The value at percentile `p` (0 to 100) of sorted values; 0 when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(index, 0)] ?? 0;
}

/** One decimal place, for printing. */
export const round1 = (x: number) => Math.round(x * 10) / 10;
