/*
 * Checks the pure rules behind navigation with tables of cases: where a session state sends a
 * path, which screen a shell URL builds, which top-level page a path belongs to, and which texts
 * count as whole numbers. No router or store is needed, since each function under test takes plain
 * values and returns plain values. The rows also record the fallbacks for unknown types,
 * unreadable ids and absent query values, so a change to the route table usually needs a change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { matchShellRoute, topLevelPathOf, wholeNumber } from './routes.ts';
import { authRedirect } from './auth-redirect.ts';

describe('authRedirect', () => {
  // A session with nothing left to settle, shared by the rows that check which pages a ready user
  // may stay on.
  const ready = { status: 'ready', needsCompany: false };
  // Each row holds a label, the session state, the requested path and the expected target. The
  // label serves only as the test's title.
  it.each<[string, { status: string; needsCompany: boolean }, string, string | null]>([
    [
      'starting goes to the splash',
      { status: 'starting', needsCompany: false },
      '/docs/invoices',
      '/splash',
    ],
    ['starting stays on the splash', { status: 'starting', needsCompany: false }, '/splash', null],
    [
      'signed out, a deep link goes to sign-in',
      { status: 'loggedOut', needsCompany: false },
      '/docs/invoices',
      '/login',
    ],
    ['signed out stays on sign-in', { status: 'loggedOut', needsCompany: false }, '/login', null],
    [
      'locked, the password page goes to the lock',
      { status: 'locked', needsCompany: false },
      '/password',
      '/lock',
    ],
    [
      'a temporary password holds every page',
      { status: 'mustChangePassword', needsCompany: false },
      '/',
      '/password',
    ],
    [
      'ready needing a company, every page goes to the choice',
      { status: 'ready', needsCompany: true },
      '/docs/invoices',
      '/companies',
    ],
    [
      'ready needing a company stays on the choice',
      { status: 'ready', needsCompany: true },
      '/companies',
      null,
    ],
    ['ready, sign-in leads home', ready, '/login', '/'],
    ['ready, the splash leads home', ready, '/splash', '/'],
    ['ready, the lock leads home', ready, '/lock', '/'],
    ['ready, the company choice leads home', ready, '/companies', '/'],
    ['ready, the password page stays reachable', ready, '/password', null],
    ['ready, a shell page stays', ready, '/docs/invoices/5', null],
  ])('%s', (_name, state, path, target) => {
    // A null target means "stay here", so the rows for a page that is already right expect null
    // and not the page's own path.
    expect(authRedirect(state, path)).toBe(target);
  });
});

/**
 * Splits a URL the way the matcher wants it: "/inventory?view=low" gives the pathname "/inventory"
 * and the search "view=low", without the question mark, which the matcher accepts too. Without a
 * query the search is empty.
 */
function at(url: string) {
  const [pathname = '', search = ''] = url.split('?');
  return matchShellRoute({ pathname, search });
}

describe('the shell route table', () => {
  // Each row holds the URL, the screen's name, the fields to check, the screen key and the
  // transition. Rows that differ only in a query value show that the key follows the raw query and
  // not the value the screen ends up with: payments without a status and with status=PENDING both
  // show PENDING, yet their keys are pay-null and pay-PENDING.
  it.each<[string, string, Record<string, unknown>, string | null, 'none' | 'standard']>([
    ['/', 'dashboard', {}, null, 'none'],
    [
      '/docs/invoices?status=AUTHORIZED',
      'docList',
      { status: 'AUTHORIZED' },
      'list-invoices-AUTHORIZED',
      'none',
    ],
    ['/docs/invoices', 'docList', { status: '' }, 'list-invoices-', 'none'],
    ['/docs/notes', 'dashboard', {}, null, 'none'],
    ['/docs/invoices/new', 'docForm', { query: {} }, 'form-invoices-', 'standard'],
    [
      '/docs/credit-notes/new?invoice=12',
      'docForm',
      { query: { invoice: '12' } },
      'form-credit-notes-invoice=12',
      'standard',
    ],
    ['/docs/notes/new', 'comingSoon', { title: 'Nuevo comprobante' }, null, 'standard'],
    ['/docs/invoices/5', 'docDetail', { id: 5 }, 'doc-invoices-5', 'standard'],
    ['/docs/notes/5', 'comingSoon', { title: 'Comprobante' }, null, 'standard'],
    ['/docs/invoices/abc', 'comingSoon', { title: 'Comprobante' }, null, 'standard'],
    ['/inventory', 'stock', { view: 'all' }, 'stock-null', 'none'],
    ['/inventory?view=low', 'stock', { view: 'low' }, 'stock-low', 'none'],
    [
      '/inventory/adjustments/new?type=TRANSFER&product=12',
      'adjustmentNew',
      { type: 'TRANSFER', product: 12 },
      'op-type=TRANSFER&product=12',
      'standard',
    ],
    [
      '/inventory/adjustments/new',
      'adjustmentNew',
      { type: 'ADJUSTMENT', product: null },
      'op-',
      'standard',
    ],
    [
      '/inventory/adjustments/new?product=x',
      'adjustmentNew',
      { type: 'ADJUSTMENT', product: null },
      'op-product=x',
      'standard',
    ],
    ['/inventory/adjustments/7', 'adjustmentDetail', { id: 7 }, null, 'standard'],
    ['/inventory/purchases/new', 'purchaseNew', {}, null, 'standard'],
    ['/inventory/purchases/xyz', 'purchaseDetail', { id: 0 }, null, 'standard'],
    ['/inventory/product/9', 'productCard', { id: 9 }, null, 'standard'],
    ['/platform/payments', 'platformPayments', { status: 'PENDING' }, 'pay-null', 'standard'],
    [
      '/platform/payments?status=PENDING',
      'platformPayments',
      { status: 'PENDING' },
      'pay-PENDING',
      'standard',
    ],
    [
      '/platform/registrations',
      'registrations',
      { status: 'PENDING_REVIEW' },
      'reg-null',
      'standard',
    ],
    [
      '/platform/ruc-claims?status=CLOSED',
      'rucClaims',
      { status: 'CLOSED' },
      'claim-CLOSED',
      'standard',
    ],
    ['/platform/companies/abc', 'platformCompany', { id: 0 }, null, 'standard'],
    ['/platform/companies/4/production', 'production', { id: 4 }, null, 'standard'],
    ['/settings/production', 'production', { id: null }, null, 'standard'],
    ['/products/abc', 'productEditor', { id: null }, null, 'standard'],
    ['/products/new', 'productEditor', { id: null }, null, 'standard'],
    ['/products/12', 'productEditor', { id: 12 }, null, 'standard'],
    ['/buyers/3', 'buyerEditor', { id: 3 }, null, 'standard'],
    ['/account', 'account', {}, null, 'none'],
    ['/account/notifications', 'notifications', {}, null, 'standard'],
    ['/settings/api', 'apiKeys', {}, null, 'standard'],
  ])('%s builds %s', (url, name, fields, screenKey, transition) => {
    const match = at(url);
    // Compares only the fields a row lists, so a document type that the screen also carries is not
    // checked here.
    expect(match?.screen).toMatchObject({ name, ...fields });
    // When no route matches, the optional access gives undefined, which toBe keeps apart from an
    // expected null key.
    expect(match?.screenKey).toBe(screenKey);
    expect(match?.transition).toBe(transition);
  });

  // These fail for different reasons: an unknown first segment, a location too short for its
  // patterns, one segment too many, and an unknown name where the table has no parameter to take
  // it.
  it.each(['/nada', '/docs', '/docs/invoices/5/extra', '/settings/otro'])(
    '%s matches no route',
    (url) => {
      expect(at(url)).toBeNull();
    },
  );
});

describe('top-level pages', () => {
  // The expected value is the real leading part of the path, not the pattern: /docs/invoices/5
  // gives /docs/invoices. A product card is a top-level page itself, so /inventory/product/3 keeps
  // its id.
  it.each([
    ['/', '/'],
    ['/docs/invoices', '/docs/invoices'],
    ['/docs/invoices/5', '/docs/invoices'],
    ['/docs/credit-notes/new', '/docs/credit-notes'],
    ['/inventory/adjustments/new', '/inventory/adjustments'],
    ['/inventory/product/3', '/inventory/product/3'],
    ['/inventory/purchases/8', '/inventory/purchases'],
    ['/settings/company', '/settings'],
    ['/platform/companies/4/production', '/platform'],
    ['/account/notifications', '/account'],
    ['/buyers/new', '/buyers'],
  ])('%s belongs to %s', (path, top) => {
    expect(topLevelPathOf(path)).toBe(top);
  });
});

describe('wholeNumber', () => {
  // The %j in the title keeps the quotes around a text, so "12" can be told from 12 in the output.
  // The last row consists of digits only but is too large to be held exactly as a number, which is
  // why it gives null like the malformed texts.
  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['-3', -3],
    ['007', 7],
    ['1.5', null],
    ['12a', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});
