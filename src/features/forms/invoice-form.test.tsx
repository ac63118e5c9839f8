/*
 * Runs the invoice and purchase settlement forms inside the app against a fake service and looks
 * at what they show and post. Tests open a form through the shared harness and fill it by test id;
 * those that save then read the posted draft back from the service. Several compare the raw JSON
 * text, so the order of the keys and the writing of amounts count as well as the values. Failure
 * cases check both the message and the number of posts, since a form stopped by its own checks
 * must send nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TestApp } from '../../test/app-harness.ts';
import {
  choose,
  cleanUpForm,
  errorText,
  input,
  lastBody as lastDraft,
  openForm as open,
  posted,
  saveAndWaitForDetail,
  searchParty as searchBuyer,
  today,
  typeInto,
  wholeForm as slow,
  type User,
} from '../../test/form-harness.tsx';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { inventoryOf, seedWarehouses } from '../../../fake-service/seed-inventory.ts';
import { seedIds } from '../../../fake-service/seed.ts';

// Registered outside the describe blocks, so it covers both of them, and it runs after a failed
// test too.
afterEach(cleanUpForm);

/** The raw text of the last draft posted there, as the client wrote it. */
const lastBody = (app: TestApp, path = '/invoices', company: number = seedIds.andina) =>
  lastDraft(app, path, company);

/**
 * Fills a line typed by hand, without a catalog product. Quantity, discount and tax are left as
 * the form starts them, which is why the expected bodies show "1", "0" and rate code "4". An empty
 * price leaves the line incomplete on purpose.
 */
function freeLine(index: number, code: string, description: string, price: string) {
  typeInto(`line.${index}.code`, code);
  typeInto(`line.${index}.description`, description);
  typeInto(`line.${index}.price`, price);
}

/**
 * Opens the line's product search, types the query in one change and picks the result whose title
 * matches. The patterns are anchored at the product code, so a match further inside another title
 * does not count.
 */
async function pickProduct(user: User, index: number, search: string, title: RegExp) {
  await user.click(screen.getByTestId(`line.${index}.product`));
  fireEvent.change(await screen.findByTestId('search.query'), { target: { value: search } });
  await user.click(await screen.findByRole('button', { name: title }));
  // Waits for the search to close, because the next steps work on the line itself and should not
  // start while the dialog is still up.
  await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull());
}

/**
 * Shared by tests that expect it and tests that expect its absence, so a change of wording cannot
 * make the absent cases pass unnoticed.
 */
const finalConsumerCaption = 'Sin identificar al comprador. Máximo 50,00 USD por factura.';

describe('invoice form', slow, () => {
  it('starts on the final consumer and posts the whole body in its order, then opens the draft', async () => {
    const { app, user, location, navigator } = await open('invoices');
    expect(within(screen.getByTestId('party.type')).getByRole('combobox').textContent).toBe(
      'Consumidor final',
    );
    expect(screen.getByText(finalConsumerCaption)).toBeTruthy();
    // The final consumer has no data to fill in, so the section for the buyer is not drawn at all.
    expect(screen.queryByTestId('party.section')).toBeNull();
    expect(screen.queryByTestId('form.settlementNotice')).toBeNull();
    // Three active warehouses: the choice shows, on the establishment's default.
    await waitFor(() =>
      expect(within(screen.getByTestId('form.warehouse')).getByRole('combobox').textContent).toBe(
        'MATRIZ · Bodega Matriz',
      ),
    );
    expect(screen.getByLabelText('Sale de la bodega')).toBeTruthy();

    // Typed with a comma and a trailing zero; the body below has "20.5", with a point and without
    // the zero.
    freeLine(0, 'SRV-1', 'Instalación', '20,50');
    await saveAndWaitForDetail(user, location, 'invoices');
    // Compares text, not parsed objects, because an object comparison would accept the same keys
    // in another order.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        warehouse_id: seedWarehouses.matriz,
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        buyer: { identification_type_code: '07' },
        lines: [
          {
            quantity: '1',
            discount: '0',
            main_code: 'SRV-1',
            description: 'Instalación',
            unit_price: '20.5',
            tax_rate_code: '4',
          },
        ],
        payments: [{ payment_method_code: '20' }],
        additional_info: [],
      }),
    );
    expect(await screen.findByText('Factura guardada como borrador.')).toBeTruthy();
    // The list is followed directly by the draft: the form is no longer in the history, so going
    // back from the draft does not reopen it.
    expect(navigator.stack.map((e) => e.pathname)).toEqual(['/docs/invoices', location()]);
  });

  it('warns above 50,00 USD to the final consumer without blocking the save', async () => {
    const { app, user } = await open('invoices');
    // 43,48 at 15 %: 43,48 + 6,52 is exactly 50,00.
    freeLine(0, 'X', 'Caja', '43,48');
    await waitFor(() =>
      expect(within(screen.getByTestId('lines.estimate')).getByText('$ 50,00')).toBeTruthy(),
    );
    // Checked only after the estimate has reached 50,00. Earlier, a missing warning would prove
    // nothing, as the total might not have been worked out yet. The limit itself is still allowed.
    expect(screen.queryByTestId('lines.warning')).toBeNull();

    // One cent more: 15 % of 43,49 is 6,5235, rounded to 6,52, and 43,49 + 6,52 makes 50,01.
    typeInto('line.0.price', '43,49');
    expect((await screen.findByTestId('lines.warning')).textContent).toBe(
      'Una factura a consumidor final no puede superar 50,00 USD: identifique al comprador ' +
        '(total estimado $ 50,01).',
    );
    await user.click(screen.getByTestId('form.save'));
    // The service decides: it refuses, and says why.
    await waitFor(() =>
      expect(errorText()).toBe('Una factura a consumidor final no puede superar 50,00 USD.'),
    );
    // Shows that the draft really went out in spite of the warning. If nothing had been posted,
    // the "{}" would fail the match instead of the parse.
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      buyer: { identification_type_code: '07' },
    });

    // The amount is unchanged, so the warning goes away because of the party alone: the limit
    // concerns the final consumer.
    await choose(user, 'party.type', 'Cliente con datos');
    expect(screen.queryByText(finalConsumerCaption)).toBeNull();
    expect(screen.queryByTestId('lines.warning')).toBeNull();
    expect(screen.getByLabelText('Buscar cliente')).toBeTruthy();
    await user.click(screen.getByTestId('form.save'));
    expect(errorText()).toBe('Busque o cree el cliente.');
    // The one post is the earlier, refused attempt. The second save stopped in the form for want
    // of a buyer.
    expect(posted(app, '/invoices')).toHaveLength(1);
  });

  it('sends a searched buyer, catalog lines with their lot, the payment term and the additional information', async () => {
    const { app, user, location } = await open('invoices');
    await choose(user, 'party.type', 'Cliente con datos');
    await searchBuyer(user, 'Hotel', /Hotel Cotopaxi/);

    // A lot-tracked product: its stock in the chosen warehouse, and the choice of its lots.
    await pickProduct(user, 0, 'YOG', /^YOG-1L/);
    expect((await screen.findByTestId('line.0.stock')).textContent).toBe('Disponible: 32 und');
    // More than the 32 in stock. The line is marked as short, yet the body below still carries 40,
    // so the mark informs and does not block.
    typeInto('line.0.quantity', '40');
    await waitFor(() => expect(screen.getByTestId('line.0.stock').dataset['short']).toBe('true'));
    await choose(user, 'line.0.lot', /^Y-2612-20 · 20/);

    await user.click(screen.getByTestId('lines.add'));
    await pickProduct(user, 1, 'ARR', /^ARR-2K/);
    typeInto('line.1.quantity', '2,5');
    // Amounts lose their comma and trailing zero on the way: "2,5" is sent as "2.5" and "0,50" as
    // "0.5".
    typeInto('line.1.discount', '0,50');

    await choose(user, 'payment.method', /^19 - /);
    // The spaces around it are trimmed and the term is sent as the number 30, unlike quantities,
    // which are sent as text.
    typeInto('payment.term', ' 30 ');
    await choose(user, 'payment.unit', 'meses');
    // Two rows are added but the second gets a name and no value, so only the first appears in the
    // body, with " Ana " trimmed.
    await user.click(screen.getByTestId('info.add'));
    await user.click(screen.getByTestId('info.add'));
    typeInto('info.0.name', 'Vendedor');
    typeInto('info.0.value', ' Ana ');
    typeInto('info.1.name', 'Sin valor');

    await saveAndWaitForDetail(user, location, 'invoices');
    // A catalog line sends its product id in place of code, description, price and tax. The lot id
    // appears only on the line where a lot was chosen.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        warehouse_id: seedWarehouses.matriz,
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        buyer: { buyer_id: 103 },
        lines: [
          { quantity: '40', discount: '0', product_id: 7, lot_id: 1010 },
          { quantity: '2.5', discount: '0.5', product_id: 2 },
        ],
        payments: [{ payment_method_code: '19', term: 30, time_unit: 'meses' }],
        additional_info: [{ name: 'Vendedor', value: 'Ana' }],
      }),
    );
  });

  it('uses a buyer created in the dialog, and keeps one typed offline for this document', async () => {
    const { app, user, location } = await open('invoices');
    await choose(user, 'party.type', 'Cliente con datos');
    // The number is typed only into the search; that it turns up as the identification in the body
    // shows that the dialog took it over.
    fireEvent.change(screen.getByTestId('party.search'), { target: { value: '0912345675' } });
    await user.click(await screen.findByTestId('party.create'));
    typeInto('party.legalName', 'Ana Lucía Torres');
    // Makes only the creation of buyers fail. Drafts go to another path, so the invoice can still
    // be saved afterwards.
    app.service.control.fail({ method: 'POST', path: `/companies/${seedIds.andina}/buyers` });
    typeInto('party.phone', '0999999999');
    await user.click(screen.getByTestId('party.save'));
    // The buyer could not be stored and has no id, so it is kept for this document and its data is
    // written out in the body instead of a buyer_id.
    expect((await screen.findByTestId('party.card')).textContent).toContain(
      'sin conexión: solo para este comprobante',
    );
    freeLine(0, 'A', 'Algo', '1');
    await saveAndWaitForDetail(user, location, 'invoices');
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      buyer: {
        identification_type_code: '05',
        identification: '0912345675',
        legal_name: 'Ana Lucía Torres',
      },
    });
  });

  // Most cases leave more than one thing wrong, so the message tells which check comes first:
  // party, then lines in order, then payment. The last one also fixes the order within a line.
  it.each([
    {
      name: 'the party before the lines',
      // Both the buyer and the quantity are wrong, and the buyer is the one reported.
      setUp: async (user: User) => {
        await choose(user, 'party.type', 'Cliente con datos');
        typeInto('line.0.quantity', '0');
      },
      message: 'Busque o cree el cliente.',
    },
    {
      name: 'the first line in error before the payment',
      setUp: async (user: User) => {
        freeLine(0, 'A', 'Algo', '1');
        await user.click(screen.getByTestId('lines.add'));
        freeLine(1, 'B', 'Otra', '');
        typeInto('payment.term', 'abc');
      },
      message: 'Línea 2: complete código, descripción y precio.',
    },
    {
      name: 'the payment once the lines are right',
      // With the line complete the payment is reached; 2.5 is a number but not a whole one, so it
      // is refused.
      setUp: () => {
        freeLine(0, 'A', 'Algo', '1');
        typeInto('payment.term', '2.5');
      },
      message: 'El plazo debe ser un número entero.',
    },
    {
      name: 'the quantity of the first line',
      // Code, description and price are empty too, yet the quantity is what gets reported: it is
      // checked before the line's completeness.
      setUp: () => {
        typeInto('line.0.quantity', '');
      },
      message: 'Línea 1: la cantidad debe ser mayor que cero.',
    },
  ] satisfies { name: string; setUp: (user: User) => unknown; message: string }[])(
    'stops at $name and sends nothing',
    async ({ setUp, message }) => {
      const { app, user } = await open('invoices');
      await setUp(user);
      await user.click(screen.getByTestId('form.save'));
      // Read straight after the click without waiting, since these checks are made in the form and
      // need no answer from the service.
      expect(errorText()).toBe(message);
      expect(posted(app, '/invoices')).toHaveLength(0);
    },
  );

  it('carries the only active warehouse without showing a choice', async () => {
    const { app, user, location } = await open('invoices', {
      before: (a) => {
        // Leaves a single active warehouse, the condition under which there is nothing to choose.
        for (const w of inventoryOf(a.service.state).warehouses) {
          if (w.warehouseId !== seedWarehouses.matriz) w.active = 'N';
        }
      },
    });
    freeLine(0, 'A', 'Algo', '1');
    // Once the warehouses are in, nothing shows in the choice's place.
    await waitFor(() => {
      // The choice is also absent before the list has been asked for, so its absence counts only
      // together with this request. The length also pins that the list is requested once.
      expect(app.service.log.find('GET', /\/inventory\/warehouses$/)).toHaveLength(1);
      expect(screen.queryByLabelText('Sale de la bodega')).toBeNull();
    });
    expect(screen.queryByTestId('form.warehouse')).toBeNull();
    await saveAndWaitForDetail(user, location, 'invoices');
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      warehouse_id: seedWarehouses.matriz,
    });
  });

  it("moves to the new establishment's warehouse with another point, and its lines drop a lot from the old one", async () => {
    const { app, user, location } = await open('invoices', {
      before: (a) => {
        // Takes the second establishment of the company. It, its points and its warehouse are all
        // switched on, so that the form can offer the point and move to that warehouse.
        const [, norte] = companySetupOf(a.service.state).of(seedIds.andina).establishments;
        // Stops with a clear message if the seed data has no second establishment, rather than
        // failing later at some unrelated step.
        if (!norte) throw new Error('no second establishment');
        norte.active = 'Y';
        for (const p of norte.points) p.active = 'Y';
        const warehouse = inventoryOf(a.service.state).warehouses.find(
          (w) => w.warehouseId === seedWarehouses.norte,
        );
        if (warehouse) warehouse.active = 'Y';
      },
    });
    await pickProduct(user, 0, 'YOG', /^YOG-1L/);
    await screen.findByTestId('line.0.stock');
    // A lot of the first warehouse has to be chosen beforehand, or there would be nothing to drop
    // when the warehouse changes.
    await choose(user, 'line.0.lot', /^Y-2612-20/);

    // Establishment 002 with point 001; the two parts come back as separate keys in the body.
    await choose(user, 'form.point', '002-001');
    await waitFor(() =>
      expect(within(screen.getByTestId('form.warehouse')).getByRole('combobox').textContent).toBe(
        'NORTE · Bodega Norte',
      ),
    );
    // The line follows the warehouse: its stock there, and no lot of the old one.
    await waitFor(() =>
      expect(screen.getByTestId('line.0.stock').textContent).toBe('Disponible: 0 und'),
    );
    // Checked once the stock of the new warehouse is shown, as the old lot choice could still be
    // on the screen before that.
    expect(screen.queryByTestId('line.0.lot')).toBeNull();

    await saveAndWaitForDetail(user, location, 'invoices');
    expect(lastBody(app)).toBe(
      JSON.stringify({
        warehouse_id: seedWarehouses.norte,
        establishment_code: '002',
        issuing_point_code: '001',
        issue_date: today(app),
        buyer: { identification_type_code: '07' },
        lines: [{ quantity: '1', discount: '0', product_id: 7 }],
        payments: [{ payment_method_code: '20' }],
        additional_info: [],
      }),
    );
  });

  it('has no warehouse and no lots while the company has no inventory', async () => {
    const { app, user, location } = await open('invoices', {
      username: 'multi',
      company: seedIds.volcan,
    });
    await pickProduct(user, 0, 'ASE', /^ASE-H/);
    // Waits until the form has asked whether inventory is enabled. Without this, the missing
    // warehouse could just mean that the question had not been put yet. The number of requests is
    // left open.
    await waitFor(() =>
      expect(app.service.log.find('GET', /\/inventory\/status$/).length).toBeGreaterThan(0),
    );
    expect(screen.queryByTestId('form.warehouse')).toBeNull();
    await saveAndWaitForDetail(user, location, 'invoices');
    const body = lastBody(app, '/invoices', seedIds.volcan) ?? '';
    // In the other bodies the warehouse is the first key, so a text that begins with the
    // establishment has no warehouse_id in that place, not even a null one.
    expect(body.startsWith('{"establishment_code":"001","issuing_point_code":"001",')).toBe(true);
    expect(JSON.parse(body)).toMatchObject({ lines: [{ quantity: '1', product_id: 31 }] });
  });

  it('is built afresh for another company: nothing chosen for one company reaches the other', async () => {
    const { app, controller, user, location } = await open('invoices', {
      username: 'multi',
      company: seedIds.pacifico,
    });
    await choose(user, 'party.type', 'Cliente con datos');
    await searchBuyer(user, 'Almacenes', /Almacenes del Puerto/);
    await pickProduct(user, 0, 'ATU', /^ATU-48/);
    // Makes sure a warehouse has been settled for the first company, so that buyer, product and
    // warehouse are all there to leak into the next form.
    await waitFor(() =>
      expect(within(screen.getByTestId('form.warehouse')).getByRole('combobox').textContent).toBe(
        'GYE · Bodega Guayaquil',
      ),
    );

    // The company is changed through the controller and not by a user event, so act lets React
    // finish the resulting updates before the test goes on.
    await act(() => controller.selectCompany(seedIds.volcan));
    await screen.findByTestId('form.save');
    // A fresh form: the final consumer, an empty line, no warehouse.
    await waitFor(() =>
      expect(within(screen.getByTestId('party.type')).getByRole('combobox').textContent).toBe(
        'Consumidor final',
      ),
    );
    expect(screen.queryByTestId('party.card')).toBeNull();
    expect(input('line.0.code').value).toBe('');
    expect(screen.queryByTestId('form.warehouse')).toBeNull();

    freeLine(0, 'A', 'Algo', '1');
    await saveAndWaitForDetail(user, location, 'invoices');
    expect(posted(app, '/invoices', seedIds.pacifico)).toHaveLength(0);
    // Compares the whole parsed body, so a leftover product id, buyer or warehouse of the first
    // company would fail as an extra key. The order of keys does not matter here.
    expect(JSON.parse(lastBody(app, '/invoices', seedIds.volcan) ?? '{}')).toEqual({
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: today(app),
      buyer: { identification_type_code: '07' },
      lines: [
        {
          quantity: '1',
          discount: '0',
          main_code: 'A',
          description: 'Algo',
          unit_price: '1',
          tax_rate_code: '4',
        },
      ],
      payments: [{ payment_method_code: '20' }],
      additional_info: [],
    });
  });

  // Strict mode in development runs effects, their cleanup and the effects again on mounting. A
  // subscription ended by that cleanup and not taken up again would leave the estimate still.
  it('keeps the estimate following the lines in strict mode', async () => {
    await open('invoices', { strict: true });
    typeInto('line.0.price', '10');
    await waitFor(() =>
      expect(within(screen.getByTestId('lines.estimate')).getByText('$ 11,50')).toBeTruthy(),
    );
    // A second edit shows that the estimate goes on following: 10 plus 15 % is 11,50, and three of
    // them make 34,50.
    typeInto('line.0.quantity', '3');
    await waitFor(() =>
      expect(within(screen.getByTestId('lines.estimate')).getByText('$ 34,50')).toBeTruthy(),
    );
  });
});

describe('purchase settlement form', slow, () => {
  it('asks for a supplier, lets the lot that comes in be typed, and sends "provider"', async () => {
    const { app, user, location } = await open('purchase-settlements');
    expect(screen.getByTestId('form.settlementNotice').textContent).toBe(
      'Para compras a personas que no emiten comprobantes de venta. Solo IVA.',
    );
    expect(screen.queryByTestId('party.type')).toBeNull();
    expect(screen.queryByText(finalConsumerCaption)).toBeNull();
    const section = screen.getByTestId('party.section');
    expect(within(section).getByRole('heading', { name: 'Proveedor' })).toBeTruthy();
    // Goods come in with a settlement, so the label speaks of the warehouse they enter, where the
    // invoice has "Sale de la bodega".
    await waitFor(() => expect(screen.getByLabelText('Ingresa a la bodega')).toBeTruthy());

    await pickProduct(user, 0, 'CAF', /^CAF-500/);
    // The lot is typed as text because it arrives with the goods; it is sent as lot_number, while
    // an invoice sends the lot_id of an existing one.
    typeInto('line.0.lotNumber', 'ABC/1');
    typeInto('line.0.quantity', '10');
    await user.click(screen.getByTestId('form.save'));
    // The line is already complete, so the missing supplier is all that stops the save, and the
    // message says "proveedor" where the invoice says "cliente".
    expect(errorText()).toBe('Busque o cree el proveedor.');
    expect(posted(app, '/purchase-settlements')).toHaveLength(0);

    // The refused save has not cleared anything: product, lot and quantity are not entered again
    // and still appear in the body.
    await searchBuyer(user, 'Quishpe', /Segundo Manuel/);
    await saveAndWaitForDetail(user, location, 'purchase-settlements');
    expect(await screen.findByText('Liquidación de compra guardada como borrador.')).toBeTruthy();
    // The party goes under "provider" instead of "buyer", but a searched one is still named by its
    // buyer_id.
    expect(lastBody(app, '/purchase-settlements')).toBe(
      JSON.stringify({
        warehouse_id: seedWarehouses.matriz,
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        provider: { buyer_id: 301 },
        lines: [{ quantity: '10', discount: '0', product_id: 1, lot_number: 'ABC/1' }],
        payments: [{ payment_method_code: '20' }],
        additional_info: [],
      }),
    );
  });
});
