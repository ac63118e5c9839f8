/*
 * Holds the fixed tax catalogs of the fake service and turns them into the snake_case reply a
 * client reads. The tables sit in fakeCatalogs, with the income-tax rows built by renta, and
 * catalogsJson maps them into new objects on each call. VAT percentages are not stored with the
 * rates: the reply and vatPercentage both look them up in the vatRates table that priceLines in
 * seed-documents.ts uses, so a listed rate and a priced line cannot drift apart. Percentages are
 * kept as strings and pass through Decimal just to be formatted.
 */
import { Decimal } from '../src/core/decimal.ts';
import { vatRates } from './seed-documents.ts';

/** An income-tax retention code and the kind of percentage rule the SRI sets for it. */
export interface FakeRentaCode {
  code: string;
  concept: string;
  /**
   * Set for a fixed rule and null for the other two kinds, so the non-null fields tell a reader
   * which rule applies.
   */
  defaultPercentage: string | null;
  /** Comma-separated, as the service sends it. */
  allowedPercentages: string | null;
  /**
   * The two bounds go together: a code has both or neither. Code 346 carries '0.01' and '100',
   * with its default and its allowed list null.
   */
  minPercentage: string | null;
  maxPercentage: string | null;
}

export interface FakeCodeName {
  code: string;
  name: string;
}

export interface FakeRetentionRate {
  code: string;
  /**
   * Written without padding, such as '30'; catalogsJson sends it as '30.00'.
   */
  percentage: string;
}

export interface FakeSupportCode extends FakeCodeName {
  /** The supporting document types the code may be used with. */
  documentTypes: string[];
}

/** The SRI catalogs, the same for every company. */
export interface FakeCatalogs {
  /**
   * Carries no percentage: catalogsJson adds it from vatRates by rateCode. A rate added here needs
   * an entry there too, or it would be sent as 0.00 and its lines priced without tax.
   */
  vatRates: { rateCode: string; name: string }[];
  paymentMethods: FakeCodeName[];
  identificationTypes: FakeCodeName[];
  rentaCodes: FakeRentaCode[];
  ivaRetentionCodes: FakeRetentionRate[];
  isdRetentionCodes: FakeRetentionRate[];
  supportCodes: FakeSupportCode[];
  supportDocumentTypes: FakeCodeName[];
}

/**
 * Spreads one of three kinds of rule over the four nullable percentage columns. The rule's own
 * keys decide which are filled: { fixed: '1.75' } gives defaultPercentage '1.75' and three nulls,
 * while { min, max } fills the last two and leaves the default and the list null.
 */
function renta(
  code: string,
  concept: string,
  rule: { fixed: string } | { allowed: string } | { min: string; max: string },
): FakeRentaCode {
  return {
    code,
    concept,
    defaultPercentage: 'fixed' in rule ? rule.fixed : null,
    allowedPercentages: 'allowed' in rule ? rule.allowed : null,
    minPercentage: 'min' in rule ? rule.min : null,
    maxPercentage: 'max' in rule ? rule.max : null,
  };
}

/**
 * Support codes 01 and 02 hold this same array object, so changing it in place would alter both.
 * catalogsJson copies the list, which keeps a change made to a reply out of the catalog.
 */
const purchaseDocs = ['01', '02', '03', '04', '05', '12'];

/**
 * The catalogs as the SRI publishes them (tables of the electronic documents and of the ATS).
 * The general VAT rate comes first, since new lines start with the first rate; the percentages
 * are those the documents are priced with.
 */
export const fakeCatalogs: FakeCatalogs = {
  vatRates: [
    { rateCode: '4', name: 'IVA 15%' },
    { rateCode: '0', name: 'IVA 0%' },
    { rateCode: '5', name: 'IVA 5%' },
    { rateCode: '2', name: 'IVA 12%' },
    { rateCode: '6', name: 'No objeto de IVA' },
    { rateCode: '7', name: 'Exento de IVA' },
  ],
  paymentMethods: [
    { code: '01', name: 'Sin utilización del sistema financiero' },
    { code: '15', name: 'Compensación de deudas' },
    { code: '16', name: 'Tarjeta de débito' },
    { code: '17', name: 'Dinero electrónico' },
    { code: '18', name: 'Tarjeta prepago' },
    { code: '19', name: 'Tarjeta de crédito' },
    { code: '20', name: 'Otros con utilización del sistema financiero' },
    { code: '21', name: 'Endoso de títulos' },
  ],
  identificationTypes: [
    { code: '04', name: 'RUC' },
    { code: '05', name: 'Cédula' },
    { code: '06', name: 'Pasaporte' },
    { code: '07', name: 'Consumidor final' },
    { code: '08', name: 'Identificación del exterior' },
  ],
  rentaCodes: [
    renta(
      '303',
      'Honorarios profesionales y demás pagos por servicios relacionados con el título profesional',
      { fixed: '10' },
    ),
    renta(
      '304',
      'Servicios en los que predomina el intelecto no relacionados con el título profesional',
      { fixed: '8' },
    ),
    renta('307', 'Servicios en los que predomina la mano de obra', { fixed: '2' }),
    renta('308', 'Utilización o aprovechamiento de la imagen o renombre', { fixed: '10' }),
    renta('309', 'Servicios prestados por medios de comunicación y agencias de publicidad', {
      fixed: '2.75',
    }),
    renta(
      '310',
      'Servicio de transporte privado de pasajeros o servicio público o privado de carga',
      { fixed: '1' },
    ),
    renta('312', 'Transferencia de bienes muebles de naturaleza corporal', { fixed: '1.75' }),
    renta('320', 'Arrendamiento de bienes inmuebles', { fixed: '10' }),
    renta('322', 'Seguros y reaseguros (primas y cesiones)', { fixed: '1.75' }),
    renta('327', 'Dividendos distribuidos a personas naturales residentes', {
      allowed: '0,5,10,12,14',
    }),
    renta('332', 'Otras compras de bienes y servicios no sujetas a retención', { fixed: '0' }),
    renta('3440', 'Otras retenciones aplicables el 2,75%', { fixed: '2.75' }),
    renta('346', 'Otras retenciones aplicables a otros porcentajes', { min: '0.01', max: '100' }),
  ],
  ivaRetentionCodes: [
    { code: '9', percentage: '10' },
    { code: '10', percentage: '20' },
    { code: '1', percentage: '30' },
    { code: '11', percentage: '50' },
    { code: '2', percentage: '70' },
    { code: '3', percentage: '100' },
    { code: '7', percentage: '0' },
    { code: '8', percentage: '0' },
  ],
  isdRetentionCodes: [{ code: '4580', percentage: '5' }],
  supportCodes: [
    {
      code: '01',
      name: 'Crédito tributario para declaración de IVA (servicios y bienes distintos de inventarios y activos fijos)',
      documentTypes: purchaseDocs,
    },
    {
      code: '02',
      name: 'Costo o gasto para declaración de IR (servicios y bienes distintos de inventarios y activos fijos)',
      documentTypes: purchaseDocs,
    },
    {
      code: '03',
      name: 'Activo fijo - Crédito tributario para declaración de IVA',
      documentTypes: ['01', '03', '04', '05'],
    },
    {
      code: '04',
      name: 'Activo fijo - Costo o gasto para declaración de IR',
      documentTypes: ['01', '02', '03', '04', '05'],
    },
    {
      code: '05',
      name: 'Liquidación de gastos de viaje, hospedaje y alimentación (gastos IR)',
      documentTypes: ['01', '02', '03'],
    },
    {
      code: '06',
      name: 'Inventario - Crédito tributario para declaración de IVA',
      documentTypes: ['01', '03', '04', '05'],
    },
    {
      code: '07',
      name: 'Inventario - Costo o gasto para declaración de IR',
      documentTypes: ['01', '02', '03', '04', '05'],
    },
    {
      code: '08',
      name: 'Valor pagado para solicitar reembolso de gasto (intermediario)',
      documentTypes: ['01', '02', '03'],
    },
  ],
  supportDocumentTypes: [
    { code: '01', name: 'Factura' },
    { code: '02', name: 'Nota de venta' },
    { code: '03', name: 'Liquidación de compra de bienes y prestación de servicios' },
    { code: '04', name: 'Nota de crédito' },
    { code: '05', name: 'Nota de débito' },
    { code: '12', name: 'Documentos emitidos por instituciones financieras' },
  ],
};

/** The percentage the documents are priced with for a VAT rate code, or undefined when unknown. */
export function vatPercentage(rateCode: string): string | undefined {
  // A plain lookup: '4' gives '15' and '6' gives '0'. A missing code stays undefined here, whereas
  // priceLines falls back to zero, so a caller can tell an unknown code from a zero rate.
  return vatRates[rateCode];
}

/** The catalogs reply, with percentages written as the service writes decimals. */
export function catalogsJson(): Record<string, unknown> {
  const c = fakeCatalogs;
  // VAT, IVA retention and ISD percentages are padded to two decimals, so '15' becomes '15.00'.
  // The income-tax columns pass through as they are, because they may be null, which Decimal does
  // not accept, or a list such as '0,5,10,12,14', which is not a single number.
  return {
    vat_rates: c.vatRates.map((r) => ({
      rate_code: r.rateCode,
      name: r.name,
      percentage: new Decimal(vatRates[r.rateCode] ?? '0').toFixed(2),
    })),
    payment_methods: c.paymentMethods.map((m) => ({ code: m.code, name: m.name })),
    identification_types: c.identificationTypes.map((t) => ({ code: t.code, name: t.name })),
    renta_codes: c.rentaCodes.map((r) => ({
      code: r.code,
      concept: r.concept,
      default_percentage: r.defaultPercentage,
      allowed_percentages: r.allowedPercentages,
      min_percentage: r.minPercentage,
      max_percentage: r.maxPercentage,
    })),
    iva_retention_codes: c.ivaRetentionCodes.map((r) => ({
      code: r.code,
      percentage: new Decimal(r.percentage).toFixed(2),
    })),
    isd_retention_codes: c.isdRetentionCodes.map((r) => ({
      code: r.code,
      percentage: new Decimal(r.percentage).toFixed(2),
    })),
    support_codes: c.supportCodes.map((s) => ({
      code: s.code,
      name: s.name,
      document_types: [...s.documentTypes],
    })),
    support_document_types: c.supportDocumentTypes.map((t) => ({ code: t.code, name: t.name })),
  };
}
