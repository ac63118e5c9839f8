import { date } from '../../core/format.ts';
import { sky } from '../../core/theme.ts';
import { documentStatusLabels, type DocType } from '../../models/doc-types.ts';

/** An issue-date filter: both ends are ISO dates and both are included. */
export interface DateRange {
  readonly start: string;
  readonly end: string;
}

/** The status chips, "Todos" (no filter) first, then every status in its fixed order. */
export const statusChips: readonly { readonly code: string; readonly label: string }[] = [
  { code: '', label: 'Todos' },
  ...[...documentStatusLabels].map(([code, label]) => ({ code, label })),
];

/** The route's status when it is one the service knows, else all statuses. */
export function initialStatus(status: string): string {
  return documentStatusLabels.has(status) ? status : '';
}

export const allDatesLabel = 'Todas las fechas';

export function rangeLabel(range: DateRange | null): string {
  return range === null ? allDatesLabel : `${date(range.start)} – ${date(range.end)}`;
}

/** The same text whether or not a filter is set. */
export function emptyListText(docType: DocType): string {
  return `No hay ${docType.plural.toLowerCase()} con estos filtros.`;
}

export type TileIcon = 'truck' | 'percent' | 'receipt';

/** Chosen by the list's type, not by the row's. */
export function tileIconOf(docType: DocType): TileIcon {
  if (docType.code === '06') return 'truck';
  if (docType.code === '07') return 'percent';
  return 'receipt';
}

export type RowTone = 'ok' | 'warn' | 'danger' | 'accent';

/** The tone of a row's icon and its tint, by the row's status; any other status is the accent. */
export function rowTone(status: string): RowTone {
  switch (status) {
    case 'AUTHORIZED':
      return 'ok';
    case 'SIGNED':
    case 'RECEIVED':
      return 'warn';
    case 'RETURNED':
    case 'NOT_AUTHORIZED':
      return 'danger';
    default:
      return 'accent';
  }
}

/** Each tone's colour: an sx palette path, or the fixed accent. */
export const toneColors: Readonly<Record<RowTone, string>> = {
  ok: 'app.ok',
  warn: 'app.warn',
  danger: 'app.danger',
  accent: sky,
};

/** A shipping guide moves goods and has no amount of its own. */
export function showsAmount(docType: DocType): boolean {
  return docType.code !== '06';
}

/** A retention's total is what was retained, and the row says so. */
export function amountNote(docType: DocType): string | null {
  return docType.code === '07' ? 'retenido' : null;
}

export type ListFooter = 'error' | 'loading' | 'none' | 'empty';

/** What follows the rows, in this order of precedence. */
export function footerOf(state: { error: unknown; loading: boolean; rows: number }): ListFooter {
  if (state.error !== null) return 'error';
  if (state.loading) return 'loading';
  return state.rows > 0 ? 'none' : 'empty';
}

/** The next page is asked for this far ahead of the end of the list. */
export const loadAheadPx = 300;

export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop > scrollHeight - clientHeight - loadAheadPx;
}

/** The first issue date the range picker offers. */
export const firstPickableDate = '2020-01-01';

export function addDaysIso(iso: string, days: number): string {
  const [y = 0, m = 1, d = 1] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** A month past today in Ecuador: documents may carry a date a little ahead. */
export function lastPickableDate(todayInEcuador: string): string {
  return addDaysIso(todayInEcuador, 31);
}

const isoDatePattern = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDate(text: string): boolean {
  return isoDatePattern.test(text) && addDaysIso(text, 0) === text;
}

export const rangeTexts = {
  invalid: 'Fecha no válida.',
  outOfBounds: 'Fuera del rango permitido.',
  reversed: 'La fecha final es anterior a la inicial.',
} as const;

/**
 * Why a typed range cannot be used, or null when it can. An end left empty is the start's own
 * day; a missing start is not a range yet (null, but `rangeOf` gives nothing).
 */
export function rangeProblem(start: string, end: string, first: string, last: string) {
  for (const text of [start, end]) {
    if (text === '') continue;
    if (!isCalendarDate(text)) return rangeTexts.invalid;
    if (text < first || text > last) return rangeTexts.outOfBounds;
  }
  if (start !== '' && end !== '' && end < start) return rangeTexts.reversed;
  return null;
}

/** The range the picker gives back for what was typed, or null while it is not one. */
export function rangeOf(start: string, end: string, first: string, last: string) {
  if (start === '' || rangeProblem(start, end, first, last) !== null) return null;
  return { start, end: end === '' ? start : end } satisfies DateRange;
}
