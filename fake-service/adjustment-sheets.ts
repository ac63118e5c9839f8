// The spreadsheets of the stock operations: the template the service hands out, and the reading
// of an uploaded .xlsx or .csv into rows of texts. The spreadsheet library loads with the first
// of them, so the rest of the fake starts without it.

/** The template's columns, in order; an upload names them in its first row. */
export const sheetColumns = [
  'codigo',
  'cantidad',
  'costo_unitario',
  'lote',
  'vencimiento',
] as const;
export type SheetColumn = (typeof sheetColumns)[number];

const loadExcel = async () => (await import('exceljs')).default;

/** The import template: the columns over an empty sheet, and a sheet that explains them. */
export async function templateXlsx(): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  const sheet = book.addWorksheet('Inventario');
  sheet.addRow([...sheetColumns]);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column) => (column.width = 18));
  const help = book.addWorksheet('Instrucciones');
  for (const row of [
    ['columna', 'qué va'],
    ['codigo', 'código principal o código de barras del producto'],
    ['cantidad', 'cantidad; en un ajuste, negativa para lo que sale'],
    ['costo_unitario', 'costo por unidad sin IVA (obligatorio en inventario inicial)'],
    ['lote', 'número de lote, para productos con lotes'],
    ['vencimiento', 'fecha de vencimiento del lote, AAAA-MM-DD'],
  ]) {
    help.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A sheet built from rows, as a user saves one; for tests and journeys. */
export async function sheetXlsx(rows: readonly (readonly unknown[])[]): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  const sheet = book.addWorksheet('Inventario');
  for (const row of rows) sheet.addRow([...row]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A cell's value as the text a person reads in it; dates as AAAA-MM-DD. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    const v = value as { result?: unknown; richText?: { text: string }[]; text?: unknown };
    if (v.richText) return v.richText.map((part) => part.text).join('');
    if ('result' in v) return cellText(v.result);
    if (v.text !== undefined) return cellText(v.text);
    return '';
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return String(value).trim();
  }
  return '';
}

async function xlsxRows(bytes: Uint8Array): Promise<string[][]> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  // The library's types want a buffer of their own kind: a copy of the bytes' buffer is one.
  await book.xlsx.load(bytes.slice().buffer);
  const sheet = book.worksheets[0];
  const rows: string[][] = [];
  sheet?.eachRow({ includeEmpty: true }, (row) => {
    const values = Array.isArray(row.values) ? (row.values as unknown[]).slice(1) : [];
    rows[row.number - 1] = values.map(cellText);
  });
  return Array.from(rows, (row) => row ?? []);
}

/** A CSV line split at the separator, with quoted fields. */
function csvFields(line: string, separator: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === separator) {
      fields.push(field.trim());
      field = '';
    } else {
      field += c;
    }
  }
  fields.push(field.trim());
  return fields;
}

function csvRows(bytes: Uint8Array): string[][] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/);
  while (lines.length > 0 && lines.at(-1)?.trim() === '') lines.pop();
  // A spreadsheet saved with a decimal comma separates its fields with ";".
  const separator = (lines[0] ?? '').includes(';') ? ';' : ',';
  return lines.map((line) => csvFields(line, separator));
}

/**
 * The rows of an uploaded spreadsheet as texts: an .xlsx (a zip, "PK" first) or a UTF-8 .csv.
 * Null when the bytes are neither.
 */
export async function sheetRows(bytes: Uint8Array): Promise<string[][] | null> {
  try {
    if (bytes[0] === 0x50 && bytes[1] === 0x4b) return await xlsxRows(bytes);
    return csvRows(bytes);
  } catch {
    return null;
  }
}
