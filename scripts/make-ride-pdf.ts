// Writes e2e/fixtures/ride-sample.pdf: a small, valid, three-page RIDE written by hand (objects,
// cross-reference table, text in the standard Helvetica fonts), which the fake service serves as
// the RIDE of every document. Run it again after changing the sample: `node scripts/make-ride-pdf.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Joined as a path, not resolved as a URL: under jsdom, which the fake's in-process users run
// in, `URL` is the page's and Node refuses it.
export const rideSamplePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '../e2e/fixtures/ride-sample.pdf',
);

/** A4 in points. */
const pageWidth = 595;
const pageHeight = 842;
const margin = 40;

export interface PageBuilder {
  ops: string[];
}

/** PDF strings in WinAnsi: Spanish letters are single Latin-1 bytes; anything else becomes "?". */
function pdfString(text: string): string {
  // Backslashes must be doubled before the parentheses are escaped; the other way round, the
  // backslashes added for "(" and ")" would be doubled too and the string would end early.
  const escaped = text
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?')
    .replace(/\\/g, '\\\\')
    .replace(/\(/g, '\\(')
    .replace(/\)/g, '\\)');
  return `(${escaped})`;
}

function latin1(text: string): Uint8Array {
  // Keeps the low byte of each character, so for text up to U+00FF the byte count equals the
  // string length that assemblePdf uses for its offsets.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

type Font = 'regular' | 'bold';

/**
 * Coordinates are points from the bottom left corner, with y at the baseline. Each call opens its
 * own BT … ET block, so Td starts from the origin again and x and y stay absolute.
 */
export function text(
  page: PageBuilder,
  x: number,
  y: number,
  size: number,
  value: string,
  font: Font = 'regular',
) {
  page.ops.push(
    `BT /${font === 'bold' ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET`,
  );
}

/** Right-aligned by an estimate of Helvetica's average digit width, which is exact for digits. */
function textRight(
  page: PageBuilder,
  right: number,
  y: number,
  size: number,
  value: string,
  font: Font = 'regular',
) {
  // "18.40" at size 8 is taken as 5 × 8 × 0.556 = 22.24 points wide, so with its right edge at 549
  // it starts at 526.76. The point is narrower than a digit, so such amounts end slightly short of
  // the edge.
  text(page, right - value.length * size * 0.556, y, size, value, font);
}

function box(page: PageBuilder, x: number, y: number, w: number, h: number, fill?: string) {
  // Fill first, outline after, so the border stays on top. The q … Q pair restores the colour;
  // without it, text drawn later would take the box's fill.
  if (fill) page.ops.push(`q ${fill} rg ${x} ${y} ${w} ${h} re f Q`);
  page.ops.push(`0.5 w ${x} ${y} ${w} ${h} re S`);
}

function hline(page: PageBuilder, x1: number, x2: number, y: number) {
  page.ops.push(`0.3 w ${x1} ${y} m ${x2} ${y} l S`);
}

interface SampleLine {
  code: string;
  description: string;
  quantity: string;
  unitPrice: string;
  total: string;
}

const products: readonly [string, string, string][] = [
  ['CAF-500', 'Café molido de Loja 500 g', '6.90'],
  ['ARR-2K', 'Arroz flor 2 kg', '2.85'],
  ['CHO-100', 'Chocolate fino de aroma 70 % 100 g', '3.25'],
  ['QUE-500', 'Queso fresco de Cayambe 500 g', '4.10'],
  ['PAN-ART', 'Pan de yuca artesanal, docena', '3.60'],
  ['MIE-250', 'Miel de abeja de Zamora 250 g', '5.40'],
];

function sampleLines(count: number): SampleLine[] {
  // Products repeat every 6 lines and quantities run 1 to 4. Index 7 takes the second product at
  // 2.85 with quantity 4: 285 × 4 = 1140 cents, shown as "11.40".
  return Array.from({ length: count }, (_, i) => {
    const [code, description, price] = products[i % products.length] ??
      products[0] ?? ['', '', '0'];
    const quantity = (i % 4) + 1;
    // The price is rounded to whole cents before multiplying, so no floating-point remainder grows
    // with the quantity.
    const cents = Math.round(Number(price) * 100) * quantity;
    return {
      code,
      description,
      quantity: String(quantity),
      unitPrice: price,
      total: (cents / 100).toFixed(2),
    };
  });
}

const accessKey = '1501202601179001234400110010010000001231357913511';

/**
 * Draws the footer as well, so one call frames a page. The two boxes fill y 700 to 802; a page's
 * own content has to stay between 700 and the footer rule at 46.
 */
function header(page: PageBuilder, number: number, pages: number) {
  box(page, margin, 700, 250, 102);
  text(page, margin + 10, 780, 13, 'Comercial Andina S.A.', 'bold');
  text(page, margin + 10, 764, 10, 'Andina Market');
  text(page, margin + 10, 748, 8.5, 'Dirección matriz: Av. 6 de Diciembre N24-55, Quito');
  text(page, margin + 10, 735, 8.5, 'Obligado a llevar contabilidad: SÍ');
  text(page, margin + 10, 722, 8.5, 'Contribuyente régimen general');
  box(page, 300, 700, 255, 102, '0.93 0.96 0.98');
  text(page, 310, 784, 9, 'R.U.C.: 1790012344001', 'bold');
  text(page, 310, 768, 13, 'FACTURA', 'bold');
  text(page, 310, 754, 9, 'No. 001-001-000000123');
  text(page, 310, 741, 8, 'Ambiente: PRUEBAS   Emisión: NORMAL');
  text(page, 310, 728, 8, 'Número de autorización y clave de acceso:', 'bold');
  text(page, 310, 716, 6.6, accessKey);
  text(page, 310, 706, 7.5, 'Fecha y hora de autorización: 15/01/2026 12:04');
  footer(page, number, pages);
}

function footer(page: PageBuilder, number: number, pages: number) {
  hline(page, margin, pageWidth - margin, 46);
  text(page, margin, 34, 7.5, 'Documento sin validez tributaria: ambiente de pruebas del SRI.');
  textRight(page, pageWidth - margin, 34, 7.5, `Página ${number} de ${pages}`);
}

/**
 * The code and description values are left edges and total is a right edge. For quantity and
 * price, linesTable adds 24 and 30 to get the right edges, 424 and 500.
 */
const columns = {
  code: margin + 6,
  description: margin + 70,
  quantity: 400,
  price: 470,
  total: 549,
};

function linesTable(
  page: PageBuilder,
  top: number,
  lines: readonly SampleLine[],
  firstNumber: number,
) {
  const rowHeight = 16;
  // One title row plus the lines, with 6 points to spare. The first page's 26 lines need 27 × 16 +
  // 6 = 438 points, from 604 down to 166; the second page's 32 need 534, from 676 down to 142.
  // Nothing here breaks a table that is too long.
  const height = (lines.length + 1) * rowHeight + 6;
  box(page, margin, top - height, pageWidth - 2 * margin, height);
  // The title band has to be painted before the titles, because later operators cover earlier
  // ones.
  page.ops.push(
    `q 0.93 0.96 0.98 rg ${margin} ${top - rowHeight - 2} ${pageWidth - 2 * margin} ${rowHeight + 2} re f Q`,
  );
  let y = top - 12;
  text(page, columns.code, y, 8, 'Código', 'bold');
  text(page, columns.description, y, 8, 'Descripción', 'bold');
  textRight(page, columns.quantity + 24, y, 8, 'Cant.', 'bold');
  textRight(page, columns.price + 30, y, 8, 'P. unitario', 'bold');
  textRight(page, columns.total, y, 8, 'Total', 'bold');
  lines.forEach((line, i) => {
    y -= rowHeight;
    text(page, columns.code, y, 8, line.code);
    text(page, columns.description, y, 8, `${firstNumber + i}. ${line.description}`);
    textRight(page, columns.quantity + 24, y, 8, line.quantity);
    textRight(page, columns.price + 30, y, 8, line.unitPrice);
    textRight(page, columns.total, y, 8, line.total);
    // The last row gets no rule, since the table's border closes it.
    if (i < lines.length - 1) hline(page, margin + 4, pageWidth - margin - 4, y - 5);
  });
  return top - height;
}

function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The sample's pages, as content streams. */
function samplePages(): string[] {
  const pages = 3;
  // The 58 lines split into 26 and 32, and the second table numbers on from 27. A different count
  // needs both slices and the table heights checked again.
  const lines = sampleLines(58);
  const first = lines.slice(0, 26);
  const second = lines.slice(26, 58);

  const one: PageBuilder = { ops: [] };
  header(one, 1, pages);
  box(one, margin, 618, pageWidth - 2 * margin, 72);
  text(
    one,
    margin + 10,
    674,
    8.5,
    'Razón social / Nombres y apellidos: Hotel Cotopaxi Cía. Ltda.',
    'bold',
  );
  text(one, margin + 10, 660, 8.5, 'Identificación: 1791234561001');
  text(one, margin + 10, 646, 8.5, 'Dirección: Av. 10 de Agosto N21-45, Quito');
  text(one, margin + 10, 632, 8.5, 'Fecha de emisión: 15/01/2026');
  text(one, 330, 632, 8.5, 'Guía de remisión: -');
  linesTable(one, 604, first, 1);

  const two: PageBuilder = { ops: [] };
  header(two, 2, pages);
  text(two, margin, 684, 9, 'Detalle (continuación)', 'bold');
  linesTable(two, 676, second, first.length + 1);

  // Sums the printed totals in whole cents, so the subtotal matches the rows exactly. Here that is
  // 61310 cents; 15 % is 9196.5, rounded to 9197, and the grand total prints as 705.07.
  const subtotalCents = lines.reduce((sum, l) => sum + Math.round(Number(l.total) * 100), 0);
  const vatCents = Math.round(subtotalCents * 0.15);
  const three: PageBuilder = { ops: [] };
  header(three, 3, pages);
  box(three, 320, 520, pageWidth - margin - 320, 160);
  const totals: [string, string][] = [
    ['SUBTOTAL 15 %', money(subtotalCents)],
    ['SUBTOTAL 0 %', '0.00'],
    ['SUBTOTAL SIN IMPUESTOS', money(subtotalCents)],
    ['DESCUENTO', '0.00'],
    ['IVA 15 %', money(vatCents)],
    ['PROPINA', '0.00'],
    ['VALOR TOTAL', money(subtotalCents + vatCents)],
  ];
  totals.forEach(([label, value], i) => {
    // Seven rows, 20 points apart, run from 662 down to 542, inside the box that spans 520 to 680.
    const y = 662 - i * 20;
    const bold = i === totals.length - 1;
    text(three, 330, y, 8.5, label, bold ? 'bold' : 'regular');
    textRight(three, pageWidth - margin - 10, y, 8.5, value, bold ? 'bold' : 'regular');
    if (i < totals.length - 1) hline(three, 324, pageWidth - margin - 4, y - 7);
  });
  box(three, margin, 560, 270, 120);
  text(three, margin + 10, 662, 9, 'Información adicional', 'bold');
  text(three, margin + 10, 644, 8, 'Correo: compras@hotelcotopaxi.ec');
  text(three, margin + 10, 630, 8, 'Vendedor: Mostrador 1');
  text(three, margin + 10, 616, 8, 'Pedido: PED-2026-0042');
  box(three, margin, 470, 270, 76);
  text(three, margin + 10, 528, 9, 'Forma de pago', 'bold');
  text(three, margin + 10, 510, 8, 'Otros con utilización del sistema financiero');
  textRight(three, margin + 260, 492, 8, money(subtotalCents + vatCents));
  text(three, margin + 10, 492, 8, 'Plazo: 30 días');
  return [one, two, three].map((p) => p.ops.join('\n'));
}

/** Objects, then a cross-reference table whose offsets are exact: every character is one byte. */
/** A PDF of A4 pages from their content streams, in Helvetica and Helvetica-Bold (F1, F2). */
export function assemblePdf(contents: readonly string[], title = 'RIDE de muestra'): Uint8Array {
  const pageCount = contents.length;
  // 1 catalog, 2 pages, 3 and 4 fonts, then per page its page object and its content stream.
  const pageObject = (i: number) => 5 + i * 2;
  // An object's number is its place in this array plus one, and the references to objects 1 to 4
  // are written out as literals, so inserting or reordering entries breaks them.
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${contents.map((_, i) => `${pageObject(i)} 0 R`).join(' ')}] /Count ${pageCount} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  // Each page object must be followed at once by its stream, because /Contents points to the next
  // number: 5 and 6 for the first page, 9 and 10 for the third.
  contents.forEach((content, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageObject(i) + 1} 0 R >>`,
    );
    // The length covers the content alone, without the line breaks that set it off from the stream
    // and endstream keywords.
    objects.push(`<< /Length ${latin1(content).length} >>\nstream\n${content}\nendstream`);
  });
  objects.push(`<< /Title ${pdfString(title)} /Producer (Quelvo Brisola) >>`);
  // Read right after the push, the array's length is the information dictionary's own number, 11
  // for three pages.
  const info = objects.length;
  // The four high characters in the second line mark the file as binary. Each becomes one byte, so
  // the offsets stay right.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the first digit of its "n
    // 0 obj" line.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // Entry 0 heads the list of free objects and counts towards the size. Every entry must be
  // exactly 20 bytes, which is why offsets are padded to ten digits and a space precedes each line
  // break.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf +=
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${info} 0 R >>\n` +
    `startxref\n${xref}\n%%EOF\n`;
  return latin1(pdf);
}

/** The sample RIDE: the same bytes on every run. */
export function buildRideSamplePdf(): Uint8Array {
  // No clock or random value goes in, which lets the test compare the result with the committed
  // file.
  return assemblePdf(samplePages());
}

// Writes only when run as a script; importing the module, as the test does, leaves the fixture
// alone. The undefined check comes first because pathToFileURL throws without a path.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bytes = buildRideSamplePdf();
  writeFileSync(rideSamplePath, bytes);
  console.log(`Wrote ${rideSamplePath} (${bytes.byteLength} bytes).`);
}
