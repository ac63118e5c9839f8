/*
 * Renders the inventory settings page against a fake service and checks what a user sees together
 * with the requests the service logged. The page tests cover the first read, the switches and days
 * of the rules, and their saving; the dialog tests cover creating, changing and leaving a
 * warehouse. Most tests start with open, which signs in, fills the warehouse cache, renders, and
 * waits until the page's own load has settled, so later request counts start from a known point.
 * Answers and delays are set on the fake before the request they are meant for; requests without
 * one get the fake's own reply from seeded state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedIds } from '../../../fake-service/seed.ts';
import { inventoryOf, seedWarehouses } from '../../../fake-service/seed-inventory.ts';
import { settingsOf } from '../../../fake-service/state-settings.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { errorBoxText, findErrorBox } from '../../test/error-box.ts';
import { renderWithApp } from '../../test/render.tsx';
import { consumeBack, dismissAll } from '../../widgets/interaction.tsx';
import { warehousesProvider } from '../inventory/inventory-data.ts';
import { InventorySettingsScreen } from './inventory-settings-screen.tsx';

/**
 * These must equal the paths the page builds for the signed-in company, because planned answers
 * and log counts are matched by path.
 */
const andina = `/companies/${seedIds.andina}`;
const statusPath = `${andina}/inventory/status`;
const establishmentsPath = `${andina}/establishments`;
const settingsPath = `${andina}/inventory/settings`;
const warehousesPath = `${andina}/inventory/warehouses`;

// The call takes no app, so what it dismisses is held outside the app of a single test; a dialog
// or message left open would be found by the next test's queries. It runs in act because closing
// them changes what React renders.
afterEach(() => {
  act(() => dismissAll());
});

interface OpenOptions {
  /** The status the service answers the first read with, in place of the seed's. */
  status?: Record<string, unknown>;
}

/**
 * Opens the page for the administrator, with the company's warehouses already held by a warehouse
 * choice elsewhere, as the document forms hold them.
 */
async function open({ status }: OpenOptions = {}) {
  // The order counts here: sign in first, then read the warehouses for that company, then plan the
  // status, and render last, since the page starts reading as soon as it mounts.
  const app = createTestApp();
  await signedIn(app);
  const queries = app.store.get(queryClientProvider);
  // This is the first warehouse read. It puts an entry in the query cache that no mounted
  // component watches, so the tests can tell whether the page refreshes unwatched choices too.
  await queries.fetchQuery(warehousesProvider(app.store.get(apiClientProvider), seedIds.andina));
  // Planned before the render, or the page's first read would already have gone out and got the
  // seed's status.
  if (status)
    app.service.control.answer({ method: 'GET', path: statusPath, status: 200, body: status });
  renderWithApp(<InventorySettingsScreen />, app);
  // The loading text also goes when the read fails, so the wait for a second warehouse read below
  // is what proves that the load succeeded.
  await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
  // The page's read makes the choices read the warehouses again.
  await waitFor(() => expect(warehouseReads(app)).toBe(2));
  return app;
}

/**
 * Counts logged requests, whatever their outcome: a refused PUT counts as much as an accepted one.
 */
const count = (app: TestApp, method: string, path: string | RegExp) =>
  app.service.log.find(method, path).length;
/** How often the warehouses were read for the company's warehouse choices. */
const warehouseReads = (app: TestApp) => count(app, 'GET', warehousesPath);
/**
 * A function rather than a stored element, so that each use looks up the field as it is rendered
 * at that moment.
 */
const days = () => screen.getByTestId<HTMLInputElement>('inventory.warningDays');
const tile = (code: string) => screen.getByTestId(`warehouse.${code}`);

/**
 * Replaces the field's whole text. For an empty text the clearing alone does the work. user-event
 * reads braces and square brackets as key descriptions, so plain text should avoid them.
 */
async function typeDays(text: string) {
  await userEvent.clear(days());
  if (text !== '') await userEvent.type(days(), text);
}

/**
 * Waits for a dialog with exactly this accessible name. Callers keep the returned element and
 * search within it, because the page beneath has buttons and fields of its own.
 */
async function openDialog(tap: HTMLElement, name: string) {
  await userEvent.click(tap);
  return screen.findByRole('dialog', { name });
}

/**
 * The list of options is looked for on the whole screen, not within the dialog, since it opens
 * outside the dialog's element.
 */
async function choose(dialog: HTMLElement, option: string) {
  await userEvent.click(within(dialog).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * The extra fields are spread last and win over the defaults. A key given as undefined wins too: {
 * enabled: undefined } removes the default true instead of keeping it.
 */
const statusOf = (extra: Record<string, unknown>) => ({
  enabled: true,
  settings: {},
  warehouses: [],
  ...extra,
});

describe('InventorySettingsScreen', () => {
  it('reads the status, then the establishments, and shows the rules and the warehouses', async () => {
    const app = await open();
    // The filter keeps the order of the log, so the comparison proves both that the establishments
    // are asked for after the status and that neither is read twice.
    const reads = app.service.log
      .all()
      .filter((r) => r.path === statusPath || r.path === establishmentsPath)
      .map((r) => r.path);
    expect(reads).toEqual([statusPath, establishmentsPath]);
    expect(days().value).toBe('90');
    expect(screen.getByTestId<HTMLInputElement>('inventory.blockNegative').checked).toBe(false);
    expect(screen.getByTestId<HTMLInputElement>('inventory.blockExpired').checked).toBe(true);
    // The pattern takes codes in capitals only, which leaves out the "warehouse.new" button. A
    // tile's text is its title and subtitle run together, hence "Bodega MatrizEstablecimiento 001"
    // without a space.
    const tiles = screen.getAllByTestId(/^warehouse\.[A-Z]+$/).map((t) => t.textContent);
    expect(tiles).toEqual([
      'MATRIZ · Bodega MatrizEstablecimiento 001 · predeterminada · activa',
      'PERCHA · Percha de ventasEstablecimiento 001 · activa',
      'NORTE · Bodega NorteEstablecimiento 002 · predeterminada · inactiva',
      'TRANSITO · Mercadería en tránsitoEstablecimiento — · activa',
      expect.stringMatching(/^ANTIGUA · /),
    ]);
    expect(
      screen.getByText(
        'Cada establecimiento tiene su bodega predeterminada. Puede crear más: su plan permite 6 bodegas activas.',
      ),
    ).toBeTruthy();
  });

  // Each case gives the fields laid over a working status and the notice expected, with null for
  // the normal page. The first case has the module on and still expects the plan's notice, so the
  // plan is judged before the module. A missing "available" counts as included, while a missing
  // "enabled" counts as off.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a plan without inventory',
      { available: false, enabled: true },
      'El inventario no está incluido en su plan.',
    ],
    [
      'a module that is off',
      { enabled: false },
      'El módulo de inventario no está activo en esta empresa.',
    ],
    [
      'a status that says nothing of the module',
      { enabled: undefined },
      'El módulo de inventario no está activo en esta empresa.',
    ],
    ['a status that says nothing of the plan', { available: undefined }, null],
  ])('shows %s', async (_case, extra, notice) => {
    // open can wait for the second warehouse read here as well, because a successful load
    // refreshes the choices even when the module turns out to be off.
    await open({ status: statusOf(extra) });
    if (notice === null) {
      expect(screen.getByText('Reglas')).toBeTruthy();
      expect(screen.getByText('Bodegas')).toBeTruthy();
    } else {
      // A notice takes the place of both sections, so there is no rule to edit and no warehouse to
      // open.
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.queryByText('Reglas')).toBeNull();
      expect(screen.queryByText('Bodegas')).toBeNull();
    }
  });

  // The expected triple is the negative-stock switch, the expired-lots switch and the text of the
  // days. Without settings in the reply the page falls back on off, on and 90; the second case
  // reverses both switches so that a default cannot pass for a value that was read.
  it.each<[string, Record<string, unknown> | undefined, [boolean, boolean, string]]>([
    ['none', undefined, [false, true, '90']],
    [
      'the opposite of the defaults',
      { block_negative_stock: true, block_expired_lots: false, expiry_warning_days: 45 },
      [true, false, '45'],
    ],
  ])(
    'starts the switches and the days from %s',
    async (_case, settings, [negative, expired, text]) => {
      await open({ status: { enabled: true, warehouses: [], settings } });
      expect(screen.getByTestId<HTMLInputElement>('inventory.blockNegative').checked).toBe(
        negative,
      );
      expect(screen.getByTestId<HTMLInputElement>('inventory.blockExpired').checked).toBe(expired);
      expect(days().value).toBe(text);
      // No limit in the reply: the plan has none.
      expect(screen.getByText(/su plan permite ilimitadas bodegas activas\.$/)).toBeTruthy();
    },
  );

  // The page needs both replies before it shows anything, so a failure of either must lead to the
  // same error view.
  it.each([statusPath, establishmentsPath])(
    'shows a failed first read of %s with a retry that reads again',
    async (path) => {
      // open is of no use here: it waits for the warehouses to be read again, which a failed load
      // does not trigger.
      const app = createTestApp();
      await signedIn(app);
      // The planned answer serves one request. The retry below therefore gets the fake's normal
      // reply and the page appears.
      app.service.control.answer({
        method: 'GET',
        path,
        status: 403,
        body: { detail: 'No tiene permiso para realizar esta acción.' },
      });
      renderWithApp(<InventorySettingsScreen />, app);
      expect(await findErrorBox()).toBe('No tiene permiso para realizar esta acción.');
      expect(screen.queryByText('Reglas')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      await screen.findByText('Reglas');
      // A read that succeeds does not take the earlier failure away.
      expect(errorBoxText()).toBe('No tiene permiso para realizar esta acción.');
    },
  );

  it('saves the rules in their order, with the days read among blanks, and reloads nothing', async () => {
    const app = await open();
    // Taken before the save, so that the last check shows the count has not moved.
    const reads = warehouseReads(app);
    await userEvent.click(screen.getByTestId('inventory.blockNegative'));
    await userEvent.click(screen.getByTestId('inventory.blockExpired'));
    // 365 is the highest number accepted, and the blanks around it must not make it invalid.
    await typeDays(' 365 ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar reglas' }));
    await screen.findByText('Reglas guardadas.');
    // The body is compared as raw text, so the order of the keys matters, and so does 365 being
    // sent as a number rather than a string.
    expect(app.service.log.find('PUT', settingsPath).map((r) => r.body)).toEqual([
      '{"block_negative_stock":true,"block_expired_lots":false,"expiry_warning_days":365}',
    ]);
    // The one status read is that of the opening: the form already shows what was saved.
    expect(count(app, 'GET', statusPath)).toBe(1);
    expect(warehouseReads(app)).toBe(reads);
  });

  // 6 and 366 lie just outside the accepted range of 7 to 365; the other two are an empty field
  // and a word that is no number.
  it.each(['6', '366', '', 'treinta'])(
    'refuses warning days of %j before sending anything',
    async (text) => {
      const app = await open();
      await typeDays(text);
      await userEvent.click(screen.getByRole('button', { name: 'Guardar reglas' }));
      expect(await findErrorBox()).toBe('Los días de aviso deben estar entre 7 y 365.');
      // The check throws while the body is being built, before the client is called, so the log
      // must hold no PUT at all.
      expect(count(app, 'PUT', settingsPath)).toBe(0);
    },
  );

  it("shows the service's refusal of the rules, and clears it when a valid save starts", async () => {
    const app = await open();
    // Refuses the first save only; the second one reaches the fake's own handling.
    app.service.control.answer({
      method: 'PUT',
      path: settingsPath,
      status: 422,
      body: { detail: 'Datos no válidos.', errors: ['expiry_warning_days: fuera del plan.'] },
    });
    // 7 is the lowest number accepted, so the page lets it through and the refusal can only come
    // from the service.
    await typeDays('7');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar reglas' }));
    expect(await findErrorBox()).toBe('Datos no válidos.• expiry_warning_days: fuera del plan.');
    expect(screen.queryByText('Reglas guardadas.')).toBeNull();
    // Holding back the second reply leaves time to look at the page while the request runs.
    // Without the delay the box might be seen only after the answer, and the test could not tell
    // when it was cleared.
    app.service.control.delay({ method: 'PUT', path: settingsPath, ms: 100 });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar reglas' }));
    await waitFor(() => expect(count(app, 'PUT', settingsPath)).toBe(2));
    expect(errorBoxText()).toBeNull();
    await screen.findByText('Reglas guardadas.');
    // Looks into the fake's state: the refused save left nothing to rely on, so the 7 must come
    // from the second one.
    expect(settingsOf(app.service.state).planOf(seedIds.andina).expiryWarningDays).toBe(7);
  });

  it('saves the rules once however often the button is tapped', async () => {
    const app = await open();
    app.service.control.delay({ method: 'PUT', path: settingsPath, ms: 100 });
    const save = screen.getByRole('button', { name: 'Guardar reglas' });
    // Both clicks land in one act, before React renders again. A button disabled through state
    // would come too late for the second click, so this tests a guard that works at once.
    act(() => {
      save.click();
      save.click();
    });
    await screen.findByText('Reglas guardadas.');
    expect(count(app, 'PUT', settingsPath)).toBe(1);
  });
});

describe('the warehouse dialog', () => {
  it('creates a warehouse with its code in capitals, then reloads the page and every warehouse choice', async () => {
    const app = await open();
    const reads = warehouseReads(app);
    const dialog = await openDialog(screen.getByTestId('warehouse.new'), 'Nueva bodega');
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.default').checked).toBe(false);
    // A new warehouse has no on/off switch; the field is also absent from the body expected below.
    expect(within(dialog).queryByTestId('warehouse.active')).toBeNull();
    await userEvent.click(within(dialog).getByRole('combobox'));
    // The choice without an establishment comes first, followed by the loaded establishments by
    // code and name.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '— sin establecimiento —',
      '001 Andina Market Matriz',
      '002 Andina Market Norte',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '002 Andina Market Norte' }));
    // Typed in small letters with blanks around it, " b01 " must be sent as "B01". The name loses
    // its outer blanks but keeps its letters as typed.
    await userEvent.type(within(dialog).getByTestId('warehouse.code'), ' b01 ');
    await userEvent.type(within(dialog).getByTestId('warehouse.name'), ' Bodega B ');
    await userEvent.click(within(dialog).getByTestId('warehouse.default'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Bodega guardada.');
    // Establishment 002 is sent by its id, 12, and not by its code.
    expect(app.service.log.find('POST', warehousesPath).map((r) => r.body)).toEqual([
      '{"name":"Bodega B","establishment_id":12,"is_default":true,"code":"B01"}',
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await screen.findByTestId('warehouse.B01')).textContent).toBe(
      'B01 · Bodega BEstablecimiento 002 · predeterminada · activa',
    );
    // One read at the opening and one after the save.
    expect(count(app, 'GET', statusPath)).toBe(2);
    // Waited for, since the page starts this refresh without awaiting it. The reload causes
    // exactly one more read of the cached warehouses.
    await waitFor(() => expect(warehouseReads(app)).toBe(reads + 1));
  });

  it('changes a warehouse: its name, its establishment, its default and whether it is on', async () => {
    const app = await open();
    // An unsaved rule goes with the reload that follows the save.
    await userEvent.click(screen.getByTestId('inventory.blockNegative'));
    const dialog = await openDialog(tile('NORTE'), 'Bodega NORTE');
    // The code is fixed once a warehouse exists: editing offers no field for it, and the PATCH
    // below carries none.
    expect(within(dialog).queryByTestId('warehouse.code')).toBeNull();
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.name').value).toBe(
      'Bodega Norte',
    );
    expect(within(dialog).getByRole('combobox').textContent).toBe('002 Andina Market Norte');
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.default').checked).toBe(true);
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.active').checked).toBe(false);
    // Picking the empty choice by hand must send null, which takes the establishment away.
    await choose(dialog, '— sin establecimiento —');
    await userEvent.click(within(dialog).getByTestId('warehouse.active'));
    await userEvent.clear(within(dialog).getByTestId('warehouse.name'));
    await userEvent.type(within(dialog).getByTestId('warehouse.name'), 'Norte cerrada');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Bodega guardada.');
    // Compared as parsed JSON, so the order of keys is free here. The switch travels as the text
    // "Y", while the default is a real boolean.
    expect(app.service.log.lastJson('PATCH', `${warehousesPath}/${seedWarehouses.norte}`)).toEqual({
      name: 'Norte cerrada',
      establishment_id: null,
      is_default: true,
      active: 'Y',
    });
    // The success message is shown before the reload begins, so the tile may still have its old
    // text for a moment.
    await waitFor(() =>
      expect(tile('NORTE').textContent).toBe(
        'NORTE · Norte cerradaEstablecimiento — · predeterminada · activa',
      ),
    );
    // The switch was turned on above and never saved; the reload sets it back to the service's
    // false.
    expect(screen.getByTestId<HTMLInputElement>('inventory.blockNegative').checked).toBe(false);
  });

  it('keeps the page under the failure of the reload that follows a save', async () => {
    const app = await open();
    const dialog = await openDialog(tile('PERCHA'), 'Bodega PERCHA');
    // Planned after the page has loaded, so that the refusal meets the reload and not the first
    // read.
    app.service.control.answer({
      method: 'GET',
      path: statusPath,
      status: 403,
      body: { detail: 'No tiene permiso para realizar esta acción.' },
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Bodega guardada.');
    expect(await findErrorBox()).toBe('No tiene permiso para realizar esta acción.');
    // The failed reload leaves the earlier data in place, so the error box and the old list are
    // shown together.
    expect(tile('PERCHA').textContent).toBe(
      'PERCHA · Percha de ventasEstablecimiento 001 · activa',
    );
    expect(screen.getByText('Reglas')).toBeTruthy();
  });

  it('keeps the establishment of a warehouse whose establishment is not among those loaded', async () => {
    // Establishment 99 is not among those the fake lists, as happens when a warehouse points to
    // one the page did not receive.
    const app = await open({
      status: statusOf({
        warehouses: [
          {
            warehouse_id: seedWarehouses.percha,
            code: 'PERCHA',
            name: 'Percha de ventas',
            establishment_id: 99,
            establishment_code: '009',
            is_default: false,
            active: 'Y',
          },
        ],
      }),
    });
    const dialog = await openDialog(tile('PERCHA'), 'Bodega PERCHA');
    // The field can show only loaded establishments, so it looks empty although the warehouse has
    // one.
    expect(within(dialog).getByRole('combobox').textContent).toBe('— sin establecimiento —');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The fake knows no establishment 99, and says so in the dialog.
    expect(await findErrorBox(dialog)).toBe('El establecimiento no existe en esta empresa.');
    // The body still carries 99. Sending null because the field looked empty would detach the
    // warehouse without the user having chosen it.
    expect(app.service.log.lastJson('PATCH', `${warehousesPath}/${seedWarehouses.percha}`)).toEqual(
      {
        name: 'Percha de ventas',
        establishment_id: 99,
        is_default: false,
        active: 'Y',
      },
    );
  });

  it("keeps the dialog open with the service's refusal and what was typed", async () => {
    const app = await open();
    const dialog = await openDialog(screen.getByTestId('warehouse.new'), 'Nueva bodega');
    // The small letters still clash with the existing MATRIZ, because the code is put in capitals
    // before it is sent.
    await userEvent.type(within(dialog).getByTestId('warehouse.code'), 'matriz');
    await userEvent.type(within(dialog).getByTestId('warehouse.name'), 'Otra matriz');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await findErrorBox(dialog)).toBe('Ya existe una bodega con el código MATRIZ.');
    // The very same element must still be there: a dialog closed and opened again would pass a
    // check by name alone.
    expect(screen.getByRole('dialog', { name: 'Nueva bodega' })).toBe(dialog);
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.code').value).toBe('matriz');
    expect(within(dialog).getByTestId<HTMLInputElement>('warehouse.name').value).toBe(
      'Otra matriz',
    );
    // The refusal belongs to the dialog; the page beneath must not show it a second time.
    expect(errorBoxText(screen.getByTestId('shell-page'))).toBeNull();
    expect(screen.queryByText('Bodega guardada.')).toBeNull();
    expect(count(app, 'GET', statusPath)).toBe(1);
  });

  it('sends once, and can be neither closed nor sent again while its request runs', async () => {
    const app = await open();
    const dialog = await openDialog(screen.getByTestId('warehouse.new'), 'Nueva bodega');
    await userEvent.type(within(dialog).getByTestId('warehouse.code'), 'SUR');
    await userEvent.type(within(dialog).getByTestId('warehouse.name'), 'Bodega Sur');
    // Held back long enough for a busy machine to look at the dialog while it waits.
    app.service.control.delay({ method: 'POST', path: warehousesPath, ms: 800 });
    const save = within(dialog).getByRole('button', { name: 'Guardar' });
    act(() => {
      save.click();
      save.click();
    });
    // From here until the delayed reply arrives the request is under way, and the checks below
    // must fit into that time.
    await waitFor(() => expect(count(app, 'POST', warehousesPath)).toBe(1));
    expect(save).toHaveProperty('disabled', true);
    expect(within(dialog).getByText('Cancelar').closest('button')).toHaveProperty('disabled', true);
    // Back, Escape and a tap outside (which lands on the busy overlay) all leave it open.
    expect(consumeBack()).toBe(true);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // Several backdrops may be on the page at once; the last one in the document lies on top and
    // is where a real tap would land.
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    fireEvent.click(backdrops[backdrops.length - 1]!);
    expect(dialog.isConnected).toBe(true);
    // Had any of them closed it, its answer would be "left", and nothing would be said.
    await screen.findByText('Bodega guardada.', {}, { timeout: 4000 });
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(count(app, 'POST', warehousesPath)).toBe(1);
    // The fake's own list ends with the new warehouse, so the single request was carried out in
    // full.
    expect(inventoryOf(app.service.state).warehousesOf(seedIds.andina).at(-1)?.code).toBe('SUR');
  });

  // Each case pairs a name for the test's title with the way of leaving the dialog.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['"Cancelar"', (dialog) => within(dialog).getByRole('button', { name: 'Cancelar' }).click()],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closes with %s, sending and reloading nothing', async (_case, leave) => {
    const app = await open();
    const reads = warehouseReads(app);
    const dialog = await openDialog(tile('MATRIZ'), 'Bodega MATRIZ');
    // Makes the name "Bodega Matriz 2", so that there is a real change to be thrown away.
    await userEvent.type(within(dialog).getByTestId('warehouse.name'), ' 2');
    act(() => leave(dialog));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only requests under the company's path are considered, which keeps those of the sign-in out
    // of the check.
    expect(
      app.service.log.all().filter((r) => r.method !== 'GET' && r.path.startsWith(andina)),
    ).toEqual([]);
    expect(count(app, 'GET', statusPath)).toBe(1);
    expect(warehouseReads(app)).toBe(reads);
    expect(screen.queryByText('Bodega guardada.')).toBeNull();
    // The next opening starts afresh.
    const again = await openDialog(tile('MATRIZ'), 'Bodega MATRIZ');
    // The stored name is back without the " 2", so the draft did not outlive its dialog.
    expect(within(again).getByTestId<HTMLInputElement>('warehouse.name').value).toBe(
      'Bodega Matriz',
    );
  });
});
