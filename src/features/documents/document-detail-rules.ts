import { date, dateTime, money, number, toDecimal } from '../../core/format.ts';
import { docTypeByCode, type DocType } from '../../models/doc-types.ts';
import type {
  DocumentDetail,
  DocumentLine,
  EmailLog,
  InventoryMovement,
  RetentionItem,
} from '../../models/documents.ts';
import type { KeyValueRow } from '../../widgets/key-value-list.tsx';

/** The page's title: the type's label, then the number or "(borrador)" once the document is read. */
export function detailTitle(docType: DocType, detail: DocumentDetail | null): string {
  if (!detail) return docType.singular;
  return `${docType.singular} ${detail.summary.number ?? '(borrador)'}`;
}

/**
 * The type the document really has when it is not the route's: the page is then replaced by the
 * right one. A code no type carries is shown under the route's type (null).
 */
export function correctedType(docType: DocType, detail: DocumentDetail): DocType | null {
  const code = detail.summary.documentTypeCode;
  if (code === docType.code) return null;
  return docTypeByCode.get(code) ?? null;
}

/** The label over the header's amount; a shipping guide carries none (null). */
export function headerTotalLabel(docType: DocType): string | null {
  if (docType.code === '06') return null;
  return docType.code === '07' ? 'Total retenido' : 'Total';
}

const isZero = (amount: string) => toDecimal(amount).isZero();

export interface AmountLine {
  label: string;
  value: string;
  bold?: boolean;
}

/** The service's sums under the lines, labelled by the VAT rates the lines carry. */
export function documentTotals(detail: DocumentDetail): AmountLine[] {
  const rates = new Map<string, string>();
  for (const line of detail.lines) {
    if (line.tax) rates.set(line.tax.rateCode, number(line.tax.rate));
  }
  const rateLabel = (code: string): string => {
    if (code === '6') return 'no objeto de IVA';
    if (code === '7') return 'exento de IVA';
    return `${rates.get(code) ?? ''} %`;
  };
  const rows: AmountLine[] = detail.taxTotals.map((t) => ({
    label: `Subtotal ${rateLabel(t.rateCode)}`,
    value: money(t.taxableBase),
  }));
  rows.push({ label: 'Subtotal sin impuestos', value: money(detail.totalWithoutTaxes) });
  if (!isZero(detail.totalDiscount)) {
    rows.push({ label: 'Descuento', value: money(detail.totalDiscount) });
  }
  for (const t of detail.taxTotals) {
    if (!isZero(t.amount))
      rows.push({ label: `IVA ${rateLabel(t.rateCode)}`, value: money(t.amount) });
  }
  if (!isZero(detail.tip)) rows.push({ label: 'Propina', value: money(detail.tip) });
  rows.push({ label: 'VALOR TOTAL', value: `$ ${money(detail.summary.totalAmount)}`, bold: true });
  return rows;
}

/** The other party and, for guides and retentions, the fields of their own. */
export function counterpartyRows(detail: DocumentDetail): KeyValueRow[] {
  const buyer = detail.buyer;
  const transport =
    detail.transportStartDate !== null
      ? `${date(detail.transportStartDate)} a ${date(detail.transportEndDate)}`
      : null;
  const related = detail.relatedParty === null ? null : detail.relatedParty ? 'Sí' : 'No';
  return [
    ['Razón social', buyer.legalName],
    ['Identificación', buyer.identification],
    ['Dirección', buyer.address],
    ['Correo', buyer.email],
    ['Placa', detail.vehiclePlate],
    ['Partida', detail.departureAddress],
    ['Transporte', transport],
    ['Periodo fiscal', detail.fiscalPeriod],
    ['Parte relacionada', related],
  ];
}

export const accessKeyLabel = 'Clave de acceso';

export function sriRows(detail: DocumentDetail): KeyValueRow[] {
  const modified = detail.modifiedDocument;
  return [
    ['Ambiente', detail.summary.sriEnvironment === 'PRODUCTION' ? 'Producción' : 'Pruebas'],
    [accessKeyLabel, detail.summary.accessKey],
    ['Autorización', detail.authorizationDate !== null ? dateTime(detail.authorizationDate) : null],
    [
      'Modifica a',
      modified ? `Factura ${modified.number ?? ''} del ${date(modified.issueDate)}` : null,
    ],
    ['Motivo', detail.reason],
  ];
}

/** The muted line under an item line: code, quantity by price, discount and VAT. */
export function lineSubtitle(line: DocumentLine): string {
  const parts: string[] = [];
  if (line.mainCode !== null && line.mainCode !== '') parts.push(line.mainCode);
  parts.push(`${number(line.quantity)} × ${money(line.unitPrice)}`);
  if (!isZero(line.discount)) parts.push(`desc. ${money(line.discount)}`);
  if (line.tax) parts.push(`IVA ${number(line.tax.rate)} %`);
  return parts.join(' · ');
}

/** A debit note's reason carries its VAT rate beside the amount. */
export function debitLineTax(line: DocumentLine): string | null {
  return line.tax ? `IVA ${number(line.tax.rate)} %  ` : null;
}

export function movementTitle(m: InventoryMovement): string {
  return `${m.mainCode ?? ''} · ${m.description ?? ''}`;
}

export function movementSubtitle(m: InventoryMovement): string {
  const parts = [m.name];
  if (m.warehouseCode !== null && m.warehouseCode !== '') parts.push(`Bodega ${m.warehouseCode}`);
  if (m.lotNumber !== null && m.lotNumber !== '') {
    parts.push(
      m.expiryDate !== null && m.expiryDate !== ''
        ? `Lote ${m.lotNumber} · ${date(m.expiryDate)}`
        : `Lote ${m.lotNumber}`,
    );
  }
  parts.push(`Costo ${money(m.unitCost)}`);
  return parts.join(' · ');
}

const supportDocumentNames: ReadonlyMap<string, string> = new Map([
  ['01', 'Factura'],
  ['02', 'Nota de venta'],
  ['03', 'Liquidación de compra'],
  ['04', 'Nota de crédito'],
  ['05', 'Nota de débito'],
  ['11', 'Pasaje aéreo'],
  ['12', 'Documento de institución financiera'],
  ['15', 'Comprobante del exterior'],
  ['19', 'Comprobante de pago de cuotas o aportes'],
  ['41', 'Comprobante de reembolso'],
]);

/** The name of a supplier document's type, or its code when the table does not know it. */
export function supportDocumentName(code: string | null): string | null {
  if (code === null) return null;
  return supportDocumentNames.get(code) ?? code;
}

const taxNames: ReadonlyMap<string, string> = new Map([
  ['1', 'Renta'],
  ['2', 'IVA'],
  ['6', 'ISD'],
]);

export function retentionTitle(item: RetentionItem): string {
  return `${taxNames.get(item.taxCode) ?? item.taxCode} · código ${item.retentionCode}`;
}

export function retentionSubtitle(item: RetentionItem): string {
  return `Base ${money(item.taxableBase)} · ${money(item.percentage)} %`;
}

export function emailSubtitle(email: EmailLog): string {
  return [
    email.status === 'SENT' ? 'Enviado' : `Fallido: ${email.error ?? ''}`,
    email.trigger === 'AUTO' ? 'Automático' : 'Manual',
    dateTime(email.at),
  ].join(' · ');
}

/** The header's line under the actions while the document is not authorized yet. */
export function lastAnswerLine(detail: DocumentDetail): string | null {
  const answer = detail.lastSriAnswer;
  if (!answer || detail.summary.status === 'AUTHORIZED') return null;
  return `Última respuesta del SRI (${answer.service}): ${answer.sriStatus}`;
}
