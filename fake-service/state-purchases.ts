import { Decimal } from '../src/core/decimal.ts';
import { addDays, cents, ecuadorDate } from './seed-documents.ts';
import { seedIds, type FakeData } from './seed.ts';
import { seedWarehouses } from './seed-inventory.ts';
import { sriRegister } from './sri-invoices.ts';
import type { FakeState } from './state.ts';

// Supplier purchases as the service keeps them: typed in, from a spreadsheet, from the SRI or
// from an XML, each line mapped to an own product. The service remembers each supplier's code
// with the product and units per package it was mapped to, and proposes them next time.

export type PurchaseStatus = 'DRAFT' | 'POSTED' | 'VOIDED';
export type PurchaseSource = 'MANUAL' | 'EXCEL' | 'SRI' | 'XML';

export interface FakePurchaseLine {
  lineNumber: number;
  supplierCode: string | null;
  description: string;
  /** Decimal texts. */
  quantity: string;
  unitPrice: string;
  discount: string;
  /** VAT percentage. */
  taxRate: string;
  productId: number | null;
  /** Own units per supplier unit; null until somebody says. */
  conversionFactor: string | null;
  affectsStock: boolean;
  lotNumber: string | null;
  expiryDate: string | null;
}

export interface FakePurchase {
  purchaseId: number;
  companyId: number;
  status: PurchaseStatus;
  source: PurchaseSource;
  warehouseId: number | null;
  supplierIdentification: string;
  supplierName: string;
  documentNumber: string | null;
  issueDate: string | null;
  accessKey: string | null;
  verifiedBySri: boolean;
  notes: string | null;
  voidReason: string | null;
  /** Kept by the web app's expenses; the app only shows it. */
  expense: boolean;
  lines: FakePurchaseLine[];
}

/** A line's figures as the service computes them. */
export interface LineFigures {
  totalWithoutTax: Decimal;
  tax: Decimal;
  /** Own units entering stock. */
  units: Decimal;
  /** Cost of one own unit. */
  unitCost: Decimal;
}

export function lineFigures(line: FakePurchaseLine): LineFigures {
  const gross = new Decimal(cents(new Decimal(line.quantity).times(line.unitPrice)));
  let total = gross.minus(line.discount);
  if (total.isNegative()) total = new Decimal(0);
  const tax = new Decimal(cents(total.times(line.taxRate).dividedBy(100)));
  const units = new Decimal(line.quantity).times(line.conversionFactor ?? 0);
  const unitCost = units.isZero()
    ? new Decimal(0)
    : total.dividedBy(units).toDecimalPlaces(6, Decimal.ROUND_HALF_UP);
  return { totalWithoutTax: total, tax, units, unitCost };
}

/** Ids of seeded purchases that tests and journeys name. */
export const seedPurchases = {
  /** Andina, posted, from the SRI: an invoice taxed at 15 % and 0 %, with its access key. */
  taxed: 501,
  /** Andina, posted, typed in: goods taxed at 0 % only, from a person with a cédula. */
  zeroRated: 502,
  /** Andina, a draft from the SRI: mapped and unmapped lines, boxes, a lot-tracked good, freight. */
  sriDraft: 503,
  /** Andina, a draft from an XML the SRI did not verify; one line has no units per package yet. */
  xmlDraft: 504,
  /** Andina, a draft from a spreadsheet, without a warehouse. */
  excelDraft: 505,
  /** Andina, voided with a reason. */
  voided: 506,
  /** Andina, an expense record of the web app. */
  expense: 507,
  /** Andina, a draft of 200 lines from a spreadsheet. */
  long: 508,
  /** Pacífico, posted. */
  pacifico: 521,
} as const;

type LineSeed = Partial<FakePurchaseLine> & Pick<FakePurchaseLine, 'description' | 'quantity'>;

function lines(seeds: readonly LineSeed[]): FakePurchaseLine[] {
  return seeds.map((s, i) => ({
    lineNumber: i + 1,
    supplierCode: null,
    unitPrice: '0',
    discount: '0',
    taxRate: '15',
    productId: null,
    conversionFactor: '1',
    affectsStock: true,
    lotNumber: null,
    expiryDate: null,
    ...s,
  }));
}

function purchase(
  fields: Partial<FakePurchase> &
    Pick<FakePurchase, 'purchaseId' | 'supplierIdentification' | 'supplierName' | 'lines'>,
): FakePurchase {
  return {
    companyId: seedIds.andina,
    status: 'DRAFT',
    source: 'MANUAL',
    warehouseId: seedWarehouses.matriz,
    documentNumber: null,
    issueDate: null,
    accessKey: null,
    verifiedBySri: false,
    notes: null,
    voidReason: null,
    expense: false,
    ...fields,
  };
}

const lacteos = { id: '1791234567001', name: 'Distribuidora Lácteos del Valle S.A.' };

function seed(today: string): FakePurchase[] {
  const long = Array.from({ length: 200 }, (_, i): LineSeed => {
    const n = i + 1;
    return {
      supplierCode: `IMP-${String(n).padStart(3, '0')}`,
      description: `Artículo importado número ${n}, presentación surtida de temporada`,
      quantity: String((n % 7) + 1),
      unitPrice: `${(n % 23) + 1}.${String(n % 100).padStart(2, '0')}`,
      conversionFactor: n % 5 === 0 ? '12' : '1',
      productId: n % 3 === 0 ? 2 : null,
      lotNumber: n % 10 === 0 ? `IMP-L${n}` : null,
    };
  });
  return [
    purchase({
      purchaseId: seedPurchases.taxed,
      status: 'POSTED',
      source: 'SRI',
      supplierIdentification: lacteos.id,
      supplierName: lacteos.name,
      documentNumber: '001-002-000004521',
      issueDate: addDays(today, -6),
      accessKey: '0603202601179123456700120010020000045211234567817',
      verifiedBySri: true,
      lines: lines([
        {
          supplierCode: 'LV-LEC12',
          description: 'Leche entera UHT 1 L, caja de 12',
          quantity: '20',
          unitPrice: '50.02',
          taxRate: '15',
          productId: 14,
          conversionFactor: '12',
        },
        {
          supplierCode: 'LV-QUE500',
          description: 'Queso fresco 500 g',
          quantity: '50',
          unitPrice: '5.00',
          taxRate: '0',
          productId: 4,
          lotNumber: 'Q-2601-03',
          expiryDate: '2026-02-10',
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.zeroRated,
      status: 'POSTED',
      supplierIdentification: '1712345678',
      supplierName: 'María Fernanda Quishpe',
      documentNumber: '002-001-000000318',
      issueDate: addDays(today, -2),
      lines: lines([
        {
          description: 'Arroz flor 2 kg, saco de 20',
          quantity: '8',
          unitPrice: '60.00',
          taxRate: '0',
          productId: 2,
          conversionFactor: '20',
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.sriDraft,
      source: 'SRI',
      supplierIdentification: '1790987654001',
      supplierName:
        'Corporación Importadora y Distribuidora de Alimentos Selectos del Pichincha Norte S.A.',
      documentNumber: '003-001-000120455',
      issueDate: addDays(today, -1),
      accessKey: null,
      verifiedBySri: true,
      lines: lines([
        {
          supplierCode: 'CI-CAF500X24',
          description: 'Café molido de Loja 500 g, caja de 24',
          quantity: '3',
          unitPrice: '98.40',
          productId: 1,
          conversionFactor: '24',
          lotNumber: 'L2703-02',
          expiryDate: addDays(today, 300),
        },
        {
          supplierCode: 'CI-CHO100',
          description: 'Chocolate de aroma 70 % 100 g',
          quantity: '40',
          unitPrice: '1.90',
        },
        {
          supplierCode: 'CI-AZU2',
          description: 'Azúcar blanca 2 kg',
          quantity: '25',
          unitPrice: '1.80',
          taxRate: '0',
          productId: 10,
        },
        {
          supplierCode: 'TRANS',
          description: 'Transporte y descarga',
          quantity: '1',
          unitPrice: '12.00',
          affectsStock: false,
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.xmlDraft,
      source: 'XML',
      supplierIdentification: '1792345678001',
      supplierName: 'Tostaduría del Sur Cía. Ltda.',
      documentNumber: '002-001-000000975',
      issueDate: addDays(today, -3),
      warehouseId: seedWarehouses.percha,
      verifiedBySri: false,
      lines: lines([
        {
          supplierCode: 'TC-MOL500',
          description: 'Café molido de altura 500 g',
          quantity: '12',
          unitPrice: '4.10',
          conversionFactor: null,
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.excelDraft,
      source: 'EXCEL',
      supplierIdentification: '0991234567001',
      supplierName: 'Limpieza Total del Ecuador S.A.',
      documentNumber: null,
      issueDate: addDays(today, -4),
      warehouseId: null,
      lines: lines([
        {
          description: 'Detergente en polvo 1 kg',
          quantity: '30',
          unitPrice: '2.80',
          productId: 5,
        },
        { description: 'Desinfectante 1 galón', quantity: '6', unitPrice: '5.25' },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.voided,
      status: 'VOIDED',
      supplierIdentification: lacteos.id,
      supplierName: lacteos.name,
      documentNumber: '001-002-000004377',
      issueDate: addDays(today, -20),
      voidReason: 'Factura duplicada por el proveedor',
      lines: lines([
        {
          description: 'Yogur natural 1 L',
          quantity: '24',
          unitPrice: '1.50',
          taxRate: '0',
          productId: 7,
          lotNumber: 'Y-2601-11',
          expiryDate: '2026-01-28',
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.expense,
      status: 'POSTED',
      expense: true,
      supplierIdentification: '1790016919001',
      supplierName: 'Empresa Eléctrica Quito S.A.',
      documentNumber: '001-010-004455667',
      issueDate: addDays(today, -8),
      warehouseId: null,
      lines: lines([
        {
          description: 'Consumo de energía',
          quantity: '1',
          unitPrice: '84.30',
          affectsStock: false,
        },
      ]),
    }),
    purchase({
      purchaseId: seedPurchases.long,
      source: 'EXCEL',
      supplierIdentification: '1793001122001',
      supplierName: 'Importadora Surtidora Andina',
      documentNumber: '001-001-000009000',
      issueDate: addDays(today, -5),
      lines: lines(long),
    }),
    purchase({
      purchaseId: seedPurchases.pacifico,
      companyId: seedIds.pacifico,
      status: 'POSTED',
      supplierIdentification: '0990011223001',
      supplierName: 'Hielo Polar del Guayas S.A.',
      documentNumber: '001-001-000000045',
      issueDate: addDays(today, -3),
      warehouseId: seedWarehouses.guayaquil,
      lines: lines([
        { description: 'Hielo en cubos 5 kg', quantity: '100', unitPrice: '1.10', productId: 26 },
      ]),
    }),
  ];
}

/** A supplier's code as the service remembers it. */
interface KnownCode {
  productId: number | null;
  conversionFactor: string | null;
}

/** The purchases of every company, and what the service remembers of suppliers' codes. */
export class PurchaseState {
  readonly purchases: FakePurchase[];
  /** The SRI's authorized invoices by access key. */
  readonly sri = sriRegister();
  /** False: the SRI does not answer. */
  sriAnswers = true;
  private readonly codes = new Map<string, KnownCode>();

  constructor(today: string) {
    this.purchases = seed(today);
    for (const p of this.purchases) this.learn(p);
  }

  /** The company's purchases, newest invoice first. */
  of(companyId: number): FakePurchase[] {
    return this.purchases
      .filter((p) => p.companyId === companyId)
      .sort(
        (a, b) =>
          (b.issueDate ?? '').localeCompare(a.issueDate ?? '') || b.purchaseId - a.purchaseId,
      );
  }

  find(companyId: number, purchaseId: number): FakePurchase | undefined {
    return this.purchases.find((p) => p.companyId === companyId && p.purchaseId === purchaseId);
  }

  /** A purchase still standing of the same invoice: by access key, or supplier and number. */
  duplicateOf(
    companyId: number,
    invoice: {
      accessKey?: string | null;
      supplierIdentification: string;
      documentNumber: string | null;
    },
  ): FakePurchase | undefined {
    return this.purchases.find(
      (p) =>
        p.companyId === companyId &&
        p.status !== 'VOIDED' &&
        ((invoice.accessKey != null && p.accessKey === invoice.accessKey) ||
          (invoice.documentNumber !== null &&
            p.documentNumber === invoice.documentNumber &&
            p.supplierIdentification === invoice.supplierIdentification)),
    );
  }

  add(fields: Omit<FakePurchase, 'purchaseId'>): FakePurchase {
    const created = {
      ...fields,
      purchaseId: Math.max(1000, ...this.purchases.map((p) => p.purchaseId)) + 1,
    };
    for (const line of created.lines) this.recall(created, line);
    this.purchases.push(created);
    return created;
  }

  remove(purchase: FakePurchase): void {
    const index = this.purchases.indexOf(purchase);
    if (index >= 0) this.purchases.splice(index, 1);
  }

  private codeKey(p: FakePurchase, code: string): string {
    return `${p.companyId}|${p.supplierIdentification}|${code}`;
  }

  /** Proposes what the supplier's code was mapped to before, where the line says nothing. */
  private recall(p: FakePurchase, line: FakePurchaseLine): void {
    if (line.supplierCode === null) return;
    const known = this.codes.get(this.codeKey(p, line.supplierCode));
    if (!known) return;
    line.productId ??= known.productId;
    if (line.conversionFactor === null || p.source === 'SRI' || p.source === 'XML') {
      line.conversionFactor = known.conversionFactor ?? line.conversionFactor;
    }
  }

  /** Remembers the lines' codes with their products and units per package. */
  learn(p: FakePurchase): void {
    for (const line of p.lines) {
      if (line.supplierCode === null || line.productId === null) continue;
      this.codes.set(this.codeKey(p, line.supplierCode), {
        productId: line.productId,
        conversionFactor: line.conversionFactor,
      });
    }
  }
}

const stores = new WeakMap<FakeData, PurchaseState>();

export function purchasesOf(state: FakeState): PurchaseState {
  let store = stores.get(state.data);
  if (!store) {
    store = new PurchaseState(ecuadorDate(state.now()));
    stores.set(state.data, store);
  }
  return store;
}
