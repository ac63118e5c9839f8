// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormError } from '../../core/form-error.ts';
import { docTypeByCode } from '../../models/doc-types.ts';
import {
  establishmentTitle,
  establishmentsOf,
  lastNumberFor,
  nextNumberInitial,
  nextNumberMessage,
  nextNumberText,
  pointLabel,
} from './points-rules.ts';

describe('lastNumberFor', () => {
  // The form takes the next number, but the last one used is what gets sent, one less: 1250 gives
  // 1249, and 1 gives 0. Leading zeros fall away, so "000000037" gives 36.
  it.each([
    ['1', 0],
    ['1250', 1249],
    ['000000037', 36],
  ])('sends the next number %s as the last number %i', (next, last) => {
    expect(lastNumberFor(next)).toBe(last);
  });

  // JavaScript's `Number` would read "1e3" as 1000 and the empty text as 0, so plain conversion is
  // not enough of a check.
  it.each(['', '0', '-3', '12,5', '1e3', 'abc'])('refuses «%s»', (next) => {
    expect(() => lastNumberFor(next)).toThrow(new FormError(nextNumberMessage));
  });
});

const reply = {
  items: [
    {
      establishment_id: 11,
      code: '001',
      trade_name: 'Matriz',
      address: 'Av. Sur 1',
      issuing_points: [
        {
          issuing_point_id: 111,
          code: '001',
          description: 'Caja',
          active: 'Y',
          next_numbers: { '01': 37, '04': '5' },
        },
        { issuing_point_id: 112, code: '002', description: null, next_numbers: 'none' },
        'not a point',
      ],
    },
    { establishment_id: 12, code: '002', trade_name: null },
  ],
};

describe('the establishments as the page reads them', () => {
  // Parsed once while the suite is being set up; the tests share the result and only read it.
  const [first, second] = establishmentsOf(reply);

  it('names establishments and points with their details when they have them', () => {
    expect(first && establishmentTitle(first)).toBe('Establecimiento 001 · Matriz');
    expect(second && establishmentTitle(second)).toBe('Establecimiento 002');
    expect(second).toMatchObject({ address: '', points: [] });
    const [caja, other] = first?.points ?? [];
    expect(first && caja && pointLabel(first, caja)).toBe('Punto 001-001 · Caja');
    expect(first && other && pointLabel(first, other)).toBe('Punto 001-002');
  });

  it('counts a point without "active" as inactive', () => {
    // The reply lists three points, but the entry that is a mere text is not counted, which leaves
    // two.
    expect(first?.points.map((p) => p.active)).toEqual([true, false]);
  });

  // The dash is for display only: type 07 has no next number at this point, so the form starts
  // from 1. The number 37 and the text '5' are read alike.
  it.each([
    ['01', '37', '37'],
    ['04', '5', '5'],
    ['07', '—', '1'],
  ])('shows the next number of type %s as %s and offers %s to adjust', (code, shown, initial) => {
    const point = first?.points[0];
    const type = docTypeByCode.get(code);
    // Narrows the types, and makes a broken fixture fail loudly.
    if (!point || !type) throw new Error('fixture');
    expect(nextNumberText(point, type)).toBe(shown);
    expect(nextNumberInitial(point, type)).toBe(initial);
  });

  it('takes next numbers that are no object as none', () => {
    const point = first?.points[1];
    const type = docTypeByCode.get('01');
    if (!point || !type) throw new Error('fixture');
    expect(nextNumberText(point, type)).toBe('—');
  });
});
