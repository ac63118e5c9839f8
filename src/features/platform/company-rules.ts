import { FormError } from '../../core/form-error.ts';
import { date, money, number, toDecimal } from '../../core/format.ts';
import { asInt, asMap, asMapList, str, type JsonMap } from '../../models/json.ts';
import type { KeyValueRow } from '../../widgets/key-value-list.tsx';
import { parseAmount, round2 } from '../forms/amounts.ts';
import type { ChoiceItem } from '../forms/form-controls.tsx';

// What the back office's company pages show and send, as pure rules of the service's replies.

const text = (x: unknown) => str(x) ?? '';

export function isProduction(environment: unknown): boolean {
  return environment === 'PRODUCTION';
}

/** "PRODUCCIÓN" for a company in production; anything else is the test environment. */
export function environmentLabel(environment: unknown): string {
  return isProduction(environment) ? 'PRODUCCIÓN' : 'PRUEBAS';
}

export function periodLabel(period: unknown): string {
  if (period === 'MONTHLY') return 'Mensual';
  if (period === 'ANNUAL') return 'Anual';
  return '';
}

export const periodItems: readonly ChoiceItem<string>[] = [
  ['MONTHLY', 'Mensual'],
  ['ANNUAL', 'Anual'],
];

const coverageLabels: Readonly<Record<string, string>> = {
  TEST: 'Pruebas (gratis)',
  ACTIVE: 'Al día',
  GRACE: 'En período de gracia',
  SUSPENDED: 'Emisión bloqueada',
};

/** The coverage state as the operator reads it; a state the app does not know shows as it comes. */
export function coverageLabel(state: unknown): string {
  const code = text(state);
  return coverageLabels[code] ?? code;
}

// ---------------------------------------------------------------------------------------------
// The list

/** "{RUC} · {plan} · {usage}" of one company of the list. */
export function companySubtitle(row: JsonMap): string {
  const planCode = str(row['plan_code']);
  const plan =
    planCode === null
      ? 'Sin plan'
      : `${planCode} · ${periodLabel(row['billing_period'])} · $ ${money(row['agreed_price'])}`;
  const limit = str(row['documents_per_month']);
  const usage =
    `Comprobantes ${asInt(row['documents_this_month'])}` + (limit === null ? '' : ` / ${limit}`);
  return [text(row['tax_id']), plan, usage].join(' · ');
}

// ---------------------------------------------------------------------------------------------
// The company page

/** The company of the list with this id, or an empty object when the list has none. */
export function companyRowOf(reply: unknown, id: number): JsonMap {
  return (
    asMapList(asMap(reply)['companies']).find((c) => asInt(c['company_id']) === id) ?? asMap(null)
  );
}

/** The current plan of a subscription reply, or null when there is none. */
export function currentPlanOf(subscription: JsonMap): JsonMap | null {
  const current = subscription['current'];
  return typeof current === 'object' && current !== null && !Array.isArray(current)
    ? asMap(current)
    : null;
}

export function companyFacts(row: JsonMap): KeyValueRow[] {
  const since = str(row['production_since']);
  return [
    ['RUC', str(row['tax_id'])],
    ['Nombre comercial', str(row['trade_name'])],
    ['Ambiente', environmentLabel(row['sri_environment'])],
    ['En producción desde', since === null ? null : date(since)],
  ];
}

export function currentPlanRows(current: JsonMap): KeyValueRow[] {
  const discount = toDecimal(current['discount_percent']);
  const price =
    `$ ${money(current['agreed_price'])} + IVA` +
    (discount.gt(0) ? ` (${number(discount)} % de descuento)` : '');
  const day = (key: string) => {
    const value = str(current[key]);
    return value === null ? null : date(value);
  };
  return [
    ['Plan', `${text(current['name'])} · ${periodLabel(current['billing_period'])}`],
    ['Precio acordado', price],
    ['Desde', day('starts_on')],
    ['Primer mes gratis hasta', day('free_until')],
    ['Vigente hasta', day('ends_on')],
    ['Notas', str(current['notes'])],
  ];
}

/** "Pyme · $24.90/mes · $249.00/año": prices as the service writes them. */
export function planOptionLabel(plan: JsonMap): string {
  const annual = str(plan['annual_price']);
  return (
    `${text(plan['name'])} · $${text(plan['monthly_price'])}/mes` +
    (annual === null ? '' : ` · $${annual}/año`)
  );
}

/**
 * The plans to choose from. A held code that no plan offers comes first, named by itself, so the
 * choice always shows the plan the page would send.
 */
export function planItems(plans: readonly JsonMap[], held: string): ChoiceItem<string>[] {
  const items = plans.map((p): ChoiceItem<string> => [text(p['plan_code']), planOptionLabel(p)]);
  return items.some(([code]) => code === held) ? items : [[held, held], ...items];
}

/** The plan code and period the form starts from: the current plan's, or "PYME" yearly. */
export function formDefaults(current: JsonMap | null): { planCode: string; period: string } {
  return {
    planCode: (current && str(current['plan_code'])) ?? 'PYME',
    period: (current && str(current['billing_period'])) ?? 'ANNUAL',
  };
}

export function historyTitle(entry: JsonMap): string {
  return `${text(entry['name'])} · ${periodLabel(entry['billing_period'])} · $ ${money(entry['agreed_price'])}`;
}

export function historySubtitle(entry: JsonMap): string {
  const ends = str(entry['ends_on']);
  const promotion = str(entry['promotion_code']);
  return (
    `${date(str(entry['starts_on']))} a ${ends === null ? '—' : date(ends)}` +
    (promotion === null ? '' : ` · ${promotion}`)
  );
}

export function historyStatus(entry: JsonMap): string {
  return entry['status'] === 'ACTIVE' ? 'Activo' : 'Terminado';
}

/** "Estado: Al día · mes gratis 01/03/2025 a 31/03/2025" of the billing reply's "billing". */
export function coverageLine(billing: JsonMap): string {
  const until = str(billing['free_month_until']);
  return (
    `Estado: ${coverageLabel(billing['state'])}` +
    (until === null
      ? ''
      : ` · mes gratis ${date(str(billing['free_month_from']))} a ${date(until)}`)
  );
}

// ---------------------------------------------------------------------------------------------
// What the page sends

export const priceLabels = {
  agreed: 'El precio acordado',
  monthly: 'El precio mensual',
  annual: 'El precio anual',
} as const;

/**
 * A typed price as the service takes it: null for a blank field, else the amount to the cent as
 * plain decimal text ("12,5" gives "12.5", "10,00" gives "10"). Not a number, or below zero:
 * "{label} no es un número válido.".
 */
export function priceText(typed: string, label: string): string | null {
  if (typed.trim() === '') return null;
  const value = parseAmount(typed);
  if (value === null || value.lt(0)) throw new FormError(`${label} no es un número válido.`);
  return round2(value).toString();
}

export interface AssignmentInput {
  planCode: string;
  period: string;
  startsOn: string;
  price: string;
  notes: string;
}

/** The body of a plan assignment; the price and the notes only when given. */
export function assignmentBody(input: AssignmentInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    plan_code: input.planCode,
    billing_period: input.period,
    starts_on: input.startsOn,
  };
  const price = priceText(input.price, priceLabels.agreed);
  if (price !== null) body['agreed_price'] = price;
  const notes = input.notes.trim();
  if (notes !== '') body['notes'] = notes;
  return body;
}

/** The body of the add-on price: both keys always, null for a blank field. */
export function addonBody(monthly: string, annual: string): Record<string, unknown> {
  return {
    monthly_price: priceText(monthly, priceLabels.monthly),
    annual_price: priceText(annual, priceLabels.annual),
  };
}

export function assignedMessage(reply: JsonMap): string {
  const base = `Plan ${text(reply['name'])} asignado: $ ${money(reply['agreed_price'])}`;
  return reply['in_free_month'] === true ? `${base}, primer mes gratis.` : `${base}.`;
}

export function addonMessage(reply: JsonMap): string {
  return `Módulo de inventario activo: $${str(reply['monthly_price']) ?? '—'} al mes.`;
}

export const companyTexts = {
  noDate: 'Elija la fecha.',
  rucMismatch: 'El RUC no coincide.',
  coverageSaved: 'Cobertura actualizada.',
  backToTest: 'La empresa volvió a PRUEBAS.',
} as const;
