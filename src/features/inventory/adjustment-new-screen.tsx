/*
 * Renders the form that starts a stock operation and sends it to the service. The mode, fixed at
 * mount from the route text, decides which sections appear and which of three paths a save takes:
 * a count sheet, a file import, or lines typed by hand. The field values live in the state of the
 * screen component; the line cards keep none and hand back functions that are applied to the line
 * with a given key, so late replies meet the current lines. Checks throw FormError inside the save
 * and end in the same error slot as service failures. Once the operation exists the page gives way
 * to its detail, even when registering it failed afterwards.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AddOutlined from '@mui/icons-material/AddOutlined';
import AttachFileOutlined from '@mui/icons-material/AttachFileOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { FormError } from '../../core/form-error.ts';
import { pickFileBase64, type PickedFile } from '../../core/files.ts';
import { date as showDate, number, todayEcuador } from '../../core/format.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { adjustmentTypeLabels } from '../../models/adjustment.ts';
import type { ProductStock } from '../../models/inventory.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { FormColumnLayout } from '../forms/form-page.tsx';
import {
  Choice,
  DateInput,
  FormSection,
  SaveBar,
  TextInput,
  type ChoiceItem,
} from '../forms/form-controls.tsx';
import { lotKeptIn } from '../forms/lines-lots.ts';
import { pickProduct, productTitle } from '../forms/product-search-sheet.tsx';
import {
  adjustmentReasons,
  importKinds,
  isTypedMode,
  newOperationTitle,
  operationBody,
  operationLots,
  operationMode,
  type OperationLineInput,
  type OperationMode,
} from './adjustment-rules.ts';
import { AdjustmentsApi } from './adjustments-api.ts';
import { failureLine, useDownloadAndShare, warehousesProvider } from './inventory-data.ts';
import { PickButton } from './pick-button.tsx';
import { WarehouseChoice } from './warehouse-choice.tsx';
import { useInFlight } from '../../core/in-flight.ts';

export const adjustmentNewTexts = {
  initialNotice:
    'Cargue lo que tiene hoy en bodega con su costo unitario SIN IVA. Para muchos productos use "Desde Excel".',
  countNotice:
    'Se crea una hoja con todos los productos (bienes) de la bodega y su existencia actual. Escriba o escanee lo contado y registre: se ajusta la diferencia.',
  columns:
    'Columnas: codigo (o código de barras), cantidad, costo_unitario (sin IVA), lote, vencimiento.',
  noPermission: 'Su usuario puede ver esta página, pero no registrar operaciones de inventario.',
  templateName: 'plantilla-inventario.xlsx',
} as const;

/** One product line: what the user chose and typed. */
interface OpLine extends OperationLineInput {
  /** Tells the line's card apart while lines above it come and go. */
  key: number;
  /**
   * Null until the stock is loaded, after each new pick, and when the request failed; the card
   * then has no lots to offer. A pick loads it only for products that track lots, and not for
   * initial stock.
   */
  stock: ProductStock | null;
}

/**
 * Shared by the whole module and only counted up, so a key is not reused after its line is
 * removed. Pending stock replies find their line by this key, which an index could not guarantee.
 */
let nextLineKey = 1;

/**
 * An adjustment starts with a blank quantity because its sign matters (+ enters, − leaves) and the
 * user has to state it; the other modes start at 1. Count and import get a line too, but neither
 * shows nor sends it.
 */
function newLine(mode: OperationMode): OpLine {
  return {
    key: nextLineKey++,
    product: null,
    stock: null,
    lotId: null,
    lotNumber: '',
    expiryDate: null,
    quantity: mode === 'ADJUSTMENT' ? '' : '1',
    cost: '',
  };
}

/** A text field's controller over one text of the form's state. */
function textOf(text: string, setText: (text: string) => void) {
  // Keeps nothing itself: each render pairs the current text with its setter, so the input shows
  // what the state holds.
  return { text, setText };
}

export interface AdjustmentNewScreenProps {
  /** The route's "type"; another text than the five modes opens an adjustment. */
  type: string;
  /** A product to start the first line with. */
  product: number | null;
}

/**
 * Starts a stock operation: an adjustment, an initial stock or a transfer typed in line by line,
 * a count sheet of a warehouse, or an import from a spreadsheet. The operation's detail takes
 * this page's place once the service has it.
 */
export function AdjustmentNewScreen({ type, product: presetId }: AdjustmentNewScreenProps) {
  const store = useStore();
  // Created once per mount. The preset effect depends on this object, so a new one on each render
  // would request the product's stock again every time.
  const [api] = useState(() => new AdjustmentsApi(store));
  const navigator = useNavigator();
  const download = useDownloadAndShare();
  // Read once, so a later change of the type prop leaves an open form in the mode it started with.
  const [mode] = useState(() => operationMode(type));
  // Without this permission the fields still show, but the bar is left out, so there is no button
  // to save with.
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  const [warehouse, setWarehouse] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  // Holds a value in every mode, though only an adjustment or an import of adjustments shows the
  // field and sends it.
  const [reason, setReason] = useState('CORRECCION');
  // The function is passed uncalled, so React runs it once at mount: a form left open past
  // midnight keeps the day it was opened until the user changes it.
  const [date, setDate] = useState(todayEcuador);
  const [notes, setNotes] = useState('');
  const [filter, setFilter] = useState('');
  const [importKind, setImportKind] = useState('INITIAL');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [lines, setLines] = useState<readonly OpLine[]>(() => [newLine(mode)]);
  // Only drives the look of the buttons. It goes up after the local checks pass, so a form refused
  // for a lacking warehouse never turns to its waiting state; the guard against a second save is
  // `saving`.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const saving = useInFlight();
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref; left at false, it would make the form drop every reply.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Works on the lines as they are when the update runs, not as they were when the caller was
  // rendered. If the line was removed meanwhile, no key matches and the change is dropped.
  const updateLine = useCallback((key: number, change: (line: OpLine) => OpLine) => {
    setLines((current) => current.map((line) => (line.key === key ? change(line) : line)));
  }, []);

  // A product named by the route fills the first line once its stock is known, unless the user
  // has picked one for that line meanwhile: a late reply never replaces what the user chose.
  const [presetLine] = useState(() => lines[0]?.key ?? null);
  // Stock and product are set in one update, so the card never shows the preset product without
  // its lots. A failed request is swallowed and leaves the line blank for a manual pick. If the
  // first line was removed before the reply came, nothing is filled.
  useEffect(() => {
    if (presetId === null) return;
    void api.productStock(presetId).then(
      (stock) => {
        if (!alive.current) return;
        setLines((current) =>
          current.map((line) =>
            line.key === presetLine && line.product === null
              ? { ...line, stock, product: stock.toProduct() }
              : line,
          ),
        );
      },
      () => undefined,
    );
  }, [api, presetId, presetLine]);

  const chooseWarehouse = useCallback((id: number) => {
    setWarehouse(id);
    // A lot belongs to its warehouse: one the new warehouse does not hold is not sent.
    setLines((current) =>
      current.map((line) => {
        // Clearing the lot puts the line back on the automatic choice. For example, lot 1009 held
        // only by warehouse 1 stays chosen there, but becomes null on switching to warehouse 2. A
        // line whose lot does not change is returned as the same object.
        const kept = lotKeptIn(operationLots(line.stock, id), line.lotId);
        return kept === line.lotId ? line : { ...line, lotId: kept };
      }),
    );
  }, []);

  // Writes the product first and fetches its stock after, so the card shows the choice at once.
  // The typed quantity, cost and new lot text survive a change of product.
  const pick = async (line: OpLine) => {
    const picked = await pickProduct(store, { goodsOnly: true });
    if (!picked || !alive.current) return;
    // The stock and the lot belong to the product being replaced, so both go in the same update;
    // otherwise the old product's lot could be sent with the new one.
    updateLine(line.key, (l) => ({ ...l, product: picked, stock: null, lotId: null }));
    // In these cases the card shows no lot choice, so the request would serve nothing.
    if (!picked.trackLots || mode === 'INITIAL') return;
    try {
      const stock = await api.productStock(picked.productId);
      // A later pick on the line wins.
      if (alive.current) {
        // Suppose A is picked and then B before A's stock arrives: the line now holds B's object,
        // the identity check fails, and A's lots are not offered under B.
        updateLine(line.key, (l) => (l.product === picked ? { ...l, stock } : l));
      }
    } catch {
      // Without its stock the line offers no lot to choose.
    }
  };

  const pickFile = async () => {
    try {
      const picked = await pickFileBase64(['xlsx', 'csv']);
      // A pick that yields nothing leaves the file chosen before in place.
      if (picked && alive.current) setFile(picked);
    } catch (failure) {
      if (alive.current) setError(failure instanceof FormError ? failure.toApi() : failure);
    }
  };

  // `post` only counts for typed lines: true also registers the operation, false leaves a draft.
  // The count and import paths return before reading it.
  const submit = async (post: boolean) => {
    // Taken on the first tap: a second tap while the save runs does nothing.
    await saving.run(async () => {
      // Removes the message of the previous attempt, so an old error does not stay on screen while
      // the new save runs.
      setError(null);
      try {
        const created = await send(post);
        // Replaces instead of adding a page, so going back does not return to a form that would
        // create the operation a second time.
        if (alive.current) navigator.replace(`/inventory/adjustments/${created}`);
      } catch (failure) {
        if (alive.current) setError(failure instanceof FormError ? failure.toApi() : failure);
      } finally {
        // Also runs after a refused check, where busy was never raised; the buttons must come back
        // after any failure so the user can correct and retry.
        if (alive.current) setBusy(false);
      }
    });
  };

  /** Checks, sends and tells; resolves with the created operation's id. */
  const send = async (post: boolean): Promise<number> => {
    if (mode === 'COUNT') {
      if (warehouse === null) throw new FormError('Elija la bodega.');
      // A filter of blanks only becomes empty and is then left out of the request, which asks for
      // the sheet without a search.
      const search = filter.trim();
      setBusy(true);
      const sheet = await api.createCount({
        warehouse_id: warehouse,
        ...(search !== '' ? { search } : {}),
      });
      return sheet.adjustmentId;
    }
    if (mode === 'IMPORT') {
      if (warehouse === null) throw new FormError('Elija la bodega.');
      if (file === null) throw new FormError('Elija el archivo.');
      setBusy(true);
      // The reason travels under the same condition that shows its field. Without that test, the
      // preset reason would go along with an import of initial stock although the user never saw
      // it.
      const imported = await api.create({
        adjustment_type: importKind,
        warehouse_id: warehouse,
        file_base64: file.base64,
        ...(importKind === 'ADJUSTMENT' ? { reason } : {}),
      });
      // The import stops at a draft: the message gives the number of lines in the reply and asks
      // the user to check them, and registering is left to the detail page.
      if (alive.current) {
        showMessage(`Se cargaron ${imported.lines.length} línea(s). Revíselas y registre.`, {
          ok: true,
        });
      }
      return imported.adjustmentId;
    }
    // All checks of the typed form happen in this call, before anything is sent. A second line
    // without a product, for instance, throws "Línea 2: elija el producto." and no draft is
    // created.
    const body = operationBody({
      mode,
      warehouseId: warehouse,
      targetWarehouseId: target,
      date,
      reason,
      notes,
      lines,
    });
    setBusy(true);
    // Registering needs the id of a stored operation, so creating always comes first, also for
    // "Guardar y registrar".
    const created = await api.create(body);
    if (!post) {
      if (alive.current) showMessage('Guardado como borrador.', { ok: true });
      return created.adjustmentId;
    }
    try {
      // A failure here is caught and not passed on. If it reached `submit`, the user would stay on
      // the form, and saving again would create a second draft beside the first.
      await api.post(created.adjustmentId);
      if (alive.current) {
        showMessage(`${adjustmentTypeLabels.get(mode) ?? ''} registrado.`, { ok: true });
      }
    } catch (failure) {
      // The draft exists: its detail opens, where it can be registered again.
      if (alive.current) {
        showMessage(`Se guardó como borrador: ${failureLine(failure)}`, { error: true });
      }
    }
    return created.adjustmentId;
  };

  // Typed modes offer draft and register as separate actions. Count and import have a single
  // button, since their result is always reviewed or filled in on the detail page.
  const bar = !canStock ? null : isTypedMode(mode) ? (
    <TwoButtonBar busy={busy} onSave={() => void submit(false)} onPost={() => void submit(true)} />
  ) : (
    <SaveBar
      saving={busy}
      label={mode === 'COUNT' ? 'Crear hoja de conteo' : 'Cargar'}
      onSave={() => void submit(false)}
    />
  );

  // Cards are keyed by the line's key but numbered by position: removing the first of three turns
  // "Producto 3" into "Producto 2" with its own data intact. The remove button disappears when one
  // line is left, so the form keeps at least one.
  return (
    <ShellPage title={newOperationTitle(mode)}>
      <FormColumnLayout error={error} bar={bar}>
        {!canStock && (
          <Notice kind="warn" testId="adjustment.noPermission">
            {adjustmentNewTexts.noPermission}
          </Notice>
        )}
        {mode === 'INITIAL' && <Notice kind="info">{adjustmentNewTexts.initialNotice}</Notice>}
        {mode === 'COUNT' && <Notice kind="info">{adjustmentNewTexts.countNotice}</Notice>}
        <FormSection title="Datos" icon={TuneOutlined}>
          <WarehouseChoice
            selectedId={warehouse}
            onChanged={chooseWarehouse}
            label={mode === 'TRANSFER' ? 'Desde la bodega' : 'Bodega'}
            data-testid="adjustment.warehouse"
          />
          {mode === 'TRANSFER' && <TargetChoice value={target} onChanged={setTarget} />}
          {mode === 'IMPORT' && (
            <Choice
              label="Tipo"
              value={importKind}
              items={importKinds}
              onChanged={setImportKind}
              data-testid="adjustment.importKind"
            />
          )}
          {(mode === 'ADJUSTMENT' || (mode === 'IMPORT' && importKind === 'ADJUSTMENT')) && (
            <Choice
              label="Motivo"
              value={reason}
              items={adjustmentReasons}
              onChanged={setReason}
              data-testid="adjustment.reason"
            />
          )}
          {mode === 'COUNT' && (
            <TextInput
              controller={textOf(filter, setFilter)}
              label="Filtro (opcional)"
              maxLength={100}
              hint="contar solo lo que coincide"
              data-testid="adjustment.filter"
            />
          )}
          {isTypedMode(mode) && (
            <>
              <DateInput
                label="Fecha"
                value={date}
                onChanged={setDate}
                data-testid="adjustment.date"
              />
              <TextInput
                controller={textOf(notes, setNotes)}
                label="Notas (opcional)"
                maxLength={300}
                data-testid="adjustment.notes"
              />
            </>
          )}
        </FormSection>
        {mode === 'IMPORT' && (
          <FormSection title="Archivo" icon={TableChartOutlined}>
            <Typography sx={{ fontSize: 13, color: 'app.muted' }}>
              {adjustmentNewTexts.columns}
            </Typography>
            <Box>
              <Button
                variant="text"
                startIcon={<DownloadOutlined />}
                data-testid="adjustment.template"
                onClick={() => void download(api.templatePath, adjustmentNewTexts.templateName)}
              >
                Descargar la plantilla
              </Button>
            </Box>
            <PickButton
              icon={<AttachFileOutlined />}
              label={file?.name ?? 'Elegir archivo'}
              onClick={() => void pickFile()}
              data-testid="adjustment.file"
            />
          </FormSection>
        )}
        {isTypedMode(mode) && (
          <>
            {lines.map((line, index) => (
              <LineCard
                key={line.key}
                index={index}
                line={line}
                mode={mode}
                warehouseId={warehouse}
                removable={lines.length > 1}
                onPick={() => void pick(line)}
                onChange={(change) => updateLine(line.key, change)}
                onRemove={() => setLines((current) => current.filter((l) => l.key !== line.key))}
              />
            ))}
            <Box>
              <Button
                variant="text"
                startIcon={<AddOutlined />}
                data-testid="adjustment.addLine"
                onClick={() => setLines((current) => [...current, newLine(mode)])}
              >
                Agregar producto
              </Button>
            </Box>
          </>
        )}
      </FormColumnLayout>
    </ShellPage>
  );
}

function Notice({
  kind,
  testId,
  children,
}: {
  kind: 'info' | 'warn';
  testId?: string;
  children: string;
}) {
  // The selector zeroes the bottom margin of a direct child with role "status". It depends on the
  // role passed to AlertBox just below, so the two must change together.
  return (
    <Box sx={{ '& > [role="status"]': { marginBottom: 0 } }}>
      <AlertBox kind={kind} role="status" data-testid={testId}>
        {children}
      </AlertBox>
    </Box>
  );
}

/**
 * Falls back to 0 when the session has no company, so the warehouses query is always built from a
 * number.
 */
const companyIdOf = (auth: { companyId: number | null }) => auth.companyId ?? 0;

/** "Hacia la bodega": every active warehouse, the source included, after "— elija —". */
function TargetChoice({
  value,
  onChanged,
}: {
  value: number | null;
  onChanged: (id: number | null) => void;
}) {
  const companyId = companyIdOf(useAtomValue(authProvider));
  const client = useAtomValue(apiClientProvider);
  const query = useQuery(warehousesProvider(client, companyId));
  // While the query is loading or has failed, only the blank entry is offered. The source
  // warehouse stays in the list because the choice is checked later: operationBody refuses it with
  // "Elija una bodega de destino distinta."
  const items: ChoiceItem<number>[] = [
    [0, '— elija —'],
    ...(query.data ?? [])
      .filter((w) => w.active)
      .map((w): ChoiceItem<number> => [w.warehouseId, `${w.code} · ${w.name}`]),
  ];
  // The id 0 exists only inside this control. Null turns into 0 on the way in and 0 back into null
  // on the way out, so the form's state never holds a warehouse 0.
  return (
    <Choice
      label="Hacia la bodega"
      value={value ?? 0}
      items={items}
      onChanged={(id) => onChanged(id === 0 ? null : id)}
      data-testid="adjustment.target"
    />
  );
}

interface LineCardProps {
  index: number;
  line: OpLine;
  /**
   * Count and import have no typed lines; the screen narrows its mode with isTypedMode before it
   * renders any card.
   */
  mode: Exclude<OperationMode, 'COUNT' | 'IMPORT'>;
  /**
   * Null until a warehouse is chosen, and no lots are offered until then.
   */
  warehouseId: number | null;
  removable: boolean;
  onPick: () => void;
  /**
   * Takes a function and not a finished line, so an edit does not overwrite stock that arrived
   * after the card was last rendered.
   */
  onChange: (change: (line: OpLine) => OpLine) => void;
  onRemove: () => void;
}

/**
 * The expiry part is left out when the lot has none, and a lot without a number leaves the first
 * part empty.
 */
function lotLabel(lot: { lotNumber: string | null; quantity: string; expiryDate: string | null }) {
  const expiry = lot.expiryDate ? ` · vence ${showDate(lot.expiryDate)}` : '';
  return `${lot.lotNumber ?? ''} · ${number(lot.quantity)}${expiry}`;
}

/** "Producto n": the product, its lot, the quantity and the cost of one line. */
function LineCard({
  index,
  line,
  mode,
  warehouseId,
  removable,
  onPick,
  onChange,
  onRemove,
}: LineCardProps) {
  const product = line.product;
  // Derived on each render from stock already loaded for all warehouses, so changing the warehouse
  // changes the offer without another request.
  const lots = operationLots(line.stock, warehouseId);
  // Initial stock has no lot choice, and a line without known lots has nothing to choose from.
  const showLotChoice = product?.trackLots === true && mode !== 'INITIAL' && lots.length > 0;
  // A null lot means automatic or new, so both controls can show at once in an adjustment.
  // Choosing an existing lot hides these fields but keeps their text in the line; operationBody
  // then sends the chosen lot and ignores the text. A transfer never gets them, as it only moves
  // existing lots.
  const showNewLot = product?.trackLots === true && mode !== 'TRANSFER' && line.lotId === null;
  // A unit made of blanks counts as none; " KG " gives " (kg)".
  const unit = product?.unitOfMeasure?.trim()
    ? ` (${product.unitOfMeasure.trim().toLowerCase()})`
    : '';
  // Merges into the line as it is at update time, so two fields changed in quick succession do not
  // undo each other.
  const set = (fields: Partial<OpLine>) => onChange((l) => ({ ...l, ...fields }));
  // In the lot list 0 stands for the automatic choice and is stored as null. The cost field is
  // absent in a transfer, and a cost left in the line is not sent for that mode either.
  return (
    <FormSection
      title={`Producto ${index + 1}`}
      icon={Inventory2Outlined}
      data-testid={`op.${index}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PickButton
          icon={<SearchOutlined />}
          label={product ? productTitle(product) : 'Elegir producto'}
          onClick={onPick}
          data-testid={`op.${index}.product`}
        />
        {removable && (
          <Tooltip title="Quitar">
            <IconButton
              aria-label="Quitar"
              data-testid={`op.${index}.remove`}
              onClick={onRemove}
              sx={{ color: 'app.danger' }}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {showLotChoice && (
        <Choice
          label="Lote"
          value={line.lotId ?? 0}
          items={[
            [0, mode === 'TRANSFER' ? 'Automático (vence primero)' : 'Automático / lote nuevo'],
            ...lots.map((lot): ChoiceItem<number> => [lot.lotId ?? 0, lotLabel(lot)]),
          ]}
          onChanged={(id) => set({ lotId: id === 0 ? null : id })}
          data-testid={`op.${index}.lot`}
        />
      )}
      {showNewLot && (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput
              controller={textOf(line.lotNumber, (lotNumber) => set({ lotNumber }))}
              label="Lote nuevo"
              maxLength={40}
              data-testid={`op.${index}.lotNumber`}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DateInput
              label="Vence"
              value={line.expiryDate ?? ''}
              onChanged={(expiryDate) => set({ expiryDate })}
              allowFuture
              data-testid={`op.${index}.expiry`}
            />
          </Box>
        </Box>
      )}
      {/* Side by side where both labels fit; on a narrow phone the cost goes under. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 170px', minWidth: 0 }}>
          <TextInput
            controller={textOf(line.quantity, (quantity) => set({ quantity }))}
            label={`Cantidad${unit}`}
            keyboardType="decimal"
            hint={mode === 'ADJUSTMENT' ? '+ entra / − sale' : undefined}
            data-testid={`op.${index}.quantity`}
          />
        </Box>
        {mode !== 'TRANSFER' && (
          <Box sx={{ flex: '1 1 170px', minWidth: 0 }}>
            <TextInput
              controller={textOf(line.cost, (cost) => set({ cost }))}
              label={mode === 'INITIAL' ? 'Costo unit. (sin IVA)' : 'Costo unit. (opcional)'}
              hint={mode === 'INITIAL' ? 'obligatorio' : 'promedio'}
              amount
              data-testid={`op.${index}.cost`}
            />
          </Box>
        )}
      </Box>
    </FormSection>
  );
}

interface TwoButtonBarProps {
  /**
   * Disables both buttons, whichever of the two started the save, and the waiting text appears on
   * the second one in either case.
   */
  busy: boolean;
  onSave: () => void;
  onPost: () => void;
}

/** "Guardar borrador" and "Guardar y registrar", side by side at the bottom. */
function TwoButtonBar({ busy, onSave, onPost }: TwoButtonBarProps) {
  // The single-side paddings must come after the `padding` shorthand, which would otherwise reset
  // them. They add the device's safe-area insets to the base spacing, so the buttons stay clear of
  // notches and the home bar.
  return (
    <Box
      data-testid="form.saveBar"
      sx={{
        bgcolor: 'app.surface',
        boxShadow: 8,
        padding: '10px 16px',
        paddingLeft: 'calc(env(safe-area-inset-left) + 16px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 16px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom) + 10px)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          disabled={busy}
          data-testid="adjustment.save"
          onClick={onSave}
          sx={{ flex: 1, minWidth: 0 }}
        >
          Guardar borrador
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          data-testid="adjustment.save_post"
          onClick={onPost}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {busy ? 'Procesando…' : 'Guardar y registrar'}
        </Button>
      </Box>
    </Box>
  );
}
