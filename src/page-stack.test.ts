/*
 * Follows the page stack through each kind of navigation, comparing the URLs and the entry ids
 * that come out. Starting stacks come from `stackFor`, and `nextStack` is then applied to its own
 * results. Ids are drawn from a counter shared by the whole module, so the cases compare them with
 * one another and never with fixed values.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from './core/navigation.ts';
import { nextStack, stackFor } from './page-stack.ts';

const loc = (url: string) => {
  // Handles one "?" at most: text after a second one would be dropped.
  const [pathname = '', search = ''] = url.split('?');
  return { pathname, search: search ? `?${search}` : '' };
};
const urls = (stack: readonly PageEntry[]) => stack.map((e) => e.pathname + e.search);

describe('the page stack', () => {
  it('a location stands on its top-level page', () => {
    expect(urls(stackFor(loc('/docs/invoices/5')))).toEqual(['/docs/invoices', '/docs/invoices/5']);
    expect(urls(stackFor(loc('/docs/invoices?status=DRAFT')))).toEqual([
      '/docs/invoices?status=DRAFT',
    ]);
    expect(urls(stackFor(loc('/')))).toEqual(['/']);
  });

  it('push keeps the pages below with their identity; back pops to them', () => {
    const home = stackFor(loc('/docs/invoices'));
    const pushed = nextStack(home, loc('/docs/invoices/7'), 'push');
    expect(urls(pushed)).toEqual(['/docs/invoices', '/docs/invoices/7']);
    expect(pushed[0]?.id).toBe(home[0]?.id);
    const popped = nextStack(pushed, loc('/docs/invoices'), 'pop');
    // Equality covers the ids too, so popping must return the original entry and not a new one for
    // the same URL.
    expect(popped).toEqual(home);
  });

  it('go replaces the stack by the target own stack', () => {
    // The replace swaps the "new" page for invoice 9, leaving "/" and "/docs/invoices/9" before
    // the go.
    const deep = nextStack(
      nextStack(stackFor(loc('/')), loc('/docs/invoices/new'), 'push'),
      loc('/docs/invoices/9'),
      'replace',
    );
    expect(urls(nextStack(deep, loc('/settings/company'), 'go'))).toEqual([
      '/settings',
      '/settings/company',
    ]);
  });

  it('go keeps the pages of the target already on the stack, and only those', () => {
    const [list, detail] = nextStack(
      stackFor(loc('/docs/invoices')),
      loc('/docs/invoices/7'),
      'push',
    );
    if (!list || !detail) throw new Error('no stack');
    const ids = (url: string) => nextStack([list, detail], loc(url), 'go').map((e) => e.id);
    expect(ids('/docs/invoices')).toEqual([list.id]);
    expect(ids('/docs/invoices/7')).toEqual([list.id, detail.id]);
    // The status filter gives the list another screen key, so it counts as a different page and
    // gets a new id.
    const [other] = ids('/docs/invoices?status=DRAFT');
    expect([list.id, detail.id]).not.toContain(other);
    const [, fresh] = ids('/docs/invoices/8');
    expect([list.id, detail.id]).not.toContain(fresh);
  });

  it('replace swaps the top page, keeping its view only for the same screen key', () => {
    const stack = nextStack(stackFor(loc('/')), loc('/docs/invoices/new'), 'push');
    const saved = nextStack(stack, loc('/docs/invoices/9'), 'replace');
    expect(urls(saved)).toEqual(['/', '/docs/invoices/9']);
    // The "new" form and invoice 9 have different screen keys, so the saved page must not inherit
    // the form's id.
    expect(saved[1]?.id).not.toBe(stack[1]?.id);
    const sameKey = nextStack(saved, loc('/docs/invoices/9'), 'replace');
    expect(sameKey[1]?.id).toBe(saved[1]?.id);
  });

  it('an outside navigation pops when it lands on the page below, and is a go otherwise', () => {
    const stack = nextStack(stackFor(loc('/')), loc('/docs/invoices/3'), 'push');
    expect(urls(nextStack(stack, loc('/'), null))).toEqual(['/']);
    expect(urls(nextStack(stack, loc('/inventory/product/2'), null))).toEqual([
      '/inventory/product/2',
    ]);
    // Landing on the page already on top changes nothing, ids included.
    expect(nextStack(stack, loc('/docs/invoices/3'), null)).toEqual(stack);
  });

  it('pop on a single page becomes the target own stack', () => {
    // With nothing below to return to, the stack is rebuilt from the location.
    expect(urls(nextStack(stackFor(loc('/')), loc('/reports'), 'pop'))).toEqual(['/reports']);
  });
});
