/*
 * Pins how inventory settings travel between the service's JSON and the page: status replies and
 * warehouse rows become drafts and labels, and drafts become request bodies. The cases dwell on
 * missing, null and oddly typed values, where the defaults decide. Bodies are checked twice, once
 * for their content and once for the order of their keys.
 */
import { FormError } from '../../core/form-error.ts';
import {
  establishmentLabel,
  rulesBody,
  rulesOf,
  warehouseBody,
  warehouseDraft,
  warehouseLimitNote,
  warehouseSubtitle,
} from './inventory-settings-rules.ts';

describe('the rules', () => {
  it.each([
    [{}, { blockNegativeStock: false, blockExpiredLots: true, warningDays: '90' }],
    [{ settings: {} }, { blockNegativeStock: false, blockExpiredLots: true, warningDays: '90' }],
    [
      {
        settings: {
          block_negative_stock: true,
          block_expired_lots: false,
          expiry_warning_days: 30,
        },
      },
      { blockNegativeStock: true, blockExpiredLots: false, warningDays: '30' },
    ],
    [
      {
        settings: { block_negative_stock: 'Y', block_expired_lots: 'N', expiry_warning_days: '45' },
      },
      { blockNegativeStock: false, blockExpiredLots: true, warningDays: '45' },
    ],
  ])('start from %j as %j', (status, rules) => {
    // The two switches lean opposite ways on values that are not booleans: 'Y' leaves the negative
    // stock block off, while 'N' leaves the expired lots block on, since just a real `false` turns
    // that one off. Days given as text, such as '45', are still read, and missing ones become 90.
    expect(rulesOf(status)).toEqual(rules);
  });

  it.each([
    ['7', 7],
    ['365', 365],
    [' 30 ', 30],
  ])('send warning days %j as %i', (text, days) => {
    const body = rulesBody({
      blockNegativeStock: true,
      blockExpiredLots: false,
      warningDays: text,
    });
    expect(body).toEqual({
      block_negative_stock: true,
      block_expired_lots: false,
      expiry_warning_days: days,
    });
    // `toEqual` ignores the order of an object's keys, so the order is checked apart.
    expect(Object.keys(body)).toEqual([
      'block_negative_stock',
      'block_expired_lots',
      'expiry_warning_days',
    ]);
  });

  it.each(['6', '366', '', '   ', 'treinta', '30.5', '3e1'])('refuse warning days %j', (text) => {
    // '6' and '366' are whole numbers that fail the range. '30.5' and '3e1' fail the digits
    // pattern first, although `Number` would turn them into 30.5 and 30, both within the range.
    expect(() =>
      rulesBody({ blockNegativeStock: false, blockExpiredLots: true, warningDays: text }),
    ).toThrow(new FormError('Los días de aviso deben estar entre 7 y 365.'));
  });
});

describe('the warehouses', () => {
  it.each([
    [{ warehouse_limit: 3 }, 'su plan permite 3 bodegas activas.'],
    [{ warehouse_limit: null }, 'su plan permite ilimitadas bodegas activas.'],
    [{}, 'su plan permite ilimitadas bodegas activas.'],
  ])('note the limit of %j', (status, end) => {
    expect(warehouseLimitNote(status)).toBe(
      `Cada establecimiento tiene su bodega predeterminada. Puede crear más: ${end}`,
    );
  });

  it.each([
    [
      { establishment_code: '001', is_default: true, active: 'Y' },
      'Establecimiento 001 · predeterminada · activa',
    ],
    [{ establishment_code: null, is_default: false, active: 'N' }, 'Establecimiento — · inactiva'],
    [{ establishment_code: '002', is_default: 'Y' }, 'Establecimiento 002 · inactiva'],
  ])('describe %j as %j', (row, text) => {
    // The last row shows the strict comparisons: `is_default` must be `true` itself, so 'Y' adds
    // nothing, and a row without `active` reads as inactiva.
    expect(warehouseSubtitle(row)).toBe(text);
  });

  it.each([
    [{ code: '001', trade_name: 'Matriz', address: 'Quito' }, '001 Matriz'],
    [{ code: '002', trade_name: null, address: 'Guayaquil' }, '002 Guayaquil'],
    [{ code: '003' }, '003 '],
  ])('label the establishment %j as %j', (row, label) => {
    // With neither trade name nor address, the blank after the code remains.
    expect(establishmentLabel(row)).toBe(label);
  });

  it('send a new warehouse with its code in capitals, after the other keys', () => {
    const draft = { ...warehouseDraft(null), code: ' b01 ', name: ' Bodega Sur ' };
    // ' b01 ' is trimmed and put in capitals, giving 'B01'. The draft's `active` is left out of a
    // new warehouse's body.
    const body = warehouseBody(draft, true);
    expect(body).toEqual({
      name: 'Bodega Sur',
      establishment_id: null,
      is_default: false,
      code: 'B01',
    });
    expect(Object.keys(body)).toEqual(['name', 'establishment_id', 'is_default', 'code']);
  });

  it('send a change with "active" and without the code, keeping an establishment it was given', () => {
    const draft = warehouseDraft({
      code: 'NORTE',
      name: 'Bodega Norte',
      establishment_id: 99,
      is_default: true,
      active: 'N',
    });
    expect(draft).toEqual({
      code: 'NORTE',
      name: 'Bodega Norte',
      establishmentId: 99,
      isDefault: true,
      active: false,
    });
    // The code is in the draft but not in this body, so a change made here cannot rename it; the
    // boolean `active` goes back to the service as 'Y' or 'N'.
    const body = warehouseBody({ ...draft, active: true }, false);
    expect(body).toEqual({
      name: 'Bodega Norte',
      establishment_id: 99,
      is_default: true,
      active: 'Y',
    });
    expect(Object.keys(body)).toEqual(['name', 'establishment_id', 'is_default', 'active']);
  });

  it('open an existing warehouse without "active" as active, a new one too', () => {
    // Just 'N' makes a draft inactive, so a missing `active` opens as active here, whereas
    // `warehouseSubtitle` calls the same row inactiva.
    expect(warehouseDraft({ code: 'X' }).active).toBe(true);
    expect(warehouseDraft(null)).toEqual({
      code: '',
      name: '',
      establishmentId: null,
      isDefault: false,
      active: true,
    });
  });
});
