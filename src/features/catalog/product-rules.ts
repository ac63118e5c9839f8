import type { Decimal } from '../../core/decimal.ts';
import { FormError } from '../../core/form-error.ts';
import { number } from '../../core/format.ts';
import type { Product } from '../../models/catalog.ts';
import { editableAmount, parseAmount, trimOrNull } from '../forms/amounts.ts';
import type { ProductType } from '../forms/form-controls.tsx';
import type { JsonBody } from '../forms/form-data-api.ts';

export const productTexts = {
  codeAndDescription: 'Escriba el código y la descripción.',
  price: 'Escriba el precio unitario sin IVA.',
  barcode: 'El código de barras solo admite letras, números, punto y guion.',
  minStock: 'El stock mínimo no es un número válido.',
} as const;

/** The unit a product is counted in when none is typed. */
export const defaultUnit = 'UNIDAD';

/** What the product editor holds when it saves. */
export interface ProductForm {
  mainCode: string;
  auxiliaryCode: string;
  description: string;
  price: string;
  barcode: string;
  unit: string;
  minStock: string;
  productType: ProductType;
  /** Null while the catalogs hold no VAT rate. */
  taxRateCode: string | null;
  trackLots: boolean;
  active: boolean;
}

export interface ProductSave {
  isNew: boolean;
  /** The record as read when editing; null for a new product or one that could not be read. */
  loaded: Product | null;
  /** Whether the form showed the inventory fields when the save was asked for. */
  inventoryOn: boolean;
}

/** A form filled from a stored product; the amounts in the form that reads back as they are. */
export function productFormOf(product: Product): ProductForm {
  return {
    mainCode: product.mainCode,
    auxiliaryCode: product.auxiliaryCode ?? '',
    description: product.description,
    price: editableAmount(product.unitPrice),
    barcode: product.barcode ?? '',
    unit: product.unitOfMeasure ?? defaultUnit,
    minStock: product.minStock === null ? '' : editableAmount(product.minStock),
    productType: product.isGood ? 'GOOD' : 'SERVICE',
    taxRateCode: product.taxRateCode,
    trackLots: product.trackLots,
    active: product.active,
  };
}

/** A decimal as the service takes it: a point, and no trailing zeros (12,50 is 12.5). */
function plain(value: Decimal): string {
  return value.isZero() ? '0' : value.toString();
}

/** Zero or more, or null for a text that is not such a number. */
function nonNegative(text: string): Decimal | null {
  const value = parseAmount(text);
  return value === null || value.lt(0) ? null : value;
}

const barcodePattern = /^[A-Za-z0-9.-]{1,50}$/;

const had = (stored: string | null | undefined) => stored != null && stored !== '';

/**
 * The body of the save, or the `FormError` of the first field to fix: the codes and description,
 * the price, the barcode, and (with the inventory fields shown) the minimum stock.
 */
export function productBody(
  form: ProductForm,
  { isNew, loaded, inventoryOn }: ProductSave,
): JsonBody {
  const mainCode = form.mainCode.trim();
  const description = form.description.trim();
  if (mainCode === '' || description === '') throw new FormError(productTexts.codeAndDescription);
  const price = nonNegative(form.price);
  if (price === null) throw new FormError(productTexts.price);
  const barcode = form.barcode.trim();
  if (barcode !== '' && !barcodePattern.test(barcode)) throw new FormError(productTexts.barcode);
  const minStockText = form.minStock.trim();
  const minStock = minStockText === '' ? null : nonNegative(minStockText);
  if (inventoryOn && minStockText !== '' && minStock === null) {
    throw new FormError(productTexts.minStock);
  }

  const body: JsonBody = {
    main_code: mainCode,
    description,
    product_type: form.productType,
    unit_price: plain(price),
    tax_rate_code: form.taxRateCode,
  };
  const auxiliaryCode = trimOrNull(form.auxiliaryCode);
  if (auxiliaryCode !== null) body['auxiliary_code'] = auxiliaryCode;
  // An emptied field clears what the product had; one that was empty stays out.
  if (barcode !== '') body['barcode'] = barcode;
  else if (had(loaded?.barcode)) body['barcode'] = null;
  if (inventoryOn) {
    body['unit_of_measure'] = trimOrNull(form.unit)?.toLocaleUpperCase('es') ?? defaultUnit;
    body['track_lots'] = form.trackLots && form.productType === 'GOOD' ? 'Y' : 'N';
    if (minStock !== null) body['min_stock'] = plain(minStock);
    else if (had(loaded?.minStock)) body['min_stock'] = null;
  }
  if (!isNew) body['active'] = form.active ? 'Y' : 'N';
  return body;
}

/** "IVA 15 %": the rate's percentage as the product carries it, 0 when it has none. */
export function vatText(product: Product): string {
  return `IVA ${number(product.taxPercentage ?? '0')} %`;
}

/** The main code and the kind, then the barcode when there is one. */
export function productSubtitle(product: Product): string {
  const parts = [product.mainCode, product.typeLabel];
  if (product.barcode) parts.push(product.barcode);
  return parts.join(' · ');
}
