/*
 * Loads one stock operation and draws its title, facts, lines and permitted actions from the
 * latest reply, kept in `operation`. The counts being typed live outside that state, in a
 * `CountFields` shared with the list of lines, and the actions read them when they run. Replies
 * from loads and from actions alike pass through `show`, which resets those texts to the lines
 * just received. Saving, registering, adding a lot and deleting share `running`, which lets one of
 * them work at a time, and code that resumes after a wait checks `alive` before it touches the
 * page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Fab, Typography } from '@mui/material';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { FormError } from '../../core/form-error.ts';
import { date } from '../../core/format.ts';
import { useNavigator } from '../../core/navigation.ts';
import { authProvider } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import type { Adjustment } from '../../models/adjustment.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { confirmDialog, runBusy, showMessage } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { formDataApiProvider } from '../forms/form-data-api.ts';
import { scanCode } from '../scan/scan-code.tsx';
import {
  blankCountLines,
  countsToSend,
  foundLotEntry,
  lineOfCode,
  lineOfProducts,
} from './adjustment-rules.ts';
import { AdjustmentStatusPill } from './adjustment-status-pill.tsx';
import { AdjustmentsApi } from './adjustments-api.ts';
import { askFoundLot } from './count-found-lot-dialog.tsx';
import { CountFields } from './count-fields.ts';
import { OperationLines, type LinesHandle } from './count-sheet.tsx';
import { useInFlight } from '../../core/in-flight.ts';

export const countNotice =
  'Escriba o escanee lo contado; las líneas en blanco no se tocan. La diferencia se calcula con la existencia al momento de registrar (si hubo ventas durante el conteo, se toman en cuenta).';

export interface AdjustmentDetailScreenProps {
  /**
   * A changed id makes a new `load`, and the effect below then reads that operation.
   */
  id: number;
}

/**
 * One stock operation with its lines, where a draft is registered or deleted and a count sheet
 * is counted, saved, grown with lots found on the shelves, and registered.
 */
export function AdjustmentDetailScreen({ id }: AdjustmentDetailScreenProps) {
  const store = useStore();
  // Made once per mount, because `load` depends on it: a new object on each render would make a
  // new `load`, whose effect would read again after every reply without end.
  const [api] = useState(() => new AdjustmentsApi(store));
  const navigator = useNavigator();
  const guarded = useGuarded();
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  // It has to stay the same object across renders, as it holds what the user has typed.
  const [fields] = useState(() => new CountFields());
  const [operation, setOperation] = useState<Adjustment | null>(null);
  // A load error takes the place of the page while there is no operation to show. An action's
  // error goes into the header instead, so the lines and the typed counts stay in view.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [actionError, setActionError] = useState<unknown>(null);
  // Filled by `OperationLines`, and used after a scan to move to a line.
  const lines = useRef<LinesHandle>(null);
  const running = useInFlight();
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as at the start, because React's strict mode runs effect, cleanup and
    // effect again in development, which would otherwise leave it false on a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Only the latest read may show; an action's reply is the newest of all.
  const reads = useRef(0);

  const show = useCallback(
    (op: Adjustment) => {
      // Raising the number makes any read still under way stale. If a load took number 1 and an
      // action's reply then raises it to 2, the late load finds 1 against 2 and is dropped, so it
      // cannot bring back older lines.
      reads.current++;
      // The texts are reset before the state changes, so the render that follows finds those of
      // the new lines.
      fields.reset(op.lines);
      setOperation(op);
    },
    [fields],
  );

  const load = useCallback(async () => {
    const mine = ++reads.current;
    try {
      const op = await api.get(id);
      if (alive.current && mine === reads.current) show(op);
    } catch (failure) {
      // Failures obey the same rule as replies: an error from an overtaken read says nothing about
      // the newer one.
      if (alive.current && mine === reads.current) setLoadError(failure);
    }
  }, [api, id, show]);

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (operation === null) {
    return (
      <ShellPage title="Operación de inventario">
        {loadError != null ? (
          <ErrorView error={loadError} onRetry={() => void load()} />
        ) : (
          <LoadingView />
        )}
      </ShellPage>
    );
  }

  // Registering and deleting need a draft and the stock permission. Typing counts, scanning and
  // adding lots also need the operation to be a count, so a plain draft offers the first two and
  // none of the others.
  const editable = operation.isDraft && canStock;
  const countEditable = editable && operation.isCount;
  // The actions below keep the operation of the render that made them, while `fields.textOf` gives
  // the text as it is when they run.
  const op = operation;

  /** Runs an action that changes the operation, one at a time, and shows what it returns. */
  const run = async (task: () => Promise<Adjustment | null>, message: string) => {
    await running.run(async () => {
      setActionError(null);
      // A failure goes to the header through `onError`. A null result from a save with nothing to
      // send still brings the message, but `show` is skipped, so the fields keep their text.
      const result = await guarded(task, { done: message, onError: setActionError });
      if (result && alive.current) show(result);
    });
  };

  // Sends the lines whose text differs from the saved count: 48 typed over a saved 47 goes out, an
  // emptied field does not. Unreadable text throws before any request, and as this function is
  // async the error arrives as a rejection that `guarded` handles.
  const saveCounts = async (): Promise<Adjustment | null> => {
    const counts = countsToSend(op.lines, fields.textOf);
    return counts.length === 0 ? null : api.saveCounts(op.adjustmentId, counts);
  };

  const post = async () => {
    // Checked before the question is asked, so no dialog opens over an action still running.
    if (running.running) return;
    if (op.isCount) {
      // Counts blank texts and not missing saved counts, so a line whose saved count was emptied
      // on the page is included.
      const blank = blankCountLines(op.lines, fields.textOf);
      if (blank > 0) {
        const yes = await confirmDialog({
          title: 'Productos sin contar',
          message: `${blank} línea(s) sin cantidad contada se dejan como están. ¿Registrar?`,
          confirm: 'Registrar',
          danger: false,
        });
        if (!yes || !alive.current) return;
      }
    }
    // The order matters: the counts must be on the service before it registers. If saving them
    // throws, `api.post` is not reached and the draft stays open. The save's own reply is passed
    // over, as the registered operation is newer.
    await run(async () => {
      if (op.isCount) await saveCounts();
      return api.post(op.adjustmentId);
    }, 'Registrado.');
  };

  const newLot = async () => {
    if (running.running) return;
    const found = await askFoundLot(store);
    if (found === null || !alive.current) return;
    let entry;
    try {
      // A missing product or count is found here, after the dialog has closed and before `run`, so
      // the typed counts are not sent either.
      entry = foundLotEntry(found);
    } catch (failure) {
      if (failure instanceof FormError) setActionError(failure.toApi());
      return;
    }
    // Two saves form one action. If the first fails, the lot is not sent.
    await run(async () => {
      // Counts typed on the sheet are saved first, so the lot's reply does not wipe them.
      await saveCounts();
      return api.saveCounts(op.adjustmentId, [entry]);
    }, 'Lote agregado.');
  };

  // Does not use `run`, which expects an operation to show: after a delete there is none, and
  // success leaves the page.
  const remove = async () => {
    if (running.running) return;
    const yes = await confirmDialog({
      title: 'Eliminar',
      message: '¿Eliminar este borrador?',
      confirm: 'Eliminar',
    });
    if (!yes || !alive.current) return;
    await running.run(async () => {
      setActionError(null);
      try {
        await runBusy(() => api.delete(op.adjustmentId));
        // Going back when the user has already left would take them away from the page they moved
        // to.
        if (alive.current) navigator.back();
      } catch (failure) {
        if (alive.current) setActionError(failure);
      }
    });
  };

  // Looks on the sheet first and asks the catalog only when no line matches the code. A barcode
  // the sheet does not hold can still lead to a product there: the catalog names the product, and
  // `lineOfProducts` finds its line.
  const scanToLine = async () => {
    const code = await scanCode({
      title: 'Contar producto',
      hint: 'Escanee el producto que está contando',
    });
    if (code === null || !alive.current) return;
    let line = lineOfCode(op.lines, code);
    if (line === null) {
      try {
        const products = await store.get(formDataApiProvider).products(code);
        line = lineOfProducts(op.lines, products, code);
      } catch {
        // A failed search finds no line.
      }
    }
    // Checked a second time because the search was another wait.
    if (!alive.current) return;
    if (line === null) {
      showMessage(`El producto ${code} no está en esta hoja de conteo.`, { error: true });
      return;
    }
    lines.current?.bringToCount(line.lineNumber);
  };

  const title = `${op.typeName} #${op.adjustmentId}`;
  // The first three facts are kept whatever they hold; the notes, at index 3, are dropped when
  // empty so that no separator is left hanging at the end.
  const facts = [op.reasonName, op.warehouses, date(op.adjustmentDate), op.notes ?? '']
    .filter((part, index) => index < 3 || part !== '')
    .join(' · ');

  // When this button is shown, the content below gets 88px of bottom padding instead of 16px, so
  // the last line can be scrolled clear of it.
  const fab = countEditable ? (
    <Fab
      variant="extended"
      data-testid="count.scan"
      onClick={() => void scanToLine()}
      sx={{ textTransform: 'none', fontSize: 14, fontWeight: 600 }}
    >
      <QrCodeScanner sx={{ marginRight: '8px' }} />
      Escanear
    </Fab>
  ) : undefined;

  // Pulling to refresh is one more `load`, so its reply passes the same staleness check and
  // refills the count fields.
  return (
    <ShellPage title={title} fab={fab}>
      <PullToRefresh onRefresh={load}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            padding: '16px',
            paddingBottom: countEditable ? '88px' : '16px',
            maxWidth: 760,
            marginX: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <SectionCard data-testid="adjustment.header">
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: 'app.title' }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'app.muted' }}>{facts}</Typography>
            <Box sx={{ marginTop: '6px' }}>
              <AdjustmentStatusPill status={op.status} />
            </Box>
            {actionError != null && (
              <Box sx={{ marginTop: '10px', '& > [role="alert"]': { marginBottom: 0 } }}>
                <ErrorBoxFrom error={actionError} />
              </Box>
            )}
            {countEditable && (
              <Box sx={{ marginTop: '10px', '& > [role="status"]': { marginBottom: 0 } }}>
                <AlertBox kind="info" role="status">
                  {countNotice}
                </AlertBox>
              </Box>
            )}
            {editable && (
              <Box sx={{ marginTop: '10px' }}>
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<CheckOutlined />}
                  data-testid="adjustment.post"
                  onClick={() => void post()}
                  sx={{ bgcolor: teal, '&:hover': { bgcolor: '#12876E' } }}
                >
                  {op.isCount ? 'Registrar diferencias' : 'Registrar'}
                </Button>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
                  {op.isCount && (
                    <>
                      <Button
                        variant="outlined"
                        data-testid="count.save"
                        onClick={() => void run(saveCounts, 'Conteo guardado.')}
                      >
                        Guardar conteo
                      </Button>
                      <Button
                        variant="outlined"
                        data-testid="count.newLot"
                        onClick={() => void newLot()}
                      >
                        Agregar lote encontrado
                      </Button>
                    </>
                  )}
                  <Button
                    variant="outlined"
                    color="error"
                    data-testid="adjustment.delete"
                    onClick={() => void remove()}
                  >
                    Eliminar
                  </Button>
                </Box>
              </Box>
            )}
          </SectionCard>
          <OperationLines
            operation={op}
            fields={fields}
            countEditable={countEditable}
            handle={lines}
          />
        </Box>
      </PullToRefresh>
    </ShellPage>
  );
}
