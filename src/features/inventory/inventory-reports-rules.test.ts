/*
 * Checks how margin replies become display texts and which reports are offered. The replies mix
 * numbers, numeric strings, nulls and gaps, and the expected texts use the comma for decimals and
 * the point for thousands. Amounts that are missing read as zero, while a missing percent stays
 * visibly absent.
 */
import { describe, expect, it } from 'vitest';
import { leafGreen, ocean, sky, teal } from '../../core/theme.ts';
import { inventoryReports, marginFigures, marginRows } from './inventory-reports-rules.ts';

describe('marginFigures', () => {
  // Amounts may come as strings or numbers. The percent is rounded to two decimals, so 25.449
  // shows as "25,45 %".
  it('words the four figures of a reply', () => {
    expect(
      marginFigures({
        revenue: '2131.05',
        cost: 1588.69,
        margin: '542.36',
        margin_percent: 25.449,
      }),
    ).toEqual([
      {
        label: 'Venta (sin IVA)',
        value: '$ 2.131,05',
        sub: 'del período',
        color: sky,
        icon: 'sell',
      },
      {
        label: 'Costo de lo vendido',
        value: '$ 1.588,69',
        sub: 'costo promedio',
        color: ocean,
        icon: 'inventory',
      },
      { label: 'Margen', value: '$ 542,36', sub: 'venta − costo', color: teal, icon: 'savings' },
      {
        label: 'Margen %',
        value: '25,45 %',
        sub: 'sobre la venta',
        color: leafGreen,
        icon: 'percent',
      },
    ]);
  });

  // Null and missing percents must look alike, and neither may pass for a real 0 %.
  it.each<[string, Record<string, unknown>]>([
    ['null', { margin_percent: null }],
    ['missing', {}],
  ])('shows "—" for a percent that is %s, and zero for missing amounts', (_name, reply) => {
    expect(marginFigures(reply).map((f) => f.value)).toEqual(['$ 0,00', '$ 0,00', '$ 0,00', '—']);
  });
});

describe('marginRows', () => {
  // "30.000" is thirty with three decimals, not thirty thousand, and shows as "30". The third item
  // is no object and is dropped, so three items give two rows; the sparse one keeps its separator
  // in "X · ".
  it('reads each product of the reply, in its order', () => {
    expect(
      marginRows({
        items: [
          {
            main_code: 'CAF-500',
            description: 'Café',
            units: '30.000',
            revenue: '207',
            cost: '130.5',
            margin: '76.5',
            margin_percent: '36.96',
          },
          { main_code: 'X', margin: '-3.2', margin_percent: null },
          'not a row',
        ],
      }),
    ).toEqual([
      {
        title: 'CAF-500 · Café',
        subtitle: 'Unidades 30 · Venta 207,00 · Costo 130,50',
        margin: '76,50',
        loss: false,
        percent: '36,96 %',
      },
      {
        title: 'X · ',
        subtitle: 'Unidades 0 · Venta 0,00 · Costo 0,00',
        margin: '-3,20',
        loss: true,
        percent: null,
      },
    ]);
  });

  // Only an amount below zero is a loss, down to a single cent; null and unreadable text count as
  // none.
  it.each<[unknown, boolean]>([
    ['-0.01', true],
    [-5, true],
    ['0', false],
    [null, false],
    ['n/a', false],
    [12, false],
  ])('a margin of %j is a loss: %s', (margin, loss) => {
    // Were the row dropped, `?.` would give undefined, which matches neither expected value.
    expect(marginRows({ items: [{ margin }] })[0]?.loss).toBe(loss);
  });

  it('is empty for a reply without items', () => {
    expect(marginRows({})).toEqual([]);
  });
});

describe('inventoryReports', () => {
  // Comparing the full list of pairs means that adding, renaming or reordering a report has to be
  // reflected here.
  it('offers the five spreadsheets in order', () => {
    expect(inventoryReports.map((r) => [r.key, r.title])).toEqual([
      ['valuation', 'Existencias valorizadas'],
      ['expiring', 'Productos por vencer'],
      ['low-stock', 'Bajo el stock mínimo'],
      ['margin', 'Margen por producto'],
      ['movements', 'Movimientos'],
    ]);
  });
});
