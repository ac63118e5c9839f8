/*
 * Calls startPush with a hand-made shell context and checks what the user sees and what reaches
 * the fake service: the offer dialog, the message bar, the registration, the page stack and the
 * chosen company. shellWithPush signs in, renders an empty app at one page and returns the
 * controls of the shell's life. A test starts push, delivers messages through the fake platform as
 * arriving or as opened, and can take the shell away at a chosen moment. Bar, dialogs and timers
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authControllerProvider, authProvider, platformProvider } from '../../core/providers.ts';
import { FakePushPlatform, type FakePushScript } from '../../platform/push-platform-fake.ts';
import type { RawPushMessage } from '../../platform/push-platform.ts';
import type { PrefValue } from '../../platform/preferences.ts';
import { pageStackProvider } from '../../core/navigation.ts';
import { createTestApp, prefsOf, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll, hideBar } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import type { ShellStartContext } from '../shell/app-shell.tsx';
import { PushMessage } from './push-message.ts';
import { initFirebase } from './push-ready.ts';
import { barText, plainMessageMs, pushOffer, startPush } from './shell-push.ts';

interface Setup {
  username?: string;
  /**
   * Chosen after sign-in; left out, the company stays as signing in set it.
   */
  company?: number;
  ready?: boolean;
  prefs?: Record<string, PrefValue>;
  device?: FakePushScript;
}

async function shellWithPush({
  username = 'admin',
  company,
  ready = true,
  prefs = {},
  device = {},
}: Setup = {}) {
  const push = new FakePushPlatform({ ready, ...device });
  const app = createTestApp({ prefs });
  app.store.set(platformProvider, { ...app.platform, push });
  // Has to come before startPush, whose behaviour depends on whether push is up.
  await initFirebase(push);
  const controller = await signedIn(app, username);
  if (company !== undefined) await controller.selectCompany(company);
  // Sign-in and the choice of company are over by now, so the log holds only what push and the
  // test itself cause.
  app.service.log.clear();
  const { navigator } = renderWithApp(<div />, app, { history: ['/docs/invoices'] });
  // The page stack is filled after the render. Waiting for its one entry gives the tests a known
  // start, so that an opened path shows up as the second entry.
  await waitFor(() => expect(app.store.get(pageStackProvider)).toHaveLength(1));
  let shown = true;
  const cleanups: (() => void)[] = [];
  const context: ShellStartContext = {
    store: app.store,
    navigator,
    // Reads the variable at each call, so hide and leave also affect a startPush that is already
    // running.
    isShown: () => shown,
    onDispose: (cleanupFn) => cleanups.push(cleanupFn),
  };
  return {
    app,
    push,
    navigator,
    // Returns the promise of startPush without awaiting it, so a test can act while the start is
    // still under way.
    start: () => startPush(context),
    /** Gone from the screen, its cleanups not yet run. */
    hide: () => {
      shown = false;
    },
    leave: () => {
      shown = false;
      // splice empties the list while handing it over, so a second leave would not run the same
      // cleanups again.
      for (const cleanupFn of cleanups.splice(0)) cleanupFn();
    },
  };
}

/**
 * The paths from the bottom of the stack to the top, each with its query.
 */
const stack = (app: TestApp) => app.store.get(pageStackProvider).map((e) => e.pathname + e.search);
const pushPosts = (app: TestApp) =>
  app.service.log
    .all()
    .filter((r) => r.path.startsWith('/push/'))
    .map((r) => `${r.method} ${r.path}`);

afterEach(() => {
  // Done while the tree is still mounted, and inside act so that React has applied the change
  // before cleanup takes the tree down.
  act(() => {
    hideBar();
    dismissAll();
  });
  cleanup();
  // Some tests end with the timers still faked, which would carry over into the next one.
  vi.useRealTimers();
});

describe('the bar text of a message', () => {
  // A missing part takes the separator with it, so a lone title or body stands bare, and a message
  // with neither gives an empty string.
  it.each<[string, string | null, string | null, string]>([
    [
      'title and body',
      'Factura rechazada',
      'Revise el detalle',
      'Factura rechazada · Revise el detalle',
    ],
    ['a title alone', 'Factura rechazada', null, 'Factura rechazada'],
    ['a body alone', null, 'Revise el detalle', 'Revise el detalle'],
    ['neither', null, null, ''],
  ])('%s', (_name, title, body, text) => {
    expect(barText(new PushMessage({ title, body }))).toBe(text);
  });
});

describe('the start of push in the shell', () => {
  it('does nothing more than wire sign-out when push did not come up', async () => {
    const { app, push, start } = await shellWithPush({ ready: false });
    await start();
    expect(push.listeners).toEqual({ tokenRefresh: 0, opened: 0, foreground: 0 });
    // The offer is not used up on a device where push did not come up, so it can still be made on
    // a later start.
    expect(prefsOf(app).pushOffered).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushPosts(app)).toEqual([]);
    expect(app.store.get(authControllerProvider).push).not.toBeNull();
  });

  it('registers a device where push is wanted, without asking', async () => {
    const { app, push, start } = await shellWithPush({ prefs: { push_enabled: true } });
    await start();
    expect(pushPosts(app)).toEqual(['POST /push/devices']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Registering does not ask for the permission; of the service's methods only enable does.
    expect(push.script.permissionRequests).toBeUndefined();
    expect(push.listeners).toMatchObject({ opened: 1, foreground: 1 });
  });

  // After the button come the expected requests, the number of permission requests and the wish
  // stored at the end.
  it.each([
    ['"Activar" asks the permission and registers', 'Activar', ['POST /push/devices'], 1, true],
    ['"Ahora no" leaves push off', 'Ahora no', [], 0, false],
  ])('offers push once: %s', async (_name, button, posts, asked, wanted) => {
    const { app, push, start } = await shellWithPush();
    // Not awaited yet: the dialog has to be answered before the outcome can be checked.
    const started = start();
    const dialog = await screen.findByRole('dialog');
    // Recorded before the dialog shows.
    expect(prefsOf(app).pushOffered).toBe(true);
    expect(dialog.textContent).toContain(pushOffer.title);
    expect(dialog.textContent).toContain(pushOffer.text);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await started;
    expect(pushPosts(app)).toEqual(posts);
    expect(push.script.permissionRequests ?? 0).toBe(asked);
    expect(prefsOf(app).pushEnabled).toBe(wanted);
  });

  it('makes no offer on a device that had it', async () => {
    // The offer was made and the wish is unset, as after a refusal, so there is neither a dialog
    // nor a registration.
    const { app, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushPosts(app)).toEqual([]);
  });

  it('records the offer but shows no dialog when the shell has gone', async () => {
    const { app, start, leave } = await shellWithPush();
    const started = start();
    // Runs in the same turn as start, before anything that start awaits can come back, so the
    // shell is gone by the time the dialog would show.
    leave();
    await started;
    expect(prefsOf(app).pushOffered).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the message that launched the app without waiting for the registration', async () => {
    const { app, start } = await shellWithPush({
      prefs: { push_enabled: true },
      device: { initial: { data: { url: '/docs/invoices/12' } } },
    });
    // Holds back the answer to the registration for 300 ms, so that it is slow compared with
    // opening the path.
    app.service.control.delay({ path: '/push/devices', ms: 300 });
    const started = start();
    await waitFor(() => expect(stack(app)).toEqual(['/docs/invoices', '/docs/invoices/12']));
    expect(pushPosts(app)).toEqual(['POST /push/devices']);
    expect(app.service.log.find('POST', '/push/devices')).toHaveLength(1);
    // Lets the delayed registration end inside this test instead of running on into the next.
    await started;
  });

  it('stops listening when the shell goes', async () => {
    // With the offer already recorded no dialog appears, so start can simply be awaited. Later
    // tests use the same preference for this.
    const { push, start, leave } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    expect(push.listeners).toMatchObject({ opened: 1, foreground: 1 });
    leave();
    expect(push.listeners).toMatchObject({ opened: 0, foreground: 0 });
  });

  it('removes the registration at sign-out, before the sign-out request', async () => {
    const { app, start } = await shellWithPush({ prefs: { push_enabled: true } });
    await start();
    // The removal is a request of the signed-in session, so it has to go out before the logout
    // ends that session. The log also holds the registration made by start, hence only its last
    // two entries are compared.
    await app.store.get(authControllerProvider).logout();
    expect(
      app.service.log
        .all()
        .map((r) => `${r.method} ${r.path}`)
        .slice(-2),
    ).toEqual(['POST /push/devices/remove', 'POST /auth/logout']);
  });
});

const message = (data: Record<string, unknown>, title?: string, body?: string): RawPushMessage => ({
  data,
  title: title ?? null,
  body: body ?? null,
});

describe('a message that arrives while the app is open', () => {
  it('with a path of the app, shows "Ver", stays, and opens the path on top', async () => {
    const { app, push, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    // Faked only after the setup, which waits on real time. shouldAdvanceTime keeps the fake clock
    // moving along with the real one, so the polling of findByText still comes to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() =>
      push.deliverForeground(
        message({ url: '/docs/invoices/12' }, 'Factura rechazada', 'Revise el detalle'),
      ),
    );
    expect(await screen.findByText('Factura rechazada · Revise el detalle')).toBeTruthy();
    // Long past the time a plain message closes, with time for a fade.
    await act(() => vi.advanceTimersByTimeAsync(plainMessageMs * 3));
    // A separate step, so that React has rendered any close from the step before and a fade timer
    // started by it would run out here too.
    await act(() => vi.advanceTimersByTimeAsync(500));
    const view = screen.getByRole('button', { name: 'Ver' });
    // user-event waits on timers between its steps, so the real clock is back before the click.
    vi.useRealTimers();
    await userEvent.click(view);
    await waitFor(() => expect(stack(app)).toEqual(['/docs/invoices', '/docs/invoices/12']));
  });

  // Starting with a slash is not enough to be a path of the app: two slashes begin an address on
  // another host, and browsers read a backslash in that place as a slash. Such a message still
  // shows its text, only without the button.
  it.each([
    ['no path', {}],
    ['a full web address', { url: 'https://evil.example/docs/invoices/12' }],
    ['two leading slashes', { url: '//evil.example/docs/invoices/12' }],
    ['a backslash', { url: '/\\evil.example' }],
  ])('with %s, has no action and closes after 6 seconds', async (_name, data) => {
    const { push, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => push.deliverForeground(message(data, 'Certificado por vencer')));
    expect(await screen.findByText('Certificado por vencer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver' })).toBeNull();
    // Looks at about 5.8 seconds, when the bar must still be there; the next 300 ms lead to about
    // 6.1, past the close. The margin is needed because the fake clock also moves with real time.
    await act(() => vi.advanceTimersByTimeAsync(plainMessageMs - 200));
    expect(screen.getByText('Certificado por vencer')).toBeTruthy();
    // The close at 6 seconds, then its fade.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Certificado por vencer')).toBeNull();
  });

  it('replaces the bar that was showing', async () => {
    const { push, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    // This message has a path, so its bar would not close by itself; when it disappears below, the
    // second message has replaced it.
    act(() => push.deliverForeground(message({ url: '/docs/invoices/1' }, 'Primero')));
    expect(await screen.findByText('Primero')).toBeTruthy();
    act(() => push.deliverForeground(message({}, 'Segundo')));
    expect(await screen.findByText('Segundo')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Primero')).toBeNull());
  });

  it('is ignored once the shell has gone', async () => {
    const { hide, push, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    // Gone, but the listener not yet cancelled: the message still must not show.
    hide();
    act(() => push.deliverForeground(message({}, 'Tarde')));
    // An absence cannot be waited for, so the bar gets 50 ms of real time in which it would have
    // shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Tarde')).toBeNull();
  });
});

describe('a message the user opened', () => {
  // A user with more than one company, starting in pacifico, so that a switch to volcan can be
  // told from no switch.
  const multi = { username: 'multi', company: seedIds.pacifico, prefs: { push_offered: true } };

  it("switches to another of the user's companies first, then pushes the path", async () => {
    const { app, push, start } = await shellWithPush(multi);
    await start();
    // The company id comes as text here and as a number in other tests; both "3" and 3 have to
    // lead to volcan.
    act(() => push.deliverOpened(message({ url: '/docs/invoices/5', company_id: '3' })));
    await waitFor(() => expect(stack(app)).toEqual(['/docs/invoices', '/docs/invoices/5']));
    expect(app.store.get(authProvider).companyId).toBe(seedIds.volcan);
    // The switch is also stored as the last company, as a choice made by the user would be.
    expect(prefsOf(app).lastCompanyId).toBe(seedIds.volcan);
  });

  it('opens the path in the chosen company when the message names one the user lacks', async () => {
    const { app, push, start } = await shellWithPush(multi);
    await start();
    // The user has no company 7, so the chosen one stays, and the path is opened all the same.
    act(() => push.deliverOpened(message({ url: '/docs/invoices/5', company_id: 7 })));
    await waitFor(() => expect(stack(app)).toEqual(['/docs/invoices', '/docs/invoices/5']));
    expect(app.store.get(authProvider).companyId).toBe(seedIds.pacifico);
  });

  it('goes to the dashboard for "/" instead of pushing it', async () => {
    const { app, push, start } = await shellWithPush({ prefs: { push_offered: true } });
    await start();
    act(() => push.deliverOpened(message({ url: '/' })));
    // A push would have left "/docs/invoices" underneath; the single entry shows that the stack
    // was replaced.
    await waitFor(() => expect(stack(app)).toEqual(['/']));
  });

  // The second row names a company the user does have, which shows that the path is checked before
  // any switch is made.
  it.each([
    ['no path', {}],
    ['another host', { url: '//evil.example/x', company_id: 3 }],
  ])('with %s, does nothing, not even switch company', async (_name, data) => {
    const { app, navigator, push, start } = await shellWithPush(multi);
    await start();
    const spy = vi.spyOn(navigator, 'push');
    act(() => push.deliverOpened(message(data)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(spy).not.toHaveBeenCalled();
    expect(stack(app)).toEqual(['/docs/invoices']);
    expect(app.store.get(authProvider).companyId).toBe(seedIds.pacifico);
  });

  it('opens nothing once the shell has gone while the company was being chosen', async () => {
    const { app, hide, navigator, push, start } = await shellWithPush(multi);
    await start();
    const controller = app.store.get(authControllerProvider);
    const select = controller.selectCompany.bind(controller);
    // Takes the shell away in the middle of the switch, then lets the real selection finish. The
    // company therefore changes, and only the opening of the path is left out.
    vi.spyOn(controller, 'selectCompany').mockImplementation(async (id) => {
      hide();
      await select(id);
    });
    const spy = vi.spyOn(navigator, 'push');
    act(() => push.deliverOpened(message({ url: '/docs/invoices/5', company_id: 3 })));
    // Waits for the switch to land first, so that the 50 ms below cover the moment at which the
    // path would have been pushed.
    await waitFor(() => expect(app.store.get(authProvider).companyId).toBe(seedIds.volcan));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(spy).not.toHaveBeenCalled();
  });
});
