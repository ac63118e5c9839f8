import { assemblePdf, text, type PageBuilder } from '../scripts/make-ride-pdf.ts';

/** A one-page PDF with a bold title over plain lines, as the service's simpler documents look. */
export function simplePdf(title: string, lines: readonly string[]): Uint8Array {
  const page: PageBuilder = { ops: [] };
  text(page, 50, 780, 16, title, 'bold');
  lines.forEach((line, i) => text(page, 50, 750 - i * 20, 11, line));
  return assemblePdf([page.ops.join('\n')], title);
}
