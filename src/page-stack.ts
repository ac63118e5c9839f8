import type { PageEntry } from './core/navigation.ts';
import { matchShellRoute, topLevelPathOf } from './routes.ts';

export type StackIntent = 'push' | 'go' | 'replace' | 'pop';

interface Location {
  pathname: string;
  search: string;
}

let counter = 0;
function entry(location: Location, keep?: PageEntry): PageEntry {
  return {
    id: keep?.id ?? `page-${++counter}`,
    pathname: location.pathname,
    search: normalise(location.search),
  };
}

function normalise(search: string): string {
  return search === '' || search === '?' ? '' : search.startsWith('?') ? search : `?${search}`;
}

function screenKeyOf(location: Location): string {
  const match = matchShellRoute(location);
  return match?.screenKey ?? location.pathname;
}

export function sameLocation(a: Location, b: Location): boolean {
  return a.pathname === b.pathname && normalise(a.search) === normalise(b.search);
}

/** A location's own stack: its top-level page, then the location itself when it is deeper. */
export function stackFor(location: Location): PageEntry[] {
  const top = topLevelPathOf(location.pathname);
  if (top === null || top === location.pathname) return [entry(location)];
  return [entry({ pathname: top, search: '' }), entry(location)];
}

/** A location's own stack, keeping the view of each page whose screen key is already on the stack. */
function stackKeeping(stack: readonly PageEntry[], location: Location): PageEntry[] {
  return stackFor(location).map((next) => {
    const key = screenKeyOf(next);
    const same = stack.find((page) => screenKeyOf(page) === key);
    return same ? { ...next, id: same.id } : next;
  });
}

/**
 * The stack after a navigation. Push puts the page on top; go replaces the stack by the target's
 * own, keeping the pages of the same screen key as they were; replace swaps the top page (keeping
 * its view when the screen key is the same); pop drops the top. A navigation nobody asked for here (the browser's back and forward, a typed address, a
 * redirect) pops when it lands on the page below, and is a go otherwise.
 */
export function nextStack(
  stack: readonly PageEntry[],
  location: Location,
  intent: StackIntent | null,
): PageEntry[] {
  const below = stack.at(-2);
  const top = stack.at(-1);
  switch (intent) {
    case 'push':
      return [...stack, entry(location)];
    case 'replace': {
      const keep = top && screenKeyOf(top) === screenKeyOf(location) ? top : undefined;
      return [...stack.slice(0, -1), entry(location, keep)];
    }
    case 'pop':
      return stack.length > 1 ? stack.slice(0, -1) : stackFor(location);
    case 'go':
      return stackKeeping(stack, location);
    case null:
      if (top && sameLocation(top, location)) return [...stack];
      if (below && sameLocation(below, location)) return stack.slice(0, -1);
      return stackKeeping(stack, location);
  }
}
