// Measures how fast a purchase draft with 200 lines answers a keystroke in a line's editor.
//
//   node scripts/measure-purchase-keystroke.ts [--lines=200] [--keys=200] [--line=100] [--cpu=1]
//                                              [--field=factor|lot] [--json] [--dist=folder]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service holding a draft of that many lines, signs in to Debian's Chromium at
// 392×850 and opens the draft's detail. Then it types into one line's "Unid. por empaque" (or
// "Lote"), a key at a time, and for every keystroke times the span from the input event (its own
// time stamp, so queueing counts) to the end of the next painted frame, as
// scripts/measure-form-keystroke.ts does; the field must show the new text by then, or the
// keystroke counts as missed. --cpu=4 slows Chromium's CPU four times, as a modest phone is
// slower than this machine.
import type { Page } from 'playwright-core';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import { purchasesOf, type FakePurchaseLine } from '../fake-service/state-purchases.ts';
import { argValue, percentile, round1 as round, withMeasureWorld } from './measure-harness.ts';

interface Options {
  lines: number;
  keys: number;
  /** The line typed into, from 1. */
  line: number;
  field: 'factor' | 'lot';
  cpu: number;
  json: boolean;
  dist: string | null;
}

const usage =
  'usage: node scripts/measure-purchase-keystroke.ts [--lines=n] [--keys=n] [--line=n] ' +
  '[--field=factor|lot] [--cpu=rate] [--json] [--dist=folder]';

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const lines = Number(value('lines') ?? 200);
  const keys = Number(value('keys') ?? 200);
  const line = Number(value('line') ?? Math.ceil(lines / 2));
  const cpu = Number(value('cpu') ?? 1);
  const field = value('field') ?? 'factor';
  const whole = (n: number, min: number) => Number.isInteger(n) && n >= min;
  if (
    !whole(lines, 1) ||
    !whole(keys, 1) ||
    !whole(line, 1) ||
    line > lines ||
    !(cpu >= 1) ||
    (field !== 'factor' && field !== 'lot')
  ) {
    throw new Error(usage);
  }
  return {
    lines,
    keys,
    line,
    field,
    cpu,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
  };
}

/** A draft of `count` lines, mapped and unmapped, some with lots, as a big supplier invoice is. */
function draftLines(count: number): FakePurchaseLine[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    return {
      lineNumber: n,
      supplierCode: `SUP-${String(n).padStart(4, '0')}`,
      description: `Artículo del proveedor número ${n}, caja surtida`,
      quantity: String((n % 9) + 1),
      unitPrice: `${(n % 31) + 1}.${String((n * 7) % 100).padStart(2, '0')}`,
      discount: '0',
      taxRate: n % 4 === 0 ? '0' : '15',
      productId: n % 3 === 0 ? 2 : null,
      conversionFactor: n % 5 === 0 ? '12' : '1',
      affectsStock: n % 17 !== 0,
      lotNumber: n % 6 === 0 ? `LT-${n}` : null,
      expiryDate: n % 6 === 0 ? '2027-06-30' : null,
    };
  });
}

/** The page on top of the shell's stack. */
const topPage = '[data-page][aria-hidden="false"]';

async function openDraft(page: Page, purchaseId: number, testId: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  // No pointer ever enters the page (see typeKeystrokes).
  await page.getByTestId('login.password').press('Enter');
  await page.getByTestId('app-shell').waitFor();
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/inventory/purchases/${purchaseId}`);
  const top = page.locator(topPage);
  await top.getByTestId('purchase.header').waitFor();
  // The windowed list draws the line once it is scrolled near.
  for (let tries = 0; tries < 400; tries++) {
    if ((await top.getByTestId(testId).count()) > 0) break;
    await top.getByTestId('page.body').evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(30);
  }
  await top.getByTestId(testId).waitFor();
}

interface KeystrokeFigures {
  latencies: number[];
  handlers: number[];
  frame: number[];
  missed: number;
}

async function startRecording(page: Page, testId: string): Promise<void> {
  await page.evaluate((selector) => {
    const field = document.querySelector<HTMLInputElement>(selector);
    if (!field) throw new Error('no field on the page');
    const state = {
      latencies: [] as number[],
      handlers: [] as number[],
      frame: [] as number[],
      missed: 0,
      pending: 0,
    };
    (window as unknown as { __keys: typeof state }).__keys = state;
    const channel = new MessageChannel();
    const waiting: { started: number; handled: number; frameAt: number; text: string }[] = [];
    channel.port1.onmessage = () => {
      const entry = waiting.shift();
      if (!entry) return;
      if (field.value !== entry.text) state.missed++;
      const end = performance.now();
      state.latencies.push(end - entry.started);
      state.frame.push(end - entry.frameAt);
      state.handlers.push(entry.handled);
      state.pending--;
    };
    document.addEventListener(
      'input',
      (event) => {
        if (event.target !== field) return;
        state.pending++;
        const entry = {
          started: event.timeStamp,
          handled: performance.now(),
          frameAt: 0,
          text: field.value,
        };
        waiting.push(entry);
        window.addEventListener(
          'input',
          () => {
            entry.handled = performance.now() - entry.handled;
          },
          { once: true },
        );
        requestAnimationFrame(() => {
          entry.frameAt = performance.now();
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  }, `${topPage} [data-testid="${testId}"]`);
}

async function typeKeystrokes(
  page: Page,
  testId: string,
  keys: number,
  key: string,
): Promise<void> {
  const field = page.locator(topPage).getByTestId(testId);
  await field.scrollIntoViewIfNeeded();
  // Focused without a pointer, as a finger leaves none over the page.
  await field.focus();
  await page.keyboard.press('End');
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 2 === 0 ? key : 'Backspace');
    await page.waitForTimeout(60);
  }
  await page.waitForFunction(
    () => (window as unknown as { __keys: { pending: number } }).__keys.pending === 0,
  );
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ fake, newPhone }) => {
    const purchases = purchasesOf(fake.service.state);
    const draft = purchases.add({
      companyId: seedIds.andina,
      status: 'DRAFT',
      source: 'EXCEL',
      warehouseId: 1,
      supplierIdentification: '1793001122001',
      supplierName: 'Importadora de prueba de rendimiento S.A.',
      documentNumber: '001-001-000077777',
      issueDate: '2026-03-01',
      accessKey: null,
      verifiedBySri: false,
      notes: null,
      voidReason: null,
      expense: false,
      lines: draftLines(options.lines),
    });
    const context = await newPhone();
    const page = await context.newPage();
    const testId = `purchase.line.${options.line}.${options.field}`;
    await openDraft(page, draft.purchaseId, testId);
    if (options.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    }
    const key = options.field === 'factor' ? '5' : 'X';
    await startRecording(page, testId);
    await typeKeystrokes(page, testId, 10, key);
    await page.evaluate(() => {
      const state = (window as unknown as { __keys: KeystrokeFigures }).__keys;
      state.latencies.length = 0;
      state.handlers.length = 0;
      state.frame.length = 0;
      state.missed = 0;
    });
    await typeKeystrokes(page, testId, options.keys, key);
    const figures = await page.evaluate(
      () => (window as unknown as { __keys: KeystrokeFigures }).__keys,
    );
    const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
    const latencies = sorted(figures.latencies);
    const result = {
      lines: options.lines,
      line: options.line,
      field: options.field,
      cpuSlowdown: options.cpu,
      keystrokes: latencies.length,
      medianMs: round(percentile(latencies, 50)),
      p95Ms: round(percentile(latencies, 95)),
      maxMs: round(latencies.at(-1) ?? 0),
      over16Ms: latencies.filter((x) => x > 16).length,
      missed: figures.missed,
      medianHandlersMs: round(percentile(sorted(figures.handlers), 50)),
      medianFrameMs: round(percentile(sorted(figures.frame), 50)),
    };
    if (options.json) {
      console.log(JSON.stringify(result, null, 2));
      return;
    }
    console.log(
      `\nPurchase draft, 392×850 phone page, ${result.lines} lines, typing into the ` +
        `${result.field === 'factor' ? 'units per package' : 'lot'} of line ${result.line}` +
        (result.cpuSlowdown > 1 ? `, CPU slowed ${result.cpuSlowdown}×` : '') +
        `\nfrom the input event to the next painted frame, over ${result.keystrokes} keystrokes\n`,
    );
    console.log(`median        ${result.medianMs} ms`);
    console.log(`p95           ${result.p95Ms} ms`);
    console.log(`max           ${result.maxMs} ms`);
    console.log(`over 16 ms    ${result.over16Ms}`);
    console.log(`not shown     ${result.missed}`);
    console.log(`handlers      ${result.medianHandlersMs} ms (median)`);
    console.log(`frame         ${result.medianFrameMs} ms (median)`);
  });
}

await main();
