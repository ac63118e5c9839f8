import { FormError } from '../../core/form-error.ts';
import { docTypes, type DocType } from '../../models/doc-types.ts';
import { asInt, asMap, asMapList, str, type JsonMap } from '../../models/json.ts';

export const nextNumberMessage = 'El siguiente número debe ser 1 o mayor.';

/**
 * The sequence's "last_number" for the next number typed: the service keeps the last number
 * used, so the next one less one ("1" sends 0). Anything but a whole number from 1 fails.
 */
export function lastNumberFor(next: string): number {
  const value = /^\d+$/.test(next) ? Number(next) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) throw new FormError(nextNumberMessage);
  return value - 1;
}

/** An issuing point as the page shows it. */
export interface PointView {
  id: number;
  code: string;
  description: string | null;
  /** Only "Y" is active; a point without the key is not. */
  active: boolean;
  /** The next number by SRI document code, as text. */
  nextNumbers: Readonly<Record<string, string | null>>;
}

/** An establishment and its points, as the page shows them. */
export interface EstablishmentView {
  id: number;
  code: string;
  tradeName: string | null;
  address: string;
  points: readonly PointView[];
}

function pointOf(json: JsonMap): PointView {
  const next = asMap(json['next_numbers']);
  return {
    id: asInt(json['issuing_point_id']),
    code: str(json['code']) ?? '',
    description: str(json['description']),
    active: str(json['active']) === 'Y',
    nextNumbers: Object.fromEntries(Object.entries(next).map(([code, n]) => [code, str(n)])),
  };
}

/** The "items" of the establishments reply, in its order. */
export function establishmentsOf(reply: unknown): EstablishmentView[] {
  return asMapList(asMap(reply)['items']).map((e) => ({
    id: asInt(e['establishment_id']),
    code: str(e['code']) ?? '',
    tradeName: str(e['trade_name']),
    address: str(e['address']) ?? '',
    points: asMapList(e['issuing_points']).map(pointOf),
  }));
}

const withDetail = (text: string, detail: string | null) =>
  detail === null ? text : `${text} · ${detail}`;

/** "Establecimiento 001 · Matriz". */
export function establishmentTitle(establishment: EstablishmentView): string {
  return withDetail(`Establecimiento ${establishment.code}`, establishment.tradeName);
}

/** "Punto 001-002 · Caja 2". */
export function pointLabel(establishment: EstablishmentView, point: PointView): string {
  return withDetail(`Punto ${establishment.code}-${point.code}`, point.description);
}

/** The next number of a type at a point, or "—" when the service gave none. */
export function nextNumberText(point: PointView, type: DocType): string {
  return point.nextNumbers[type.code] ?? '—';
}

/** What the numbering dialog starts with: the next number, or 1 when there is none. */
export function nextNumberInitial(point: PointView, type: DocType): string {
  return point.nextNumbers[type.code] ?? '1';
}

/** Every point lists all six types, whatever the company's plan allows. */
export const numberedTypes: readonly DocType[] = docTypes;
