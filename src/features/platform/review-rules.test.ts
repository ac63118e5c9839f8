/*
 * Pins down the texts and decisions that the platform screens take from the review rules: request
 * bodies, file sizes, card titles, detail rows and result messages. The cases feed small JSON maps
 * to pure functions and compare the exact Spanish text, so a changed label or separator fails
 * here. Most row tests go through `rowsOf`, which turns label and value pairs into an object
 * without the empty ones.
 */
import { asMap } from '../../models/json.ts';
import {
  approvedMessage,
  claimAccountRows,
  claimSubtitle,
  claimTitle,
  claimantRows,
  decisionBody,
  handOverSubtitle,
  isDecidable,
  kilobytes,
  paymentLine,
  paymentRows,
  paymentTitle,
  registrationCompanyRows,
  registrationRequesterRows,
  registrationSubtitle,
} from './review-rules.ts';

/**
 * Passes the literal through `asMap`, so the rules receive the JsonMap type they expect.
 */
const m = (x: Record<string, unknown>) => asMap(x);
/**
 * Drops rows whose value is null, undefined or empty, so a `toEqual` on the result also proves
 * that no other row has a value. The order of the rows is lost and not checked.
 */
const rowsOf = (rows: readonly (readonly [string, string | null | undefined])[]) =>
  Object.fromEntries(rows.filter(([, v]) => v != null && v !== ''));

describe('decisions', () => {
  // The key is left out altogether for an empty note, not sent as an empty string.
  it('sends the note only when there is one', () => {
    expect(decisionBody('')).toEqual({});
    expect(decisionBody('Depósito visto')).toEqual({ note: 'Depósito visto' });
  });

  // The size is divided by 1024 and rounded: 1536 is 1.5 and gives 2, 1535 is just below and gives
  // 1, 512 is 0.5 and gives 1. A missing size counts as 0, and a number sent as text is read as a
  // number.
  it.each([
    [1536, 2],
    [1535, 1],
    [512, 1],
    [511, 0],
    [undefined, 0],
    ['2048', 2],
  ])('gives %j bytes as %i KB, halves away from zero', (size, kb) => {
    expect(kilobytes(size)).toBe(kb);
  });
});

describe('payments', () => {
  // A pending transfer, the one kind of payment the operator can decide. `extra` is spread last,
  // so a case overrides just the fields it is about. Amounts are decimal strings, and 9.90 plus
  // 1.49 makes the total of 11.39.
  const payment = (extra: Record<string, unknown>) =>
    m({
      payment_id: 118,
      legal_name: 'Comercial Andina S.A.',
      tax_id: '1790012344001',
      created_at: '2025-03-04T09:42:10-05:00',
      status: 'PENDING',
      method: 'TRANSFER',
      total_amount: '11.39',
      base_amount: '9.90',
      tax_amount: '1.49',
      ...extra,
    });

  // The date is written day first and the seconds are dropped: 09:42:10 becomes 09:42.
  it('heads each card with its number, company, RUC and time', () => {
    expect(paymentTitle(payment({}))).toBe('#118 · Comercial Andina S.A.');
    expect(paymentLine(payment({}))).toBe('RUC 1790012344001 · 04/03/2025 09:42');
  });

  // Amounts use a comma for decimals and a dot for thousands, with two decimals filled in:
  // "1234.5" becomes "$ 1.234,50".
  it('shows a pending transfer with its amounts, plan and reference', () => {
    expect(
      rowsOf(
        paymentRows(
          payment({
            plan_code: 'EMPRENDEDOR',
            billing_period: 'MONTHLY',
            period_from: '2025-03-23',
            period_to: '2025-04-21',
            transfer_reference: 'BP-778812',
            extra_amount: '1234.5',
          }),
        ),
      ),
    ).toEqual({
      Estado: 'Pendientes',
      'Forma de pago': 'Transferencia',
      Total: '$ 11,39 (base $ 9,90 + IVA $ 1,49)',
      Plan: 'EMPRENDEDOR · mensual · 23/03/2025 a 21/04/2025',
      Adicionales: '$ 1.234,50',
      Referencia: 'BP-778812',
    });
  });

  // Card details count only for PAYPHONE. A brand without digits still gets the four asterisks,
  // and CASH_DEPOSIT reads as a transfer even with a card brand present.
  it.each([
    [{ method: 'PAYPHONE' }, 'PayPhone'],
    [{ method: 'PAYPHONE', card_brand: 'VISA' }, 'PayPhone · VISA ****'],
    [
      { method: 'PAYPHONE', card_brand: 'VISA', card_last_digits: '4242' },
      'PayPhone · VISA ****4242',
    ],
    [{ method: 'CASH_DEPOSIT', card_brand: 'VISA' }, 'Transferencia'],
  ])('names the way of paying of %j', (extra, text) => {
    expect(rowsOf(paymentRows(payment(extra)))['Forma de pago']).toBe(text);
  });

  // The row appears only for an amount above zero; zero, negative, unreadable and missing values
  // all leave it out.
  it.each(['0.00', '-3', 'n/d', undefined])('hides "Adicionales" of %j', (extra) => {
    expect(rowsOf(paymentRows(payment({ extra_amount: extra })))['Adicionales']).toBeUndefined();
  });

  // An approved payment always has an invoice row here: "pendiente" without an invoice, "borrador"
  // when the number is missing or empty, otherwise the number, with the invoice's status in
  // brackets. A rejected payment without a usable invoice has no row, and a plain string such as
  // "x" doesn't count as one.
  it.each([
    [{ status: 'APPROVED' }, 'pendiente'],
    [{ status: 'APPROVED', invoice: { status: 'DRAFT' } }, 'borrador (DRAFT)'],
    [{ status: 'APPROVED', invoice: { number: '', status: 'DRAFT' } }, 'borrador (DRAFT)'],
    [
      { status: 'APPROVED', invoice: { number: '001-001-000000482', status: 'AUTHORIZED' } },
      '001-001-000000482 (AUTHORIZED)',
    ],
    [{ status: 'REJECTED' }, undefined],
    [{ status: 'REJECTED', invoice: 'x' }, undefined],
  ])('reads the invoice of %j', (extra, text) => {
    expect(rowsOf(paymentRows(payment(extra)))['Factura de Quelvo']).toBe(text);
  });

  // A status without a label is shown as its raw code instead of being hidden.
  it('writes a yearly plan and an unknown status as they come', () => {
    const rows = rowsOf(
      paymentRows(payment({ status: 'REFUNDED', plan_code: 'PYME', billing_period: 'ANNUAL' })),
    );
    expect(rows['Estado']).toBe('REFUNDED');
    expect(rows['Plan']).toBe('PYME · anual ·  a ');
  });

  // Both conditions must hold. CASH_DEPOSIT is labelled as a transfer in the rows above, yet it
  // can't be decided, so the check goes by the code and not by the label.
  it.each([
    [{ status: 'PENDING', method: 'TRANSFER' }, true],
    [{ status: 'PENDING', method: 'PAYPHONE' }, false],
    [{ status: 'PENDING', method: 'CASH_DEPOSIT' }, false],
    [{ status: 'APPROVED', method: 'TRANSFER' }, false],
  ])('lets the operator decide %j: %s', (extra, decidable) => {
    expect(isDecidable(payment(extra))).toBe(decidable);
  });
});

describe('registrations', () => {
  it('lists a request by its RUC, contact, address and time', () => {
    expect(
      registrationSubtitle(
        m({
          tax_id: '1792146739001',
          contact_name: 'Rosa',
          email: 'r@x.ec',
          created_at: '2025-03-04T08:05:02-05:00',
        }),
      ),
    ).toBe('1792146739001 · Rosa · r@x.ec · 04/03/2025 08:05');
  });

  // "Y" and "N" become words, and a known tax regime gets its readable name. An unknown regime
  // such as SIMPLIFICADO passes through unchanged.
  it('reads the company of a request', () => {
    expect(
      rowsOf(
        registrationCompanyRows(
          m({
            tax_id: '1',
            legal_name: 'L',
            accounting_required: 'Y',
            tax_regime: 'RIMPE_NEGOCIO_POPULAR',
          }),
        ),
      ),
    ).toEqual({
      RUC: '1',
      'Razón social': 'L',
      Contabilidad: 'Obligado',
      Régimen: 'RIMPE Negocio Popular',
    });
    expect(
      rowsOf(registrationCompanyRows(m({ accounting_required: 'N', tax_regime: 'SIMPLIFICADO' }))),
    ).toEqual({
      Contabilidad: 'No obligado',
      Régimen: 'SIMPLIFICADO',
    });
  });

  // Verification is read from the timestamp: without email_verified_at the row says "no", with it
  // the row shows the time. A missing terms version leaves a dash, so the row stays visible.
  it('reads the requester, with an unverified mail and no terms version', () => {
    expect(
      rowsOf(registrationRequesterRows(m({ status: 'EMAIL_PENDING', username: 'espiga' }))),
    ).toEqual({
      'Correo verificado': 'no',
      Usuario: 'espiga',
      Términos: 'versión —',
      Estado: 'Sin verificar correo',
    });
    // `toMatchObject` compares just the two rows that changed and ignores the others.
    expect(
      rowsOf(
        registrationRequesterRows(
          m({ email_verified_at: '2025-03-04T08:12:40-05:00', terms_version: '2025-03' }),
        ),
      ),
    ).toMatchObject({ 'Correo verificado': '04/03/2025 08:12', Términos: 'versión 2025-03' });
  });

  // The mail counts as sent only when the reply says so: a reply without email_sent reads like one
  // with false.
  it.each([
    [{ company_id: 6, email_sent: true }, 'Aprobada: empresa 6 creada y correo enviado.'],
    [
      { company_id: 6, email_sent: false },
      'Aprobada: empresa 6 creada (no se pudo enviar el correo).',
    ],
    [{ company_id: 6 }, 'Aprobada: empresa 6 creada (no se pudo enviar el correo).'],
  ])('reports an approval %#', (reply, text) => {
    expect(approvedMessage(m(reply))).toBe(text);
  });
});

describe('RUC claims', () => {
  // The dash keeps the company's place at the start of the line, so the remaining parts don't
  // shift.
  it('lists a claim, with a dash for a company that has no name', () => {
    const claim = m({
      ruc_claim_id: 304,
      tax_id: '1712345675001',
      claimant_name: 'Gabriela',
      email: 'g@x.ec',
      created_at: '2025-03-04T18:30:00-05:00',
    });
    expect(claimTitle(claim)).toBe('#304 · RUC 1712345675001');
    expect(claimSubtitle(claim)).toBe('— · Gabriela · g@x.ec · 04/03/2025 18:30');
    expect(claimSubtitle(m({ ...claim, legal_name: 'Volcán' }))).toMatch(/^Volcán · /);
  });

  // The empty phone is filtered out by `rowsOf`. Missing members, in contrast, are written as
  // "ninguno", so an account without users is stated openly.
  it('reads the claimant and the account, with "ninguno" for an account without users', () => {
    expect(
      rowsOf(
        claimantRows(m({ claimant_name: 'G', phone: '', created_at: '2025-03-04T18:30:00-05:00' })),
      ),
    ).toEqual({
      Nombre: 'G',
      Fecha: '04/03/2025 18:30',
    });
    expect(rowsOf(claimAccountRows(m({ status: 'OPEN', sri_environment: 'TEST' })))).toEqual({
      Ambiente: 'TEST',
      Usuarios: 'ninguno',
      'Estado del reclamo': 'Abiertos',
    });
    expect(
      rowsOf(claimAccountRows(m({ status: 'PAUSED', current_members: 'Ana (ana, ISSUER)' }))),
    ).toMatchObject({
      Usuarios: 'Ana (ana, ISSUER)',
      'Estado del reclamo': 'PAUSED',
    });
  });

  // The first sentence is the same in both cases. The flag changes just the ending, which tells
  // the operator whether the password still has to be handed over.
  it.each([
    [true, 'Le enviamos su contraseña temporal por correo.'],
    [false, 'No se pudo enviar el correo: entréguele la contraseña.'],
  ])('tells the operator how the password reaches the claimant (mail sent: %s)', (sent, tail) => {
    expect(handOverSubtitle(m({ username: 'gsalazar', company_id: 3, email_sent: sent }))).toBe(
      `Usuario gsalazar creado como administrador de la empresa 3. ${tail}`,
    );
  });
});
