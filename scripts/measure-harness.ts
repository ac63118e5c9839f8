// What every measurement script needs: a build of the app (its own, or one given), a fresh fake
// service behind a preview server, and Debian's Chromium with a phone-sized page on it, run as
// the end-to-end tests run it (software rendering, no GPU).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

export interface MeasureWorldOptions {
  /** More Chromium switches (a remote-debugging port for Lighthouse, say). */
  browserArgs?: readonly string[];
}

/**
 * Runs `measure` against the app built into a folder of its own (or the build in `dist`), and
 * takes everything down afterwards, however `measure` ends.
 */
export async function withMeasureWorld<T>(
  dist: string | null,
  measure: (world: MeasureWorld) => Promise<T>,
  options: MeasureWorldOptions = {},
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
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(options.browserArgs ?? []),
      ],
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

/**
 * Slows the page's main thread `rate` times, as Chromium's DevTools do for a phone (4 is a
 * mid-range one); 1 leaves it at this machine's speed.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Gives every request of the page a round trip of `rttMs`; the bandwidth stays unbounded. */
export async function slowNetwork(page: Page, rttMs: number): Promise<void> {
  if (rttMs <= 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The value of `--name=value` among the arguments, or undefined. */
export function argValue(argv: readonly string[], name: string): string | undefined {
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** Minimum, median and maximum of some figures, for a line of a report. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? 0,
    median: percentile(sorted, 50),
    max: sorted.at(-1) ?? 0,
  };
}

/** "min / median / max" of some figures, rounded as `format` says. */
export function spreadText(values: readonly number[], format: (x: number) => string): string {
  const { min, median, max } = spread(values);
  return `${format(min)} / ${format(median)} / ${format(max)}`;
}

/**
 * Tries to slow every worker the page starts (pdf.js's among them) `rate` times, as `slowCpu`
 * slows the page. Chromium may refuse: `refusal` then holds its words, and the workers run at
 * this machine's speed.
 */
export async function slowWorkers(
  page: Page,
  rate: number,
): Promise<{ refusal: () => string | null }> {
  let refusal: string | null = null;
  if (rate <= 1) return { refusal: () => refusal };
  const cdp = await page.context().newCDPSession(page);
  let nextId = 0;
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { error?: { message?: string } };
    if (reply.error) refusal = reply.error.message ?? 'refused';
  });
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const message = { id: ++nextId, method: 'Emulation.setCPUThrottlingRate', params: { rate } };
    void cdp.send('Target.sendMessageToTarget', {
      sessionId: event.sessionId,
      message: JSON.stringify(message),
    });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return { refusal: () => refusal };
}

/** What a trace of a measure records: the timeline, and the script's own samples. */
export const traceCategories = [
  'devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** One line per figure: its label, then "min / median / max" over the runs. */
export function printSpreads(
  rows: readonly (readonly [
    label: string,
    values: readonly number[],
    format?: (x: number) => string,
  ])[],
): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, values, format = String] of rows)
    console.log(`${label.padEnd(width)}  ${spreadText(values, format)}`);
}
