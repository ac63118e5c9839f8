import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useStore } from 'jotai';
import { Box, Button, Divider, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Decimal } from '../../core/decimal.ts';
import { money, toDecimal } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';
import type { Catalogs, Product } from '../../models/catalog.ts';
import type { ProductStock } from '../../models/inventory.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { AmountRow } from '../../widgets/key-value-list.tsx';
import {
  LineAmountsMemo,
  Totals,
  editableAmount,
  parseAmount,
  ratePercentage,
  type LineAmounts,
} from './amounts.ts';
import {
  AddButton,
  Choice,
  DateInput,
  FieldPair,
  FormSection,
  RowBox,
  TextInput,
  type ChoiceItem,
} from './form-controls.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { Notifier } from '../../core/notifier.ts';
import { ChangeSignal, useRows, useVersion } from './form-state.ts';
import {
  automaticLotLabel,
  lotLabel,
  lotNumberPattern,
  lotOffered,
  saleLots,
  stockHint,
} from './lines-lots.ts';
import { newProductDialog } from './lines-new-product.tsx';
import { FieldText } from './lines-text.ts';
import { openSearchSheet, productSearchHint, productTitle } from './product-search-sheet.tsx';

// ---------------------------------------------------------------------------------------------
// One line

/** What the inventory module does with the lines of a document. */
export const LineInventory = {
  /** No inventory fields: inventory is off, or the lines of an invoice issued elsewhere. */
  none: 'none',
  /** The goods leave a warehouse (invoices). */
  sale: 'sale',
  /** The goods enter a warehouse (purchase settlements). */
  incoming: 'incoming',
} as const;
export type LineInventory = (typeof LineInventory)[keyof typeof LineInventory];

export interface LineJsonOptions {
  /** `LineInventory.none` when not given. */
  inventory?: LineInventory;
}

let nextLineKey = 1;

/**
 * One line of a document: a catalog line, which names a product and sends only what the user
 * changed of it, or a free line with its own code, description, price and VAT rate. The form's
 * list owns it; whoever takes it out of the list disposes it.
 *
 * It tells its listeners of every change, so that each line's view follows its own line alone:
 * a keystroke in one line of a hundred redraws that line's amounts and the estimate, nothing else.
 */
export class LineController extends Notifier {
  /** Tells the line's view apart from the others' for as long as the line lives. */
  readonly key = nextLineKey++;

  /** The number of the lot that comes in. */
  readonly lotNumber = new FieldText();
  readonly mainCode = new FieldText();
  readonly description = new FieldText();
  readonly quantity: FieldText;
  readonly unitPrice: FieldText;
  /** Money off the line, not a percentage. */
  readonly discount: FieldText;

  #product: Product | null = null;
  #stock: ProductStock | null = null;
  #lotId: number | null = null;
  #expiryDate: string | null = null;
  #taxRateCode: string;
  readonly #memo = new LineAmountsMemo();
  #layoutVersion = 0;

  /** A new line with that VAT rate: a quantity of 1 and nothing else. */
  constructor(taxRateCode: string) {
    super();
    this.#taxRateCode = taxRateCode;
    const amountTyped = () => this.#changed(false);
    this.quantity = new FieldText('1', amountTyped);
    this.unitPrice = new FieldText('', amountTyped);
    this.discount = new FieldText('', amountTyped);
  }

  /** The catalog product the line was filled from. */
  get product(): Product | null {
    return this.#product;
  }

  /** That product's stock, loaded for sale lines. */
  get stock(): ProductStock | null {
    return this.#stock;
  }

  setStock(stock: ProductStock | null): void {
    this.#stock = stock;
    this.#changed(true);
  }

  /** The lot chosen for a sale; null leaves the choice to the service. */
  get lotId(): number | null {
    return this.#lotId;
  }

  chooseLot(lotId: number | null): void {
    this.#lotId = lotId;
    this.#changed(true);
  }

  /** "yyyy-mm-dd" of the expiry of the lot that comes in. */
  get expiryDate(): string | null {
    return this.#expiryDate;
  }

  setExpiryDate(expiryDate: string | null): void {
    this.#expiryDate = expiryDate;
    this.#changed(true);
  }

  get taxRateCode(): string {
    return this.#taxRateCode;
  }

  setTaxRateCode(code: string): void {
    this.#taxRateCode = code;
    this.#changed(true);
  }

  /**
   * Grows with every change but the typed amounts: what the line's fields and rows are drawn
   * from. Its amounts follow `version`, which grows with every change.
   */
  get layoutVersion(): number {
    return this.#layoutVersion;
  }

  #changed(layout: boolean): void {
    if (layout) this.#layoutVersion++;
    this.notify();
  }

  /**
   * Fills the line from a catalog product: its code, description, price (as an editable amount)
   * and VAT rate. What belonged to the previous product (stock, lot, expiry) goes; the quantity
   * and the discount stay.
   */
  useProduct(product: Product): void {
    this.#product = product;
    this.#stock = null;
    this.#lotId = null;
    this.#expiryDate = null;
    this.lotNumber.replace('');
    this.mainCode.replace(product.mainCode);
    this.description.replace(product.description);
    this.unitPrice.replace(editableAmount(product.unitPrice));
    this.#taxRateCode = product.taxRateCode;
    this.#changed(true);
  }

  /**
   * Forgets a chosen lot that the warehouse cannot give: a lot belongs to its warehouse, and the
   * document's may change (by hand, or with another issuing point). Without a warehouse the lot
   * waits for the next one. True when the lot was forgotten.
   */
  keepLotIn(warehouseId: number | null): boolean {
    const lotId = this.#lotId;
    if (lotId === null || warehouseId === null) return false;
    if (this.#stock !== null && lotOffered(this.#stock, warehouseId, lotId)) return false;
    this.chooseLot(null);
    return true;
  }

  /** The line's share of the estimate, or null while its quantity or price does not read. */
  amounts(catalogs: Catalogs): LineAmounts | null {
    return this.#memo.of(
      ratePercentage(catalogs.rate(this.#taxRateCode)),
      this.quantity.text,
      this.unitPrice.text,
      this.discount.text,
    );
  }

  /** Whether nothing is in it yet that "Nuevo producto" would overwrite. */
  get isBlank(): boolean {
    return (
      this.#product === null &&
      this.mainCode.text.trim() === '' &&
      this.description.text.trim() === ''
    );
  }

  /**
   * The line's object of the "lines" array; `index` is its position from 0. Throws the
   * `FormError` of the first thing to fix, naming the line by its position from 1.
   */
  toJson(index: number, { inventory = LineInventory.none }: LineJsonOptions = {}): JsonBody {
    const fail = (text: string) => new FormError(`Línea ${index + 1}: ${text}`);

    const quantity = parseAmount(this.quantity.text);
    if (quantity === null || quantity.lessThanOrEqualTo(0)) {
      throw fail('la cantidad debe ser mayor que cero.');
    }
    let discount = new Decimal(0);
    if (this.discount.text.trim() !== '') {
      const read = parseAmount(this.discount.text);
      if (read === null || read.isNegative()) throw fail('el descuento no es un número válido.');
      discount = read;
    }
    const unitPrice = parseAmount(this.unitPrice.text);

    // Decimal texts in their shortest form: 1,50 goes as "1.5", an empty discount as "0".
    const json: JsonBody = { quantity: quantity.toString(), discount: discount.toString() };

    const product = this.#product;
    const code = this.mainCode.text.trim();
    const description = this.description.text.trim();
    if (product && code === product.mainCode && this.#taxRateCode === product.taxRateCode) {
      json['product_id'] = product.productId;
      if (description !== '' && description !== product.description) {
        json['description'] = description;
      }
      if (unitPrice !== null && !unitPrice.eq(toDecimal(product.unitPrice))) {
        json['unit_price'] = unitPrice.toString();
      }
      if (product.trackLots && inventory === LineInventory.sale && this.#lotId !== null) {
        json['lot_id'] = this.#lotId;
      }
      const lotNumber = this.lotNumber.text.trim();
      if (product.trackLots && inventory === LineInventory.incoming && lotNumber !== '') {
        if (!lotNumberPattern.test(lotNumber)) {
          throw fail('el lote solo admite letras, números, . / -');
        }
        json['lot_number'] = lotNumber;
        if (this.#expiryDate !== null) json['expiry_date'] = this.#expiryDate;
      }
      return json;
    }

    // A free line, also one whose product's code or VAT rate the user changed.
    if (code === '' || description === '' || unitPrice === null) {
      throw fail('complete código, descripción y precio.');
    }
    json['main_code'] = code;
    json['description'] = description;
    json['unit_price'] = unitPrice.toString();
    json['tax_rate_code'] = this.#taxRateCode;
    return json;
  }

  /** The line left the form: its fields and views hear nothing more of it. */
  dispose(): void {
    this.endListeners();
    for (const text of [
      this.lotNumber,
      this.mainCode,
      this.description,
      this.quantity,
      this.unitPrice,
      this.discount,
    ]) {
      text.dispose();
    }
  }
}

/**
 * The estimate of the lines: each line's amounts, those that read, summed. Each line keeps its
 * last amounts, so after a keystroke only the line typed in is read again.
 */
export function linesTotals(lines: readonly LineController[], catalogs: Catalogs): Totals {
  return Totals.of(lines.map((line) => line.amounts(catalogs)));
}

// ---------------------------------------------------------------------------------------------
// The section

export interface LinesSectionProps {
  /** The form's lines, which the section changes in place (adding and removing lines). */
  lines: LineController[];
  inventory: LineInventory;
  /** The document's warehouse. */
  warehouseId: number | null;
  catalogs: Catalogs;
  /**
   * Called after every change that alters the estimate or the number of lines. The section
   * draws its own estimate; a form needs to redraw nothing for it.
   */
  onChanged: () => void;
  /** A warning to show under the estimate, or none. */
  warning?: ((totals: Totals) => string | null | undefined) | undefined;
}

/**
 * The goods and services of a document, with a running estimate. Each line draws itself from its
 * own controller; the section draws again only when lines come or go.
 */
export const LinesSection = memo(function LinesSection({
  lines,
  inventory,
  warehouseId,
  catalogs,
  onChanged,
  warning,
}: LinesSectionProps) {
  const store = useStore();
  const life = useLatestRequest();
  const [signal] = useState(() => new ChangeSignal());
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });

  // Stable, so that a redraw of the form does not reach lines that did not change.
  const changed = useCallback(() => {
    signal.bump();
    onChangedRef.current();
  }, [signal]);

  useEffect(() => {
    for (const line of lines) line.keepLotIn(warehouseId);
  }, [lines, warehouseId]);

  const { add, remove, removable, redraw } = useRows(lines, changed);

  const firstRateCode = catalogs.vatRates[0]?.rateCode ?? '';

  const newProduct = async () => {
    const ticket = life.begin();
    const created = await newProductDialog(store, catalogs);
    if (created === null || !ticket.current) return;
    let line = lines.find((l) => l.isBlank);
    if (line === undefined) {
      line = new LineController(created.taxRateCode);
      lines.push(line);
      redraw();
    }
    line.useProduct(created.product);
    changed();
  };

  const vatItems = catalogs.vatRates.map((r): ChoiceItem<string> => [r.rateCode, r.name]);

  return (
    <FormSection title="Detalle" icon={ListAltOutlined} data-testid="lines.section">
      {lines.map((line, index) => (
        <LineCard
          key={line.key}
          line={line}
          index={index}
          removable={removable}
          inventory={inventory}
          warehouseId={warehouseId}
          catalogs={catalogs}
          vatItems={vatItems}
          store={store}
          onChanged={changed}
          onRemove={remove}
        />
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <AddButton
          label="Agregar línea"
          data-testid="lines.add"
          onClick={() => add(new LineController(firstRateCode))}
        />
        <Button
          variant="text"
          startIcon={<NoteAddOutlined />}
          data-testid="lines.newProduct"
          onClick={() => void newProduct()}
        >
          Nuevo producto
        </Button>
      </Box>
      <Divider />
      <LinesEstimate lines={lines} catalogs={catalogs} warning={warning} signal={signal} />
    </FormSection>
  );
});

interface LinesEstimateProps {
  lines: readonly LineController[];
  catalogs: Catalogs;
  warning: LinesSectionProps['warning'];
  signal: ChangeSignal;
}

// Drawn once: only the amounts follow the typing.
const note = (
  <Typography sx={{ marginTop: '4px', fontSize: 12, lineHeight: '16px', color: 'app.muted' }}>
    El SRI y el servidor calculan los valores definitivos.
  </Typography>
);

function LinesEstimate({ lines, catalogs, warning, signal }: LinesEstimateProps) {
  useVersion(signal);
  const totals = linesTotals(lines, catalogs);
  const warningText = warning?.(totals) ?? null;
  return (
    <Box data-testid="lines.estimate">
      <AmountRow label="Subtotal" value={money(totals.subtotal)} />
      <AmountRow label="IVA" value={money(totals.tax)} />
      <AmountRow label="Total estimado" value={`$ ${money(totals.total)}`} bold />
      {note}
      {warningText && (
        <Box sx={{ marginTop: '10px' }}>
          <AlertBox kind="warn" role="status" data-testid="lines.warning">
            {warningText}
          </AlertBox>
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// A line's card

interface LineCardProps {
  line: LineController;
  /** From 0. */
  index: number;
  removable: boolean;
  inventory: LineInventory;
  warehouseId: number | null;
  catalogs: Catalogs;
  vatItems: readonly ChoiceItem<string>[];
  store: AppStore;
  onChanged: () => void;
  onRemove: (line: LineController) => void;
}

const fieldRow = { display: 'flex', gap: '12px', alignItems: 'flex-start' } as const;

// Lines out of view are neither laid out nor painted: with a hundred lines, painting the whole
// form on every keystroke would take longer than a frame. The size is a line card's on a phone,
// kept until the card has been drawn once and remembered after.
const paintedInView = { contentVisibility: 'auto', containIntrinsicSize: 'auto 560px' } as const;

/** The VAT rates are the catalogs' own list: the same list draws no line again. */
function sameCard(a: LineCardProps, b: LineCardProps): boolean {
  return (
    a.line === b.line &&
    a.index === b.index &&
    a.removable === b.removable &&
    a.inventory === b.inventory &&
    a.warehouseId === b.warehouseId &&
    a.catalogs === b.catalogs &&
    a.store === b.store &&
    a.onChanged === b.onChanged &&
    a.onRemove === b.onRemove
  );
}

const LineCard = memo(function LineCard({
  line,
  index,
  removable,
  inventory,
  warehouseId,
  catalogs,
  vatItems,
  store,
  onChanged,
  onRemove,
}: LineCardProps) {
  useSyncExternalStore(line.subscribe, () => line.layoutVersion);
  const stockRequest = useLatestRequest();
  const pickRequest = useLatestRequest();
  const id = `line.${index}`;

  const pick = async () => {
    const ticket = pickRequest.begin();
    const product = await openSearchSheet<Product>({
      hint: productSearchHint,
      search: (text) => store.get(formDataApiProvider).products(text),
      title: productTitle,
      subtitle: (p) => pickSubtitle(p, catalogs),
    });
    if (product === null || !ticket.current) return;
    line.useProduct(product);
    onChanged();
    if (inventory !== LineInventory.sale || !product.isGood) return;
    const stockTicket = stockRequest.begin();
    try {
      const stock = await store.get(formDataApiProvider).productStock(product.productId);
      if (stockTicket.current && line.product === product) line.setStock(stock);
    } catch {
      // Without its stock the line shows no stock rows; the document can still be saved.
    }
  };

  return (
    <RowBox
      data-testid={id}
      title={`Línea ${index + 1}`}
      aside={
        <Typography sx={{ fontWeight: 600, fontSize: 14, whiteSpace: 'nowrap' }}>
          <LineNetText line={line} catalogs={catalogs} testId={`${id}.net`} />
        </Typography>
      }
      removeLabel="Quitar línea"
      removable={removable}
      onRemove={() => onRemove(line)}
      sx={paintedInView}
    >
      <Button
        variant="outlined"
        startIcon={<Inventory2Outlined />}
        data-testid={`${id}.product`}
        onClick={() => void pick()}
        sx={{ alignSelf: 'flex-start', maxWidth: '100%' }}
      >
        {line.product === null ? 'Elegir producto del catálogo' : 'Cambiar producto'}
      </Button>
      <LineInventoryRows line={line} id={id} inventory={inventory} warehouseId={warehouseId} />
      <Box sx={fieldRow}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <TextInput
            controller={line.mainCode}
            label="Código"
            maxLength={25}
            data-testid={`${id}.code`}
          />
        </Box>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <Choice
            label="IVA"
            value={line.taxRateCode}
            items={vatItems}
            onChanged={(code) => {
              line.setTaxRateCode(code);
              onChanged();
            }}
            data-testid={`${id}.vat`}
          />
        </Box>
      </Box>
      <TextInput
        controller={line.description}
        label="Descripción"
        maxLength={300}
        data-testid={`${id}.description`}
      />
      <FieldPair
        first={
          <TextInput
            controller={line.quantity}
            label="Cantidad"
            amount
            onChanged={onChanged}
            data-testid={`${id}.quantity`}
          />
        }
        second={
          <TextInput
            controller={line.unitPrice}
            label="P. unitario"
            amount
            onChanged={onChanged}
            data-testid={`${id}.price`}
          />
        }
      />
      <FieldPair
        first={
          <TextInput
            controller={line.discount}
            label="Descuento"
            amount
            onChanged={onChanged}
            data-testid={`${id}.discount`}
          />
        }
        second={<LineTotal line={line} catalogs={catalogs} id={id} />}
      />
    </RowBox>
  );
}, sameCard);

/** "$ 12,50 · IVA 15%" under a product of the search sheet. */
function pickSubtitle(product: Product, catalogs: Catalogs): string {
  const rate = catalogs.rate(product.taxRateCode);
  const price = `$ ${money(product.unitPrice)}`;
  return rate ? `${price} · ${rate.name}` : price;
}

interface LineAmountsViewProps {
  line: LineController;
  catalogs: Catalogs;
}

/**
 * The line's net as text, drawn again on every change of its line, typed amounts included: a
 * bare text with no styles of its own, so that a keystroke costs next to nothing here.
 */
function LineNetText({ line, catalogs, testId }: LineAmountsViewProps & { testId: string }) {
  useVersion(line);
  const amounts = line.amounts(catalogs);
  return <span data-testid={testId}>{amounts ? `$ ${money(amounts.net)}` : '—'}</span>;
}

function LineTotalText({ line, catalogs, testId }: LineAmountsViewProps & { testId: string }) {
  useVersion(line);
  const amounts = line.amounts(catalogs);
  return <span data-testid={testId}>{amounts ? money(amounts.net) : '—'}</span>;
}

const totalBoxSx = {
  boxSizing: 'border-box',
  minHeight: 56,
  padding: '6px 14px',
  border: 1,
  borderColor: 'app.border',
  borderRadius: '14px',
  bgcolor: 'app.surfaceAlt',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
} as const;

/**
 * "Total de la línea", read-only: a box shaped like the fields beside it but no field, since only
 * its text follows the typing.
 */
function LineTotal({ line, catalogs, id }: LineAmountsViewProps & { id: string }) {
  const labelId = `${id}.totalLabel`;
  return (
    <Box role="group" aria-labelledby={labelId} sx={totalBoxSx}>
      <Typography
        id={labelId}
        component="span"
        sx={{ fontSize: 12, lineHeight: '16px', color: 'app.muted' }}
      >
        Total de la línea
      </Typography>
      <Typography
        component="span"
        sx={{ textAlign: 'right', fontWeight: 700, fontSize: 16, lineHeight: '24px' }}
      >
        <LineTotalText line={line} catalogs={catalogs} testId={`${id}.total`} />
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Inventory rows of a line

interface LineInventoryRowsProps {
  line: LineController;
  id: string;
  inventory: LineInventory;
  warehouseId: number | null;
}

function LineInventoryRows({ line, id, inventory, warehouseId }: LineInventoryRowsProps) {
  const product = line.product;
  if (product === null || !product.isGood || inventory === LineInventory.none) return null;

  if (inventory === LineInventory.sale) {
    const stock = line.stock;
    if (stock === null || warehouseId === null) return null;
    const lots = product.trackLots ? saleLots(stock, warehouseId) : [];
    return (
      <>
        <StockHintRow
          line={line}
          stock={stock}
          warehouseId={warehouseId}
          unit={product.unitOfMeasure}
          id={id}
        />
        {lots.length > 0 && (
          <Choice<number>
            label="Lote"
            value={line.lotId ?? 0}
            items={[
              [0, automaticLotLabel],
              ...lots.map((lot): ChoiceItem<number> => [lot.lotId ?? 0, lotLabel(lot)]),
            ]}
            // A lot changes no amount: the estimate is left alone.
            onChanged={(lotId) => {
              line.chooseLot(lotId === 0 ? null : lotId);
            }}
            data-testid={`${id}.lot`}
          />
        )}
      </>
    );
  }

  if (!product.trackLots) return null;
  return (
    <FieldPair
      first={
        <TextInput
          controller={line.lotNumber}
          label="Lote que ingresa"
          maxLength={40}
          data-testid={`${id}.lotNumber`}
        />
      }
      second={
        <DateInput
          label="Vence"
          value={line.expiryDate ?? ''}
          onChanged={(expiry) => {
            line.setExpiryDate(expiry);
          }}
          allowFuture
          data-testid={`${id}.expiry`}
        />
      }
    />
  );
}

interface StockHintRowProps {
  line: LineController;
  stock: ProductStock;
  warehouseId: number;
  unit: string | null;
  id: string;
}

/** Follows the quantity as it is typed. */
function StockHintRow({ line, stock, warehouseId, unit, id }: StockHintRowProps) {
  useVersion(line);
  const hint = stockHint(stock, warehouseId, line.quantity.text, unit);
  const Icon = hint.short ? WarningAmberRounded : Inventory2Outlined;
  return (
    <Box
      data-testid={`${id}.stock`}
      data-short={hint.short}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        color: hint.short ? 'app.warn' : 'app.muted',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13.5, fontWeight: hint.short ? 700 : 400, color: 'inherit' }}>
        {hint.text}
      </Typography>
    </Box>
  );
}
