/*
 * Pins the table of document types, its two lookup maps and the status labels to literal values,
 * so a changed code, label or order fails until it is changed here as well. The maps are compared
 * with the table's rows by identity, which proves that they hold the same frozen objects and not
 * copies. Text has to match exactly: an unknown code or key finds nothing, while an unknown status
 * is returned as its own label.
 */
import {
  docTypeByCode,
  docTypeByKey,
  docTypes,
  documentStatusLabels,
  statusLabel,
} from './doc-types.ts';

describe('docTypes', () => {
  // Row order counts, because toEqual compares arrays by position: the codes run 01, 04, 05, 07,
  // 03, 06. The path and the new-document label are derived, so 'retentions' must give
  // '/retentions' and 'Retención' must give 'Nueva retención', lower-cased after "Nueva".
  it('lists the six types in menu order with their codes, paths and labels', () => {
    expect(
      docTypes.map((t) => [
        t.key,
        t.code,
        t.path,
        t.plural,
        t.singular,
        t.counterparty,
        t.newLabel,
      ]),
    ).toEqual([
      ['invoices', '01', '/invoices', 'Facturas', 'Factura', 'Cliente', 'Nueva factura'],
      [
        'credit-notes',
        '04',
        '/credit-notes',
        'Notas de crédito',
        'Nota de crédito',
        'Cliente',
        'Nueva nota de crédito',
      ],
      [
        'debit-notes',
        '05',
        '/debit-notes',
        'Notas de débito',
        'Nota de débito',
        'Cliente',
        'Nueva nota de débito',
      ],
      [
        'retentions',
        '07',
        '/retentions',
        'Retenciones',
        'Retención',
        'Sujeto retenido',
        'Nueva retención',
      ],
      [
        'purchase-settlements',
        '03',
        '/purchase-settlements',
        'Liquidaciones de compra',
        'Liquidación de compra',
        'Proveedor',
        'Nueva liquidación de compra',
      ],
      [
        'shipping-guides',
        '06',
        '/shipping-guides',
        'Guías de remisión',
        'Guía de remisión',
        'Transportista',
        'Nueva guía de remisión',
      ],
    ]);
  });

  it('cannot be changed at run time', () => {
    const [invoice] = docTypes;
    // Object.freeze is shallow, so the list and a row are checked separately; freezing the list
    // alone would leave the fields of its rows writable.
    expect(Object.isFrozen(docTypes)).toBe(true);
    expect(Object.isFrozen(invoice)).toBe(true);
  });
});

describe('lookups', () => {
  it('hold exactly the six rows, by code and by key', () => {
    // Two rows with the same code would collapse into one map entry, so the size is checked before
    // each row is looked up.
    expect(docTypeByCode.size).toBe(6);
    expect(docTypeByKey.size).toBe(6);
    for (const t of docTypes) {
      expect(docTypeByCode.get(t.code)).toBe(t);
      expect(docTypeByKey.get(t.key)).toBe(t);
    }
  });

  it.each([
    ['01', 'invoices'],
    ['03', 'purchase-settlements'],
    ['04', 'credit-notes'],
    ['05', 'debit-notes'],
    ['06', 'shipping-guides'],
    ['07', 'retentions'],
  ])('code %s is the %s row', (code, key) => {
    expect(docTypeByCode.get(code)?.key).toBe(key);
  });

  // '1' fails for want of its leading zero, and 'invoices' is a key, not a code.
  it.each(['02', '1', '', 'invoices'])('the code %j finds nothing', (code) => {
    expect(docTypeByCode.get(code)).toBeUndefined();
  });

  it.each(['invoice', 'Invoices', '', '01', 'credit_notes'])('the key %j finds nothing', (key) => {
    expect(docTypeByKey.get(key)).toBeUndefined();
  });
});

describe('document statuses', () => {
  it('label the six statuses in filter order', () => {
    // Spreading a Map yields its entries in insertion order, so this fixes the order of the labels
    // too.
    expect([...documentStatusLabels]).toEqual([
      ['DRAFT', 'Borrador'],
      ['SIGNED', 'Firmado'],
      ['RECEIVED', 'Recibido'],
      ['RETURNED', 'Devuelto'],
      ['AUTHORIZED', 'Autorizado'],
      ['NOT_AUTHORIZED', 'No autorizado'],
    ]);
  });

  // 'VOIDED' and 'draft' have no entry and come back unchanged; 'draft' also shows that case is
  // not folded.
  it.each([
    ['AUTHORIZED', 'Autorizado'],
    ['NOT_AUTHORIZED', 'No autorizado'],
    ['VOIDED', 'VOIDED'],
    ['draft', 'draft'],
    ['', ''],
  ])('statusLabel(%j) is %j', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });
});
