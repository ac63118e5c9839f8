// Kept apart from the route table: the first screen needs only this, the table comes with the shell.

/** The locations outside the shell. */
export const outsideShellPaths = ['/splash', '/login', '/lock', '/password', '/companies'] as const;

export function isOutsideShell(path: string): boolean {
  return (outsideShellPaths as readonly string[]).includes(path);
}

/** The one screen outside the shell that the shell can open on top of itself: a password change the user asked for. */
export const overShellPath = '/password';

interface RedirectState {
  status: string;
  needsCompany: boolean;
}

/** Where the session sends a location instead, or null to stay. Runs on every navigation and every change of the session. */
export function authRedirect(state: RedirectState, path: string): string | null {
  const only = (target: string) => (path === target ? null : target);
  switch (state.status) {
    case 'starting':
      return only('/splash');
    case 'loggedOut':
      return only('/login');
    case 'locked':
      return only('/lock');
    case 'mustChangePassword':
      return only('/password');
    case 'ready':
      if (state.needsCompany) return only('/companies');
      return ['/splash', '/login', '/lock', '/companies'].includes(path) ? '/' : null;
    default:
      return null;
  }
}
