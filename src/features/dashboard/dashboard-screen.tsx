/*
 * Draws the chosen company's month from a single cached dashboard reply. Control runs downwards:
 * the screen picks the company, the content component runs the queries and settles on loading,
 * failure or figures, and a thin layer adds the session's rights before the body lays out the
 * sections. Alerts, plan figures and KPI cards come ready from the dashboard rules, so the
 * components here mainly decide what appears and how it fits. The state held is small: the last
 * failure, and whether the onboarding card is placed, both kept per company. Texts and columns
 * size themselves from container widths in CSS, without measuring in script.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { TintedIcon } from '../../widgets/tinted-icon.tsx';
import type { SvgIcon } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import History from '@mui/icons-material/History';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Insights from '@mui/icons-material/Insights';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Percent from '@mui/icons-material/Percent';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { useAllowedDocTypes } from '../../core/company-features.ts';
import { date, money } from '../../core/format.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { navy, sky, teal } from '../../core/theme.ts';
import type { Dashboard, TopBuyer } from '../../models/dashboard.ts';
import { docTypeByCode } from '../../models/doc-types.ts';
import type { DocumentSummary } from '../../models/documents.ts';
import { Permission } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { StatusPill } from '../../widgets/pill.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { billingStatusKey } from '../../core/billing-status.ts';
import { placesOnboardingCard } from '../../core/first-page-reads.ts';
import { NoCompanyScreen } from '../shell/no-company-screen.tsx';
import { dashboardKey, dashboardProvider } from './dashboard-provider.ts';
import {
  dashboardAlerts,
  inventoryKpis,
  kpiColumnSteps,
  kpiGap,
  monthKpis,
  monthTitle,
  planFigures,
  type Kpi,
  type KpiIcon,
} from './dashboard-rules.ts';
import { MonthlyChart } from './monthly-chart.tsx';
import { OnboardingCard } from './onboarding-card.tsx';
import { onboardingReadsProvider } from './onboarding-reads.ts';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';

// The screen rebuilds only when the chosen company changes, not on every change of the session.
const chosenCompanyId = atom((get) => get(authProvider).companyId);

/** The home page: the chosen company's month at a glance. */
export function DashboardScreen() {
  const companyId = useAtomValue(chosenCompanyId);
  // Returning here keeps the content's hooks from ever seeing a null company. Below, the company
  // id is also the React key: choosing another company remounts the content, so the remembered
  // failure and the card decision of the previous one are not carried over.
  if (companyId === null) return <NoCompanyScreen />;
  return (
    <ShellPage title="Dashboard">
      <DashboardContent key={companyId} companyId={companyId} />
    </ShellPage>
  );
}

interface DashboardContentProps {
  companyId: number;
}

/**
 * A failure kept apart from the query, which forgets its own error when a retry begins without
 * data. `at` is the query's `errorUpdatedAt` and serves to tell one failure from the next.
 */
interface ShownError {
  error: unknown;
  at: number;
}

/**
 * Combines two reads into one of three views. The dashboard read decides between figures and
 * failure; the onboarding read can only delay the figures, never replace them with an error.
 */
function DashboardContent({ companyId }: DashboardContentProps) {
  const api = useAtomValue(apiClientProvider);
  const queryClient = useQueryClient();
  // `prefetchFirstPage` begins this read with the same options, so on a first visit this observer
  // joins the entry already in the cache. Its arrival is also the event on which `holdForPage`
  // stops watching.
  const query = useQuery(dashboardProvider(api, companyId));
  // Where the onboarding card is placed, the first drawing waits for its reads too (begun with
  // the dashboard's as the session opened): a card that came later would push the page down.
  const store = useStore();
  // The initialiser runs once per mount and no setter is kept, so the decision stands for as long
  // as this company's content is mounted. Asking again on each render could start or stop the wait
  // halfway through.
  const [cardPlaced] = useState(() => placesOnboardingCard(store));
  const cardReads = useQuery({ ...onboardingReadsProvider(api, companyId), enabled: cardPlaced });
  // `cardPlaced` has to be tested too: a disabled query without data stays 'pending' for good, and
  // the dashboard would never appear. A failed card read has status 'error', which ends the wait
  // as a success does.
  const waitingForCard = cardPlaced && cardReads.status === 'pending';
  // A retry after a failed first read starts from nothing; the failure stays on screen meanwhile.
  const [lastError, setLastError] = useState<ShownError | null>(null);
  // State is set during rendering, so React runs this component again before drawing its children.
  // The time comparison ends the loop: a failure at 1000 differs from undefined and is stored, the
  // next pass compares 1000 with 1000 and goes on. A later failure at 5000 is stored in its place.
  if (query.status === 'error' && lastError?.at !== query.errorUpdatedAt) {
    setLastError({ error: query.error, at: query.errorUpdatedAt });
  } else if (query.status === 'success' && lastError !== null) {
    // Guarded by the null check for the same reason: without it each successful render would ask
    // for another one.
    setLastError(null);
  }

  // Invalidating marks the entry stale and refetches it because this component is watching it.
  // `exact` leaves alone other entries whose keys merely begin with this one. The promise is
  // dropped since the outcome comes back through `query`.
  const retry = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: dashboardKey(companyId), exact: true });
  }, [queryClient, companyId]);

  const refresh = useCallback(async () => {
    // The page frame's suspension banner follows the billing state, which a payment may have changed.
    void queryClient.invalidateQueries({ queryKey: billingStatusKey(companyId), exact: true });
    // Only this read is awaited, so the promise given to `PullToRefresh` settles with the
    // dashboard and not with the billing status. `refetchQueries` does not reject when the fetch
    // fails unless asked to; a failure shows through `query.status` instead.
    await queryClient.refetchQueries({ queryKey: dashboardKey(companyId), exact: true });
  }, [queryClient, companyId]);

  let content: ReactNode;
  // The order matters. A success still waiting for the card falls past both error branches, as
  // `lastError` has been cleared by then, and shows the loading view. A failed refetch has status
  // 'error' even though older data is cached, so the error view replaces the figures. `lastError`
  // counts only while a retry without data is pending.
  if (query.status === 'success' && !waitingForCard)
    content = <DashboardBodyFromSession dashboard={query.data} />;
  else if (query.status === 'error') content = <ErrorView error={query.error} onRetry={retry} />;
  else if (lastError) content = <ErrorView error={lastError.error} onRetry={retry} />;
  else content = <LoadingView />;
  // The wrapper surrounds all three views, so a refresh can be asked for from the error view as
  // well as from the figures.
  return <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>;
}

/**
 * Turns session and company features into plain props, which leaves `DashboardBody` free of both.
 * The subscription to the whole session sits here, so a change in it redraws from this point down
 * and not the queries above.
 */
function DashboardBodyFromSession({ dashboard }: { dashboard: Dashboard }) {
  const auth = useAtomValue(authProvider);
  const allowedTypes = useAllowedDocTypes();
  // A new set on every render: its contents are stable but its identity is not, so it would be a
  // poor dependency for a memo or an effect further down.
  const allowed = new Set(allowedTypes.map((t) => t.code));
  return (
    <DashboardBody
      dashboard={dashboard}
      allowed={allowed}
      isAdmin={auth.can(Permission.admin)}
      companyId={auth.companyId ?? 0}
    />
  );
}

export interface DashboardBodyProps {
  dashboard: Dashboard;
  /** SRI codes of the document types the company may use. */
  allowed: ReadonlySet<string>;
  /**
   * Gates the onboarding and plan cards and is passed to the alert rules, which also depend on it.
   */
  isAdmin: boolean;
  /** Keys the onboarding card, which reads its company's records once. */
  companyId?: number;
}

/** The dashboard's content for one reply: alerts, banner, cards, figures, chart and lists. */
export function DashboardBody({ dashboard, allowed, isAdmin, companyId = 0 }: DashboardBodyProps) {
  const d = dashboard;
  // Only the count is used, for the banner's pill. The amount beside it is net sales, which also
  // takes in credit and debit notes, so the two figures cover different sets of documents.
  const invoices = d.type('01');
  // Sections depend on the reply: onboarding needs an administrator and the 'TEST' environment,
  // the plan card an administrator and a plan, and the inventory block its own figures. Alerts are
  // keyed by their text, so two alerts may not read the same. Buyers are ranked by their place in
  // the reply, with no sorting here: index 0 shows as 1. Recent rows add the index to the id,
  // which keeps keys distinct even if an id comes twice.
  return (
    <Box
      data-testid="dashboard"
      sx={{ padding: '16px 16px 24px', maxWidth: 1200, marginX: 'auto', boxSizing: 'border-box' }}
    >
      {dashboardAlerts(d, isAdmin).map((alert) => (
        <AlertBox key={alert.text} kind={alert.kind} data-testid="dashboard.alert">
          {alert.text}
        </AlertBox>
      ))}
      <Hero
        title={`Ventas netas de ${monthTitle(d.month)}`}
        value={`$ ${money(d.netSales)}`}
        invoiceCount={invoices.count}
      />
      <Box sx={{ height: 14 }} />
      {isAdmin && d.sriEnvironment === 'TEST' && <OnboardingCard key={companyId} dashboard={d} />}
      {isAdmin && d.plan && <PlanCard dashboard={d} />}
      <KpiGrid kpis={monthKpis(d, allowed)} testId="dashboard.kpis" />
      {d.inventory && (
        <>
          <Box sx={{ height: 18 }} />
          <SectionLabel />
          <KpiGrid kpis={inventoryKpis(d.inventory)} testId="dashboard.inventory" />
        </>
      )}
      <Box sx={{ height: 18 }} />
      <SectionCard title="Últimos 6 meses" icon={Insights} data-testid="dashboard.history">
        <Box sx={{ height: 210 }}>
          <MonthlyChart series={d.series} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '16px',
            rowGap: '4px',
            marginTop: '10px',
          }}
        >
          <Legend color={sky} label="Facturas" />
          <Legend color={teal} label="Notas de crédito" />
          <Legend color="app.title" label="Ventas netas" line />
        </Box>
      </SectionCard>
      <SectionCard
        title="Mejores clientes del mes"
        icon={EmojiEventsOutlined}
        data-testid="dashboard.buyers"
      >
        {d.topBuyers.length === 0 ? (
          <EmptyView text="Todavía no hay facturas autorizadas este mes." icon={PeopleOutlined} />
        ) : (
          d.topBuyers.map((buyer, i) => <BuyerRow key={i} buyer={buyer} rank={i + 1} />)
        )}
      </SectionCard>
      <SectionCard title="Últimos comprobantes" icon={History} data-testid="dashboard.recent">
        {d.recent.length === 0 ? (
          <EmptyView
            text="Todavía no hay comprobantes. Empiece por crear una factura."
            icon={InboxOutlined}
          />
        ) : (
          d.recent.map((doc, i) => <RecentRow key={`${doc.invoiceId}-${i}`} doc={doc} />)
        )}
      </SectionCard>
    </Box>
  );
}

interface FitTextProps {
  text: string;
  /** The size when the text fits; it shrinks to fit the width otherwise. */
  maxSize: number;
  /**
   * Weight and `emsPerChar` belong together: bold text needs the wider default, while regular text
   * should pass `regularTextEms`.
   */
  weight: number;
  color: string;
  testId?: string;
  /** The text's average advance per character, in ems. */
  emsPerChar?: number;
}

/** Digits and symbols of the bold face, the widest letters of the regular one. */
const boldFigureEms = 0.62;
/**
 * Too low an estimate lets the end of a line be clipped; too high a one shrinks text that would
 * have fitted.
 */
const regularTextEms = 0.55;

/**
 * One line that shrinks to the width it has. The size comes from the container's width and the
 * text's length, so no measuring pass is needed; the clip is only a guard.
 */
function FitText({
  text,
  maxSize,
  weight,
  color,
  testId,
  emsPerChar = boldFigureEms,
}: FitTextProps) {
  // Estimated width of the line in ems. Twenty bold characters give 20 × 0.62 = 12.4, so in a
  // 200px container the size is 200 / 12.4, about 16px; with a `maxSize` of 20 the text stops
  // shrinking from 248px up. The floor of 1 keeps the CSS division away from zero when the text is
  // empty.
  const ems = Math.max(1, text.length * emsPerChar);
  // Two boxes are needed because `cqi` is resolved against an ancestor container, never the
  // element itself. Inline-size containment also stops the text from giving the outer box a width,
  // hence the explicit 100%.
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%', minWidth: 0 }}>
      <Box
        component="span"
        data-testid={testId}
        sx={{
          display: 'block',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: `min(${maxSize}px, calc(100cqi / ${ems.toFixed(2)}))`,
          lineHeight: 1.2,
          fontWeight: weight,
          color,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

interface HeroProps {
  title: string;
  /**
   * Already formatted, currency sign included; its length determines how far the figure shrinks.
   */
  value: string;
  invoiceCount: number;
}

/**
 * The rings are positioned absolutely and come first, so the content box needs `position:
 * relative` to be painted above them. `overflow: hidden` cuts off the parts of the rings that
 * reach past the rounded corners.
 */
function Hero({ title, value, invoiceCount }: HeroProps) {
  return (
    <Box
      data-testid="dashboard.hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '18px',
        padding: '18px 18px 16px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${navy}, #0B4A7C, #0E5A8F)`,
      }}
    >
      <Ring color={sky} diameter={170} at={{ top: -70, right: -50 }} />
      <Ring color={teal} diameter={130} at={{ bottom: -70, left: -40 }} />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TrendingUp aria-hidden sx={{ fontSize: 20, opacity: 0.9 }} />
          <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, opacity: 0.92 }}>
            {title}
          </Typography>
        </Box>
        <Box sx={{ marginTop: '6px' }}>
          <FitText
            text={value}
            maxSize={36}
            weight={800}
            color="#FFFFFF"
            testId="dashboard.netSales"
          />
        </Box>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            marginTop: '8px',
            padding: '3px 10px',
            borderRadius: '999px',
            bgcolor: 'rgba(255, 255, 255, 0.16)',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`${invoiceCount} factura(s) autorizada(s)`}
        </Box>
        <Typography sx={{ marginTop: '8px', fontSize: 12, opacity: 0.8 }}>
          Facturas − notas de crédito + notas de débito autorizadas
        </Typography>
      </Box>
    </Box>
  );
}

interface RingProps {
  color: string;
  /**
   * In pixels, and to be kept above 1: `sx` reads a width or height of 1 or less as a fraction of
   * the parent.
   */
  diameter: number;
  /**
   * Only the sides given are set, so two adjacent ones pin the ring to a corner; negative values
   * push it partly outside the banner.
   */
  at: { top?: number; right?: number; bottom?: number; left?: number };
}

/** A soft ring for the banner's corners. */
function Ring({ color, diameter, at }: RingProps) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...at,
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        border: `18px solid ${color}`,
        opacity: 0.22,
        pointerEvents: 'none',
      }}
    />
  );
}

interface AvatarProps {
  /** A CSS colour or a palette path. */
  color: string;
  /**
   * Wins over `text` when both are given.
   */
  icon?: typeof SvgIcon;
  text?: string;
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as an HTML element instead of a
 * component variable.
 */
function Avatar({ color, icon: Icon, text }: AvatarProps) {
  return (
    <TintedIcon color={color} size={40} radius={12}>
      {Icon ? (
        <Icon sx={{ fontSize: 21 }} />
      ) : (
        <Box component="span" sx={{ fontWeight: 800, fontSize: 16 }}>
          {text}
        </Box>
      )}
    </TintedIcon>
  );
}

function PlanCard({ dashboard }: { dashboard: Dashboard }) {
  const plan = dashboard.plan;
  // `DashboardBody` already tests for a plan; repeating it here narrows the type and lets the card
  // stand on its own.
  if (!plan) return null;
  const f = planFigures(plan, dashboard.billing);
  // Teal is a theme constant and not looked up in the palette, while other tones become paths such
  // as `app.<tone>`. A tone added to `planFigures` therefore needs an entry of the same name under
  // `app`, or the bar gets no valid colour.
  const barColor = f.tone === 'teal' ? teal : `app.${f.tone}`;
  // The bar is left out when the quota is null, as there is nothing to measure usage against.
  // `f.fill` serves both as the announced value and as the width in percent, so it has to stay
  // between 0 and 100. Year notes are keyed by their text and must differ from one another.
  return (
    <SectionCard data-testid="dashboard.plan">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar color={teal} icon={WorkspacePremiumOutlined} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>Su plan</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'app.title' }}>
            {`${plan.name} · ${plan.periodName}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'app.title' }}>
            {f.usage}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'app.muted' }}>{f.caption}</Typography>
        </Box>
      </Box>
      {f.quota !== null && (
        <Box
          role="progressbar"
          aria-label="Uso del plan"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={f.fill}
          data-tone={f.tone}
          sx={{
            marginTop: '12px',
            height: 8,
            borderRadius: '999px',
            bgcolor: 'app.neutralBg',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{ height: '100%', width: `${f.fill}%`, borderRadius: '999px', bgcolor: barColor }}
          />
        </Box>
      )}
      {f.yearNotes.length > 0 && (
        <Box sx={{ marginTop: '8px' }}>
          {f.yearNotes.map((note) => (
            <Typography key={note} sx={{ fontSize: 13, color: 'app.text' }}>
              {note}
            </Typography>
          ))}
        </Box>
      )}
      {f.billingNote !== null && (
        <Typography sx={{ marginTop: '8px', fontSize: 13, color: 'app.muted' }}>
          {f.billingNote}
        </Typography>
      )}
    </SectionCard>
  );
}

/**
 * The `Record` type makes this map complete: a name added to `KpiIcon` does not compile until it
 * has an icon here.
 */
const kpiIcons: Readonly<Record<KpiIcon, typeof SvgIcon>> = {
  receipt: ReceiptLongOutlined,
  return: AssignmentReturnOutlined,
  percent: Percent,
  bag: ShoppingBagOutlined,
  draft: EditNoteOutlined,
  certificate: VerifiedUserOutlined,
  box: Inventory2Outlined,
  trendingDown: TrendingDown,
  calendarBusy: EventBusyOutlined,
  minus: RemoveCircleOutlineOutlined,
};

/**
 * Columns follow the width the grid has (not the window's), so the menu's width counts. Narrowest
 * first, so that each wider step overrides the one before it.
 */
const kpiGridColumns = Object.fromEntries(
  [...kpiColumnSteps]
    .reverse()
    .map(([min, columns]) => [
      `@container (min-width: ${min}px)`,
      { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` },
    ]),
);

function KpiGrid({ kpis, testId }: { kpis: readonly Kpi[]; testId: string }) {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid={testId}
        sx={{
          display: 'grid',
          gap: `${kpiGap}px`,
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          ...kpiGridColumns,
        }}
      >
        {kpis.map((kpi) => (
          <KpiCard key={kpi.key} kpi={kpi} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One card, clickable only when the KPI carries a target. Each `FitText` inside sets up its own
 * container, so the texts shrink to the card's inner width and not to the grid's.
 */
function KpiCard({ kpi }: { kpi: Kpi }) {
  const navigator = useNavigator();
  const to = kpi.to;
  // Built once and used by both branches below, so the static and the clickable card cannot drift
  // apart; the chevron is the visible sign of a target.
  const body = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
        <Avatar color={kpi.accent} icon={kpiIcons[kpi.icon]} />
        <Box sx={{ flex: 1 }} />
        {to !== null && <ChevronRight aria-hidden sx={{ fontSize: 20, color: 'app.muted' }} />}
      </Box>
      {/* Label and sub-text keep to one line and read whole: on a narrow card they shrink. */}
      <Box sx={{ marginTop: '10px', width: '100%' }}>
        <FitText
          text={kpi.label}
          maxSize={12.5}
          weight={400}
          color="app.muted"
          emsPerChar={regularTextEms}
        />
      </Box>
      <FitText text={kpi.value} maxSize={20} weight={800} color="app.title" />
      <FitText
        text={kpi.sub}
        maxSize={12}
        weight={400}
        color="app.muted"
        emsPerChar={regularTextEms}
      />
    </>
  );
  // Also shared by both branches. It overrides the centring of `ButtonBase`, and the full height
  // makes the whole card respond to a click when a neighbour in the row is taller. `as const`
  // keeps the literal types that `sx` expects.
  const layout = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    textAlign: 'left',
    padding: '14px',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
  } as const;
  return (
    <Card data-testid={`kpi.${kpi.key}`} sx={{ marginBottom: 0, minWidth: 0 }}>
      {to === null ? (
        <Box sx={layout}>{body}</Box>
      ) : (
        <ButtonBase onClick={() => navigator.go(to)} sx={layout}>
          {body}
        </ButtonBase>
      )}
    </Card>
  );
}

/**
 * The string itself is upper-cased, so the page's text reads INVENTARIO, which a CSS transform
 * would not achieve.
 */
function SectionLabel() {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.2px',
        color: 'app.muted',
        marginBottom: '8px',
        marginLeft: '2px',
      }}
    >
      {'Inventario'.toUpperCase()}
    </Typography>
  );
}

interface LegendProps {
  /**
   * A CSS colour or a palette path, since `bgcolor` accepts either.
   */
  color: string;
  label: string;
  /**
   * Draws a 16 × 3 dash in place of the 12 × 12 square, for the series the chart shows as a line.
   */
  line?: boolean;
}

function Legend({ color, label, line = false }: LegendProps) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      <Box
        aria-hidden
        sx={{
          width: line ? 16 : 12,
          height: line ? 3 : 12,
          borderRadius: '3px',
          bgcolor: color,
        }}
      />
      <Typography component="span" sx={{ fontSize: 12.5, color: 'app.muted' }}>
        {label}
      </Typography>
    </Box>
  );
}

interface ListRowProps {
  leading: ReactNode;
  title: ReactNode;
  /** A title that may not be cut (a document's number) wraps instead. */
  wrapTitle?: boolean;
  subtitle: string;
  /**
   * Should refuse to shrink by itself, as both callers arrange with `flexShrink: 0`; otherwise a
   * long title would squeeze the amount.
   */
  trailing: ReactNode;
}

/**
 * Returns a bare fragment, so the parent must be a flex row such as `rowLayout`. `minWidth: 0`
 * lets the middle column become narrower than its text, without which `noWrap` could not cut it
 * with an ellipsis.
 */
function ListRowContent({ leading, title, wrapTitle = false, subtitle, trailing }: ListRowProps) {
  return (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap={!wrapTitle} sx={{ fontSize: 14, fontWeight: 600, color: 'app.text' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'app.muted' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </>
  );
}

/**
 * Used on a plain box and on a `ButtonBase` alike: the full width and left alignment undo the
 * button's shrink-to-content and centred text, so both kinds of row line up.
 */
const rowLayout = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  paddingY: '8px',
  textAlign: 'left',
  borderRadius: '10px',
} as const;

/**
 * Rank 1 gets the sky tile and later ranks teal. The rank is passed in because the buyer record
 * does not supply one here.
 */
function BuyerRow({ buyer, rank }: { buyer: TopBuyer; rank: number }) {
  return (
    <Box data-testid="dashboard.buyer" sx={rowLayout}>
      <ListRowContent
        leading={<Avatar color={rank === 1 ? sky : teal} text={String(rank)} />}
        title={buyer.legalName}
        subtitle={`${buyer.identification ?? ''} · ${buyer.count} factura(s)`}
        trailing={
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'app.title', flexShrink: 0 }}>
            {`$ ${money(buyer.total)}`}
          </Typography>
        }
      />
    </Box>
  );
}

function RecentRow({ doc }: { doc: DocumentSummary }) {
  const navigator = useNavigator();
  // Undefined when the code is not in the map. The row then drops the type's name from its title
  // and, having no `type.key` to build a path from, is not clickable.
  const type = docTypeByCode.get(doc.documentTypeCode);
  const content = (
    <ListRowContent
      leading={<Avatar color={sky} icon={ReceiptLongOutlined} />}
      title={
        <>
          {type ? `${type.singular} ` : ''}
          {/* A long title breaks before the number, never inside it. */}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {doc.number ?? '—'}
          </Box>
        </>
      }
      wrapTitle
      subtitle={`${date(doc.issueDate)} · ${doc.buyerLegalName}`}
      trailing={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '4px',
            flexShrink: 0,
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'app.title' }}>
            {`$ ${money(doc.totalAmount)}`}
          </Typography>
          <StatusPill status={doc.status} />
        </Box>
      }
    />
  );
  // Unknown types still get their row, with the same content and test id, but as a plain box.
  if (!type) {
    return (
      <Box data-testid="dashboard.doc" sx={rowLayout}>
        {content}
      </Box>
    );
  }
  // The path uses the type's key, not its code, followed by the document's `invoiceId`, whatever
  // the document type.
  return (
    <ButtonBase
      data-testid="dashboard.doc"
      onClick={() => navigator.push(`/docs/${type.key}/${doc.invoiceId}`)}
      sx={rowLayout}
    >
      {content}
    </ButtonBase>
  );
}
