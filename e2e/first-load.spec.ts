/*
 * Loads the start page in the phone project, gzips each script and style sheet body it receives,
 * and fails when their sum passes the budget. The response listener fills `pending` during the
 * load, and the total is taken only once those promises have settled.
 */
import { gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { test, expect } from './fixtures.ts';

/** What the first screen may load, compressed: every script and style sheet the page fetches. */
const budgetBytes = 170 * 1024;

test('the first screen loads at most 170 KB of compressed script and style', async ({
  page,
  consoleErrors,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'measured once, at the phone size');
  const loaded: { url: string; bytes: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then((body) => {
        loaded.push({
          url: new URL(response.url()).pathname,
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        });
      }),
    );
  });
  await page.goto('/');
  // Network idle alone can come between the entry and the screen's own code.
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Bodies are read asynchronously after their response event, so without this wait a late file
  // would be missing from the total.
  await Promise.all(pending);

  const total = loaded.reduce((sum, file) => sum + file.gzip, 0);
  const lines = [
    ...loaded
      .sort((a, b) => b.gzip - a.gzip)
      .map((f) => `${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.url}`),
    `${(total / 1024).toFixed(1).padStart(7)} KB  total (gzip -9), budget ${budgetBytes / 1024} KB`,
  ];
  // Written before the assertions, so the sizes can be read also when the budget fails.
  writeFileSync(testInfo.outputPath('first-load-size.txt'), lines.join('\n') + '\n');
  console.log(lines.join('\n'));
  // With nothing recorded the total would be 0 and pass.
  expect(loaded.length).toBeGreaterThan(0);
  expect(total).toBeLessThanOrEqual(budgetBytes);
  expect(consoleErrors).toEqual([]);
});
