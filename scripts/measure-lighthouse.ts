// Runs Lighthouse's mobile profile (a mid-range phone: 4× CPU, a slow 4G network, both
// simulated) on the sign-in screen, in Debian's Chromium, a few times, and prints the score and
// the figures behind it.
//
//   node scripts/measure-lighthouse.ts [--runs=3] [--path=/login] [--json] [--dist=folder]
//                                      [--report=file.html]
//
// It builds the app into a folder of its own (or takes a build given with --dist) and serves it
// on a fresh fake service, as the other measure scripts do. Not run by CI: its figures depend on
// the machine's load, so take them when the machine is quiet, and read the medians.
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { argValue, printSpreads, round1, withMeasureWorld } from './measure-harness.ts';

interface Options {
  runs: number;
  path: string;
  json: boolean;
  dist: string | null;
  report: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const runs = Number(argValue(argv, 'runs') ?? 3);
  const path = argValue(argv, 'path') ?? '/login';
  if (!(Number.isInteger(runs) && runs >= 1) || !path.startsWith('/')) {
    throw new Error(
      'usage: node scripts/measure-lighthouse.ts [--runs=n] [--path=/login] [--json] ' +
        '[--dist=folder] [--report=file.html]',
    );
  }
  return {
    runs,
    path,
    json: argv.includes('--json'),
    dist: argValue(argv, 'dist') ?? null,
    report: argValue(argv, 'report') ?? null,
  };
}

/** A port nothing listens on now, for Chromium's remote debugging. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface RunFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  ttiMs: number;
}

const figureNames: Record<keyof RunFigures, string> = {
  score: 'score',
  fcpMs: 'first contentful paint (ms)',
  lcpMs: 'largest contentful paint (ms)',
  tbtMs: 'total blocking time (ms)',
  cls: 'cumulative layout shift',
  speedIndexMs: 'speed index (ms)',
  ttiMs: 'time to interactive (ms)',
};

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const port = await freePort();
  const runs = await withMeasureWorld(
    options.dist,
    async ({ appUrl }) => {
      const figures: RunFigures[] = [];
      for (let i = 0; i < options.runs; i++) {
        const result = await lighthouse(`${appUrl}${options.path}`, {
          port,
          logLevel: 'error',
          output: 'html',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        figures.push({
          score: lhr.categories['performance']?.score ?? NaN,
          fcpMs: Math.round(audit('first-contentful-paint')),
          lcpMs: Math.round(audit('largest-contentful-paint')),
          tbtMs: Math.round(audit('total-blocking-time')),
          cls: Math.round(audit('cumulative-layout-shift') * 1000) / 1000,
          speedIndexMs: Math.round(audit('speed-index')),
          ttiMs: Math.round(audit('interactive')),
        });
        if (options.report && i === options.runs - 1) {
          const html = Array.isArray(result.report) ? result.report.join('') : result.report;
          await writeFile(options.report, html);
        }
      }
      return figures;
    },
    // Lighthouse drives the browser through its own DevTools connection.
    { browserArgs: [`--remote-debugging-port=${port}`] },
  );

  if (options.json) {
    console.log(JSON.stringify({ path: options.path, runs }, null, 2));
    return;
  }
  console.log(
    `\nLighthouse ${options.path}, mobile profile (simulated 4× CPU and slow 4G), ` +
      `${runs.length} runs: min / median / max\n`,
  );
  printSpreads(
    (Object.keys(figureNames) as (keyof RunFigures)[]).map((key) => [
      figureNames[key],
      runs.map((r) => r[key]),
      key === 'score' || key === 'cls' ? String : (x: number) => String(round1(x)),
    ]),
  );
}

await main();
