export type PathParams = Record<string, string>;

/** Tells whether a path fits and, when it does, what its ":name" segments held (decoded). */
export type PathPattern = (path: string) => PathParams | null;

/**
 * Compiles "/companies/:companyId/inventory/status": ":name" takes one whole segment, a final "*"
 * takes whatever remains (at least one segment); every other segment must match exactly.
 */
export function compilePattern(pattern: string): PathPattern {
  const parts = pattern.split('/');
  const rest = parts.at(-1) === '*';
  const fixed = rest ? parts.slice(0, -1) : parts;
  return (path) => {
    const segments = path.split('/');
    if (rest ? segments.length <= fixed.length : segments.length !== fixed.length) return null;
    const params: PathParams = {};
    for (let i = 0; i < fixed.length; i++) {
      const part = fixed[i] ?? '';
      const segment = segments[i] ?? '';
      if (part.startsWith(':')) {
        const value = decodeSegment(segment);
        if (value === null || value === '') return null;
        params[part.slice(1)] = value;
      } else if (part !== segment) {
        return null;
      }
    }
    return params;
  };
}

/** A path to match: a pattern as above (a plain path matches only itself), or a regular expression. */
export type PathMatcher = string | RegExp;

export function pathMatcher(matcher: PathMatcher): (path: string) => boolean {
  if (typeof matcher !== 'string') return (path) => path.search(matcher) >= 0; // search ignores lastIndex
  const pattern = compilePattern(matcher);
  return (path) => pattern(path) !== null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export interface RouteEntry<H> {
  method: string;
  pattern: string;
  handler: H;
}

export type RouteMatch<H> =
  | { kind: 'found'; handler: H; params: PathParams }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/** Method and path to handler; the first route that fits wins. */
export class Router<H> {
  private readonly routes: { method: string; match: PathPattern; handler: H }[] = [];

  constructor(entries: readonly RouteEntry<H>[] = []) {
    for (const entry of entries) this.add(entry);
  }

  add(entry: RouteEntry<H>): void {
    this.routes.push({
      method: entry.method.toUpperCase(),
      match: compilePattern(entry.pattern),
      handler: entry.handler,
    });
  }

  match(method: string, path: string): RouteMatch<H> {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = route.match(path);
      if (!params) continue;
      if (route.method === method.toUpperCase())
        return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}
