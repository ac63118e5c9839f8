/*
 * Tests the debit note at two levels. `debitNoteBody` is first called alone with plain inputs, to
 * fix the order of its checks and the exact JSON it returns. The mounted form is then driven
 * through its fields against the fake service, so typed text passes through the form's state into
 * that same function, and the posted body is read back. Cases that need other issuing points give
 * `openForm` a `before` that changes the service's state in place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { IssuingPoint } from '../../models/catalog.ts';
import type { TestApp } from '../../test/app-harness.ts';
import {
  choose,
  cleanUpForm,
  errorText,
  lastBody as lastDraft,
  openForm,
  posted as postedTo,
  searchParty,
  shown,
  today,
  typeInto,
  wholeForm as slow,
  type OpenFormOptions,
  type User,
  pickDay,
  saveAndWaitForDetail,
} from '../../test/form-harness.tsx';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { documentNumber, seedDocuments } from '../../../fake-service/seed-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { debitNoteBody, type DebitNoteInput, type MotiveInput } from './debit-note-form.tsx';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { SourceMode } from './source-switch.tsx';

afterEach(cleanUpForm);

// ---------------------------------------------------------------------------------------------
// The body, as a rule

const motive = (reason: string, amount: string, taxRateCode = '4'): MotiveInput => ({
  reason,
  amount,
  taxRateCode,
});

const namedBuyer = { toJson: (): JsonBody => ({ buyer_id: 103 }) };
/**
 * Throws only when asked for its JSON, so a case can tell whether the buyer was consulted before
 * or after another check.
 */
const noBuyer = {
  toJson: (): JsonBody => {
    throw new FormError('Busque o cree el cliente.');
  },
};

const point = new IssuingPoint({
  establishmentCode: '002',
  issuingPointCode: '003',
  description: null,
});

/**
 * A valid input from which each case changes what it needs. The spread is shallow: a changed
 * `external` replaces the whole object, so cases build it with the `external` helper below. The
 * reason has blanks around it on purpose, which the body must trim.
 */
function input(change: Partial<DebitNoteInput> = {}): DebitNoteInput {
  return {
    reason: ' Intereses por mora ',
    issueDate: '2026-03-10',
    motives: [motive('Interés de marzo', '10')],
    source: SourceMode.quelvo,
    invoiceId: 42,
    point: null,
    external: { number: '001-002-000000045', issueDate: '2026-02-01', buyer: namedBuyer },
    ...change,
  };
}

const external = (change: Partial<DebitNoteInput['external']>) => ({
  ...input().external,
  ...change,
});

/**
 * Gives the message of the `FormError` that stopped the build, or null when nothing did, which
 * then fails the comparison with the expected message.
 */
function failure(build: () => unknown): string | null {
  try {
    build();
    return null;
  } catch (error) {
    if (error instanceof FormError) return error.message;
    // Any other error is a broken build rather than a message for the user, so it goes on to fail
    // the test with its own stack.
    throw error;
  }
}

describe('debit note body', () => {
  // Several rows hold more than one mistake, and the message expected is that of the earliest
  // check. The first row lacks the reason, the motives and the invoice, yet only the reason is
  // reported. Moving a check in `debitNoteBody` changes which message the user sees first and
  // breaks these rows.
  it.each<[string, Partial<DebitNoteInput>, string]>([
    [
      'a blank general motive, before everything else',
      { reason: '  ', motives: [], invoiceId: null },
      'Escriba el motivo general de la nota de débito.',
    ],
    [
      'a motive with a value and no reason',
      { motives: [motive('', '5')] },
      'Motivo 1: escriba la razón.',
    ],
    [
      'the second motive, the first being right',
      { motives: [motive('A', '5'), motive(' ', '3,50')] },
      'Motivo 2: escriba la razón.',
    ],
    [
      'a motive with a reason and no value',
      { motives: [motive('A', ' ')] },
      'Motivo 1: el valor debe ser mayor que cero.',
    ],
    [
      'a value of zero',
      { motives: [motive('A', '0')] },
      'Motivo 1: el valor debe ser mayor que cero.',
    ],
    [
      'a value that does not read',
      { motives: [motive('A', '1,2,3')] },
      'Motivo 1: el valor debe ser mayor que cero.',
    ],
    [
      'a value that is nothing once in cents',
      { motives: [motive('A', '0,004')] },
      'Motivo 1: el valor debe ser mayor que cero.',
    ],
    [
      'only untouched motives, before the missing invoice',
      { motives: [motive('', ''), motive(' ', ' ')], invoiceId: null },
      'Agregue al menos un motivo con su valor.',
    ],
    [
      'no invoice chosen, once the motives are right',
      { invoiceId: null },
      'Seleccione la factura.',
    ],
    [
      'an external number in another format, before the buyer',
      { source: SourceMode.external, external: external({ number: '1-1-123', buyer: noBuyer }) },
      'El número de la factura debe tener el formato 001-001-000000123.',
    ],
    [
      "the external invoice's buyer, last",
      { source: SourceMode.external, external: external({ buyer: noBuyer }) },
      'Busque o cree el cliente.',
    ],
  ])('stops at %s', (_name, change, message) => {
    expect(failure(() => debitNoteBody(input(change)))).toBe(message);
  });

  // Rounding to cents takes a half upwards: 12,345 goes as 12.35 and 0,005 as 0.01, the smallest
  // charge that passes. A lone dot or comma marks the decimals, while in 1.234,50 the dot groups
  // thousands. Trailing zeros are not sent, so 2,5 stays 2.5.
  it.each([
    ['12,345', '12.35'],
    ['12.344', '12.34'],
    ['0,005', '0.01'],
    ['2,5', '2.5'],
    ['1.234,50', '1234.5'],
    [' 100 ', '100'],
  ])('sends a value typed as %s as %s', (typed, sent) => {
    const body = debitNoteBody(input({ motives: [motive('A', typed)] }));
    expect(body['motives']).toEqual([{ reason: 'A', amount: sent, tax_rate_code: '4' }]);
  });

  it('skips untouched motives and sends the others in order, with the chosen invoice last', () => {
    const body = debitNoteBody(
      input({
        motives: [motive(' Mora ', '10', '4'), motive('', ''), motive('Flete', '3,5', '0')],
      }),
    );
    // Comparing the serialized texts also fixes the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        reason: 'Intereses por mora',
        issue_date: '2026-03-10',
        motives: [
          { reason: 'Mora', amount: '10', tax_rate_code: '4' },
          { reason: 'Flete', amount: '3.5', tax_rate_code: '0' },
        ],
        invoice_id: 42,
      }),
    );
  });

  it.each<[string, IssuingPoint | null, JsonBody]>([
    ['without a point', null, {}],
    ['with a point', point, { establishment_code: '002', issuing_point_code: '003' }],
  ])('sends an external invoice %s, and neither its id nor lines', (_name, chosen, codes) => {
    // The input still holds invoice 42 from the defaults, so the absence of `invoice_id` in the
    // result shows that the source alone decides which invoice goes. The number is given with
    // blanks around it to show that it is trimmed.
    const body = debitNoteBody(
      input({
        source: SourceMode.external,
        point: chosen,
        external: external({ number: ' 001-002-000000045 ' }),
      }),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        reason: 'Intereses por mora',
        issue_date: '2026-03-10',
        motives: [{ reason: 'Interés de marzo', amount: '10', tax_rate_code: '4' }],
        ...codes,
        external_invoice: {
          number: '001-002-000000045',
          issue_date: '2026-02-01',
          buyer: { buyer_id: 103 },
        },
      }),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The form

const open = (options: OpenFormOptions = {}) => openForm('debit-notes', options);

/** The number of the seeded authorized invoice, which starts its label in the picker. */
function authorizedNumber(app: TestApp): string {
  const doc = documentsOf(app.service.state).find(seedIds.andina, seedDocuments.authorizedInvoice);
  const number = doc && documentNumber(doc);
  // Stops here, because a missing number would otherwise be pasted into the labels and patterns
  // built from it and fail later with a confusing mismatch.
  if (!number) throw new Error('the authorized invoice has no number');
  return number;
}
const posted = (app: TestApp) => postedTo(app, '/debit-notes');
/**
 * The body as JSON text. Tests that compare it whole also check key order; those that parse it
 * check only the values they name.
 */
const lastBody = (app: TestApp) => lastDraft(app, '/debit-notes');
/**
 * Labels and amounts come joined with nothing between them, as in "Subtotal0,00IVA0,00". It is a
 * function because the text has to be read again after each change.
 */
const estimate = () => screen.getByTestId('motives.estimate').textContent;

/**
 * Only clicks. A validation message can be read right after it, but a request that should reach
 * the service has to be waited for.
 */
async function save(user: User) {
  await user.click(screen.getByTestId('form.save'));
}

/** The picker of authorized invoices once its list is in. */
const picker = () => screen.findByTestId('picker/invoices');

/** Opens the closed branch with a point "002-003", whose codes both differ from "001-001". */
function openSecondBranch(app: TestApp) {
  const [, norte] = companySetupOf(app.service.state).of(seedIds.andina).establishments;
  if (!norte) throw new Error('no second establishment');
  // The service's own state is changed, so this has to run before the form opens: the form takes
  // its first point once, when it mounts.
  norte.active = 'Y';
  norte.points = [{ issuingPointId: 123, code: '003', description: 'Caja Norte', active: 'Y' }];
}

/** Picks a day of the month on screen in the calendar of the date field so labelled. */
describe('debit note form', slow, () => {
  it('has the invoice of the query chosen, loads nothing of it, and posts the note against it', async () => {
    const invoice = seedDocuments.authorizedInvoice;
    const { app, user, location } = await open({ query: { invoice: String(invoice) } });
    await picker();
    // The label is number, buyer text and total, the total with dots for thousands and a comma for
    // cents.
    expect(shown('picker/invoices')).toMatch(/^\d{3}-\d{3}-\d{9} · .+ · \$ [\d.]+,\d\d$/);
    expect(shown('picker/invoices')?.startsWith(`${authorizedNumber(app)} · `)).toBe(true);
    // Only the list of authorized invoices is read, never the chosen one.
    expect(app.service.log.find('GET', new RegExp(`/invoices/${invoice}`))).toHaveLength(0);

    typeInto('debit.reason', 'INTERESES POR MORA');
    typeInto('motive.0.reason', 'Interés de 30 días');
    typeInto('motive.0.amount', '12,345');
    await saveAndWaitForDetail(user, location, 'debit-notes');
    // No rate was chosen, so code "4" is the one a new motive takes from the first VAT rate of the
    // catalogs. The amount shows the rounding to cents reaching the request: 12,345 typed, 12.35
    // sent.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'INTERESES POR MORA',
        issue_date: today(app),
        motives: [{ reason: 'Interés de 30 días', amount: '12.35', tax_rate_code: '4' }],
        invoice_id: invoice,
      }),
    );
    expect(await screen.findByText('Nota de débito guardada como borrador.')).toBeTruthy();
  });

  it('reports each input error in the order the body is built, the invoice after the motives', async () => {
    // A query that is not a number chooses no invoice, which leaves that error for the end of the
    // sequence.
    const { app, user } = await open({ query: { invoice: 'abc' } });
    await picker();
    expect(shown('picker/invoices')).toBe('— seleccione —');
    // Each step below corrects just what was reported, so the next message reveals the next check
    // in line.
    const expectError = async (message: string) => {
      await save(user);
      expect(errorText()).toBe(message);
    };

    await expectError('Escriba el motivo general de la nota de débito.');
    typeInto('debit.reason', 'AJUSTE');
    await expectError('Agregue al menos un motivo con su valor.');
    typeInto('motive.0.amount', '5');
    await expectError('Motivo 1: escriba la razón.');
    typeInto('motive.0.reason', 'Flete');
    // A second box left untouched is no motive; one with a value needs its reason.
    await user.click(screen.getByTestId('motives.add'));
    await user.click(screen.getByTestId('motives.add'));
    typeInto('motive.2.amount', '1');
    // The number in the message is the box's place on screen, not its place among the motives
    // sent: the second box is skipped, yet the third is still called "Motivo 3".
    await expectError('Motivo 3: escriba la razón.');
    typeInto('motive.2.reason', 'Embalaje');
    typeInto('motive.2.amount', '0');
    await expectError('Motivo 3: el valor debe ser mayor que cero.');
    typeInto('motive.2.amount', '1,50');
    await expectError('Seleccione la factura.');
    // None of the refused saves got as far as a request.
    expect(posted(app)).toHaveLength(0);

    await choose(user, 'picker/invoices', new RegExp(`^${authorizedNumber(app)} · `));
    await save(user);
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    // `toMatchObject` still requires arrays of equal length, so this also proves that the
    // untouched second box was not sent.
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      motives: [
        { reason: 'Flete', amount: '5', tax_rate_code: '4' },
        { reason: 'Embalaje', amount: '1.5', tax_rate_code: '4' },
      ],
      invoice_id: seedDocuments.authorizedInvoice,
    });
  });

  it('estimates the motives at their rates and sends only the amounts', async () => {
    const { app, user } = await open({
      query: { invoice: String(seedDocuments.authorizedInvoice) },
    });
    expect(estimate()).toBe('Subtotal0,00IVA0,00Total estimado$ 0,00');
    expect(shown('motive.0.vat')).toBe('IVA 15%');
    typeInto('debit.reason', 'MORA');
    typeInto('motive.0.reason', 'Interés');
    typeInto('motive.0.amount', '100');
    expect(estimate()).toBe('Subtotal100,00IVA15,00Total estimado$ 115,00');

    // A motive whose value does not read is left out of the estimate.
    await user.click(screen.getByTestId('motives.add'));
    typeInto('motive.1.amount', ',');
    expect(estimate()).toBe('Subtotal100,00IVA15,00Total estimado$ 115,00');
    typeInto('motive.1.amount', '20,004');
    await choose(user, 'motive.1.vat', 'IVA 0%');
    // The second value counts in cents, 20,004 as 20,00, and at 0% adds no VAT: 100 + 20 = 120,
    // VAT 15, total 135.
    expect(estimate()).toBe('Subtotal120,00IVA15,00Total estimado$ 135,00');
    // Changing a rate touches no text field, so the estimate moves only if the box signals the
    // change itself. VAT becomes 5% of 100, and the total 125.
    await choose(user, 'motive.0.vat', 'IVA 5%');
    expect(estimate()).toBe('Subtotal120,00IVA5,00Total estimado$ 125,00');

    typeInto('motive.1.reason', 'Flete');
    await save(user);
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    // The codes follow the rates chosen on screen, "5" for 5% and "0" for 0%, and 20,004 goes as
    // 20.
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      motives: [
        { reason: 'Interés', amount: '100', tax_rate_code: '5' },
        { reason: 'Flete', amount: '20', tax_rate_code: '0' },
      ],
    });
  });

  it('offers "Quitar motivo" only with more than one motive, and renumbers the rest', async () => {
    const { user } = await open();
    expect(screen.queryByRole('button', { name: 'Quitar motivo' })).toBeNull();
    await user.click(screen.getByTestId('motives.add'));
    await user.click(screen.getByTestId('motives.add'));
    expect(screen.getAllByRole('button', { name: 'Quitar motivo' })).toHaveLength(3);
    typeInto('motive.0.reason', 'Uno');
    typeInto('motive.0.amount', '1');
    typeInto('motive.2.reason', 'Tres');
    typeInto('motive.2.amount', '3');
    // The middle motive is left untouched and adds nothing: 1 + 3 = 4.
    expect(estimate()).toContain('Subtotal4,00');

    // Test ids come from the position, so the third motive now answers to `motive.1`. Its text
    // must move with it, which depends on boxes being keyed by the motive and not by the index.
    await user.click(screen.getByTestId('motive.0.remove'));
    expect(within(screen.getByTestId('motive.1')).getByText('Motivo 2')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('motive.1.reason').value).toBe('Tres');
    expect(estimate()).toContain('Subtotal3,00');
    await user.click(screen.getByTestId('motive.1.remove'));
    // What remains is the middle motive, never typed into, hence the empty reason and a subtotal
    // of zero.
    expect(screen.getByTestId<HTMLInputElement>('motive.0.reason').value).toBe('');
    expect(screen.queryByTestId('motive.1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quitar motivo' })).toBeNull();
    expect(estimate()).toContain('Subtotal0,00');
  });

  it('drafts against an external invoice, keeping what was typed on both sides of the switch', async () => {
    const { app, user, location } = await open({
      query: { invoice: String(seedDocuments.authorizedInvoice) },
    });
    await picker();
    typeInto('debit.reason', 'MORA');
    typeInto('motive.0.reason', 'Interés');
    typeInto('motive.0.amount', '8');

    await user.click(screen.getByTestId('source.external'));
    expect(screen.queryByTestId('picker/invoices')).toBeNull();
    expect(screen.getByLabelText('Número de la factura')).toBeTruthy();
    expect(screen.getByLabelText('Fecha de la factura')).toBeTruthy();
    const party = screen.getByTestId('party.section');
    expect(within(party).getByRole('heading', { name: 'Cliente' })).toBeTruthy();
    // No final consumer on this side.
    expect(screen.queryByTestId('party.type')).toBeNull();
    // The point is shown only on this side, and starts as the first one the form was given.
    expect(shown('form.point')).toBe('001-001 · Caja principal');

    typeInto('debit.invoiceNumber', '1-1-123');
    await save(user);
    // The buyer is missing too, but the number is checked first.
    expect(errorText()).toBe('El número de la factura debe tener el formato 001-001-000000123.');
    typeInto('debit.invoiceNumber', '001-002-000000045');
    await save(user);
    expect(errorText()).toBe('Busque o cree el cliente.');
    await searchParty(user, 'Hotel', /Hotel Cotopaxi/);

    // Back and forth: the chosen invoice, the number and the buyer all stay.
    await user.click(screen.getByTestId('source.quelvo'));
    // The picker was removed by the switch and is mounted anew, so its list has to be awaited
    // again. The choice survives because the form holds it, not the section that shows it; the
    // same goes for the number and the buyer.
    await picker();
    expect(shown('picker/invoices')?.startsWith(`${authorizedNumber(app)} · `)).toBe(true);
    expect(screen.queryByTestId('party.section')).toBeNull();
    expect(screen.queryByTestId('form.point')).toBeNull();
    await user.click(screen.getByTestId('source.external'));
    expect(screen.getByTestId<HTMLInputElement>('debit.invoiceNumber').value).toBe(
      '001-002-000000045',
    );
    expect(screen.getByTestId('party.card').textContent).toContain('Hotel Cotopaxi');
    expect(screen.getByTestId<HTMLInputElement>('motive.0.amount').value).toBe('8');

    await saveAndWaitForDetail(user, location, 'debit-notes');
    // The chosen invoice is still held by the form, but only the external one is sent. Its date
    // was never touched, so it is today, like the note's.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'MORA',
        issue_date: today(app),
        motives: [{ reason: 'Interés', amount: '8', tax_rate_code: '4' }],
        establishment_code: '001',
        issuing_point_code: '001',
        external_invoice: {
          number: '001-002-000000045',
          issue_date: today(app),
          buyer: { buyer_id: 103 },
        },
      }),
    );
  });

  it("sends the date and the point chosen for a note of an external invoice, apart from the invoice's date", async () => {
    // Only `Date` is faked. Timers stay real, since the waits and simulated typing below rely on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before anything can fail, so the real clock returns even when an assertion
    // throws.
    onTestFinished(() => void vi.useRealTimers());
    // Noon of 18 March in Ecuador: the days picked below are on the calendar's first page.
    vi.setSystemTime(new Date('2026-03-18T17:00:00Z'));
    // Opened after the clock is set, because both dates of the form take today's value at mount.
    const { app, user, location } = await open({ before: openSecondBranch });
    await user.click(screen.getByTestId('source.external'));
    await choose(user, 'form.point', '002-003 · Caja Norte');
    // A string label must match in full, so "Fecha" does not also find "Fecha de la factura".
    await pickDay(user, screen.getByLabelText('Fecha'), 12);
    await pickDay(user, screen.getByLabelText('Fecha de la factura'), 5);
    typeInto('debit.invoiceNumber', '001-002-000000045');
    await searchParty(user, 'Hotel', /Hotel Cotopaxi/);
    typeInto('debit.reason', 'MORA');
    typeInto('motive.0.reason', 'Interés');
    typeInto('motive.0.amount', '8');
    await saveAndWaitForDetail(user, location, 'debit-notes');
    // The two dates differ, and so do the two codes of the point, so a swap of either pair would
    // show here.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        reason: 'MORA',
        issue_date: '2026-03-12',
        motives: [{ reason: 'Interés', amount: '8', tax_rate_code: '4' }],
        establishment_code: '002',
        issuing_point_code: '003',
        external_invoice: {
          number: '001-002-000000045',
          issue_date: '2026-03-05',
          buyer: { buyer_id: 103 },
        },
      }),
    );
  });

  it('opens without an active point and then sends no point codes for an external invoice', async () => {
    const { app, user, location } = await open({
      // With every point inactive the form starts with none, and the body then leaves both codes
      // out instead of sending them empty.
      before: (a) => {
        for (const e of companySetupOf(a.service.state).of(seedIds.andina).establishments) {
          for (const p of e.points) p.active = 'N';
        }
      },
    });
    await user.click(screen.getByTestId('source.external'));
    expect(screen.queryByTestId('form.point')).toBeNull();
    typeInto('debit.invoiceNumber', '001-002-000000045');
    await searchParty(user, 'Hotel', /Hotel Cotopaxi/);
    typeInto('debit.reason', 'MORA');
    typeInto('motive.0.reason', 'Interés');
    typeInto('motive.0.amount', '8');
    await saveAndWaitForDetail(user, location, 'debit-notes');
    const body = JSON.parse(lastBody(app) ?? '{}') as JsonBody;
    // The full list of keys, in order, rules out both the point codes and an `invoice_id`.
    expect(Object.keys(body)).toEqual(['reason', 'issue_date', 'motives', 'external_invoice']);
  });

  // In development, strict mode sets effects up, cleans them up and sets them up again on mount;
  // the estimate must still hear changes after that. At the default 15%, 10 gives 11,50.
  it('keeps the estimate following the values in strict mode', async () => {
    await open({ strict: true });
    typeInto('motive.0.amount', '10');
    await waitFor(() => expect(estimate()).toContain('$ 11,50'));
  });
});
