import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompanyRecord } from './seed.ts';
import { documentNumber, fakeDocTypes, type FakeDocument } from './seed-documents.ts';

function labelOf(doc: FakeDocument): string {
  return fakeDocTypes.find((t) => t.code === doc.typeCode)?.label ?? 'Comprobante';
}

function dmy(isoDate: string): string {
  const [y = '', m = '', d = ''] = isoDate.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** The name the service gives a document's files: its type and number, or its id while a draft. */
export function documentFileName(doc: FakeDocument, extension: string): string {
  return `${labelOf(doc)} ${documentNumber(doc) ?? doc.invoiceId}.${extension}`;
}

/** An attachment header with a plain ASCII name and the exact name in UTF-8. */
export function attachment(name: string): string {
  const ascii = name
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// ---------------------------------------------------------------------------------------------
// RIDE: the three-page sample that scripts/make-ride-pdf.ts writes, the same for every document.

const rideSamplePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '../e2e/fixtures/ride-sample.pdf',
);
let rideSample: Uint8Array | null = null;

/** The RIDE's bytes; a fresh copy per reply, since a carrier may take ownership of what it sends. */
export function ridePdf(): Uint8Array {
  rideSample ??= new Uint8Array(readFileSync(rideSamplePath));
  return rideSample.slice();
}

// ---------------------------------------------------------------------------------------------
// Authorized XML: the SRI's authorization wrapper around the signed document.

const rootElements: Record<string, string> = {
  '01': 'factura',
  '03': 'liquidacionCompra',
  '04': 'notaCredito',
  '05': 'notaDebito',
  '06': 'guiaRemision',
  '07': 'comprobanteRetencion',
};

function xmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function element(name: string, value: string | null | undefined): string {
  return value === null || value === undefined ? '' : `<${name}>${xmlText(value)}</${name}>`;
}

function signedDocumentXml(doc: FakeDocument, company: CompanyRecord, headOffice: string): string {
  const root = rootElements[doc.typeCode] ?? 'comprobante';
  const info =
    element('ambiente', doc.sriEnvironment === 'PRODUCTION' ? '2' : '1') +
    element('tipoEmision', '1') +
    element('razonSocial', company.legalName) +
    element('nombreComercial', company.tradeName) +
    element('ruc', company.taxId) +
    element('claveAcceso', doc.accessKey) +
    element('codDoc', doc.typeCode) +
    element('estab', doc.establishment) +
    element('ptoEmi', doc.point) +
    element('secuencial', String(doc.sequential ?? 0).padStart(9, '0')) +
    element('dirMatriz', headOffice);
  const party =
    element('fechaEmision', dmy(doc.issueDate)) +
    element('tipoIdentificacion', doc.buyer.identificationTypeCode) +
    element('razonSocial', doc.buyer.legalName) +
    element('identificacion', doc.buyer.identification) +
    element('totalSinImpuestos', doc.totalWithoutTaxes) +
    element('importeTotal', doc.totalAmount) +
    element('moneda', 'DOLAR');
  const details = doc.lines
    .map(
      (l) =>
        '<detalle>' +
        element('codigoPrincipal', l.mainCode) +
        element('descripcion', l.description) +
        element('cantidad', l.quantity) +
        element('precioUnitario', l.unitPrice) +
        element('descuento', l.discount) +
        element('precioTotalSinImpuesto', l.totalWithoutTax) +
        '</detalle>',
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><${root} id="comprobante" version="1.1.0">` +
    `<infoTributaria>${info}</infoTributaria><info>${party}</info>` +
    (details ? `<detalles>${details}</detalles>` : '') +
    `</${root}>`
  );
}

/** The authorized XML as the SRI returns it; the signed document travels as character data. */
export function authorizedXml(
  doc: FakeDocument,
  company: CompanyRecord,
  headOffice: string,
): Uint8Array {
  // "]]>" cannot occur inside character data; splitting it keeps the text intact.
  const inner = signedDocumentXml(doc, company, headOffice).replace(/]]>/g, ']]]]><![CDATA[>');
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n<autorizacion>\n' +
    `  <estado>AUTORIZADO</estado>\n` +
    `  ${element('numeroAutorizacion', doc.authorizationNumber)}\n` +
    `  ${element('fechaAutorizacion', doc.authorizationDate)}\n` +
    `  ${element('ambiente', doc.sriEnvironment === 'PRODUCTION' ? 'PRODUCCIÓN' : 'PRUEBAS')}\n` +
    `  <comprobante><![CDATA[${inner}]]></comprobante>\n` +
    '</autorizacion>\n';
  return new TextEncoder().encode(xml);
}
