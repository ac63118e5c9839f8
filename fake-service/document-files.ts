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
// RIDE: one A4 page with the document's identity, party, lines and total.

/** PDF text strings take Latin-1 bytes here (WinAnsi encoding covers Spanish); others become "?". */
function pdfText(text: string): string {
  return text
    .replace(/[^\x20-\xff]/g, '?')
    .replace(/\\/g, '\\\\')
    .replace(/\(/g, '\\(')
    .replace(/\)/g, '\\)');
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

interface TextRun {
  x: number;
  y: number;
  size: number;
  bold?: boolean;
  text: string;
}

function rideRuns(doc: FakeDocument, company: CompanyRecord): TextRun[] {
  const runs: TextRun[] = [];
  let y = 800;
  const line = (text: string, size = 10, bold = false, x = 50): void => {
    runs.push({ x, y, size, bold, text });
    y -= size + 6;
  };
  line(company.legalName, 14, true);
  if (company.tradeName) line(company.tradeName, 11);
  line(`RUC: ${company.taxId}`);
  y -= 6;
  line(`${labelOf(doc).toUpperCase()} No. ${documentNumber(doc) ?? 'BORRADOR'}`, 13, true);
  line(`Ambiente: ${doc.sriEnvironment === 'PRODUCTION' ? 'PRODUCCIÓN' : 'PRUEBAS'}`);
  line('Clave de acceso:', 9, true);
  line(doc.accessKey ?? '-', 9);
  if (doc.authorizationDate) line(`Fecha de autorización: ${dmy(doc.authorizationDate)}`, 9);
  y -= 6;
  line(`Razón social: ${doc.buyer.legalName}`);
  line(`Identificación: ${doc.buyer.identification}`);
  line(`Fecha de emisión: ${dmy(doc.issueDate)}`);
  y -= 6;
  for (const l of doc.lines) {
    runs.push({ x: 50, y, size: 9, text: l.mainCode ?? '' });
    runs.push({ x: 120, y, size: 9, text: l.description.slice(0, 60) });
    runs.push({ x: 420, y, size: 9, text: l.quantity });
    runs.push({ x: 470, y, size: 9, text: l.unitPrice });
    runs.push({ x: 520, y, size: 9, text: l.totalWithoutTax });
    y -= 14;
  }
  y -= 6;
  if (doc.typeCode !== '06') line(`VALOR TOTAL: $ ${doc.totalAmount}`, 12, true, 380);
  return runs;
}

/** A small valid one-page PDF; the offsets of its cross-reference table are exact. */
export function ridePdf(doc: FakeDocument, company: CompanyRecord): Uint8Array {
  const content = rideRuns(doc, company)
    .map(
      (r) => `BT /${r.bold ? 'F2' : 'F1'} ${r.size} Tf ${r.x} ${r.y} Td (${pdfText(r.text)}) Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${latin1(content).length} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character is one byte (Latin-1), so string lengths are byte offsets.
  return latin1(pdf);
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
