/*
 * Drives the whole retention form through its rendered controls against a seeded fake service, and
 * checks three things: what the user sees, which message a refused save gives, and the exact JSON
 * that is posted. Most tests open the form with a query (a settlement, a purchase or nothing),
 * wait for any prefill, fill or break fields, then save. Refused saves are chained so that each
 * step repairs one fault and the next message shows which check comes after it. The form's
 * controls are replaced by counting ones that log their draws in the shared `drawn` array, which
 * the last test empties before each action it measures.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TestApp } from '../../test/app-harness.ts';
import { drawn } from '../../test/draw-counts.ts';
import {
  choose as chooseOption,
  cleanUpForm,
  errorText,
  input,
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
  saveAndWaitForDetail,
} from '../../test/form-harness.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { seedPurchases } from '../../../fake-service/routes/retention-template.ts';
import { addDays, seedDocumentId } from '../../../fake-service/seed-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import type * as Controls from './form-controls.tsx';

// Vitest hoists this call above the static imports, so the factory loads its helper with its own
// dynamic import. The real controls are passed in and wrapped, which lets the other tests use them
// normally while their draws are logged.
vi.mock('./form-controls.tsx', async (importOriginal) => {
  const { countingControls } = await import('../../test/draw-counts.ts');
  return countingControls(await importOriginal<typeof Controls>(), { choices: true });
});

afterEach(cleanUpForm);

/**
 * Computed from the seed rather than written out, so the query, the picker lookup and the expected
 * body all mean the same document.
 */
const settlementId = seedDocumentId(seedIds.andina, '03', 'AUTHORIZED');
/**
 * Serves both to count the prefill request in the service log and to make that one request fail.
 */
const templatePath = (purchaseId: number) =>
  `/companies/${seedIds.andina}/inventory/purchases/${purchaseId}/retention-template`;

/**
 * `query` is left out because `open` takes it as its own first argument.
 */
interface OpenOptions extends Omit<OpenFormOptions, 'query'> {
  /** Waits for the prefill to land before handing over. */
  wait?: () => Promise<unknown>;
}

/**
 * `query` is spread last and `wait` is split off, so the harness gets only its own options. Tests
 * that assert on prefilled values pass `wait`; without it they could read the fields before the
 * answer has landed.
 */
async function open(query: Record<string, string> = {}, { wait, ...options }: OpenOptions = {}) {
  const opened = await openForm('retentions', { ...options, query });
  await wait?.();
  return opened;
}

const posted = (app: TestApp) => postedTo(app, '/retentions');
const lastBody = (app: TestApp) => lastDraft(app, '/retentions');
/**
 * Gives the attribute's text, so callers compare with 'true' and not with a boolean; a missing
 * element throws.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

/**
 * Waits for the list to be gone, because an open MUI menu hides the rest of the page from role
 * queries and the next step would not find its control.
 */
async function choose(user: User, testId: string, option: string | RegExp) {
  await chooseOption(user, testId, option);
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The match is on the whole message, so this also tells which check spoke first when several
 * fields are still wrong.
 */
async function saveFails(user: User, message: string) {
  await user.click(screen.getByTestId('form.save'));
  await waitFor(() => expect(errorText()).toBe(message));
}

/** Opens a row's code sheet, searches, and taps the one row that starts with the code. */
async function pickRenta(user: User, index: number, search: string, code: string) {
  // The sheet filters while rendering, so the row can be looked up right after the change event
  // with no wait. The pattern is anchored at the start and includes the separator: '312' matches
  // '312 - …' but not a longer code or a concept that mentions the number. Waiting for the sheet
  // to leave makes the caller's next assertion read the form itself.
  await user.click(screen.getByTestId(`retention.${index}.renta`));
  fireEvent.change(await screen.findByTestId('codeSheet.search'), { target: { value: search } });
  await user.click(screen.getByRole('button', { name: new RegExp(`^${code} - `) }));
  await waitFor(() => expect(screen.queryByTestId('codeSheet')).toBeNull());
}

/**
 * Accepts the dialog without touching a day, so the result is the date it opens on; the posted
 * body later expects that to be the service's today.
 */
async function pickToday(user: User) {
  await user.click(screen.getByLabelText('Fecha del comprobante'));
  await user.click(await screen.findByTestId('date.accept'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('retention form', slow, () => {
  it('opens on the settlement of the query, checks the rows first and posts its own support code', async () => {
    const { app, user, location } = await open({ settlement: String(settlementId) });
    expect(pressed('source.quelvo')).toBe('true');
    expect(screen.queryByTestId('party.section')).toBeNull();
    expect(screen.queryByTestId('form.documentNumber')).toBeNull();
    expect(screen.queryByTestId('form.purchaseNotice')).toBeNull();
    // The options arrive after the form is drawn, and until then the picker shows its placeholder.
    await waitFor(() => expect(shown('picker/purchase-settlements')).not.toBe('— seleccione —'));
    expect(shown('form.settlementSupport')).toMatch(/^01 - Crédito tributario/);
    expect(screen.getByTestId('retention.0.renta').textContent).toBe('Elegir código de renta');
    expect(screen.queryByTestId('retention.0.remove')).toBeNull();

    // A row without code speaks first, with or without a settlement.
    await saveFails(user, 'Retención 1: elija el código.');
    await choose(user, 'picker/purchase-settlements', '— seleccione —');
    await saveFails(user, 'Retención 1: elija el código.');

    // The search is in capitals while the label has 'muebles' in lower case, so this also covers
    // matching without regard to case.
    await pickRenta(user, 0, 'MUEBLES', '312');
    expect(screen.getByTestId('retention.0.renta').textContent).toBe(
      '312 - Transferencia de bienes muebles de naturaleza corporal',
    );
    expect(screen.getByTestId('retention.0.hint').textContent).toBe(
      'Porcentaje del catálogo ATS: 1,75 %',
    );
    // With the row complete, the settlement cleared above becomes the first fault left.
    await saveFails(user, 'Seleccione la liquidación de compra.');

    await user.click(
      within(screen.getByTestId('picker/purchase-settlements')).getByRole('combobox'),
    );
    // The option is found by the buyer's name from the service's own state, not by a fixed label.
    // The throw below gives a clear reason if none matches, and narrows the type for the click.
    const options = await screen.findAllByRole('option');
    const settlement = documentsOf(app.service.state).find(seedIds.andina, settlementId);
    const mine = options.find((o) => o.textContent.includes(settlement?.buyer.legalName ?? '?'));
    if (!mine) throw new Error('the settlement is not offered');
    await user.click(mine);

    // Test ids count rows from 0 while the messages count from 1, so `retention.1` is the second
    // row.
    await user.click(screen.getByTestId('retentions.add'));
    await user.click(screen.getByTestId('retention.1.tax.2'));
    await choose(user, 'retention.1.code', '1 - 30 %');
    await choose(user, 'form.settlementSupport', /^06 - /);
    await user.click(screen.getByLabelText('El sujeto retenido es parte relacionada'));

    // The refused saves above must not have sent anything.
    expect(posted(app)).toEqual([]);
    await saveAndWaitForDetail(user, location, 'retentions');
    // Compared as text, so key order and absent keys count too. No percentage was typed, hence
    // neither row has that key, and a settlement is sent by its id without subject, number or
    // taxes.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        related_party: true,
        documents: [
          {
            settlement_id: settlementId,
            support_code: '06',
            retentions: [
              { tax_code: '1', retention_code: '312' },
              { tax_code: '2', retention_code: '1' },
            ],
          },
        ],
      }),
    );
  });

  // Without a query the form starts on the supplier's side. The refusals below run in this order:
  // row percentage, document number, date, subtotal, authorization, subject.
  it('checks a supplier’s document in order and sends the subtotal as the base left blank', async () => {
    const { app, user, location } = await open();
    expect(pressed('source.external')).toBe('true');
    expect(screen.getByTestId('party.section').textContent).toContain('Sujeto retenido');
    expect(screen.queryByTestId('picker/purchase-settlements')).toBeNull();
    expect(shown('form.vatRate')).toBe('IVA 15%');
    expect(input('form.documentNumber').placeholder).toBe('001-001-000000123');
    expect(input('form.taxableBase').placeholder).toBe('= subtotal');

    // This code has no catalog percentage to show, so the hint asks for one, and the typed value
    // must appear in the body.
    await pickRenta(user, 0, 'otras retenciones aplicables a otros', '346');
    expect(screen.getByTestId('retention.0.hint').textContent).toBe(
      'Escriba el porcentaje: entre 0,01 y 100 %',
    );
    // The field accepts the stray comma while typing; only saving refuses it. The corrected '2,5'
    // is posted as '2.5'.
    typeInto('retention.0.percentage', '2,5,');
    await saveFails(user, 'Retención 1: el porcentaje no es un número válido.');
    typeInto('retention.0.percentage', '2,5');

    typeInto('form.documentNumber', '001-001-123');
    await saveFails(user, 'El número de el comprobante debe tener el formato 001-001-000000123.');
    typeInto('form.documentNumber', '001-001-000000123');
    await saveFails(user, 'Elija la fecha del comprobante del proveedor.');
    await pickToday(user);
    await saveFails(user, 'Escriba el subtotal sin impuestos del comprobante.');
    // The dot groups thousands and the comma marks decimals: '1.250,40' is posted as '1250.4',
    // without the trailing zero.
    typeInto('form.subtotal', '1.250,40');
    // Nine digits fall just below the lower bound of ten. Clearing the field passes the check, and
    // the key is then absent from the body.
    typeInto('form.authorization', '123456789');
    await saveFails(user, 'La autorización debe tener entre 10 y 49 dígitos.');
    typeInto('form.authorization', '');
    await saveFails(user, 'Busque o cree el sujeto retenido.');
    expect(posted(app)).toEqual([]);

    // A party found by searching is sent as its `buyer_id` alone.
    await searchParty(user, 'Hotel', /Hotel Cotopaxi/);
    await saveAndWaitForDetail(user, location, 'retentions');
    // The base was left blank, so `taxable_base` repeats the subtotal, 1250.4.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        related_party: false,
        subject: { buyer_id: 103 },
        documents: [
          {
            support_code: '01',
            document_type: '01',
            number: '001-001-000000123',
            issue_date: today(app),
            total_without_taxes: '1250.4',
            taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '1250.4' }],
            retentions: [{ tax_code: '1', retention_code: '346', percentage: '2.5' }],
          },
        ],
      }),
    );
  });

  it('names the sections and fields of a supplier’s document with their own texts', async () => {
    await open();
    const named: [role: string, name: string][] = [
      ['heading', 'Comprobante que se retiene'],
      ['combobox', 'Sustento'],
      ['combobox', 'Tipo de comprobante'],
      ['textbox', 'Número'],
      ['textbox', 'Fecha del comprobante'],
      ['textbox', 'Autorización (opcional)'],
      ['textbox', 'Subtotal sin impuestos'],
      ['combobox', 'IVA'],
      ['textbox', 'Base gravada'],
      ['heading', 'Retenciones'],
      ['textbox', '% (vacío = catálogo)'],
      ['button', 'Agregar retención'],
    ];
    // A string name has to match in full, so 'Número' does not also catch longer labels. Exactly
    // one hit is expected, which for the percentage field holds because the form opens with a
    // single row.
    for (const [role, name] of named) expect(screen.getAllByRole(role, { name })).toHaveLength(1);
    expect(
      screen.getByText(
        'Base por defecto: renta = subtotal; IVA = valor del IVA; ISD = total. ' +
          'Los porcentajes de renta se validan con el catálogo ATS del SRI.',
      ),
    ).toBeTruthy();
  });

  // The first limit is the length of a full number: 3 + 1 + 3 + 1 + 9 = 17, so the 21 characters
  // typed are cut to '001-001-000000123'. The second cuts 60 digits to 49.
  it.each([
    ['Número', 17, '001-001-0000001234567'],
    ['Autorización (opcional)', 49, '1234567890'.repeat(6)],
  ])('cuts “%s” at %i characters', async (name, limit, typed) => {
    await open();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name });
    expect(field.maxLength).toBe(limit);
    // Setting the value from a script bypasses the browser's `maxLength`, so the cut seen here is
    // the form's own work.
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(typed.slice(0, limit));
  });

  it('clears a row’s code when its tax changes and offers “— elija —” first', async () => {
    const { user } = await open();
    await pickRenta(user, 0, '303', '303');
    // Codes belong to one tax, so 303 must not survive the switch; the sheet button and its hint
    // give way to a plain list.
    await user.click(screen.getByTestId('retention.0.tax.2'));
    expect(pressed('retention.0.tax.2')).toBe('true');
    expect(screen.queryByTestId('retention.0.renta')).toBeNull();
    expect(screen.queryByTestId('retention.0.hint')).toBeNull();
    expect(shown('retention.0.code')).toBe('— elija —');
    await user.click(within(screen.getByTestId('retention.0.code')).getByRole('combobox'));
    const names = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(names.slice(0, 3)).toEqual(['— elija —', '9 - 10 %', '10 - 20 %']);
    await user.click(screen.getByRole('option', { name: '2 - 70 %' }));
    await waitFor(() => expect(shown('retention.0.code')).toBe('2 - 70 %'));
    // The blank option is a real choice: it takes the code away again, and saving complains as for
    // a fresh row.
    await choose(user, 'retention.0.code', '— elija —');
    await saveFails(user, 'Retención 1: elija el código.');

    await user.click(screen.getByTestId('retention.0.tax.6'));
    await choose(user, 'retention.0.code', '4580 - 5 %');
    // Back to renta: nothing chosen, and the sheet dismissed leaves it so.
    await user.click(screen.getByTestId('retention.0.tax.1'));
    expect(screen.getByTestId('retention.0.renta').textContent).toBe('Elegir código de renta');
    await user.click(screen.getByTestId('retention.0.renta'));
    expect(await screen.findByTestId('codeSheet')).toBeTruthy();
    // The sheet is closed from outside any user event, so `act` is needed to flush the resulting
    // updates. Dismissing resolves with null, which must leave the row without a code.
    act(() => dismissAll());
    await waitFor(() => expect(screen.queryByTestId('codeSheet')).toBeNull());
    expect(screen.getByTestId('retention.0.renta').textContent).toBe('Elegir código de renta');
  });

  it('removes a row only while there are more, renumbering the rest', async () => {
    const { user } = await open();
    await user.click(screen.getByTestId('retentions.add'));
    await user.click(screen.getByTestId('retentions.add'));
    expect(screen.getAllByRole('button', { name: 'Quitar retención' })).toHaveLength(3);
    // Only the middle row is filled, to make it recognisable after the others go.
    await user.click(screen.getByTestId('retention.1.tax.2'));
    await choose(user, 'retention.1.code', '3 - 100 %');
    typeInto('retention.1.percentage', '100');
    // Removing row 0 moves the filled row from 1 to 0 and the last one from 2 to 1, so the second
    // click takes away the blank last row. What remains must still hold '3 - 100 %' and 100, which
    // fails if values stay with an index instead of moving with their row.
    await user.click(screen.getByTestId('retention.0.remove'));
    await user.click(screen.getByTestId('retention.1.remove'));
    expect(screen.queryAllByRole('button', { name: 'Quitar retención' })).toEqual([]);
    const row = screen.getByTestId('retention.0');
    expect(within(row).getByText('Retención 1')).toBeTruthy();
    expect(shown('retention.0.code')).toBe('3 - 100 %');
    expect(input('retention.0.percentage').value).toBe('100');
  });

  it('keeps what was typed on both sides when the source switches', async () => {
    const { user } = await open({ settlement: String(settlementId) });
    // Without this wait `chosen` could hold the placeholder, and the later comparison would prove
    // nothing.
    await waitFor(() => expect(shown('picker/purchase-settlements')).not.toBe('— seleccione —'));
    const chosen = shown('picker/purchase-settlements');
    await user.click(screen.getByTestId('source.external'));
    typeInto('form.documentNumber', '001-001-000000777');
    typeInto('form.subtotal', '80');
    await choose(user, 'form.support', /^02 - /);
    await choose(user, 'form.vatRate', 'IVA 5%');
    await user.click(screen.getByTestId('source.quelvo'));
    expect(shown('picker/purchase-settlements')).toBe(chosen);
    // Each side keeps its own support code.
    expect(shown('form.settlementSupport')).toMatch(/^01 - /);
    await user.click(screen.getByTestId('source.external'));
    expect(input('form.documentNumber').value).toBe('001-001-000000777');
    expect(input('form.subtotal').value).toBe('80');
    expect(shown('form.support')).toMatch(/^02 - /);
    expect(shown('form.vatRate')).toBe('IVA 5%');
  });

  // The single logged GET is checked with `strict` set, so the prefill has to be requested once
  // under that option too.
  it('fills the supplier and the document from the purchase, once, and sends them', async () => {
    const { app, user, location } = await open(
      { purchase: String(seedPurchases.taxed) },
      { strict: true, wait: () => screen.findByTestId('party.card') },
    );
    expect(screen.getByTestId('form.purchaseNotice').textContent).toBe(
      'Datos tomados de la compra registrada en el inventario. Revíselos antes de guardar.',
    );
    expect(screen.getByTestId('party.card').textContent).toContain(
      'Distribuidora Lácteos del Valle S.A.',
    );
    expect(input('form.documentNumber').value).toBe('001-002-000004521');
    // Prefilled amounts appear with a decimal comma. The subtotal exceeds the base below by 250,
    // the part taxed at 0 %.
    expect(input('form.subtotal').value).toBe('1250,4');
    // Only the tax charged at 15 % counts: the 0 % part has no VAT to withhold from.
    expect(input('form.taxableBase').value).toBe('1000,4');
    expect(shown('form.vatRate')).toBe('IVA 15%');
    expect(input('form.authorization').value).toHaveLength(49);
    expect(shown('form.support')).toMatch(/^01 - /);
    expect(app.service.log.find('GET', templatePath(seedPurchases.taxed))).toHaveLength(1);

    // The code is the one thing the prefill does not supply. The supplier is posted by
    // identification and name instead of a `buyer_id`, and the document keeps its own date, six
    // days before the retention's.
    await pickRenta(user, 0, '312', '312');
    await saveAndWaitForDetail(user, location, 'retentions');
    // The template's subtotal, left untouched, goes as the template wrote it.
    expect(lastBody(app)).toBe(
      JSON.stringify({
        establishment_code: '001',
        issuing_point_code: '001',
        issue_date: today(app),
        related_party: false,
        subject: {
          identification_type_code: '04',
          identification: '1791234567001',
          legal_name: 'Distribuidora Lácteos del Valle S.A.',
        },
        documents: [
          {
            support_code: '01',
            document_type: '01',
            number: '001-002-000004521',
            issue_date: addDays(today(app), -6),
            total_without_taxes: '1250.4',
            taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '1000.4' }],
            authorization: '0603202601179123456700120010020000045211234567817',
            retentions: [{ tax_code: '1', retention_code: '312' }],
          },
        ],
      }),
    );
  });

  it('leaves the rate and the base alone for a purchase taxed at 0 %', async () => {
    const { app, user } = await open(
      { purchase: String(seedPurchases.zeroRated) },
      { wait: () => screen.findByTestId('party.card') },
    );
    expect(input('form.subtotal').value).toBe('480');
    // The base stays blank, so the body below falls back to the subtotal, 480, under the form's
    // initial rate.
    expect(input('form.taxableBase').value).toBe('');
    expect(shown('form.vatRate')).toBe('IVA 15%');
    expect(input('form.authorization').value).toBe('');
    await user.click(screen.getByTestId('retention.0.tax.2'));
    await choose(user, 'retention.0.code', '7 - 0 %');
    await user.click(screen.getByTestId('form.save'));
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    // Only the listed keys are compared. The '{}' fallback lets a missing body fail as a mismatch
    // rather than as a parse error.
    expect(JSON.parse(lastBody(app) ?? '{}')).toMatchObject({
      subject: { identification_type_code: '05', identification: '1712345678' },
      documents: [
        {
          total_without_taxes: '480',
          taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '480' }],
        },
      ],
    });
  });

  it.each([
    ['an unknown purchase', 999, 'Compra no encontrada.'],
    ['a dropped call', seedPurchases.taxed, null],
  ])('shows the failure of %s and stays usable', async (_case, purchaseId, message) => {
    const { user } = await open(
      { purchase: String(purchaseId) },
      {
        // The fault is set up here because the form asks for the template as it opens; a null
        // message marks the case that needs it.
        before: (app) => {
          if (message === null) app.service.control.fail({ path: templatePath(purchaseId) });
        },
        wait: () => screen.findByTestId('form.loadError'),
      },
    );
    const box = screen.getByTestId('form.loadError');
    // For the dropped call only the presence of the box is checked, not its wording.
    if (message !== null) expect(box.textContent).toContain(message);
    expect(screen.getByTestId('form.purchaseNotice')).toBeTruthy();
    expect(screen.queryByTestId('party.card')).toBeNull();
    expect(input('form.documentNumber').value).toBe('');
    await saveFails(user, 'Retención 1: elija el código.');
    // The save's error and the prefill's each keep their own box.
    expect(screen.getByTestId('form.loadError')).toBe(box);
  });

  // None of these is a whole number. The empty string still counts as a purchase in the query, so
  // the notice shows although there is nothing to fetch.
  it.each(['abc', '', '12.5'])(
    'shows the purchase notice for the purchase %j, which prefills nothing and reads nothing',
    async (purchase) => {
      const { app } = await open({ purchase });
      expect(screen.getByTestId('form.purchaseNotice').textContent).toBe(
        'Datos tomados de la compra registrada en el inventario. Revíselos antes de guardar.',
      );
      expect(screen.queryByTestId('party.card')).toBeNull();
      expect(app.service.log.find('GET', /retention-template$/)).toEqual([]);
    },
  );

  it('draws only the row changed, and leaves the rows alone when the document changes', async () => {
    const { user } = await open();
    // Four additions to the initial row give five, indexed 0 to 4, so a needless redraw of a
    // neighbour would show in the log.
    for (let i = 0; i < 4; i++) await user.click(screen.getByTestId('retentions.add'));
    // Emptied in place, since the counting controls go on pushing to this same array.
    drawn.length = 0;
    typeInto('retention.3.percentage', '2');
    // Only the field typed in draws again, once, as it fills: its label moves up.
    expect(drawn).toEqual(['retention.3.percentage']);

    drawn.length = 0;
    await user.click(screen.getByTestId('retention.2.tax.2'));
    // Duplicates and order are dropped: what matters is that no control outside row 2 drew, not
    // how often its own did.
    expect([...new Set(drawn)].sort()).toEqual(['retention.2.code', 'retention.2.percentage']);

    drawn.length = 0;
    typeInto('form.subtotal', '50');
    expect(drawn).toEqual(['form.subtotal']);

    drawn.length = 0;
    await user.click(screen.getByTestId('source.quelvo'));
    // Switching the source replaces the document part, so its support picker must draw while the
    // rows below stay untouched.
    expect(drawn.filter((id) => id.startsWith('retention.'))).toEqual([]);
    expect(drawn).toContain('form.settlementSupport');
  });
});
