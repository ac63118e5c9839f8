/*
 * Drives the signed-in app shell through real sign-in, routing and rendering on top of a fake
 * service and fake device parts, and checks the layout, the menu, the bottom bar, page frames, the
 * back button and the start-up offers. Tests open with one helper, which scripts the fakes,
 * renders the tree, signs in and hands back the store, the navigator, the back button and a user
 * to act with. From there a test acts through the screen or the navigator and reads the result
 * from the DOM, the router location or the page stack. Screen width and the list of live media
 * queries are module state, so they must be set before rendering and cleared after each test.
 * Expected labels are Spanish because they are compared with the text on screen.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor as settle, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { authControllerProvider, authProvider, platformProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { buildTheme } from '../../core/theme.ts';
import { createAppRouter, type AppNavigator } from '../../router.tsx';
import { pageStackProvider, navigatorProvider } from '../../core/navigation.ts';
import { installPlatform } from '../../platform/platform.ts';
import { FakeBackButton } from '../../platform/back-button.ts';
import { dismissAll, InteractionHost } from '../../widgets/interaction.tsx';
import { billingStatusKey } from '../../core/billing-status.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { createTestApp, prefsOf, signedIn, type TestApp } from '../../test/app-harness.ts';
import { AuthStatus } from '../../core/auth-state.ts';
import { FakePushPlatform } from '../../platform/push-platform-fake.ts';
import { initFirebase } from '../push/push-ready.ts';
import { manifestPath } from '../update/update-check.ts';
import { androidUpdateOf } from '../../../fake-service/routes/android-update.ts';

const theme = buildTheme();

/** Waits for a condition, letting React settle the updates that reach it meanwhile. */
async function waitFor(check: () => boolean, timeout = 5000): Promise<void> {
  // `settle` is the library's own `waitFor` under another name. It retries while its callback
  // throws, so a false condition has to become an error; at the timeout that error is what the
  // test reports.
  await settle(
    () => {
      if (!check()) throw new Error('timed out waiting');
    },
    { timeout },
  );
}

/**
 * Shared by the media query objects below, which read it at the moment they are asked rather than
 * keeping a copy.
 */
let screenWidth = 392;
/**
 * Holds the query objects handed out during a test, so that a resize can notify them.
 */
let mediaLists: FakeMediaQueryList[] = [];

/** Answers width queries as a screen of `screenWidth` logical pixels would. */
class FakeMediaQueryList extends EventTarget implements MediaQueryList {
  readonly media: string;
  onchange: MediaQueryList['onchange'] = null;

  constructor(media: string) {
    super();
    this.media = media;
  }

  /**
   * Computed on each read, so a list created before a resize answers for the new width. Both
   * limits are inclusive: `(min-width: 840px)` is false at 839 and true at 840. A missing limit
   * counts as met, so a query that names no width in pixels matches at any width.
   */
  get matches(): boolean {
    const min = /min-width:\s*([\d.]+)px/.exec(this.media);
    const max = /max-width:\s*([\d.]+)px/.exec(this.media);
    return (
      (min ? screenWidth >= Number(min[1]) : true) && (max ? screenWidth <= Number(max[1]) : true)
    );
  }

  /**
   * The older listener methods do nothing here: only listeners added with `addEventListener` hear
   * a resize.
   */
  addListener(): void {}
  removeListener(): void {}
}

/**
 * Must run before the tree is rendered, because components take their query lists from
 * `window.matchMedia` as they mount. It notifies nobody; changing the width of a rendered shell is
 * the work of `resizeScreen`.
 */
function setScreenWidth(width: number) {
  screenWidth = width;
  window.matchMedia = (query: string) => {
    const list = new FakeMediaQueryList(query);
    mediaLists.push(list);
    return list;
  };
}

/** Turns the screen: every media query hears of the new width. */
function resizeScreen(width: number) {
  // The width changes before the events go out, since a listener that reads `matches` in response
  // must already see the new value. The events carry no `matches` of their own. `act` makes React
  // apply the resulting updates before the test goes on.
  act(() => {
    screenWidth = width;
    for (const list of mediaLists) list.dispatchEvent(new Event('change'));
  });
}

interface Shell {
  app: TestApp;
  nav: AppNavigator;
  back: FakeBackButton;
  user: ReturnType<typeof userEvent.setup>;
}

interface OpenOptions {
  username?: string;
  width?: number;
  /** Where to go once signed in. */
  path?: string;
  /** Leave the biometric offer to be made. */
  offerBiometrics?: boolean;
  /** Script the fake service or the device before sign-in. */
  before?: (app: TestApp) => void;
  /** The company to choose for a user with several. */
  company?: number;
  /** Render in strict mode, as the app does. */
  strict?: boolean;
}

/**
 * Returns only when the shell is on screen and reachable, and at `path` if one was given. The
 * order matters: width, preferences and fakes are in place before the first render, and navigation
 * comes after sign-in, because the router starts at the splash.
 */
async function openShell({
  username = 'admin',
  width = 392,
  path,
  offerBiometrics = false,
  before,
  company,
  strict = false,
}: OpenOptions = {}): Promise<Shell> {
  setScreenWidth(width);
  // With the offer marked as already made, its dialog does not open over the shell in tests about
  // something else. Empty preferences leave the offer due.
  const app = createTestApp({ prefs: offerBiometrics ? {} : { biometrics_offered: true } });
  // Runs before rendering and sign-in, so the first requests the app makes already meet the
  // scripted state.
  before?.(app);
  const back = new FakeBackButton();
  // The same `back` object is installed and returned, so a press in a test reaches the handlers
  // that the app registered on it.
  installPlatform({ ...app.platform, backButton: back });
  // A memory router keeps the history inside the test instead of in the window's address, so each
  // shell starts again from `/splash`.
  const nav = createAppRouter(app.store, (routes: RouteObject[]) =>
    createMemoryRouter(routes, { initialEntries: ['/splash'] }),
  );
  // Set before the render, so that code reading the navigator from the store finds this router
  // from the start.
  app.store.set(navigatorProvider, nav);
  const tree = (
    <Provider store={app.store}>
      <ThemeProvider theme={theme} storageManager={null}>
        <CssBaseline />
        <QueryClientProvider client={app.store.get(queryClientProvider)}>
          <RouterProvider router={nav.router} />
        </QueryClientProvider>
        <InteractionHost />
      </ThemeProvider>
    </Provider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const controller = await act(() => signedIn(app, username));
  // Compared with `undefined` rather than by truth, so any id that is given is used. The choice
  // comes before the wait for the shell.
  if (company !== undefined) await act(() => controller.selectCompany(company));
  await screen.findByTestId('app-shell');
  // The shell may draw, under the screen it replaces, a moment before the router shows it.
  await waitFor(() => screen.getByTestId('app-shell').closest('[inert]') === null, 3000);
  if (path) await goTo(nav, path);
  return { app, nav, back, user: userEvent.setup() };
}

/**
 * Hides the global `location` in this module: here it is a function that reads the router's own
 * path.
 */
const location = (nav: AppNavigator) => nav.router.state.location.pathname;
/**
 * Lists the stack from the bottom up, so the page in view is the last entry: an invoice opened
 * from its list gives `['/docs/invoices', '/docs/invoices/7']`.
 */
const stackPaths = (app: TestApp) => app.store.get(pageStackProvider).map((e) => e.pathname);

/**
 * Replaces the stack instead of adding to it, unlike `nav.push`. The path alone is not enough to
 * wait for, so the router must also be idle. A path that redirects elsewhere would run into the
 * timeout, because the location has to equal `path` exactly.
 */
async function goTo(nav: AppNavigator, path: string) {
  act(() => nav.go(path));
  await waitFor(() => location(nav) === path && nav.router.state.navigation.state === 'idle');
}

/** The page on top of the stack: the one the user sees. */
function topPage(): HTMLElement {
  // Pages further down stay mounted, so several may be found. `closest` also tests the page
  // itself, so one is skipped whether the hidden mark is on it or on a parent.
  const pages = screen.getAllByTestId('shell-page');
  const top = pages.find((p) => p.closest('[aria-hidden="true"]') === null);
  if (!top) throw new Error('no page is shown');
  return top;
}

/**
 * Throws while the drawer is closed in the narrow layout, as no such navigation exists then. Tests
 * that expect its absence use `queryByRole` directly.
 */
function menu() {
  return screen.getByRole('navigation', { name: 'Menú principal' });
}

/**
 * Gives the labels in DOM order, with the text of nested elements run together. For a user with
 * several companies the company card is a button too and comes first, as in `Pacífico
 * DistribucionesAndrés Varias Empresas`.
 */
function menuLabels() {
  return within(menu())
    .getAllByRole('button')
    .map((b) => b.textContent);
}

function highlighted() {
  // Uses the `query` form so that a path with no matching entry gives an empty list instead of
  // throwing.
  return within(menu())
    .queryAllByRole('button', { current: 'page' })
    .map((b) => b.textContent);
}

function bottomLabels() {
  const bar = screen.getByRole('navigation', { name: 'Navegación inferior' });
  return within(bar)
    .getAllByRole('button')
    .map((b) => b.textContent);
}

function selectedBottom() {
  const bar = screen.getByRole('navigation', { name: 'Navegación inferior' });
  // `getByRole` throws unless exactly one button is current, so this also checks that two tabs are
  // not selected at once.
  return within(bar).getByRole('button', { current: 'page' }).textContent;
}

/** Presses the device's back button; true when the app took the press. */
function press(back: FakeBackButton): boolean {
  // The result is carried out through a variable, since the callback given to `act` returns
  // nothing.
  let handled = false;
  act(() => {
    handled = back.press();
  });
  return handled;
}

/**
 * Needed before checking that a notice is absent: without it the check would pass merely because
 * the billing state had not arrived yet.
 */
async function billingRead(app: TestApp, companyId: number) {
  await waitFor(
    () =>
      app.store.get(queryClientProvider).getQueryState(billingStatusKey(companyId))?.status ===
      'success',
  );
}

// The tree is unmounted first, so no component is left listening when the query lists are dropped.
// `dismissAll` takes no store, so open dialogs and messages have to be cleared here rather than
// vanish with the test's own store.
afterEach(() => {
  cleanup();
  mediaLists = [];
  act(() => dismissAll());
});

describe('the shell layout', () => {
  // The two widths sit on either side of the limit: 840 is the first wide one.
  it.each([
    [839, 'narrow'],
    [840, 'wide'],
  ])('at %i pixels is %s', async (width, layout) => {
    await openShell({ width });
    // The shell shows once sign-in has left the splash.
    await settle(() => topPage());
    expect(screen.getByTestId('app-shell').dataset['layout']).toBe(layout);
    if (layout === 'wide') {
      expect(menu()).toBeTruthy();
      expect(screen.queryByTestId('bottom-bar')).toBeNull();
      expect(within(topPage()).queryByRole('button', { name: 'Menú' })).toBeNull();
    } else {
      // The drawer is closed, so the menu is not in the page yet.
      expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
      expect(screen.getByTestId('bottom-bar')).toBeTruthy();
      expect(within(topPage()).getByRole('button', { name: 'Menú' })).toBeTruthy();
    }
  });

  it('keeps the pages and their state when the width crosses 840', async () => {
    const { nav, app } = await openShell({ path: '/docs/invoices' });
    // `push` keeps the list page mounted under the invoice, which gives the test two pages to
    // follow through the resize.
    act(() => nav.push('/docs/invoices/7'));
    await waitFor(() => location(nav) === '/docs/invoices/7');
    await waitFor(() => screen.getAllByTestId('shell-page').length === 2);
    const pages = screen.getAllByTestId('shell-page');
    resizeScreen(1280);
    expect(screen.getByTestId('app-shell').dataset['layout']).toBe('wide');
    expect(screen.getAllByTestId('shell-page')).toEqual(pages);
    // The elements were taken before the resize. A page that had been mounted afresh would leave
    // its old element detached, even if the new one looked equal.
    expect(pages.every((p) => p.isConnected)).toBe(true);
    resizeScreen(839);
    expect(screen.getByTestId('app-shell').dataset['layout']).toBe('narrow');
    expect(pages.every((p) => p.isConnected)).toBe(true);
    expect(stackPaths(app)).toEqual(['/docs/invoices', '/docs/invoices/7']);
  });

  it('has no bottom bar on a form for a new record', async () => {
    const { nav } = await openShell({ path: '/inventory/purchases/new' });
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    await goTo(nav, '/docs/invoices');
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it('opens the drawer from the frame and from "Más", and a menu entry goes and closes it', async () => {
    const { user, nav, app } = await openShell({ path: '/account' });
    await screen.findByTestId('account');
    await user.click(within(topPage()).getByRole('button', { name: 'Menú' }));
    await user.click(within(menu()).getByRole('button', { name: 'Facturas' }));
    await waitFor(() => location(nav) === '/docs/invoices');
    // A menu entry goes rather than pushes, so `/account` is no longer on the stack and the list
    // is its only page.
    expect(stackPaths(app)).toEqual(['/docs/invoices']);
    // The closed drawer does not leave the DOM at once, so its absence is polled for.
    await waitFor(
      () => screen.queryByRole('navigation', { name: 'Menú principal' }) === null,
      2000,
    );

    await user.click(screen.getByRole('button', { name: 'Más' }));
    expect(await screen.findByRole('navigation', { name: 'Menú principal' })).toBeTruthy();
  });
});

/**
 * In the order shown on screen, which the comparisons check as well. Section headings such as
 * `Inventario` are not buttons and so are not listed.
 */
const fullMenu = [
  'Dashboard',
  'Facturas',
  'Notas de crédito',
  'Notas de débito',
  'Retenciones',
  'Liquidaciones de compra',
  'Guías de remisión',
  'Reportes',
  'Existencias',
  'Compras',
  'Ajustes y tomas',
  'Reportes de inventario',
  'Productos',
  'Clientes y proveedores',
  'Configuración',
  'Plan',
  'Plataforma',
  'Mi cuenta',
  'Salir',
];
/**
 * Keeps the order of the full menu: `without('Plataforma')` gives 18 of the 19 labels. A label
 * that is not in the list removes nothing, so a misspelled one leaves the expectation too long.
 */
const without = (...labels: string[]) => fullMenu.filter((l) => !labels.includes(l));

describe('the menu', () => {
  it.each([
    ['admin', without('Plataforma')],
    ['emisor', without('Configuración', 'Plan', 'Plataforma')],
    ['bodega', without('Configuración', 'Plan', 'Plataforma')],
    ['consulta', without('Configuración', 'Plan', 'Plataforma')],
    ['plataforma', fullMenu],
  ])('for %s', async (username, expected) => {
    await openShell({ username, width: 1280 });
    expect(menuLabels()).toEqual(expected);
  });

  it('leaves out the inventory section when the module is off', async () => {
    await openShell({
      width: 1280,
      // Changes the fake service's state before sign-in, so the shell never sees this company with
      // the module on.
      before: (app) => {
        const company = app.service.state.company(seedIds.andina);
        if (company) company.inventory = { enabled: false };
      },
    });
    expect(menuLabels()).toEqual(
      without('Existencias', 'Compras', 'Ajustes y tomas', 'Reportes de inventario', 'Plataforma'),
    );
    // The heading must go along with its entries. It is searched as text because `menuLabels` sees
    // only buttons.
    expect(within(menu()).queryByText('Inventario')).toBeNull();
  });

  it('shows the environment badge on the card of a single company, which cannot be tapped', async () => {
    await openShell({ width: 1280 });
    const card = within(menu()).getByTestId('menu.company');
    // The company, the user and the environment badge run together because `textContent` puts
    // nothing between elements.
    expect(card.textContent).toBe('Andina MarketMaría Fernanda LópezPRUEBAS');
    // Not being a button also keeps the card out of `menuLabels`, which is why the expected list
    // for `admin` starts with `Dashboard`.
    expect(card.tagName).not.toBe('BUTTON');
    expect(within(topPage()).getByTestId('page.company').tagName).not.toBe('BUTTON');
  });

  it('follows the chosen company: its types, its module, its names, and the switcher', async () => {
    const { user } = await openShell({ username: 'multi', width: 1280, company: seedIds.pacifico });
    // The menu may first be drawn with entries this company lacks, so the full comparison waits
    // until one of them has gone.
    await waitFor(() => !menuLabels().includes('Notas de débito'));
    expect(menuLabels()).toEqual([
      'Pacífico DistribucionesAndrés Varias Empresas',
      'Dashboard',
      'Facturas',
      'Notas de crédito',
      'Retenciones',
      'Reportes',
      'Existencias',
      'Compras',
      'Ajustes y tomas',
      'Reportes de inventario',
      'Productos',
      'Clientes y proveedores',
      'Configuración',
      'Plan',
      'Mi cuenta',
      'Salir',
    ]);

    // The button is found by its accessible name, which tells what it does, while its visible text
    // holds the company and the user.
    await user.click(
      within(menu()).getByRole('button', { name: 'Pacífico Distribuciones. Cambiar de empresa' }),
    );
    const sheet = await screen.findByTestId('company-switcher');
    await user.click(within(sheet).getByText('Gabriela Salazar Mora'));
    await waitFor(() => screen.queryByTestId('company-switcher') === null, 2000);
    // The company without a trade name goes by its legal name; it has no inventory and the user only issues there.
    await waitFor(() => menuLabels()[0] === 'Gabriela Salazar MoraAndrés Varias Empresas', 2000);
    // The name and the module are waited for one after the other, so the test does not depend on
    // both changing in the same render.
    await waitFor(() => !menuLabels().includes('Existencias'));
    expect(menuLabels()).not.toContain('Configuración');
    const line = within(topPage()).getByRole('button', { name: /Cambiar de empresa/ });
    expect(line.textContent).toBe('Gabriela Salazar MoraPRUEBAS');
    await user.click(line);
    expect(await screen.findByTestId('company-switcher')).toBeTruthy();
  });

  // Run as `plataforma`, the user whose menu has every entry. A record highlights its list,
  // `/inventory/purchases` highlights two entries, and `/platform/companies` highlights none
  // although `/platform` has one. `Dashboard` is current only on `/` among these paths, though
  // every path begins with a slash.
  it.each([
    ['/docs/credit-notes/5', ['Notas de crédito']],
    ['/inventory/purchases', ['Existencias', 'Compras']],
    ['/platform/companies', []],
    ['/platform', ['Plataforma']],
    ['/', ['Dashboard']],
    ['/docs/invoices/new', ['Facturas']],
  ])('on %s highlights %o', async (path, expected) => {
    await openShell({ username: 'plataforma', width: 1280, path });
    expect(highlighted()).toEqual(expected);
  });

  it('signs out with "Salir"', async () => {
    const { user, app, nav } = await openShell({ width: 1280 });
    await user.click(within(menu()).getByRole('button', { name: 'Salir' }));
    // The sign-in state changes first and the router follows, so the two are waited for
    // separately.
    await waitFor(() => app.store.get(authProvider).status === AuthStatus.loggedOut);
    await waitFor(() => location(nav) === '/login');
  });
});

describe('the bottom bar', () => {
  // `Nueva` appears for `admin` and `emisor` only; the other two users get four buttons instead of
  // five.
  it.each([
    ['admin', ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más']],
    ['emisor', ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más']],
    ['consulta', ['Inicio', 'Facturas', 'Inventario', 'Más']],
    ['bodega', ['Inicio', 'Facturas', 'Inventario', 'Más']],
  ])('for %s: %o', async (username, expected) => {
    await openShell({ username });
    // The inventory tab may come after the bar's first draw, so the exact list is compared only
    // once the tab is there.
    await waitFor(() => bottomLabels().includes('Inventario'));
    expect(bottomLabels()).toEqual(expected);
  });

  // A page that belongs to no other tab selects `Más`, as `/account` does. A credit note selects
  // `Facturas`, the tab that stands for documents here.
  it.each([
    ['/docs/credit-notes/5', 'Facturas'],
    ['/account', 'Más'],
    ['/inventory/adjustments', 'Inventario'],
    ['/', 'Inicio'],
  ])('on %s selects %s', async (path, expected) => {
    await openShell({ path });
    await waitFor(() => bottomLabels().includes('Inventario'));
    expect(selectedBottom()).toBe(expected);
  });

  it('offers products in place of inventory when the module is off', async () => {
    const { nav } = await openShell({
      path: '/products/12',
      before: (app) => {
        const company = app.service.state.company(seedIds.andina);
        if (company) company.inventory = { enabled: false };
      },
    });
    expect(bottomLabels()).toEqual(['Inicio', 'Facturas', 'Nueva', 'Productos', 'Más']);
    expect(selectedBottom()).toBe('Productos');
    // With the module off no tab stands for this path, so the selection falls to `Más`.
    await goTo(nav, '/inventory');
    expect(selectedBottom()).toBe('Más');
  });

  it('pushes the new invoice on top, and back returns to the page below as it was', async () => {
    const { user, app, nav } = await openShell({ path: '/docs/invoices' });
    // The entry's id is kept because the path alone could not tell the old page from a new one
    // opened at the same address.
    const below = app.store.get(pageStackProvider)[0]?.id;
    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    await waitFor(() => location(nav) === '/docs/invoices/new');
    expect(stackPaths(app)).toEqual(['/docs/invoices', '/docs/invoices/new']);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();

    await user.click(within(topPage()).getByRole('button', { name: 'Atrás' }));
    await waitFor(() => location(nav) === '/docs/invoices');
    expect(app.store.get(pageStackProvider).map((e) => e.id)).toEqual([below]);
    // At the bottom of the stack the frame offers the menu again in place of the back button.
    expect(within(topPage()).getByRole('button', { name: 'Menú' })).toBeTruthy();
  });
});

describe('the page frame', () => {
  it('shows a page not in the app yet under its own title, saying it is coming', async () => {
    await openShell({ path: '/docs/notes/5' });
    await waitFor(() => within(topPage()).queryByText('Muy pronto') !== null);
    const page = topPage();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Comprobante');
    expect(
      within(page).getByText('Esta sección estará disponible en una próxima versión de la app.'),
    ).toBeTruthy();
  });

  it('shows the back button on a pushed page, also in the wide layout', async () => {
    const { nav } = await openShell({ width: 1280 });
    // In the wide layout the menu is beside the page, so a page at the bottom of the stack has
    // neither button.
    expect(within(topPage()).queryByRole('button', { name: 'Atrás' })).toBeNull();
    expect(within(topPage()).queryByRole('button', { name: 'Menú' })).toBeNull();
    act(() => nav.push('/docs/invoices/3'));
    await waitFor(() => location(nav) === '/docs/invoices/3');
    expect(within(topPage()).getByRole('button', { name: 'Atrás' })).toBeTruthy();
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Factura');
  });

  it('gives a deeper page reached by going to it a back button to its list', async () => {
    // Going there leaves nothing under the page to pop, so `Atrás` has to lead to `/settings` by
    // another way than the stack.
    const { user, nav } = await openShell({ path: '/settings/company' });
    // The page arrives with its feature's chunk.
    await waitFor(() => screen.queryByRole('button', { name: 'Atrás' }) !== null, 5000);
    await user.click(within(topPage()).getByRole('button', { name: 'Atrás' }));
    await waitFor(() => location(nav) === '/settings');
  });

  it.each([
    ['admin', 'La emisión de comprobantes está suspendida por falta de pago del plan.'],
    [
      'emisor',
      'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.',
    ],
  ])('tells %s of a suspended company in its own words', async (username, text) => {
    await openShell({
      username,
      // Set before sign-in, so the first read of the billing state already finds the company
      // suspended.
      before: (app) =>
        documentsOf(app.service.state).setBilling(seedIds.andina, { state: 'SUSPENDED' }),
    });
    const notice = await within(topPage()).findByTestId('billing.suspended');
    expect(notice.textContent).toBe(text);
  });

  it.each(['GRACE', ''])('shows no notice for the billing state "%s"', async (state) => {
    const { app } = await openShell({
      before: (app) => documentsOf(app.service.state).setBilling(seedIds.andina, { state }),
    });
    await billingRead(app, seedIds.andina);
    expect(screen.queryByTestId('billing.suspended')).toBeNull();
  });

  it('shows no notice when the billing state cannot be read', async () => {
    const { app } = await openShell({
      before: (app) => {
        documentsOf(app.service.state).setBilling(seedIds.andina, { state: 'SUSPENDED' });
        // The company is suspended, so a successful read would bring the notice up. Answering 500
        // every time keeps a repeated request from getting through.
        app.service.control.answer({
          path: '/companies/:id/dashboard',
          status: 500,
          times: 'always',
        });
      },
    });
    // Waits for `success` here as well: the query has to end without an error even though the
    // request behind it fails.
    await billingRead(app, seedIds.andina);
    expect(screen.queryByTestId('billing.suspended')).toBeNull();
  });

  it('shows the notice as soon as the billing state is read again', async () => {
    const { app } = await openShell();
    await billingRead(app, seedIds.andina);
    expect(screen.queryByTestId('billing.suspended')).toBeNull();
    // This changes the service only. The app keeps showing its cached answer until the query is
    // invalidated.
    documentsOf(app.service.state).setBilling(seedIds.andina, { state: 'SUSPENDED' });
    // Invalidating refetches a query that is in use, and the returned promise settles after that
    // refetch, so `act` also covers the updates it causes.
    await act(() =>
      app.store
        .get(queryClientProvider)
        .invalidateQueries({ queryKey: billingStatusKey(seedIds.andina) }),
    );
    expect(await screen.findByTestId('billing.suspended')).toBeTruthy();
  });
});

describe('a password change opened over the shell', () => {
  async function openPasswordChange() {
    const opened = await openShell({ path: '/account' });
    // The shell and the account page are taken before the change opens, so tests can later compare
    // by identity and tell a kept element from a rebuilt one.
    const frame = screen.getByTestId('app-shell');
    const account = await waitForTop('Mi cuenta');
    await opened.user.click(within(account).getByRole('button', { name: 'Cambiar contraseña' }));
    await screen.findByRole('heading', { name: 'Cambiar contraseña' });
    expect(location(opened.nav)).toBe('/password');
    return { ...opened, frame, account };
  }

  // Waits for the title and then looks the page up again, so the returned element is the one on
  // top at that moment.
  async function waitForTop(title: string) {
    await waitFor(() => within(topPage()).queryByRole('heading', { name: title }) !== null);
    return topPage();
  }

  it('covers the shell, which stays as it was under it and cannot be reached', async () => {
    const { user, nav, back, app, frame, account } = await openPasswordChange();
    expect(screen.getByTestId('app-shell')).toBe(frame);
    // An `inert` parent takes the whole shell out of reach of focus and clicks while leaving it
    // mounted.
    expect(frame.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Menú principal' })).toBeNull();
    // The password screen covers the shell but shares its page stack, which is why the device's
    // back button can pop it.
    expect(stackPaths(app)).toEqual(['/account', '/password']);

    // The device back and "Cancelar" both return to the very page it was opened from.
    expect(press(back)).toBe(true);
    await waitFor(() => location(nav) === '/account');
    // `toBe` compares the element itself, so a second account page with the same content would not
    // pass.
    expect(await waitForTop('Mi cuenta')).toBe(account);
    await user.click(within(account).getByRole('button', { name: 'Cambiar contraseña' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => location(nav) === '/account');
    expect(await waitForTop('Mi cuenta')).toBe(account);
    expect(screen.getByTestId('app-shell')).toBe(frame);
    expect(frame.closest('[inert]')).toBeNull();
    expect(stackPaths(app)).toEqual(['/account']);
  });

  it('ends the shell once the service forces the change', async () => {
    const { app } = await openPasswordChange();
    // Changes the sign-in state without any navigation by the test. The voluntary change kept the
    // shell underneath; the forced one removes it and empties the stack.
    act(() => app.store.get(authControllerProvider).temporaryPassword());
    await waitFor(() => screen.queryByTestId('app-shell') === null);
    expect(stackPaths(app)).toEqual([]);
    // The menu went with the shell, so this button belongs to the password screen and is the way
    // out left to the user.
    expect(screen.getByRole('button', { name: 'Salir' })).toBeTruthy();
  });
});

describe('the back button of the device', () => {
  it('closes the drawer first, then pops the stack, and with nothing to pop leaves the app', async () => {
    const { user, back, nav, app } = await openShell({ path: '/docs/invoices' });
    act(() => nav.push('/docs/invoices/8'));
    await waitFor(() => location(nav) === '/docs/invoices/8');
    await user.click(screen.getByRole('button', { name: 'Más' }));
    await screen.findByRole('navigation', { name: 'Menú principal' });

    // One press does one thing: the drawer closes while the location stays on invoice 8.
    expect(press(back)).toBe(true);
    await waitFor(
      () => screen.queryByRole('navigation', { name: 'Menú principal' }) === null,
      2000,
    );
    expect(location(nav)).toBe('/docs/invoices/8');

    expect(press(back)).toBe(true);
    await waitFor(() => location(nav) === '/docs/invoices');
    expect(stackPaths(app)).toEqual(['/docs/invoices']);
    expect(back.exits).toBe(0);

    // With one page left the app does not take the press: `press` gives false, the fake counts one
    // exit, and the location stays where it was.
    expect(press(back)).toBe(false);
    expect(back.exits).toBe(1);
    expect(location(nav)).toBe('/docs/invoices');
  });

  it('closes an open dialog before it touches the stack', async () => {
    // The biometric offer serves only as a dialog that opens by itself; any other would do for
    // this test.
    const { back, nav } = await openShell({ path: '/docs/invoices/4', offerBiometrics: true });
    await screen.findByRole('dialog');
    expect(press(back)).toBe(true);
    await waitFor(() => screen.queryByRole('dialog') === null, 2000);
    expect(location(nav)).toBe('/docs/invoices/4');
  });

  it('stops listening when the shell goes', async () => {
    const { back, app } = await openShell();
    expect(back.listening).toBe(true);
    await act(() => app.store.get(authControllerProvider).logout());
    // Polled, because the listener is removed when the shell unmounts, which may come after
    // `logout` has settled.
    await waitFor(() => !back.listening);
  });
});

describe('the biometric offer', () => {
  const title = '¿Entrar con huella o Face ID?';
  const text =
    'La próxima vez podrá entrar con la huella o Face ID de este teléfono, sin escribir su contraseña. Puede cambiarlo cuando quiera en Mi cuenta.';

  it('turns biometric sign-in on with "Activar" and says so', async () => {
    const { user, app } = await openShell({ offerBiometrics: true });
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Activar' }));
    expect(
      await screen.findByText('Listo: la próxima vez entrará con huella o Face ID.'),
    ).toBeTruthy();
    // Turning it on asks the device for one confirmation. After that both preferences are set, the
    // pending offer is cleared and a session token is in secure storage.
    expect(app.biometrics.prompts).toHaveLength(1);
    expect(prefsOf(app).biometricsEnabled).toBe(true);
    expect(prefsOf(app).biometricsOffered).toBe(true);
    expect(app.store.get(authProvider).offerBiometrics).toBe(false);
    expect(await app.secure.get('session.token')).not.toBeNull();
  });

  // Each row carries its own way of answering, so the same checks run for the button and for the
  // keyboard. Only the first item appears in the test's name.
  it.each([
    [
      '"Ahora no"',
      async (user: Shell['user'], dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: 'Ahora no' }));
      },
    ],
    [
      'Escape',
      async (user: Shell['user']) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('records a no through %s and turns nothing on', async (_how, answer) => {
    const { user, app } = await openShell({ offerBiometrics: true });
    const dialog = await screen.findByRole('dialog', { name: title });
    await answer(user, dialog);
    // A refusal is recorded as an offer made, so it is not repeated; the device is not asked for
    // anything.
    await waitFor(() => prefsOf(app).biometricsOffered);
    expect(app.store.get(authProvider).offerBiometrics).toBe(false);
    expect(prefsOf(app).biometricsEnabled).toBe(false);
    expect(app.biometrics.prompts).toHaveLength(0);
  });

  it('records the offer without asking when the device cannot do it', async () => {
    const { app } = await openShell({
      offerBiometrics: true,
      before: (app) => {
        app.biometrics.available = false;
      },
    });
    // Waiting for the record first shows that the offer's step has run, so the missing dialog is a
    // result and not a matter of timing.
    await waitFor(() => prefsOf(app).biometricsOffered);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('records the offer but says nothing when the confirmation is refused', async () => {
    const { user, app } = await openShell({
      offerBiometrics: true,
      before: (app) => {
        // The user accepts the dialog but refuses the device's own prompt. That still uses up the
        // offer, while biometric sign-in stays off.
        app.biometrics.nextAnswer = 'cancel';
      },
    });
    const dialog = await screen.findByRole('dialog', { name: title });
    await user.click(within(dialog).getByRole('button', { name: 'Activar' }));
    await waitFor(() => prefsOf(app).biometricsOffered);
    expect(prefsOf(app).biometricsEnabled).toBe(false);
    expect(screen.queryByText('Listo: la próxima vez entrará con huella o Face ID.')).toBeNull();
  });

  it('is not made where it was made before', async () => {
    const { app } = await openShell();
    // The update check is the last start step: once it has asked, the offer's turn has passed.
    await waitFor(() => app.service.log.find('GET', manifestPath).length === 1);
    // Nothing can be polled for when a dialog should stay away, so a short real delay gives a late
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.biometrics.prompts).toHaveLength(0);
  });
});

describe('the start-up offers', () => {
  it('make the update wait until the push offer is answered', async () => {
    const push = new FakePushPlatform({ ready: true, token: 'device-1' });
    // Done before the shell opens, so the start-up steps find push ready. No store is passed in,
    // so the readiness outlives this test; the `finally` block sets it back even when an
    // expectation fails.
    await initFirebase(push);
    try {
      const { user } = await openShell({
        before: (app) => {
          // Replaces the platform in this test's store with a copy that has the scripted push
          // part; the other device fakes stay the same.
          app.store.set(platformProvider, { ...app.platform, push });
          androidUpdateOf(app.service.state).set({ kind: 'optional' });
        },
      });
      const offer = await screen.findByRole('dialog', {
        name: '¿Recibir avisos en este teléfono?',
      });
      // The run's update check has answered by now, and its offer still waits.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // Exactly one dialog, the push offer: an update dialog stacked on it would make the list
      // longer.
      expect(screen.getAllByRole('dialog')).toEqual([offer]);
      await user.click(within(offer).getByRole('button', { name: 'Ahora no' }));
      // Matched by its beginning, since the rest of the title varies with the version offered.
      expect(await screen.findByRole('dialog', { name: /^Nueva versión / })).toBeTruthy();
      expect(
        screen.queryByRole('dialog', { name: '¿Recibir avisos en este teléfono?' }),
      ).toBeNull();
    } finally {
      await initFirebase(new FakePushPlatform({ ready: false }));
    }
  });
});

describe('the start-up work in strict mode', () => {
  // In development, strict mode mounts, unmounts and mounts effects again. Work started by the
  // first mount must not run twice, and its clean-up must not take away the listeners that the
  // second mount needs.
  it('runs once, and what it listens to stays for the shell that stays', async () => {
    const push = new FakePushPlatform({ ready: true, token: 'device-1' });
    await initFirebase(push);
    try {
      await openShell({
        strict: true,
        before: (app) => {
          app.store.set(platformProvider, { ...app.platform, push });
          // Marks the push offer as made, so its dialog does not stand in the way of the rest of
          // the start-up.
          void prefsOf(app).setPushOffered();
        },
      });
      // One listener of each kind is the point: none would mean the clean-up had the last word,
      // and two would show a message twice.
      await waitFor(() => push.listeners.foreground === 1 && push.listeners.opened === 1);
      // A count alone does not show that the remaining listener still works, so a message is sent
      // through it and looked for on screen.
      act(() =>
        push.deliverForeground({ data: {}, title: 'Factura autorizada', body: '001-001-9' }),
      );
      expect(await screen.findByText(/Factura autorizada/)).toBeTruthy();
    } finally {
      await initFirebase(new FakePushPlatform({ ready: false }));
    }
  });
});
