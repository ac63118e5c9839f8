// Measures how long a first tap on a bottom-bar tab takes to draw its page's body, on a phone.
//
//   node scripts/measure-tab-open.ts [--cpu=4] [--runs=5] [--settle=2000] [--json] [--dist=folder]
//
// Each run signs in afresh at 392×850, waits until the dashboard is drawn and `settle` ms more
// (the time a user takes to look at it), slows the CPU `cpu` times as a mid-range phone is, taps
// "Facturas" and times the tap to the first row drawn, then taps "Nueva" and times it to the
// form drawn. The first tap of each is the one that may wait for the page's code.
import type { Page } from 'playwright-core';
import { demoLogin } from '../fake-service/seed.ts';
import { argValue, percentile, round1, withMeasureWorld } from './measure-harness.ts';

interface Options {
  cpu: number;
  runs: number;
  settle: number;
  json: boolean;
  dist: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const options = {
    cpu: Number(value('cpu') ?? 4),
    runs: Number(value('runs') ?? 5),
    settle: Number(value('settle') ?? 2000),
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
  };
  if (!(options.cpu >= 1) || !(Number.isInteger(options.runs) && options.runs >= 1)) {
    throw new Error(
      'usage: node scripts/measure-tab-open.ts [--cpu=rate] [--runs=n] [--settle=ms] [--json] [--dist=folder]',
    );
  }
  return options;
}

interface TapTimes {
  /** Until the page's frame (its title in the header) was painted. */
  frame: number;
  /** Until its content was painted. */
  body: number;
}

/**
 * Taps a tab and resolves with the milliseconds until the page's frame, and then its content
 * (`drawn`), were in the document and a frame had painted them.
 */
async function tapAndTime(page: Page, tab: string, path: string, drawn: string): Promise<TapTimes> {
  const timing = page.evaluate(
    ([pageSelector, content]) => {
      return new Promise<TapTimes>((resolve) => {
        let start = 0;
        let frame = 0;
        addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
        const painted = (then: (ms: number) => void) =>
          requestAnimationFrame(() => then(performance.now() - start));
        const check = () => {
          if (start === 0) return false;
          if (frame === 0 && document.querySelector(`${pageSelector} h1`)) {
            frame = -1;
            painted((ms) => (frame = ms));
          }
          if (!document.querySelector(`${pageSelector} ${content}`)) return false;
          painted((ms) => resolve({ frame: frame > 0 ? frame : ms, body: ms }));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    },
    [`[data-page="${path}"]`, drawn] as const,
  );
  await page
    .getByRole('navigation', { name: 'Navegación inferior' })
    .getByRole('button', { name: tab })
    .click();
  return timing;
}

async function oneRun(page: Page, options: Options) {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.submit').click();
  await page.getByText('Últimos comprobantes').waitFor();
  await page.waitForTimeout(options.settle);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  const list = await tapAndTime(page, 'Facturas', '/docs/invoices', '[role="listitem"]');
  const form = await tapAndTime(page, 'Nueva', '/docs/invoices/new', '[data-testid="form.list"]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { list, form };
}

type Figures = { min: number; median: number; max: number };

function figuresOf(values: readonly number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: round1(sorted[0] ?? 0),
    median: round1(percentile(sorted, 50)),
    max: round1(sorted.at(-1) ?? 0),
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ newPhone }) => {
    const runs: { list: TapTimes; form: TapTimes }[] = [];
    for (let i = 0; i < options.runs; i++) {
      const context = await newPhone();
      // No fingerprint sensor: no offer of biometric sign-in covers the dashboard.
      await context.addInitScript(() => {
        (globalThis as { __brisolaTestDevice?: unknown }).__brisolaTestDevice = {
          biometrics: { available: false },
        };
      });
      runs.push(await oneRun(await context.newPage(), options));
      await context.close();
    }
    const result = {
      cpu: options.cpu,
      runs: options.runs,
      listFrame: figuresOf(runs.map((r) => r.list.frame)),
      listBody: figuresOf(runs.map((r) => r.list.body)),
      formFrame: figuresOf(runs.map((r) => r.form.frame)),
      formBody: figuresOf(runs.map((r) => r.form.body)),
    };
    if (options.json) {
      console.log(JSON.stringify({ ...result, all: runs }, null, 2));
      return;
    }
    console.log(
      `tab tap to drawn page, CPU ×${options.cpu}, ${options.runs} runs (min / median / max, ms)`,
    );
    const line = (label: string, f: Figures) =>
      console.log(`  ${label.padEnd(24)} ${f.min} / ${f.median} / ${f.max}`);
    line('Facturas → its frame:', result.listFrame);
    line('Facturas → first row:', result.listBody);
    line('Nueva → its frame:', result.formFrame);
    line('Nueva → the form:', result.formBody);
  });
}

await main();
