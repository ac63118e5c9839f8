import { authProvider, type AppStore } from './core/providers.ts';
import { authRedirect } from './auth-redirect.ts';
import { dropEarlyReads } from './core/early-reads.ts';
import { startFirstPageReads } from './core/first-page-reads.ts';

/**
 * The shell's code with what its first page needs, fetched side by side rather than one after
 * the other: the page stack's rules, and the dashboard, the page every session opens on. It
 * resolves once the dashboard can draw without a fallback.
 */
function fetchShellCode() {
  return Promise.all([
    import('./features/shell/shell-host.tsx'),
    import('./features/shell/shell-screens.tsx'),
    import('./features/dashboard/dashboard-screen.tsx'),
    import('./features/dashboard/first-page-prefetch.ts'),
    import('./page-stack.ts'),
  ]).then(async ([host, screens, , reads]) => {
    await screens.preloadFirstPage();
    return { ShellHost: host.ShellHost, prefetchFirstPage: reads.prefetchFirstPage };
  });
}

let shellCode: ReturnType<typeof fetchShellCode> | null = null;

/** The shell's code, fetched once; a failed fetch is tried again by the next call. */
export function loadShellCode(): ReturnType<typeof fetchShellCode> {
  shellCode ??= fetchShellCode().catch((failure: unknown) => {
    shellCode = null;
    throw failure;
  });
  return shellCode;
}

/** The session may show the shell: signed in (or unlocked) with a company chosen, or none to choose. */
function opensShell(store: AppStore): boolean {
  const session = store.get(authProvider);
  return session.status === 'ready' && authRedirect(session, '/') === null;
}

/**
 * The moment a session opens (a sign-in, an unlock, a company chosen), the shell's code and its
 * first page's reads start together, instead of the reads waiting for the code.
 */
export function startFirstPageWhenSessionOpens(store: AppStore): () => void {
  let open = opensShell(store);
  return store.sub(authProvider, () => {
    const was = open;
    open = opensShell(store);
    // Replies sent ahead for a session that has closed are no one's.
    if (!open) dropEarlyReads();
    if (!open || was) return;
    startFirstPageReads(store);
    // Before the shell draws, which the router does only once this same code is in.
    void loadShellCode().then(
      ({ prefetchFirstPage }) => prefetchFirstPage(store),
      () => undefined,
    );
  });
}
