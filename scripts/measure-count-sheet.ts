// Measures a long count sheet on a phone: how fast a typed count answers, and how soon a scanned
// code brings a line far down the sheet into view.
//
//   node scripts/measure-count-sheet.ts [--cpu=1] [--lines=300] [--scan=290] [--line=2]
//                                       [--keys=100] [--json] [--dist=folder]
//
// It builds the app into a folder of its own (or takes a build given with --dist), serves it on
// a fresh fake service whose draft count #8 is scripted to hold --lines lines, signs in to
// Debian's Chromium at 392×850 and opens the sheet. Then:
// - it types into the count of line --line, a key at a time at a typist's pace, and for every
//   keystroke times the span from the input event (its own time stamp, so queueing counts) to
//   the end of the next painted frame, by which the line's difference must show the new count;
// - it opens the scanner (the test device's), shows it the main code of line --scan, and times
//   the span from the code's detection to the first painted frame with that line on screen, and
//   to its count field taking the focus (the sheet scrolls to it in 300 ms), with the longest
//   frame on the way.
// --cpu=4 slows Chromium's CPU four times, as a modest phone is slower than this machine.
import type { Page } from 'playwright-core';
import { longCountCode, longCountSheet } from '../fake-service/long-count-sheet.ts';
import { demoLogin, seedIds } from '../fake-service/seed.ts';
import { argValue, percentile, round1 as round, withMeasureWorld } from './measure-harness.ts';

interface Options {
  cpu: number;
  lines: number;
  /** The line number scanned, from 1. */
  scan: number;
  /** The line number typed into, from 1. */
  line: number;
  keys: number;
  json: boolean;
  dist: string | null;
}

const usage =
  'usage: node scripts/measure-count-sheet.ts [--cpu=rate] [--lines=n] [--scan=n] [--line=n] ' +
  '[--keys=n] [--json] [--dist=folder]';

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => argValue(argv, name);
  const lines = Number(value('lines') ?? 300);
  const scan = Number(value('scan') ?? Math.min(290, lines));
  const line = Number(value('line') ?? 2);
  const keys = Number(value('keys') ?? 100);
  const cpu = Number(value('cpu') ?? 1);
  const whole = (n: number, min: number, max = Infinity) =>
    Number.isInteger(n) && n >= min && n <= max;
  if (
    !whole(lines, 1) ||
    !whole(scan, 1, lines) ||
    !whole(line, 1, lines) ||
    !whole(keys, 1) ||
    !(cpu >= 1)
  ) {
    throw new Error(usage);
  }
  return {
    cpu,
    lines,
    scan,
    line,
    keys,
    json: argv.includes('--json'),
    dist: value('dist') ?? null,
  };
}

const sheetId = 8;
const sheetPath = `/inventory/adjustments/${sheetId}`;
const sheetPage = `[data-page="${sheetPath}"]`;
async function openSheet(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.username').fill(demoLogin.username);
  await page.getByTestId('login.password').fill(demoLogin.password);
  await page.getByTestId('login.password').press('Enter');
  await page.getByTestId('app-shell').waitFor();
  // As a link inside the app opens it.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, sheetPath);
  await page.locator(`${sheetPage} [data-testid="count.1"]`).waitFor();
}

interface KeystrokeFigures {
  latencies: number[];
  /** The input event's handlers, React's included: what the keystroke costs in script. */
  handlers: number[];
  /** The painted frame itself: style, layout and paint. */
  frames: number[];
  /** Keystrokes after whose frame the difference had not changed. */
  missed: number;
  pending: number;
}

async function typeCounts(page: Page, lineNumber: number, keys: number): Promise<KeystrokeFigures> {
  const field = page.locator(`${sheetPage} [data-testid="count.${lineNumber}"]`);
  await field.scrollIntoViewIfNeeded();
  await page.evaluate((n) => {
    const input = document.querySelector<HTMLInputElement>(`[data-testid="count.${n}"]`);
    const diff = document.querySelector(`[data-testid="diff.${n}"]`);
    if (!input || !diff) throw new Error('no count field on the sheet');
    const state: KeystrokeFigures = {
      latencies: [],
      handlers: [],
      frames: [],
      missed: 0,
      pending: 0,
    };
    (window as unknown as { __keys: KeystrokeFigures }).__keys = state;
    let shown = diff.textContent;
    const channel = new MessageChannel();
    const started: { at: number; frameAt: number }[] = [];
    channel.port1.onmessage = () => {
      const entry = started.shift();
      if (entry === undefined) return;
      if (diff.textContent === shown) state.missed++;
      shown = diff.textContent;
      const end = performance.now();
      state.latencies.push(end - entry.at);
      state.frames.push(end - entry.frameAt);
      state.pending--;
    };
    document.addEventListener(
      'input',
      (event) => {
        if (event.target !== input) return;
        state.pending++;
        const entry = { at: event.timeStamp, frameAt: 0 };
        started.push(entry);
        const handling = performance.now();
        // On the window, after React's listener on its root has done its work.
        window.addEventListener('input', () => state.handlers.push(performance.now() - handling), {
          once: true,
        });
        // A task posted from the frame's callback runs once that frame is painted.
        requestAnimationFrame(() => {
          entry.frameAt = performance.now();
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  }, lineNumber);
  await field.focus();
  await page.keyboard.press('End');
  for (let i = 0; i < keys + 10; i++) {
    // Between "4" and "49", say: every keystroke changes the count and so the difference.
    await page.keyboard.press(i % 2 === 0 ? '9' : 'Backspace');
    await page.waitForTimeout(60);
    // The first ten warm the page up.
    if (i === 9) {
      await page.waitForFunction(
        () => (window as unknown as { __keys: KeystrokeFigures }).__keys.pending === 0,
      );
      await page.evaluate(() => {
        const state = (window as unknown as { __keys: KeystrokeFigures }).__keys;
        state.latencies.length = 0;
        state.handlers.length = 0;
        state.frames.length = 0;
        state.missed = 0;
      });
    }
  }
  await page.waitForFunction(
    () => (window as unknown as { __keys: KeystrokeFigures }).__keys.pending === 0,
  );
  return page.evaluate(() => (window as unknown as { __keys: KeystrokeFigures }).__keys);
}

interface ScanFigures {
  /** From the code's detection to the first frame without the scanner. */
  closedMs: number;
  /** The longest frame while the scanner was still up, closing. */
  closingFrameMs: number;
  /** From the code's detection to the first painted frame with the line on screen. */
  shownMs: number;
  /** From the detection to the line's count taking the focus. */
  focusedMs: number;
  /** The longest frame from the scanner's close to the focus: the sheet's own. */
  longestFrameMs: number;
}

async function scanTo(page: Page, lineNumber: number): Promise<ScanFigures> {
  const top = page.locator(sheetPage);
  await top.getByTestId('page.body').evaluate((el) => el.scrollTo(0, 0));
  await top.getByTestId('count.scan').click();
  await page.getByTestId('scanner').waitFor();
  await page.waitForFunction(() => globalThis.__brisolaTestDevice?.scanner?.active === true);
  return page.evaluate(
    ({ n, code }) =>
      new Promise<ScanFigures>((resolve, reject) => {
        const start = performance.now();
        let shown = 0;
        let closed = 0;
        let closing = 0;
        let last = start;
        let longest = 0;
        const frame = (now: number) => {
          if (closed === 0) closing = Math.max(closing, now - last);
          else longest = Math.max(longest, now - last);
          last = now;
          if (closed === 0 && !document.querySelector('[data-testid="scanner"]')) {
            closed = performance.now() - start;
          }
          const input = document.querySelector<HTMLInputElement>(`[data-testid="count.${n}"]`);
          if (shown === 0 && input) {
            const rect = input.getBoundingClientRect();
            if (rect.top >= 0 && rect.bottom <= innerHeight) shown = performance.now() - start;
          }
          if (input && document.activeElement === input) {
            resolve({
              closedMs: closed,
              closingFrameMs: closing,
              shownMs: shown,
              focusedMs: performance.now() - start,
              longestFrameMs: longest,
            });
            return;
          }
          if (now - start > 10_000) reject(new Error('the scanned line never took the focus'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        if (!globalThis.__brisolaTestDevice?.scanner?.detect?.([code])) {
          reject(new Error('no camera ran'));
        }
      }),
    { n: lineNumber, code: longCountCode(lineNumber) },
  );
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await withMeasureWorld(options.dist, async ({ fake, newPhone }) => {
    fake.service.control.answer({
      method: 'GET',
      path: `/companies/${seedIds.andina}/inventory/adjustments/${sheetId}`,
      status: 200,
      body: longCountSheet(sheetId, options.lines),
      times: 'always',
    });
    const context = await newPhone();
    await context.addInitScript(() => {
      globalThis.__brisolaTestDevice = { biometrics: { available: false }, scanner: {} };
    });
    const page = await context.newPage();
    await openSheet(page);
    if (options.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    }
    const keys = await typeCounts(page, options.line, options.keys);
    const scans: ScanFigures[] = [];
    for (let i = 0; i < 3; i++) scans.push(await scanTo(page, options.scan));

    const sorted = [...keys.latencies].sort((a, b) => a - b);
    const median = (values: readonly number[]) =>
      round(
        percentile(
          [...values].sort((a, b) => a - b),
          50,
        ),
      );
    const worst = <K extends keyof ScanFigures>(key: K) =>
      round(Math.max(...scans.map((s) => s[key])));
    const result = {
      lines: options.lines,
      cpuSlowdown: options.cpu,
      keystrokes: sorted.length,
      keystrokeMedianMs: round(percentile(sorted, 50)),
      keystrokeP95Ms: round(percentile(sorted, 95)),
      keystrokeMaxMs: round(sorted.at(-1) ?? 0),
      missedKeystrokes: keys.missed,
      handlersMedianMs: median(keys.handlers),
      frameMedianMs: median(keys.frames),
      scannedLine: options.scan,
      scanClosedMs: worst('closedMs'),
      scanClosingFrameMs: worst('closingFrameMs'),
      scanToShownMs: worst('shownMs'),
      scanToFocusMs: worst('focusedMs'),
      scanLongestFrameMs: worst('longestFrameMs'),
    };
    if (options.json) {
      console.log(JSON.stringify(result));
      return;
    }
    console.log(`count sheet of ${result.lines} lines at ${result.cpuSlowdown}× CPU, 392×850:`);
    console.log(
      `  typing a count (${result.keystrokes} keys): median ${result.keystrokeMedianMs} ms, ` +
        `p95 ${result.keystrokeP95Ms} ms, max ${result.keystrokeMaxMs} ms, ` +
        `${result.missedKeystrokes} missed; handlers ${result.handlersMedianMs} ms, ` +
        `frame ${result.frameMedianMs} ms (medians)`,
    );
    console.log(
      `  scanning line ${result.scannedLine} (worst of 3): on screen after ${result.scanToShownMs} ms, ` +
        `focused after ${result.scanToFocusMs} ms, longest frame of the sheet ` +
        `${result.scanLongestFrameMs} ms (the scanner closed after ${result.scanClosedMs} ms, ` +
        `its longest frame ${result.scanClosingFrameMs} ms)`,
    );
  });
}

await main();
