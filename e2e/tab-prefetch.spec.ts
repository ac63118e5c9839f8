import { test, expect, signInToShell } from './fixtures.ts';

// The pages one tap of the bottom bar or the top of the menu opens: their code is fetched once
// the dashboard is idle, before any tap.
const tabChunks = [
  'document-list-screen',
  'document-detail-screen',
  'document-form-screen',
  'stock-screen',
  'products-screen',
];

test('the tab pages arrive while the dashboard is idle, before any tap', async ({
  page,
  consoleErrors,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await signInToShell(page, 'emisor', '/login');
  const fetched = (chunk: string) => scripts.some((path) => path.startsWith(`/assets/${chunk}-`));
  await expect.poll(() => tabChunks.filter((chunk) => !fetched(chunk))).toEqual([]);
  expect(page.url()).toMatch(/\/$/);
  expect(consoleErrors).toEqual([]);
});
