/*
 * Drives the page that creates a stock operation, from the kind named in its route to the body of
 * the request it posts. `render` mounts it with a fake file picker and returns once a default
 * warehouse is set, so the tests start from a form ready to fill. `pick` works the product search
 * and `choose` the drop-down lists, while `posted` reads back what was sent. Several tests check
 * what is left out of a request as closely as what is in it.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { FakeFilePicker } from '../../platform/file-picker.ts';
import { installPlatform } from '../../platform/platform.ts';
import { AdjustmentNewScreen } from './adjustment-new-screen.tsx';

// These pages run whole flows against the in-process service: on a busy machine a step may take
// longer than the library's one second.
configure({ asyncUtilTimeout: 4000 });

// Open drawers and dialogs are dismissed after the page is gone, so that none is left for the next
// test's queries to find.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const inventory = '/companies/1/inventory';

/**
 * `before` runs between the sign-in and the mount, so a delay set there slows the page's own first
 * requests and not the sign-in.
 */
async function render(
  type: string,
  product: number | null = null,
  user = 'admin',
  before?: (app: TestApp) => void,
) {
  const app = createTestApp();
  await signedIn(app, user);
  before?.(app);
  const picker = new FakeFilePicker();
  // The rest of the app's platform is kept and the file picker alone replaced. The test holds on
  // to the picker, to set the next file and read what was asked of it.
  installPlatform({ ...app.platform, filePicker: picker });
  const view = renderWithApp(<AdjustmentNewScreen type={type} product={product} />, app, {
    history: ['/inventory/adjustments', `/inventory/adjustments/new?type=${type}`],
  });
  // The default warehouse is chosen without a tap.
  await waitFor(() => expect(screen.getByTestId('adjustment.warehouse').textContent).toMatch(/·/));
  return { app, picker, navigator: view.navigator, user: userEvent.setup({ delay: null }) };
}

/**
 * The row is looked up inside the drawer, because the same text can also stand on a line of the
 * form. Waiting for the search field to go keeps a following step from acting on a drawer still
 * closing.
 */
async function pick(user: UserEvent, testId: string, search: string, row: string) {
  await user.click(screen.getByTestId(testId));
  await user.type(await screen.findByTestId('search.query'), search);
  await user.click(await screen.findByText(row, { selector: '.MuiDrawer-paper *' }));
  await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull());
}

/**
 * The list of options opens outside the field's own element, so the option is looked up on the
 * whole screen. A string must match the whole name; a pattern suits lots, whose label also carries
 * stock and expiry date.
 */
async function choose(user: UserEvent, testId: string, option: string | RegExp) {
  await user.click(within(screen.getByTestId(testId)).getByRole('combobox'));
  await user.click(screen.getByRole('option', { name: option }));
}

/**
 * Null means that no error is shown, which differs from an error with empty text.
 */
const formError = () => screen.queryByTestId('form.error')?.textContent ?? null;
/**
 * `path` is the part after the inventory root. The bodies come in the order of the log, so a
 * length of 1 also shows that nothing was posted twice.
 */
const posted = (app: TestApp, path: string) =>
  app.service.log.find('POST', `${inventory}${path}`).map((r) => JSON.parse(r.body) as unknown);

describe('the new operation page', { timeout: 20_000 }, () => {
  // The kind is matched exactly: 'count' in lower case is as unknown as 'XYZ', and both open the
  // plain adjustment.
  it.each([
    ['count', 'Ajuste'],
    ['XYZ', 'Ajuste'],
    ['COUNT', 'Nueva toma física'],
    ['IMPORT', 'Importar desde Excel'],
    ['INITIAL', 'Inventario inicial'],
  ])('opens the route kind %j as %j', async (type, title) => {
    await render(type);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('starts with the route’s product, its lots filled from its stock', async () => {
    await render('ADJUSTMENT', 7);
    await waitFor(() =>
      expect(screen.getByTestId('op.0.product').textContent).toBe('YOG-1L · Yogur natural 1 L'),
    );
    const user = userEvent.setup({ delay: null });
    await user.click(within(screen.getByTestId('op.0.lot')).getByRole('combobox'));
    // The automatic choice comes first, and a lot with no stock left is still listed. The last two
    // labels are matched up to their expiry date, which is left open.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Automático / lote nuevo',
      'Y-2601-11 · 0 · vence 28/01/2026',
      expect.stringMatching(/^Y-2612-09 · 12 · vence /),
      expect.stringMatching(/^Y-2612-20 · 20 · vence /),
    ]);
    await user.click(screen.getByRole('option', { name: /^Y-2612-20/ }));
    // A chosen lot hides the new lot's fields.
    expect(screen.queryByTestId('op.0.lotNumber')).toBeNull();
  });

  it('keeps a product picked for the first line before the route’s product came', async () => {
    // Long enough for the pick to end first, on a busy machine too.
    const late = 5000;
    let asked = 0;
    const { user } = await render('ADJUSTMENT', 7, 'admin', (app) => {
      app.service.control.delay({ path: `${inventory}/products/7`, ms: late });
      // The moment from which the wait below is worked out. If the pick took 3000 ms, it waits
      // 5000 + 500 − 3000 = 2500 ms more, half a second past the late reply however slow the
      // machine was.
      asked = Date.now();
    });
    await user.click(screen.getByTestId('op.0.product'));
    await user.click(
      await screen.findByText('CAF-500 · Café molido de Loja 500 g', {
        selector: '.MuiDrawer-paper *',
      }),
    );
    const product = () => screen.getByTestId('op.0.product').textContent;
    await waitFor(() => expect(product()).toBe('CAF-500 · Café molido de Loja 500 g'));
    // The route’s product comes after the pick.
    await act(
      () => new Promise((resolve) => setTimeout(resolve, late + 500 - (Date.now() - asked))),
    );
    expect(product()).toBe('CAF-500 · Café molido de Loja 500 g');
  });

  it.each<[string, boolean]>([
    ['ADJUSTMENT', true],
    ['TRANSFER', true],
    ['INITIAL', false],
  ])('reads the lots of a product picked for %s: %s', async (type, lots) => {
    const { app, user } = await render(type);
    await pick(user, 'op.0.product', 'yogur', 'YOG-1L · Yogur natural 1 L');
    if (lots) {
      await waitFor(() => expect(screen.queryByTestId('op.0.lot')).not.toBeNull());
    } else {
      // Nothing on the page marks a request that is not made, so a short fixed wait gives an
      // unwanted one time to appear before the log is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByTestId('op.0.lot')).toBeNull();
    }
    // Exactly one read where lots matter, and none for an initial stock, which has no earlier lots
    // to offer.
    expect(app.service.log.find('GET', `${inventory}/products/7`)).toHaveLength(lots ? 1 : 0);
    // A transfer takes no new lot; the others do while no lot is chosen.
    expect(screen.queryByTestId('op.0.lotNumber') !== null).toBe(type !== 'TRANSFER');
  });

  it('takes only one save for two taps, and replaces itself with the created operation', async () => {
    const { app, user, navigator } = await render('COUNT');
    // The delay keeps the first save open while the second tap lands.
    app.service.control.delay({ method: 'POST', path: `${inventory}/counts`, ms: 100 });
    await user.type(screen.getByTestId('adjustment.filter'), '  café ');
    const save = screen.getByTestId('form.save');
    // Both taps land before the page draws its busy bar.
    act(() => {
      // Both clicks fall in one `act`, before React draws again, so a button disabled by a render
      // would come too late to stop the second. The page has to refuse it by something that
      // changes at once.
      save.click();
      save.click();
    });
    await waitFor(() =>
      expect(navigator.router.state.location.pathname).toBe('/inventory/adjustments/9'),
    );
    // One body proves that the second tap was dropped, and the filter goes out without its outer
    // spaces.
    expect(posted(app, '/counts')).toEqual([{ warehouse_id: 1, search: 'café' }]);
    // The list stays below the detail: back from it returns there.
    expect(navigator.stack.map((p) => p.pathname)).toEqual([
      '/inventory/adjustments',
      '/inventory/adjustments/9',
    ]);
  });

  it('removes a middle line, renumbering the rest with what was typed in them', async () => {
    const { user } = await render('TRANSFER');
    // The form starts with one line, so two taps give the indexes 0, 1 and 2.
    await user.click(screen.getByTestId('adjustment.addLine'));
    await user.click(screen.getByTestId('adjustment.addLine'));
    await user.clear(screen.getByTestId('op.2.quantity'));
    await user.type(screen.getByTestId('op.2.quantity'), '33');
    expect(screen.queryByTestId('op.0.remove')).not.toBeNull();
    // Index 2 moves down to 1 and must bring its 33 along. Texts tied to the position would show
    // those of the removed line instead. The heading counts from 1, so the moved line reads
    // 'Producto 2'.
    await user.click(screen.getByTestId('op.1.remove'));
    expect(screen.getByText('Producto 2')).toBeTruthy();
    expect(screen.queryByText('Producto 3')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('op.1.quantity').value).toBe('33');
    // The last remaining line offers no removal, so an operation keeps at least one.
    await user.click(screen.getByTestId('op.1.remove'));
    expect(screen.queryByTestId('op.0.remove')).toBeNull();
  });

  it('drops a chosen lot that the new source warehouse does not hold', async () => {
    const { app, user } = await render('TRANSFER', 7);
    await waitFor(() => expect(screen.queryByTestId('op.0.lot')).not.toBeNull());
    await choose(user, 'op.0.lot', /^Y-2612-20/);
    // The lot was chosen while MATRIZ was the source. These three steps swap the two warehouses,
    // leaving PERCHA, id 2, as the source and MATRIZ, id 1, as the target.
    await choose(user, 'adjustment.target', 'PERCHA · Percha de ventas');
    await choose(user, 'adjustment.warehouse', 'PERCHA · Percha de ventas');
    await choose(user, 'adjustment.target', 'MATRIZ · Bodega Matriz');
    await user.click(screen.getByTestId('adjustment.save'));
    await waitFor(() => expect(posted(app, '/adjustments')).toHaveLength(1));
    expect(posted(app, '/adjustments')[0]).toMatchObject({
      warehouse_id: 2,
      lines: [{ product_id: 7, quantity: '1' }],
      target_warehouse_id: 1,
    });
    // `toMatchObject` passes over extra keys, so a lot left in the line would go unnoticed there.
    // Searching the whole body as text closes that gap.
    expect(JSON.stringify(posted(app, '/adjustments')[0])).not.toContain('lot_id');
  });

  // The counterpart of the test above: a change of warehouse must not clear the lot without
  // looking, as product 1's lot is held in both places.
  it('keeps a lot the new warehouse also holds', async () => {
    const { app, user } = await render('ADJUSTMENT', 1);
    await waitFor(() => expect(screen.queryByTestId('op.0.lot')).not.toBeNull());
    await choose(user, 'op.0.lot', /^L2612-15/);
    await choose(user, 'adjustment.warehouse', 'PERCHA · Percha de ventas');
    // Typed without clearing, and '-1' is what goes out, so the quantity of an adjustment starts
    // empty. The transfer above sent '1' with nothing typed.
    await user.type(screen.getByTestId('op.0.quantity'), '-1');
    await user.click(screen.getByTestId('adjustment.save'));
    await waitFor(() => expect(posted(app, '/adjustments')).toHaveLength(1));
    expect(posted(app, '/adjustments')[0]).toMatchObject({
      warehouse_id: 2,
      lines: [{ product_id: 1, quantity: '-1', lot_id: 1002 }],
    });
  });

  it('imports the file picked, with a reason only for an adjustment', async () => {
    const { app, user, picker } = await render('IMPORT');
    await user.click(screen.getByTestId('form.save'));
    expect(formError()).toBe('Elija el archivo.');
    // Ten bytes with a reported size of 800,000: the refusal has to come from the size the picker
    // reports, and the test needs no large file.
    picker.next = { name: 'grande.xlsx', bytes: new Uint8Array(10), reportedSize: 800_000 };
    await user.click(screen.getByTestId('adjustment.file'));
    await waitFor(() =>
      expect(formError()).toBe('El archivo pesa más de 700 KB. Use uno más pequeño.'),
    );
    // One request so far: saving without a file showed the error and did not open the picker.
    expect(picker.requests).toEqual([['xlsx', 'csv']]);
    picker.next = {
      name: 'inicial.csv',
      bytes: new TextEncoder().encode('codigo,cantidad,costo_unitario\nARR-2K,3,1.2\n'),
    };
    await user.click(screen.getByTestId('adjustment.file'));
    await waitFor(() =>
      expect(screen.getByTestId('adjustment.file').textContent).toBe('inicial.csv'),
    );
    // A reason chosen for an adjustment is not sent with an initial stock.
    await choose(user, 'adjustment.importKind', 'Ajuste (cantidades + / −)');
    // The reason is chosen and then the kind changed back, so the page holds a reason whose field
    // is no longer shown.
    await choose(user, 'adjustment.reason', 'Vencido');
    await choose(user, 'adjustment.importKind', 'Inventario inicial');
    expect(screen.queryByTestId('adjustment.reason')).toBeNull();
    await user.click(screen.getByTestId('form.save'));
    expect(await screen.findByText('Se cargaron 1 línea(s). Revíselas y registre.')).toBeTruthy();
    // `toEqual` allows no extra key, so this is what proves that the hidden reason was not sent.
    expect(posted(app, '/adjustments')).toEqual([
      {
        adjustment_type: 'INITIAL',
        warehouse_id: 1,
        file_base64: btoa('codigo,cantidad,costo_unitario\nARR-2K,3,1.2\n'),
      },
    ]);
  });

  it('offers no save to a user without the stock permission', async () => {
    await render('COUNT', null, 'consulta');
    expect(screen.getByTestId('adjustment.noPermission')).toBeTruthy();
    expect(screen.queryByTestId('form.save')).toBeNull();
    // The first page has to go before the second is mounted, since two warehouse fields with the
    // same test id would make the lookup in `render` throw.
    cleanup();
    await render('ADJUSTMENT', null, 'emisor');
    // An adjustment has save buttons of its own, with other ids than the count's 'form.save', so
    // both kinds of page are checked by the ids they use.
    expect(screen.queryByTestId('adjustment.save')).toBeNull();
    expect(screen.queryByTestId('adjustment.save_post')).toBeNull();
  });
});
