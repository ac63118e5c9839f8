/*
 * Pins down the rules behind the retention form: code lists and their search, percentage hints,
 * the purchase prefill and the request body. One small catalog serves the lists, the search and
 * the hints. The remaining groups pass plain objects in and compare the result or the Spanish
 * error message. Amounts are checked in both directions, since the service writes a decimal point
 * and the form a decimal comma. Where several inputs are wrong at once, the expected message also
 * fixes the order of the checks.
 */
import { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import { FormError } from '../../core/form-error.ts';
import {
  codes,
  matchingCodes,
  prefillFromTemplate,
  rentaHint,
  retentionBody,
  retentionRowsJson,
  type RetentionBodyInput,
  type RetentionRowInput,
} from './retention-rules.ts';
import { SourceMode } from './source-switch.tsx';

/**
 * The renta codes differ in how they state their percentage: a default, a list of allowed values,
 * both limits, an upper limit alone, or nothing. The VAT codes stand out of numeric order, and the
 * ISD percentage is a number instead of a string, so order and parsing are tested too.
 */
const catalogs = Catalogs.fromJson({
  renta_codes: [
    { code: '303', concept: 'Honorarios profesionales', default_percentage: '10' },
    { code: '309', concept: 'Medios de comunicación', default_percentage: '2.75' },
    { code: '327', concept: 'Dividendos', allowed_percentages: '0,5,10' },
    { code: '328', concept: 'Dos opciones', allowed_percentages: '1,2' },
    { code: '346', concept: 'Otras retenciones', min_percentage: '0.01', max_percentage: '100' },
    { code: '347', concept: 'Sin mínimo', max_percentage: '2.5' },
    { code: '348', concept: 'Sin límites' },
  ],
  iva_retention_codes: [
    { code: '9', percentage: '10' },
    { code: '1', percentage: '30.00' },
  ],
  isd_retention_codes: [{ code: '4580', percentage: 5 }],
});

/**
 * Gives the message a user would read, or null when nothing was thrown. Comparing with a message
 * therefore also fails when the call unexpectedly succeeds.
 */
function failure(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof FormError) return error.message;
    // Any other error is a bug in the code under test and has to fail the test as itself, not as a
    // mismatched message.
    throw error;
  }
}

describe('codes', () => {
  it.each([
    [
      '1',
      [
        ['303', '303 - Honorarios profesionales'],
        ['309', '309 - Medios de comunicación'],
        ['327', '327 - Dividendos'],
        ['328', '328 - Dos opciones'],
        ['346', '346 - Otras retenciones'],
        ['347', '347 - Sin mínimo'],
        ['348', '348 - Sin límites'],
      ],
    ],
    [
      '2',
      [
        ['9', '9 - 10 %'],
        ['1', '1 - 30 %'],
      ],
    ],
    ['6', [['4580', '4580 - 5 %']]],
    // Anything but renta and VAT reads the ISD codes.
    ['X', [['4580', '4580 - 5 %']]],
  ])('kind %s', (kind, expected) => {
    // Labels join the code and the concept, or the code and its percentage without trailing zeros:
    // "30.00" becomes "1 - 30 %". Code 9 stays ahead of 1, as in the catalog.
    expect(codes(catalogs, kind)).toEqual(expected);
  });
});

describe('matchingCodes', () => {
  const options = codes(catalogs, '1');
  it.each([
    ['', 7],
    ['   ', 7],
    ['HONORARIOS', 1],
    [' comunicación ', 1],
    ['34', 3],
    ['9 - m', 1],
    ['nada así', 0],
  ])('%j finds %i', (search, count) => {
    // The search is trimmed, ignores case and runs over the whole label. That is why "9 - m" finds
    // "309 - Medios de comunicación", "34" finds 346, 347 and 348, and a blank search keeps all
    // seven.
    expect(matchingCodes(options, search)).toHaveLength(count);
  });

  it('keeps catalog order and matches the code or the concept anywhere', () => {
    expect(matchingCodes(options, 'otras').map(([code]) => code)).toEqual(['346']);
    // Code 327 allows 0 % but isn't found, because percentages aren't part of a renta label.
    expect(matchingCodes(options, '0').map(([code]) => code)).toEqual(['303', '309']);
  });
});

describe('rentaHint', () => {
  it.each<[string, string | null, string | null]>([
    ['1', '303', 'Porcentaje del catálogo ATS: 10 %'],
    ['1', '309', 'Porcentaje del catálogo ATS: 2,75 %'],
    ['1', '327', 'Escriba el porcentaje: admite 0 o 5 o 10 %'],
    ['1', '328', 'Escriba el porcentaje: admite 1 o 2 %'],
    ['1', '346', 'Escriba el porcentaje: entre 0,01 y 100 %'],
    ['1', '347', 'Escriba el porcentaje: entre 0 y 2,5 %'],
    ['1', '348', 'Escriba el porcentaje: entre 0 y 0 %'],
    ['1', null, null],
    ['1', '999', null],
    ['2', '9', null],
    ['6', '303', null],
  ])('tax %s, code %s', (tax, code, hint) => {
    // A default is announced as the catalog's percentage, while allowed values or limits ask the
    // user to type one. The commas in "0,5,10" separate three values and aren't decimals. A
    // missing limit counts as 0, which is how a code with no limits at all reads "entre 0 y 0 %".
    expect(rentaHint(catalogs, tax, code)).toBe(hint);
  });
});

describe('prefillFromTemplate', () => {
  const subject = {
    identification_type_code: '05',
    identification: '1712345678',
    legal_name: 'Juan Pérez',
  };

  // Of the four taxes, two count: those with tax code 2 and an amount above zero. Their bases
  // 1000.25 and 34.25 add up to "1034,5", and the rate is that of the first, "4". The base of
  // 34.25 comes as a number to show that both forms are read. The second document is ignored.
  it('reads the subject and the first document, summing the VAT bases taxed above zero', () => {
    expect(
      prefillFromTemplate({
        subject,
        documents: [
          {
            document_type: '02',
            number: '002-001-000000045',
            issue_date: '2026-03-02',
            authorization: '1234567890',
            total_without_taxes: '1234.50',
            taxes: [
              { tax_code: '2', rate_code: '0', taxable_base: '200.00', amount: '0.00' },
              { tax_code: '2', rate_code: '4', taxable_base: '1000.25', amount: '150.04' },
              { tax_code: '3', rate_code: '9', taxable_base: '50.00', amount: '5.00' },
              { tax_code: '2', rate_code: '5', taxable_base: 34.25, amount: 1.71 },
            ],
          },
          { document_type: '01', number: '001-001-000000001' },
        ],
      }),
    ).toEqual({
      subject: {
        identificationTypeCode: '05',
        identification: '1712345678',
        legalName: 'Juan Pérez',
      },
      document: {
        documentType: '02',
        number: '002-001-000000045',
        issueDate: '2026-03-02',
        authorization: '1234567890',
        subtotal: '1234,5',
        vatRate: '4',
        taxableBase: '1034,5',
      },
    });
  });

  it.each([
    [
      'only a VAT tax of amount 0',
      [{ tax_code: '2', rate_code: '0', taxable_base: '80', amount: '0' }],
    ],
    ['no taxes', []],
    ['a tax without amount', [{ tax_code: '2', rate_code: '4', taxable_base: '80' }]],
  ])('leaves the rate and the base alone with %s', (_case, taxes) => {
    const { document } = prefillFromTemplate({
      subject,
      documents: [{ number: '001-001-000000009', total_without_taxes: '80.00', taxes }],
    });
    // Null tells the form to keep its own rate and base, which is different from an empty text
    // that would overwrite them. A tax without an amount is treated like one of zero.
    expect(document).toMatchObject({ vatRate: null, taxableBase: null, subtotal: '80' });
  });

  // A missing total becomes "0", not an empty text, and a missing identification type becomes
  // "04". The document type stays null so that the form keeps the one already selected.
  it('fills what is missing with its default and leaves the type alone', () => {
    expect(prefillFromTemplate({ subject: {}, documents: [{}] })).toEqual({
      subject: { identificationTypeCode: '04', identification: '', legalName: '' },
      document: {
        documentType: null,
        number: '',
        issueDate: null,
        authorization: '',
        subtotal: '0',
        vatRate: null,
        taxableBase: null,
      },
    });
  });

  it.each([
    ['no documents', { subject, documents: [] }],
    ['no documents key', { subject }],
    ['documents that are no objects', { subject, documents: ['x', 3] }],
  ])('has no document with %s', (_case, json) => {
    // Entries that aren't objects are skipped, so a list holding nothing else counts as empty. The
    // form then fills in the supplier and leaves its document fields untouched.
    expect(prefillFromTemplate(json).document).toBeNull();
  });

  // An unusable reply doesn't throw, so the form shows an empty supplier and no load error.
  it('reads a reply that is no object as an empty supplier', () => {
    expect(prefillFromTemplate(null)).toEqual({
      subject: { identificationTypeCode: '04', identification: '', legalName: '' },
      document: null,
    });
  });

  // The texts go into fields that are read back when saving, where a point can be a thousands
  // separator. "12500.75" becomes "12500,75", with the comma as its one separator.
  it('writes big amounts without thousands points', () => {
    const { document } = prefillFromTemplate({
      documents: [
        {
          total_without_taxes: '12500.75',
          taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '12500.75', amount: '1875.11' }],
        },
      ],
    });
    expect(document).toMatchObject({ subtotal: '12500,75', taxableBase: '12500,75' });
  });
});

describe('retentionRowsJson', () => {
  const row = (
    taxCode: string,
    retentionCode: string | null,
    percentage = '',
  ): RetentionRowInput => ({
    taxCode,
    retentionCode,
    percentage,
  });

  // Blank means the catalog's percentage applies, so the key is left out entirely and not sent
  // empty. Typed values are trimmed and normalized: " 2,5 " becomes "2.5" and "5.00" becomes "5".
  it('sends the percentage only when typed, as a plain decimal', () => {
    expect(
      retentionRowsJson([row('1', '346', ' 2,5 '), row('2', '9'), row('6', '4580', '5.00')]),
    ).toEqual([
      { tax_code: '1', retention_code: '346', percentage: '2.5' },
      { tax_code: '2', retention_code: '9' },
      { tax_code: '6', retention_code: '4580', percentage: '5' },
    ]);
  });

  it.each([
    [[row('1', null)], 'Retención 1: elija el código.'],
    [[row('1', '')], 'Retención 1: elija el código.'],
    [[row('1', '303'), row('2', null, 'x')], 'Retención 2: elija el código.'],
    [[row('1', '303', '1,2,3')], 'Retención 1: el porcentaje no es un número válido.'],
    [[row('1', '303'), row('1', '346', '.')], 'Retención 2: el porcentaje no es un número válido.'],
    // The first row that fails speaks, whatever fails after it.
    [[row('1', '346', 'x'), row('2', null)], 'Retención 1: el porcentaje no es un número válido.'],
  ])('%#: %s', (rows, message) => {
    // Rows are counted from 1, as in the form's titles. Within a row the code is checked before
    // the percentage, so a second row with neither a code nor a readable percentage is reported
    // for its code. An empty code counts the same as null.
    expect(failure(() => retentionRowsJson(rows))).toBe(message);
  });
});

describe('retentionBody', () => {
  const point = new IssuingPoint({
    establishmentCode: '002',
    issuingPointCode: '003',
    description: null,
  });
  const supplier = {
    identification_type_code: '04',
    identification: '1790012345001',
    legal_name: 'ACME',
  };

  // A complete supplier's document that passes every check, so each test states just what it
  // changes. The changes are spread last and win over the defaults. Code 312 isn't in the catalog
  // above, which doesn't matter here because retentionBody receives no catalog.
  function input(changes: Partial<RetentionBodyInput> = {}): RetentionBodyInput {
    return {
      point,
      issueDate: '2026-04-10',
      relatedParty: false,
      source: SourceMode.external,
      settlementId: null,
      settlementSupportCode: '01',
      subject: () => ({ ...supplier }),
      supportCode: '02',
      documentType: '01',
      documentNumber: ' 001-002-000000123 ',
      documentDate: '2026-04-01',
      authorization: '',
      subtotal: '1.234,5',
      vatRate: '4',
      taxableBase: '',
      rows: [{ taxCode: '1', retentionCode: '312', percentage: '' }],
      ...changes,
    };
  }

  it('builds an external document with the subject before the documents, keys in order', () => {
    const body = retentionBody(
      input({ relatedParty: true, authorization: ' 1234567890 ', taxableBase: '1000' }),
    );
    // Compared as JSON text because toEqual ignores the order of keys. The input also shows the
    // clean-up: the number and the authorization lose their spaces, "1.234,5" becomes "1234.5",
    // and the typed base of 1000 is used in place of the subtotal.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        establishment_code: '002',
        issuing_point_code: '003',
        issue_date: '2026-04-10',
        related_party: true,
        subject: supplier,
        documents: [
          {
            support_code: '02',
            document_type: '01',
            number: '001-002-000000123',
            issue_date: '2026-04-01',
            total_without_taxes: '1234.5',
            taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '1000' }],
            authorization: '1234567890',
            retentions: [{ tax_code: '1', retention_code: '312' }],
          },
        ],
      }),
    );
  });

  it('sends the subtotal as the base when the base is blank, and no authorization when blank', () => {
    const body = retentionBody(input({ taxableBase: '  ', authorization: ' ' }));
    const [doc] = body['documents'] as Record<string, unknown>[];
    // The fixture's subtotal "1.234,5" serves as the base in its normalized form, not as it was
    // typed.
    expect(doc?.['taxes']).toEqual([{ tax_code: '2', rate_code: '4', taxable_base: '1234.5' }]);
    expect(doc).not.toHaveProperty('authorization');
  });

  it('builds a settlement with its own support code and no subject', () => {
    // A spy, so the test can tell that the subject wasn't even asked for, beyond being absent from
    // the body.
    const subject = vi.fn(() => supplier);
    const body = retentionBody(
      input({
        source: SourceMode.quelvo,
        settlementId: 1045,
        settlementSupportCode: '06',
        subject,
        // What was typed on the other side travels nowhere, right or wrong.
        documentNumber: 'mal',
        subtotal: '',
      }),
    );
    // The settlement is sent by its id, so the number, date, totals and taxes of a supplier's
    // document have no place here. The support code is "06" from the settlement side, not the
    // fixture's "02".
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        establishment_code: '002',
        issuing_point_code: '003',
        issue_date: '2026-04-10',
        related_party: false,
        documents: [
          {
            settlement_id: 1045,
            support_code: '06',
            retentions: [{ tax_code: '1', retention_code: '312' }],
          },
        ],
      }),
    );
    // Asking would matter even with the result thrown away: a subject that throws would stop a
    // settlement that needs none.
    expect(subject).not.toHaveBeenCalled();
  });

  // Throws as soon as it is called, which makes the moment of asking visible in the cases below.
  const noSubject = () => {
    throw new FormError('Busque o cree el sujeto retenido.');
  };

  it.each<[string, Partial<RetentionBodyInput>, string]>([
    [
      'a row without code before the missing settlement',
      { source: SourceMode.quelvo, rows: [{ taxCode: '2', retentionCode: null, percentage: '' }] },
      'Retención 1: elija el código.',
    ],
    [
      'a row without code before the document',
      {
        documentNumber: '',
        subject: noSubject,
        rows: [{ taxCode: '1', retentionCode: null, percentage: '' }],
      },
      'Retención 1: elija el código.',
    ],
    ['no settlement', { source: SourceMode.quelvo }, 'Seleccione la liquidación de compra.'],
    [
      'a number out of shape',
      { documentNumber: '1-1-123', documentDate: null, subtotal: '' },
      'El número de el comprobante debe tener el formato 001-001-000000123.',
    ],
    [
      'no date',
      { documentDate: null, subtotal: '' },
      'Elija la fecha del comprobante del proveedor.',
    ],
    [
      'no subtotal',
      { subtotal: ' ', taxableBase: 'x' },
      'Escriba el subtotal sin impuestos del comprobante.',
    ],
    [
      'an unreadable subtotal',
      { subtotal: '1,2,3' },
      'Escriba el subtotal sin impuestos del comprobante.',
    ],
    [
      'an unreadable base',
      { taxableBase: '1,2,3', authorization: '12' },
      'La base gravada con IVA no es un número válido.',
    ],
    [
      'an authorization of 9 digits',
      { authorization: '123456789', subject: noSubject },
      'La autorización debe tener entre 10 y 49 dígitos.',
    ],
    [
      'an authorization of 50 digits',
      { authorization: '1'.repeat(50) },
      'La autorización debe tener entre 10 y 49 dígitos.',
    ],
    [
      'an authorization with letters',
      { authorization: '12345678901A' },
      'La autorización debe tener entre 10 y 49 dígitos.',
    ],
    ['the subject last', { subject: noSubject }, 'Busque o cree el sujeto retenido.'],
  ])('stops at %s', (_case, changes, message) => {
    // Most cases carry a second mistake that must stay silent, which fixes the order: rows, then
    // the settlement, or else number, date, subtotal, base, authorization and finally the subject.
    // The case with base "1,2,3" and authorization "12" reports the base, for example.
    expect(failure(() => retentionBody(input(changes)))).toBe(message);
  });

  // The two ends of the allowed length, 10 and 49, with the refused 9 and 50 in the cases above.
  // The value has to stay a string: 49 digits are far beyond what a JavaScript number holds
  // exactly.
  it.each(['1234567890', '1'.repeat(49)])('takes an authorization of %s', (authorization) => {
    const body = retentionBody(input({ authorization }));
    const [doc] = body['documents'] as Record<string, unknown>[];
    expect(doc?.['authorization']).toBe(authorization);
  });
});
