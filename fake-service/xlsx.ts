// The spreadsheets of the fake: the workbooks the service writes, and the reading of an uploaded
// .xlsx or .csv into rows of texts. One library reads and writes them all; it loads with the
// first spreadsheet, so the rest of the fake starts without it.

/** A cell: text, a number (the file keeps a double), a date, or nothing. */
export type XlsxCell = string | number | Date | null;

export interface XlsxSheet {
  /** At most 31 characters, as spreadsheet programs allow. */
  name: string;
  rows: readonly (readonly XlsxCell[])[];
  /** How many of the first rows are titles, in bold. */
  titleRows?: number;
  /** The width of every column, in characters; the program's own when not given. */
  columnWidth?: number;
}

/** A sheet as read back: each cell's value as the library gives it. */
export interface XlsxReadSheet {
  name: string;
  rows: unknown[][];
}

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const loadExcel = async () => (await import('exceljs')).default;

// XML 1.0 has no place for control characters other than tab and the line ends.
// eslint-disable-next-line no-control-regex -- these are the characters to drop.
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

const cellValue = (cell: XlsxCell) =>
  typeof cell === 'string' ? cell.replace(controlCharacters, '') : cell;

/** The bytes of a workbook with the given sheets, in order. */
export async function xlsxBytes(sheets: readonly XlsxSheet[]): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  for (const sheet of sheets) {
    const page = book.addWorksheet(sheet.name.slice(0, 31));
    for (const row of sheet.rows) page.addRow(row.map(cellValue));
    for (let r = 1; r <= (sheet.titleRows ?? 0); r++) page.getRow(r).font = { bold: true };
    if (sheet.columnWidth !== undefined) {
      page.columns.forEach((column) => (column.width = sheet.columnWidth));
    }
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A cell's value as a plain one: rich text as its text, a formula as its result. */
function plainValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && !(value instanceof Date)) {
    const v = value as { result?: unknown; richText?: { text: string }[]; text?: unknown };
    if (v.richText) return v.richText.map((part) => part.text).join('');
    if ('result' in v) return plainValue(v.result);
    if (v.text !== undefined) return plainValue(v.text);
    return null;
  }
  return value;
}

/** Every sheet of a workbook, in order, with its rows from the first; empty rows stay in place. */
export async function readXlsx(bytes: Uint8Array): Promise<XlsxReadSheet[]> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  // The library's types want a buffer of their own kind: a copy of the bytes' buffer is one.
  await book.xlsx.load(bytes.slice().buffer);
  return book.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const values = Array.isArray(row.values) ? (row.values as unknown[]).slice(1) : [];
      rows[row.number - 1] = Array.from(values, plainValue);
    });
    return { name: sheet.name, rows: Array.from(rows, (row) => row ?? []) };
  });
}

/** A cell's value as the text a person reads in it; dates as AAAA-MM-DD. */
function cellText(value: unknown): string {
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return String(value).trim();
  }
  return '';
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

function csvRows(bytes: Uint8Array): string[][] | null {
  // A text file holds no NUL: these bytes are some other kind of file.
  if (bytes.includes(0)) return null;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/);
  while (lines.length > 0 && lines.at(-1)?.trim() === '') lines.pop();
  // A spreadsheet saved with a decimal comma separates its fields with ";".
  const separator = (lines[0] ?? '').includes(';') ? ';' : ',';
  // A CSV's cells stay as written: "12,50" and "15/09/2026" are the reader's to make out.
  return lines.map((line) => csvFields(line, separator));
}

/**
 * The rows of the first sheet of an uploaded spreadsheet as texts: an .xlsx (a zip, "PK" first)
 * or a UTF-8 .csv. Null when the bytes are neither.
 */
export async function sheetRows(bytes: Uint8Array): Promise<string[][] | null> {
  try {
    if (bytes[0] === 0x50 && bytes[1] === 0x4b) {
      const [first] = await readXlsx(bytes);
      return first ? first.rows.map((row) => row.map(cellText)) : null;
    }
    return csvRows(bytes);
  } catch {
    return null;
  }
}
