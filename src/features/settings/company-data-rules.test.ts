// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  companyChanges,
  companyHeader,
  companyTextKeys,
  storedText,
} from './company-data-rules.ts';

/**
 * Holds stored values in three shapes the text fields must cope with: null for
 * `special_taxpayer_number`, the number 1 for `retention_agent_resolution`, and no
 * `large_taxpayer_resolution` at all. Through `storedText` they read as '', '1' and ''.
 */
const company = {
  tax_id: '1790012344001',
  legal_name: 'Comercial Andina S.A.',
  trade_name: 'Andina Market',
  head_office_address: 'Av. República N35-146, Quito',
  special_taxpayer_number: null,
  retention_agent_resolution: 1,
  accounting_required: 'Y',
  tax_regime: 'GENERAL',
};

/** The fields as the page fills them from `company`, then changed by `typed`. */
function edits(typed: Record<string, string> = {}, choices: Partial<Record<string, string>> = {}) {
  // Mapping over `companyTextKeys` puts each text at the index where `companyChanges` looks for
  // it. `??` lets a typed '' stand as an emptied field; `||` would bring the stored text back.
  return {
    texts: companyTextKeys.map((key) => typed[key] ?? storedText(company, key)),
    accountingRequired: choices['accounting'] ?? 'Y',
    taxRegime: choices['regime'] ?? 'GENERAL',
  };
}

describe('companyChanges', () => {
  it('is empty when nothing changed, a number stored under a text key included', () => {
    expect(companyChanges(company, edits())).toEqual({});
  });

  it('sends the cleared trade name as null and the new regime, in the page order', () => {
    const body = companyChanges(
      company,
      edits({ trade_name: '   ' }, { regime: 'RIMPE_EMPRENDEDOR' }),
    );
    // Compared as entries because `toEqual` on plain objects ignores key order. Three blanks trim
    // to '', which differs from 'Andina Market' and goes out as null.
    expect(Object.entries(body)).toEqual([
      ['trade_name', null],
      ['tax_regime', 'RIMPE_EMPRENDEDOR'],
    ]);
  });

  it('sends a changed field trimmed, and a stored value with blanks once trimmed', () => {
    // The typed text is trimmed before the comparison but the stored one is not, so a stored '
    // Comercial Andina S.A. ' left untouched still counts as changed.
    const padded = { ...company, legal_name: ' Comercial Andina S.A. ' };
    const body = companyChanges(
      padded,
      edits({ legal_name: ' Comercial Andina S.A. ', head_office_address: ' Av. Sur 1 ' }),
    );
    expect(body).toEqual({ legal_name: 'Comercial Andina S.A.', head_office_address: 'Av. Sur 1' });
  });

  it.each<[string, Record<string, unknown>, string, string, Record<string, unknown>]>([
    ['a company without choices, left as No and General', {}, 'N', 'GENERAL', {}],
    ['a company without choices, set to Sí', {}, 'Y', 'GENERAL', { accounting_required: 'Y' }],
    [
      'a company with null choices, set to RIMPE',
      { accounting_required: null, tax_regime: null },
      'N',
      'RIMPE_NEGOCIO_POPULAR',
      { tax_regime: 'RIMPE_NEGOCIO_POPULAR' },
    ],
  ])('compares the choices of %s', (_case, stored, accounting, regime, expected) => {
    // Empty texts match the absent text keys, so the choices alone decide the body. With nothing
    // stored, 'N' equals the fallback and is left out, while 'Y' differs and is sent.
    const texts = companyTextKeys.map(() => '');
    expect(
      companyChanges(stored, { texts, accountingRequired: accounting, taxRegime: regime }),
    ).toEqual(expected);
  });

  it('fills a field the company had empty', () => {
    expect(companyChanges(company, edits({ special_taxpayer_number: '5368' }))).toEqual({
      special_taxpayer_number: '5368',
    });
  });
});

describe('companyHeader', () => {
  it.each([
    [{ tax_id: '1790012344001', sri_environment: 'TEST' }, 'RUC 1790012344001 · ambiente PRUEBAS'],
    [{ tax_id: '1790012344001' }, 'RUC 1790012344001 · ambiente PRUEBAS'],
    [
      { tax_id: '0992654325001', sri_environment: 'PRODUCTION', production_since: null },
      'RUC 0992654325001 · ambiente PRODUCCIÓN',
    ],
    [
      { tax_id: '0992654325001', sri_environment: 'PRODUCTION', production_since: '2026-01-02' },
      'RUC 0992654325001 · ambiente PRODUCCIÓN desde 02/01/2026',
    ],
  ])('reads %o as «%s»', (json, text) => {
    // Anything but 'PRODUCTION', a missing environment included, reads as PRUEBAS; a null date
    // drops the ' desde' part.
    expect(companyHeader(json)).toBe(text);
  });
});
