/*
 * Shows one supplier purchase and lets the user map, save, post, delete or void it as its status
 * and the user's permissions allow. What loading, saving, posting and voiding bring back passes
 * through `show`, which throws away the old line editors and makes new ones from the reply. The
 * editors are mutable objects outside React state: a line card subscribes to its own, and the
 * request body is read from all of them when an action runs. Tickets from `life` keep outdated
 * results off the screen, and `acting` keeps a second action out while one runs.
 */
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
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import Block from '@mui/icons-material/Block';
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Percent from '@mui/icons-material/Percent';
import { date, money } from '../../core/format.ts';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authProvider, type AppStore } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import { asMap } from '../../models/json.ts';
import { Purchase, PurchaseProduct, type PurchaseLine } from '../../models/purchase.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import {
  confirmDialog,
  openDialog,
  OwnedControllers,
  runBusy,
  showMessage,
} from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { useRowWindow } from '../../widgets/row-window.ts';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { editableAmount } from '../forms/amounts.ts';
import { TextInput } from '../forms/form-controls.tsx';
import { pickProduct } from '../forms/product-search-sheet.tsx';
import { inventoryPath } from './inventory-data.ts';
import {
  lineFiguresText,
  lineReadOnlyRows,
  pendingText,
  purchaseChanges,
  purchaseHeaderLine,
  type LineEditInput,
} from './purchase-rules.ts';
import { StockFields, StockFieldsRows } from './purchase-line-fields.tsx';
import { PurchaseStatusPill } from './purchase-status-pill.tsx';
import { WarehouseChoice } from './warehouse-choice.tsx';
import { useInFlight } from '../../core/in-flight.ts';

/**
 * Exported so that tests can look for the very wording the screen shows.
 */
export const purchaseDetailTexts = {
  expense: 'Este registro se gestiona en la web.',
  saved: 'Cambios guardados.',
  posted: 'Ingreso registrado: el stock ya está disponible.',
  voided: 'Compra anulada.',
  deleted: 'Borrador eliminado.',
  voidTitle: 'Anular compra',
  voidText:
    'Las unidades salen otra vez del inventario (puede quedar en negativo si ya se vendieron).',
} as const;

/** What the user sets on one line of a draft: its own product and its stock fields. */
class LineEdit extends StockFields {
  /**
   * The line as the reply brought it. It stays unchanged beside the edits, and `toInput` hands
   * over both.
   */
  readonly line: PurchaseLine;
  /**
   * Null while the line is not linked to a product of the company's own; the card's button then
   * asks for one.
   */
  product: PurchaseProduct | null;

  /**
   * Starts from the stored values: a factor of '1000.000' becomes the text '1000', and a missing
   * lot an empty text, since a text field has no null.
   */
  constructor(line: PurchaseLine) {
    // The units as `number` writes them, without thousands points: read back, the stored value.
    super(
      editableAmount(line.conversionFactor),
      line.lotNumber ?? '',
      line.expiryDate,
      line.affectsStock,
    );
    this.line = line;
    this.product = line.product;
  }

  /**
   * The product is a plain field that React does not watch. `changed` is what makes the subscribed
   * card draw again with the new label.
   */
  setProduct(product: PurchaseProduct): void {
    this.product = product;
    this.changed();
  }

  /**
   * A snapshot of the fields as typed, unchecked and unconverted: a factor may still read '2,5' or
   * be empty. Checking is left to `purchaseChanges`.
   */
  toInput(): LineEditInput {
    return {
      line: this.line,
      product: this.product,
      factor: this.factor.text,
      lot: this.lot.text,
      expiry: this.expiry,
      affectsStock: this.affectsStock,
    };
  }
}

/** The purchase on screen with the editors made from it, replaced together by every reply. */
interface Shown {
  purchase: Purchase;
  /**
   * One editor per line of `purchase`, in the same order.
   */
  edits: readonly LineEdit[];
  /** Grows with every reply, so the line cards of an older one are not reused. */
  generation: number;
}

export interface PurchaseDetailScreenProps {
  id: number;
}

/** One supplier purchase: its lines mapped and posted while a draft, voided once posted. */
export function PurchaseDetailScreen({ id }: PurchaseDetailScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  // One source of tickets for loads and actions alike; a result is put on screen only while its
  // ticket is current.
  const life = useLatestRequest();
  const guarded = useGuarded();
  // Null until the first load succeeds; later failures leave it as it is.
  const [shown, setShown] = useState<Shown | null>(null);
  // Kept apart from `actionError`: this one takes the whole page when there is no purchase to
  // show, the other sits in the header above a purchase that stays usable.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [actionError, setActionError] = useState<unknown>(null);
  // Set from the purchase with every reply, then by the warehouse choice, which also reports its
  // default when the purchase has none.
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const acting = useInFlight();
  // The same editors as in `shown`, held in a ref so that `show` and the unmount cleanup reach the
  // latest ones without depending on state.
  const editsRef = useRef<readonly LineEdit[]>([]);

  // Worked out at the time of the call, so a request uses what the store holds then.
  const path = useCallback(() => inventoryPath(store, `/purchases/${id}`), [store, id]);

  // Puts a reply on screen, replacing purchase, editors and warehouse together; anything typed but
  // not saved goes with the old editors. The dependency list must stay empty: if `show` changed
  // with `shown`, `load` would change after each reply and its effect would load again without
  // end.
  const show = useCallback((purchase: Purchase) => {
    for (const edit of editsRef.current) edit.dispose();
    const edits = purchase.lines.map((line) => new LineEdit(line));
    editsRef.current = edits;
    // The updater form counts from the latest state without reading `shown` here: the first reply
    // gets generation 1, the next one 2.
    setShown((old) => ({ purchase, edits, generation: (old?.generation ?? 0) + 1 }));
    setWarehouseId(purchase.warehouseId);
  }, []);

  // Reads the ref when the cleanup runs, not when the effect does, so the editors of the last
  // reply are disposed and not the empty list of the first render.
  useEffect(() => () => editsRef.current.forEach((edit) => edit.dispose()), []);

  // Serves the first load, the retry button and pull to refresh. It does not reject on a failed
  // request: the error goes into state, so callers need no catch.
  const load = useCallback(async () => {
    const ticket = life.begin();
    try {
      const reply = await store.get(apiClientProvider).get(path());
      // A reply that comes after its ticket has lapsed is dropped; it would otherwise overwrite a
      // newer purchase and its edits.
      if (ticket.current) {
        show(Purchase.fromJson(asMap(reply)));
        setLoadError(null);
      }
    } catch (error) {
      if (ticket.current) setLoadError(error);
    }
  }, [life, store, path, show]);

  // `load` depends on `id` through `path`, so the same screen given another id loads again.
  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  const purchase = shown?.purchase ?? null;
  // Decides about the draft's three buttons, the warehouse choice and the line fields together. A
  // draft without the stock permission is shown like a posted purchase, with read-only lines.
  const editable = purchase !== null && purchase.isDraft && auth.can(Permission.stock);
  const canRetain = purchase !== null && purchase.isPosted && auth.can(Permission.write);
  const canVoid = purchase !== null && purchase.isPosted && auth.can(Permission.stock);

  /** Saving, posting and voiding: under the overlay, the reply replaces everything on screen. */
  const run = async (action: () => Promise<Purchase>, message: string) => {
    await acting.run(async () => {
      // Taken inside `acting.run`, so a tap that is turned away does not begin a ticket and
      // outdate the action already running.
      const ticket = life.begin();
      setActionError(null);
      const result = await guarded(action, { onError: (error) => setActionError(error) });
      // Null means that the action failed and its error is already in the header. Leaving before
      // `show` keeps the editors, so the user can correct a line and try again without typing the
      // rest anew.
      if (result === null || !ticket.current) return;
      show(result);
      showMessage(message, { ok: true });
    });
  };

  // Reads editors and warehouse when called, not when rendered. The empty purchase only satisfies
  // the types, as the buttons that lead here are drawn once a purchase is shown.
  const changes = () =>
    purchaseChanges(
      shown?.purchase ?? Purchase.fromJson({}),
      warehouseId,
      (shown?.edits ?? []).map((e) => e.toInput()),
    );

  const client = () => store.get(apiClientProvider);

  const saveChanges = () =>
    run(async () => {
      // Built inside the action on purpose of order: a line with 0 units per package is refused
      // here, so the error lands in the header and no request is sent.
      const body = changes();
      return Purchase.fromJson(asMap(await client().patch(path(), body)));
    }, purchaseDetailTexts.saved);

  // Two requests in a row, changes first, so that what is posted is what stands on screen. They
  // are not one unit: if the POST is refused, the service has already stored the changes and the
  // purchase is still a draft.
  const post = () =>
    run(async () => {
      const body = changes();
      // This reply is not shown. Passing it to `show` would replace the editors before it is known
      // whether the posting succeeds.
      await client().patch(path(), body);
      return Purchase.fromJson(asMap(await client().post(`${path()}/post`, {})));
    }, purchaseDetailTexts.posted);

  const voidPurchase = async () => {
    // Asked before the dialog opens, since the dialog itself is not run under `acting`; without
    // this a tap during a save would still ask for a reason.
    if (acting.running) return;
    const ticket = life.begin();
    const reason = await askVoidReason();
    // Compared with null and not merely tested for truth: an empty reason is '' and has to go
    // through. The ticket is checked again because the dialog may have stood open for long.
    if (reason === null || !ticket.current) return;
    await run(
      async () => Purchase.fromJson(asMap(await client().post(`${path()}/void`, { reason }))),
      purchaseDetailTexts.voided,
    );
  };

  // Does not use `run`, which expects a purchase in return: after a delete there is nothing left
  // to show, and the screen is left instead.
  const deleteDraft = async () => {
    if (acting.running) return;
    const ticket = life.begin();
    const confirmed = await confirmDialog({
      title: 'Eliminar compra',
      message: '¿Eliminar este borrador de compra?',
      confirm: 'Eliminar',
    });
    if (!confirmed || !ticket.current) return;
    // Turns true only once the request has succeeded. A failed delete, or one that `acting` did
    // not start, therefore neither reports success nor leaves the page.
    let deleted = false;
    await acting.run(async () => {
      try {
        await runBusy(() => client().delete(path()));
        deleted = true;
      } catch (error) {
        // A `FormError` is converted first, other errors are kept as they come; either way the
        // draft and its edits remain on screen.
        if (ticket.current) setActionError(error instanceof FormError ? error.toApi() : error);
      }
    });
    if (!deleted || !ticket.current) return;
    showMessage(purchaseDetailTexts.deleted, { ok: true });
    // Goes back where there is something to go back to; a purchase opened directly has no entry
    // below it, so the list is opened instead.
    if (!navigator.back()) navigator.go('/inventory/purchases');
  };

  const title = purchase?.title ?? 'Compra';
  // Both are null at the same time, as `purchase` comes from `shown`; the second test lets the
  // compiler know that `shown` is set further down.
  if (purchase === null || shown === null) {
    return (
      <ShellPage title={title}>
        {loadError !== null ? (
          <ErrorView error={loadError} onRetry={() => void load()} />
        ) : (
          <LoadingView />
        )}
      </ShellPage>
    );
  }

  // Comes before the header and the permission checks take effect, so an expense has no actions or
  // line cards for anyone, whatever its status.
  if (purchase.expense) {
    return (
      <ShellPage title={title}>
        <Box sx={columnSx}>
          <AlertBox kind="info" role="status">
            {purchaseDetailTexts.expense}
          </AlertBox>
          <SectionCard>
            <KeyValueList
              rows={[
                ['Proveedor', purchase.supplierName],
                ['Identificación', purchase.supplierIdentification],
                ['Documento', purchase.documentNumber],
                ['Fecha', purchase.issueDate === null ? null : date(purchase.issueDate)],
                ['Total', `$ ${money(purchase.totalAmount)}`],
              ]}
            />
          </SectionCard>
        </Box>
      </ShellPage>
    );
  }

  return (
    <ShellPage title={title}>
      <PullToRefresh onRefresh={load}>
        <Box sx={columnSx}>
          <SectionCard data-testid="purchase.header">
            <HeaderRow purchase={purchase} />
            {actionError !== null && (
              <Box data-testid="purchase.error" sx={{ marginTop: '12px' }}>
                <ErrorBoxFrom error={actionError} />
              </Box>
            )}
            {purchase.voidReason !== null && (
              <Box sx={{ marginTop: '12px' }}>
                <AlertBox kind="warn" role="status" data-testid="purchase.voidReason">
                  {`Anulada: ${purchase.voidReason}`}
                </AlertBox>
              </Box>
            )}
            {editable && purchase.pending > 0 && (
              <Box sx={{ marginTop: '12px' }}>
                <AlertBox kind="info" role="status" data-testid="purchase.pending">
                  {pendingText(purchase.pending)}
                </AlertBox>
              </Box>
            )}
            {editable && (
              <Box sx={{ marginTop: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<MoveToInbox />}
                  data-testid="purchase.post"
                  onClick={() => void post()}
                  sx={{ bgcolor: teal, color: '#FFFFFF', '&:hover': { bgcolor: '#138A70' } }}
                >
                  Registrar ingreso a bodega
                </Button>
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
                  <Button
                    variant="outlined"
                    data-testid="purchase.save"
                    onClick={() => void saveChanges()}
                  >
                    Guardar cambios
                  </Button>
                  <Button
                    variant="outlined"
                    data-testid="purchase.delete"
                    onClick={() => void deleteDraft()}
                    sx={{ color: 'app.danger', borderColor: 'app.danger' }}
                  >
                    Eliminar
                  </Button>
                </Box>
              </Box>
            )}
            {purchase.isPosted && (
              <Box
                data-testid="purchase.postedActions"
                sx={{ marginTop: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
              >
                {canRetain && (
                  <Button
                    variant="outlined"
                    startIcon={<Percent />}
                    data-testid="purchase.retention"
                    onClick={() =>
                      navigator.push(`/docs/retentions/new?purchase=${purchase.purchaseId}`)
                    }
                  >
                    Crear retención
                  </Button>
                )}
                {canVoid && (
                  <Button
                    variant="outlined"
                    startIcon={<Block />}
                    data-testid="purchase.void"
                    onClick={() => void voidPurchase()}
                    sx={{ color: 'app.danger', borderColor: 'app.danger' }}
                  >
                    Anular
                  </Button>
                )}
              </Box>
            )}
          </SectionCard>
          {editable && (
            <SectionCard>
              <WarehouseChoice
                label="Bodega de ingreso"
                selectedId={warehouseId}
                onChanged={setWarehouseId}
                data-testid="purchase.warehouse"
              />
            </SectionCard>
          )}
          <LineCards shown={shown} editable={editable} store={store} />
        </Box>
      </PullToRefresh>
    </ShellPage>
  );
}

/**
 * One constant for the expense page and the full page, so both keep the same column width and
 * spacing.
 */
const columnSx = {
  padding: '16px',
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  maxWidth: 840,
  marginX: 'auto',
} as const;

/** Asks why the purchase is voided; null when the user does not go on. */
function askVoidReason(): Promise<string | null> {
  // Closing the dialog without a button gives null, just as Cancel does. Confirming gives the
  // trimmed text, so a reason of three spaces arrives as '' and still counts as going on.
  return openDialog<string | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => (
      <OwnedControllers initialTexts={['']}>
        {([reason]) => (
          <>
            <DialogTitle>{purchaseDetailTexts.voidTitle}</DialogTitle>
            <DialogContent>
              <DialogContentText>{purchaseDetailTexts.voidText}</DialogContentText>
              <Box sx={{ marginTop: '12px' }}>
                <TextInput
                  controller={reason}
                  label="Motivo"
                  maxLength={300}
                  data-testid="void.reason"
                />
              </Box>
            </DialogContent>
            <DialogActions>
              <Button variant="text" onClick={() => close(null)}>
                Cancelar
              </Button>
              <Button
                variant="contained"
                data-testid="void.confirm"
                onClick={() => close(reason.text.trim())}
                sx={{ bgcolor: '#B42318', color: '#FFFFFF', '&:hover': { bgcolor: '#941C13' } }}
              >
                Anular
              </Button>
            </DialogActions>
          </>
        )}
      </OwnedControllers>
    ),
  });
}

/**
 * The purchase stays the same object between replies, so a new warehouse or an error in the header
 * redraws the screen but not this row.
 */
const HeaderRow = memo(function HeaderRow({ purchase }: { purchase: Purchase }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 16, fontWeight: 700, color: 'app.title', overflowWrap: 'anywhere' }}
        >
          {purchase.supplierName}
        </Typography>
        <Typography
          data-testid="purchase.headerLine"
          sx={{ fontSize: 13, color: 'app.muted', overflowWrap: 'anywhere' }}
        >
          {purchaseHeaderLine(purchase)}
        </Typography>
        <Box sx={{ marginTop: '6px' }}>
          <PurchaseStatusPill status={purchase.status} />
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>Total</Typography>
        <Typography
          data-testid="purchase.total"
          sx={{ fontSize: 18, fontWeight: 800, color: 'app.title', whiteSpace: 'nowrap' }}
        >
          {`$ ${money(purchase.totalAmount)}`}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'app.muted', whiteSpace: 'nowrap' }}>
          {`Subtotal ${money(purchase.subtotal)} · IVA ${money(purchase.taxAmount)}`}
        </Typography>
      </Box>
    </Box>
  );
});

interface LineCardsProps {
  /**
   * The same object until the next reply, which lets `memo` skip the whole list when only the
   * warehouse or an error changes.
   */
  shown: Shown;
  editable: boolean;
  store: AppStore;
}

/**
 * A keystroke in one card lays out and paints that card alone: the page around it, hundreds of
 * lines long, is not looked at again.
 */
const lineItemStyle = { paddingBottom: 12, contain: 'layout paint style' } as const;

/** A line card's height until drawn: an editable card on a phone. */
const lineEstimate = 330;
/**
 * How far past the view cards are still drawn, in pixels: at the estimated 330 each, 900 is a
 * little under three cards.
 */
const overscanPx = 900;

/** The lines near the view, between spacers for the others: a purchase may have hundreds. */
const LineCards = memo(function LineCards({ shown, editable, store }: LineCardsProps) {
  const keys = useMemo(
    () => shown.edits.map((e) => `${shown.generation}-${e.line.lineNumber}`),
    [shown],
  );
  const { rows, view, setList } = useRowWindow(keys, { estimate: lineEstimate, overscanPx });
  return (
    <div
      ref={setList}
      role="list"
      aria-label="Líneas"
      style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
    >
      {shown.edits.slice(view.start, view.end).map((edit, i) => {
        // `i` counts within the slice while `keys` covers all lines: with a start of 4, the third
        // card drawn has `i` 2 and takes `keys[6]`.
        const key = keys[view.start + i] ?? '';
        return (
          <div key={key} ref={rows.measure(key)} role="listitem" style={lineItemStyle}>
            <LineCard edit={edit} editable={editable} store={store} />
          </div>
        );
      })}
    </div>
  );
});

interface LineCardProps {
  /**
   * Changed in place while the user types, so a new value here never announces an edit; the
   * subscription in the card does.
   */
  edit: LineEdit;
  editable: boolean;
  store: AppStore;
}

/**
 * Typing changes none of the props, so the page and the other cards are left alone and this card
 * redraws through its subscription.
 */
const LineCard = memo(function LineCard({ edit, editable, store }: LineCardProps) {
  // The snapshot is the version and not the editor: the editor remains the same object after a
  // change, and React would see no difference.
  useSyncExternalStore(edit.subscribe, () => edit.version);
  // A card has tickets of its own, so choosing a product does not outdate a load or an action of
  // the page.
  const pickLife = useLatestRequest();
  const line = edit.line;
  // Made from the line's number in the purchase and not from its place among the drawn cards, so
  // it holds while the list scrolls.
  const id = `purchase.line.${line.lineNumber}`;

  const pick = async () => {
    const ticket = pickLife.begin();
    const product = await pickProduct(store);
    // Null, when nothing was picked, leaves the present product linked; picking can replace a link
    // but not remove it. The choice lives in the editor only until the draft is saved or posted.
    if (product !== null && ticket.current) edit.setProduct(PurchaseProduct.ofProduct(product));
  };

  // The editable card reads from `edit`, the read-only one from `line`, so the latter shows the
  // values of the last reply.
  return (
    <SectionCard title={`${line.lineNumber}. ${line.description}`} data-testid={id}>
      <Typography sx={{ fontSize: 13, color: 'app.muted', marginBottom: '12px' }}>
        {lineFiguresText(line)}
      </Typography>
      {editable ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Button
            variant="outlined"
            data-testid={`${id}.product`}
            startIcon={
              edit.product ? (
                <LinkIcon sx={{ color: teal }} />
              ) : (
                <LinkOff sx={{ color: 'app.warn' }} />
              )
            }
            onClick={() => void pick()}
            sx={{ justifyContent: 'flex-start', textAlign: 'left', overflowWrap: 'anywhere' }}
          >
            {edit.product?.label ?? 'Asociar producto propio'}
          </Button>
          <StockFieldsRows fields={edit} id={id} lotLabel="Lote" />
        </Box>
      ) : (
        <KeyValueList rows={lineReadOnlyRows(line)} />
      )}
    </SectionCard>
  );
});
