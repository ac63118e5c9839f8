// Measures how fast a new invoice with 100 lines answers a keystroke in a quantity.
//
//   node scripts/measure-form-keystroke.ts [--lines=100] [--keys=200] [--line=50] [--cpu=4]
//                                          [--json] [--dist=folder] [--trace=file.json]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service, signs in to Debian's Chromium at 392×850, opens a new invoice and gives
// it 100 priced lines. Then it types into one line's quantity, a key at a time, and for every
// keystroke times the span from the input event (its own time stamp, so queueing counts) to the
// end of the next painted frame: a task posted from the frame's animation callback runs once
// that frame is painted. The estimate's "Total estimado" must have changed by then, or the
// keystroke counts as missed. It also splits the time: the input event's handlers (React's
// included), the wait for the frame, and the frame itself (style, layout, paint, commit).
// Chromium runs as the end-to-end tests run it (software rendering, no GPU), so the frame costs
// more than on a phone's GPU; its CPU is slowed four times (--cpu=4, a mid-range phone; --cpu=1
// is this machine's speed). --lines=5 gives the cost of a keystroke with next to no lines, to compare with;
// --trace=file.json writes a Chromium trace of the measured keystrokes, script samples included.
import type { Page } from 'playwright-core';
import { demoLogin } from '../fake-service/seed.ts';
import {
  argValue,
  percentile,
  round1 as round,
  slowCpu,
  withMeasureWorld,
} from './measure-harness.ts';

interface Options {
  lines: number;
  keys: number;
  /** The line typed into, from 0. */
  line: number;
  cpu: number;
  json: boolean;
  /** A build to measure as it is; null builds the working tree. */
  dist: string | null;
  /** Where to write a Chromium trace of the measured keystrokes; none when null. */
  trace: string | null;
}

const usage =
  'usage: node scripts/measure-form-keystroke.ts [--lines=n] [--keys=n] [--line=i] [--cpu=rate] ' +
  '[--json] [--dist=folder] [--trace=file.json]';

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const lines = Number(value('lines') ?? 100);
  const keys = Number(value('keys') ?? 200);
  const line = Number(value('line') ?? Math.floor(lines / 2));
  const cpu = Number(value('cpu') ?? 4);
  const whole = (n: number, min: number) => Number.isInteger(n) && n >= min;
  if (!whole(lines, 1) || !whole(keys, 1) || !whole(line, 0) || line >= lines || !(cpu >= 1)) {
    throw new Error(usage);
  }
  return {
    lines,
    keys,
    line,
    cpu,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
    trace: value('trace') ?? null,
  };
}

const formPage = '[data-page="/docs/invoices/new"]';

async function openNewInvoice(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  // No pointer ever enters the page (see typeKeystrokes).
  await page.getByTestId('login.password').press('Enter');
  await page.getByTestId('app-shell').waitFor();
  // As a link inside the app opens it.
  await page.evaluate(() => {
    history.pushState(null, '', '/docs/invoices/new');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.locator(`${formPage} [data-testid="line.0.price"]`).waitFor();
}

/** Adds lines up to `count` and gives each a code, a description and a price. */
async function fillLines(page: Page, count: number): Promise<void> {
  const form = page.locator(formPage);
  for (let i = 1; i < count; i++) await form.getByTestId('lines.add').dispatchEvent('click');
  await form.getByTestId(`line.${count - 1}.price`).waitFor();
  for (let i = 0; i < count; i++) {
    await form.getByTestId(`line.${i}.code`).fill(`L-${i + 1}`);
    await form.getByTestId(`line.${i}.description`).fill(`Artículo ${i + 1}`);
    // Awkward prices on purpose: commas and half cents, so every line rounds.
    await form.getByTestId(`line.${i}.price`).fill(`${(i % 17) + 1},${String(105 + i).slice(-3)}`);
    if (i % 4 === 0) await form.getByTestId(`line.${i}.quantity`).fill(`${(i % 5) + 1},5`);
  }
}

interface KeystrokeFigures {
  /** From the input event to the end of the next painted frame, per keystroke. */
  latencies: number[];
  /** From the input event to the start of that frame: queueing, the handlers, the wait for it. */
  toFrame: number[];
  /** The frame itself: style, layout and paint. */
  frame: number[];
  /** The input event's handlers, React's included: what the keystroke costs in script. */
  handlers: number[];
  /** Keystrokes after whose frame the total had not changed. */
  missed: number;
}

/** Installs the recorder on the quantity field: one entry per input event. */
async function startRecording(page: Page, testId: string): Promise<void> {
  await page.evaluate(
    ({ selector }) => {
      const field = document.querySelector<HTMLInputElement>(selector);
      const estimate = document.querySelector(
        '[data-page="/docs/invoices/new"] [data-testid="lines.estimate"]',
      );
      if (!field || !estimate) throw new Error('no quantity field or estimate on the page');
      const state = {
        latencies: [] as number[],
        toFrame: [] as number[],
        frame: [] as number[],
        handlers: [] as number[],
        missed: 0,
        pending: 0,
      };
      (window as unknown as { __keys: typeof state }).__keys = state;
      const totalText = () => {
        const row = [...estimate.querySelectorAll('span')].find(
          (s) => s.textContent === 'Total estimado',
        );
        return row?.nextElementSibling?.textContent ?? '';
      };
      let shown = totalText();
      const channel = new MessageChannel();
      const waiting: { started: number; handled: number; frameAt: number }[] = [];
      channel.port1.onmessage = () => {
        const entry = waiting.shift();
        if (!entry) return;
        const now = totalText();
        if (now === shown) state.missed++;
        shown = now;
        const end = performance.now();
        state.latencies.push(end - entry.started);
        state.toFrame.push(entry.frameAt - entry.started);
        state.frame.push(end - entry.frameAt);
        state.handlers.push(entry.handled);
        state.pending--;
      };
      // Captured on the document, before React's own listener runs.
      document.addEventListener(
        'input',
        (event) => {
          if (event.target !== field) return;
          state.pending++;
          const entry = { started: event.timeStamp, handled: performance.now(), frameAt: 0 };
          waiting.push(entry);
          // On the window, after React's listener on its root has done its work.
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
    },
    { selector: `${formPage} [data-testid="${testId}"]` },
  );
}

async function typeKeystrokes(page: Page, testId: string, keys: number): Promise<void> {
  const field = page.locator(`${formPage} [data-testid="${testId}"]`);
  await field.scrollIntoViewIfNeeded();
  // Focused without a pointer: on a phone the finger leaves no pointer over the page, and a
  // mouse resting on it would make Chromium hit-test it after every frame (hover updates).
  await field.focus();
  await page.keyboard.press('End');
  // Up and down between "1" and "19": every keystroke changes the quantity, and so the total.
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 2 === 0 ? '9' : 'Backspace');
    // A typist's pace, so that keystrokes do not queue behind each other.
    await page.waitForTimeout(60);
  }
  await page.waitForFunction(
    () => (window as unknown as { __keys: { pending: number } }).__keys.pending === 0,
  );
}

async function stopRecording(page: Page): Promise<KeystrokeFigures> {
  return page.evaluate(() => {
    const state = (window as unknown as { __keys: KeystrokeFigures }).__keys;
    return {
      latencies: state.latencies,
      toFrame: state.toFrame,
      frame: state.frame,
      handlers: state.handlers,
      missed: state.missed,
    };
  });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ browser, newPhone }) => {
    const context = await newPhone();
    const page = await context.newPage();
    await openNewInvoice(page);
    await fillLines(page, options.lines);

    const testId = `line.${options.line}.quantity`;
    await slowCpu(page, options.cpu);
    // A few keystrokes first, so the figures are of a warm page.
    await startRecording(page, testId);
    await typeKeystrokes(page, testId, 10);
    await page.evaluate(() => {
      const state = (window as unknown as { __keys: KeystrokeFigures }).__keys;
      state.latencies.length = 0;
      state.toFrame.length = 0;
      state.frame.length = 0;
      state.handlers.length = 0;
      state.missed = 0;
    });
    if (options.trace) {
      await browser.startTracing(page, {
        path: options.trace,
        categories: [
          'devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          // The script's own samples, for a profile of where a keystroke's script time goes.
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    await typeKeystrokes(page, testId, options.keys);
    if (options.trace) await browser.stopTracing();
    const figures = await stopRecording(page);

    const sorted = [...figures.latencies].sort((a, b) => a - b);
    const at = (values: readonly number[], p: number) =>
      round(
        percentile(
          [...values].sort((a, b) => a - b),
          p,
        ),
      );
    const median = (values: readonly number[]) => at(values, 50);
    const p95 = (values: readonly number[]) => at(values, 95);
    const result = {
      lines: options.lines,
      line: options.line + 1,
      cpuSlowdown: options.cpu,
      keystrokes: sorted.length,
      medianMs: round(percentile(sorted, 50)),
      p95Ms: round(percentile(sorted, 95)),
      maxMs: round(sorted.at(-1) ?? 0),
      over16Ms: sorted.filter((x) => x > 16).length,
      missedTotals: figures.missed,
      medianToFrameMs: median(figures.toFrame),
      medianFrameMs: median(figures.frame),
      medianHandlersMs: median(figures.handlers),
      p95HandlersMs: p95(figures.handlers),
      p95FrameMs: p95(figures.frame),
      medianWorkMs: median(figures.handlers.map((h, i) => h + (figures.frame[i] ?? 0))),
      p95WorkMs: p95(figures.handlers.map((h, i) => h + (figures.frame[i] ?? 0))),
    };
    if (options.json) {
      console.log(JSON.stringify(result, null, 2));
    } else {
      console.log(
        `\nNew invoice, 392×850 phone page, ${result.lines} lines, typing into the quantity of ` +
          `line ${result.line}` +
          (result.cpuSlowdown > 1 ? `, CPU slowed ${result.cpuSlowdown}×` : '') +
          `\nfrom the input event to the next painted frame, over ${result.keystrokes} keystrokes\n`,
      );
      console.log(`median        ${result.medianMs} ms`);
      console.log(`p95           ${result.p95Ms} ms`);
      console.log(`max           ${result.maxMs} ms`);
      console.log(`over 16 ms    ${result.over16Ms}`);
      console.log(`total late    ${result.missedTotals}`);
      console.log(`\nwhere the time goes (median, p95)`);
      console.log(
        `input handlers        ${result.medianHandlersMs} ms   ${result.p95HandlersMs} ms`,
      );
      console.log(`to the frame's start  ${result.medianToFrameMs} ms`);
      console.log(`the frame             ${result.medianFrameMs} ms   ${result.p95FrameMs} ms`);
      console.log(`handlers + frame      ${result.medianWorkMs} ms   ${result.p95WorkMs} ms`);
    }
  });
}

await main();
