/*
 * Lets a user with the stock permission record a supplier's invoice as a draft, then moves on to
 * the saved purchase. The header texts and the lines live in holder objects created outside the
 * fields that show them, so they are edited in place and outlast a switch between typed lines and
 * spreadsheet. A line notifies its own card when more than plain text changes. Saving gathers the
 * holders into one body, which is checked before anything is sent; a broken rule and a refusal
 * from the service land in the same error shown by the layout.
 */
import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box,
  Button,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { pickFileBase64, type PickedFile } from '../../core/files.ts';
import { todayEcuador } from '../../core/format.ts';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authProvider, type AppStore } from '../../core/providers.ts';
import type { Product } from '../../models/catalog.ts';
import { asMap } from '../../models/json.ts';
import { Purchase } from '../../models/purchase.ts';
import { Permission } from '../../models/session.ts';
import { EmptyView } from '../../widgets/error-views.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import {
  AddButton,
  DateInput,
  FieldPair,
  FormSection,
  TextInput,
} from '../forms/form-controls.tsx';
import { DraftFormLayout } from '../forms/draft-saving.tsx';
import { useDisposal, useRows } from '../forms/form-state.ts';
import { FieldText } from '../forms/lines-text.ts';
import { pickProduct } from '../forms/product-search-sheet.tsx';
import { inventoryPath } from './inventory-data.ts';
import { StockFields, StockFieldsRows } from './purchase-line-fields.tsx';
import { newPurchaseBody, type NewLineInput } from './purchase-rules.ts';
import { WarehouseChoice } from './warehouse-choice.tsx';
import { useInFlight } from '../../core/in-flight.ts';

export const newPurchaseTexts = {
  columns:
    'Columnas (primera fila = títulos): codigo, descripcion, cantidad, costo_unitario, descuento, iva (porcentaje), factor, lote, vencimiento (dd/mm/aaaa). Los productos se asocian después de cargar.',
  saved: 'Compra guardada como borrador.',
  hint: 'Queda en borrador; el stock entra al registrar el ingreso.',
  locked: 'Registrar compras requiere el permiso de inventario de la empresa.',
} as const;

let nextLineKey = 1;

/** One typed line: its own texts, and the stock fields every purchase line has. */
class NewLine extends StockFields {
  readonly key = nextLineKey++;
  readonly supplierCode = new FieldText();
  readonly description = new FieldText();
  /**
   * An untouched line starts with quantity 1 and 15 in the VAT percentage, while cost and discount
   * start empty.
   */
  readonly quantity = new FieldText('1');
  readonly unitCost = new FieldText();
  readonly discount = new FieldText();
  readonly vat = new FieldText('15');
  product: Product | null = null;

  constructor() {
    // One own unit per supplier unit, no lot, no expiry, and the line enters the warehouse. With
    // neither lot nor date, the expiry field starts hidden.
    super('1', '', null, true);
  }

  /**
   * A description made only of spaces counts as blank and is replaced, while one such as 'Mi
   * texto' stays.
   */
  setProduct(product: Product): void {
    this.product = product;
    // The description follows the product only while the user has written none.
    if (this.description.text.trim() === '') this.description.replace(product.description);
    // Needed even when the description is left alone: product is a plain field, and the button
    // that shows its code redraws only on a notification.
    this.changed();
  }

  /**
   * Hands the texts over exactly as typed, without trimming or parsing: an untouched quantity
   * leaves here as the text '1', not as a number.
   */
  toInput(): NewLineInput {
    return {
      product: this.product,
      supplierCode: this.supplierCode.text,
      description: this.description.text,
      quantity: this.quantity.text,
      unitCost: this.unitCost.text,
      discount: this.discount.text,
      vat: this.vat.text,
      factor: this.factor.text,
      lot: this.lot.text,
      expiry: this.expiry,
      affectsStock: this.affectsStock,
    };
  }
}

/** "Nueva compra": a supplier's invoice typed in or uploaded as a spreadsheet, saved as a draft. */
export function PurchaseNewScreen() {
  // The check sits in its own component so that the form's hooks start only once the permission is
  // there; hooks cannot follow a conditional return in the same component.
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  if (!canStock) {
    // Reached by its address without the permission: nothing to save, nothing sent.
    return (
      <ShellPage title="Nueva compra">
        <EmptyView text={newPurchaseTexts.locked} icon={LockOutlined} />
      </ShellPage>
    );
  }
  return <PurchaseNewForm />;
}

function PurchaseNewForm() {
  const store = useStore();
  const navigator = useNavigator();
  const life = useLatestRequest();
  // The picker's own: a file picked while the save runs must not make the save's reply stale.
  const pickLife = useLatestRequest();
  // State without a setter: the object is made on the first render and stays the same, so the
  // inputs keep their controllers and the form does not redraw for a keystroke.
  const [header] = useState(() => ({
    identification: new FieldText(),
    name: new FieldText(),
    number: new FieldText(),
    notes: new FieldText(),
  }));
  const [issueDate, setIssueDate] = useState(todayEcuador);
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [fromFile, setFromFile] = useState(false);
  const [file, setFile] = useState<PickedFile | null>(null);
  // There is no setter because useRows adds and removes rows in this same array; save and the
  // disposal below read it directly and see its current rows. The form opens with one blank line.
  const [lines] = useState<NewLine[]>(() => [new NewLine()]);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const flight = useInFlight();
  const { add, remove, removable } = useRows(lines);

  useDisposal(() => {
    for (const line of lines) line.dispose();
  });

  const pickFile = async () => {
    const ticket = pickLife.begin();
    try {
      const picked = await pickFileBase64(['xlsx', 'csv']);
      // A null result keeps the file picked earlier, and an overtaken pick is dropped, so the name
      // on the button belongs to the file that a save would take.
      if (picked !== null && ticket.current) setFile(picked);
    } catch (error) {
      if (ticket.current) setFailure(error instanceof FormError ? error.toApi() : error);
    }
  };

  const save = async () => {
    // Leaving this to flight.run would be too late: a second tap during a save would build the
    // body again and could show a form error over the running request.
    if (flight.running) return;
    let body;
    try {
      // The body is fixed before the first await, so edits made while the request runs are not in
      // it. The file and the typed lines are both passed whichever mode is on, and fromFile tells
      // which one the user has selected.
      body = newPurchaseBody({
        identification: header.identification.text,
        name: header.name.text,
        number: header.number.text,
        notes: header.notes.text,
        issueDate,
        warehouseId,
        fromFile,
        file,
        lines: lines.map((l) => l.toInput()),
      });
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      setFailure(error.toApi());
      return;
    }
    await flight.run(async () => {
      const ticket = life.begin();
      setSaving(true);
      setFailure(null);
      try {
        const reply = await store
          .get(apiClientProvider)
          .post(inventoryPath(store, '/purchases'), body);
        // Parsed inside the try, so a reply that cannot be read as a purchase is shown as a
        // failure; the navigation below needs its id.
        const purchase = Purchase.fromJson(asMap(reply));
        if (!ticket.current) return;
        showMessage(newPurchaseTexts.saved, { ok: true });
        // replace puts the purchase where the form stood in the history, so going back leads to
        // the screen before the form and not to a form already saved.
        navigator.replace(`/inventory/purchases/${purchase.purchaseId}`);
      } catch (error) {
        if (ticket.current) setFailure(error);
      } finally {
        if (ticket.current) setSaving(false);
      }
    });
  };

  return (
    <ShellPage title="Nueva compra">
      <DraftFormLayout
        error={failure}
        saving={saving}
        onSave={() => void save()}
        label="Guardar borrador"
        hint={newPurchaseTexts.hint}
      >
        <FormSection title="Factura del proveedor" icon={StorefrontOutlined}>
          <TextInput
            controller={header.identification}
            label="Identificación del proveedor"
            maxLength={20}
            hint="RUC o cédula"
            data-testid="purchaseNew.identification"
          />
          <TextInput
            controller={header.name}
            label="Razón social"
            maxLength={300}
            upper
            data-testid="purchaseNew.name"
          />
          <TextInput
            controller={header.number}
            label="N.º de factura"
            maxLength={17}
            hint="001-001-000000123"
            data-testid="purchaseNew.number"
          />
          <DateInput
            label="Fecha de la factura"
            value={issueDate}
            onChanged={setIssueDate}
            data-testid="purchaseNew.date"
          />
          <WarehouseChoice
            label="Bodega de ingreso"
            selectedId={warehouseId}
            onChanged={setWarehouseId}
            data-testid="purchaseNew.warehouse"
          />
          <TextInput
            controller={header.notes}
            label="Notas (opcional)"
            maxLength={300}
            data-testid="purchaseNew.notes"
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={fromFile ? 'file' : 'typed'}
            onChange={(_event, mode: string | null) => {
              // An exclusive group reports null when its active button is pressed again. Without
              // this check null === 'file' would give false, and pressing the spreadsheet button
              // twice would fall back to the typed lines.
              if (mode !== null) setFromFile(mode === 'file');
            }}
          >
            <ToggleButton value="typed" data-testid="purchaseNew.typed">
              Escribir productos
            </ToggleButton>
            <ToggleButton value="file" data-testid="purchaseNew.file">
              Excel o CSV
            </ToggleButton>
          </ToggleButtonGroup>
        </FormSection>
        {fromFile ? (
          <FormSection title="Archivo" icon={TableChartOutlined}>
            <Typography sx={{ fontSize: 14, color: 'app.muted' }}>
              {newPurchaseTexts.columns}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<AttachFile />}
              data-testid="purchaseNew.pick"
              onClick={() => void pickFile()}
              sx={{ justifyContent: 'flex-start', overflowWrap: 'anywhere', textAlign: 'left' }}
            >
              {file?.name ?? 'Elegir archivo'}
            </Button>
          </FormSection>
        ) : (
          <>
            {lines.map((line, index) => (
              <NewLineCard
                key={line.key}
                line={line}
                index={index}
                removable={removable}
                store={store}
                onRemove={remove}
              />
            ))}
            <Box>
              <AddButton
                label="Agregar línea"
                data-testid="purchaseNew.addLine"
                onClick={() => add(new NewLine())}
              />
            </Box>
          </>
        )}
      </DraftFormLayout>
    </ShellPage>
  );
}

interface NewLineCardProps {
  line: NewLine;
  /** From 0. */
  index: number;
  removable: boolean;
  store: AppStore;
  onRemove: (line: NewLine) => void;
}

// Lines out of view are neither laid out nor painted, as in the document forms.
const paintedInView = { contentVisibility: 'auto', containIntrinsicSize: 'auto 640px' } as const;

/**
 * With unchanged props, memo spares a card the form's other redraws, such as a new date or the
 * saving flag. The price is that a change inside the line, which is edited in place, must reach
 * the card by subscription.
 */
const NewLineCard = memo(function NewLineCard({
  line,
  index,
  removable,
  store,
  onRemove,
}: NewLineCardProps) {
  // The version is the snapshot because React compares snapshots by identity and the line stays
  // the same object; returning the line itself would not trigger a redraw.
  useSyncExternalStore(line.subscribe, () => line.version);
  // One per card, so a product search for one line cannot make another line's result stale.
  const pickLife = useLatestRequest();
  // Follows the position, unlike the React key: after the first of three lines is removed, the old
  // second card keeps its key but becomes line.0 and is titled 'Línea 1'.
  const id = `purchaseNew.line.${index}`;

  const pick = useCallback(async () => {
    const ticket = pickLife.begin();
    const product = await pickProduct(store);
    // Null leaves the product and the description as they were. The result goes to the line object
    // and not to an index, so a change of positions cannot send it to another line.
    if (product !== null && ticket.current) line.setProduct(product);
  }, [pickLife, store, line]);

  return (
    <Box data-testid={id} sx={paintedInView}>
      <FormSection title={`Línea ${index + 1}`} icon={Inventory2Outlined}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput
              controller={line.supplierCode}
              label="Código del proveedor"
              maxLength={25}
              data-testid={`${id}.code`}
            />
          </Box>
          {removable && (
            <Tooltip title="Quitar línea">
              <IconButton
                aria-label="Quitar línea"
                data-testid={`${id}.remove`}
                onClick={() => onRemove(line)}
                sx={{ color: 'app.danger', marginTop: '8px' }}
              >
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <TextInput
          controller={line.description}
          label="Descripción"
          maxLength={300}
          data-testid={`${id}.description`}
        />
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          data-testid={`${id}.product`}
          onClick={() => void pick()}
          sx={{ justifyContent: 'flex-start', textAlign: 'left', overflowWrap: 'anywhere' }}
        >
          {line.product === null
            ? 'Producto propio (opcional)'
            : `${line.product.mainCode} · ${line.product.description}`}
        </Button>
        <FieldPair
          first={
            <TextInput
              controller={line.quantity}
              label="Cantidad"
              amount
              data-testid={`${id}.quantity`}
            />
          }
          second={
            <TextInput
              controller={line.unitCost}
              label="Costo unitario"
              amount
              data-testid={`${id}.cost`}
            />
          }
        />
        <FieldPair
          first={
            <TextInput
              controller={line.discount}
              label="Descuento"
              amount
              data-testid={`${id}.discount`}
            />
          }
          second={
            <TextInput controller={line.vat} label="IVA %" amount data-testid={`${id}.vat`} />
          }
        />
        <StockFieldsRows
          fields={line}
          id={id}
          lotLabel="Lote (opcional)"
          switchHint="Desmárquelo para fletes o servicios."
        />
      </FormSection>
    </Box>
  );
});
