/*
 * Draws a company's supplier purchases for one status at a time, with the ways to bring in a new
 * one above the list. A chip, the first mount, a pull and the return from an opened page go
 * through one load function, which fills a single state of rows or error; tickets keep a
 * superseded reply out of it. Import sheets hand back a purchase, and a non-null one is announced
 * and opened on its own page. The rows are drawn through a window, so only a slice of them is
 * mounted, with padding standing in for the rest.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import EditNote from '@mui/icons-material/EditNote';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import UploadFile from '@mui/icons-material/UploadFile';
import { money } from '../../core/format.ts';
import { useLatestRequest, type RequestTicket } from '../../core/latest-request.ts';
import { useNavigator, usePage } from '../../core/navigation.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { asMap, asMapList } from '../../models/json.ts';
import { Purchase, purchaseStatusFilters } from '../../models/purchase.ts';
import { Permission } from '../../models/session.ts';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { useRowWindow } from '../../widgets/row-window.ts';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { inventoryPath } from './inventory-data.ts';
import { useImportSheets } from './purchase-import-sheets.tsx';
import { purchaseSubtitle } from './purchase-rules.ts';
import { PurchaseStatusPill } from './purchase-status-pill.tsx';

/**
 * The wording of the two XML texts depends on the verified flag that the upload sheet returns with
 * its purchase.
 */
export const purchasesTexts = {
  intro:
    'Escanee o escriba la clave de acceso de la factura de su proveedor y el sistema la trae del SRI con todos sus detalles. La primera vez asocie cada código del proveedor a su producto (con las unidades por caja); después se recuerda.',
  empty: 'No hay compras con este filtro.',
  fromSri: 'Factura traída del SRI. Revise los productos y registre el ingreso.',
  xmlVerified: 'XML cargado y verificado con el SRI.',
  xmlUnverified: 'XML cargado (el SRI no respondió: queda sin verificar).',
} as const;

/**
 * Three of the combinations are used: both null while loading, items alone after a reply, error
 * alone after a failure. An empty array is a finished load with nothing to show, which is why it
 * must stay distinct from null.
 */
interface ListState {
  /** Null while a load runs. */
  items: readonly Purchase[] | null;
  error: unknown;
}

/** A row's height until drawn: a card of two lines. */
const rowEstimate = 84;
/**
 * Extra height kept drawn beyond the visible part, so a scroll meets rows already there. At the
 * estimated height it is about seven rows, as 600 / 84 is a little over 7.
 */
const overscanPx = 600;

/**
 * "Compras": the company's supplier purchases by status, and the ways to bring in a new one.
 * The list reloads on every chip, on a pull, and whenever a page it opened closes.
 */
export function PurchasesScreen() {
  // The store itself is kept, not the client's value, so load can read the client at the moment of
  // each request and keep its identity when that value changes.
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const latest = useLatestRequest();
  // Gates the buttons that bring in a purchase; the chips and the list are drawn without this
  // permission too.
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  const sheets = useImportSheets();
  const [filter, setFilter] = useState('');
  const [state, setState] = useState<ListState>({ items: null, error: null });

  const load = useCallback(
    async (status: string) => {
      // Tapping two chips quickly leaves two requests out, and their replies may come in either
      // order. Each run checks its own ticket after the await, so a superseded one writes neither
      // rows nor an error.
      const ticket = latest.begin();
      // Clearing the rows first brings up the loading view, so purchases of the previous status
      // never stand under the newly chosen chip.
      setState({ items: null, error: null });
      try {
        const query: Record<string, string | number> = { limit: 100 };
        // The empty code is the filter for all statuses. It is expressed by leaving the parameter
        // out, not by sending it blank.
        if (status !== '') query['status'] = status;
        const reply = await store
          .get(apiClientProvider)
          .get(inventoryPath(store, '/purchases'), { query });
        if (!ticket.current) return;
        // Expenses are removed after the reply, so the limit counts them too: a reply of 100
        // records with 4 expenses shows 96 rows, and one made up of expenses alone shows the empty
        // view.
        const items = asMapList(asMap(reply)['items'])
          .map((item) => Purchase.fromJson(item))
          // Expense records live in the web app's expenses.
          .filter((p) => !p.expense);
        setState({ items, error: null });
      } catch (error) {
        // The failure is kept in the state and not thrown again, so load's promise still resolves.
        // The callers that discard it with void rely on that, and a pull can wait on it to end.
        if (ticket.current) setState({ items: null, error });
      }
    },
    [store, latest],
  );

  // The filter is read through a ref by the reloads that do not come from a chip.
  const filterRef = useRef('');
  // Runs on mount with the empty code, and again if load changes identity, then with whatever
  // status was chosen last. Reading the ref keeps the filter out of the dependencies; with it
  // there, a chip would load twice, once in choose and once here.
  useEffect(() => {
    void load(filterRef.current);
  }, [load]);

  // Back from a page pushed from here, the list reloads.
  const awaiting = useRef(false);
  // Without a page around it the screen counts as active.
  const active = page?.active ?? true;
  // Runs when active changes. Going under a pushed page makes active false and the flag stays up;
  // coming back makes it true, and the flag is lowered before the reload so that one return gives
  // one load. On the first mount the flag is down, which leaves the initial load to the effect
  // above.
  useEffect(() => {
    if (active && awaiting.current) {
      awaiting.current = false;
      void load(filterRef.current);
    }
  }, [active, load]);

  // Wrapped in useCallback because it is a prop of the memoized rows: a new function on each
  // render would redraw them all.
  const open = useCallback(
    (path: string) => {
      // Raised before the push, so the flag is already up when the change of active runs the
      // effect.
      awaiting.current = true;
      navigator.push(path);
    },
    [navigator],
  );

  // Kept apart from the list's own tickets: opening a sheet must not cancel a load, and a reload
  // behind the sheet must not discard the purchase it brings back.
  const sheetLife = useLatestRequest();
  // The common end of both import sheets. A null purchase means there is nothing to open and ends
  // silently, and a ticket no longer current stops a late result from navigating. Going through
  // open also marks the list for a reload on return.
  const created = (purchase: Purchase | null, text: string, ticket: RequestTicket) => {
    if (purchase === null || !ticket.current) return;
    showMessage(text, { ok: true });
    open(`/inventory/purchases/${purchase.purchaseId}`);
  };

  // The code goes to three places. The ref serves later reloads, the state colours the chips, and
  // load takes it as an argument because the new state is not visible until the next render.
  const choose = (code: string) => {
    filterRef.current = code;
    setFilter(code);
    void load(code);
  };

  return (
    <ShellPage title="Compras">
      <PullToRefresh onRefresh={() => load(filterRef.current)}>
        <Box
          sx={{
            padding: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            maxWidth: 960,
            marginX: 'auto',
          }}
        >
          <Typography sx={{ fontSize: 14, color: 'app.muted' }}>{purchasesTexts.intro}</Typography>
          {canStock && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Button
                variant="contained"
                startIcon={<QrCodeScanner />}
                data-testid="purchase.sri"
                onClick={() => {
                  // Taken at the click, before the sheet opens, so the ticket covers the whole
                  // time the sheet is up and not just the moment its result arrives.
                  const ticket = sheetLife.begin();
                  void sheets.fromSri().then((p) => created(p, purchasesTexts.fromSri, ticket));
                }}
              >
                Con la clave de acceso (SRI)
              </Button>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
                <Button
                  variant="outlined"
                  startIcon={<UploadFile />}
                  data-testid="purchase.xml"
                  onClick={() => {
                    // When the sheet gives no result, the optional chaining picks the unverified
                    // text, but created returns on the null purchase before showing any message.
                    const ticket = sheetLife.begin();
                    void sheets
                      .fromXml()
                      .then((r) =>
                        created(
                          r?.purchase ?? null,
                          r?.verified ? purchasesTexts.xmlVerified : purchasesTexts.xmlUnverified,
                          ticket,
                        ),
                      );
                  }}
                >
                  Subir XML
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<EditNote />}
                  data-testid="purchase.new"
                  onClick={() => open('/inventory/purchases/new')}
                >
                  Manual / Excel
                </Button>
              </Box>
            </Box>
          )}
          <Box
            role="group"
            aria-label="Estado"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            {purchaseStatusFilters.map(([code, label]) => (
              <Chip
                key={code}
                label={label}
                aria-pressed={code === filter}
                color={code === filter ? 'primary' : 'default'}
                variant={code === filter ? 'filled' : 'outlined'}
                data-testid={`purchases.status.${code || 'all'}`}
                onClick={() => choose(code)}
              />
            ))}
          </Box>
          {state.error !== null && <ErrorBoxFrom error={state.error} />}
          {state.items === null && state.error === null && <LoadingView />}
          {state.items?.length === 0 && (
            <EmptyView text={purchasesTexts.empty} icon={ShoppingCartOutlined} />
          )}
          {state.items !== null && state.items.length > 0 && (
            <PurchaseRows items={state.items} onOpen={open} />
          )}
        </Box>
      </PullToRefresh>
    </ShellPage>
  );
}

interface PurchaseRowsProps {
  /**
   * Must keep its identity between loads, since the row keys are recomputed whenever this array
   * changes.
   */
  items: readonly Purchase[];
  onOpen: (path: string) => void;
}

/**
 * Memoized so that a render of the screen with the same items and callback leaves the list alone.
 */
const PurchaseRows = memo(function PurchaseRows({ items, onOpen }: PurchaseRowsProps) {
  // The window tracks rows by these strings, in the order of items. Its start and end then serve
  // as indexes into items, so both arrays must keep the same length and order.
  const keys = useMemo(() => items.map((p) => String(p.purchaseId)), [items]);
  // Returns the slice to draw and the padding for what is left out above and below, so the scroll
  // height stands for the whole list.
  const { rows, view, setList } = useRowWindow(keys, { estimate: rowEstimate, overscanPx });
  return (
    <div
      ref={setList}
      role="list"
      aria-label="Compras"
      style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
    >
      {items.slice(view.start, view.end).map((p) => (
        <div key={p.purchaseId} ref={rows.measure(String(p.purchaseId))} role="listitem">
          <PurchaseRow purchase={p} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
});

interface PurchaseRowProps {
  purchase: Purchase;
  onOpen: (path: string) => void;
}

/**
 * Memoized apart from the list: as the window moves, rows that stay in view keep the same purchase
 * and callback and are not drawn again.
 */
const PurchaseRow = memo(function PurchaseRow({ purchase, onOpen }: PurchaseRowProps) {
  return (
    // Its margin inside the measured box, so the gap counts in the row's height.
    <Box sx={{ paddingBottom: '10px' }}>
      <ButtonBase
        data-testid={`purchases.row.${purchase.purchaseId}`}
        onClick={() => onOpen(`/inventory/purchases/${purchase.purchaseId}`)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px 14px',
          borderRadius: '14px',
          textAlign: 'left',
          bgcolor: 'app.surface',
          boxShadow: 1,
          '&:hover': { bgcolor: 'app.surfaceAlt' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 15, color: 'app.title', overflowWrap: 'anywhere' }}
          >
            {purchase.supplierName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'app.muted', overflowWrap: 'anywhere' }}>
            {purchaseSubtitle(purchase)}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '3px',
            flexShrink: 0,
          }}
        >
          <Typography
            sx={{ fontWeight: 800, fontSize: 15, color: 'app.title', whiteSpace: 'nowrap' }}
          >
            {`$ ${money(purchase.totalAmount)}`}
          </Typography>
          <PurchaseStatusPill status={purchase.status} />
        </Box>
      </ButtonBase>
    </Box>
  );
});
