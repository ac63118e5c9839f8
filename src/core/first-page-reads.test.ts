/*
 * Checks which requests go out as a session opens, in what order, and that the page can take their
 * replies without asking again. Each test signs in to an app backed by the fake service, notes the
 * last logged request, starts the reads and compares what the log gained since. Replies kept ahead
 * are shared module state, so they are dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, signedIn, waitFor, type TestApp } from '../test/app-harness.ts';
import { seedIds } from '../../fake-service/seed.ts';
import { apiClientProvider } from './providers.ts';
import { dropEarlyReads, getOnce } from './early-reads.ts';
import { firstPageReads, startFirstPageReads } from './first-page-reads.ts';

afterEach(() => dropEarlyReads());

/** The requests the service saw after sign-in, as "path?query". */
function readsAfter(app: TestApp, from: number): string[] {
  return app.service.log
    .all()
    .filter((e) => e.seq > from)
    .map(
      (e) => `${e.path}${e.query.length ? `?${e.query.map((q) => q.join('=')).join('&')}` : ''}`,
    );
}

async function openSession(username: string, company?: number, prefs = {}) {
  const app = createTestApp({ prefs });
  const controller = await signedIn(app, username);
  if (company !== undefined) await controller.selectCompany(company);
  // Taken after signing in and choosing the company, so the requests those steps made stay out of
  // the comparison.
  const from = app.service.log.all().at(-1)?.seq ?? 0;
  return { app, from };
}

const everyone = (id: number) => [
  `/companies/${id}/dashboard?months=6`,
  `/companies/${id}/dashboard?months=1`,
  `/companies/${id}/inventory/status`,
];
const card = (id: number) => [`/companies/${id}`, `/companies/${id}/establishments`];

describe('the first page reads sent as a session opens', () => {
  // The card needs an administrator, a test company and no hidden flag at once, and the last three
  // rows each break just one of these. The hidden flag's key ends in the company's id.
  it.each([
    ['an administrator of a company in test', 'admin', undefined, {}, [...everyone(1), ...card(1)]],
    ['an issuer', 'emisor', undefined, {}, everyone(1)],
    ['a viewer', 'consulta', undefined, {}, everyone(1)],
    [
      'an administrator who hid the card',
      'admin',
      undefined,
      { onboarding_hidden_1: true },
      everyone(1),
    ],
    ['an administrator of a company in production', 'multi', seedIds.pacifico, {}, everyone(2)],
    ['an issuer of a company in test', 'multi', seedIds.volcan, {}, everyone(3)],
  ] as const)('for %s', async (_, username, company, prefs, expected) => {
    const { app, from } = await openSession(username, company, prefs);
    startFirstPageReads(app.store);
    // Waits for at least the expected number, so that one request too many shows up in the
    // comparison below instead of as a timeout.
    await waitFor(() => readsAfter(app, from).length >= expected.length);
    // Nothing more follows: the card's second read waits for its first, and then ends the list.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(readsAfter(app, from)).toEqual(expected);
  });

  it('sends the card’s establishments only once its company record is back', async () => {
    const { app, from } = await openSession('admin');
    app.service.control.delay({ method: 'GET', path: '/companies/1', ms: 80 });
    startFirstPageReads(app.store);
    // Four are the three common reads and the company record. The 40 ms that follow end well
    // inside the record's 80 ms delay, so the establishments must still be held back.
    await waitFor(() => readsAfter(app, from).length >= 4);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(readsAfter(app, from)).not.toContain('/companies/1/establishments');
    await waitFor(() => readsAfter(app, from).includes('/companies/1/establishments'), 2000);
  });

  it('hands each reply to the page once, so the page asks nothing twice', async () => {
    const { app, from } = await openSession('admin');
    startFirstPageReads(app.store);
    const api = app.store.get(apiClientProvider);
    // The establishments request may not have been sent yet at this point, but its promise is
    // already kept under its key, so `getOnce` finds it and waits for it.
    const replies = await Promise.all(
      (['dashboard', 'billing', 'features', 'companyRecord', 'establishments'] as const).map(
        (read) => getOnce(api, firstPageReads[read](seedIds.andina)),
      ),
    );
    expect(replies.every((reply) => reply !== null && typeof reply === 'object')).toBe(true);
    expect(readsAfter(app, from)).toEqual([...everyone(1), ...card(1)]);
  });
});
