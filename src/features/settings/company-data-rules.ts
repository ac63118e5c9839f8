import { date } from '../../core/format.ts';
import { str, type JsonMap } from '../../models/json.ts';
import type { ChoiceItem } from '../forms/form-controls.tsx';
import type { JsonBody } from '../forms/form-data-api.ts';

/** The company's text fields, in the order the page shows them and the body lists them. */
export const companyTextKeys = [
  'legal_name',
  'trade_name',
  'head_office_address',
  'special_taxpayer_number',
  'retention_agent_resolution',
  'large_taxpayer_resolution',
] as const;

export const accountingItems: readonly ChoiceItem<string>[] = [
  ['N', 'No'],
  ['Y', 'Sí'],
];

export const regimeItems: readonly ChoiceItem<string>[] = [
  ['GENERAL', 'General'],
  ['RIMPE_EMPRENDEDOR', 'RIMPE Emprendedor'],
  ['RIMPE_NEGOCIO_POPULAR', 'RIMPE Negocio Popular'],
];

/** A stored value as the field shows it: its text (a number too), empty when absent. */
export function storedText(company: JsonMap, key: string): string {
  return str(company[key]) ?? '';
}

/** The stored choice, or the code a company without one counts as having. */
export function storedChoice(company: JsonMap, key: string, fallback: string): string {
  return str(company[key]) ?? fallback;
}

export const accountingFallback = 'N';
export const regimeFallback = 'GENERAL';

export interface CompanyEdits {
  /** The fields' texts, in the order of `companyTextKeys`. */
  texts: readonly string[];
  accountingRequired: string;
  taxRegime: string;
}

/**
 * Only what differs from the company as loaded, keys in the page's order: a field trimmed, or
 * null once emptied; then each choice that changed. Empty when nothing changed.
 */
export function companyChanges(company: JsonMap, edits: CompanyEdits): JsonBody {
  const body: JsonBody = {};
  companyTextKeys.forEach((key, i) => {
    const typed = (edits.texts[i] ?? '').trim();
    if (typed !== storedText(company, key)) body[key] = typed === '' ? null : typed;
  });
  if (edits.accountingRequired !== storedChoice(company, 'accounting_required', accountingFallback))
    body['accounting_required'] = edits.accountingRequired;
  if (edits.taxRegime !== storedChoice(company, 'tax_regime', regimeFallback))
    body['tax_regime'] = edits.taxRegime;
  return body;
}

/** "RUC 1790012344001 · ambiente PRUEBAS", with " desde" and the date of the move to production once made. */
export function companyHeader(company: JsonMap): string {
  const environment = str(company['sri_environment']) === 'PRODUCTION' ? 'PRODUCCIÓN' : 'PRUEBAS';
  const since = str(company['production_since']);
  return `RUC ${storedText(company, 'tax_id')} · ambiente ${environment}${
    since === null ? '' : ` desde ${date(since)}`
  }`;
}
