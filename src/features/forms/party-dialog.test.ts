// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { identificationError, newPartyProblem, partyPrefill } from './party-dialog.tsx';

// An empty identification is caught first whatever the type, so '04' with '' asks for an
// identification and not for 13 digits. Types other than '04' and '05' pass with any text that is
// not empty, even 'AB-12 34' with its space.
describe('identificationError', () => {
  it.each([
    ['04', '', 'Escriba la identificación.'],
    ['06', '', 'Escriba la identificación.'],
    ['04', '1791234561001', null],
    ['04', '179123456100', 'El RUC debe tener 13 dígitos.'],
    ['04', '17912345610011', 'El RUC debe tener 13 dígitos.'],
    ['04', '179123456100A', 'El RUC debe tener 13 dígitos.'],
    ['05', '1710034065', null],
    ['05', 'ABCDEFGHIJ', 'La cédula debe tener 10 dígitos.'],
    ['05', '171003406', 'La cédula debe tener 10 dígitos.'],
    // Digits of other scripts are not the digits the SRI asks for.
    ['05', '١٧١٠٠٣٤٠٦٥', 'La cédula debe tener 10 dígitos.'],
    // No check digit is computed: a wrong one passes.
    ['05', '1710034060', null],
    ['06', 'AB-12 34', null],
    ['08', 'X', null],
  ])('type %s, «%s»: %s', (type, identification, message) => {
    expect(identificationError(type, identification)).toBe(message);
  });
});

// The rows with two faults fix the order of the checks: '17100' with no name reports the cédula,
// because the name is looked at once identificationError has returned null.
describe('newPartyProblem', () => {
  it.each([
    ['an empty identification over everything', '05', '', '', 'Escriba la identificación.'],
    ['a short cédula over a missing name', '05', '17100', '', 'La cédula debe tener 10 dígitos.'],
    ['a long RUC over a missing name', '04', '17900123440011', '', 'El RUC debe tener 13 dígitos.'],
    [
      'a missing name once the identification is right',
      '05',
      '1710034065',
      '',
      'Escriba la razón social o nombres.',
    ],
    ['nothing for a passport and a name', '06', 'X1', 'Ana', null],
  ])('%s', (_case, type, identification, legalName, message) => {
    expect(newPartyProblem(type, identification, legalName)).toBe(message);
  });
});

// Thirteen digits give RUC and any other run of digits gives cédula, so '179123' opens as a cédula
// although it is too short to be saved. One letter or space makes the whole text a name, even
// around a full RUC. The empty text does not match as digits and ends as an empty name.
describe('partyPrefill', () => {
  it.each([
    [
      '1791234561001',
      { identificationTypeCode: '04', identification: '1791234561001', legalName: '' },
    ],
    ['1710034065', { identificationTypeCode: '05', identification: '1710034065', legalName: '' }],
    ['179123', { identificationTypeCode: '05', identification: '179123', legalName: '' }],
    [
      'ferretería sur',
      { identificationTypeCode: '05', identification: '', legalName: 'FERRETERÍA SUR' },
    ],
    [
      'ab 1791234561001',
      { identificationTypeCode: '05', identification: '', legalName: 'AB 1791234561001' },
    ],
    ['', { identificationTypeCode: '05', identification: '', legalName: '' }],
  ])('«%s»', (query, prefill) => {
    // partyPrefill builds a new object per call, so the fields are compared by value.
    expect(partyPrefill(query)).toEqual(prefill);
  });
});
