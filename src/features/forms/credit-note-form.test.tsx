/*
 * Drives the credit-note form through the screen against a fake service and checks the messages
 * shown and the exact body posted. A note credits either an invoice held by the service, whole or
 * by chosen lines, or an external invoice typed by hand, and the groups follow those two sources,
 * then long invoices, switching and late replies. Each test opens its own app; scripted answers
 * for requests made on opening must go in through `before`. Expected bodies are mostly compared as
 * JSON text, so the order of keys counts as well as their values.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { money } from '../../core/format.ts';
import type { TestApp } from '../../test/app-harness.ts';
import { drawn } from '../../test/draw-counts.ts';
import {
  cleanUpForm,
  errorText,
  input,
  lastBody as lastDraft,
  openForm,
  posted,
  searchParty,
  today,
  typeInto,
  wholeForm as slow,
  type OpenFormOptions,
  type User,
  pickDay,
  saveAndWaitForDetail,
} from '../../test/form-harness.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import {
  documentNumber,
  seedDocuments,
  type FakeDocument,
} from '../../../fake-service/seed-documents.ts';
import { detailJson } from '../../../fake-service/routes/documents.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import type * as Controls from './form-controls.tsx';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported above. The real controls still run; they are wrapped so that
// `drawn` records the ids of those drawn.
vi.mock('./form-controls.tsx', async (importOriginal) => {
  const { countingControls } = await import('../../test/draw-counts.ts');
  return countingControls(await importOriginal<typeof Controls>());
});

// Runs after a failed test too, so one form does not stay on screen for the next test.
afterEach(cleanUpForm);

const andina = seedIds.andina;
const invoicesPath = `/companies/${andina}/invoices`;
/**
 * The same path serves to script a reply and to count the requests in the service's log.
 */
const detailPath = (id: number) => `${invoicesPath}/${id}`;
const inventoryStatusPath = `/companies/${andina}/inventory/status`;

const open = (options: OpenFormOptions = {}) => openForm('credit-notes', options);

const docs = (app: TestApp) => documentsOf(app.service.state);
/**
 * Throws when the seed lacks the invoice, so a test stops at the cause and not at a later
 * undefined. The document returned is the service's own: changing it in `before` changes what the
 * form loads.
 */
const invoiceOf = (app: TestApp, id: number): FakeDocument => {
  const doc = docs(app).find(andina, id);
  if (!doc) throw new Error(`no invoice ${id}`);
  return doc;
};
/** The picker's text for a seeded invoice. */
const pickerLabel = (doc: FakeDocument) =>
  `${documentNumber(doc) ?? ''} · ${doc.buyer.legalName} · $ ${money(doc.totalAmount)}`;

const posts = (app: TestApp) => posted(app, '/credit-notes');
const lastBody = (app: TestApp) => lastDraft(app, '/credit-notes');
/**
 * Looked up again on each call, since the picker leaves the screen when the source is switched to
 * an external invoice.
 */
const picker = () => within(screen.getByTestId('picker/invoices')).getByRole('combobox');
/**
 * `n` is the line's number on the invoice, not its position in the list. `queryByTestId` gives
 * null for an absent box, so tests can also expect its absence.
 */
const lineBox = (n: number) => screen.queryByTestId(`credit.line.${n}`);

/**
 * A string label must match the option's whole name; the options are awaited because they may
 * appear after the click.
 */
async function chooseInvoice(user: User, label: string | RegExp) {
  await waitFor(() => expect(screen.getByTestId('picker/invoices')).toBeTruthy());
  await user.click(picker());
  await user.click(await screen.findByRole('option', { name: label }));
}

async function save(user: User) {
  await user.click(screen.getByTestId('form.save'));
}

/** Saves and expects the message at the top, with nothing sent. */
async function refused(user: User, app: TestApp, message: string) {
  // Counted before the save, so the check also works in tests that have already posted a note.
  const before = posts(app).length;
  await save(user);
  await waitFor(() => expect(errorText()).toBe(message));
  expect(posts(app)).toHaveLength(before);
}

/**
 * The click toggles "credit all", so it must still be ticked when this is called, and an invoice
 * must be chosen and loaded or about to load; otherwise the list never appears and the wait fails.
 */
async function creditChosenLines(user: User) {
  await user.click(input('credit.all'));
  await screen.findByTestId('credit.lines');
}

/** Picks a day of the month on screen in the calendar of the date field so labelled. */
const chooseBuyer = (user: User) => searchParty(user, 'Hotel', /Hotel Cotopaxi/);

/** Fills the least an external invoice's note needs, one line of it, and saves it. */
async function saveSmallExternalNote(user: User, app: TestApp) {
  // Needs the external source to be selected already. Quantity and discount are left at the values
  // a new line starts with.
  typeInto('credit.reason', 'Devolución');
  typeInto('credit.invoiceNumber', '001-002-000000045');
  await chooseBuyer(user);
  typeInto('line.0.code', 'DEV-1');
  typeInto('line.0.description', 'Caja');
  typeInto('line.0.price', '1');
  await save(user);
  // Expects the first note of this app: a test that had posted one before could not use this
  // helper.
  await waitFor(() => expect(posts(app)).toHaveLength(1));
}

const authorized = seedDocuments.authorizedInvoice;

describe('credit-note form against an invoice of the service', slow, () => {
  it('loads the invoice of the query, shows what remains, and credits it all', async () => {
    // The query carries the id as text, while the body below must send it as a number.
    const { app, user, location } = await open({ query: { invoice: String(authorized) } });
    const invoice = invoiceOf(app, authorized);
    // The picker shows the invoice's text only once the invoices have arrived, hence the wait.
    await waitFor(() => expect(picker().textContent).toBe(pickerLabel(invoice)));
    expect((await screen.findByTestId('credit.available')).textContent).toBe(
      'Disponible para acreditar: $ 796,56',
    );
    expect(input('credit.all').checked).toBe(true);
    expect(screen.queryByTestId('credit.lines')).toBeNull();
    expect(screen.getByTestId('credit.info').textContent).toBe(
      'La nota de crédito copia el cliente y el IVA de la factura. No se emite a consumidor final.' +
        ' Las unidades devueltas regresan a la bodega y al lote de la venta cuando se emite.',
    );
    // Neither an issuing point nor the external invoice's fields.
    expect(screen.queryByTestId('form.point')).toBeNull();
    expect(screen.queryByTestId('credit.invoiceNumber')).toBeNull();

    typeInto('credit.reason', '  Devolución total  ');
    await saveAndWaitForDetail(user, location, 'credit-notes');
    // Crediting the whole invoice sends no `lines` key at all, and no issuing point. The reason is
    // sent without the blanks typed around it.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'Devolución total',
        issue_date: today(app),
        invoice_id: authorized,
      }),
    );
  });

  // Strict mode runs mount effects twice in development, so an unguarded load would show up here
  // as two requests in the log.
  it('reads the invoice of the query once in strict mode', async () => {
    const { app } = await open({ query: { invoice: String(authorized) }, strict: true });
    await screen.findByTestId('credit.available');
    expect(screen.getAllByTestId('credit.available')).toHaveLength(1);
    expect(app.service.log.find('GET', detailPath(authorized))).toHaveLength(1);
  });

  // The value must be a whole number from end to end: `parseInt` would take '12x' as 12 and '1.5'
  // as 1, and `Number` would take '' as 0.
  it.each(['abc', '12x', '1.5', ''])(
    'opens with nothing chosen for the query value %j',
    async (value) => {
      const { app, user } = await open({ query: { invoice: value } });
      await waitFor(() => expect(picker().textContent).toBe('— seleccione —'));
      // The path pattern covers any invoice id, so this shows that no detail was requested,
      // whichever id the text might have been read as.
      expect(app.service.log.find('GET', `${invoicesPath}/:id`)).toEqual([]);
      typeInto('credit.reason', 'Devolución');
      await refused(user, app, 'Seleccione la factura.');
    },
  );

  it('gives each message in the order of the body, the line named by its number on the invoice', async () => {
    const { app, user } = await open();
    await refused(user, app, 'Escriba el motivo de la nota de crédito.');
    // A reason of blanks counts as empty.
    typeInto('credit.reason', '   ');
    await refused(user, app, 'Escriba el motivo de la nota de crédito.');
    typeInto('credit.reason', 'Devolución');
    await refused(user, app, 'Seleccione la factura.');

    const invoice = invoiceOf(app, authorized);
    await chooseInvoice(user, pickerLabel(invoice));
    await creditChosenLines(user);
    // Every line offered, none chosen.
    expect(lineBox(1)).toBeTruthy();
    expect(lineBox(2)).toBeTruthy();
    expect(input('credit.line.1.select').checked).toBe(false);
    expect(input('credit.line.2.select').checked).toBe(false);
    // The quantity field exists only while its line is selected.
    expect(screen.queryByTestId('credit.line.1.qty')).toBeNull();
    expect(within(lineBox(2) as HTMLElement).getByText('Facturado: 1 × 689,00')).toBeTruthy();
    await refused(user, app, 'Marque al menos una línea o acredite toda la factura.');

    await user.click(input('credit.line.2.select'));
    expect(input('credit.line.2.qty').value).toBe('1');
    expect(input('credit.line.2.price').value).toBe('689');
    // '0' and '0,00' read as zero, while '' and '1,2,3' do not read at all; both kinds get the
    // same message.
    for (const qty of ['0', '', '0,00', '1,2,3']) {
      typeInto('credit.line.2.qty', qty);
      await refused(user, app, 'Línea 2: la cantidad a acreditar debe ser mayor que cero.');
    }
    typeInto('credit.line.2.qty', '1');
    for (const price of ['', '1..5']) {
      typeInto('credit.line.2.price', price);
      await refused(user, app, 'Línea 2: el precio no es válido.');
    }
    // The first selected line in the invoice's order stops the body first.
    await user.click(input('credit.line.1.select'));
    typeInto('credit.line.1.qty', '0');
    await refused(user, app, 'Línea 1: la cantidad a acreditar debe ser mayor que cero.');
  });

  it("names a line by the invoice's own number when it is the only one chosen", async () => {
    const { app, user } = await open({
      // `before` changes the service's data ahead of the form opening, so the form loads an
      // invoice with three lines.
      before: (app) => {
        const source = invoiceOf(app, authorized);
        const first = source.lines[0];
        if (!first) throw new Error('no line');
        source.lines.push({ ...first, lineNumber: 3, description: 'Tercera línea' });
      },
    });
    typeInto('credit.reason', 'Devolución');
    await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
    await creditChosenLines(user);
    await user.click(input('credit.line.3.select'));
    typeInto('credit.line.3.qty', '0');
    await refused(user, app, 'Línea 3: la cantidad a acreditar debe ser mayor que cero.');
  });

  interface LineCase {
    name: string;
    /** Run on line 1 (2 × 4,15) once it is selected. */
    edit: (user: User) => Promise<void> | void;
    /**
     * The whole line expected in the body. Keys missing here must be missing there too, and their
     * order counts.
     */
    line: Record<string, unknown>;
  }

  // Two rules run through these cases. `unit_price` is sent only when it differs in value from the
  // invoiced one. `restock` is sent only when it differs from what the price implies: ticked at
  // the invoiced price, not ticked at a lower one.
  const lineCases: LineCase[] = [
    {
      name: 'the invoiced quantity and price',
      edit: () => undefined,
      line: { invoice_line_number: 1, quantity: '2' },
    },
    {
      name: 'a lower price, which is a discount that stays out of stock',
      edit: () => {
        typeInto('credit.line.1.price', '3,5');
      },
      line: { invoice_line_number: 1, quantity: '2', unit_price: '3.5' },
    },
    {
      name: 'a lower price with the return ticked back on',
      edit: async (user) => {
        typeInto('credit.line.1.price', '3,5');
        // The lower price has to untick the box first; a click before that would untick it by hand
        // instead of ticking it back on.
        await waitFor(() => expect(input('credit.line.1.restock').checked).toBe(false));
        await user.click(input('credit.line.1.restock'));
      },
      line: { invoice_line_number: 1, quantity: '2', unit_price: '3.5', restock: true },
    },
    {
      name: 'the invoiced price with the return ticked off',
      edit: async (user) => {
        // A part of the 2 units invoiced is still a return, so the box stays ticked until the
        // click below, which is why `restock: false` is sent.
        typeInto('credit.line.1.qty', '1,5');
        await user.click(input('credit.line.1.restock'));
      },
      line: { invoice_line_number: 1, quantity: '1.5', restock: false },
    },
    {
      name: 'a price changed and put back, which is a return again',
      edit: async () => {
        typeInto('credit.line.1.price', '3');
        await waitFor(() => expect(input('credit.line.1.restock').checked).toBe(false));
        // '4,150' equals the invoiced 4,15 in value though not in text, so it brings the return
        // back and leaves `unit_price` out of the body.
        typeInto('credit.line.1.price', '4,150');
        await waitFor(() => expect(input('credit.line.1.restock').checked).toBe(true));
      },
      line: { invoice_line_number: 1, quantity: '2' },
    },
    {
      name: 'a decision by hand, which a later price no longer changes',
      edit: async (user) => {
        // Once ticked or unticked by hand, the box stops following the price: lowering it to 4 and
        // putting back 4,15 leaves it off.
        await user.click(input('credit.line.1.restock'));
        typeInto('credit.line.1.price', '4');
        typeInto('credit.line.1.price', '4,15');
        expect(input('credit.line.1.restock').checked).toBe(false);
      },
      line: { invoice_line_number: 1, quantity: '2', restock: false },
    },
  ];

  it.each(lineCases)('sends $name', async ({ edit, line }) => {
    const { app, user, location } = await open();
    typeInto('credit.reason', 'Ajuste');
    await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
    await creditChosenLines(user);
    await user.click(input('credit.line.1.select'));
    // The starting point the cases rely on: a line just selected at its invoiced price goes back
    // to stock.
    expect(input('credit.line.1.restock').checked).toBe(true);
    await edit(user);
    await saveAndWaitForDetail(user, location, 'credit-notes');
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'Ajuste',
        issue_date: today(app),
        invoice_id: authorized,
        lines: [line],
      }),
    );
  });

  // Only a status that has arrived and says the inventory is on may offer the return, so a pending
  // or failed request must behave like one that answers "off". The delay of 60 seconds keeps the
  // request pending while the form is used.
  it.each<[string, (app: TestApp) => void]>([
    [
      'off',
      (app) =>
        app.service.control.answer({
          method: 'GET',
          path: inventoryStatusPath,
          status: 200,
          body: { enabled: false },
        }),
    ],
    [
      'still loading',
      (app) => app.service.control.delay({ method: 'GET', path: inventoryStatusPath, ms: 60_000 }),
    ],
    [
      'failing to load',
      (app) =>
        app.service.control.answer({
          method: 'GET',
          path: inventoryStatusPath,
          status: 500,
          body: { detail: 'Error interno.' },
        }),
    ],
  ])(
    'offers no return to stock and sends no "restock" with the inventory %s',
    async (_name, script) => {
      // The script goes in before the form opens, because the inventory status would otherwise
      // already have been answered.
      const { app, user, location } = await open({ before: script });
      typeInto('credit.reason', 'Ajuste');
      await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
      await creditChosenLines(user);
      await user.click(input('credit.line.1.select'));
      await user.click(input('credit.line.2.select'));
      // 600 is below the invoiced 689, the change that would untick the return if there were one.
      // The body must carry the price and still no `restock`.
      typeInto('credit.line.2.price', '600');
      // One request, even when it fails: the form does not ask again while it is being filled in.
      expect(app.service.log.find('GET', inventoryStatusPath)).toHaveLength(1);
      expect(screen.queryByRole('checkbox', { name: 'Reingresa a bodega' })).toBeNull();
      // The sentence about units going back to the warehouse, shown when the inventory is on, must
      // be gone.
      expect(screen.getByTestId('credit.info').textContent).toBe(
        'La nota de crédito copia el cliente y el IVA de la factura. No se emite a consumidor final.',
      );
      await saveAndWaitForDetail(user, location, 'credit-notes');
      expect(lastBody(app)).toBe(
        JSON.stringify({
          reason: 'Ajuste',
          issue_date: today(app),
          invoice_id: authorized,
          lines: [
            { invoice_line_number: 1, quantity: '2' },
            { invoice_line_number: 2, quantity: '1', unit_price: '600' },
          ],
        }),
      );
    },
  );

  it('shows no amount available for an invoice read without credit-note figures', async () => {
    const { app, user } = await open({
      before: (app) => {
        const json = detailJson(docs(app), invoiceOf(app, authorized), true);
        // Only this key is taken out of an otherwise normal reply, so the invoice itself still
        // loads with its lines.
        delete json['credit_notes'];
        app.service.control.answer({
          method: 'GET',
          path: detailPath(authorized),
          status: 200,
          body: json,
        });
      },
    });
    await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
    // The lines on screen: the invoice is in.
    await creditChosenLines(user);
    expect(lineBox(1)).toBeTruthy();
    // Without the figures the text is left out altogether rather than showing a zero or the
    // invoice's total.
    expect(screen.queryByText(/Disponible para acreditar/)).toBeNull();
  });

  // The label groups thousands but the field must not: `parseAmount` reads "1.200", which has no
  // comma, as 1.2, so an untouched quantity of 1200 would shrink to 1.2.
  it('reads back untouched quantities and prices of 1000 or more as invoiced', async () => {
    const { app, user } = await open({
      before: (app) => {
        const line = invoiceOf(app, authorized).lines[0];
        if (!line) throw new Error('no line');
        line.quantity = '1200';
        line.unitPrice = '1500.25';
      },
    });
    typeInto('credit.reason', 'Devolución');
    await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
    await creditChosenLines(user);
    expect(within(lineBox(1) as HTMLElement).getByText('Facturado: 1.200 × 1.500,25')).toBeTruthy();
    await user.click(input('credit.line.1.select'));
    expect(input('credit.line.1.qty').value).toBe('1200');
    expect(input('credit.line.1.price').value).toBe('1500,25');
    await save(user);
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      lines: [{ invoice_line_number: 1, quantity: '1200' }],
    });
    // The untouched price must compare equal to the invoiced 1500.25; if it did not, it would be
    // sent as a change and the return would be turned off as well.
    expect(lastBody(app)).not.toMatch(/unit_price|restock/);
  });
});

describe('credit-note form with a long invoice', slow, () => {
  it('draws only the line typed in on a keystroke', async () => {
    const { app, user } = await open({
      before: (app) => {
        const source = invoiceOf(app, authorized);
        const first = source.lines[0];
        if (!first) throw new Error('no line');
        source.lines = Array.from({ length: 60 }, (_, i) => ({
          ...first,
          lineNumber: i + 1,
          description: `Artículo ${i + 1}`,
        }));
      },
    });
    await chooseInvoice(user, pickerLabel(invoiceOf(app, authorized)));
    await creditChosenLines(user);
    // Three lines are selected so that two others with open fields are there to be redrawn by
    // mistake.
    for (const n of [1, 30, 60]) await user.click(input(`credit.line.${n}.select`));

    // Emptied in place, because the counting controls add to this same array; an imported binding
    // could not be reassigned anyway.
    drawn.length = 0;
    typeInto('credit.line.30.qty', '1');
    // A field keeps the typed text itself: typing draws no field again.
    expect(drawn).toEqual([]);

    // A new price turns the return off: that line's box draws again, no other.
    drawn.length = 0;
    typeInto('credit.line.30.price', '1');
    expect(input('credit.line.30.restock').checked).toBe(false);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((id) => !id.startsWith('credit.line.30.'))).toEqual([]);

    // The form drawing again (here for a refusal) leaves the lines as they are.
    drawn.length = 0;
    // The reason is still empty, so this refusal comes from the first check and does not depend on
    // the lines.
    await refused(user, app, 'Escriba el motivo de la nota de crédito.');
    expect(drawn.filter((id) => id.startsWith('credit.line.'))).toEqual([]);

    drawn.length = 0;
    typeInto('credit.reason', 'Devolución');
    // The empty reason draws again once, as it fills: its label moves up.
    expect(drawn).toEqual(['credit.reason']);
  });
});

describe('credit-note form against an external invoice', slow, () => {
  it('checks the number, the buyer and the lines in that order and posts the external invoice', async () => {
    const { app, user, location } = await open();
    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(screen.queryByTestId('picker/invoices')).toBeNull();
    expect(screen.queryByTestId('credit.all')).toBeNull();
    expect(screen.getByTestId('credit.info').textContent).toBe('No se emite a consumidor final.');
    // An external invoice has no issuing point to inherit, so the form offers one, already set to
    // a default.
    expect(within(screen.getByTestId('form.point')).getByRole('combobox').textContent).toBe(
      '001-001 · Caja principal',
    );
    // 17 is the full length of 001-001-000000123: 3 + 1 + 3 + 1 + 9.
    expect(input('credit.invoiceNumber').maxLength).toBe(17);

    await refused(user, app, 'Escriba el motivo de la nota de crédito.');
    typeInto('credit.reason', 'Devolución');
    // The last number has the right 15 digits but no hyphens, and is refused all the same.
    for (const number of ['', '1-1-1', '001001000000123']) {
      typeInto('credit.invoiceNumber', number);
      await refused(user, app, 'El número de la factura debe tener el formato 001-001-000000123.');
    }
    typeInto('credit.invoiceNumber', '001-002-000000045');
    await refused(user, app, 'Busque o cree el cliente.');
    await chooseBuyer(user);
    // Test ids count the external lines from 0 while the messages count them from 1, so `line.0`
    // is "Línea 1".
    await refused(user, app, 'Línea 1: complete código, descripción y precio.');
    typeInto('line.0.code', 'DEV-1');
    typeInto('line.0.description', 'Devolución de caja');
    typeInto('line.0.price', '12,40');

    await saveAndWaitForDetail(user, location, 'credit-notes');
    // '12,40' is sent as '12.4', with a point and no trailing zero. The quantity, discount and tax
    // rate were not typed: they are the values a new line starts with. The two `issue_date` keys
    // belong to the note and to the external invoice.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'Devolución',
        issue_date: today(app),
        establishment_code: '001',
        issuing_point_code: '001',
        external_invoice: {
          number: '001-002-000000045',
          issue_date: today(app),
          buyer: { buyer_id: 103 },
          lines: [
            {
              quantity: '1',
              discount: '0',
              main_code: 'DEV-1',
              description: 'Devolución de caja',
              unit_price: '12.4',
              tax_rate_code: '4',
            },
          ],
        },
      }),
    );
  });

  it("sends the note's own date and the external invoice's date each under its own key", async () => {
    // Only `Date` is faked. The real timers must go on, or the waits of the form and of the
    // testing library would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the clock is set, so the real one returns even if the test fails halfway.
    onTestFinished(() => void vi.useRealTimers());
    // Noon of 18 March in Ecuador: the days picked below are on the calendar's first page.
    vi.setSystemTime(new Date('2026-03-18T17:00:00Z'));
    const { app, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    // The two fields get different days, 12 and 5, so swapped keys in the body would be noticed.
    await pickDay(user, screen.getByLabelText('Fecha'), 12);
    await pickDay(user, screen.getByLabelText('Fecha de la factura'), 5);
    await saveSmallExternalNote(user, app);
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      issue_date: '2026-03-12',
      external_invoice: { number: '001-002-000000045', issue_date: '2026-03-05' },
    });
  });

  it('opens without an active point and then sends none', async () => {
    const { app, user } = await open({
      before: (app) =>
        app.service.control.answer({
          method: 'GET',
          path: `/companies/${andina}/establishments`,
          status: 200,
          body: { items: [] },
        }),
    });
    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(screen.queryByTestId('form.point')).toBeNull();
    await saveSmallExternalNote(user, app);
    // The keys are compared as a list, so a point sent as null or as an empty text would fail here
    // too.
    expect(Object.keys(JSON.parse(lastBody(app) ?? '{}') as object)).toEqual([
      'reason',
      'issue_date',
      'external_invoice',
    ]);
  });
});

describe('credit-note form switching and reloading', slow, () => {
  // The goods are typed on one side, then the other, then each is visited again; the values must
  // survive the fields leaving the screen.
  it('keeps what was typed on both sides when the source switches; only the body follows', async () => {
    const { app, user, location } = await open({ query: { invoice: String(authorized) } });
    typeInto('credit.reason', 'Devolución parcial');
    await screen.findByTestId('credit.available');
    await creditChosenLines(user);
    await user.click(input('credit.line.2.select'));
    typeInto('credit.line.2.price', '600');

    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(screen.queryByTestId('credit.lines')).toBeNull();
    typeInto('credit.invoiceNumber', '001-001-000000999');
    // Being asked for the buyer shows that the number typed was accepted and that the selected
    // service invoice no longer counts.
    await refused(user, app, 'Busque o cree el cliente.');

    await user.click(screen.getByRole('button', { name: 'De Quelvo' }));
    expect(picker().textContent).toBe(pickerLabel(invoiceOf(app, authorized)));
    expect(input('credit.all').checked).toBe(false);
    expect(input('credit.line.2.select').checked).toBe(true);
    expect(input('credit.line.2.price').value).toBe('600');
    expect(input('credit.reason').value).toBe('Devolución parcial');

    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(input('credit.invoiceNumber').value).toBe('001-001-000000999');
    await user.click(screen.getByRole('button', { name: 'De Quelvo' }));

    // Saved from the service's side: the external number typed above must leave no trace in the
    // body, and the chosen line and its price must be there.
    await saveAndWaitForDetail(user, location, 'credit-notes');
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'Devolución parcial',
        issue_date: today(app),
        invoice_id: authorized,
        lines: [{ invoice_line_number: 2, quantity: '1', unit_price: '600' }],
      }),
    );
  });

  /** Another authorized invoice of the company, with its picker text. */
  function secondInvoice(app: TestApp): FakeDocument {
    // Takes the first authorized invoice that is not the usual one, so the test does not depend on
    // a fixed second id.
    const other = docs(app)
      .list(andina, '01')
      .find((d) => d.status === 'AUTHORIZED' && d.invoiceId !== authorized);
    if (!other) throw new Error('no second invoice');
    return other;
  }

  // The pattern is anchored at both ends so that it finds the line boxes but not their fields,
  // such as `credit.line.1.qty`. The first paragraph of a box holds the description.
  const descriptionsShown = () =>
    within(screen.getByTestId('credit.lines'))
      .getAllByTestId(/^credit\.line\.\d+$/)
      .map((box) => box.querySelector('p')?.textContent);

  it.each<[string, (app: TestApp) => void]>([
    [
      'a slow reply',
      (app) => app.service.control.delay({ method: 'GET', path: detailPath(authorized), ms: 300 }),
    ],
    [
      'a slow failure',
      (app) => {
        // The delay and the failure are scripted for the same path and act together: the 404
        // arrives after 300 ms.
        app.service.control.delay({ method: 'GET', path: detailPath(authorized), ms: 300 });
        app.service.control.answer({
          method: 'GET',
          path: detailPath(authorized),
          status: 404,
          body: { detail: 'Factura no encontrada.' },
        });
      },
    ],
  ])(
    "shows only the second invoice's lines when the first comes back late with %s",
    async (_name, script) => {
      const { app, user } = await open();
      const first = invoiceOf(app, authorized);
      const second = secondInvoice(app);
      typeInto('credit.reason', 'Devolución');
      // "Credit all" is unticked before any invoice is chosen, so the lines show as soon as a
      // reply is taken in.
      await user.click(input('credit.all'));
      // Scripted after opening, right before the choice that will trigger the delayed request.
      script(app);
      await chooseInvoice(user, pickerLabel(first));
      // Chosen while the first reply is meant to be still on its way, so the replies come back in
      // the opposite order to the choices.
      await chooseInvoice(user, pickerLabel(second));
      await waitFor(() => expect(lineBox(1)).toBeTruthy());
      expect(descriptionsShown()).toEqual(second.lines.map((l) => l.description));
      // Past the first reply: it changes nothing.
      await waitFor(() =>
        expect(app.service.log.find('GET', detailPath(authorized))).toHaveLength(1),
      );
      // Waits 400 ms, longer than the 300 ms delay, so the first reply has had time to arrive
      // before the same checks are made again.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(descriptionsShown()).toEqual(second.lines.map((l) => l.description));
      expect(screen.queryByTestId('credit.loadError')).toBeNull();
      expect(screen.getByTestId('credit.available').textContent).toBe(
        `Disponible para acreditar: $ ${money(second.totalAmount)}`,
      );
      // No scripted delay or answer is left over, which shows that the late reply did take place
      // and was ignored.
      expect(app.service.control.pending()).toBe(0);
    },
  );

  it('drops the lines of the previous choice at once, so they can never be sent with another', async () => {
    const { app, user } = await open({ query: { invoice: String(authorized) } });
    const second = secondInvoice(app);
    typeInto('credit.reason', 'Devolución');
    await creditChosenLines(user);
    await user.click(input('credit.line.1.select'));

    // The 400 ms hold open the gap between the choice and its reply, in which the checks below
    // look for leftovers of the first invoice.
    app.service.control.delay({ method: 'GET', path: detailPath(second.invoiceId), ms: 400 });
    await chooseInvoice(user, pickerLabel(second));
    expect(screen.queryByTestId('credit.lines')).toBeNull();
    expect(screen.queryByTestId('credit.available')).toBeNull();
    await refused(user, app, 'Marque al menos una línea o acredite toda la factura.');

    // Back to none: nothing of either invoice comes back.
    await chooseInvoice(user, '— seleccione —');
    // 500 ms outlasts the delay of 400, so the second invoice's reply has come in after the choice
    // was cleared and must be dropped.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.queryByTestId('credit.lines')).toBeNull();
    await refused(user, app, 'Seleccione la factura.');
  });

  it('shows a failed load under the picker, and loads again when the invoice is chosen again', async () => {
    const { app, user } = await open({
      // The scripted 404 serves one request; the next one for the same path gets the service's
      // normal reply, which the end of the test relies on.
      before: (app) =>
        app.service.control.answer({
          method: 'GET',
          path: detailPath(authorized),
          status: 404,
          body: { detail: 'Factura no encontrada.' },
        }),
    });
    const invoice = invoiceOf(app, authorized);
    await chooseInvoice(user, pickerLabel(invoice));
    expect((await screen.findByTestId('credit.loadError')).textContent).toBe(
      'Factura no encontrada.',
    );
    expect(screen.queryByTestId('credit.available')).toBeNull();
    // Crediting everything still saves without the lines.
    typeInto('credit.reason', 'Devolución');
    // "Credit all" is still ticked, and that body needs just the invoice's id, so the failed load
    // does not stand in the way.
    await save(user);
    await waitFor(() => expect(posts(app)).toHaveLength(1));

    // Choosing the invoice that is already selected must count as a new choice: it is the way to
    // retry, and the log ends with two requests.
    await chooseInvoice(user, pickerLabel(invoice));
    await screen.findByTestId('credit.available');
    expect(screen.queryByTestId('credit.loadError')).toBeNull();
    expect(app.service.log.find('GET', detailPath(authorized))).toHaveLength(2);
  });
});
