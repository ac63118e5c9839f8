/*
 * Renders the warehouse choice inside a small stateful caller and checks what the user sees, what
 * the caller is told and which requests go out. Tests that use `open` get a fresh app, sign in,
 * optionally script the service's answers and only then render, because the first read starts on
 * mounting. Each callback is recorded in the module-level `heard`, while the caller's own id is
 * read back from the page, so a report and its being kept can be checked apart. Answers arrive
 * asynchronously, so most checks wait for the read before looking at the result.
 */
import { useState } from 'react';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { queryClientProvider } from '../../core/query-client.ts';
import { controllerOf, createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { warehousesKey } from './inventory-data.ts';
import { WarehouseChoice } from './warehouse-choice.tsx';

// The tree is unmounted before the dismissal, and `act` flushes any React updates the dismissal
// causes before the next test starts.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const label = 'Sale de la bodega';
const andinaPath = '/companies/1/inventory/warehouses';

interface HolderProps {
  initial?: number | null;
  /** False: the caller ignores what it hears. */
  keep?: boolean;
  establishmentCode?: string | null;
  hideIfSingle?: boolean;
}

/**
 * Shared by the tests and filled by `Holder`; without the reset before each test, exact
 * comparisons such as `[1]` would also see earlier reports.
 */
let heard: number[] = [];

/** A form's part that keeps its warehouse, as the forms do. */
function Holder({ initial = null, keep = true, establishmentCode, hideIfSingle }: HolderProps) {
  const [id, setId] = useState<number | null>(initial);
  // Its value is never shown: raising it only forces a render with the same warehouse id, which
  // runs the choice's effect again.
  const [tick, setTick] = useState(0);
  return (
    <>
      <WarehouseChoice
        selectedId={id}
        onChanged={(next) => {
          heard.push(next);
          // With `keep` false the id stays null, so the choice still has a default to report on
          // its next render.
          if (keep) setId(next);
        }}
        label={label}
        establishmentCode={establishmentCode}
        hideIfSingle={hideIfSingle}
      />
      <output data-testid="held">{String(id)}</output>
      <button type="button" onClick={() => setTick(tick + 1)}>
        Redibujar
      </button>
    </>
  );
}

beforeEach(() => {
  heard = [];
});

/**
 * Builds a row in the service's form, where `active` is 'Y' or 'N' but `is_default` is a boolean.
 * The name repeats the code exactly, so code MATRIZ gives "Bodega MATRIZ", not the "Bodega Matriz"
 * of the harness's own data.
 */
function warehouse(
  warehouseId: number,
  code: string,
  establishment: string | null,
  isDefault: boolean,
  active = 'Y',
) {
  return {
    warehouse_id: warehouseId,
    code,
    name: `Bodega ${code}`,
    establishment_code: establishment,
    is_default: isDefault,
    active,
  };
}

function answerWarehouses(app: TestApp, items: unknown[], path = andinaPath) {
  app.service.control.answer({ method: 'GET', path, status: 200, body: { items } });
}

/**
 * `script` runs after the sign-in and before the render; an answer set later could miss the first
 * read.
 */
async function open(props: HolderProps = {}, script?: (app: TestApp) => void, username = 'admin') {
  const app = createTestApp();
  await signedIn(app, username);
  script?.(app);
  const user = userEvent.setup();
  const view = renderWithApp(<Holder {...props} />, app);
  return { app, user, ...view };
}

const choice = () => screen.getByRole('combobox', { name: label });
const held = () => screen.getByTestId('held').textContent;

/**
 * Escape closes the list without a pick, so reading the options adds nothing to `heard`.
 */
async function options(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(choice());
  const list = await screen.findByRole('listbox');
  const names = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return names;
}

describe('WarehouseChoice', () => {
  it("offers the company's active warehouses in order and starts with the establishment's default", async () => {
    const { user, app } = await open({ establishmentCode: '001' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(held()).toBe('1'));
    expect(choice().textContent).toBe('MATRIZ · Bodega Matriz');
    expect(await options(user)).toEqual([
      'MATRIZ · Bodega Matriz',
      'PERCHA · Percha de ventas',
      'TRANSITO · Mercadería en tránsito',
    ]);
    // One report only: once the caller keeps 1, `selectedId` is no longer null and the effect has
    // nothing to say.
    expect(heard).toEqual([1]);
    expect(app.service.log.find('GET', andinaPath)).toHaveLength(1);
  });

  // All three warehouses are defaults, so the establishment decides: '002' gets its own, null gets
  // the one without an establishment, and '003', which matches none, gets the first default.
  it.each<[string | null, number]>([
    ['002', 2],
    [null, 3],
    ['003', 1],
  ])('gives establishment %j the warehouse %i', async (establishmentCode, expected) => {
    await open({ establishmentCode }, (app) =>
      answerWarehouses(app, [
        warehouse(1, 'A', '001', true),
        warehouse(2, 'B', '002', true),
        warehouse(3, 'C', null, true),
      ]),
    );
    await waitFor(() => expect(heard).toEqual([expected]));
  });

  it('skips an inactive default for the first active default', async () => {
    // NORTE is the default of establishment 002, and switched off.
    await open({ establishmentCode: '002' });
    // Inactive rows are filtered out before the default is sought, so 002 has no default left and
    // warehouse 1 is taken.
    await waitFor(() => expect(heard).toEqual([1]));
  });

  it("never speaks on its own while the caller has a warehouse, and reports the user's pick", async () => {
    const { user } = await open({ initial: 2 });
    // `choice()` throws while the progress bar stands in for the box; `waitFor` retries until the
    // list has come.
    await waitFor(() => expect(choice().textContent).toBe('PERCHA · Percha de ventas'));
    await user.click(choice());
    await user.click(screen.getByRole('option', { name: 'TRANSITO · Mercadería en tránsito' }));
    expect(heard).toEqual([4]);
    expect(held()).toBe('4');
  });

  // Id 3 is not among the active items, yet it is not null either, so no default is computed and
  // the effect stays silent. What is displayed and what the caller holds differ until the pick.
  it("shows the first warehouse for one that is not active, leaving the caller's id until a pick", async () => {
    const { user } = await open({ initial: 3 });
    await waitFor(() => expect(choice().textContent).toBe('MATRIZ · Bodega Matriz'));
    expect(heard).toEqual([]);
    expect(held()).toBe('3');
    // Picking the option already displayed must still be reported, or the caller could not get
    // from 3 to 1.
    await user.click(choice());
    await user.click(screen.getByRole('option', { name: 'MATRIZ · Bodega Matriz' }));
    expect(held()).toBe('1');
  });

  // The effect has no dependency list, so it runs after each render. Ignoring the report causes no
  // render, hence a single 1 until the button forces another.
  it('repeats the default to a caller that does not keep it, after each render', async () => {
    await open({ keep: false });
    await waitFor(() => expect(heard).toEqual([1]));
    await userEvent.click(screen.getByRole('button', { name: 'Redibujar' }));
    await waitFor(() => expect(heard).toEqual([1, 1]));
    expect(held()).toBe('null');
  });

  // In the first case 8 is a default but inactive, leaving only 7, which is reported though it is
  // no default. In the second, neither is a default and the first, 7, wins.
  it.each<[string, unknown[], boolean]>([
    [
      'one active warehouse',
      [warehouse(7, 'UNICA', '001', false), warehouse(8, 'VIEJA', '001', true, 'N')],
      false,
    ],
    [
      'two active warehouses',
      [warehouse(7, 'UNICA', '001', false), warehouse(9, 'OTRA', null, false)],
      true,
    ],
  ])('with hideIfSingle and %s', async (_name, items, shown) => {
    await open({ hideIfSingle: true }, (app) => answerWarehouses(app, items));
    await waitFor(() => expect(held()).toBe('7'));
    // Checked once 7 is held, so a missing box means it is hidden, not that the list is still
    // loading.
    expect(screen.queryByRole('combobox') !== null).toBe(shown);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('warns when no warehouse is active and leaves the caller without one', async () => {
    await open({}, (app) =>
      answerWarehouses(app, [
        warehouse(1, 'A', '001', true, 'N'),
        warehouse(2, 'B', null, false, 'N'),
      ]),
    );
    expect(await screen.findByText('No hay bodegas activas. Créelas en la web.')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    // Gives a late effect time to report; checking for silence at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
    expect(held()).toBe('null');
  });

  it('shows a failed read as an error box and reports nothing', async () => {
    await open({}, (app) =>
      app.service.control.answer({
        path: andinaPath,
        status: 403,
        body: {
          detail: 'No tiene acceso a esta empresa.',
          errors: ['Pida acceso al administrador.'],
        },
      }),
    );
    expect(await screen.findByText('No tiene acceso a esta empresa.')).toBeTruthy();
    expect(screen.getByText('• Pida acceso al administrador.')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(heard).toEqual([]);
  });

  // A query that already has data is not pending while it refetches, so the progress bar must not
  // replace the box.
  it('keeps the shown list while a refresh is on its way, then shows the new one', async () => {
    const { app } = await open({ initial: 1 });
    await waitFor(() => expect(choice().textContent).toBe('MATRIZ · Bodega Matriz'));
    // The delay opens a window in which the second request is logged but the old list is still
    // displayed.
    app.service.control.delay({ path: andinaPath, ms: 60 });
    answerWarehouses(app, [
      warehouse(1, 'MATRIZ', '001', true),
      warehouse(2, 'PERCHA', '001', false),
    ]);
    const queries = app.store.get(queryClientProvider);
    // The promise is left unawaited on purpose: it settles after the refetch, when the window
    // would be over.
    act(() => {
      void queries.invalidateQueries({ queryKey: warehousesKey(1) });
    });
    await waitFor(() => expect(app.service.log.find('GET', andinaPath)).toHaveLength(2));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(choice().textContent).toBe('MATRIZ · Bodega Matriz');
    // Only the case of the name tells the new list from the old one.
    await waitFor(() => expect(choice().textContent).toBe('MATRIZ · Bodega MATRIZ'));
  });

  it('follows a change of company, with one read per company for every choice', async () => {
    const app = createTestApp();
    await signedIn(app, 'multi');
    await controllerOf(app).selectCompany(2);
    renderWithApp(
      <>
        <Holder />
        <WarehouseChoice selectedId={22} onChanged={() => undefined} label="Bodega de ingreso" />
      </>,
      app,
    );
    await waitFor(() => expect(held()).toBe('21'));
    expect(choice().textContent).toBe('GYE · Bodega Guayaquil');
    expect(screen.getByRole('combobox', { name: 'Bodega de ingreso' }).textContent).toBe(
      'FRIO · Cámara de frío',
    );
    // The `:id` pattern matches the reads of every company, so a stray request for another one
    // would show up here.
    const reads = () => app.service.log.find('GET', '/companies/:id/inventory/warehouses');
    expect(reads().map((r) => r.path)).toEqual(['/companies/2/inventory/warehouses']);

    // The second company has no inventory module: its read fails in both choices.
    await act(() => controllerOf(app).selectCompany(3));
    await waitFor(() =>
      expect(
        screen.getAllByText('El módulo de inventario no está activo para esta empresa.'),
      ).toHaveLength(2),
    );
    // Two mounted choices add just one request for company 3, since they share the query of their
    // company.
    expect(reads().map((r) => r.path)).toEqual([
      '/companies/2/inventory/warehouses',
      '/companies/3/inventory/warehouses',
    ]);
  });
});
