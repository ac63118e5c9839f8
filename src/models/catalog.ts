import { asInt, asMap, asMapList, decStr, str } from './json.ts';
import { Fields } from './fields.ts';

// The company's reference data as the service sends it. The service writes its "active" and
// "track_lots" flags three ways depending on the endpoint, and each record reads its own way:
// buyers and products are active unless "N", establishments and points only when "Y", and a
// catalog product tracks lots only for "Y".

function activeUnlessN(x: unknown): boolean {
  return str(x) !== 'N';
}

function isY(x: unknown): boolean {
  return str(x) === 'Y';
}

export interface VatRateFields {
  rateCode: string;
  name: string;
  /** Decimal text. */
  percentage: string;
}

export class VatRate extends Fields<VatRateFields>() {
  static fromJson(json: unknown): VatRate {
    const m = asMap(json);
    return new VatRate({
      rateCode: str(m['rate_code']) ?? '',
      name: str(m['name']) ?? '',
      percentage: decStr(m['percentage']),
    });
  }
}

export interface CodeNameFields {
  code: string;
  name: string;
}

/** An entry of an SRI catalog: payment methods, identification types, supporting documents. */
export class CodeName extends Fields<CodeNameFields>() {
  static fromJson(json: unknown): CodeName {
    const m = asMap(json);
    return new CodeName({ code: str(m['code']) ?? '', name: str(m['name']) ?? '' });
  }
}

export interface RentaCodeFields {
  code: string;
  concept: string;
  // Which of the four is present tells the retention form the kind of rule, so none defaults.
  /** A fixed percentage. */
  defaultPercentage: string | null;
  /** The admitted percentages, separated by commas. */
  allowedPercentages: string | null;
  /** Bounds of a free percentage. */
  minPercentage: string | null;
  maxPercentage: string | null;
}

/** An income-tax retention code and its percentage rule. */
export class RentaCode extends Fields<RentaCodeFields>() {
  static fromJson(json: unknown): RentaCode {
    const m = asMap(json);
    return new RentaCode({
      code: str(m['code']) ?? '',
      concept: str(m['concept']) ?? '',
      defaultPercentage: str(m['default_percentage']),
      allowedPercentages: str(m['allowed_percentages']),
      minPercentage: str(m['min_percentage']),
      maxPercentage: str(m['max_percentage']),
    });
  }
}

export interface RetentionRateFields {
  code: string;
  /** Decimal text. */
  percentage: string;
}

/** A VAT or ISD retention code. */
export class RetentionRate extends Fields<RetentionRateFields>() {
  static fromJson(json: unknown): RetentionRate {
    const m = asMap(json);
    return new RetentionRate({ code: str(m['code']) ?? '', percentage: decStr(m['percentage']) });
  }
}

export interface SupportCodeFields {
  code: string;
  name: string;
}

/** A tax support code of a retention. */
export class SupportCode extends Fields<SupportCodeFields>() {
  static fromJson(json: unknown): SupportCode {
    const m = asMap(json);
    return new SupportCode({ code: str(m['code']) ?? '', name: str(m['name']) ?? '' });
  }
}

export interface CatalogsFields {
  vatRates: readonly VatRate[];
  paymentMethods: readonly CodeName[];
  identificationTypes: readonly CodeName[];
  rentaCodes: readonly RentaCode[];
  ivaRetentionCodes: readonly RetentionRate[];
  isdRetentionCodes: readonly RetentionRate[];
  supportCodes: readonly SupportCode[];
  supportDocumentTypes: readonly CodeName[];
}

/** The SRI's final consumer, who has no name of its own. */
const finalConsumerType = '07';

/** The SRI code catalogs of one company, each in the service's order. */
export class Catalogs extends Fields<CatalogsFields>() {
  static fromJson(json: unknown): Catalogs {
    const m = asMap(json);
    return new Catalogs({
      vatRates: asMapList(m['vat_rates']).map((i) => VatRate.fromJson(i)),
      paymentMethods: asMapList(m['payment_methods']).map((i) => CodeName.fromJson(i)),
      identificationTypes: asMapList(m['identification_types']).map((i) => CodeName.fromJson(i)),
      rentaCodes: asMapList(m['renta_codes']).map((i) => RentaCode.fromJson(i)),
      ivaRetentionCodes: asMapList(m['iva_retention_codes']).map((i) => RetentionRate.fromJson(i)),
      isdRetentionCodes: asMapList(m['isd_retention_codes']).map((i) => RetentionRate.fromJson(i)),
      supportCodes: asMapList(m['support_codes']).map((i) => SupportCode.fromJson(i)),
      supportDocumentTypes: asMapList(m['support_document_types']).map((i) => CodeName.fromJson(i)),
    });
  }

  /** The first rate of that code, or null. */
  rate(code: string): VatRate | null {
    return this.vatRates.find((r) => r.rateCode === code) ?? null;
  }

  /** The identification types a named buyer can have: all but the final consumer's. */
  get namedIdentificationTypes(): readonly CodeName[] {
    return this.identificationTypes.filter((t) => t.code !== finalConsumerType);
  }
}

export interface IssuingPointFields {
  establishmentCode: string;
  issuingPointCode: string;
  description: string | null;
}

/** An active issuing point of an active establishment, which can number new documents. */
export class IssuingPoint extends Fields<IssuingPointFields>() {
  /** The usable points of the establishments reply, in its order. */
  static fromEstablishments(json: unknown): IssuingPoint[] {
    const establishments = asMapList(asMap(json)['items']).filter((e) => isY(e['active']));
    return establishments.flatMap((e) => {
      const establishmentCode = str(e['code']) ?? '';
      return asMapList(e['issuing_points'])
        .filter((p) => isY(p['active']))
        .map(
          (p) =>
            new IssuingPoint({
              establishmentCode,
              issuingPointCode: str(p['code']) ?? '',
              description: str(p['description']),
            }),
        );
    });
  }

  /** The two keys a new document's body carries. */
  toJson(): { establishment_code: string; issuing_point_code: string } {
    return {
      establishment_code: this.establishmentCode,
      issuing_point_code: this.issuingPointCode,
    };
  }
}

export interface ProductFields {
  productId: number;
  mainCode: string;
  auxiliaryCode: string | null;
  description: string;
  /** Decimal text, before taxes. */
  unitPrice: string;
  /** The code of its `VatRate`. */
  taxRateCode: string;
  /** The percentage of that rate, as the service sent it. */
  taxPercentage: string | null;
  /** "GOOD" or "SERVICE"; absent counts as a good. */
  productType: string | null;
  barcode: string | null;
  unitOfMeasure: string | null;
  /** Decimal text. */
  minStock: string | null;
  trackLots: boolean;
  active: boolean;
}

type OptionalProductField =
  'auxiliaryCode' | 'taxPercentage' | 'productType' | 'barcode' | 'unitOfMeasure' | 'minStock';

/** What building a product takes: the optional fields may be left out and are then null. */
export type ProductInit = Omit<ProductFields, OptionalProductField> &
  Partial<Pick<ProductFields, OptionalProductField>>;

/** A product or service of the company's catalog. */
export class Product extends Fields<ProductFields>() {
  constructor(init: ProductInit) {
    super({
      ...init,
      auxiliaryCode: init.auxiliaryCode ?? null,
      taxPercentage: init.taxPercentage ?? null,
      productType: init.productType ?? null,
      barcode: init.barcode ?? null,
      unitOfMeasure: init.unitOfMeasure ?? null,
      minStock: init.minStock ?? null,
    });
  }

  static fromJson(json: unknown): Product {
    const m = asMap(json);
    return new Product({
      productId: asInt(m['product_id']),
      mainCode: str(m['main_code']) ?? '',
      auxiliaryCode: str(m['auxiliary_code']),
      description: str(m['description']) ?? '',
      unitPrice: decStr(m['unit_price']),
      taxRateCode: str(m['tax_rate_code']) ?? '',
      taxPercentage: str(m['tax_percentage']),
      productType: str(m['product_type']),
      barcode: str(m['barcode']),
      unitOfMeasure: str(m['unit_of_measure']),
      minStock: str(m['min_stock']),
      trackLots: isY(m['track_lots']),
      active: activeUnlessN(m['active']),
    });
  }

  get isGood(): boolean {
    return this.productType !== 'SERVICE';
  }

  get typeLabel(): string {
    if (!this.isGood) return 'Servicio';
    return this.trackLots ? 'Bien (lotes)' : 'Bien';
  }
}

export interface BuyerFields {
  buyerId: number;
  identificationTypeCode: string;
  identification: string;
  legalName: string;
  address: string | null;
  email: string | null;
  phone: string | null;
  active: boolean;
}

/** A customer or supplier of the company. */
export class Buyer extends Fields<BuyerFields>() {
  static fromJson(json: unknown): Buyer {
    const m = asMap(json);
    return new Buyer({
      buyerId: asInt(m['buyer_id']),
      identificationTypeCode: str(m['identification_type_code']) ?? '',
      identification: str(m['identification']) ?? '',
      legalName: str(m['legal_name']) ?? '',
      address: str(m['address']),
      email: str(m['email']),
      phone: str(m['phone']),
      active: activeUnlessN(m['active']),
    });
  }
}
