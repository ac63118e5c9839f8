/*
 * Turns a location inside the shell into plain data: the screen to build with its fields, a key
 * and a transition. matchShellRoute splits off the query, walks the route table from top to bottom
 * and lets the first pattern that fits build the result from the path's parameters and the query.
 * topLevelPathOf runs the same pattern matcher over ever shorter prefixes of a path to find the
 * page it belongs to. Nothing here keeps state between calls or renders anything, so the rules can
 * be tested without a router.
 */
import { docTypeByKey, type DocType } from './models/doc-types.ts';

/** How a page comes in: at once, or with the platform's standard transition. */
export type Transition = 'none' | 'standard';

/** What a shell location builds, as data: which screen, with which fields. */
export type ShellScreen =
  | { name: 'dashboard' }
  | { name: 'docList'; docType: DocType; status: string }
  | { name: 'docForm'; docType: DocType; query: Readonly<Record<string, string>> }
  | { name: 'docDetail'; docType: DocType; id: number }
  | { name: 'comingSoon'; title: string }
  | { name: 'account' }
  | { name: 'notifications' }
  | { name: 'platformHome' }
  | { name: 'platformCompanies' }
  | { name: 'platformCompany'; id: number }
  | { name: 'production'; id: number | null }
  | { name: 'platformPayments'; status: string }
  | { name: 'registrations'; status: string }
  | { name: 'registration'; id: number }
  | { name: 'rucClaims'; status: string }
  | { name: 'rucClaim'; id: number }
  | { name: 'plan' }
  | { name: 'reports' }
  | { name: 'settings' }
  | { name: 'settingsCompany' }
  | { name: 'settingsPoints' }
  | { name: 'certificate' }
  | { name: 'branding' }
  | { name: 'users' }
  | { name: 'apiKeys' }
  | { name: 'inventorySettings' }
  | { name: 'stock'; view: string }
  | { name: 'inventoryReports' }
  | { name: 'adjustments' }
  | { name: 'adjustmentNew'; type: string; product: number | null }
  | { name: 'adjustmentDetail'; id: number }
  | { name: 'purchases' }
  | { name: 'purchaseNew' }
  | { name: 'purchaseDetail'; id: number }
  | { name: 'productCard'; id: number }
  | { name: 'products' }
  | { name: 'productEditor'; id: number | null }
  | { name: 'buyers' }
  | { name: 'buyerEditor'; id: number | null };

/**
 * A route's build supplies the screen and its key; matchShellRoute adds the transition from the
 * route's own entry.
 */
export interface ShellMatch {
  screen: ShellScreen;
  /** Pages that depend on their query get a key of their own, so another query builds a fresh page. */
  screenKey: string | null;
  transition: Transition;
}

/**
 * Hides the browser's global type of the same name within this module; only these two fields are
 * read.
 */
interface Location {
  pathname: string;
  /** The query with or without its leading "?". */
  search: string;
}

/** A whole number in base ten, or null. */
export function wholeNumber(text: string | undefined): number | null {
  // The pattern has to cover the whole text, because Number alone is too lenient: it turns an
  // empty text into 0 and "0x10" into 16.
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold each integer exactly, so a long id could silently
  // become the id of another record. Such a text gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A 0 may therefore come from the text "0" or from one that is no whole number: "abc" gives 0,
 * "12" gives 12.
 */
const orZero = (text: string | undefined) => wholeNumber(text) ?? 0;

/**
 * One entry of the table. A pattern segment that starts with ":" captures the path's segment under
 * the name after the colon, so ":id" reaches build as id. The parameters are keyed by plain
 * strings, so the compiler does not notice when a pattern and its build disagree about a name.
 */
interface RouteDef {
  pattern: string;
  transition: Transition;
  /**
   * Receives the query twice: parsed, for reading single values, and as raw text, for keys that
   * have to change with any part of it.
   */
  build: (
    params: Readonly<Record<string, string>>,
    query: URLSearchParams,
    rawQuery: string,
  ) => Omit<ShellMatch, 'transition'>;
}

/**
 * The screen object is made once, when the table is built, and handed out on each match, so
 * callers must not change it.
 */
const plain = (screen: ShellScreen) => () => ({ screen, screenKey: null });

/** A screen of one record, named by the path's id (0 when it is not a whole number). */
const recordById =
  (screen: (id: number) => ShellScreen): RouteDef['build'] =>
  ({ id }) => ({ screen: screen(orZero(id)), screenKey: null });

/** The raw query value, or "null" when the key is absent, for screen keys. */
const rawValue = (query: URLSearchParams, key: string) => query.get(key) ?? 'null';

/**
 * The fallback goes into the screen but not into the key. With the prefix "pay-" and the fallback
 * PENDING, an absent status shows PENDING under the key pay-null, while status=PENDING shows the
 * same under pay-PENDING, so moving between the two builds a fresh page. An empty "status=" counts
 * as present and is passed on as an empty text.
 */
function byQueryStatus(
  name: 'platformPayments' | 'registrations' | 'rucClaims',
  prefix: string,
  fallback: string,
): RouteDef['build'] {
  return (_p, query) => ({
    screen: { name, status: query.get('status') ?? fallback },
    screenKey: `${prefix}${rawValue(query, 'status')}`,
  });
}

/**
 * The shell's route table, in matching order: under each location with sub-locations, "new" is
 * matched before the id.
 */
const shellRoutes: readonly RouteDef[] = [
  { pattern: '/', transition: 'none', build: plain({ name: 'dashboard' }) },
  {
    pattern: '/docs/:type',
    transition: 'none',
    // A type that is not in the map shows the dashboard instead of failing. An absent status and
    // an empty one both become an empty text, so they share one key, such as list-invoices-.
    build: ({ type }, query) => {
      const docType = docTypeByKey.get(type ?? '');
      if (!docType) return { screen: { name: 'dashboard' }, screenKey: null };
      const status = query.get('status') ?? '';
      return {
        screen: { name: 'docList', docType, status },
        screenKey: `list-${docType.key}-${status}`,
      };
    },
  },
  {
    pattern: '/docs/:type/new',
    transition: 'standard',
    // Has to stand before /docs/:type/:id, which would also match and take "new" for an id that is
    // no number.
    build: ({ type }, query, rawQuery) => {
      const docType = docTypeByKey.get(type ?? '');
      if (!docType)
        return { screen: { name: 'comingSoon', title: 'Nuevo comprobante' }, screenKey: null };
      // When a query key is repeated, the last value wins in the screen's query. The screen key
      // holds the raw text instead, so even the same values in another order give another key.
      return {
        screen: { name: 'docForm', docType, query: Object.fromEntries(query) },
        screenKey: `form-${docType.key}-${rawQuery}`,
      };
    },
  },
  {
    pattern: '/docs/:type/:id',
    transition: 'standard',
    // An unknown type and an unreadable id end at the same placeholder screen. The key uses the
    // parsed number, so /docs/invoices/007 and /docs/invoices/7 both give doc-invoices-7.
    build: ({ type, id }) => {
      const docType = docTypeByKey.get(type ?? '');
      const docId = wholeNumber(id);
      if (!docType || docId === null)
        return { screen: { name: 'comingSoon', title: 'Comprobante' }, screenKey: null };
      return {
        screen: { name: 'docDetail', docType, id: docId },
        screenKey: `doc-${docType.key}-${docId}`,
      };
    },
  },
  { pattern: '/account', transition: 'none', build: plain({ name: 'account' }) },
  {
    pattern: '/account/notifications',
    transition: 'standard',
    build: plain({ name: 'notifications' }),
  },
  { pattern: '/platform', transition: 'none', build: plain({ name: 'platformHome' }) },
  {
    pattern: '/platform/companies',
    transition: 'standard',
    build: plain({ name: 'platformCompanies' }),
  },
  {
    pattern: '/platform/companies/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'platformCompany', id })),
  },
  {
    pattern: '/platform/companies/:id/production',
    transition: 'standard',
    build: recordById((id) => ({ name: 'production', id })),
  },
  {
    pattern: '/platform/payments',
    transition: 'standard',
    build: byQueryStatus('platformPayments', 'pay-', 'PENDING'),
  },
  {
    pattern: '/platform/registrations',
    transition: 'standard',
    build: byQueryStatus('registrations', 'reg-', 'PENDING_REVIEW'),
  },
  {
    pattern: '/platform/registrations/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'registration', id })),
  },
  {
    pattern: '/platform/ruc-claims',
    transition: 'standard',
    build: byQueryStatus('rucClaims', 'claim-', 'OPEN'),
  },
  {
    pattern: '/platform/ruc-claims/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'rucClaim', id })),
  },
  { pattern: '/plan', transition: 'none', build: plain({ name: 'plan' }) },
  { pattern: '/reports', transition: 'none', build: plain({ name: 'reports' }) },
  { pattern: '/settings', transition: 'none', build: plain({ name: 'settings' }) },
  {
    pattern: '/settings/company',
    transition: 'standard',
    build: plain({ name: 'settingsCompany' }),
  },
  { pattern: '/settings/points', transition: 'standard', build: plain({ name: 'settingsPoints' }) },
  {
    pattern: '/settings/certificate',
    transition: 'standard',
    build: plain({ name: 'certificate' }),
  },
  { pattern: '/settings/branding', transition: 'standard', build: plain({ name: 'branding' }) },
  { pattern: '/settings/users', transition: 'standard', build: plain({ name: 'users' }) },
  { pattern: '/settings/api', transition: 'standard', build: plain({ name: 'apiKeys' }) },
  {
    pattern: '/settings/inventory',
    transition: 'standard',
    build: plain({ name: 'inventorySettings' }),
  },
  {
    pattern: '/settings/production',
    transition: 'standard',
    build: plain({ name: 'production', id: null }),
  },
  {
    pattern: '/inventory',
    transition: 'none',
    // Without a view the screen gets "all" but the key reads stock-null, so /inventory and
    // /inventory?view=all count as different pages.
    build: (_p, query) => ({
      screen: { name: 'stock', view: query.get('view') ?? 'all' },
      screenKey: `stock-${rawValue(query, 'view')}`,
    }),
  },
  { pattern: '/inventory/reports', transition: 'none', build: plain({ name: 'inventoryReports' }) },
  { pattern: '/inventory/adjustments', transition: 'none', build: plain({ name: 'adjustments' }) },
  {
    pattern: '/inventory/adjustments/new',
    transition: 'standard',
    // The product goes through wholeNumber, whose parameter takes undefined but not the null that
    // an absent query value gives. For "product=x" the product is null while the key is still
    // op-product=x.
    build: (_p, query, rawQuery) => ({
      screen: {
        name: 'adjustmentNew',
        type: query.get('type') ?? 'ADJUSTMENT',
        product: wholeNumber(query.get('product') ?? undefined),
      },
      screenKey: `op-${rawQuery}`,
    }),
  },
  {
    pattern: '/inventory/adjustments/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'adjustmentDetail', id })),
  },
  { pattern: '/inventory/purchases', transition: 'none', build: plain({ name: 'purchases' }) },
  {
    pattern: '/inventory/purchases/new',
    transition: 'standard',
    build: plain({ name: 'purchaseNew' }),
  },
  {
    pattern: '/inventory/purchases/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'purchaseDetail', id })),
  },
  {
    pattern: '/inventory/product/:id',
    transition: 'standard',
    build: recordById((id) => ({ name: 'productCard', id })),
  },
  { pattern: '/products', transition: 'none', build: plain({ name: 'products' }) },
  {
    pattern: '/products/new',
    transition: 'standard',
    build: plain({ name: 'productEditor', id: null }),
  },
  {
    pattern: '/products/:id',
    transition: 'standard',
    // Unlike recordById this keeps null for an id that is no whole number, so /products/abc builds
    // the same screen as /products/new.
    build: ({ id }) => ({
      screen: { name: 'productEditor', id: wholeNumber(id) },
      screenKey: null,
    }),
  },
  { pattern: '/buyers', transition: 'none', build: plain({ name: 'buyers' }) },
  {
    pattern: '/buyers/new',
    transition: 'standard',
    build: plain({ name: 'buyerEditor', id: null }),
  },
  {
    pattern: '/buyers/:id',
    transition: 'standard',
    // Follows the rule of the product editor: an id that is no whole number becomes null, not 0.
    build: ({ id }) => ({ screen: { name: 'buyerEditor', id: wholeNumber(id) }, screenKey: null }),
  },
];

/** The pages directly under the shell: every deeper location belongs to one of them. */
const topLevelPatterns = [
  '/',
  '/docs/:type',
  '/account',
  '/platform',
  '/plan',
  '/reports',
  '/settings',
  '/inventory',
  '/inventory/reports',
  '/inventory/adjustments',
  '/inventory/purchases',
  '/inventory/product/:id',
  '/products',
  '/buyers',
] as const;

/**
 * Empty pieces are dropped, so leading, trailing and doubled slashes make no difference:
 * "/docs//invoices/" gives docs and invoices, and "/" gives an empty list.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The parameters of a pattern that matches the whole path, or null. Segments are decoded. */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = segments(pattern);
  const have = segments(path);
  // A pattern never matches just the beginning of a path. This also keeps "/", which has no
  // segments, from matching every location.
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    let h = have[i] ?? '';
    try {
      // Decoding comes after the split, so an escaped slash stays inside its segment: "a%2Fb" is
      // one segment with the value "a/b".
      h = decodeURIComponent(h);
    } catch {
      // A malformed escape such as "%zz" makes the decoder throw; the path then counts as not
      // matching instead of breaking the navigation.
      return null;
    }
    // A parameter takes any text, "new" included, which is why the order of the table matters.
    if (w.startsWith(':')) params[w.slice(1)] = h;
    else if (w !== h) return null;
  }
  // A pattern without parameters gives an empty object, which is still truthy, so callers can tell
  // a match from null with a plain test.
  return params;
}

function splitSearch(search: string): { query: URLSearchParams; raw: string } {
  // The raw text ends up in screen keys, so the question mark is removed to give both accepted
  // forms of a search the same key.
  const raw = search.startsWith('?') ? search.slice(1) : search;
  return { query: new URLSearchParams(raw), raw };
}

/** What a shell location builds, or null for a location no route knows. */
export function matchShellRoute(location: Location): ShellMatch | null {
  const { query, raw } = splitSearch(location.search);
  // The first match wins, so a route with a fixed last segment has to come before one that takes a
  // parameter in the same place.
  for (const route of shellRoutes) {
    const params = matchPattern(route.pattern, location.pathname);
    if (params) return { ...route.build(params, query, raw), transition: route.transition };
  }
  return null;
}

/** The top-level page a path belongs to: the deepest top-level pattern matching a prefix of it. */
export function topLevelPathOf(pathname: string): string | null {
  const parts = segments(pathname);
  // Starts with the whole path and drops one segment at a time, so the deepest page wins:
  // /platform/companies/4/production is shortened three times until /platform matches. At n = 0
  // the prefix is "/", which is a top-level page itself, so an unknown path such as /nada belongs
  // to "/".
  for (let n = parts.length; n >= 0; n--) {
    // Built from the path's own segments, still encoded, so the result is a location that can be
    // opened and not a pattern. Extra slashes are gone from it.
    const prefix = `/${parts.slice(0, n).join('/')}`;
    if (topLevelPatterns.some((p) => matchPattern(p, prefix))) return prefix;
  }
  return null;
}
