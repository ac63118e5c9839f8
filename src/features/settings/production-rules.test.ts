/*
 * Checks the go-live rules as plain functions, with small hand-made replies and no page or
 * service. Many cases are near misses, such as the text "true" for a boolean or a missing key,
 * because a loose reading there would let a company look ready when it is not.
 */
import { asMap } from '../../models/json.ts';
import {
  checkItems,
  checkPill,
  checkQuery,
  confirmation,
  confirmsRuc,
  goLiveMessage,
  isReady,
  pointsOf,
} from './production-rules.ts';

const m = (x: Record<string, unknown>) => asMap(x);

describe('the go-live rules', () => {
  // The codes are not checked for their form: "abc" passes, and the blanks inside "001 - 002"
  // stay, since only the ends are trimmed.
  it.each([
    [' 001-999, , 002-001 ', ['001-999', '002-001']],
    [' , ,, ', []],
    ['', []],
    ['001-001', ['001-001']],
    ['abc,001 - 002', ['abc', '001 - 002']],
  ])('reads the points field %j', (text, points) => {
    expect(pointsOf(text)).toEqual(points);
  });

  it('sends no query without points, and the key once per point with them', () => {
    expect(checkQuery([])).toEqual({});
    expect(checkQuery(['001-999', '002-001'])).toEqual({
      query: { deactivate: ['001-999', '002-001'] },
    });
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('takes "ready" %j as %s', (ready, expected) => {
    expect(isReady(m({ ready }))).toBe(expected);
  });

  // The text "true" is not a pass, so a blocking item with it stays "FALTA". An item without keys
  // is neither passed nor blocking and gets "AVISO".
  it.each([
    [{ ok: true, level: 'BLOCK' }, 'OK'],
    [{ ok: false, level: 'BLOCK' }, 'FALTA'],
    [{ ok: 'true', level: 'BLOCK' }, 'FALTA'],
    [{ ok: false, level: 'WARN' }, 'AVISO'],
    [{}, 'AVISO'],
  ])('marks the review item %j with %s', (item, label) => {
    expect(checkPill(m(item)).label).toBe(label);
  });

  it('reads only the objects of a checks list', () => {
    expect(checkItems(m({ checks: [{ ok: true }, 'x', null] }))).toHaveLength(1);
    expect(checkItems(m({ checks: { ok: true } }))).toEqual([]);
  });

  // Only the typed side is trimmed, so an expected RUC with a leading blank never matches. The
  // last two cases would be equal after trimming, yet an empty expected RUC confirms nothing.
  it.each([
    [' 1790012344001 ', '1790012344001', true],
    ['1790012344001', ' 1790012344001', false],
    ['179001234400', '1790012344001', false],
    ['', '', false],
    ['   ', '', false],
  ])('confirms the typed RUC %j against %j: %s', (typed, expected, confirms) => {
    expect(confirmsRuc(typed, expected)).toBe(confirms);
  });

  it('asks with the legal name and the RUC of the review', () => {
    expect(
      confirmation(m({ legal_name: 'Comercial Andina S.A.', tax_id: '1790012344001' })),
    ).toEqual({
      title: 'Pasar a PRODUCCIÓN',
      message:
        'Comercial Andina S.A. (1790012344001) pasa al ambiente real del SRI. Desde ese momento sus comprobantes tienen valor tributario. ¿Continuar?',
      confirm: 'Pasar a producción',
    });
  });

  // A null end date and a missing one read the same: the sentence about the free month is left
  // out.
  it.each([
    [{ legal_name: 'Comercial Andina S.A.' }, 'Comercial Andina S.A. está en PRODUCCIÓN.'],
    [{}, 'La empresa está en PRODUCCIÓN.'],
    [
      { free_month_until: '2025-07-31' },
      'La empresa está en PRODUCCIÓN. Mes gratis hasta el 31/07/2025.',
    ],
    [{ free_month_until: null }, 'La empresa está en PRODUCCIÓN.'],
  ])('reports the switch %j', (reply, text) => {
    expect(goLiveMessage(m(reply))).toBe(text);
  });
});
