/*
 * Pins down the pure rules of the stock screen as tables of input and expected result: the
 * starting view, the query sent, the empty-list text, the badges and the summary figures. Badges
 * and figures are built from raw JSON through the models, so these cases also cover how missing or
 * unreadable fields are read. Labels are compared as exact Spanish text, so a change of wording
 * must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { leafGreen, ocean, sky, teal } from '../../core/theme.ts';
import { InventorySummary, StockItem } from '../../models/inventory.ts';
import {
  emptyStockText,
  expiryBadge,
  initialView,
  stockBadges,
  stockQuery,
  stockTexts,
  summaryFigures,
  type StockFilters,
} from './stock-rules.ts';

// The match is exact and sensitive to case: "LOW" is not "low". An empty or unknown value falls
// back to "all".
describe('initialView', () => {
  it.each([
    ['all', 'all'],
    ['with', 'with'],
    ['low', 'low'],
    ['expiring', 'expiring'],
    ['', 'all'],
    ['LOW', 'all'],
    ['negative', 'all'],
  ])('reads %j as %j', (raw, view) => {
    expect(initialView(raw)).toBe(view);
  });
});

describe('stockQuery', () => {
  // Starts from filters that restrict nothing, so a case names only what it changes.
  const filters = (changes: Partial<StockFilters>): StockFilters => ({
    view: 'all',
    search: '',
    warehouseId: null,
    ...changes,
  });

  it.each<[string, number, Partial<StockFilters>, [string, unknown][]]>([
    [
      'the first page of all',
      0,
      {},
      [
        ['limit', 100],
        ['offset', 0],
      ],
    ],
    [
      'a later page',
      200,
      {},
      [
        ['limit', 100],
        ['offset', 200],
      ],
    ],
    [
      'a search, trimmed',
      0,
      { search: '  caf 5 ' },
      [
        ['limit', 100],
        ['offset', 0],
        ['search', 'caf 5'],
      ],
    ],
    [
      'a search of blanks alone',
      0,
      { search: '   ' },
      [
        ['limit', 100],
        ['offset', 0],
      ],
    ],
    [
      'every filter, in the service’s order',
      100,
      { view: 'low', search: 'x', warehouseId: 2 },
      [
        ['limit', 100],
        ['offset', 100],
        ['search', 'x'],
        ['warehouse_id', 2],
        ['only_low', 'true'],
      ],
    ],
    [
      'the view "with"',
      0,
      { view: 'with' },
      [
        ['limit', 100],
        ['offset', 0],
        ['only_with_stock', 'true'],
      ],
    ],
  ])('asks %s', (_name, offset, changes, pairs) => {
    // Compared as pairs because equality of objects ignores the order of keys. It also catches a
    // key present with an undefined value, which the object comparison would let through.
    expect(Object.entries(stockQuery(offset, filters(changes)))).toEqual(pairs);
  });
});

// Only the view "all" with an empty search says that the catalogue is empty. The search is taken
// as typed: a single blank already gives the filtered text, although the query would trim it away.
describe('emptyStockText', () => {
  it.each<[Parameters<typeof emptyStockText>[0], string, string]>([
    ['all', '', stockTexts.emptyCatalog],
    ['all', ' ', stockTexts.emptyFiltered],
    ['all', 'caf', stockTexts.emptyFiltered],
    ['with', '', stockTexts.emptyFiltered],
    ['low', '', stockTexts.emptyFiltered],
  ])('view %s with the search %j says the right thing', (view, search, text) => {
    expect(emptyStockText(view, search)).toBe(text);
  });
});

describe('stockBadges', () => {
  const item = (json: Record<string, unknown>) => StockItem.fromJson(json);

  // Two pairs exclude each other, the graver winning: negative hides low, and expired hides
  // expiring. The lots badge depends on neither. Quantities arrive as text: "0.00" counts as none,
  // "1,5" as some, and an unreadable one gives no badge.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none for a plain row', {}, []],
    ['"negativo" alone when negative and low', { negative: true, low: true }, ['negativo']],
    ['"bajo mínimo" when low', { low: true }, ['bajo mínimo']],
    [
      '"vencidos" over "por vencer"',
      { expired: '2', expiring: '5', track_lots: true },
      ['vencidos', 'lotes'],
    ],
    ['"por vencer" with nothing expired', { expired: '0.00', expiring: '5' }, ['por vencer']],
    ['nothing for an unreadable expired quantity', { expired: 'x', expiring: 'y' }, []],
    [
      'all kinds, in order',
      { negative: true, expired: '1,5', track_lots: true },
      ['negativo', 'vencidos', 'lotes'],
    ],
  ])('%s', (_name, json, labels) => {
    expect(stockBadges(item(json)).map((b) => b.label)).toEqual(labels);
  });

  // Tones are checked in the order of the labels: low and expiring warn, lots inform, negative and
  // expired are danger.
  it('colours each badge by its kind', () => {
    expect(
      stockBadges(item({ low: true, expiring: '1', track_lots: true })).map((b) => b.tone),
    ).toEqual(['warn', 'warn', 'info']);
    expect(stockBadges(item({ negative: true, expired: '1' })).map((b) => b.tone)).toEqual([
      'danger',
      'danger',
    ]);
  });
});

// The sign picks the wording, and the minus is dropped from the text: -3 reads "hace 3 d". Zero is
// not yet expired and stays a warning.
describe('expiryBadge', () => {
  it.each([
    [-3, 'vencido hace 3 d', 'danger'],
    [-1, 'vencido hace 1 d', 'danger'],
    [0, '0 días', 'warn'],
    [12, '12 días', 'warn'],
  ])('%i days left reads %j', (days, label, tone) => {
    expect(expiryBadge(days)).toEqual({ label, tone });
  });
});

describe('summaryFigures', () => {
  // Keeps value, subtitle and colour, in the order the figures are displayed.
  const figures = (json: Record<string, unknown>) =>
    summaryFigures(InventorySummary.fromJson(json)).map((f) => [f.value, f.sub, f.color]);

  // The amount takes a dot for thousands and a comma for decimals, rounded to two: 12345.675
  // becomes 12.345,68.
  it('words the four figures with nothing negative or expired', () => {
    expect(
      figures({
        value: '12345.675',
        products_with_stock: 40,
        negative: 0,
        low_stock: 3,
        expiring_lots: 2,
        expired_lots: 0,
        expiry_warning_days: 30,
      }),
    ).toEqual([
      ['$ 12.345,68', 'al costo promedio, sin IVA', sky],
      ['40', 'ninguno en negativo', teal],
      ['3', 'según su stock mínimo', leafGreen],
      ['2', 'próximos 30 días', ocean],
    ]);
  });

  it('counts the negative rows in the danger colour, and the expired lots', () => {
    // The holes skip the first and third figures. With products_with_stock absent the count reads
    // "0", while the subtitle still reports the 4 negatives.
    const [, withStock, , lots] = figures({ negative: 4, expired_lots: 2, expiring_lots: 5 });
    expect(withStock).toEqual(['0', '4 en negativo', 'app.danger']);
    // Expired lots replace the text about the coming days, but the main number stays that of the
    // expiring lots and the colour does not change.
    expect(lots).toEqual(['5', '2 vencido(s)', ocean]);
  });
});
