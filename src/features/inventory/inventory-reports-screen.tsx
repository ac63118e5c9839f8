/*
 * Draws the inventory reports page, where one chosen period feeds both the on-screen margin and
 * the spreadsheet downloads. Choosing a period only changes state; a request for the margin or a
 * file starts with a tap. The margin reply is kept raw in state, and `MarginResult` turns it into
 * figures and rows through the rules module. Two guards work together: `flight` drops taps while a
 * request runs, and the ticket keeps an outdated reply from touching state.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import DateRange from '@mui/icons-material/DateRange';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Insights from '@mui/icons-material/Insights';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Percent from '@mui/icons-material/Percent';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import TrendingDown from '@mui/icons-material/TrendingDown';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { sky, teal } from '../../core/theme.ts';
import { asMap, type JsonMap } from '../../models/json.ts';
import { EmptyView, ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { FormSection } from '../forms/form-controls.tsx';
import { inventoryPath, useDownloadAndShare } from './inventory-data.ts';
import { currentMonth, periodQuery, type InventoryPeriod } from './inventory-period.ts';
import {
  inventoryReports,
  marginFigures,
  marginRows,
  reportsTexts as texts,
  type MarginIcon,
  type MarginRow,
  type ReportIcon,
} from './inventory-reports-rules.ts';
import { Figures, InfoRow, infoRowsStyle, PageColumn, WindowedList } from './inventory-views.tsx';
import { PeriodFields } from './period-fields.tsx';
import { useInFlight } from '../../core/in-flight.ts';

/**
 * The `Record` type demands an entry for each `ReportIcon`, so a name added to the rules does not
 * compile until it has a component here.
 */
const reportIcons: Record<ReportIcon, typeof Insights> = {
  wallet: AccountBalanceWalletOutlined,
  eventBusy: EventBusyOutlined,
  trendingDown: TrendingDown,
  insights: Insights,
  swap: SwapVert,
};

/**
 * Handed whole to `Figures`, which looks up each figure's icon by name.
 */
const marginIcons: Record<MarginIcon, typeof Insights> = {
  sell: SellOutlined,
  inventory: Inventory2Outlined,
  savings: SavingsOutlined,
  percent: Percent,
};

/** The period's sales margin on screen, and the five inventory spreadsheets to share. */
export function InventoryReportsScreen() {
  // The store is read at the moment of a tap, so the request uses the API client current then and
  // the page does not redraw when the client changes.
  const store = useStore();
  const life = useLatestRequest();
  const download = useDownloadAndShare();
  // Passed as a function so that the month is worked out for the first render, not again on each
  // redraw. On 18 March it runs from the 1st to the 18th.
  const [period, setPeriod] = useState<InventoryPeriod>(() => currentMonth());
  // Null until the first reply. A later failure leaves it alone, so the last figures stay visible
  // below the error.
  const [margin, setMargin] = useState<JsonMap | null>(null);
  // Holds whatever was thrown, hence `unknown`; null means there is nothing to report.
  const [failure, setFailure] = useState<unknown>(null);
  // Only drives the button's look. It changes with a redraw, too late to stop a quick second tap;
  // `flight` does that.
  const [loading, setLoading] = useState(false);
  // Taken on the first tap, before the button can look disabled.
  const flight = useInFlight();

  // Asks for the margin of the period as it stood at the tap. Errors end up in `failure` instead
  // of leaving this function, which is why the button can ignore the returned promise.
  const showMargin = async () => {
    await flight.run(async () => {
      // Taken before the request goes out, so each state change after the wait can check that this
      // request still counts.
      const ticket = life.begin();
      setLoading(true);
      setFailure(null);
      try {
        const reply = await store
          .get(apiClientProvider)
          .get(inventoryPath(store, '/reports/margin'), { query: periodQuery(period) });
        // The conversion sits inside the `try`, so if it throws, the error is shown like a failed
        // request.
        if (ticket.current) setMargin(asMap(reply));
      } catch (error) {
        // `margin` is not cleared here, which keeps the previous result on screen.
        if (ticket.current) setFailure(error);
      } finally {
        // Runs after success and failure alike, so the button comes back either way. An outdated
        // request must leave the flag to the one that replaced it.
        if (ticket.current) setLoading(false);
      }
    });
  };

  return (
    <ShellPage title={texts.title}>
      <PageColumn data-testid="inventory-reports">
        <FormSection title={texts.period} icon={DateRange} data-testid="reports.period">
          <PeriodFields period={period} onChanged={setPeriod} counting="active" testId="reports" />
        </FormSection>
        <SectionCard title={texts.margin} icon={Insights} data-testid="reports.margin">
          <Box>
            <Button
              variant="contained"
              disabled={loading}
              startIcon={
                loading ? <CircularProgress size={18} color="inherit" /> : <VisibilityOutlined />
              }
              data-testid="reports.showMargin"
              onClick={() => void showMargin()}
            >
              {loading ? texts.busy : texts.showMargin}
            </Button>
          </Box>
          {failure !== null && (
            <Box sx={{ marginTop: '10px' }}>
              <ErrorBoxFrom error={failure} />
            </Box>
          )}
          {margin !== null && <MarginResult margin={margin} />}
        </SectionCard>
        {inventoryReports.map((report) => {
          // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised
          // name.
          const Icon = reportIcons[report.icon];
          // Every card sends the same period query, the valuation of today included. The second
          // argument of `download` names the file when the service gives no name, such as
          // "movements.xlsx".
          return (
            <Card key={report.key} sx={{ marginBottom: '10px' }}>
              <ButtonBase
                data-testid={`reports.file.${report.key}`}
                onClick={() =>
                  void download(
                    inventoryPath(store, `/reports/${report.key}.xlsx`),
                    `${report.key}.xlsx`,
                    periodQuery(period),
                  )
                }
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '14px',
                  padding: '14px 16px',
                  textAlign: 'start',
                  justifyContent: 'flex-start',
                }}
              >
                <Icon aria-hidden sx={{ color: sky, flexShrink: 0 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{report.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'app.muted' }}>
                    {report.description}
                  </Typography>
                </Box>
                <DownloadOutlined aria-hidden sx={{ color: teal, flexShrink: 0 }} />
              </ButtonBase>
            </Card>
          );
        })}
      </PageColumn>
    </ShellPage>
  );
}

/**
 * `WindowedList` puts these styles on a box whose only child is the list, so the `& > * + *`
 * selector of `infoRowsStyle` would match no rows. The same border is therefore applied through
 * the `listitem` role, between each two neighbouring rows.
 */
const marginRowsStyle = {
  marginTop: '8px',
  '& [role="listitem"] + [role="listitem"]': infoRowsStyle['& > * + *'],
} as const;

/**
 * The figures are drawn even when the reply has no items; only the list gives way to the empty
 * view.
 */
function MarginResult({ margin }: { margin: JsonMap }) {
  const rows = marginRows(margin);
  return (
    <>
      <Box sx={{ height: 12 }} />
      <Figures figures={marginFigures(margin)} icons={marginIcons} data-testid="reports.figures" />
      {rows.length === 0 ? (
        <EmptyView icon={Insights} text={texts.noSales} />
      ) : (
        <WindowedList
          items={rows}
          keyOf={keyOfIndex}
          estimate={58}
          label="Productos"
          sx={marginRowsStyle}
          render={renderMarginRow}
        />
      )}
    </>
  );
}

/**
 * Rows carry no id and two titles may be equal, so the position is the key. Defined outside the
 * component to stay the same function between renders, since `WindowRows` memoises its keys on it.
 */
const keyOfIndex = (_row: MarginRow, index: number) => String(index);

/**
 * `WindowRows` already wraps each row in a `listitem`, so the row is a `div` here; the default
 * `li` would nest a second list item. The percent is left out only when null, so "0,00 %" would
 * still show.
 */
function renderMarginRow(row: MarginRow) {
  return (
    <InfoRow
      as="div"
      data-testid="reports.row"
      title={row.title}
      subtitle={row.subtitle}
      end={
        <>
          <Typography
            data-testid="reports.row.margin"
            sx={{ fontWeight: 700, color: row.loss ? 'app.danger' : teal }}
          >
            {row.margin}
          </Typography>
          {row.percent !== null && (
            <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>{row.percent}</Typography>
          )}
        </>
      }
    />
  );
}
