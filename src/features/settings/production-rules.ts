import { date } from '../../core/format.ts';
import { asMapList, str, type JsonMap } from '../../models/json.ts';

// The go-live page's rules over the service's review and switch replies.

/** The test points to switch off, from the field: split at commas, trimmed, blanks dropped. */
export function pointsOf(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The review's query: "deactivate" once per point, and no query at all without points. */
export function checkQuery(points: readonly string[]): {
  query?: { deactivate: readonly string[] };
} {
  return points.length > 0 ? { query: { deactivate: points } } : {};
}

/** Only the boolean true is ready. */
export function isReady(reply: JsonMap): boolean {
  return reply['ready'] === true;
}

export function checkItems(reply: JsonMap): JsonMap[] {
  return asMapList(reply['checks']);
}

export interface CheckPill {
  label: 'OK' | 'FALTA' | 'AVISO';
  fg: string;
  bg: string;
}

/** A passed item is "OK" whatever its level; a failed blocking one "FALTA"; the rest "AVISO". */
export function checkPill(item: JsonMap): CheckPill {
  if (item['ok'] === true) return { label: 'OK', fg: 'app.ok', bg: 'app.okBg' };
  if (item['level'] === 'BLOCK') return { label: 'FALTA', fg: 'app.danger', bg: 'app.dangerBg' };
  return { label: 'AVISO', fg: 'app.warn', bg: 'app.warnBg' };
}

/**
 * Whether the typed RUC, trimmed, is the one the service reported for the company. An empty RUC
 * confirms nothing, even when the service reported none.
 */
export function confirmsRuc(typed: string, expected: string): boolean {
  return expected !== '' && typed.trim() === expected;
}

export const productionTexts = {
  title: 'Pasar a producción',
  typeRuc: 'Escriba el RUC de la empresa para confirmar.',
  ready: 'Lista para pasar a producción.',
  notReady: 'Todavía no está lista: revise lo marcado.',
  warning:
    'Desde ese momento los comprobantes tienen valor tributario y se envían automáticamente por correo al comprador. Ajuste antes la numeración si la empresa ya emitió con otro sistema.',
} as const;

/** The question before the switch. */
export function confirmation(reply: JsonMap) {
  const ruc = str(reply['tax_id']) ?? '';
  return {
    title: 'Pasar a PRODUCCIÓN',
    message: `${str(reply['legal_name']) ?? ''} (${ruc}) pasa al ambiente real del SRI. Desde ese momento sus comprobantes tienen valor tributario. ¿Continuar?`,
    confirm: 'Pasar a producción',
  };
}

/** "{name} está en PRODUCCIÓN.", with the free month when the service gave one. */
export function goLiveMessage(reply: JsonMap): string {
  const name = str(reply['legal_name']) ?? 'La empresa';
  const until = str(reply['free_month_until']);
  return (
    `${name} está en PRODUCCIÓN.` + (until === null ? '' : ` Mes gratis hasta el ${date(until)}.`)
  );
}
