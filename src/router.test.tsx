/*
 * Drives the app's router over an in-memory history and checks both the location it reaches and
 * the page stack it leaves in the store. A navigation ends asynchronously, and the stack follows
 * only after a further import, so a step has to be awaited with settled or waitFor before the next
 * one is made or checked. Session changes are written straight into the store, which the navigator
 * watches, so setting a state is enough to set off a redirect.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { authProvider } from './core/providers.ts';
import { createAppRouter, type AppNavigator } from './router.tsx';
import { pageStackProvider } from './core/navigation.ts';
import { AuthState, AuthStatus } from './core/auth-state.ts';
import { Company } from './models/session.ts';
import { createTestApp, waitFor, type TestApp } from './test/app-harness.ts';

const company = (companyId: number) =>
  new Company({
    companyId,
    taxId: '',
    legalName: `E${companyId}`,
    tradeName: null,
    sriEnvironment: 'TEST',
    role: 'ISSUER',
  });

/**
 * The default applies to undefined only, so passing null for companyId really means that no
 * company is chosen.
 */
function ready(app: TestApp, companies = [company(1)], companyId: number | null = 1) {
  app.store.set(
    authProvider,
    new AuthState({ status: AuthStatus.ready, token: 't', companies, companyId }),
  );
}

/**
 * Passing a creator bypasses the default one, which reads window.location; the first redirect here
 * therefore comes from the root loader.
 */
function setUp(initial = '/') {
  const app = createTestApp();
  const nav = createAppRouter(app.store, (routes) =>
    createMemoryRouter(routes, { initialEntries: [initial] }),
  );
  return { app, nav };
}

const path = (nav: AppNavigator) =>
  nav.router.state.location.pathname + nav.router.state.location.search;
const urls = (app: TestApp) => app.store.get(pageStackProvider).map((e) => e.pathname + e.search);

/**
 * Compared as exact text by settled, which expects an empty stack at these locations.
 */
const outside = ['/splash', '/login', '/lock', '/password', '/companies'];

/** The router has arrived at the location, and the page stack has followed it. */
async function settled(nav: AppNavigator, url: string) {
  await waitFor(() => {
    if (path(nav) !== url || nav.router.state.navigation.state !== 'idle') return false;
    const top = nav.stack.at(-1);
    // With an empty stack the left side becomes the text "undefined", which equals no URL, so the
    // wait goes on until a page is there.
    return outside.includes(url)
      ? nav.stack.length === 0
      : top?.pathname + (top?.search ?? '') === url;
  });
}

describe('the router', () => {
  it('holds everything on the splash while the session starts, then follows the session', async () => {
    const { app, nav } = setUp('/docs/invoices');
    await settled(nav, '/splash');
    expect(urls(app)).toEqual([]);
    ready(app);
    // The deep link is not remembered: the redirect is worked out from the current location,
    // /splash, which leads a ready user home.
    await settled(nav, '/');
    expect(urls(app)).toEqual(['/']);
  });

  it('sends a ready user with several companies and none chosen to the choice, and home once chosen', async () => {
    const { app, nav } = setUp('/splash');
    ready(app, [company(1), company(2)], null);
    await settled(nav, '/companies');
    // No navigation is asked for here; the new state alone reruns the redirect for /companies.
    app.store.set(authProvider, app.store.get(authProvider).copyWith({ companyId: 2 }));
    await settled(nav, '/');
  });

  it('pushes, replaces, goes and pops through the page stack', async () => {
    const { app, nav } = setUp('/splash');
    ready(app);
    await settled(nav, '/');
    nav.go('/docs/invoices');
    await settled(nav, '/docs/invoices');
    // Kept to show that the list's entry is the same one after a push, a replace and a pop, not a
    // new entry with the same URL.
    const listId = app.store.get(pageStackProvider)[0]?.id;
    nav.push('/docs/invoices/new');
    await settled(nav, '/docs/invoices/new');
    nav.replace('/docs/invoices/12');
    await settled(nav, '/docs/invoices/12');
    expect(urls(app)).toEqual(['/docs/invoices', '/docs/invoices/12']);
    expect(app.store.get(pageStackProvider)[0]?.id).toBe(listId);

    expect(nav.back()).toBe(true);
    await settled(nav, '/docs/invoices');
    expect(urls(app)).toEqual(['/docs/invoices']);
    expect(app.store.get(pageStackProvider)[0]?.id).toBe(listId);
    // Only the list is left, so back has nothing to uncover and does not navigate.
    expect(nav.back()).toBe(false);

    nav.go('/settings/company');
    await settled(nav, '/settings/company');
    expect(urls(app)).toEqual(['/settings', '/settings/company']);
    // go reset the count of pushed entries to 0, so this back replaces the location with /settings
    // instead of stepping through the history.
    nav.back();
    await settled(nav, '/settings');
    expect(urls(app)).toEqual(['/settings']);
  });

  it('the history back of the platform pops like the back button', async () => {
    const { app, nav } = setUp('/splash');
    ready(app);
    await settled(nav, '/');
    nav.push('/docs/invoices/3');
    await settled(nav, '/docs/invoices/3');
    // Goes round the navigator, so no intent is set and sync has to recognise the pop by the
    // history action.
    await nav.router.navigate(-1);
    await settled(nav, '/');
    expect(urls(app)).toEqual(['/']);
  });

  it('keeps the shell under a password change pushed from it, and only then', async () => {
    const { app, nav } = setUp('/splash');
    ready(app);
    await settled(nav, '/');
    nav.push('/account');
    await settled(nav, '/account');
    nav.push('/password');
    // settled cannot be used here: it expects an empty stack at /password, while this push keeps
    // the shell's pages.
    await waitFor(() => urls(app).at(-1) === '/password');
    expect(urls(app)).toEqual(['/', '/account', '/password']);
    expect(nav.back()).toBe(true);
    await settled(nav, '/account');
    expect(urls(app)).toEqual(['/', '/account']);

    // Reached any other way, it stands alone.
    nav.go('/password');
    await settled(nav, '/password');
    expect(urls(app)).toEqual([]);
  });

  it('an ended session leaves the shell and empties the stack', async () => {
    const { app, nav } = setUp('/splash');
    ready(app);
    await settled(nav, '/');
    nav.push('/docs/invoices/3');
    await settled(nav, '/docs/invoices/3');
    app.store.set(authProvider, AuthState.sessionEnded);
    await settled(nav, '/login');
    expect(urls(app)).toEqual([]);
  });
});
