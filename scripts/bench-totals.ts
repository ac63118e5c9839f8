// Times the estimate a form recomputes on every keystroke: 100 lines over four VAT rates, read
// from their typed texts, then summed. A frame is 16 ms; this should stay far below it.
// Run with `npx node scripts/bench-totals.ts` (the project's Node, which reads TypeScript).
import { performance } from 'node:perf_hooks';
import { money } from '../src/core/format.ts';
import {
  LineAmountsMemo,
  lineAmountsOfTexts,
  ratePercentage,
  Totals,
} from '../src/features/forms/amounts.ts';
import { Catalogs } from '../src/models/catalog.ts';

const catalogs = Catalogs.fromJson({
  vat_rates: [
    { rate_code: '0', name: '0%', percentage: '0.00' },
    { rate_code: '5', name: 'IVA 5%', percentage: '5.00' },
    { rate_code: '8', name: 'IVA 8%', percentage: '8.00' },
    { rate_code: '4', name: 'IVA 15%', percentage: '15.00' },
  ],
});
const codes = ['0', '5', '8', '4'] as const;

interface BenchLine {
  quantity: string;
  unitPrice: string;
  discount: string;
  taxRateCode: string;
}

// Awkward texts on purpose: grouped thousands, commas, half cents, discounts on some lines.
const lines: BenchLine[] = Array.from({ length: 100 }, (_, i) => ({
  quantity: i % 3 === 0 ? `${i + 1},5` : String(i + 1),
  unitPrice: i % 2 === 0 ? `1.${String(100 + i).padStart(3, '0')},115` : `${i}.675`,
  discount: i % 5 === 0 ? '0,35' : '',
  taxRateCode: codes[i % codes.length] ?? '4',
}));

/** What the lines section does on a keystroke: every line read again, the sums, the three texts. */
function estimate(): string {
  const totals = Totals.of(
    lines.map((line) =>
      lineAmountsOfTexts(
        ratePercentage(catalogs.rate(line.taxRateCode)),
        line.quantity,
        line.unitPrice,
        line.discount,
      ),
    ),
  );
  return [totals.subtotal, totals.tax, totals.total].map(money).join(' / ');
}

const memos = lines.map(() => new LineAmountsMemo());

/** The same with one memo per line: only the line that changed is read again. */
function estimateWithMemos(): string {
  const totals = Totals.of(
    lines.map((line, i) =>
      (memos[i] ?? new LineAmountsMemo()).of(
        ratePercentage(catalogs.rate(line.taxRateCode)),
        line.quantity,
        line.unitPrice,
        line.discount,
      ),
    ),
  );
  return [totals.subtotal, totals.tax, totals.total].map(money).join(' / ');
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

function run(label: string, iterations: number, body: (i: number) => void): void {
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    body(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50).toFixed(3);
  const p95 = percentile(times, 95).toFixed(3);
  console.log(`${label}: median ${median} ms, p95 ${p95} ms (${iterations} runs)`);
}

/** A keystroke in one line's quantity, as the user types it. */
function keystroke(i: number): void {
  const line = lines[i % lines.length];
  if (line) line.quantity = String((i % 97) + 1);
}

// Cold: the first keystrokes after the form opens, before the engine has optimised anything.
run('cold, every line read, first 20 keystrokes', 20, (i) => {
  keystroke(i);
  estimate();
});
// Warm-up, not reported.
for (let i = 0; i < 500; i++) estimate();
run('warm, every line read, 100 lines × 4 rates', 2000, (i) => {
  keystroke(i);
  estimate();
});
for (let i = 0; i < 500; i++) {
  keystroke(i);
  estimateWithMemos();
}
run('warm, one memo per line, 100 lines × 4 rates', 2000, (i) => {
  keystroke(i);
  estimateWithMemos();
});

if (estimate() !== estimateWithMemos()) throw new Error('the two estimates differ');
console.log(`last estimate (subtotal, VAT, total): ${estimate()}`);
