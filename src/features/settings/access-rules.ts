import { FormError } from '../../core/form-error.ts';
import { date, dateTime } from '../../core/format.ts';
import { str, type JsonMap } from '../../models/json.ts';
import type { ChoiceItem } from '../forms/form-controls.tsx';

/** The roles of a company's users, in the order the role choice offers them. */
export const userRoles: readonly ChoiceItem<string>[] = [
  ['COMPANY_ADMIN', 'Administrador'],
  ['ISSUER', 'Emisor'],
  ['WAREHOUSE', 'Bodega'],
  ['VIEWER', 'Consulta'],
];

/** A user row's role; a row without one is a viewer. */
export function userRole(row: JsonMap): string {
  return str(row['role']) ?? 'VIEWER';
}

/** "Último ingreso: {when}": the date and time as the service wrote them, or "nunca". */
export function lastLoginText(row: JsonMap): string {
  const at = str(row['last_login_at']);
  return `Último ingreso: ${at === null ? 'nunca' : dateTime(at)}`;
}

/** The roles an API key may have: its label in the list, then its option in the create dialog. */
export const apiKeyRoles: readonly (readonly [code: string, label: string, option: string])[] = [
  ['ISSUER', 'Emisión', 'Emisión (crear y emitir comprobantes)'],
  ['WAREHOUSE', 'Inventario', 'Inventario (compras, ajustes, existencias)'],
  ['VIEWER', 'Consulta', 'Solo consulta'],
];

export const apiKeyRoleOptions: readonly ChoiceItem<string>[] = apiKeyRoles.map(
  ([code, , option]) => [code, option] as const,
);

function apiKeyRoleLabel(code: string | null): string {
  if (code === null) return '';
  return apiKeyRoles.find(([c]) => c === code)?.[1] ?? code;
}

/** "Vencida" for an active key whose expiry day is before today; else the status in words. */
export function apiKeyStatus(row: JsonMap, today: string): string {
  const status = str(row['status']);
  const expires = str(row['expires_at']);
  if (status === 'ACTIVE' && expires !== null && expires.slice(0, 10) < today) return 'Vencida';
  if (status === 'ACTIVE') return 'Activa';
  if (status === 'REVOKED') return 'Revocada';
  return status ?? '';
}

/** The line under a key's name: prefix, role, status, last use and expiry. */
export function apiKeySubtitle(row: JsonMap, today: string): string {
  const used = str(row['last_used_at']);
  const expires = str(row['expires_at']);
  return [
    `${str(row['key_prefix']) ?? ''}_…`,
    apiKeyRoleLabel(str(row['role'])),
    apiKeyStatus(row, today),
    `Último uso ${used === null ? '—' : dateTime(used)}`,
    expires === null ? 'Sin vencimiento' : `Vence ${date(expires)}`,
  ].join(' · ');
}

export const apiKeyTexts = {
  expiryNotAfterToday: 'La fecha de vencimiento debe ser posterior a hoy.',
} as const;

/**
 * The body that creates a key: the trimmed name, the role, and the end of the expiry day or null.
 * An expiry that is not after today is refused; the name is the service's to check.
 */
export function apiKeyBody(
  name: string,
  role: string,
  expiry: string | null,
  today: string,
): JsonMap {
  if (expiry !== null && !(expiry > today)) throw new FormError(apiKeyTexts.expiryNotAfterToday);
  return { name: name.trim(), role, expires_at: expiry === null ? null : `${expiry}T23:59:59` };
}

/** A name between straight double quotes, as the key texts quote it. */
export function quoted(name: string): string {
  return `"${name}"`;
}
