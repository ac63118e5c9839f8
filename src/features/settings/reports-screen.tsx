/*
 * Shows one period's sales report and offers the same selection as downloadable files. Filter
 * edits are written to a ref and to state together; the ref feeds requests at once, while state
 * redraws the inputs. A run takes a ticket, sends the ref's filters to the summary endpoint and
 * stores either a parsed summary or a failure, provided its ticket is still current. The results
 * part is a plain rendering of that summary. A range must be stored before a run starts, because
 * the run reads the filters immediately.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Chip, CircularProgress, Divider, Typography } from '@mui/material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Percent from '@mui/icons-material/Percent';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { useAllowedDocTypes } from '../../core/company-features.ts';
import { companyPath } from '../../core/company-path.ts';
import { money, todayEcuador } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { leafGreen, sky, teal } from '../../core/theme.ts';
import { ReportSummary } from '../../models/report-summary.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { EmptyView, ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { Choice, DateInput, FormSection, type ChoiceItem } from '../forms/form-controls.tsx';
import { useDownloadAndShare } from '../inventory/inventory-data.ts';
import { KpiWrap, MiniKpi } from '../inventory/mini-kpi.tsx';
import { mutedSx, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';
import {
  issuedNotice,
  monthRange,
  reportMonthLabel,
  reportQuery,
  settlementPurchases,
  yearRange,
  type DateRange,
  type ReportFilters,
} from './report-rules.ts';

/**
 * The theme supplies the colours of the other three KPI cards; this one is used for the
 * settlements card alone.
 */
const deepBlue = '#0E5A8F';

/**
 * Each pair is the value kept in the filters followed by the label shown. The initial filters
 * start on 'authorized', so renaming that value here means renaming it there too.
 */
const statusItems: readonly ChoiceItem<string>[] = [
  ['authorized', 'Solo autorizados'],
  ['issued', 'Todos los emitidos'],
];

/**
 * Each range is a function so that it is worked out when the chip is tapped. Dates computed once
 * at module load would go stale on a page left open past the end of a month or year.
 */
const chips: readonly { label: string; testId: string; range: () => DateRange }[] = [
  { label: 'Este mes', testId: 'reports.thisMonth', range: () => monthRange(0) },
  { label: 'Mes anterior', testId: 'reports.lastMonth', range: () => monthRange(1) },
  { label: 'Este año', testId: 'reports.thisYear', range: () => yearRange(todayEcuador()) },
];

/** The same report as files, with the names used when the service names none. */
const downloads = [
  {
    label: 'Excel',
    icon: TableChartOutlined,
    testId: 'reports.excel',
    suffix: '/reports/export.xlsx',
    fileName: 'reporte.xlsx',
  },
  {
    label: 'CSV',
    icon: DescriptionOutlined,
    testId: 'reports.csv',
    suffix: '/reports/documents.csv',
    fileName: 'reporte.csv',
  },
] as const;

/**
 * Starts from the same monthRange(0) as the "Este mes" chip, so the first automatic load and a tap
 * on that chip ask for the same period. Passed to useState uncalled, it runs at mount and not on
 * every render.
 */
function initialFilters(): ReportFilters {
  const [dateFrom, dateTo] = monthRange(0);
  return { dateFrom, dateTo, status: 'authorized', documentType: '' };
}

/**
 * The accountant's report of a period: the service computes every figure; the page picks the
 * period and the filters, shows the summary and shares the same report as CSV and as Excel.
 * Runs may overlap (the chips and the pull stay live): only the newest one changes the page.
 */
export function ReportsScreen() {
  const store = useStore();
  const life = useLatestRequest();
  const [filters, setFiltersState] = useState(initialFilters);
  // What the chips, the pull and the downloads read: the filters as they stand at the tap.
  const filtersNow = useRef(filters);
  // Stays null until a run succeeds, which keeps the results hidden. Later runs replace it but
  // never reset it, so the previous figures remain visible while a new run is loading and also
  // beside the error box if that run fails.
  const [summary, setSummary] = useState<ReportSummary | null>(null);
  // The thrown value is wrapped in an object so that the truthiness check in the markup works
  // whatever was thrown, even undefined.
  const [failure, setFailure] = useState<Failure | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy but changes immediately, whereas busy reaches the button only on the next render.
  // The click handler needs the immediate value.
  const running = useRef(false);

  // Merges a partial change into the filters. The date inputs and the two choices stop here and
  // request nothing; a new summary comes from the button, a chip or a pull.
  const setFilters = useCallback((change: Partial<ReportFilters>) => {
    // The merge starts from the ref, not from the rendered state, so two changes made before a
    // render are both kept: setting dateFrom and then dateTo in the same tick leaves both new
    // dates in place.
    filtersNow.current = { ...filtersNow.current, ...change };
    setFiltersState(filtersNow.current);
  }, []);

  // Loads the summary for the current filters. Errors from building the path, from the request or
  // from parsing are caught and turned into failure, so callers can discard the promise with void,
  // and the pull gesture receives one that settles when the request ends.
  const run = useCallback(async () => {
    // Taking a ticket comes first because it makes earlier runs outdated. Say "Este mes" is tapped
    // and then "Mes anterior": if the first reply arrives while the second is pending, its ticket
    // is no longer current, so its figures are dropped and the spinner keeps turning until the
    // second reply lands.
    const ticket = life.begin();
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      // The query is built before the await suspends, so it is fixed at the moment of the call;
      // editing a date while the request is pending does not alter it.
      const reply = await store
        .get(apiClientProvider)
        .get(companyPath(store, '/reports/summary'), { query: reportQuery(filtersNow.current) });
      // Parsing sits inside the try, so a reply that fromJson rejects with an exception is shown
      // as a failure like a network error.
      if (ticket.current) setSummary(ReportSummary.fromJson(reply));
    } catch (error) {
      if (ticket.current) setFailure({ error });
    } finally {
      // The flag describes the newest run: an older one ending changes nothing.
      if (ticket.current) {
        running.current = false;
        setBusy(false);
      }
    }
  }, [life, store]);

  // Limits the automatic load to one per mount. The effect runs again if the identity of run
  // changes, and React's StrictMode runs effects twice in development; the ref survives both, so
  // neither sends another request.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
  }, [run]);

  // The order matters: run reads filtersNow synchronously, so the range has to be stored first or
  // the request would go out with the previous dates.
  const pickRange = (range: DateRange) => {
    setFilters({ dateFrom: range[0], dateTo: range[1] });
    void run();
  };

  const download = useDownloadAndShare();
  const once = useSingleFlight();
  // Both file buttons pass through the same once. The query is read inside the callback, so a file
  // follows the filters as they stand then, which may be newer than those behind the summary on
  // screen.
  const share = (suffix: string, fileName: string) =>
    once(() => download(companyPath(store, suffix), fileName, reportQuery(filtersNow.current)));

  const types = useAllowedDocTypes();
  const typeItems: ChoiceItem<string>[] = [
    ['', 'Todos'],
    ...types.map((t): ChoiceItem<string> => [t.code, t.plural]),
  ];

  return (
    <ShellPage title="Reportes">
      <PullToRefresh onRefresh={run}>
        <Box
          data-testid="reports"
          sx={{ padding: '16px', maxWidth: 1200, marginX: 'auto', boxSizing: 'border-box' }}
        >
          <Typography sx={[mutedSx, { marginBottom: '10px' }]}>
            Para su contador: ventas, IVA y retenciones del período. El Excel trae el resumen, los
            totales por mes, el detalle de cada comprobante con su desglose de impuestos y cada
            retención emitida.
          </Typography>
          <FormSection title="Período" icon={DateRangeOutlined} data-testid="reports.period">
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DateInput
                  label="Desde"
                  value={filters.dateFrom}
                  onChanged={(dateFrom) => setFilters({ dateFrom })}
                  data-testid="reports.from"
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DateInput
                  label="Hasta"
                  value={filters.dateTo}
                  onChanged={(dateTo) => setFilters({ dateTo })}
                  data-testid="reports.to"
                />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {chips.map((chip) => (
                <Chip
                  key={chip.label}
                  label={chip.label}
                  variant="outlined"
                  data-testid={chip.testId}
                  onClick={() => pickRange(chip.range())}
                />
              ))}
            </Box>
            <Choice
              label="Comprobantes"
              value={filters.documentType}
              items={typeItems}
              onChanged={(documentType) => setFilters({ documentType })}
              data-testid="reports.type"
            />
            <Choice
              label="Estado"
              value={filters.status}
              items={statusItems}
              onChanged={(status) => setFilters({ status })}
              data-testid="reports.status"
            />
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              data-testid="reports.run"
              onClick={() => {
                // Covers a second click that arrives before React has redrawn the button as
                // disabled. Chips and the pull skip this check on purpose of replacing a pending
                // run with a newer one.
                if (!running.current) void run();
              }}
              startIcon={
                busy ? (
                  <CircularProgress size={18} thickness={5} color="inherit" />
                ) : (
                  <BarChartOutlined />
                )
              }
            >
              {busy ? 'Procesando…' : 'Ver reporte'}
            </Button>
            <Box sx={{ height: 24, display: 'flex', alignItems: 'center' }}>
              <Divider sx={{ flex: 1 }} />
            </Box>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              {downloads.map((d) => (
                <Button
                  key={d.label}
                  variant="outlined"
                  startIcon={<d.icon />}
                  data-testid={d.testId}
                  onClick={() => share(d.suffix, d.fileName)}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  {d.label}
                </Button>
              ))}
            </Box>
          </FormSection>
          {failure && <ErrorBoxFrom error={failure.error} />}
          {summary && <ReportResults summary={summary} />}
        </Box>
      </PullToRefresh>
    </ShellPage>
  );
}

/**
 * Renders the summary without keeping state: notices first, then KPIs, then rows by type and by
 * month. Types with a count below 1 are filtered out before mapping, so counts of 3, 0 and 1 give
 * two rows, indexed 0 and 1. The index in the keys keeps them unique even if a type code or month
 * repeats. The empty text for types depends on s.documents, not on the filtered rows.
 */
function ReportResults({ summary: s }: { summary: ReportSummary }) {
  const purchases = settlementPurchases(s);
  // Null means there is nothing to announce, and the info box is then left out.
  const issued = issuedNotice(s);
  return (
    <Box data-testid="reports.results">
      {s.sriEnvironment === 'TEST' && (
        <AlertBox kind="warn" data-testid="reports.test">
          Ambiente de PRUEBAS: estos comprobantes no tienen valor tributario.
        </AlertBox>
      )}
      {s.truncated && (
        <AlertBox kind="warn" data-testid="reports.truncated">
          El período tiene demasiados comprobantes: el reporte se recortó. Use un período más corto.
        </AlertBox>
      )}
      {issued !== null && (
        <AlertBox kind="info" data-testid="reports.issued">
          {issued}
        </AlertBox>
      )}
      <KpiWrap data-testid="reports.kpis">
        <MiniKpi
          icon={TrendingUp}
          label="Ventas netas"
          value={`$ ${money(s.netSales)}`}
          sub="facturas − NC + ND"
          color={sky}
          data-testid="reports.kpi.sales"
        />
        <MiniKpi
          icon={AccountBalanceOutlined}
          label="IVA neto en ventas"
          value={`$ ${money(s.vatNet)}`}
          sub={`base $ ${money(s.netBase)}`}
          color={teal}
          data-testid="reports.kpi.vat"
        />
        <MiniKpi
          icon={Percent}
          label="Retenciones emitidas"
          value={`$ ${money(s.retainedTotal)}`}
          sub={`Renta ${money(s.retainedRenta)} · IVA ${money(s.retainedIva)}`}
          color={leafGreen}
          data-testid="reports.kpi.retained"
        />
        <MiniKpi
          icon={ShoppingBagOutlined}
          label="Compras con liquidación"
          value={`$ ${money(purchases.total)}`}
          sub={`${purchases.count} liquidaciones`}
          color={deepBlue}
          data-testid="reports.kpi.settlements"
        />
      </KpiWrap>
      <Box sx={{ height: 12 }} />
      <SectionCard
        title="Por tipo de comprobante"
        icon={ReceiptLongOutlined}
        data-testid="reports.byType"
      >
        {s.documents === 0 && (
          <EmptyView text="No hay comprobantes en este período." icon={InboxOutlined} />
        )}
        {s.byType
          .filter((t) => t.count >= 1)
          .map((t, i) => (
            <ResultRow
              key={`${t.documentTypeCode}-${i}`}
              title={`${t.name} (${t.count})`}
              subtitle={`Base $ ${money(t.base)} · IVA $ ${money(t.vat)}`}
              amount={`$ ${money(t.total)}`}
            />
          ))}
      </SectionCard>
      <SectionCard title="Por mes" icon={CalendarMonthOutlined} data-testid="reports.byMonth">
        {s.months.length === 0 && <EmptyView text="Sin movimientos." icon={InboxOutlined} />}
        {s.months.map((m, i) => (
          <ResultRow
            key={`${m.month}-${i}`}
            title={reportMonthLabel(m.month)}
            subtitle={`IVA neto $ ${money(m.vatNet)} · Retenido $ ${money(m.retained)}`}
            amount={`$ ${money(m.net)}`}
          />
        ))}
      </SectionCard>
    </Box>
  );
}

/**
 * All three arrive as finished text; callers apply money() and the "$" sign, so the row does no
 * formatting.
 */
interface ResultRowProps {
  title: string;
  subtitle: string;
  amount: string;
}

/**
 * Used by both lists, so its test ids repeat and need to be looked up within a section. The text
 * column may shrink because of minWidth 0, while flexShrink 0 keeps the amount at full width
 * beside a long title.
 */
function ResultRow({ title, subtitle, amount }: ResultRowProps) {
  return (
    <Box
      data-testid="reports.row"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', paddingY: '8px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'app.text' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>{subtitle}</Typography>
      </Box>
      <Typography
        data-testid="reports.row.amount"
        sx={{ fontSize: 14, fontWeight: 700, color: 'app.title', flexShrink: 0 }}
      >
        {amount}
      </Typography>
    </Box>
  );
}
