/*
 * Drives the shipping-guide form as a user would, against the fake service, and checks two
 * results: the message the form stops at and the JSON body it posts. The helpers fill everything a
 * test is not about, so that a single field or choice decides the outcome. Saving stops at the
 * first rule that fails, so a test that mends one fault after another also pins the order of the
 * rules: departure, plate, dates, recipients, then warehouses. The last block builds
 * GuideRecipient without a screen and covers its messages, its JSON and its notifications one by
 * one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TestApp } from '../../test/app-harness.ts';
import {
  cleanUpForm,
  errorText,
  input,
  openForm,
  posted,
  saveAndWaitForDetail as saveAndOpen,
  today,
  typeInto,
  wholeForm as slow,
  type OpenFormOptions,
  type User,
  pickDay,
} from '../../test/form-harness.tsx';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { inventoryOf, seedWarehouses } from '../../../fake-service/seed-inventory.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { seedDocuments } from '../../../fake-service/seed-documents.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { FormError } from '../../core/form-error.ts';
import { GuideRecipient } from './guide-form.tsx';

afterEach(cleanUpForm);

const open = (options: OpenFormOptions = {}) => openForm('shipping-guides', options);

/**
 * The bodies stay as the text that was posted, so a test can compare the order of the keys too,
 * which an object comparison would ignore. An empty list means that nothing was sent for that
 * company.
 */
const guideBodies = (app: TestApp, company: number = seedIds.andina) =>
  posted(app, '/shipping-guides', company).map((r) => r.body);
/**
 * The index is the position in the list from 0, one less than the number in the heading:
 * recipient(1) is "Destinatario 2". After a removal the same index finds the row that moved up.
 */
const recipient = (index: number) => screen.getByTestId(`recipient.${index}`);

async function choose(user: User, scope: HTMLElement, testId: string, option: string | RegExp) {
  await user.click(within(within(scope).getByTestId(testId)).getByRole('combobox'));
  // The option is looked up on the whole screen and not in the scope, because MUI menus open in a
  // portal outside the section that holds the field.
  await user.click(await screen.findByRole('option', { name: option }));
}

const shownChoice = (scope: HTMLElement, testId: string) =>
  within(within(scope).getByTestId(testId)).getByRole('combobox').textContent;

async function chooseCarrier(user: User, search: string, name: RegExp) {
  const section = screen.getByTestId('party.section');
  // Sets the whole search text in one change, so there is one search text to answer instead of one
  // for each key typed.
  fireEvent.change(within(section).getByTestId('party.search'), { target: { value: search } });
  await user.click(await within(section).findByRole('button', { name }));
  // Waits for the card, so that the caller goes on with the carrier already chosen. A save pressed
  // earlier could meet a form without one.
  await within(section).findByTestId('party.card');
}

/**
 * The carrier as the posted body must hold it. The order of the keys counts, since this object
 * becomes part of a text comparison.
 */
const rapidosDelSur = {
  identification_type_code: '04',
  identification: '1795678901001',
  legal_name: 'Transportes Rápidos del Sur S.A.',
  email: 'contabilidad@rapidosdelsur.ec',
};

/** The transport and the carrier, so that only the recipients and the transfer are left. */
async function fillTransport(user: User, plate = 'PBA-1234') {
  typeInto('guide.departure', 'Av. Maldonado S12-80, Quito');
  typeInto('guide.plate', plate);
  // The carrier comes last because it is the one step that waits for the service; the two texts
  // above are typed at once.
  await chooseCarrier(user, 'rápidos', /Transportes Rápidos del Sur/);
}

/** A recipient of goods typed in, complete. */
function typedRecipient(index: number) {
  // The quantity and the reason are left alone: they start as "1" and "VENTA", which already pass.
  // These three texts are what a recipient without invoice still lacks.
  typeInto(`recipient.${index}.identification`, '1723456784');
  typeInto(`recipient.${index}.legalName`, 'María José Villacís Cevallos');
  typeInto(`recipient.${index}.description`, 'Cajas de queso fresco');
}

async function saveExpecting(user: User, message: string) {
  await user.click(screen.getByTestId('form.save'));
  // Compares the whole text of the error, so a message for another recipient number or another
  // rule does not pass.
  await waitFor(() => expect(errorText()).toBe(message));
}

const saveAndWaitForDetail = (user: User, location: () => string) =>
  saveAndOpen(user, location, 'shipping-guides');

/** Picks a day of the month on screen in the calendar of a date field. */
describe('shipping-guide form', slow, () => {
  it('opened from an invoice gives the first recipient that invoice, and sends only its id and reason', async () => {
    const invoiceId = seedDocuments.authorizedInvoice;
    const { app, user, location } = await open({
      query: { invoice: String(invoiceId) },
      strict: true,
    });
    const first = recipient(0);
    expect(within(first).getByRole('heading', { name: 'Destinatario 1' })).toBeTruthy();
    const buyer = documentsOf(app.service.state).find(seedIds.andina, invoiceId)?.buyer;
    // The expected name comes from the service's own state. The "?" stands in when there is no
    // buyer: an empty text is contained in every string, so the check would pass without proving
    // anything.
    await waitFor(() =>
      expect(shownChoice(first, 'picker/invoices')).toContain(buyer?.legalName ?? '?'),
    );
    // Keeps the option's full label while it is shown, to choose the same invoice again after it
    // has been dropped.
    const invoiceLabel = shownChoice(first, 'picker/invoices') ?? '';
    // A label given as a string must match in full, so this finds the variant with the note, and
    // the later search for plain "Identificación" finds the one without it.
    expect(within(first).getByLabelText('Identificación (opcional)')).toBeTruthy();
    expect(within(first).getByLabelText('Razón social (opcional)')).toBeTruthy();
    expect(within(first).queryByText('Mercadería')).toBeNull();
    expect(screen.queryByTestId('recipient.0.description')).toBeNull();
    expect(screen.queryByTestId('recipient.0.quantity')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quitar destinatario' })).toBeNull();

    // Dropping the invoice brings the goods back and the labels lose their note.
    await choose(user, first, 'picker/invoices', '— destinatario sin factura —');
    expect(within(first).getByLabelText('Identificación')).toBeTruthy();
    // The quantity is there with its starting value of "1", so a recipient of goods needs no
    // quantity typed.
    expect(input('recipient.0.quantity').value).toBe('1');
    await choose(user, first, 'picker/invoices', invoiceLabel);
    expect(screen.queryByTestId('recipient.0.description')).toBeNull();

    // The plate is typed in small letters and expected as "PBA-1234" in the body, which shows that
    // the form sends it in capitals.
    await fillTransport(user, 'pba-1234');
    await saveAndWaitForDetail(user, location);
    // Compared as text, so an extra key or another order fails. The point and both dates were not
    // typed: they are the form's starting values. The recipient holds neither identification nor
    // goods, since the invoice stands for them.
    expect(guideBodies(app)).toEqual([
      JSON.stringify({
        establishment_code: '001',
        issuing_point_code: '001',
        departure_address: 'Av. Maldonado S12-80, Quito',
        transport_start_date: today(app),
        transport_end_date: today(app),
        vehicle_plate: 'PBA-1234',
        carrier: rapidosDelSur,
        recipients: [{ transfer_reason: 'VENTA', invoice_id: invoiceId }],
      }),
    ]);
    expect(await screen.findByText('Guía de remisión guardada como borrador.')).toBeTruthy();
  });

  // "12abc" is the telling case: parseInt would read it as 12 and go on with an invoice nobody
  // named, so the whole text has to be a number.
  it.each([
    ['a missing invoice', {}],
    ['an invoice that is not a whole number', { invoice: '12abc' }],
  ])('with %s the first recipient starts without invoice', async (_name, query) => {
    await open({ query });
    await within(recipient(0)).findByTestId('picker/invoices');
    expect(shownChoice(recipient(0), 'picker/invoices')).toBe('— destinatario sin factura —');
    expect(screen.getByTestId('recipient.0.description')).toBeTruthy();
    expect(within(recipient(0)).getByLabelText('Identificación')).toBeTruthy();
  });

  it('adds recipients without invoice, names them by position, and removes one down to the last', async () => {
    const { app, user, location } = await open({ query: { invoice: '100004' } });
    await fillTransport(user);
    await user.click(screen.getByRole('button', { name: 'Agregar destinatario' }));
    await user.click(screen.getByRole('button', { name: 'Agregar destinatario' }));
    // With three recipients every row offers its removal, the first one included, although it came
    // from the invoice.
    expect(screen.getAllByRole('button', { name: 'Quitar destinatario' })).toHaveLength(3);
    expect(within(recipient(2)).getByRole('heading', { name: 'Destinatario 3' })).toBeTruthy();
    expect(shownChoice(recipient(1), 'picker/invoices')).toBe('— destinatario sin factura —');

    // A description and the default quantity, but nobody to receive them.
    typeInto('recipient.1.description', 'Cajas de queso fresco');
    // The first recipient passes on its invoice and its starting reason. The third is blank and
    // would fail as well, but the check stops at the second, so its number is the one shown.
    await saveExpecting(
      user,
      'Destinatario 2: sin factura, escriba la identificación y la razón social.',
    );

    // The second goes; the third takes its place and its number.
    await user.click(within(recipient(1)).getByRole('button', { name: 'Quitar destinatario' }));
    // The number follows the position and is not kept by the row: the former third is now the
    // second.
    expect(within(recipient(1)).getByRole('heading', { name: 'Destinatario 2' })).toBeTruthy();
    // A blank description proves which row went. Had the wrong one been removed, "Cajas de queso
    // fresco" would still be here.
    expect(input('recipient.1.description').value).toBe('');
    typedRecipient(1);
    // Spaces around the code and the reason must be gone in the body, and the decimal comma of
    // "2,5" must arrive as a point, in the string "2.5".
    typeInto('recipient.1.code', ' QUE-500 ');
    typeInto('recipient.1.quantity', '2,5');
    typeInto('recipient.1.route', 'Quito - Cumbayá');
    typeInto('recipient.1.reason', '  TRASLADO  ');
    await saveAndWaitForDetail(user, location);
    const body = JSON.parse(guideBodies(app)[0] ?? '{}') as { recipients: unknown };
    // Both sides become text, so the order of the keys is checked: the route comes before the
    // identification, and the code is last in its line. The invoice recipient has no lines at all.
    expect(JSON.stringify(body.recipients)).toBe(
      JSON.stringify([
        { transfer_reason: 'VENTA', invoice_id: 100004 },
        {
          transfer_reason: 'TRASLADO',
          route: 'Quito - Cumbayá',
          identification: '1723456784',
          legal_name: 'María José Villacís Cevallos',
          lines: [{ description: 'Cajas de queso fresco', quantity: '2.5', main_code: 'QUE-500' }],
        },
      ]),
    );
  });

  it('removes the last but one recipient and then offers no removal', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Agregar destinatario' }));
    // Removes the first and not the last, so the remaining recipient has to move up to index 0 for
    // recipient.1 to be gone.
    await user.click(within(recipient(0)).getByRole('button', { name: 'Quitar destinatario' }));
    expect(screen.queryByTestId('recipient.1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quitar destinatario' })).toBeNull();
  });
});

describe('shipping-guide dates', slow, () => {
  beforeEach(() => {
    // Fakes the date alone. Timers stay real, since waitFor, the user events and the form's own
    // delays would stand still on a faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon of 18 March in Ecuador: both neighbouring days are on the calendar's first page.
    vi.setSystemTime(new Date('2026-03-18T17:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops at a blank departure, then a blank plate before the dates, and sends nothing', async () => {
    const { app, user } = await open();
    await saveExpecting(user, 'Escriba la dirección de partida.');
    typeInto('guide.departure', 'Bodega Matriz');
    // An end before the start is there too, but the plate is asked for first.
    await pickDay(user, input('guide.start'), 19);
    // Blanks count as no plate, so the form still stops here and does not reach the dates.
    typeInto('guide.plate', '   ');
    await saveExpecting(user, 'Escriba la placa del vehículo.');
    // A plate without the hyphen is accepted: the next message is about the dates, which are
    // checked after the plate.
    typeInto('guide.plate', 'pba1234');
    await saveExpecting(user, 'El fin del transporte no puede ser antes del inicio.');
    expect(guideBodies(app)).toEqual([]);
  });

  it('lets the end fall on the start or after it, not a day before, and allows future days', async () => {
    const { app, user, location } = await open();
    await fillTransport(user);
    typedRecipient(0);
    // Today is the 18th, so this start lies in the future and is allowed. The end still stands on
    // the 18th, one day before it, and is refused until it moves to the 19th as well.
    await pickDay(user, input('guide.start'), 19);
    expect(input('guide.start').value).toBe('19/03/2026');
    await saveExpecting(user, 'El fin del transporte no puede ser antes del inicio.');
    expect(guideBodies(app)).toEqual([]);
    await pickDay(user, input('guide.end'), 19);
    await saveAndWaitForDetail(user, location);
    expect(JSON.parse(guideBodies(app)[0] ?? '{}')).toMatchObject({
      transport_start_date: '2026-03-19',
      transport_end_date: '2026-03-19',
    });
  });
});

describe('shipping-guide transfer', slow, () => {
  it('preselects the establishment’s warehouse, and refuses the same one on both sides only after the recipients pass', async () => {
    const { app, user, location } = await open();
    // Waited for, because the section is not there from the first drawing. The warehouse fields
    // inside it appear once the switch is on.
    const inventory = await screen.findByTestId('guide.inventory');
    expect(within(inventory).queryByTestId('guide.from')).toBeNull();
    await user.click(within(inventory).getByRole('switch', { name: /Es un traslado/ }));
    await waitFor(() =>
      expect(shownChoice(inventory, 'guide.from')).toBe('MATRIZ · Bodega Matriz'),
    );
    await waitFor(() => expect(shownChoice(inventory, 'guide.to')).toBe('— elija —'));
    await fillTransport(user);

    // The recipient is still to fill in: its message comes first.
    await saveExpecting(user, 'Destinatario 1: describa la mercadería o elija una factura.');
    typedRecipient(0);
    // No target has been chosen yet, and the message is the same as for two equal warehouses: one
    // rule covers both cases.
    await saveExpecting(user, 'Elija dos bodegas distintas para el traslado.');
    // The source itself is offered as the target, and still refused.
    await choose(user, inventory, 'guide.to', 'MATRIZ · Bodega Matriz');
    await saveExpecting(user, 'Elija dos bodegas distintas para el traslado.');
    expect(guideBodies(app)).toEqual([]);

    await choose(user, inventory, 'guide.to', 'TRANSITO · Mercadería en tránsito');
    await saveAndWaitForDetail(user, location);
    const body = JSON.parse(guideBodies(app)[0] ?? '{}') as Record<string, unknown>;
    // The two warehouse keys come after the recipients, at the end of the body, so the last three
    // keys show both their presence and their place.
    expect(Object.keys(body).slice(-3)).toEqual([
      'recipients',
      'warehouse_id',
      'transfer_to_warehouse_id',
    ]);
    // The source was not picked by hand in this test: the preselected warehouse is sent just like
    // a chosen one.
    expect(body).toMatchObject({
      warehouse_id: seedWarehouses.matriz,
      transfer_to_warehouse_id: seedWarehouses.transito,
    });
  });

  /** Opens the closed branch, its default warehouse and a point "002-003" of its own. */
  function openSecondBranch(app: TestApp) {
    // Changes the service's state in place, so it has to run before the app reads the
    // establishments; that is why it is handed to open as its before option. The throws make a
    // changed seed fail here with a plain reason.
    const [, norte] = companySetupOf(app.service.state).of(seedIds.andina).establishments;
    if (!norte) throw new Error('no second establishment');
    norte.active = 'Y';
    norte.points = [{ issuingPointId: 123, code: '003', description: 'Caja Norte', active: 'Y' }];
    const warehouse = inventoryOf(app.service.state).warehouses.find(
      (w) => w.warehouseId === seedWarehouses.norte,
    );
    if (!warehouse) throw new Error('no warehouse of the second establishment');
    // The branch's own warehouse must be active. Otherwise it could not be offered as a source,
    // and the test would not show that the earlier choice withstands it.
    warehouse.active = 'Y';
  }

  // A null pick leaves the preselected source as it is; a text picks another. In both cases the
  // source belongs to the first establishment and must outlast the move to point "002-003".
  it.each([
    ['as preselected', null, 'MATRIZ · Bodega Matriz', seedWarehouses.matriz],
    ['as chosen', 'PERCHA · Percha de ventas', 'PERCHA · Percha de ventas', seedWarehouses.percha],
  ])(
    'sends the new point and keeps the source warehouse %s when the point moves to another establishment',
    async (_name, pick, from, warehouseId) => {
      const { app, user, location } = await open({ before: openSecondBranch });
      const inventory = await screen.findByTestId('guide.inventory');
      await user.click(within(inventory).getByRole('switch', { name: /Es un traslado/ }));
      await waitFor(() =>
        expect(shownChoice(inventory, 'guide.from')).toBe('MATRIZ · Bodega Matriz'),
      );
      if (pick) await choose(user, inventory, 'guide.from', pick);
      await choose(
        user,
        screen.getByTestId('guide.transport'),
        'form.point',
        '002-003 · Caja Norte',
      );
      // The new establishment's own default warehouse does not take over.
      await waitFor(() => expect(shownChoice(inventory, 'guide.from')).toBe(from));
      await choose(user, inventory, 'guide.to', 'TRANSITO · Mercadería en tránsito');
      await fillTransport(user);
      typedRecipient(0);
      await saveAndWaitForDetail(user, location);
      // The guide leaves from a point of establishment 002 while its source warehouse stays the
      // one of 001: the form lets the two differ.
      expect(JSON.parse(guideBodies(app)[0] ?? '{}')).toMatchObject({
        establishment_code: '002',
        issuing_point_code: '003',
        warehouse_id: warehouseId,
        transfer_to_warehouse_id: seedWarehouses.transito,
      });
    },
  );

  it('offers only the none option as target while the warehouses fail to load', async () => {
    const { app, user } = await open();
    app.service.control.fail({
      method: 'GET',
      path: `/companies/${seedIds.andina}/inventory/warehouses`,
    });
    // Nothing has read the warehouses yet: the switch asks for them now, and the read fails.
    await user.click(await screen.findByRole('switch', { name: /Es un traslado/ }));
    const inventory = screen.getByTestId('guide.inventory');
    // The alert tells that the read has failed. The list is opened after it, so its one option is
    // the state after a failure and not a list still loading.
    await within(inventory).findByRole('alert');
    await user.click(within(within(inventory).getByTestId('guide.to')).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['— elija —']);
  });

  it('has no inventory section and no warehouse keys while the company has no inventory', async () => {
    const { app, user, location } = await open({ username: 'multi', company: seedIds.volcan });
    // Waits until the inventory status has been asked for. Before that, a missing section would
    // say nothing about the company.
    await waitFor(() =>
      expect(app.service.log.find('GET', /\/inventory\/status$/).length).toBeGreaterThan(0),
    );
    expect(screen.queryByTestId('guide.inventory')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    // A company without authorized invoices still offers the none option.
    await within(recipient(0)).findByTestId('picker/invoices');
    expect(shownChoice(recipient(0), 'picker/invoices')).toBe('— destinatario sin factura —');
    typeInto('guide.departure', 'Av. Universitaria 18-40, Loja');
    typeInto('guide.plate', 'LBA-123');
    await chooseCarrier(user, 'jaramillo', /Carmen Lucía/);
    typedRecipient(0);
    await saveAndWaitForDetail(user, location);
    const body = JSON.parse(guideBodies(app, seedIds.volcan)[0] ?? '{}') as Record<string, unknown>;
    // The full list of keys in order: the warehouse keys are left out altogether and not sent as
    // null.
    expect(Object.keys(body)).toEqual([
      'establishment_code',
      'issuing_point_code',
      'departure_address',
      'transport_start_date',
      'transport_end_date',
      'vehicle_plate',
      'carrier',
      'recipients',
    ]);
  });
});

describe('GuideRecipient', () => {
  // Sets the given texts and leaves the other fields at their starting values, so a case lists
  // just what matters to it. It reads fields, declared below, which works because the function
  // runs when a test does, after the block has been set up.
  function filled(values: Partial<Record<keyof typeof fields, string>>, invoiceId: number | null) {
    const r = new GuideRecipient(invoiceId);
    for (const [key, text] of Object.entries(values)) {
      fields[key as keyof typeof fields](r).setText(text);
    }
    return r;
  }
  const fields = {
    identification: (r: GuideRecipient) => r.identification,
    legalName: (r: GuideRecipient) => r.legalName,
    address: (r: GuideRecipient) => r.address,
    reason: (r: GuideRecipient) => r.transferReason,
    route: (r: GuideRecipient) => r.route,
    code: (r: GuideRecipient) => r.mainCode,
    description: (r: GuideRecipient) => r.description,
    quantity: (r: GuideRecipient) => r.quantity,
  };
  // The least a recipient without invoice needs, given the starting quantity and reason. Each
  // refused goods case below spreads it and spoils one field.
  const named = { identification: '0912345675', legalName: 'Ana Torres', description: 'Cajas' };

  // The number before the message is the invoice id, null for none. The reason is required even
  // with invoice 7. A blank, a zero and an unreadable quantity such as "1,2,3" share one message.
  it.each([
    [
      'a blank reason, even with an invoice',
      { reason: '  ' },
      7,
      'Destinatario 3: escriba el motivo del traslado.',
    ],
    [
      'no description',
      { ...named, description: ' ' },
      null,
      'Destinatario 3: describa la mercadería o elija una factura.',
    ],
    [
      'no quantity',
      { ...named, quantity: '' },
      null,
      'Destinatario 3: la cantidad debe ser mayor que cero.',
    ],
    [
      'a zero quantity',
      { ...named, quantity: '0,00' },
      null,
      'Destinatario 3: la cantidad debe ser mayor que cero.',
    ],
    [
      'an unreadable quantity',
      { ...named, quantity: '1,2,3' },
      null,
      'Destinatario 3: la cantidad debe ser mayor que cero.',
    ],
    [
      'no identification',
      { ...named, identification: '' },
      null,
      'Destinatario 3: sin factura, escriba la identificación y la razón social.',
    ],
    [
      'no name',
      { ...named, legalName: ' ' },
      null,
      'Destinatario 3: sin factura, escriba la identificación y la razón social.',
    ],
  ] as const)('stops at %s', (_name, values, invoiceId, message) => {
    const r = filled(values, invoiceId);
    // toJson takes the position from 0 and names it from 1, so 2 gives "Destinatario 3".
    expect(() => r.toJson(2)).toThrow(new FormError(message));
  });

  // With an invoice, typed texts about the receiver are still sent, but the code "X" and the
  // description are not, since they belong to the goods. In "1.234,5" the point groups thousands
  // and the comma marks decimals, which gives "1234.5".
  it.each([
    ['an invoice with nothing typed', {}, 41, { transfer_reason: 'VENTA', invoice_id: 41 }],
    [
      'an invoice with every text, which the goods do not join',
      { ...named, address: ' Calle 1 ', route: 'Norte', code: 'X', reason: 'CONSIGNACIÓN' },
      41,
      {
        transfer_reason: 'CONSIGNACIÓN',
        route: 'Norte',
        address: 'Calle 1',
        identification: '0912345675',
        legal_name: 'Ana Torres',
        invoice_id: 41,
      },
    ],
    [
      'goods without a code',
      { ...named, quantity: '1.234,5' },
      null,
      {
        transfer_reason: 'VENTA',
        identification: '0912345675',
        legal_name: 'Ana Torres',
        lines: [{ description: 'Cajas', quantity: '1234.5' }],
      },
    ],
  ] as const)('sends %s', (_name, values, invoiceId, expected) => {
    // Compared as text, to fix the order of the keys and to catch one that should be absent.
    expect(JSON.stringify(filled(values, invoiceId).toJson(0))).toBe(JSON.stringify(expected));
  });

  it('tells its listeners of a new invoice, and nobody once disposed', () => {
    const r = new GuideRecipient();
    const heard = vi.fn();
    r.subscribe(heard);
    r.setInvoiceId(5);
    // The same id again is no change, so the listener is still at one call after it.
    r.setInvoiceId(5);
    expect(heard).toHaveBeenCalledTimes(1);
    r.dispose();
    // Setting an invoice after disposal neither throws nor reaches the listener, so a late change
    // does no harm.
    r.setInvoiceId(null);
    expect(heard).toHaveBeenCalledTimes(1);
    // The eight text fields, the same number as the readers in fields above; the list is still
    // whole after disposal.
    expect(r.all).toHaveLength(8);
  });
});
