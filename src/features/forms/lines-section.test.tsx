/*
 * Drives LinesSection and its product sheet and dialog through user actions, against a test app
 * whose service logs requests and can be told to fail or delay them. setup signs in, loads the
 * catalogs, makes one LineController and renders the section inside Harness, which holds the
 * warehouse as a form would. The tests then compare what the screen shows, what the line sends
 * through toJson and which requests the service logged. The lines array is shared with the
 * section, so a test sees added and removed lines in it directly.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../core/api/client.ts';
import { todayEcuador } from '../../core/format.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { Catalogs } from '../../models/catalog.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { consumeBack, dismissAll } from '../../widgets/interaction.tsx';
import { doubleTap } from '../../test/screen-harness.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { seedWarehouses } from '../../../fake-service/seed-inventory.ts';
import type { Totals } from './amounts.ts';
import { LineController, LineInventory, LinesSection } from './lines-section.tsx';

// The tree goes first, then whatever dialog or sheet is still open: the tests of a failed creation
// end with the dialog on screen, and it must not reach the next test.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const company = seedIds.andina;
const { matriz, percha } = seedWarehouses;
/**
 * Serves both to aim a failure or delay at one product's stock and to compare with the logged
 * paths.
 */
const stockPath = (productId: number) => `/companies/${company}/inventory/products/${productId}`;
/**
 * The catalog search reads this path and the new product dialog posts to it, so rules and log
 * searches name the method.
 */
const productsPath = `/companies/${company}/products`;

interface HarnessHandle {
  setWarehouse: (warehouseId: number | null) => void;
}

interface HarnessProps {
  lines: LineController[];
  inventory: LineInventory;
  warehouseId: number | null;
  catalogs: Catalogs;
  onChanged: () => void;
  warning?: (totals: Totals) => string | null;
  handle: Ref<HarnessHandle>;
}

/** The form's part: it keeps the lines and the warehouse, which a test may change. */
function Harness({ warehouseId: initial, handle, ...props }: HarnessProps) {
  // The prop is only the starting value: later changes come through the handle, and a new prop
  // would have no effect.
  const [warehouseId, setWarehouseId] = useState(initial);
  // React keeps a state setter the same across draws, so the handle needs no dependencies.
  useImperativeHandle(handle, () => ({ setWarehouse: setWarehouseId }), []);
  return <LinesSection {...props} warehouseId={warehouseId} />;
}

interface Setup {
  inventory?: LineInventory;
  /**
   * Left out, it becomes matriz; an explicit null stays null, because a default replaces only
   * undefined.
   */
  warehouseId?: number | null;
  warning?: (totals: Totals) => string | null;
  before?: (app: TestApp) => void;
}

async function setup({
  inventory = LineInventory.sale,
  warehouseId = matriz,
  warning,
  before,
}: Setup = {}) {
  const app = createTestApp();
  await signedIn(app, 'admin');
  const client = app.store.get(apiClientProvider);
  const catalogs = Catalogs.fromJson(await client.get(ApiClient.companyPath(company, '/catalogs')));
  // A line starts with the first VAT rate, as the section's own new lines do. The amounts below
  // rely on it being 15 %: 30,00 gives 4,50 of IVA.
  const lines = [new LineController(catalogs.vatRates[0]?.rateCode ?? '')];
  const onChanged = vi.fn();
  const handle: { current: HarnessHandle | null } = { current: null };
  // Forgets the sign-in and catalog requests, so a test can compare the whole list of what came
  // afterwards.
  app.service.log.clear();
  // Runs after setup's own requests, so a failure or delay cannot hit them, and before the render,
  // so it is in place for whatever the section asks.
  before?.(app);
  renderWithApp(
    <Harness
      lines={lines}
      inventory={inventory}
      warehouseId={warehouseId}
      catalogs={catalogs}
      onChanged={onChanged}
      warning={warning}
      handle={handle}
    />,
    app,
  );
  // Inside act the redraw is finished on return, so a test can check the line right after the
  // change without waiting.
  const setWarehouse = (id: number | null) => act(() => handle.current?.setWarehouse(id));
  return { app, lines, onChanged, setWarehouse, user: userEvent.setup() };
}

/**
 * The index is the line's present place, not its identity: once the second of three lines is
 * removed, line.1 is the former third.
 */
const card = (index: number) => screen.getByTestId(`line.${index}`);
const input = (id: string) => screen.getByTestId<HTMLInputElement>(id);
/** The three amount rows of the estimate. */
const estimate = () =>
  [...screen.getByTestId('lines.estimate').querySelectorAll(':scope > div')]
    .slice(0, 3)
    .map((row) => row.textContent);
/**
 * Matches any product but returns the real paths, so a test sees which products were asked for, in
 * what order and how often.
 */
const stockRequests = (app: TestApp) =>
  app.service.log.find('GET', `/companies/${company}/inventory/products/:id`).map((e) => e.path);

async function choose(
  user: ReturnType<typeof userEvent.setup>,
  box: HTMLElement,
  option: string | RegExp,
) {
  await user.click(box);
  // Searched in the whole screen, not inside the box, and awaited because the options appear only
  // after the click.
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Opens a line's product sheet and taps the product with that title. */
async function pick(user: ReturnType<typeof userEvent.setup>, index: number, title: string) {
  // Returns only once the search field has gone, so that a second pick or a look at the card does
  // not meet a sheet that is still closing.
  await user.click(screen.getByTestId(`line.${index}.product`));
  await user.click(await screen.findByText(title));
  await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull());
}

const cafe = 'CAF-500 · Café molido de Loja 500 g';
const queso = 'QUE-500 · Queso fresco de mesa 500 g';

describe('LinesSection', () => {
  it('starts with one empty line and adds and removes lines without moving their fields', async () => {
    const { lines, onChanged, user } = await setup();
    expect(within(card(0)).getByText('Línea 1')).toBeTruthy();
    expect(screen.getByTestId('line.0.product').textContent).toBe('Elegir producto del catálogo');
    expect(input('line.0.quantity').value).toBe('1');
    expect(screen.getByTestId('line.0.total').textContent).toBe('—');
    // The last remaining line cannot be removed: the button is missing with one line, and is
    // missing again at the end once two of three are gone.
    expect(screen.queryByRole('button', { name: 'Quitar línea' })).toBeNull();
    expect(estimate()).toEqual(['Subtotal0,00', 'IVA0,00', 'Total estimado$ 0,00']);
    expect(screen.getByText('El SRI y el servidor calculan los valores definitivos.')).toBeTruthy();

    await user.click(screen.getByTestId('lines.add'));
    await user.click(screen.getByTestId('lines.add'));
    expect(lines).toHaveLength(3);
    expect(lines[2]?.taxRateCode).toBe('4');
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button', { name: 'Quitar línea' })).toHaveLength(3);

    // Different codes tell the lines apart, so the check after the removal shows that the fields
    // followed their own line instead of staying at their index.
    await user.type(input('line.0.code'), 'A');
    await user.type(input('line.1.code'), 'B');
    await user.type(input('line.2.code'), 'C');
    const [first, second, third] = lines;
    await user.click(screen.getByTestId('line.1.remove'));
    expect(lines).toEqual([first, third]);
    expect([input('line.0.code').value, input('line.1.code').value]).toEqual(['A', 'C']);
    expect(within(card(1)).getByText('Línea 2')).toBeTruthy();
    // Two additions and one removal make three. The codes typed in between count for nothing,
    // since they change no amount.
    expect(onChanged).toHaveBeenCalledTimes(3);
    // The removed line is disposed: nothing hears it any more.
    const heard = vi.fn();
    second?.subscribe(heard);
    second?.quantity.setText('4');
    expect(heard).not.toHaveBeenCalled();
    // The same listener on a line that is still in use does hear the change, which proves that the
    // silence above comes from the disposal.
    third?.subscribe(heard);
    third?.quantity.setText('4');
    expect(heard).toHaveBeenCalledTimes(1);

    await user.click(screen.getByTestId('line.0.remove'));
    expect(lines).toEqual([third]);
    expect(screen.queryByRole('button', { name: 'Quitar línea' })).toBeNull();
  });

  it('follows what is typed in the line, its total and the estimate, with the warning', async () => {
    const { onChanged, user } = await setup({
      warning: (totals) => (totals.total.greaterThan(50) ? 'Más de 50' : null),
    });
    await user.type(input('line.0.code'), 'X');
    await user.type(input('line.0.description'), 'Algo');
    expect(onChanged).not.toHaveBeenCalled();

    await user.type(input('line.0.price'), '10');
    await user.clear(input('line.0.quantity'));
    await user.type(input('line.0.quantity'), '3');
    expect(within(card(0)).getByText('$ 30,00')).toBeTruthy();
    expect(screen.getByTestId('line.0.total').textContent).toBe('30,00');
    expect(estimate()).toEqual(['Subtotal30,00', 'IVA4,50', 'Total estimado$ 34,50']);
    expect(screen.queryByTestId('lines.warning')).toBeNull();
    // Two keystrokes of the price, the clearing and one of the quantity.
    expect(onChanged).toHaveBeenCalledTimes(4);

    // The clearing and the digit add two changes, six so far. 50,00 plus 7,50 passes the limit of
    // 50, so the warning appears.
    await user.clear(input('line.0.quantity'));
    await user.type(input('line.0.quantity'), '5');
    expect(estimate()).toEqual(['Subtotal50,00', 'IVA7,50', 'Total estimado$ 57,50']);
    expect(screen.getByTestId('lines.warning').textContent).toBe('Más de 50');

    // The discount is an amount, not a percentage: 50,00 less 5,50 is 44,50. Its three keystrokes
    // bring the changes to nine, and the VAT choice makes ten.
    await user.type(input('line.0.discount'), '5,5');
    expect(screen.getByTestId('line.0.total').textContent).toBe('44,50');
    await choose(user, within(card(0)).getByRole('combobox', { name: 'IVA' }), 'IVA 0%');
    expect(estimate()).toEqual(['Subtotal44,50', 'IVA0,00', 'Total estimado$ 44,50']);
    // Without IVA the total is 44,50, below the limit again, so the warning goes away by itself.
    expect(screen.queryByTestId('lines.warning')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(10);

    // A quantity that does not read leaves the line out of the estimate.
    await user.clear(input('line.0.quantity'));
    expect(screen.getByTestId('line.0.total').textContent).toBe('—');
    expect(estimate()).toEqual(['Subtotal0,00', 'IVA0,00', 'Total estimado$ 0,00']);
  });

  it('fills a line from the catalog and shows the stock and the lots of the warehouse', async () => {
    const { app, lines, onChanged, user } = await setup();
    await user.click(screen.getByTestId('line.0.product'));
    const row = (await screen.findByText(cafe)).closest('[role=button]');
    expect(row?.textContent).toBe(`${cafe}$ 6,90 · IVA 15%`);
    await user.click(screen.getByText(cafe));
    await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull());

    await waitFor(() => expect(within(card(0)).queryByTestId('line.0.stock')).not.toBeNull());
    expect(stockRequests(app)).toEqual([stockPath(1)]);
    expect(screen.getByTestId('line.0.product').textContent).toBe('Cambiar producto');
    // The sheet shows the price as 6,90, but the field receives the plain decimal, without the
    // closing zero.
    expect(['code', 'description', 'price'].map((field) => input(`line.0.${field}`).value)).toEqual(
      ['CAF-500', 'Café molido de Loja 500 g', '6,9'],
    );
    // Picking a product fills several fields at once and still reports a single change.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Both lots of the main warehouse: 4 and 30.
    expect(screen.getByTestId('line.0.stock').textContent).toBe('Disponible: 34 und');

    const lot = within(card(0)).getByRole('combobox', { name: 'Lote' });
    expect(lot.textContent).toBe('Automático (vence primero)');
    await user.click(lot);
    // The first pattern is open at the end, so it also matches once lotLabel adds " (vencido)" to
    // that lot. The second ends at the date and allows no such suffix.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Automático (vence primero)',
      expect.stringMatching(/^L2511-07 · 4 · 30\/11\/2026/),
      expect.stringMatching(/^L2612-15 · 30 · \d\d\/\d\d\/\d{4}$/),
    ]);
    // The automatic choice leaves the key out altogether, and the service then picks the lot.
    expect(lines[0]?.toJson(0, { inventory: LineInventory.sale })).not.toHaveProperty('lot_id');
    await user.click(screen.getByRole('option', { name: /^L2612-15/ }));
    // Comparing the JSON text checks the order of the keys as well, and shows that the code,
    // description and price of a picked product are not sent.
    expect(JSON.stringify(lines[0]?.toJson(0, { inventory: LineInventory.sale }))).toBe(
      JSON.stringify({ quantity: '1', discount: '0', product_id: 1, lot_id: 1002 }),
    );
    // A lot changes no amount.
    expect(onChanged).toHaveBeenCalledTimes(1);

    // Asking for more than there is warns and blocks nothing.
    expect(screen.getByTestId('line.0.stock').dataset['short']).toBe('false');
    // The warehouse holds 4 + 30 = 34, so 35 is the first whole quantity that falls short; 34
    // itself would not, as stockHint tests for strictly less.
    await user.clear(input('line.0.quantity'));
    await user.type(input('line.0.quantity'), '35');
    expect(screen.getByTestId('line.0.stock').dataset['short']).toBe('true');
    expect(lines[0]?.toJson(0, { inventory: LineInventory.sale })).toHaveProperty('quantity', '35');
  });

  it('sends no lot that the new warehouse does not hold', async () => {
    const { lines, setWarehouse, user } = await setup({ warehouseId: percha });
    await pick(user, 0, queso);
    // Looked up anew at each use, so it shows the choice as drawn after the latest warehouse
    // change.
    const lot = () => within(card(0)).getByRole('combobox', { name: 'Lote' });
    const lotId = () => lines[0]?.toJson(0, { inventory: LineInventory.sale })['lot_id'];
    await waitFor(() => lot());

    // Lot 1007 is only on the sales shelf; 1006 is in both warehouses.
    await choose(user, lot(), /^Q-2612-01/);
    expect(lotId()).toBe(1007);
    setWarehouse(matriz);
    expect(lotId()).toBeUndefined();
    expect(lot().textContent).toBe('Automático (vence primero)');
    // Going back does not restore the lot: it was dropped for good when matriz did not offer it.
    setWarehouse(percha);
    expect(lotId()).toBeUndefined();

    await choose(user, lot(), /^Q-2612-04/);
    expect(lotId()).toBe(1006);
    // Another issuing point clears the warehouse until its default comes back.
    setWarehouse(null);
    setWarehouse(percha);
    expect(lotId()).toBe(1006);
    // Lot 1006 survives because matriz offers it too, and its label now shows the 8 held there.
    setWarehouse(matriz);
    expect(lotId()).toBe(1006);
    expect(lot().textContent).toMatch(/^Q-2612-04 · 8 · /);
  });

  it('asks no stock of a service, and shows none when the stock fails', async () => {
    const { app, lines, user } = await setup({
      before: (a) => a.service.control.fail({ path: stockPath(1) }),
    });
    await pick(user, 0, 'SRV-ENT · Entrega a domicilio en Quito');
    expect(screen.getByTestId('line.0.product').textContent).toBe('Cambiar producto');
    expect(stockRequests(app)).toEqual([]);
    expect(screen.queryByTestId('line.0.stock')).toBeNull();

    await pick(user, 0, cafe);
    await waitFor(() => expect(stockRequests(app)).toEqual([stockPath(1)]));
    // The stock row is absent from the start, so there is nothing to wait for: the pause gives the
    // failed answer time to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('line.0.stock')).toBeNull();
    // The failure costs only the hint: the line keeps its product and can still be sent.
    expect(lines[0]?.toJson(0, { inventory: LineInventory.sale })).toHaveProperty('product_id', 1);
  });

  it('uses a stock answer only while the line still holds its product', async () => {
    const { app, user } = await setup({
      // Holds back the first product's answer so that the second product's arrives before it.
      before: (a) => a.service.control.delay({ path: stockPath(1), ms: 250 }),
    });
    await pick(user, 0, cafe);
    await pick(user, 0, 'ARR-2K · Arroz flor 2 kg');
    await waitFor(() =>
      expect(screen.getByTestId('line.0.stock').textContent).toBe('Disponible: 48 und'),
    );
    // Longer than the 250 ms delay, so the late answer has come in. Had it been used, the line
    // would show 34 and a lot choice.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stockRequests(app)).toEqual([stockPath(1), stockPath(2)]);
    expect(screen.getByTestId('line.0.stock').textContent).toBe('Disponible: 48 und');
    expect(within(card(0)).queryByRole('combobox', { name: 'Lote' })).toBeNull();
  });

  it('asks a purchase for the lot that comes in and its expiry', async () => {
    const { app, lines, user } = await setup({ inventory: LineInventory.incoming });
    await pick(user, 0, 'ARR-2K · Arroz flor 2 kg');
    // This product gets no lot fields, while the next one does: they depend on the product, not
    // only on the kind of inventory.
    expect(screen.queryByLabelText('Lote que ingresa')).toBeNull();

    await pick(user, 0, cafe);
    expect(stockRequests(app)).toEqual([]);
    await user.type(screen.getByLabelText('Lote que ingresa'), 'ABC/1');
    // Accepting the calendar without touching a day takes today's date in Ecuador.
    await user.click(screen.getByLabelText('Vence'));
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(lines[0]?.expiryDate).toBe(todayEcuador()));
    // A purchase names its lot by number and expiry, where a sale sends the lot_id of a lot
    // already in stock.
    expect(JSON.stringify(lines[0]?.toJson(0, { inventory: LineInventory.incoming }))).toBe(
      JSON.stringify({
        quantity: '1',
        discount: '0',
        product_id: 1,
        lot_number: 'ABC/1',
        expiry_date: todayEcuador(),
      }),
    );
  });

  it('shows no inventory rows without inventory', async () => {
    const { app, user } = await setup({ inventory: LineInventory.none });
    await pick(user, 0, cafe);
    expect(stockRequests(app)).toEqual([]);
    expect(screen.queryByTestId('line.0.stock')).toBeNull();
    expect(screen.queryByLabelText('Lote que ingresa')).toBeNull();
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const { app, lines, onChanged, user } = await setup();
    await user.click(screen.getByTestId('line.0.product'));
    await screen.findByText(cafe);
    act(() => void consumeBack());
    // The sheet's closing transition can take longer than a second on a loaded machine.
    await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull(), { timeout: 3000 });
    expect([lines[0]?.product, onChanged.mock.calls.length]).toEqual([null, 0]);
    // The one request is the search made on opening the sheet; closing it asks for nothing more.
    expect(app.service.log.find('GET', productsPath)).toHaveLength(1);
  });
});

describe('new product', () => {
  const productsPost = (app: TestApp) => app.service.log.find('POST', productsPath);

  async function openDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByTestId('lines.newProduct'));
    return screen.findByRole('dialog');
  }

  it('checks the fields in the dialog, then creates the product into the empty line', async () => {
    const { app, lines, onChanged, user } = await setup();
    const dialog = await openDialog(user);
    expect(within(dialog).getByText('Nuevo producto')).toBeTruthy();
    const save = within(dialog).getByTestId('product.save');
    expect(save.textContent).toBe('Guardar y usar');

    // All the fields are empty, yet only the first message shows, because newProductBody checks
    // code and description before the price.
    await user.click(save);
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Escriba el código y la descripción.',
    );
    await user.type(within(dialog).getByTestId('product.code'), 'PAN-YU');
    await user.type(within(dialog).getByTestId('product.description'), 'Pan de yuca');
    // Two commas do not read as an amount, so the price message replaces the earlier one.
    await user.type(within(dialog).getByTestId('product.price'), '1,2,3');
    await user.click(save);
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Escriba un precio unitario válido.',
    );
    // Both attempts stopped at a message, before any request was made.
    expect(productsPost(app)).toEqual([]);

    await user.clear(within(dialog).getByTestId('product.price'));
    await user.type(within(dialog).getByTestId('product.price'), '2,50');
    await user.click(within(dialog).getByRole('button', { name: 'Servicio' }));
    await choose(user, within(dialog).getByRole('combobox', { name: 'IVA' }), 'IVA 0%');
    await user.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The typed 2,50 travels as 2.5, with a point and no closing zero, because the body carries
    // the parsed decimal as text.
    expect(productsPost(app).map((e) => e.body)).toEqual([
      JSON.stringify({
        main_code: 'PAN-YU',
        description: 'Pan de yuca',
        product_type: 'SERVICE',
        unit_price: '2.5',
        tax_rate_code: '0',
      }),
    ]);
    // The untouched line takes the product, so none is added.
    expect(lines).toHaveLength(1);
    expect([input('line.0.code').value, input('line.0.price').value]).toEqual(['PAN-YU', '2,5']);
    expect(lines[0]?.taxRateCode).toBe('0');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The product was created as a service, so its line asks for no stock.
    expect(stockRequests(app)).toEqual([]);
  });

  it('appends a line with the VAT chosen when every line is in use', async () => {
    const { lines, user } = await setup();
    // A description alone puts the line in use, even with no product picked, so the new product
    // must not overwrite it.
    await user.type(input('line.0.description'), 'Ya escrita');
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByTestId('product.code'), 'BOL-01');
    await user.type(within(dialog).getByTestId('product.description'), 'Bolsa reutilizable');
    await user.type(within(dialog).getByTestId('product.price'), '0,75');
    await choose(user, within(dialog).getByRole('combobox', { name: 'IVA' }), 'IVA 5%');
    await user.click(within(dialog).getByTestId('product.save'));
    await waitFor(() => expect(lines).toHaveLength(2));
    expect(input('line.0.description').value).toBe('Ya escrita');
    expect(input('line.1.code').value).toBe('BOL-01');
    expect([lines[1]?.taxRateCode, lines[1]?.product?.mainCode]).toEqual(['5', 'BOL-01']);
  });

  it('creates one product for a double tap on "Guardar y usar"', async () => {
    const { app, lines, user } = await setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByTestId('product.code'), 'BOL-02');
    await user.type(within(dialog).getByTestId('product.description'), 'Bolsa de papel');
    await user.type(within(dialog).getByTestId('product.price'), '0,30');
    // Keeps the first request open while the second tap lands, the moment in which a second
    // product could be created.
    app.service.control.delay({ method: 'POST', path: productsPath, ms: 100 });
    doubleTap(within(dialog).getByTestId('product.save'));
    await waitFor(() => expect(lines[0]?.product?.mainCode).toBe('BOL-02'));
    expect(productsPost(app)).toHaveLength(1);
  });

  // The first case needs no rule in the service: CAF-500 is already in the catalog, so creating it
  // again is refused. The second fails the POST alone, and the catalog still answers.
  it.each([
    ['a refusal of the service', undefined, 'Ya existe un producto con ese código.'],
    [
      'no connection',
      (app: TestApp) => app.service.control.fail({ method: 'POST', path: productsPath }),
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    ],
  ])('keeps the dialog open with %s', async (_name, before, message) => {
    const { lines, user } = await setup({ before });
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByTestId('product.code'), 'CAF-500');
    await user.type(within(dialog).getByTestId('product.description'), 'Otro café');
    await user.type(within(dialog).getByTestId('product.price'), '1');
    await user.click(within(dialog).getByTestId('product.save'));
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(message));
    // It is the same element, not a dialog opened again, and the line stays without a product.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(lines[0]?.product).toBeNull();
  });
});
