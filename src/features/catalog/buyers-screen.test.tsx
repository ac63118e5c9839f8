/*
 * Runs the buyers list against the fake service and checks both sides of it: the queries that
 * reach the service, and the rows, buttons and messages on the screen. Most tests wait for the
 * first load, act on the search, a chip or a row, then compare the recorded queries in order.
 * Planted answers and delays stand in for failures, empty lists and late replies. Since loads are
 * counted from the opening of the screen, each test has to account for the first one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { catalogRecordsOf } from '../../../fake-service/seed-buyers-products.ts';
import { closeScreens, openScreen, queriesOf, wholeScreen } from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { BuyersScreen } from './buyers-screen.tsx';
import { buyerSavedProvider, catalogSearchDebounceMs } from './catalog-list.ts';

afterEach(closeScreens);

/**
 * The address of the seeded company's list, used both to pick out its loads and to plant answers
 * for them.
 */
const path = `/companies/${seedIds.andina}/buyers`;

/**
 * Work that must precede the first load, such as planting an answer, goes in before; done after
 * opening, it could come too late for that request.
 */
const open = (options: { username?: string; before?: (app: TestApp) => void } = {}) =>
  openScreen(<BuyersScreen />, { history: ['/buyers'], ...options });

/**
 * One entry for each load, holding its query as name and value pairs in the order sent. The length
 * tells how many loads were made, and index 0 is the opening one.
 */
const loads = (app: TestApp) => queriesOf(app, 'GET', path);
/**
 * Throws while no list is drawn, as during the wait or after a failure, so the first use in a test
 * belongs inside waitFor, which tries again.
 */
const rows = () => within(screen.getByRole('list')).queryAllByRole('listitem');
const rowNames = () => rows().map((row) => row.querySelector('.cat-title')?.textContent);
const searchField = () => screen.getByTestId<HTMLInputElement>('buyers.search');
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Real time, waited inside act so that state changes made by timers meanwhile are applied before
 * the next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the buyers list', wholeScreen, () => {
  it('asks for the first 100 active buyers and shows them in the service order', async () => {
    const { app } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(loads(app)).toEqual([
      [
        ['limit', '100'],
        ['active', 'Y'],
      ],
    ]);
    // Taken from the service's own records and filtered but not sorted, so the comparison below
    // also fails if the screen reorders the rows.
    const expected = catalogRecordsOf(app.service.state)
      .buyersOf(seedIds.andina)
      .filter((b) => b.active === 'Y')
      .map((b) => b.legalName);
    expect(rowNames()).toEqual(expected);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Clientes y proveedores');
    const diego = screen.getByTestId('buyers.row.105');
    // No e-mail or phone: the identification alone.
    expect(diego.querySelector('.cat-sub')?.textContent).toBe('1804567897');
    expect(screen.getByTestId('buyers.row.101').querySelector('.cat-sub')?.textContent).toBe(
      '1710034065 · jperez@correo.ec · 0991234567',
    );
    expect(diego.querySelector('.cat-avatar')?.textContent).toBe('D');
  });

  it('searches once typing pauses, with the text of that moment', async () => {
    const { app, user } = await open();
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    // Typed in two goes: if the first one caused a load of its own, the second query would carry
    // 'ca' and the check below would fail.
    await user.type(searchField(), 'ca');
    await user.type(searchField(), 'r');
    await waitFor(() => expect(loads(app)).toHaveLength(2));
    // Outlasts one more debounce, leaving time for a late query to show up before the recorded one
    // is read.
    await pause(catalogSearchDebounceMs + 50);
    expect(loads(app)[1]).toEqual([
      ['limit', '100'],
      ['active', 'Y'],
      ['search', 'car'],
    ]);
    await waitFor(() => expect(rowNames()).toEqual(['Juan Carlos Pérez Andrade']));
  });

  it.each<[string, string, [string, string][]]>([
    [
      'blanks only send no search',
      '   ',
      [
        ['limit', '100'],
        ['active', 'Y'],
      ],
    ],
    [
      'the text is sent trimmed',
      '  núñez ',
      [
        ['limit', '100'],
        ['active', 'Y'],
        ['search', 'núñez'],
      ],
    ],
  ])('%s', async (_case, typed, query) => {
    const { app } = await open();
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    // Sets the whole text in one event, so there is a single change to wait for. Blanks still
    // cause a second load, only without a search key.
    fireEvent.change(searchField(), { target: { value: typed } });
    await waitFor(() => expect(loads(app)).toHaveLength(2));
    expect(loads(app)[1]).toEqual(query);
  });

  it('filters at once on every chip, the chosen one included', async () => {
    const { app, user } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(chip('Activos').getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('Inactivos'));
    await waitFor(() => expect(rowNames()).toEqual(['Comisariato El Ejido S.A.']));
    expect(within(rows()[0] as HTMLElement).getByText('Inactivo')).toBeTruthy();
    await user.click(chip('Todos'));
    await user.click(chip('Todos'));
    await waitFor(() => expect(loads(app)).toHaveLength(4));
    expect(loads(app).slice(1)).toEqual([
      [
        ['limit', '100'],
        ['active', 'N'],
      ],
      [['limit', '100']],
      [['limit', '100']],
    ]);
    expect(chip('Todos').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a list', { status: 200, body: { items: [{ buyer_id: 1, legal_name: 'Viejo' }] } }],
    ['a failure', { status: 422, body: { detail: 'Respuesta vieja' } }],
  ])('drops a slow reply to an earlier load that brings %s', async (_case, answer) => {
    const { app, user } = await open({
      // The opening load gets the planted answer, 200 ms late. The chip is pressed meanwhile, and
      // its load overtakes it with the seeded rows.
      before: (a) => {
        a.service.control.delay({ method: 'GET', path, ms: 200 });
        a.service.control.answer({ method: 'GET', path, ...answer });
      },
    });
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    await user.click(chip('Inactivos'));
    await waitFor(() => expect(rowNames()).toEqual(['Comisariato El Ejido S.A.']));
    // Longer than the 200 ms delay, so the old reply has come in by now; neither its row 'Viejo'
    // nor its failure may replace what the later load brought.
    await pause(250);
    expect(rowNames()).toEqual(['Comisariato El Ejido S.A.']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed load with a retry, and the rows again once it succeeds', async () => {
    const { app, user } = await open({
      // The planted failure serves the opening load only; the retry below is answered from the
      // seeded records.
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path,
          status: 403,
          body: { detail: 'No tiene acceso.' },
        }),
    });
    const alert = await screen.findByRole('alert');
    // The whole text is compared: the detail sent by the service is shown alone, and the retry
    // button lies outside the alert.
    expect(alert.textContent).toBe('No tiene acceso.');
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loads(app)).toHaveLength(2);
  });

  it('says so when no buyer fits', async () => {
    await open({
      before: (a) =>
        a.service.control.answer({ method: 'GET', path, status: 200, body: { items: [] } }),
    });
    expect(await screen.findByText('No hay registros con ese criterio.')).toBeTruthy();
  });

  it('offers a writer the new button and rows that open the editor', async () => {
    const { user, location } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const row = screen.getByTestId('buyers.row.103');
    expect(row.tagName).toBe('BUTTON');
    expect(row.querySelector('[data-testid="ChevronRightIcon"]')).not.toBeNull();
    await user.click(row);
    await waitFor(() => expect(location()).toBe('/buyers/103'));
    // The list is drawn on its own, not through the routes, so it is still there after the row
    // changed the location and the button can be pressed next.
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    await waitFor(() => expect(location()).toBe('/buyers/new'));
  });

  it.each(['bodega', 'consulta'])(
    'offers %s, who may not write, nothing to open',
    async (username) => {
      const { user, location } = await open({ username });
      // All buyers are shown so that the inactive one is among the rows: its badge must remain for
      // a reader, even though nothing opens.
      await user.click(await screen.findByRole('button', { name: 'Todos' }));
      await waitFor(() => expect(rowNames()).toContain('Comisariato El Ejido S.A.'));
      expect(screen.queryByRole('button', { name: 'Nuevo' })).toBeNull();
      expect(screen.queryByTestId('ChevronRightIcon')).toBeNull();
      expect(within(screen.getByRole('list')).queryAllByRole('button')).toEqual([]);
      // Without write permission the row is a plain element with no click handler, so the location
      // must stay where it was.
      fireEvent.click(screen.getByTestId('buyers.row.103'));
      expect(location()).toBe('/buyers');
      expect(within(screen.getByTestId('buyers.row.107')).getByText('Inactivo')).toBeTruthy();
    },
  );

  it('reads itself again when an editor saved, and on a pull from the top', async () => {
    const { app } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Stands in for an editor's save: the list watches this counter, and a change in its value is
    // what makes it load again.
    act(() => app.store.set(buyerSavedProvider, (n) => n + 1));
    await waitFor(() => expect(loads(app)).toHaveLength(2));
    const target = screen.getByRole('list');
    // A finger going down from 100 to 300 and then lifted, which is the pull that asks for a
    // refresh.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
    await waitFor(() => expect(loads(app)).toHaveLength(3));
  });

  it('sends no search once it is gone, even with one pending', async () => {
    const { app, unmount } = await open();
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    // Starts the debounce; the screen is removed before it ends. Waiting past it then shows that
    // the pending search went with the screen, leaving the opening load as the only one.
    fireEvent.change(searchField(), { target: { value: 'hotel' } });
    unmount();
    await pause(catalogSearchDebounceMs + 100);
    expect(loads(app)).toHaveLength(1);
  });
});
