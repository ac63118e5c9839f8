import { describe, expect, it } from 'vitest';
import { KardexItem, LotStock, ProductStock } from '../../models/inventory.ts';
import { currentMonth, periodQuery } from './inventory-period.ts';
import {
  docKeyOfReference,
  isExit,
  lotLine,
  movementFacts,
  movementTarget,
  productFacts,
  stockValue,
} from './product-card-rules.ts';

describe('docKeyOfReference', () => {
  it.each<[string, string | null]>([
    ['Factura 001-001-000000123', 'invoices'],
    ['factura', 'invoices'],
    ['NOTA DE DÉBITO 001-001-000000011', 'debit-notes'],
    ['nota de Crédito 1', 'credit-notes'],
    ['Retención 5', 'retentions'],
    ['Liquidación de compra 001-001-000000021', 'purchase-settlements'],
    ['Guía de remisión 3', 'shipping-guides'],
    ['Nota de venta 12', null],
    [' Factura 1', null],
    ['', null],
  ])('%j names %j', (reference, key) => {
    expect(docKeyOfReference(reference)).toBe(key);
  });
});

describe('movementTarget', () => {
  const row = (json: Record<string, unknown>) => movementTarget(KardexItem.fromJson(json));

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an invoice', { reference: 'Factura 001', invoice_id: 9 }, '/docs/invoices/9'],
    ['a debit note', { reference: 'nota de débito 1', invoice_id: 12 }, '/docs/debit-notes/12'],
    ['a purchase', { reference: 'Compra 1', purchase_id: 7 }, '/inventory/purchases/7'],
    ['an operation', { reference: 'AJ-1', adjustment_id: 5 }, '/inventory/adjustments/5'],
    [
      'a document before the others it names',
      { reference: 'Factura 1', invoice_id: 3, purchase_id: 7, adjustment_id: 5 },
      '/docs/invoices/3',
    ],
    [
      'a purchase before an operation',
      { reference: 'x', purchase_id: 7, adjustment_id: 5 },
      '/inventory/purchases/7',
    ],
    [
      'nowhere for a document of no known type, whatever else it names',
      { reference: 'Proforma 1', invoice_id: 3, purchase_id: 7 },
      null,
    ],
    ['nowhere for a row naming no record', { reference: 'Factura 1' }, null],
  ])('leads from %s', (_name, json, target) => {
    expect(row(json)).toBe(target);
  });
});

describe('isExit', () => {
  it.each<[string, boolean]>([
    ['-2.5', true],
    [' -2.5', true],
    ['2.5', false],
    ['0.00', false],
    ['\u22122.5', false],
    ['\u20132.5', false],
  ])('%j is an exit: %s', (quantity, exit) => {
    expect(isExit(KardexItem.fromJson({ quantity }))).toBe(exit);
  });
});

describe('stockValue', () => {
  const value = (quantity: unknown, averageCost: unknown) =>
    stockValue(ProductStock.fromJson({ quantity, average_cost: averageCost }))?.toString() ?? null;

  it.each<[unknown, unknown, string | null]>([
    ['3', '1.335', '4.01'],
    ['42.00', '4.35', '182.7'],
    ['0.00', '4.35', null],
    ['-2', '4.35', null],
    ['3', 'x', null],
    [undefined, '1', null],
  ])('%j at %j is worth %j', (quantity, cost, worth) => {
    expect(value(quantity, cost)).toBe(worth);
  });
});

describe('productFacts', () => {
  it('joins what the product has, the unit always', () => {
    expect(
      productFacts(
        ProductStock.fromJson({
          main_code: 'CAF-500',
          barcode: '786',
          unit_of_measure: 'UND',
          track_lots: true,
          min_stock: '12.000',
        }),
      ),
    ).toBe('CAF-500 · Código de barras 786 · UND · Control por lotes · Stock mínimo 12');
    expect(productFacts(ProductStock.fromJson({ main_code: 'A' }))).toBe('A · ');
  });
});

describe('lotLine', () => {
  const lots = ProductStock.fromJson({ track_lots: true });
  const plain = ProductStock.fromJson({ track_lots: false });
  const row = (json: Record<string, unknown>) => LotStock.fromJson(json);

  it.each<[string, ProductStock, Record<string, unknown>, string | null]>([
    [
      'an expired lot',
      lots,
      { lot_number: 'L1', expiry_date: '2026-03-01', expired: true },
      'L1 · vence 01/03/2026 (vencido)',
    ],
    ['a lot without expiry', lots, { lot_number: 'L2' }, 'L2'],
    ['a row without lot', lots, {}, 'sin lote'],
    ['a product without lots, even with a number', plain, { lot_number: 'L1' }, null],
  ])('for %s', (_name, product, json, line) => {
    expect(lotLine(product, row(json))).toBe(line);
  });
});

describe('movementFacts', () => {
  it('leaves the lot out when there is none', () => {
    expect(
      movementFacts(
        KardexItem.fromJson({
          movement_date: '2025-03-18',
          warehouse_code: 'MATRIZ',
          unit_cost: '4.350000',
        }),
      ),
    ).toBe('18/03/2025 · MATRIZ · Costo 4,35');
    expect(
      movementFacts(KardexItem.fromJson({ warehouse_code: 'P', lot_number: 'L1', unit_cost: '1' })),
    ).toBe(' · P · Lote L1 · Costo 1');
  });
});

describe('the period', () => {
  it('starts as the month up to today, in every warehouse', () => {
    expect(currentMonth('2025-03-18')).toEqual({
      from: '2025-03-01',
      to: '2025-03-18',
      warehouseId: null,
    });
  });

  it('asks the warehouse only when one is chosen, after the dates', () => {
    const period = currentMonth('2025-03-18');
    expect(Object.entries(periodQuery(period))).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
    ]);
    expect(Object.entries(periodQuery({ ...period, warehouseId: 2 }))).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['warehouse_id', 2],
    ]);
  });
});
