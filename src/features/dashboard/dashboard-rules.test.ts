/*
 * Checks the pure rules that turn dashboard data into card texts, tones and links, without
 * rendering anything. Plan, billing and inventory inputs start as raw JSON and pass through the
 * models' `fromJson`, so the cases depend on the field names and defaults of that parsing as well
 * as on the rules. Most cases are tables whose first column only names the case. The thresholds
 * are tested on both sides, because the screen takes its colours and wording straight from these
 * results.
 */
import { BillingStatus } from '../../models/billing.ts';
import { InventorySnapshot, PlanUsage } from '../../models/dashboard.ts';
import { inventoryKpis, monthTitle, planBarTone, planFigures } from './dashboard-rules.ts';

describe('monthTitle', () => {
  // Only text with exactly one dash is treated as a month. After that the month number is forced
  // into range: `xx` is not a number and counts as 1, `00` is raised to 1, and `13` is lowered to
  // 12. Text with no dash or with two comes back as it was.
  it.each<[string, string]>([
    ['2025-03', 'mar 2025'],
    ['2024-12', 'dic 2024'],
    ['2025-1', 'ene 2025'],
    ['2025-xx', 'ene 2025'],
    ['2025-00', 'ene 2025'],
    ['2025-13', 'dic 2025'],
    ['202503', '202503'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
  ])('titles %j as %j', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });
});

describe('planBarTone', () => {
  // Both edges belong to `warn`: 80 is the first warning value and 100 the last.
  it.each<[number, string]>([
    [0, 'teal'],
    [79, 'teal'],
    [80, 'warn'],
    [100, 'warn'],
    [101, 'danger'],
    [130, 'danger'],
  ])('colours %d %% %s', (percent, tone) => {
    expect(planBarTone(percent)).toBe(tone);
  });
});

describe('planFigures', () => {
  // Builds a monthly plan; `extra` is spread last, so a case can override a field or add one.
  const monthly = (extra: Record<string, unknown> = {}) =>
    PlanUsage.fromJson({
      name: 'Emprendedor',
      documents_per_month: 150,
      documents_this_month: 42,
      percent: 28,
      ...extra,
    });

  it('counts a monthly plan against its monthly quota', () => {
    expect(planFigures(monthly(), null)).toMatchObject({
      quota: 150,
      usage: '42 de 150',
      caption: 'comprobantes este mes',
      fill: 28,
      tone: 'teal',
      yearNotes: [],
      billingNote: null,
    });
  });

  it('fills the bar at most to the end', () => {
    // The tone comes from the raw percentage, not the clamped fill. That is why 130 gives a full
    // bar and still reads `danger`.
    expect(planFigures(monthly({ percent: 130 }), null)).toMatchObject({
      fill: 100,
      tone: 'danger',
    });
  });

  it('shows the usage alone and no bar for an unlimited plan', () => {
    expect(planFigures(monthly({ documents_per_month: null }), null)).toMatchObject({
      quota: null,
      usage: '42',
      caption: 'este mes (ilimitados)',
    });
  });

  // A null `documents_this_year` means the year has not started counting: usage falls back to 0
  // and the note names the quota alone. A prepaid count of 0 adds no line.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'before production',
      { documents_per_year: 2400, documents_this_year: null, percent: 0 },
      '0 de 2400',
      ['2400 comprobantes por año, desde que pase a producción.'],
    ],
    [
      'in production, with its end date and prepaid documents',
      {
        documents_per_year: 2400,
        documents_this_year: 180,
        year_to: '2025-12-31',
        prepaid_available: 300,
        percent: 8,
      },
      '180 de 2400',
      ['180 de 2400 comprobantes este año (hasta 31/12/2025).', 'Adicionales disponibles: 300'],
    ],
    [
      'without an end date or prepaid documents',
      { documents_per_year: 1200, documents_this_year: 1000, prepaid_available: 0, percent: 83 },
      '1000 de 1200',
      ['1000 de 1200 comprobantes este año.'],
    ],
  ])('counts a yearly plan %s', (_name, yearly, usage, notes) => {
    // The outer 99 differs from every yearly percentage in the table, so a mix-up of the two would
    // show.
    const plan = PlanUsage.fromJson({
      billing_period: 'ANNUAL',
      documents_per_month: null,
      percent: 99,
      yearly,
    });
    const f = planFigures(plan, null);
    expect(f.usage).toBe(usage);
    expect(f.caption).toBe('comprobantes este año');
    // The yearly percentage decides the bar, not the monthly one.
    expect(f.percent).toBe(yearly['percent']);
    expect(f.yearNotes).toEqual(notes);
  });

  // The free month is tested before the paid date, so a billing state with both gets the
  // free-month wording.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a free first month',
      { in_free_month: true, paid_until: '2025-04-02' },
      'Primer mes gratis hasta el 02/04/2025.',
    ],
    ['a paid plan', { paid_until: '2025-04-02' }, 'Pagado hasta el 02/04/2025.'],
    ['no date', { state: 'GRACE' }, null],
  ])('words the payment of %s', (_name, billing, note) => {
    expect(planFigures(monthly(), BillingStatus.fromJson(billing)).billingNote).toBe(note);
  });
});

describe('inventoryKpis', () => {
  const inventory = (extra: Record<string, unknown>) =>
    InventorySnapshot.fromJson({ expiring_lots: 4, expiry_warning_days: 45, ...extra });

  // One expired lot or more replaces the warning period in the subtitle.
  it.each<[Record<string, unknown>, string, string]>([
    [{ expired_lots: 0, negative: 0 }, 'próximos 45 días', 'todo en orden'],
    [{ expired_lots: 2, negative: 3 }, '2 vencido(s)', 'revise compras y ajustes'],
  ])('words the lots and negative stock of %j', (extra, lots, negative) => {
    const kpis = inventoryKpis(inventory(extra));
    // Fixing the card order here is what lets the checks below pick cards by index.
    expect(kpis.map((k) => k.to)).toEqual([
      '/inventory',
      '/inventory?view=low',
      '/inventory?view=expiring',
      '/inventory?view=with',
    ]);
    expect(kpis[2]?.sub).toBe(lots);
    expect(kpis[3]?.sub).toBe(negative);
  });
});
