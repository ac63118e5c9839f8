// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { PushMessage, safeAppPath } from './push-message.ts';

/**
 * Passed in explicitly, so that the direct checks do not depend on whether the environment has a
 * page location.
 */
const origin = 'https://localhost';

describe('PushMessage.fromData', () => {
  // The keys "type" and "other" must leave no trace, and the company given as the text '7' must
  // come out as the number 7.
  it('takes the texts over as they are and reads the path and the company out of the data', () => {
    const message = PushMessage.fromData(
      { url: '/docs/invoices/12', company_id: '7', type: 'doc_rejected', other: 'x' },
      'Factura rechazada',
      'El SRI devolvió la factura 001-001-000000012.',
    );
    expect(message).toEqual(
      new PushMessage({
        title: 'Factura rechazada',
        body: 'El SRI devolvió la factura 001-001-000000012.',
        url: '/docs/invoices/12',
        companyId: 7,
      }),
    );
  });

  it('has neither title nor body for a message without a notification part', () => {
    const message = PushMessage.fromData({});
    // Title and body were not passed at all, yet they have to be null and not undefined, so that
    // callers need to test for one value only.
    expect([message.title, message.body, message.url, message.companyId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // The value is turned into text and then parsed with NaN as the fallback, and NaN becomes null.
  // So 12.5 turns into '12.5', is no whole number and gives null. The last row lies above
  // 9007199254740991, the largest integer a number holds without loss; rounding it could name a
  // different company.
  it.each<[string, unknown, number | null]>([
    ['a number', 12, 12],
    ['a text', '12', 12],
    ['a negative text', '-3', -3],
    ['a fraction', 12.5, null],
    ['a fraction as text', '12.5', null],
    ['words', 'doce', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a number too large to hold exactly', '90071992547409930', null],
  ])('reads company_id given as %s', (_name, value, expected) => {
    expect(PushMessage.fromData({ company_id: value }).companyId).toBe(expected);
  });

  it('turns a url that is not a text into its text, which opens nothing', () => {
    const message = PushMessage.fromData({ url: 5 });
    expect(message.url).toBe('5');
    // The text '5' does not begin with a slash, so it is refused by the first check.
    expect(message.safeUrl).toBeNull();
  });
});

describe('the safe path of a message', () => {
  // Refusals happen at different stages. A tab is caught before parsing, since the parser would
  // drop it and leave two slashes. The row '/.//evil.example' passes that stage and keeps the
  // origin, but its path resolves to '//evil.example', which only the final check catches.
  // Accepted paths come back normalized, as '/docs/../account' does.
  it.each<[string, string | null, string | null]>([
    ['a path of the app', '/docs/invoices', '/docs/invoices'],
    ['the dashboard', '/', '/'],
    [
      'a path with query and fragment',
      '/docs/invoices/12?tab=sri#top',
      '/docs/invoices/12?tab=sri#top',
    ],
    ['no url', null, null],
    ['an empty url', '', null],
    ['a path without its leading slash', 'docs/invoices', null],
    ['two leading slashes', '//evil.example/docs', null],
    ['a full web address', 'https://evil.example/docs', null],
    ['a script', 'javascript:alert(1)', null],
    ['a backslash read as a slash', '/\\evil.example', null],
    ['a slash and a backslash', '/\\/evil.example', null],
    ['a tab the parser would drop', '/\t/evil.example', null],
    ['a newline the parser would drop', '/\n/evil.example', null],
    ['a NUL', '/docs\u0000', null],
    ['a C1 control', '/docs\u0085', null],
    ['dot segments that leave two slashes', '/.//evil.example', null],
    ['dot segments inside the app', '/docs/../account', '/account'],
    ['encoded dots', '/docs/%2e%2e/account', '/account'],
    ['an encoded backslash, kept encoded', '/%5Cevil.example', '/%5Cevil.example'],
    ['an encoded slash, kept encoded', '/%2F%2Fevil.example', '/%2F%2Fevil.example'],
    ['a fullwidth solidus', '/\uFF0Fevil.example', '/%EF%BC%8Fevil.example'],
    ['a scheme inside the path', '/javascript:alert(1)', '/javascript:alert(1)'],
  ])('%s', (_name, url, expected) => {
    expect(safeAppPath(url, origin)).toBe(expected);
    // The getter supplies no origin and falls back to the page's, or to the placeholder where
    // there is none. The result must be the same, because only path, query and fragment are
    // returned.
    expect(new PushMessage({ url }).safeUrl).toBe(expected);
  });
});

/** Pieces that have led paths out of their origin somewhere. */
const hostile = [
  '/',
  '//',
  '\\',
  '/\\',
  '%5C',
  '%5c',
  '%2F',
  '%2f',
  '%2e',
  '%2E%2E',
  '.',
  '..',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u001f',
  '\u007f',
  '\u0085',
  ' ',
  '\u00a0',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\uff0f',
  '\u2044',
  '\u2215',
  '\u29f8',
  '\u3002',
  '\uff0e',
  'javascript:',
  'data:text/html,',
  'https:',
  'http://',
  'file:',
  ':',
  '@',
  '?',
  '#',
  '&',
  '%',
  '%00',
  '%09',
  '%0a',
  'evil.example',
  'localhost',
  '127.0.0.1',
  '[::1]',
  'docs',
  'invoices',
];

/**
 * Pieces are joined without a separator so that risky sequences can form across their borders:
 * '/', a tab and '/' together become two slashes once the tab is dropped.
 */
const hostilePath = fc
  .array(fc.constantFrom(...hostile), { minLength: 1, maxLength: 10 })
  .map((parts) => parts.join(''));

/**
 * Anything without a leading slash is refused at once and tests little more. The variants with a
 * slash put in front get past that first check and reach the later ones.
 */
const anyPath = fc.oneof(
  hostilePath,
  hostilePath.map((p) => `/${p}`),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }).map((s) => `/${s}`),
  fc.webPath(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);

/**
 * They differ in scheme, host and port, so a result that leaned on any of these would show up as a
 * difference.
 */
const origins = [origin, 'http://127.0.0.1:4173', 'https://app.quelvo.example'];

/**
 * Spells the ranges out again on purpose for the test, since the module's own check is not
 * exported: U+0085 counts as a control, U+00A0 does not.
 */
function hasControl(text: string): boolean {
  return [...text].some((ch) => {
    // The spread yields whole code points. For one above U+FFFF this reads the first surrogate,
    // which lies far outside both ranges.
    const code = ch.charCodeAt(0);
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });
}

describe('no path resolves outside the origin', () => {
  /** What must hold of every path the check lets through. */
  function staysHome(url: string, base: string): boolean {
    const path = safeAppPath(url, base);
    // A refusal satisfies the property, as nothing is opened; everything below concerns accepted
    // paths.
    if (path === null) return true;
    const home = new URL(base).origin;
    return (
      path.startsWith('/') &&
      !path.startsWith('//') &&
      !path.includes('\\') &&
      !hasControl(path) &&
      // Wherever the router resolves it (the root or a deep page), it stays at home.
      new URL(path, base).origin === home &&
      new URL(path, `${base}/docs/invoices/7?x=1#y`).origin === home &&
      // The same on any origin, and a second check changes nothing.
      origins.every((other) => safeAppPath(url, other) === path) &&
      safeAppPath(path, base) === path
    );
  }

  // fast-check answers with a promise that rejects on a counterexample: it must be awaited.
  it('for thousands of random and hostile paths', async () => {
    // The generated values are passed in order, first the path and then the base origin, matching
    // the parameters of `staysHome`.
    await fc.assert(fc.property(anyPath, fc.constantFrom(...origins), staysHome), {
      numRuns: 6000,
    });
  });

  it('refuses whatever a browser could read as another host, however it is dressed', async () => {
    // Each prefix must be enough for a refusal whatever follows it: two slashes, a backslash in
    // second or first place, and a tab or newline between slashes. A single tail that gets through
    // is a counterexample.
    await fc.assert(
      fc.property(hostilePath, (tail) =>
        [`//${tail}`, `/\\${tail}`, `\\${tail}`, `/\t/${tail}`, `/\n/${tail}`].every(
          (url) => safeAppPath(url, origin) === null,
        ),
      ),
      { numRuns: 3000 },
    );
  });
});
