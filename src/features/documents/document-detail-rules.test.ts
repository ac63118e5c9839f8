/*
 * Checks the pure functions that word a document's detail page: titles, the total's label, the
 * totals table, the rows about parties and the SRI, and the muted line under each item. Cases
 * build their models from service-shaped JSON through `fromJson`, so the parsing of missing, empty
 * and snake_case fields is exercised together with the wording. Expectations are whole Spanish
 * strings or whole row lists, so a changed separator, decimal comma or row order fails here.
 * Nothing is rendered and the cases share no state.
 */
import { docTypeByKey, type DocType, type DocTypeKey } from '../../models/doc-types.ts';
import {
  DocumentDetail,
  DocumentLine,
  EmailLog,
  InventoryMovement,
} from '../../models/documents.ts';
import {
  correctedType,
  counterpartyRows,
  detailTitle,
  documentTotals,
  emailSubtitle,
  headerTotalLabel,
  lastAnswerLine,
  lineSubtitle,
  movementSubtitle,
  sriRows,
  supportDocumentName,
} from './document-detail-rules.ts';

/**
 * Throws the key itself, so a type missing from the table fails by name instead of as an undefined
 * property further on.
 */
const type = (key: DocTypeKey): DocType => {
  const found = docTypeByKey.get(key);
  if (!found) throw new Error(key);
  return found;
};

/**
 * A case names only the fields it is about; `fromJson` has to accept the rest as missing, down to
 * `doc({})`.
 */
const doc = (json: Record<string, unknown>) => DocumentDetail.fromJson(json);

describe('page and header', () => {
  // `detailTitle` falls back with `??`, which would keep an empty string. The last row therefore
  // holds only because the model reads an empty number as null.
  it.each<[string, DocumentDetail | null, string]>([
    ['while loading', null, 'Factura'],
    ['a numbered document', doc({ number: '001-001-000000007' }), 'Factura 001-001-000000007'],
    ['a draft', doc({}), 'Factura (borrador)'],
    ['a document whose number is empty', doc({ number: '' }), 'Factura (borrador)'],
  ])('titles %s', (_name, detail, title) => {
    expect(detailTitle(type('invoices'), detail)).toBe(title);
  });

  // `headerTotalLabel` decides by the type's code, so these rows also depend on the table giving
  // retentions '07' and shipping guides '06'.
  it.each<[DocTypeKey, string | null]>([
    ['invoices', 'Total'],
    ['retentions', 'Total retenido'],
    ['shipping-guides', null],
  ])('labels the total of %s', (key, label) => {
    expect(headerTotalLabel(type(key))).toBe(label);
  });

  // Two rows expect null for different reasons: '01' equals the route's own code and returns
  // early, while '99' gets as far as the lookup and finds no type.
  it.each<[string, string, DocTypeKey | null]>([
    ['its own type', '01', null],
    ['another known type', '04', 'credit-notes'],
    ['a code no type carries', '99', null],
  ])('moves a document of %s', (_name, code, target) => {
    expect(correctedType(type('invoices'), doc({ document_type_code: code }))?.key ?? null).toBe(
      target,
    );
  });

  it('shows the last answer of the SRI until the document is authorized', () => {
    const answer = { service: 'RECEPCION', sri_status: 'DEVUELTA', messages: [] };
    expect(lastAnswerLine(doc({ status: 'RETURNED', last_sri_answer: answer }))).toBe(
      'Última respuesta del SRI (RECEPCION): DEVUELTA',
    );
    // The same answer is present here, so it is the status alone that hides the line; the next
    // check has the status but no answer.
    expect(lastAnswerLine(doc({ status: 'AUTHORIZED', last_sri_answer: answer }))).toBeNull();
    expect(lastAnswerLine(doc({ status: 'RETURNED' }))).toBeNull();
  });
});

/**
 * The rate is passed as text because the service may write the same rate as "15.00" or "15".
 */
const line = (rateCode: string, rate: string) => ({
  description: 'x',
  total_without_tax: '1.00',
  tax: { rate_code: rateCode, rate },
});

describe('documentTotals', () => {
  // The rate labels come from the lines, keyed by rate code: code 4 is set twice, as "15.00" and
  // "15", and both read "15". Zero amounts drop only the IVA rows, so code 7 keeps its "0,00"
  // subtotal while its IVA row is gone. Codes 6 and 7 have fixed words and need no line.
  it('labels the subtotals by the lines’ rates and leaves out zero amounts', () => {
    const totals = documentTotals(
      doc({
        total_amount: '126.50',
        total_without_taxes: '110.00',
        total_discount: '0.00',
        tip: '0',
        lines: [line('4', '15.00'), line('0', '0'), line('4', '15')],
        tax_totals: [
          { rate_code: '4', taxable_base: '100.00', amount: '15.00' },
          { rate_code: '0', taxable_base: '10.00', amount: '0.00' },
          { rate_code: '6', taxable_base: '1.50', amount: '0.00' },
          { rate_code: '7', taxable_base: '0.00', amount: '0' },
          { rate_code: '5', taxable_base: '2.00', amount: '0.10' },
        ],
      }),
    );
    expect(totals).toEqual([
      { label: 'Subtotal 15 %', value: '100,00' },
      { label: 'Subtotal 0 %', value: '10,00' },
      { label: 'Subtotal no objeto de IVA', value: '1,50' },
      { label: 'Subtotal exento de IVA', value: '0,00' },
      // No line carries rate "5": its label has no rate.
      { label: 'Subtotal  %', value: '2,00' },
      { label: 'Subtotal sin impuestos', value: '110,00' },
      { label: 'IVA 15 %', value: '15,00' },
      { label: 'IVA  %', value: '0,10' },
      { label: 'VALOR TOTAL', value: '$ 126,50', bold: true },
    ]);
  });

  // The order is part of the check: the discount stands before the IVA rows and the tip after
  // them. With no lines there is no rate to print.
  it('shows a discount and a tip that are not zero, in their places', () => {
    const labels = documentTotals(
      doc({
        total_discount: '0.50',
        tip: '2.00',
        tax_totals: [{ rate_code: '4', taxable_base: '10', amount: '1.50' }],
      }),
    ).map((r) => r.label);
    expect(labels).toEqual([
      'Subtotal  %',
      'Subtotal sin impuestos',
      'Descuento',
      'IVA  %',
      'Propina',
      'VALOR TOTAL',
    ]);
  });

  // An unreadable amount hides its row instead of throwing. With no tax totals either, only the
  // two rows that are pushed unconditionally remain.
  it('counts an amount that does not parse as zero', () => {
    const labels = documentTotals(doc({ total_discount: 'n/a', tip: '' })).map((r) => r.label);
    expect(labels).toEqual(['Subtotal sin impuestos', 'VALOR TOTAL']);
  });
});

describe('parties and SRI', () => {
  // Fields without a value stay in the list as null, in a fixed order. The transport text depends
  // on the start date alone, so a missing end leaves "a " with nothing after it.
  it('gives a guide its carrier rows and a transport range with a missing end', () => {
    const rows = counterpartyRows(
      doc({
        buyer: { legal_name: 'Luis Chicaiza', identification: '1008901231' },
        vehicle_plate: 'PBC-1234',
        departure_address: 'Quito',
        transport_start_date: '2026-01-10',
      }),
    );
    expect(rows).toEqual([
      ['Razón social', 'Luis Chicaiza'],
      ['Identificación', '1008901231'],
      ['Dirección', null],
      ['Correo', null],
      ['Placa', 'PBC-1234'],
      ['Partida', 'Quito'],
      ['Transporte', '10/01/2026 a '],
      ['Periodo fiscal', null],
      ['Parte relacionada', null],
    ]);
  });

  // A missing flag must stay distinct from false: it gives no text at all, whereas false is worded
  // as "No".
  it.each<[unknown, string | null]>([
    [true, 'Sí'],
    [false, 'No'],
    [undefined, null],
  ])('words a related party of %s', (related, text) => {
    const rows = counterpartyRows(doc({ related_party: related }));
    expect(rows.find(([label]) => label === 'Parte relacionada')?.[1]).toBe(text);
  });

  // The time expected is the one written in the string, 12:04, with its seconds dropped.
  it('names the environment, the authorization and the modified invoice', () => {
    expect(
      sriRows(
        doc({
          sri_environment: 'PRODUCTION',
          access_key: '123',
          authorization_date: '2026-01-15T12:04:31-05:00',
          modified_document: { number: '001-001-000000009', issue_date: '2026-01-02' },
          reason: 'Devolución',
        }),
      ),
    ).toEqual([
      ['Ambiente', 'Producción'],
      ['Clave de acceso', '123'],
      ['Autorización', '15/01/2026 12:04'],
      ['Modifica a', 'Factura 001-001-000000009 del 02/01/2026'],
      ['Motivo', 'Devolución'],
    ]);
    // `sriRows` words only 'PRODUCTION' as production; every other value reads "Pruebas".
    expect(sriRows(doc({ sri_environment: 'TEST' }))[0]).toEqual(['Ambiente', 'Pruebas']);
  });
});

describe('row texts', () => {
  // The quantity keeps only the decimals it needs (2,5), while money has two and a thousands point
  // (1.234,50). The bare line shows that absent parts leave no stray separator.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a line with everything',
      {
        main_code: 'CAF-500',
        quantity: '2.5',
        unit_price: '1234.5',
        discount: '0.50',
        tax: { rate_code: '4', rate: '15.00' },
      },
      'CAF-500 · 2,5 × 1.234,50 · desc. 0,50 · IVA 15 %',
    ],
    ['a bare line', { quantity: '1', unit_price: '3', discount: '0.00' }, '1 × 3,00'],
  ])('describes %s', (_name, json, text) => {
    expect(lineSubtitle(DocumentLine.fromJson(json))).toBe(text);
  });

  // The expiry is printed only as part of the lot. The last row gives no unit cost, which reads as
  // "0,00" rather than dropping the part.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a movement with a lot and its expiry',
      {
        name: 'Venta',
        warehouse_code: 'MATRIZ',
        lot_number: 'L1',
        expiry_date: '2026-11-30',
        unit_cost: '4.35',
      },
      'Venta · Bodega MATRIZ · Lote L1 · 30/11/2026 · Costo 4,35',
    ],
    ['a movement without lot', { name: 'Compra', unit_cost: '2' }, 'Compra · Costo 2,00'],
    ['a lot without expiry', { name: 'Venta', lot_number: 'L2' }, 'Venta · Lote L2 · Costo 0,00'],
  ])('describes %s', (_name, json, text) => {
    expect(movementSubtitle(InventoryMovement.fromJson(json))).toBe(text);
  });

  // The error is worded only for a sending that is not SENT. A time with an offset and one without
  // both print the clock time as written.
  it.each<[Record<string, unknown>, string]>([
    [
      { status: 'SENT', trigger: 'AUTO', at: '2026-01-15T12:05:00-05:00' },
      'Enviado · Automático · 15/01/2026 12:05',
    ],
    [
      { status: 'FAILED', error: 'Buzón lleno', trigger: 'MANUAL', at: '2026-01-15T12:05' },
      'Fallido: Buzón lleno · Manual · 15/01/2026 12:05',
    ],
  ])('describes the sending %j', (json, text) => {
    expect(emailSubtitle(EmailLog.fromJson(json))).toBe(text);
  });

  // An unknown code is shown as it is, so the reader still sees something; only a null code gives
  // null.
  it.each<[string | null, string | null]>([
    ['01', 'Factura'],
    ['41', 'Comprobante de reembolso'],
    ['99', '99'],
    [null, null],
  ])('names the support document type %s', (code, name) => {
    expect(supportDocumentName(code)).toBe(name);
  });
});
