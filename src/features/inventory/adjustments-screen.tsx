import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { date } from '../../core/format.ts';
import { useLatestRequest, type LatestRequest } from '../../core/latest-request.ts';
import { Notifier } from '../../core/notifier.ts';
import { useNavigator, usePage } from '../../core/navigation.ts';
import { authProvider } from '../../core/providers.ts';
import { adjustmentTypeLabels, type Adjustment } from '../../models/adjustment.ts';
import { Permission } from '../../models/session.ts';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { useRowWindow } from '../../widgets/row-window.ts';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { AdjustmentStatusPill } from './adjustment-status-pill.tsx';
import { AdjustmentsApi } from './adjustments-api.ts';

/** The kind chips: all kinds, then each kind in its order. */
const kindChips: readonly (readonly [code: string, label: string])[] = [
  ['', 'Todas'],
  ...adjustmentTypeLabels,
];

/** The new-operation buttons beside the count, in their order. */
const newOperations: readonly (readonly [type: string, label: string])[] = [
  ['INITIAL', 'Inventario inicial'],
  ['ADJUSTMENT', 'Ajuste'],
  ['TRANSFER', 'Transferencia'],
  ['IMPORT', 'Desde Excel'],
];

const newPath = (type: string) => `/inventory/adjustments/new?type=${type}`;

/** "05/03/2026 · Merma · Bodega MATRIZ": an empty part stays empty between its separators. */
export function operationSubtitle(op: Adjustment): string {
  return [date(op.adjustmentDate), op.reasonName, op.warehouses].join(' · ');
}

interface ListView {
  /** The kind shown; empty for all. */
  kind: string;
  /** Null while a read runs. */
  items: readonly Adjustment[] | null;
  error: unknown;
}

/** The list's state: each read clears it, and only the latest read may fill it. */
class OperationListLoader extends Notifier {
  #view: ListView = { kind: '', items: null, error: null };
  readonly #api: AdjustmentsApi;
  readonly #latest: LatestRequest;

  constructor(api: AdjustmentsApi, latest: LatestRequest) {
    super();
    this.#api = api;
    this.#latest = latest;
  }

  readonly getSnapshot = (): ListView => this.#view;

  #set(view: Partial<ListView>): void {
    this.#view = { ...this.#view, ...view };
    this.notify();
  }

  async load(kind: string): Promise<void> {
    const ticket = this.#latest.begin();
    this.#set({ kind, items: null, error: null });
    try {
      const items = await this.#api.list(kind);
      if (ticket.current) this.#set({ items });
    } catch (error) {
      if (ticket.current) this.#set({ error });
    }
  }
}

/**
 * "Ajustes y tomas": the company's latest stock operations, of one kind or all, and the buttons
 * that start new ones for users with the stock permission.
 */
export function AdjustmentsScreen() {
  const store = useStore();
  const [api] = useState(() => new AdjustmentsApi(store));
  const latest = useLatestRequest();
  const navigator = useNavigator();
  const active = usePage()?.active ?? true;
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  const [loader] = useState(() => new OperationListLoader(api, latest));
  const { kind, items, error } = useSyncExternalStore(loader.subscribe, loader.getSnapshot);

  useEffect(() => {
    void loader.load(loader.getSnapshot().kind);
  }, [loader]);

  // Back from a page opened here, whatever happened there, the list is read again.
  const awaiting = useRef(false);
  useEffect(() => {
    if (active && awaiting.current) {
      awaiting.current = false;
      void loader.load(loader.getSnapshot().kind);
    }
  }, [active, loader]);
  const open = useCallback(
    (path: string) => {
      awaiting.current = true;
      navigator.push(path);
    },
    [navigator],
  );

  return (
    <ShellPage title="Ajustes y tomas">
      <PullToRefresh onRefresh={() => loader.load(loader.getSnapshot().kind)}>
        <Box
          data-testid="adjustments.list"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            padding: '16px',
            maxWidth: 760,
            marginX: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {canStock && (
            <Box sx={{ marginBottom: '12px' }}>
              <Button
                variant="contained"
                fullWidth
                startIcon={<QrCodeScanner />}
                data-testid="adjustments.new.COUNT"
                onClick={() => open(newPath('COUNT'))}
              >
                Toma física
              </Button>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
                {newOperations.map(([type, label]) => (
                  <Button
                    key={type}
                    variant="outlined"
                    data-testid={`adjustments.new.${type}`}
                    startIcon={type === 'IMPORT' ? <TableChartOutlined /> : undefined}
                    onClick={() => open(newPath(type))}
                  >
                    {label}
                  </Button>
                ))}
              </Box>
            </Box>
          )}
          <Box
            role="group"
            aria-label="Tipo de operación"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: '8px',
              rowGap: '4px',
              marginBottom: '12px',
            }}
          >
            {kindChips.map(([code, label]) => (
              <Chip
                key={code}
                label={label}
                color={code === kind ? 'primary' : 'default'}
                aria-pressed={code === kind}
                data-testid={`adjustments.kind.${code || 'all'}`}
                onClick={() => void loader.load(code)}
              />
            ))}
          </Box>
          {error != null && <ErrorBoxFrom error={error} />}
          {items === null && error == null && <LoadingView />}
          {items?.length === 0 && (
            <EmptyView icon={AssignmentOutlined} text="No hay operaciones." />
          )}
          {items && items.length > 0 && <OperationRows items={items} onOpen={open} />}
        </Box>
      </PullToRefresh>
    </ShellPage>
  );
}

interface OperationRowsProps {
  items: readonly Adjustment[];
  onOpen: (path: string) => void;
}

const keyOf = (op: Adjustment) => String(op.adjustmentId);

/** The rows near the view, between spacers for the others. */
const OperationRows = memo(function OperationRows({ items, onOpen }: OperationRowsProps) {
  const keys = useMemo(() => items.map(keyOf), [items]);
  const { rows, view, setList } = useRowWindow(keys, { estimate: 80, overscanPx: 800 });
  return (
    <div
      ref={setList}
      role="list"
      aria-label="Operaciones"
      style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
    >
      {items.slice(view.start, view.end).map((op) => (
        <Box
          key={keyOf(op)}
          ref={rows.measure(keyOf(op))}
          role="listitem"
          sx={{ paddingBottom: '8px' }}
        >
          <OperationRow op={op} onOpen={onOpen} />
        </Box>
      ))}
    </div>
  );
});

interface OperationRowProps {
  op: Adjustment;
  onOpen: (path: string) => void;
}

const OperationRow = memo(function OperationRow({ op, onOpen }: OperationRowProps) {
  return (
    <ButtonBase
      data-testid={`adjustments.row.${op.adjustmentId}`}
      onClick={() => onOpen(`/inventory/adjustments/${op.adjustmentId}`)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px 14px',
        borderRadius: '14px',
        textAlign: 'start',
        bgcolor: 'app.surface',
        boxShadow: (theme) =>
          `0 1px 2px 0 ${theme.vars.palette.app.shadow}, 0 1px 4px 1px ${theme.vars.palette.app.shadow}`,
        '&:hover': { bgcolor: 'app.surfaceAlt' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'app.title' }} noWrap>
          {`${op.typeName} #${op.adjustmentId}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'app.muted' }} noWrap>
          {operationSubtitle(op)}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '4px',
          flexShrink: 0,
        }}
      >
        <Typography component="span" sx={{ fontSize: 12, color: 'app.muted' }}>
          {`${op.linesCount} prod.`}
        </Typography>
        <AdjustmentStatusPill status={op.status} />
      </Box>
    </ButtonBase>
  );
});
