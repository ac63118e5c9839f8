/*
 * Runs whole flows of the stock operation page with clicks and typing against an in-process
 * service. `render` builds a new app, signs a user in, lets the test change the service's data and
 * then mounts the page, so the first load already reads the changed data. The tests then compare
 * what the page shows with the requests the service logged, because a refusal has to show its
 * message and also send nothing. Operation 8 is the count sheet in these tests, and operation 5
 * the plain draft.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { adjustmentsOf } from '../../../fake-service/state-adjustments.ts';
import { FakeScanner, type FakeScannerRecord } from '../../platform/scanner.ts';
import { installPlatform } from '../../platform/platform.ts';
import { AdjustmentDetailScreen } from './adjustment-detail-screen.tsx';

// These pages run whole flows against the in-process service: on a busy machine a step may take
// longer than the library's one second.
configure({ asyncUtilTimeout: 4000 });

// The page is unmounted first, then whatever dialogs or messages are still open are dismissed, so
// a dialog left by one test cannot answer a role query in the next. `act` lets React finish the
// updates this causes.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const inventory = '/companies/1/inventory';

/**
 * `setUp` runs after the sign-in and before the mount, the last moment at which a change still
 * reaches the first load. Waiting for the header means that load succeeded, so a test of a failed
 * load has to mount the page itself. The history holds the list below the detail, which gives a
 * delete somewhere to go back to.
 */
async function render(id: number, user = 'admin', setUp: (app: TestApp) => void = () => undefined) {
  const app = createTestApp();
  await signedIn(app, user);
  setUp(app);
  const view = renderWithApp(<AdjustmentDetailScreen id={id} />, app, {
    history: ['/inventory/adjustments', `/inventory/adjustments/${id}`],
  });
  await screen.findByTestId('adjustment.header');
  return { app, navigator: view.navigator, user: userEvent.setup({ delay: null }) };
}

/**
 * `n` is the line number, which starts at 1, so `field(2)` belongs to `lines[1]` of the service's
 * sheet. The element is looked up again on each call, and a missing line throws.
 */
const field = (n: number) => screen.getByTestId<HTMLInputElement>(`count.${n}`);
const header = () => screen.getByTestId('adjustment.header').textContent ?? '';
/**
 * Gives the parsed bodies of the saves sent to one sheet, in the order of the log. An empty list
 * therefore proves that nothing was saved.
 */
const patches = (app: TestApp, id: number) =>
  app.service.log
    .find('PATCH', `${inventory}/counts/${id}`)
    .map((r) => JSON.parse(r.body) as unknown);

/**
 * The field is cleared first because typed keys are added to its text: '48' typed over a saved
 * '47' would otherwise read '4748'. An empty `text` stops after the clearing, which is how a test
 * blanks a line.
 */
async function type(user: UserEvent, n: number, text: string) {
  await user.clear(field(n));
  if (text !== '') await user.type(field(n), text);
}

describe('a count sheet', { timeout: 20_000 }, () => {
  it('shows saved counts as they read back and sends only what changed', async () => {
    const { app, user } = await render(8, 'admin', (a) => {
      // A saved count in the thousands is written without its thousands point.
      const sheet = adjustmentsOf(a.service.state).find(1, 8);
      if (sheet?.lines[1]) sheet.lines[1].quantity = '1234.50';
    });
    expect(field(1).value).toBe('47');
    // The stored '1234.50' reads back with a decimal comma and without its last zero. It also has
    // to compare as unchanged, or the save below would send it.
    expect(field(2).value).toBe('1234,5');
    // With no field changed there is nothing to send, yet the user still gets the saved message.
    // The empty list of patches is what tells this case from a real save.
    await user.click(screen.getByTestId('count.save'));
    expect(await screen.findByText('Conteo guardado.')).toBeTruthy();
    expect(patches(app, 8)).toEqual([]);
    // Three cases go into one save: a changed count, an emptied one and a newly typed one. The
    // comma of '2,25' must leave as the point of '2.25'.
    await type(user, 1, '48');
    await type(user, 2, '');
    await type(user, 3, '2,25');
    await user.click(screen.getByTestId('count.save'));
    await waitFor(() => expect(patches(app, 8)).toHaveLength(1));
    // An emptied field leaves its saved count alone.
    expect(patches(app, 8)[0]).toEqual({
      counts: [
        { line_number: 1, quantity: '48' },
        { line_number: 3, quantity: '2.25' },
      ],
    });
    // The reply refills the fields from its own lines, so the emptied field gets its saved count
    // back.
    await waitFor(() => expect(field(2).value).toBe('1234,5'));
  });

  it('refuses an unreadable count by its product code and keeps what was typed', async () => {
    const { app, user } = await render(8);
    // Two commas make no number. The error is raised while the counts are gathered, before a
    // request exists, so the typed text stays in the field to be corrected.
    await type(user, 3, '1,2,3');
    await user.click(screen.getByTestId('count.save'));
    await waitFor(() => expect(header()).toContain('CAF-500: la cantidad contada no es válida.'));
    expect(field(3).value).toBe('1,2,3');
    // Registering saves the typed counts first, so the same unreadable text stops it as well. The
    // dialog comes up because other lines of the sheet are blank, and confirming it must lead to
    // neither a PATCH nor a POST.
    await user.click(screen.getByTestId('adjustment.post'));
    await user.click(await screen.findByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(header()).toContain('CAF-500: la cantidad contada no es válida.'));
    expect(app.service.log.find('PATCH')).toEqual([]);
    expect(app.service.log.find('POST', `${inventory}/adjustments/8/post`)).toEqual([]);
  });

  it('draws the difference of each count against the system', async () => {
    const { user } = await render(8);
    const diff = (n: number) => screen.getByTestId(`diff.${n}`);
    // ARR-2K: 48 in the system, 47 saved.
    expect(diff(1).textContent).toBe('-1');
    expect(diff(1).className).toContain('tone-down');
    // The difference is the typed count less the 48 in the system: 48 gives 0, 50,5 gives +2,5. A
    // blank field is not a count of zero, so it shows no text and has no tone.
    await type(user, 1, '48');
    expect([diff(1).textContent, diff(1).className]).toEqual(['0', 'count-diff tone-even']);
    await type(user, 1, '50,5');
    expect([diff(1).textContent, diff(1).className]).toEqual(['+2,5', 'count-diff tone-up']);
    await type(user, 1, '');
    expect([diff(1).textContent, diff(1).className]).toEqual(['', 'count-diff']);
  });

  it('asks before registering blank lines, and registers with the counts saved so far', async () => {
    const { app, user } = await render(8);
    const lines = screen.getAllByRole('listitem').length;
    expect(lines).toBeGreaterThan(2);
    await type(user, 1, '');
    await type(user, 2, '');
    await user.click(screen.getByTestId('adjustment.post'));
    const dialog = await screen.findByRole('dialog', { name: 'Productos sin contar' });
    const total = adjustmentsOf(app.service.state).find(1, 8)?.lines.length ?? 0;
    expect(
      within(dialog).getByText(
        `${total} línea(s) sin cantidad contada se dejan como están. ¿Registrar?`,
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.service.log.find('POST', `${inventory}/adjustments/8/post`)).toEqual([]);
    // Blank fields give nothing to save, so the POST goes out alone and the service registers with
    // the counts it already holds.
    await user.click(screen.getByTestId('adjustment.post'));
    await user.click(await screen.findByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Registrado.')).toBeTruthy();
    expect(app.service.log.find('PATCH')).toEqual([]);
    expect(app.service.log.find('POST', `${inventory}/adjustments/8/post`)).toHaveLength(1);
    // The reply is no longer a draft. That alone locks the fields and takes the actions away, with
    // no new load of the page.
    await waitFor(() => expect(header()).toContain('Registrado'));
    expect(field(1).disabled).toBe(true);
    expect(screen.queryByTestId('count.scan')).toBeNull();
    expect(screen.queryByTestId('adjustment.post')).toBeNull();
  });

  it('sends a found lot only with a product and a count, after the typed counts', async () => {
    const { app, user } = await render(8);
    // The dialog closes in the refused cases as well as in the accepted one, since the entry is
    // checked after it closes. That is why the refusals are looked for in the page's header.
    const addLot = async (fill: (dialog: HTMLElement) => Promise<void>) => {
      await user.click(screen.getByTestId('count.newLot'));
      const dialog = await screen.findByRole('dialog', { name: 'Lote encontrado en el conteo' });
      await fill(dialog);
      await user.click(within(dialog).getByTestId('found.add'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // The product search opens outside the dialog's own element, so its field and rows are looked
    // up on the whole screen and not within `dialog`.
    const choosePan = async (dialog: HTMLElement) => {
      await user.click(within(dialog).getByTestId('found.product'));
      await user.type(await screen.findByTestId('search.query'), 'pan');
      await user.click(await screen.findByText('PAN-INT · Pan integral de molde 550 g'));
    };
    await addLot(async (dialog) => {
      await user.type(within(dialog).getByTestId('found.quantity'), '3');
    });
    expect(header()).toContain('Elija el producto.');
    await addLot(async (dialog) => {
      await choosePan(dialog);
      await user.type(within(dialog).getByTestId('found.lot'), 'PI-77');
    });
    expect(header()).toContain('Indique la cantidad contada.');
    expect(app.service.log.find('PATCH')).toEqual([]);

    // The typed 46 is still unsaved when the lot is added, so two saves are expected, the sheet's
    // own first. The lot number goes out trimmed and '4,5' as '4.5'.
    await type(user, 1, '46');
    await addLot(async (dialog) => {
      await choosePan(dialog);
      await user.type(within(dialog).getByTestId('found.lot'), '  PI-77 ');
      await user.type(within(dialog).getByTestId('found.quantity'), '4,5');
    });
    expect(await screen.findByText('Lote agregado.')).toBeTruthy();
    expect(patches(app, 8)).toEqual([
      { counts: [{ line_number: 1, quantity: '46' }] },
      { counts: [{ product_id: 13, quantity: '4.5', lot_number: 'PI-77' }] },
    ]);
    // Starting a new action clears the error left by the last one.
    expect(header()).not.toContain('Indique la cantidad contada.');
    // The typed count survives the lot's reply, which holds it saved.
    expect(field(1).value).toBe('46');
  });

  it('tells a scanned code the sheet lacks, and focuses the first line of a barcode’s product', async () => {
    const record: FakeScannerRecord = {};
    const scanner = new FakeScanner(record);
    const { app, user } = await render(8, 'admin', (a) => {
      installPlatform({ ...a.platform, scanner });
      const sheet = adjustmentsOf(a.service.state).find(1, 8);
      if (sheet?.lines[2]) sheet.lines[2].quantity = '4';
    });
    const scan = async (code: string) => {
      await user.click(screen.getByTestId('count.scan'));
      await screen.findByTestId('scanner');
      // The code is fed in only after the scanner reports itself active, which follows its panel
      // appearing on the page.
      await waitFor(() => expect(record.active).toBe(true));
      act(() => void scanner.detect([code]));
      await waitFor(() => expect(screen.queryByTestId('scanner')).toBeNull());
    };
    await scan('NADA');
    expect(
      await screen.findByText('El producto NADA no está en esta hoja de conteo.'),
    ).toBeTruthy();
    // CAF-500's barcode: the catalog names the product, whose first lot is line 3.
    await scan('7861001000017');
    await waitFor(() => expect(document.activeElement).toBe(field(3)));
    // The whole text, the single character '4', is selected, so the next key replaces it: typing 7
    // gives '7' and not '47'.
    expect([field(3).selectionStart, field(3).selectionEnd]).toEqual([0, 1]);
    await user.keyboard('7');
    expect(field(3).value).toBe('7');
    // The search in the log shows that the barcode was not matched on the sheet itself and that
    // the catalog was asked.
    expect(app.service.log.last('GET', '/companies/1/products')?.query).toContainEqual([
      'search',
      '7861001000017',
    ]);
  });
});

describe('an operation that is not a count', { timeout: 20_000 }, () => {
  it('shows each line with its quantity and cost, and registers it', async () => {
    const { app, user } = await render(5);
    expect(header()).toContain('Ajuste #5');
    expect(header()).toContain('Daño · Bodega MATRIZ · ');
    expect(header()).toContain('Sacos rotos en la descarga');
    expect(screen.getByTestId('line.1').textContent).toContain('-2costo promedio');
    expect(screen.getByTestId('line.2').textContent).toContain('Lote L2612-15 · vence ');
    expect(screen.getByTestId('line.2').textContent).toContain('-1costo 3,1');
    expect(screen.queryByTestId('count.save')).toBeNull();
    expect(screen.queryByTestId('count.scan')).toBeNull();
    // One click is enough here: the question about blank lines belongs to count sheets.
    await user.click(screen.getByTestId('adjustment.post'));
    expect(await screen.findByText('Registrado.')).toBeTruthy();
    expect(app.service.log.find('PATCH')).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('adjustment.delete')).toBeNull());
  });

  it('deletes a draft after asking, and shows a refusal in its header', async () => {
    const { app, user, navigator } = await render(6);
    // This refusal answers one request. The second DELETE reaches the service's normal handling
    // and succeeds, which is why the log holds two at the end.
    app.service.control.answer({
      method: 'DELETE',
      path: `${inventory}/adjustments/6`,
      status: 409,
      body: { detail: 'No se puede eliminar.' },
    });
    await user.click(screen.getByTestId('adjustment.delete'));
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(header()).toContain('No se puede eliminar.'));
    await user.click(screen.getByTestId('adjustment.delete'));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar' });
    expect(within(dialog).getByText('¿Eliminar este borrador?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() =>
      expect(navigator.router.state.location.pathname).toBe('/inventory/adjustments'),
    );
    expect(app.service.log.find('DELETE', `${inventory}/adjustments/6`)).toHaveLength(2);
  });

  // The rows cover the two conditions for acting: operation 1 is no longer a draft, while 5 and 8
  // are drafts opened by users who may not change stock. `render` has already waited for the
  // header, so the missing buttons are not just a page still loading.
  it.each([
    ['a registered operation', 1, 'admin'],
    ['a viewer', 5, 'consulta'],
    ['an issuer', 8, 'emisor'],
  ])('offers no action to %s', async (_name, id, user) => {
    await render(id, user);
    for (const key of ['adjustment.post', 'adjustment.delete', 'count.save', 'count.scan']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
  });

  it('shows a first load that failed with a retry, and the operation once it comes', async () => {
    // `render` waits for a header that cannot appear while the load fails, so the page is mounted
    // by hand. The 404 is used up by the first load, and the retry gets the real operation.
    const app = createTestApp();
    await signedIn(app);
    app.service.control.answer({
      path: `${inventory}/adjustments/5`,
      status: 404,
      body: { detail: 'Operación de inventario no encontrada.' },
    });
    renderWithApp(<AdjustmentDetailScreen id={5} />, app);
    expect(await screen.findByText('Operación de inventario no encontrada.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Operación de inventario');
    await userEvent
      .setup({ delay: null })
      .click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('adjustment.header')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ajuste #5');
  });
});
