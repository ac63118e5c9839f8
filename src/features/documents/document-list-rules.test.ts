/*
 * Checks the list's pure rules by calling them directly with tables of inputs and expected
 * results, without drawing a screen or asking a service. Labels, colours and messages are written
 * out in full, so a changed wording, order or boundary fails here first.
 */
import { describe, expect, it } from 'vitest';
import { sky } from '../../core/theme.ts';
import { docTypes, docTypeByKey, type DocType } from '../../models/doc-types.ts';
import {
  amountNote,
  emptyListText,
  footerOf,
  initialStatus,
  lastPickableDate,
  nearEnd,
  rangeLabel,
  rangeOf,
  rangeProblem,
  showsAmount,
  statusChips,
  tileIconOf,
  toneColors,
  rowTone,
} from './document-list-rules.ts';

/**
 * Throws with the key, so a mistyped key in a table fails by name instead of passing undefined to
 * the rule under test.
 */
function typeOf(key: string): DocType {
  const type = docTypeByKey.get(key);
  if (!type) throw new Error(`no type ${key}`);
  return type;
}

describe('status filter', () => {
  it('offers "Todos" and then the six statuses in their order', () => {
    // Joining code and label checks both and their order at once; the first entry starts with the
    // colon because its code is empty, which means no filter.
    expect(statusChips.map((c) => `${c.code}:${c.label}`)).toEqual([
      ':Todos',
      'DRAFT:Borrador',
      'SIGNED:Firmado',
      'RECEIVED:Recibido',
      'RETURNED:Devuelto',
      'AUTHORIZED:Autorizado',
      'NOT_AUTHORIZED:No autorizado',
    ]);
  });

  // The lookup is exact, so lower-case "authorized" falls back to all statuses just like an
  // unknown one.
  it.each([
    ['AUTHORIZED', 'AUTHORIZED'],
    ['NOT_AUTHORIZED', 'NOT_AUTHORIZED'],
    ['VOIDED', ''],
    ['authorized', ''],
    ['', ''],
  ])('the route status %j gives %j', (status, expected) => {
    expect(initialStatus(status)).toBe(expected);
  });
});

describe('rows', () => {
  it.each([
    ['AUTHORIZED', 'app.ok'],
    ['SIGNED', 'app.warn'],
    ['RECEIVED', 'app.warn'],
    ['RETURNED', 'app.danger'],
    ['NOT_AUTHORIZED', 'app.danger'],
    ['DRAFT', sky],
    ['ANULADO', sky],
  ])('%s is drawn in %s', (status, colour) => {
    // Goes through both steps, status to tone and tone to colour. ANULADO has no case of its own
    // and lands on the accent, as DRAFT does.
    expect(toneColors[rowTone(status)]).toBe(colour);
  });

  it('takes the icon, the amount and its note from the list type', () => {
    expect(
      docTypes.map((t) => [t.key, tileIconOf(t), showsAmount(t), amountNote(t)] as const),
    ).toEqual([
      ['invoices', 'receipt', true, null],
      ['credit-notes', 'receipt', true, null],
      ['debit-notes', 'receipt', true, null],
      ['retentions', 'percent', true, 'retenido'],
      ['purchase-settlements', 'receipt', true, null],
      ['shipping-guides', 'truck', false, null],
    ]);
  });
});

describe('texts', () => {
  it.each([
    ['invoices', 'No hay facturas con estos filtros.'],
    ['credit-notes', 'No hay notas de crédito con estos filtros.'],
    ['purchase-settlements', 'No hay liquidaciones de compra con estos filtros.'],
    ['shipping-guides', 'No hay guías de remisión con estos filtros.'],
  ])('the empty %s list', (key, text) => {
    expect(emptyListText(typeOf(key))).toBe(text);
  });

  it.each([
    [null, 'Todas las fechas'],
    [{ start: '2024-03-05', end: '2024-04-30' }, '05/03/2024 – 30/04/2024'],
    [{ start: '2025-01-01', end: '2025-01-01' }, '01/01/2025 – 01/01/2025'],
  ])('the range %j reads %j', (range, label) => {
    expect(rangeLabel(range)).toBe(label);
  });
});

describe('footer', () => {
  const failure = new Error('x');
  // The first row has a failure and a load at once: the failure wins. Loading in turn wins over
  // the row count, so "empty" needs a finished load.
  it.each([
    [{ error: failure, loading: true, rows: 3 }, 'error'],
    [{ error: failure, loading: false, rows: 0 }, 'error'],
    [{ error: null, loading: true, rows: 0 }, 'loading'],
    [{ error: null, loading: true, rows: 50 }, 'loading'],
    [{ error: null, loading: false, rows: 12 }, 'none'],
    [{ error: null, loading: false, rows: 0 }, 'empty'],
  ])('%j shows %s', (state, footer) => {
    expect(footerOf(state)).toBe(footer);
  });
});

describe('near the end', () => {
  // With 5000 and 800 the threshold is 5000 − 800 − 300 = 3900 and the comparison is strict, so
  // 3900 is not near and 3901 is.
  it.each([
    // scrollTop, scrollHeight, clientHeight
    [0, 5000, 800, false],
    [3899, 5000, 800, false],
    [3900, 5000, 800, false],
    [3901, 5000, 800, true],
    // A list shorter than its page is always at its end.
    [0, 600, 800, true],
  ])('at %i of %i seen through %i: %s', (top, height, client, near) => {
    expect(nearEnd(top, height, client)).toBe(near);
  });
});

describe('date range', () => {
  // The month is a fixed 31 days, not the same day of the next month: 31 January 2024 plus 31 days
  // passes 29 February and ends on 2 March.
  it.each([
    ['2026-01-15', '2026-02-15'],
    ['2025-12-15', '2026-01-15'],
    ['2024-01-31', '2024-03-02'],
  ])('a month past %s is %s', (today, last) => {
    expect(lastPickableDate(today)).toBe(last);
  });

  const first = '2020-01-01';
  const last = '2026-02-15';
  // Each date is checked for validity and bounds before the two are compared. 2024-02-30 has the
  // right shape but rolls over to 2024-03-01, so it no longer equals itself and is invalid. The
  // bounds themselves are accepted.
  it.each([
    ['2024-03-05', '2024-04-30', null, { start: '2024-03-05', end: '2024-04-30' }],
    ['2024-03-05', '2024-03-05', null, { start: '2024-03-05', end: '2024-03-05' }],
    ['2024-03-05', '', null, { start: '2024-03-05', end: '2024-03-05' }],
    ['2020-01-01', '2026-02-15', null, { start: '2020-01-01', end: '2026-02-15' }],
    ['', '', null, null],
    ['', '2024-03-05', null, null],
    ['2024-04-30', '2024-03-05', 'La fecha final es anterior a la inicial.', null],
    ['2019-12-31', '2024-03-05', 'Fuera del rango permitido.', null],
    ['2024-03-05', '2026-02-16', 'Fuera del rango permitido.', null],
    ['2024-02-30', '2024-03-05', 'Fecha no válida.', null],
    ['5/3/2024', '', 'Fecha no válida.', null],
  ])('from %j to %j: %j', (start, end, problem, range) => {
    expect(rangeProblem(start, end, first, last)).toBe(problem);
    // Checked beside the problem because a null problem does not promise a range: an empty start
    // gives null for both.
    expect(rangeOf(start, end, first, last)).toEqual(range);
  });
});
