import { date, money, monthNames } from '../../core/format.ts';
import { leafGreen, ocean, sky, teal } from '../../core/theme.ts';
import type { Dashboard, InventorySnapshot, PlanUsage } from '../../models/dashboard.ts';
import type { BillingStatus } from '../../models/billing.ts';
import type { AlertKind } from '../../widgets/alert-box.tsx';

// What the dashboard shows is decided here, as data; the screen only lays it out.

/** "2025-03" reads "mar 2025", with the full year; any other shape is shown unchanged. */
export function monthTitle(month: string): string {
  const parts = month.split('-');
  if (parts.length !== 2) return month;
  const [year = '', monthText = ''] = parts;
  const n = /^[+-]?\d+$/.test(monthText.trim()) ? Number(monthText.trim()) : 1;
  const index = Math.min(Math.max(n, 1), 12) - 1;
  return `${monthNames[index] ?? 'ene'} ${year}`;
}

export interface DashboardAlert {
  kind: AlertKind;
  text: string;
}

/** What needs attention, in the order the page lists it. */
export function dashboardAlerts(d: Dashboard, isAdmin: boolean): DashboardAlert[] {
  const alerts: DashboardAlert[] = [];
  if (d.sriEnvironment === 'TEST') {
    alerts.push({
      kind: 'warn',
      text: 'Ambiente de PRUEBAS: los comprobantes no tienen valor tributario.',
    });
  }
  if (d.rejected30Days > 0) {
    alerts.push({
      kind: 'danger',
      text: `${d.rejected30Days} comprobante(s) rechazados por el SRI en los últimos 30 días.`,
    });
  }
  if (d.pending > 0) {
    alerts.push({
      kind: 'warn',
      text: `${d.pending} comprobante(s) esperando respuesta del SRI (se reintentan automáticamente).`,
    });
  }
  if (d.failedEmails7Days > 0) {
    alerts.push({
      kind: 'warn',
      text: `${d.failedEmails7Days} comprobante(s) con correo fallido en los últimos 7 días.`,
    });
  }
  if (d.validTo === null) {
    alerts.push({ kind: 'danger', text: 'No hay certificado de firma electrónica activo.' });
  } else if ((d.daysLeft ?? 0) < 30) {
    alerts.push({
      kind: 'danger',
      text: `El certificado de firma vence en ${d.daysLeft ?? 0} días (${date(d.validTo)}).`,
    });
  }
  const grace = d.billing?.isGrace ? d.billing.noticeFor(isAdmin) : null;
  if (grace !== null) alerts.push({ kind: 'warn', text: grace });
  return alerts;
}

/** Widest first: the columns of a figure grid from the width it has. */
export const kpiColumnSteps: readonly (readonly [minWidth: number, columns: number])[] = [
  [900, 4],
  [560, 3],
  [0, 2],
];

/** The gap between figure cards, both ways. */
export const kpiGap = 12;

export type KpiIcon =
  | 'receipt'
  | 'return'
  | 'percent'
  | 'bag'
  | 'draft'
  | 'certificate'
  | 'box'
  | 'trendingDown'
  | 'calendarBusy'
  | 'minus';

export interface Kpi {
  /** A stable key, also the card's test id suffix. */
  key: string;
  icon: KpiIcon;
  label: string;
  value: string;
  sub: string;
  /** A CSS colour or a palette path such as 'app.danger'. */
  accent: string;
  /** Where a tap goes, in place of the dashboard; null for a card that cannot be tapped. */
  to: string | null;
}

/** The month's figure cards; retentions and purchase settlements only where the company may issue them. */
export function monthKpis(d: Dashboard, allowed: ReadonlySet<string>): Kpi[] {
  const kpis: Kpi[] = [
    {
      key: 'invoices',
      icon: 'receipt',
      label: 'Facturas del mes',
      value: `$ ${money(d.type('01').total)}`,
      sub: `${d.type('01').count} autorizadas`,
      accent: sky,
      to: '/docs/invoices',
    },
    {
      key: 'credit-notes',
      icon: 'return',
      label: 'Notas de crédito',
      value: `$ ${money(d.type('04').total)}`,
      sub: `${d.type('04').count} autorizadas`,
      accent: teal,
      to: '/docs/credit-notes',
    },
  ];
  if (allowed.has('07')) {
    kpis.push({
      key: 'retentions',
      icon: 'percent',
      label: 'Retenciones',
      value: `$ ${money(d.type('07').total)}`,
      sub: `${d.type('07').count} en el mes`,
      accent: leafGreen,
      to: '/docs/retentions',
    });
  }
  if (allowed.has('03')) {
    kpis.push({
      key: 'purchase-settlements',
      icon: 'bag',
      label: 'Liquidaciones',
      value: `$ ${money(d.type('03').total)}`,
      sub: `${d.type('03').count} en el mes`,
      accent: ocean,
      to: '/docs/purchase-settlements',
    });
  }
  const noCertificate = d.validTo === null;
  kpis.push(
    {
      key: 'drafts',
      icon: 'draft',
      label: 'Borradores',
      value: String(d.drafts),
      sub: 'sin emitir',
      accent: sky,
      to: '/docs/invoices?status=DRAFT',
    },
    {
      key: 'certificate',
      icon: 'certificate',
      label: 'Certificado',
      value: noCertificate ? '—' : `${d.daysLeft ?? 0} días`,
      sub: noCertificate ? 'sin certificado' : `vence ${date(d.validTo)}`,
      accent: noCertificate || (d.daysLeft ?? 0) < 30 ? 'app.danger' : teal,
      to: null,
    },
  );
  return kpis;
}

export function inventoryKpis(inv: InventorySnapshot): Kpi[] {
  return [
    {
      key: 'stock-value',
      icon: 'box',
      label: 'Valor del inventario',
      value: `$ ${money(inv.value)}`,
      sub: `${inv.productsWithStock} productos con existencia`,
      accent: sky,
      to: '/inventory',
    },
    {
      key: 'low-stock',
      icon: 'trendingDown',
      label: 'Bajo el stock mínimo',
      value: String(inv.lowStock),
      sub: 'por reponer',
      accent: leafGreen,
      to: '/inventory?view=low',
    },
    {
      key: 'expiring',
      icon: 'calendarBusy',
      label: 'Lotes por vencer',
      value: String(inv.expiringLots),
      sub:
        inv.expiredLots >= 1
          ? `${inv.expiredLots} vencido(s)`
          : `próximos ${inv.expiryWarningDays} días`,
      accent: ocean,
      to: '/inventory?view=expiring',
    },
    {
      key: 'negative',
      icon: 'minus',
      label: 'Stock en negativo',
      value: String(inv.negative),
      sub: inv.negative >= 1 ? 'revise compras y ajustes' : 'todo en orden',
      accent: teal,
      to: '/inventory?view=with',
    },
  ];
}

export type PlanBarTone = 'teal' | 'warn' | 'danger';

export interface PlanFigures {
  /** Null for an unlimited plan, which has no bar. */
  quota: number | null;
  used: number;
  percent: number;
  /** The usage, or the usage of the quota. */
  usage: string;
  caption: string;
  /** How far the bar fills, 0 to 100. */
  fill: number;
  tone: PlanBarTone;
  /** The lines of a yearly plan under the bar. */
  yearNotes: string[];
  /** The payment line, when the billing state says something. */
  billingNote: string | null;
}

/** Above 100 % the plan is overdrawn; from 80 % it is close to its quota. */
export function planBarTone(percent: number): PlanBarTone {
  if (percent > 100) return 'danger';
  if (percent < 80) return 'teal';
  return 'warn';
}

export function planFigures(plan: PlanUsage, billing: BillingStatus | null): PlanFigures {
  const yearly = plan.yearly;
  const quota = yearly ? yearly.documentsPerYear : plan.documentsPerMonth;
  const used = yearly ? (yearly.documentsThisYear ?? 0) : plan.documentsThisMonth;
  const percent = yearly ? yearly.percent : plan.percent;
  let caption = 'comprobantes este mes';
  if (yearly) caption = 'comprobantes este año';
  else if (quota === null) caption = 'este mes (ilimitados)';
  const yearNotes: string[] = [];
  if (yearly) {
    if (yearly.documentsThisYear === null) {
      yearNotes.push(
        `${yearly.documentsPerYear} comprobantes por año, desde que pase a producción.`,
      );
    } else {
      const until = yearly.yearTo !== null ? ` (hasta ${date(yearly.yearTo)})` : '';
      yearNotes.push(`${used} de ${yearly.documentsPerYear} comprobantes este año${until}.`);
    }
    const prepaid = yearly.prepaidAvailable ?? 0;
    if (prepaid > 0) yearNotes.push(`Adicionales disponibles: ${prepaid}`);
  }
  let billingNote: string | null = null;
  if (billing?.inFreeMonth) billingNote = `Primer mes gratis hasta el ${date(billing.paidUntil)}.`;
  else if (billing && billing.paidUntil !== null)
    billingNote = `Pagado hasta el ${date(billing.paidUntil)}.`;
  return {
    quota,
    used,
    percent,
    usage: quota === null ? String(used) : `${used} de ${quota}`,
    caption,
    fill: Math.min(Math.max(percent, 0), 100),
    tone: planBarTone(percent),
    yearNotes,
    billingNote,
  };
}
