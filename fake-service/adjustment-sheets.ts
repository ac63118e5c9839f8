// The spreadsheets of the stock operations: the template the service hands out, and a sheet as a
// user saves one, for tests and journeys. Uploads are read by `sheetRows` (xlsx.ts).
import { xlsxBytes, type XlsxCell } from './xlsx.ts';

/** The template's columns, in order; an upload names them in its first row. */
export const sheetColumns = [
  'codigo',
  'cantidad',
  'costo_unitario',
  'lote',
  'vencimiento',
] as const;
export type SheetColumn = (typeof sheetColumns)[number];

/** The import template: the columns over an empty sheet, and a sheet that explains them. */
export function templateXlsx(): Promise<Uint8Array> {
  return xlsxBytes([
    { name: 'Inventario', rows: [[...sheetColumns]], titleRows: 1, columnWidth: 18 },
    {
      name: 'Instrucciones',
      rows: [
        ['columna', 'qué va'],
        ['codigo', 'código principal o código de barras del producto'],
        ['cantidad', 'cantidad; en un ajuste, negativa para lo que sale'],
        ['costo_unitario', 'costo por unidad sin IVA (obligatorio en inventario inicial)'],
        ['lote', 'número de lote, para productos con lotes'],
        ['vencimiento', 'fecha de vencimiento del lote, AAAA-MM-DD'],
      ],
    },
  ]);
}

const asCell = (value: unknown): XlsxCell =>
  typeof value === 'string' || typeof value === 'number' || value instanceof Date
    ? value
    : value === null || value === undefined
      ? null
      : JSON.stringify(value);

/** A sheet built from rows, as a user saves one; for tests and journeys. */
export function sheetXlsx(rows: readonly (readonly unknown[])[]): Promise<Uint8Array> {
  return xlsxBytes([{ name: 'Inventario', rows: rows.map((row) => row.map(asCell)) }]);
}
