import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Checkbox, FormControlLabel, Switch, Typography } from '@mui/material';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { useInventoryEnabled } from '../../core/company-features.ts';
import type { Decimal } from '../../core/decimal.ts';
import { money, number, toDecimal, todayEcuador } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { sky } from '../../core/theme.ts';
import type { IssuingPoint } from '../../models/catalog.ts';
import type { DocumentDetail, DocumentLine } from '../../models/documents.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { editableAmount, parseAmount } from './amounts.ts';
import { useDraftSaver, type FormContext } from './draft-saving.tsx';
import { FieldPair, FormSection, TextInput } from './form-controls.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { Notifier } from '../../core/notifier.ts';
import { useDisposal, useVersion } from './form-state.ts';
import { LineController, LineInventory, LinesSection } from './lines-section.tsx';
import { FieldText } from './lines-text.ts';
import {
  ModifiedInvoiceSection,
  NoteSection,
  externalInvoiceJson,
  noteTexts,
  type ModifiedInvoiceSectionProps,
  type NoteSectionProps,
} from './note-sections.tsx';
import { PartyController, PartySection } from './party-section.tsx';
import { SourceMode } from './source-switch.tsx';

export const creditNoteTexts = {
  available: 'Disponible para acreditar: $ ',
  noteSection: 'Nota de crédito',
  reason: 'Motivo',
  reasonHint: 'Ej. DEVOLUCIÓN DE MERCADERÍA',
  creditAll: 'Acreditar todo lo que queda disponible',
  linesSection: 'Líneas a acreditar',
  discountCaption: 'Un precio menor al facturado es un descuento.',
  invoiced: 'Facturado: ',
  quantity: 'Cantidad a acreditar',
  price: 'Precio',
  restock: 'Reingresa a bodega',
  serviceInfo:
    'La nota de crédito copia el cliente y el IVA de la factura. No se emite a consumidor final.',
  serviceInfoInventory:
    ' Las unidades devueltas regresan a la bodega y al lote de la venta cuando se emite.',
  externalInfo: 'No se emite a consumidor final.',
  noReason: 'Escriba el motivo de la nota de crédito.',
  noLines: 'Marque al menos una línea o acredite toda la factura.',
} as const;

// ---------------------------------------------------------------------------------------------
// One line of the invoice, offered for crediting

/**
 * A line of the loaded invoice and what the user credits of it. Its box follows it alone, so
 * ticking or typing in one line of many redraws only that line.
 */
export class CreditLine extends Notifier {
  readonly line: DocumentLine;
  /** Starts as the invoiced quantity, as an editable amount. */
  readonly qty: FieldText;
  /** Starts as the invoiced unit price, as an editable amount. */
  readonly price: FieldText;

  readonly #invoicedPrice: Decimal;
  #selected = false;
  #restock = true;
  #restockTouched = false;

  constructor(line: DocumentLine) {
    super();
    this.line = line;
    this.#invoicedPrice = toDecimal(line.unitPrice);
    this.qty = new FieldText(editableAmount(line.quantity));
    this.price = new FieldText(editableAmount(line.unitPrice), () => this.#priceEdited());
  }

  get selected(): boolean {
    return this.#selected;
  }

  /** The credited units go back to stock. */
  get restock(): boolean {
    return this.#restock;
  }

  /** The price reads as the invoiced one; a text that does not read counts as changed. */
  get priceUnchanged(): boolean {
    const price = parseAmount(this.price.text);
    return price !== null && price.eq(this.#invoicedPrice);
  }

  setSelected(selected: boolean): void {
    this.#selected = selected;
    this.notify();
  }

  /** The user's own decision, which the price no longer overrides. */
  setRestock(restock: boolean): void {
    this.#restock = restock;
    this.#restockTouched = true;
    this.notify();
  }

  // Until the user decides, the invoiced price means a return and another price a discount.
  #priceEdited(): void {
    if (this.#restockTouched) return;
    const restock = this.priceUnchanged;
    if (restock === this.#restock) return;
    this.#restock = restock;
    this.notify();
  }

  /** The line's object of "lines"; throws the `FormError` naming the invoice's line number. */
  toJson(inventory: boolean): JsonBody {
    const lineNumber = this.line.lineNumber;
    const quantity = parseAmount(this.qty.text);
    if (quantity === null || quantity.lessThanOrEqualTo(0)) {
      throw new FormError(`Línea ${lineNumber}: la cantidad a acreditar debe ser mayor que cero.`);
    }
    const price = parseAmount(this.price.text);
    if (price === null || price.isNegative()) {
      throw new FormError(`Línea ${lineNumber}: el precio no es válido.`);
    }
    const json: JsonBody = { invoice_line_number: lineNumber, quantity: quantity.toString() };
    const unchanged = price.eq(this.#invoicedPrice);
    if (!unchanged) json['unit_price'] = price.toString();
    if (inventory && this.#restock !== unchanged) json['restock'] = this.#restock;
    return json;
  }

  dispose(): void {
    this.endListeners();
    this.qty.dispose();
    this.price.dispose();
  }
}

/** The loaded invoice with the lines built from it: they never outlive it, nor it them. */
interface LoadedInvoice {
  invoice: DocumentDetail;
  lines: readonly CreditLine[];
}

/** A failure, boxed so that any value counts as one. */
interface LoadFailure {
  error: unknown;
}

// ---------------------------------------------------------------------------------------------
// The form

const linesChanged = () => undefined;

export interface CreditNoteFormProps {
  context: FormContext;
}

/** A credit note against an authorized invoice of the company, or against one issued elsewhere. */
export function CreditNoteForm({ context }: CreditNoteFormProps) {
  const { docType, catalogs, points, companyId } = context;
  const saver = useDraftSaver(docType, companyId);
  const store = useStore();
  const loads = useLatestRequest();
  // Still loading or failed counts as off: no restock decisions.
  const inventory = useInventoryEnabled(companyId) === true;

  const [source, setSource] = useState<SourceMode>(SourceMode.quelvo);
  const [firstInvoiceId] = useState(() => context.queryId('invoice'));
  const [invoiceId, setInvoiceId] = useState<number | null>(firstInvoiceId);
  const [loaded, setLoaded] = useState<LoadedInvoice | null>(null);
  const [loadError, setLoadError] = useState<LoadFailure | null>(null);
  const [creditAll, setCreditAll] = useState(true);
  const [issueDate, setIssueDate] = useState(todayEcuador);
  const [reason] = useState(() => new FieldText());
  // Only an external invoice takes a point; one of the service's gives its own.
  const [point, setPoint] = useState<IssuingPoint | null>(() => points[0] ?? null);
  const [invoiceNumber] = useState(() => new FieldText());
  const [invoiceDate, setInvoiceDate] = useState(todayEcuador);
  const [buyer] = useState(() => new PartyController(noteTexts.customer));
  const [extLines] = useState<LineController[]>(() => [
    new LineController(catalogs.vatRates[0]?.rateCode ?? ''),
  ]);

  // The credit lines on screen, for whoever replaces them or closes the form to dispose.
  const shownLines = useRef<readonly CreditLine[]>([]);
  const showLoaded = useCallback((next: LoadedInvoice | null) => {
    for (const line of shownLines.current) line.dispose();
    shownLines.current = next?.lines ?? [];
    setLoaded(next);
  }, []);

  useDisposal(() => {
    reason.dispose();
    buyer.dispose();
    invoiceNumber.dispose();
    for (const line of shownLines.current) line.dispose();
    for (const line of extLines) line.dispose();
  });

  const load = useCallback(
    async (id: number) => {
      const ticket = loads.begin();
      try {
        // Read now, so the invoice comes from the company chosen at this moment.
        const invoice = await store.get(formDataApiProvider).detail(id);
        if (!ticket.current) return;
        showLoaded({ invoice, lines: invoice.lines.map((line) => new CreditLine(line)) });
      } catch (error) {
        if (ticket.current) setLoadError({ error });
      }
    },
    [loads, store, showLoaded],
  );

  // What a choice had loaded or failed goes at once: no line, reply or failure of another
  // invoice is ever shown, or sent, under this one.
  const chooseInvoice = useCallback(
    (id: number | null) => {
      setInvoiceId(id);
      showLoaded(null);
      setLoadError(null);
      if (id === null) loads.invalidate();
      else void load(id);
    },
    [load, loads, showLoaded],
  );

  // The query's invoice, once the form has settled: strict mode's second mount cancels the first
  // one's timer, so the invoice is read once.
  useEffect(() => {
    if (firstInvoiceId === null) return;
    const timer = setTimeout(() => void load(firstInvoiceId), 0);
    return () => clearTimeout(timer);
  }, [firstInvoiceId, load]);

  const external = source === SourceMode.external;

  const body = (): JsonBody => {
    const text = reason.text.trim();
    if (text === '') throw new FormError(creditNoteTexts.noReason);
    const json: JsonBody = { reason: text, issue_date: issueDate };
    if (external) {
      const invoice = externalInvoiceJson(invoiceNumber.text, invoiceDate, buyer);
      if (point) Object.assign(json, point.toJson());
      json['external_invoice'] = {
        ...invoice,
        lines: extLines.map((line, index) => line.toJson(index)),
      };
      return json;
    }
    if (invoiceId === null) throw new FormError(noteTexts.noInvoiceChosen);
    json['invoice_id'] = invoiceId;
    if (creditAll) return json;
    const lines = (loaded?.lines ?? [])
      .filter((line) => line.selected)
      .map((line) => line.toJson(inventory));
    if (lines.length === 0) throw new FormError(creditNoteTexts.noLines);
    json['lines'] = lines;
    return json;
  };

  const invoice = loaded?.invoice ?? null;
  return saver.formLayout(
    <>
      <InvoiceSection
        source={source}
        onSource={setSource}
        invoiceId={invoiceId}
        onInvoice={chooseInvoice}
        invoice={invoice}
        loadError={loadError}
        invoiceNumber={invoiceNumber}
        invoiceDate={invoiceDate}
        onInvoiceDate={setInvoiceDate}
      />
      <CreditNoteSection
        external={external}
        points={points}
        point={point}
        onPoint={setPoint}
        date={issueDate}
        onDate={setIssueDate}
        reason={reason}
        creditAll={creditAll}
        onCreditAll={setCreditAll}
      />
      {!external && !creditAll && loaded !== null && (
        <CreditLinesSection lines={loaded.lines} inventory={inventory} />
      )}
      {external && (
        <>
          <PartySection controller={buyer} catalogs={catalogs} />
          <LinesSection
            lines={extLines}
            inventory={LineInventory.none}
            warehouseId={null}
            catalogs={catalogs}
            onChanged={linesChanged}
          />
        </>
      )}
      <AlertBox kind="info" role="status" data-testid="credit.info">
        {external
          ? creditNoteTexts.externalInfo
          : creditNoteTexts.serviceInfo + (inventory ? creditNoteTexts.serviceInfoInventory : '')}
      </AlertBox>
    </>,
    () => void saver.save(body),
  );
}

// ---------------------------------------------------------------------------------------------
// Sections

/** A test id for a control's own input, which its slot's props do not list. */
const testIdOf = (testId: string) => ({ 'data-testid': testId });

const mutedLine = { fontSize: 13, lineHeight: '18px', color: 'app.muted' } as const;

interface InvoiceSectionProps extends Omit<
  ModifiedInvoiceSectionProps,
  'prefix' | 'children' | 'data-testid'
> {
  invoice: DocumentDetail | null;
  loadError: LoadFailure | null;
}

/** "Factura que se modifica", with what remains to credit of the service's invoice. */
const InvoiceSection = memo(function InvoiceSection({
  invoice,
  loadError,
  ...section
}: InvoiceSectionProps) {
  const available = invoice?.creditNotes?.available;
  return (
    <ModifiedInvoiceSection prefix="credit" data-testid="credit.invoiceSection" {...section}>
      {loadError !== null && (
        <Box data-testid="credit.loadError" sx={{ '& > [role="alert"]': { marginBottom: 0 } }}>
          <ErrorBoxFrom error={loadError.error} />
        </Box>
      )}
      {available !== undefined && (
        <Typography data-testid="credit.available" sx={mutedLine}>
          {creditNoteTexts.available + money(available)}
        </Typography>
      )}
    </ModifiedInvoiceSection>
  );
});

interface CreditNoteSectionProps extends Pick<
  NoteSectionProps,
  'points' | 'point' | 'onPoint' | 'date' | 'onDate' | 'reason'
> {
  external: boolean;
  creditAll: boolean;
  onCreditAll: (creditAll: boolean) => void;
}

/** "Nota de crédito": the note's own point, date, motive and how much it credits. */
const CreditNoteSection = memo(function CreditNoteSection({
  external,
  point,
  creditAll,
  onCreditAll,
  ...note
}: CreditNoteSectionProps) {
  return (
    <NoteSection
      {...note}
      title={creditNoteTexts.noteSection}
      icon={EditNoteOutlined}
      prefix="credit"
      data-testid="credit.noteSection"
      point={external ? point : null}
      reasonLabel={creditNoteTexts.reason}
      reasonHint={creditNoteTexts.reasonHint}
    >
      {!external && (
        <FormControlLabel
          control={
            <Switch
              checked={creditAll}
              onChange={(_event, on) => onCreditAll(on)}
              slotProps={{ input: testIdOf('credit.all') }}
            />
          }
          label={creditNoteTexts.creditAll}
          sx={{ marginX: 0, justifyContent: 'space-between', gap: '8px' }}
          labelPlacement="start"
        />
      )}
    </NoteSection>
  );
});

interface CreditLinesSectionProps {
  lines: readonly CreditLine[];
  inventory: boolean;
}

/** The invoice's lines, each one ticked to credit it with its own quantity and price. */
const CreditLinesSection = memo(function CreditLinesSection({
  lines,
  inventory,
}: CreditLinesSectionProps) {
  return (
    <FormSection
      title={creditNoteTexts.linesSection}
      icon={ChecklistOutlined}
      data-testid="credit.lines"
    >
      <Typography sx={mutedLine}>{creditNoteTexts.discountCaption}</Typography>
      {lines.map((line) => (
        <CreditLineBox key={line.line.lineNumber} line={line} inventory={inventory} />
      ))}
    </FormSection>
  );
});

interface CreditLineBoxProps {
  line: CreditLine;
  inventory: boolean;
}

const CreditLineBox = memo(function CreditLineBox({ line, inventory }: CreditLineBoxProps) {
  useVersion(line);
  const { lineNumber, description, quantity, unitPrice } = line.line;
  const id = `credit.line.${lineNumber}`;
  return (
    <Box
      data-testid={id}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '8px 12px 12px',
        border: 1,
        borderColor: line.selected ? sky : 'app.border',
        borderRadius: '12px',
      }}
    >
      <FormControlLabel
        sx={{ marginX: 0, alignItems: 'flex-start' }}
        control={
          <Checkbox
            checked={line.selected}
            onChange={(_event, on) => line.setSelected(on)}
            sx={{ marginTop: '-6px', marginLeft: '-10px' }}
            slotProps={{ input: testIdOf(`${id}.select`) }}
          />
        }
        label={
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>
              {description}
            </Typography>
            <Typography sx={mutedLine}>
              {`${creditNoteTexts.invoiced}${number(quantity)} × ${money(unitPrice)}`}
            </Typography>
          </Box>
        }
      />
      {line.selected && (
        <FieldPair
          first={
            <TextInput
              controller={line.qty}
              label={creditNoteTexts.quantity}
              amount
              data-testid={`${id}.qty`}
            />
          }
          second={
            <TextInput
              controller={line.price}
              label={creditNoteTexts.price}
              amount
              data-testid={`${id}.price`}
            />
          }
        />
      )}
      {line.selected && inventory && (
        <FormControlLabel
          sx={{ marginX: 0 }}
          control={
            <Checkbox
              checked={line.restock}
              onChange={(_event, on) => line.setRestock(on)}
              sx={{ marginLeft: '-10px' }}
              slotProps={{ input: testIdOf(`${id}.restock`) }}
            />
          }
          label={creditNoteTexts.restock}
        />
      )}
    </Box>
  );
});
