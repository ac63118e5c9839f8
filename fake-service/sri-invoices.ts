import { Decimal } from '../src/core/decimal.ts';
import { accessKeyCheckDigit, cents, vatRates } from './seed-documents.ts';

// Supplier invoices as the SRI authorizes them: the XML a supplier sends its customer, and the
// SRI's register of authorized invoices that the fake consults by access key. The fixtures that
// the journeys upload (e2e/fixtures/purchase-*.xml) are written from these same specs by
// scripts/make-purchase-fixtures.ts.

export interface SriInvoiceLine {
  code: string;
  description: string;
  quantity: string;
  unitPrice: string;
  discount: string;
  /** The SRI's VAT percentage code: "4" for 15 %, "0" for 0 %, "5" for 5 %. */
  rateCode: string;
}

export interface SriInvoice {
  supplierRuc: string;
  supplierName: string;
  establishment: string;
  point: string;
  sequential: number;
  /** ISO date. */
  issueDate: string;
  buyerIdentification: string;
  buyerName: string;
  /** Eight digits of the supplier's own choosing inside the key. */
  numericCode: string;
  lines: readonly SriInvoiceLine[];
}

const ratePercent = vatRates;

export function ratePercentOf(rateCode: string): string {
  return ratePercent[rateCode] ?? '0';
}

/** The rate code of a VAT percentage, as a purchase line gives it; null when the SRI has none. */
export function rateCodeOf(percentage: string): string | null {
  const wanted = new Decimal(percentage);
  if (wanted.isZero()) return '0';
  const found = Object.entries(ratePercent).find(([, p]) => new Decimal(p).eq(wanted));
  return found?.[0] ?? null;
}

export function invoiceNumber(invoice: SriInvoice): string {
  return `${invoice.establishment}-${invoice.point}-${String(invoice.sequential).padStart(9, '0')}`;
}

/** The 49 digits: date, type 01, RUC, test environment, series, sequential, code, emission, check. */
export function invoiceAccessKey(invoice: SriInvoice): string {
  const [y = '', m = '', d = ''] = invoice.issueDate.split('-');
  const base =
    `${d}${m}${y}01${invoice.supplierRuc}1${invoice.establishment}${invoice.point}` +
    `${String(invoice.sequential).padStart(9, '0')}${invoice.numericCode}1`;
  return `${base}${accessKeyCheckDigit(base)}`;
}

/** A 49-digit key whose last digit is the check digit of the others. */
export function accessKeyIsValid(key: string): boolean {
  return /^\d{49}$/.test(key) && accessKeyCheckDigit(key.slice(0, 48)) === Number(key[48]);
}

function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

interface LineFigures {
  line: SriInvoiceLine;
  base: Decimal;
  tax: Decimal;
}

function figures(invoice: SriInvoice): LineFigures[] {
  return invoice.lines.map((line) => {
    const base = new Decimal(cents(new Decimal(line.quantity).times(line.unitPrice))).minus(
      line.discount,
    );
    const tax = new Decimal(cents(base.times(ratePercentOf(line.rateCode)).dividedBy(100)));
    return { line, base, tax };
  });
}

/** "dd/mm/aaaa", as the SRI writes dates. */
function sriDate(iso: string): string {
  const [y = '', m = '', d = ''] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** The invoice as the SRI returns it once authorized: the invoice inside its authorization. */
export function invoiceXml(invoice: SriInvoice): string {
  const rows = figures(invoice);
  const key = invoiceAccessKey(invoice);
  const subtotal = rows.reduce((s, r) => s.plus(r.base), new Decimal(0));
  const tax = rows.reduce((s, r) => s.plus(r.tax), new Decimal(0));
  const byRate = new Map<string, { base: Decimal; tax: Decimal }>();
  for (const r of rows) {
    const sum = byRate.get(r.line.rateCode) ?? { base: new Decimal(0), tax: new Decimal(0) };
    byRate.set(r.line.rateCode, { base: sum.base.plus(r.base), tax: sum.tax.plus(r.tax) });
  }
  const totals = [...byRate]
    .map(
      ([code, sum]) =>
        `<totalImpuesto><codigo>2</codigo><codigoPorcentaje>${code}</codigoPorcentaje>` +
        `<baseImponible>${cents(sum.base)}</baseImponible><valor>${cents(sum.tax)}</valor>` +
        `</totalImpuesto>`,
    )
    .join('');
  const details = rows
    .map(
      ({ line, base, tax: lineTax }) =>
        `<detalle><codigoPrincipal>${escapeXml(line.code)}</codigoPrincipal>` +
        `<descripcion>${escapeXml(line.description)}</descripcion>` +
        `<cantidad>${line.quantity}</cantidad><precioUnitario>${line.unitPrice}</precioUnitario>` +
        `<descuento>${cents(line.discount)}</descuento>` +
        `<precioTotalSinImpuesto>${cents(base)}</precioTotalSinImpuesto>` +
        `<impuestos><impuesto><codigo>2</codigo><codigoPorcentaje>${line.rateCode}</codigoPorcentaje>` +
        `<tarifa>${ratePercentOf(line.rateCode)}</tarifa><baseImponible>${cents(base)}</baseImponible>` +
        `<valor>${cents(lineTax)}</valor></impuesto></impuestos></detalle>`,
    )
    .join('\n');
  const factura =
    `<?xml version="1.0" encoding="UTF-8"?>\n<factura id="comprobante" version="1.1.0">\n` +
    `<infoTributaria><ambiente>1</ambiente><tipoEmision>1</tipoEmision>` +
    `<razonSocial>${escapeXml(invoice.supplierName)}</razonSocial><ruc>${invoice.supplierRuc}</ruc>` +
    `<claveAcceso>${key}</claveAcceso><codDoc>01</codDoc><estab>${invoice.establishment}</estab>` +
    `<ptoEmi>${invoice.point}</ptoEmi><secuencial>${String(invoice.sequential).padStart(9, '0')}</secuencial>` +
    `</infoTributaria>\n<infoFactura><fechaEmision>${sriDate(invoice.issueDate)}</fechaEmision>` +
    `<tipoIdentificacionComprador>04</tipoIdentificacionComprador>` +
    `<razonSocialComprador>${escapeXml(invoice.buyerName)}</razonSocialComprador>` +
    `<identificacionComprador>${invoice.buyerIdentification}</identificacionComprador>` +
    `<totalSinImpuestos>${cents(subtotal)}</totalSinImpuestos><totalDescuento>0.00</totalDescuento>` +
    `<totalConImpuestos>${totals}</totalConImpuestos><propina>0.00</propina>` +
    `<importeTotal>${cents(subtotal.plus(tax))}</importeTotal><moneda>DOLAR</moneda>` +
    `</infoFactura>\n<detalles>\n${details}\n</detalles>\n</factura>`;
  // The invoice travels as text inside the authorization, as the SRI sends it.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<autorizacion><estado>AUTORIZADO</estado>` +
    `<numeroAutorizacion>${key}</numeroAutorizacion>` +
    `<fechaAutorizacion>${invoice.issueDate}T10:15:00-05:00</fechaAutorizacion>` +
    `<ambiente>PRUEBAS</ambiente>\n<comprobante><![CDATA[${factura}]]></comprobante>\n</autorizacion>\n`
  );
}

const andinaRuc = '1790012344001';
const andinaName = 'COMERCIAL ANDINA S.A.';

/** Authorized supplier invoices that the fake's SRI knows, by name for tests and fixtures. */
export const sriInvoices = {
  /** To Andina, from a dairy: goods at 15 % and 0 %, one of them sold by the box. */
  lacteos: {
    supplierRuc: '1791234567001',
    supplierName: 'Distribuidora Lácteos del Valle S.A.',
    establishment: '001',
    point: '002',
    sequential: 4733,
    issueDate: '2026-03-10',
    buyerIdentification: andinaRuc,
    buyerName: andinaName,
    numericCode: '24681357',
    lines: [
      {
        code: 'LV-LEC12',
        description: 'Leche entera UHT 1 L, caja de 12',
        quantity: '10',
        unitPrice: '11.40',
        discount: '0',
        rateCode: '0',
      },
      {
        code: 'LV-YOG1',
        description: 'Yogur natural 1 L',
        quantity: '24',
        unitPrice: '1.50',
        discount: '1.20',
        rateCode: '0',
      },
      {
        code: 'FLETE',
        description: 'Flete refrigerado Quito norte',
        quantity: '1',
        unitPrice: '8.00',
        discount: '0',
        rateCode: '4',
      },
    ],
  },
  /** To Andina, from a coffee roaster; the SRI does not know it (uploaded, it stays unverified). */
  tostaduria: {
    supplierRuc: '1792345678001',
    supplierName:
      'Tostaduría y Exportadora de Cafés Especiales del Sur Hermanos Carrión Cía. Ltda.',
    establishment: '002',
    point: '001',
    sequential: 988,
    issueDate: '2026-03-12',
    buyerIdentification: andinaRuc,
    buyerName: andinaName,
    numericCode: '11223344',
    lines: [
      {
        code: 'TC-MOL500',
        description: 'Café molido de altura 500 g',
        quantity: '36',
        unitPrice: '4.10',
        discount: '0',
        rateCode: '4',
      },
      {
        code: 'TC-GRANO1K',
        description: 'Café en grano tostado 1 kg',
        quantity: '6',
        unitPrice: '12.75',
        discount: '2.50',
        rateCode: '4',
      },
    ],
  },
  /** Issued to another company: the SRI knows it, Andina may not register it. */
  otraEmpresa: {
    supplierRuc: '1791234567001',
    supplierName: 'Distribuidora Lácteos del Valle S.A.',
    establishment: '001',
    point: '002',
    sequential: 4740,
    issueDate: '2026-03-11',
    buyerIdentification: '0992654325001',
    buyerName: 'DISTRIBUIDORA DEL PACIFICO CIA. LTDA.',
    numericCode: '55667788',
    lines: [
      {
        code: 'LV-QUE500',
        description: 'Queso fresco 500 g',
        quantity: '40',
        unitPrice: '2.60',
        discount: '0',
        rateCode: '0',
      },
    ],
  },
} as const satisfies Record<string, SriInvoice>;

/** The register the fake's SRI answers from: the authorized XML by access key. */
export function sriRegister(): Map<string, string> {
  return new Map(
    [sriInvoices.lacteos, sriInvoices.otraEmpresa].map((i) => [invoiceAccessKey(i), invoiceXml(i)]),
  );
}
