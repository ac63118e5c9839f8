// Writes the files the purchase journeys upload, under e2e/fixtures/: two supplier invoices as
// the SRI authorizes them (one the fake's SRI knows, one it does not), an XML that is not an
// invoice, and the same lines as an Excel workbook and as a CSV written by a Spanish-language
// Excel (semicolons, decimal commas). Run it again after changing them:
// `node scripts/make-purchase-fixtures.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sheetColumns } from '../fake-service/purchase-files.ts';
import { invoiceXml, sriInvoices } from '../fake-service/sri-invoices.ts';
import { xlsxBytes } from '../fake-service/xlsx.ts';

const fixture = (name: string) =>
  fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));

export const purchaseFixtures = {
  verifiedXml: fixture('purchase-lacteos.xml'),
  unverifiedXml: fixture('purchase-tostaduria.xml'),
  notInvoiceXml: fixture('purchase-not-invoice.xml'),
  linesXlsx: fixture('purchase-lines.xlsx'),
  linesCsv: fixture('purchase-lines.csv'),
} as const;

/** A retention, which is an SRI document but no invoice. */
const notInvoice =
  '<?xml version="1.0" encoding="UTF-8"?>\n<comprobanteRetencion id="comprobante" version="2.0.0">' +
  '<infoTributaria><ambiente>1</ambiente><razonSocial>Cliente Mayorista S.A.</razonSocial>' +
  '<ruc>1790055544001</ruc><codDoc>07</codDoc><estab>001</estab><ptoEmi>001</ptoEmi>' +
  '<secuencial>000000077</secuencial></infoTributaria></comprobanteRetencion>\n';

const titles = sheetColumns;

/** The lines both spreadsheets hold: a lot with its expiry, a box of 24, a blank discount. */
export const sheetLines: readonly (readonly [
  code: string,
  description: string,
  quantity: number,
  cost: number,
  discount: number | null,
  vat: number,
  factor: number,
  lot: string,
  expiry: string,
])[] = [
  ['HV-PAN550', 'Pan integral de molde 550 g', 40, 1.55, null, 0, 1, 'PI-2704-02', '30/04/2027'],
  ['HV-GAL300X24', 'Galletas de avena 300 g, caja de 24', 3, 28.8, 2.5, 15, 24, '', ''],
  ['HV-ACE1L', 'Aceite de girasol 1 L', 24, 2.15, 0, 15, 1, '', ''],
];

export function linesWorkbook(): Promise<Uint8Array> {
  const rows = sheetLines.map(
    ([code, description, quantity, cost, discount, vat, factor, lot, expiry]) => {
      const [d = '', m = '', y = ''] = expiry.split('/');
      return [
        code,
        description,
        quantity,
        cost,
        discount ?? '',
        vat,
        factor,
        lot,
        // A real date cell, as Excel keeps a typed date.
        expiry === '' ? '' : new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))),
      ];
    },
  );
  return xlsxBytes([{ name: 'Compra', rows: [[...titles], ...rows] }]);
}

export function linesCsv(): string {
  const decimal = (n: number | null) => (n === null ? '' : String(n).replace('.', ','));
  const rows = sheetLines.map(
    ([code, description, quantity, cost, discount, vat, factor, lot, expiry]) =>
      [
        code,
        description,
        decimal(quantity),
        decimal(cost),
        decimal(discount),
        decimal(vat),
        decimal(factor),
        lot,
        expiry,
      ].join(';'),
  );
  return `${[titles.join(';'), ...rows].join('\r\n')}\r\n`;
}

async function main(): Promise<void> {
  writeFileSync(purchaseFixtures.verifiedXml, invoiceXml(sriInvoices.lacteos));
  writeFileSync(purchaseFixtures.unverifiedXml, invoiceXml(sriInvoices.tostaduria));
  writeFileSync(purchaseFixtures.notInvoiceXml, notInvoice);
  writeFileSync(purchaseFixtures.linesXlsx, await linesWorkbook());
  writeFileSync(purchaseFixtures.linesCsv, linesCsv());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
