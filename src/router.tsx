import { atom, useAtomValue } from 'jotai';
import type { ComponentType } from 'react';
import {
  NavigationType,
  Outlet,
  createBrowserRouter,
  redirect,
  useLocation,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import { authProvider, type AppStore } from './core/providers.ts';
import { pageStackProvider, type Navigator, type PageEntry } from './core/navigation.ts';
import { authRedirect, isOutsideShell, overShellPath } from './auth-redirect.ts';
import type { StackIntent } from './page-stack.ts';
import { loadShellCode } from './shell-code.ts';

/** The stack's rules read the route table, which arrives with the shell's chunk. */
const stackRules = () => import('./page-stack.ts');
import { LoginScreen } from './features/auth/login-screen.tsx';
import { SplashScreen } from './features/shell/splash-screen.tsx';

/** The shell's view, once its chunk has arrived. */
const shellViewProvider = atom<ComponentType | null>(null);

/**
 * The shell, while it has pages, stays mounted above the route's own screen; a screen outside the
 * shell that opens over it (the password change) covers the whole frame, which cannot be reached.
 */
function RootView() {
  const Shell = useAtomValue(shellViewProvider);
  const hasPages = useAtomValue(pageStackProvider).length > 0;
  const { pathname } = useLocation();
  if (Shell === null || !hasPages) return <Outlet />;
  const covered = isOutsideShell(pathname);
  return (
    <>
      <div inert={covered} aria-hidden={covered || undefined} style={{ display: 'contents' }}>
        {/* eslint-disable-next-line react-hooks/static-components -- one function, set once when its chunk arrives. */}
        <Shell />
      </div>
      {covered && (
        // Over the shell's drawer (1200), under dialogs and message bars (1300 and up).
        <div style={{ position: 'fixed', inset: 0, zIndex: 1250 }}>
          <Outlet />
        </div>
      )}
    </>
  );
}

type CreateRouter = (routes: RouteObject[]) => DataRouter;

function NoScreen() {
  return null;
}

function routeTable(store: AppStore): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootView />,
      // Every navigation, and every change of the session (through revalidation), asks the session where to go.
      loader: ({ request }) => {
        const state = store.get(authProvider);
        const target = authRedirect(state, new URL(request.url).pathname);
        return target === null ? null : redirect(target);
      },
      shouldRevalidate: () => true,
      HydrateFallback: SplashScreen,
      children: [
        { path: '/splash', element: <SplashScreen /> },
        // The first screen of every signed-out start comes with the entry: as a chunk of its own,
        // it and its parts of MUI would arrive in a dozen small files after the entry.
        { path: '/login', Component: LoginScreen },
        {
          path: '/lock',
          lazy: async () => ({
            Component: (await import('./features/auth/lock-screen.tsx')).LockScreen,
          }),
        },
        {
          path: '/password',
          lazy: async () => ({
            Component: (await import('./features/auth/password-screen.tsx')).PasswordScreen,
          }),
        },
        {
          path: '/companies',
          lazy: async () => ({
            Component: (await import('./features/shell/company-picker-screen.tsx'))
              .CompanyPickerScreen,
          }),
        },
        // The shell and everything in it arrive in chunks of their own, after sign-in. The root
        // draws it, so that it outlives a screen opened over it.
        {
          path: '*',
          lazy: async () => {
            const { ShellHost } = await loadShellCode();
            store.set(shellViewProvider, () => ShellHost);
            return { Component: NoScreen };
          },
        },
      ],
    },
  ];
}

/**
 * Moves through the app like a phone app: push puts a page on top and keeps the ones below
 * mounted; go replaces the stack by the target's own; replace swaps the top page; back pops.
 */
export class AppNavigator implements Navigator {
  readonly router: DataRouter;
  private readonly store: AppStore;
  private intent: StackIntent | null = null;
  /** History entries this app pushed above the stack's bottom, which the browser's back can undo. */
  private pushedEntries = 0;

  constructor(store: AppStore, router: DataRouter) {
    this.store = store;
    this.router = router;
    this.sync();
    router.subscribe(() => this.sync());
    // Each new session state runs the redirect again for the current location.
    store.sub(authProvider, () => void router.revalidate());
  }

  get stack(): readonly PageEntry[] {
    return this.store.get(pageStackProvider);
  }

  push(to: string): void {
    this.intent = 'push';
    this.pushedEntries++;
    void this.router.navigate(to);
  }

  go(to: string): void {
    this.intent = 'go';
    this.pushedEntries = 0;
    void this.router.navigate(to, { replace: true });
  }

  replace(to: string): void {
    this.intent = 'replace';
    void this.router.navigate(to, { replace: true });
  }

  /** Pops the top page; false when there is none below it. */
  back(): boolean {
    const below = this.stack.at(-2);
    if (!below) return false;
    this.intent = 'pop';
    if (this.pushedEntries > 0) {
      this.pushedEntries--;
      void this.router.navigate(-1);
    } else {
      void this.router.navigate(below.pathname + below.search, { replace: true });
    }
    return true;
  }

  /**
   * Only the shell itself opens a screen over it, and only while the session is ready: a forced
   * password change, a typed address or the browser's forward end the shell instead.
   */
  private opensOverShell(pathname: string): boolean {
    if (pathname !== overShellPath || this.store.get(authProvider).status !== 'ready') return false;
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    return this.intent === 'push' || top.pathname === pathname;
  }

  private sync(): void {
    const { location, navigation, historyAction } = this.router.state;
    if (navigation.state !== 'idle') return;
    const current = this.stack;
    if (isOutsideShell(location.pathname) && !this.opensOverShell(location.pathname)) {
      this.intent = null;
      this.pushedEntries = 0;
      if (current.length > 0) this.store.set(pageStackProvider, []);
      return;
    }
    const top = current.at(-1);
    if (
      this.intent === null &&
      top &&
      top.pathname === location.pathname &&
      top.search === location.search
    )
      return;
    // The browser's own back lands on the page below: that undoes one of our pushes.
    if (this.intent === null && historyAction === NavigationType.Pop && this.pushedEntries > 0)
      this.pushedEntries--;
    const intent = this.intent;
    this.intent = null;
    // Replies of the import keep their order, so each navigation applies on the stack the last one left.
    stackRules().then(
      ({ nextStack }) => this.store.set(pageStackProvider, nextStack(this.stack, location, intent)),
      // A chunk that cannot load leaves the stack as it was; the next navigation asks again.
      () => undefined,
    );
  }
}

export function createAppRouter(
  store: AppStore,
  create: CreateRouter = (routes) => {
    // Redirect before the first match, so the first screen loads no chunk of a page it leaves at once.
    const target = authRedirect(store.get(authProvider), window.location.pathname);
    if (target !== null) window.history.replaceState(null, '', target);
    return createBrowserRouter(routes);
  },
): AppNavigator {
  return new AppNavigator(store, create(routeTable(store)));
}
