/*
 * Drives the product editor as a user would, against a fake service, and checks both what the
 * screen shows and the bodies that reach the service. Before a test a new fake scanner is
 * installed as part of the platform, and afterwards the screens are closed. `openEditor` returns
 * once the form can be saved, which is before the inventory module's state need be known, so a
 * test that touches the inventory fields also waits for `inventoryShown`. The first group creates
 * products and expects POST bodies, the second edits stored ones and expects PATCH bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { FakeScanner } from '../../platform/scanner.ts';
import {
  bodiesOf,
  closeScreens,
  doubleTap,
  openScreen,
  wholeScreen,
  errorText,
  input,
  saveForm,
  typeInto,
} from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { productSavedProvider } from './catalog-list.ts';
import { ProductEditorScreen } from './product-editor-screen.tsx';

let scanner: FakeScanner;

// The rest of the platform stays the web one. A new scanner per test keeps the record of one scan
// from leaking into the next test, and lets the test fire detections on the same object the screen
// uses.
beforeEach(() => {
  scanner = new FakeScanner();
  installPlatform({ ...webPlatform(), scanner });
});

afterEach(closeScreens);

const products = `/companies/${seedIds.andina}/products`;

/**
 * Changes the service's own state, so it is handed to `openEditor` as `before`: the status request
 * must find the module already off.
 */
function inventoryOff(app: TestApp) {
  const company = app.service.state.company(seedIds.andina);
  if (company) company.inventory = { enabled: false };
}

/**
 * The history puts the list under the editor, so leaving after a save can go back to "/products".
 * A null id gives "/products/new", id 10 gives "/products/10".
 */
async function openEditor(id: number | null, before?: (app: TestApp) => void) {
  const opened = await openScreen(<ProductEditorScreen id={id} />, {
    history: ['/products', `/products/${id ?? 'new'}`],
    before,
  });
  // The save button is drawn only when the record and the catalogs are in, so after this line the
  // fields hold their loaded values and may be typed over.
  await screen.findByTestId('form.save');
  return opened;
}

/** Waits until the inventory module's state is known and drawn. */
const inventoryShown = () => screen.findByTestId('product.inventory');

const vatShown = () => within(screen.getByTestId('product.vat')).getByRole('combobox').textContent;
/**
 * `getByRole` throws unless a pressed button has this name, so the lookup itself is the check.
 */
const segment = (name: string) => screen.getByRole('button', { name, pressed: true });

describe('a new product', wholeScreen, () => {
  it('starts as a good at the first VAT rate, counted in UNIDAD, without the active switch', async () => {
    await openEditor(null);
    await inventoryShown();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nuevo producto');
    expect(segment('Bien')).toBeTruthy();
    // Nobody has picked a rate here: the editor falls back on the first one of the catalogs, whose
    // code "4" is what the next test sees sent.
    expect(vatShown()).toBe('IVA 15%');
    expect(input('product.unit').value).toBe('UNIDAD');
    expect(screen.queryByRole('switch', { name: 'Activo' })).toBeNull();
    expect(
      screen.getByRole('switch', { name: 'Controla lotes y fechas de vencimiento' }),
    ).toBeTruthy();
  });

  // The inputs are typed untidily on purpose for the body to show the cleaning: blanks around the
  // codes go, "1.234,56" becomes "1234.56" and " kg " becomes "KG".
  it('posts what was typed, the inventory fields included, and goes back to the list', async () => {
    const { app, location } = await openEditor(null);
    await inventoryShown();
    typeInto('product.mainCode', ' QSO-500 ');
    typeInto('product.description', 'Queso fresco 500 g');
    typeInto('product.price', '1.234,56');
    typeInto('product.barcode', ' 7861234500011 ');
    typeInto('product.unit', ' kg ');
    typeInto('product.minStock', '8');
    fireEvent.click(screen.getByRole('switch', { name: 'Controla lotes y fechas de vencimiento' }));
    // Read before saving, because the check at the end is on the difference and not on an absolute
    // count.
    const saved = app.store.get(productSavedProvider);
    saveForm();
    expect(await screen.findByText('Producto guardado.')).toBeTruthy();
    await waitFor(() => expect(location()).toBe('/products'));
    // Comparing the JSON text pins the order of the keys as well as their values, and the
    // one-element array proves a single request. The empty auxiliary code and the active flag have
    // no key in a creation.
    expect(app.service.log.find('POST', products).map((r) => r.body)).toEqual([
      JSON.stringify({
        main_code: 'QSO-500',
        description: 'Queso fresco 500 g',
        product_type: 'GOOD',
        unit_price: '1234.56',
        tax_rate_code: '4',
        barcode: '7861234500011',
        unit_of_measure: 'KG',
        track_lots: 'Y',
        min_stock: '8',
      }),
    ]);
    // One save moves the counter by exactly one; the product list subscribes to it and reads
    // itself again when it moves.
    expect(app.store.get(productSavedProvider)).toBe(saved + 1);
  });

  // The switch is turned on while the product is still a good. Choosing a service only hides it,
  // so the "N" in the body has to come from the product type and not from the switch.
  it('hides the batches switch for a service and sends no batches, whatever it said', async () => {
    const { app } = await openEditor(null);
    await inventoryShown();
    fireEvent.click(screen.getByRole('switch', { name: 'Controla lotes y fechas de vencimiento' }));
    fireEvent.click(screen.getByRole('button', { name: 'Servicio' }));
    expect(
      screen.queryByRole('switch', { name: 'Controla lotes y fechas de vencimiento' }),
    ).toBeNull();
    // Tapping the chosen segment keeps it chosen.
    fireEvent.click(screen.getByRole('button', { name: 'Servicio' }));
    expect(segment('Servicio')).toBeTruthy();
    typeInto('product.mainCode', 'SRV-1');
    typeInto('product.description', 'Asesoría');
    typeInto('product.price', '25');
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'POST', products)).toHaveLength(1));
    expect(bodiesOf(app, 'POST', products)[0]).toMatchObject({
      product_type: 'SERVICE',
      track_lots: 'N',
      unit_of_measure: 'UNIDAD',
    });
  });

  // Two rounds show the order of the checks. First the code, the description and the price are all
  // wrong, and the code's message wins; then the price "abc" and the barcode "AB_1" are wrong, and
  // the price's message wins.
  it('shows the first failing check and sends nothing', async () => {
    const { app } = await openEditor(null);
    typeInto('product.price', 'abc');
    saveForm();
    await waitFor(() => expect(errorText()).toBe('Escriba el código y la descripción.'));
    typeInto('product.mainCode', 'X');
    typeInto('product.description', 'Y');
    typeInto('product.barcode', 'AB_1');
    saveForm();
    await waitFor(() => expect(errorText()).toBe('Escriba el precio unitario sin IVA.'));
    expect(app.service.log.find('POST', products)).toEqual([]);
  });

  it('leaves out the inventory section and keys while the module is off', async () => {
    const { app } = await openEditor(null, inventoryOff);
    // Without this wait the section's absence would be judged before the module's state had even
    // been asked for, when it is absent in any case.
    await waitFor(() =>
      expect(
        app.service.log.find('GET', `/companies/${seedIds.andina}/inventory/status`),
      ).toHaveLength(1),
    );
    expect(screen.queryByTestId('product.inventory')).toBeNull();
    typeInto('product.mainCode', 'X-1');
    typeInto('product.description', 'Y');
    typeInto('product.price', '0');
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'POST', products)).toHaveLength(1));
    // Compares the whole body, so a stray inventory key would fail the test. The price "0" also
    // shows that zero is accepted.
    expect(bodiesOf(app, 'POST', products)[0]).toEqual({
      main_code: 'X-1',
      description: 'Y',
      product_type: 'GOOD',
      unit_price: '0',
      tax_rate_code: '4',
    });
  });

  it('takes a scanned barcode in place of the typed one, longer than typing allows', async () => {
    const { app } = await openEditor(null);
    typeInto('product.barcode', '123');
    fireEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    expect(
      await screen.findByRole('heading', { name: 'Código de barras del producto' }),
    ).toBeTruthy();
    // The scan page opens before its scanner runs, and a detection is worth firing only once the
    // scanner is active.
    await waitFor(() => expect(scanner.record.active).toBe(true));
    // One character more than the 50 the field lets a user type. The scan sets the text directly,
    // so the limit is left for the save to enforce.
    const long = '9'.repeat(51);
    // The detection comes from outside any user event, so `act` lets React apply the updates it
    // causes.
    act(() => void scanner.detect([long]));
    await waitFor(() => expect(input('product.barcode').value).toBe(long));
    // The code, description and price are made valid because they are checked before the barcode,
    // and their messages would hide the one expected here.
    typeInto('product.mainCode', 'X');
    typeInto('product.description', 'Y');
    typeInto('product.price', '1');
    saveForm();
    await waitFor(() =>
      expect(errorText()).toBe('El código de barras solo admite letras, números, punto y guion.'),
    );
    expect(app.service.log.find('POST', products)).toEqual([]);
  });

  it('sends one request for a double tap', async () => {
    // The delay keeps the first request unanswered while the second tap lands; with an instant
    // reply the two taps might not overlap.
    const { app } = await openEditor(null, (a) =>
      a.service.control.delay({ method: 'POST', path: products, ms: 100 }),
    );
    typeInto('product.mainCode', 'X-2');
    typeInto('product.description', 'Y');
    typeInto('product.price', '1');
    doubleTap(screen.getByTestId('form.save'));
    await waitFor(() => expect(screen.queryByText('Producto guardado.')).not.toBeNull());
    expect(app.service.log.find('POST', products)).toHaveLength(1);
  });
});

describe('an existing product', wholeScreen, () => {
  // The price makes a round trip: it is shown with a decimal comma as "2,6" and sent with a point
  // as "2.6". Unlike a creation, the patch ends with the active flag.
  it('shows what it holds and, saved untouched, patches the same values back', async () => {
    const { app, location } = await openEditor(10);
    await inventoryShown();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Editar producto');
    expect(input('product.mainCode').value).toBe('AZU-2K');
    expect(input('product.price').value).toBe('2,6');
    expect(input('product.minStock').value).toBe('15');
    expect(input('product.unit').value).toBe('UND');
    expect(screen.getByRole('switch', { name: 'Activo' })).toHaveProperty('checked', true);
    saveForm();
    await waitFor(() => expect(location()).toBe('/products'));
    expect(app.service.log.find('PATCH', `${products}/10`).map((r) => r.body)).toEqual([
      JSON.stringify({
        main_code: 'AZU-2K',
        description: 'Azúcar blanca 2 kg',
        product_type: 'GOOD',
        unit_price: '2.6',
        tax_rate_code: '0',
        barcode: '7861001000108',
        unit_of_measure: 'UND',
        track_lots: 'N',
        min_stock: '15',
        active: 'Y',
      }),
    ]);
  });

  // Blanks alone count as an empty barcode. As the product had both values, emptying them must
  // send null; leaving the keys out would not tell the service to clear them.
  it('clears the barcode and the minimum stock it had, and switches it off', async () => {
    const { app } = await openEditor(10);
    await inventoryShown();
    typeInto('product.barcode', '  ');
    typeInto('product.minStock', '');
    fireEvent.click(screen.getByRole('switch', { name: 'Activo' }));
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'PATCH', `${products}/10`)).toHaveLength(1));
    expect(bodiesOf(app, 'PATCH', `${products}/10`)[0]).toMatchObject({
      barcode: null,
      min_stock: null,
      active: 'N',
    });
  });

  // The stored code "9" matches no rate of the catalogs. The field then reads "IVA 15%", but the
  // editor's state still holds "9", and that is what an untouched save sends back.
  it('keeps a VAT code the catalogs lack until the user picks a rate', async () => {
    const { app } = await openEditor(3, (a) =>
      a.service.control.answer({
        method: 'GET',
        path: `${products}/3`,
        status: 200,
        body: {
          product_id: 3,
          main_code: 'A',
          description: 'B',
          unit_price: '1',
          tax_rate_code: '9',
        },
      }),
    );
    expect(vatShown()).toBe('IVA 15%');
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'PATCH', `${products}/3`)).toHaveLength(1));
    expect(bodiesOf(app, 'PATCH', `${products}/3`)[0]).toMatchObject({ tax_rate_code: '9' });
    // A Material UI select opens on mouse down, so a plain click event would not bring up its
    // options.
    fireEvent.mouseDown(within(screen.getByTestId('product.vat')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'IVA 0%' }));
    // The same rendered editor saves a second time, hence two patches in the log and the new rate
    // in the one at index 1.
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'PATCH', `${products}/3`)).toHaveLength(2));
    expect(bodiesOf(app, 'PATCH', `${products}/3`)[1]).toMatchObject({ tax_rate_code: '0' });
  });

  it('shows the refusal of the service and keeps what was typed', async () => {
    const { location } = await openEditor(10);
    typeInto('product.mainCode', 'ACE-1L');
    saveForm();
    await waitFor(() => expect(errorText()).toBe('Ya existe un producto con ese código.'));
    expect(input('product.mainCode').value).toBe('ACE-1L');
    // The button is enabled again after the refusal, so the user can correct the code and retry
    // without leaving the page.
    expect(screen.getByTestId<HTMLButtonElement>('form.save').disabled).toBe(false);
    expect(location()).toBe('/products/10');
  });

  it('shows only the failure when the catalogs cannot be read', async () => {
    // Opens the screen directly, since `openEditor` would wait for a save button that is not drawn
    // without catalogs.
    await openScreen(<ProductEditorScreen id={10} />, {
      history: ['/products', '/products/10'],
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path: `/companies/${seedIds.andina}/catalogs`,
          status: 422,
          body: { detail: 'Sin catálogos.' },
        }),
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Sin catálogos.');
    expect(screen.queryByTestId('form.save')).toBeNull();
  });
});
