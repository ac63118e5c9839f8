// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { buildRideSamplePdf, rideSamplePath } from './make-ride-pdf.ts';

/**
 * One byte becomes one character, so string indexes and match lengths in the tests below equal
 * byte offsets and byte lengths in the file.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('the sample RIDE', () => {
  const bytes = buildRideSamplePdf();
  const text = latin1(bytes);

  it('is the file committed as the fixture, byte for byte', () => {
    expect(new Uint8Array(readFileSync(rideSamplePath))).toEqual(bytes);
  });

  it('has a cross-reference table whose offsets land on their objects', () => {
    // A missing trailer makes this NaN, and slicing from NaN to NaN gives an empty string, so the
    // next expectation fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    const size = Number(/\/Size (\d+)/.exec(text)?.[1]);
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)];
    // The pattern passes over entry 0, which is marked free, yet /Size counts it: three pages make
    // 11 objects, a /Size of 12 and 11 matches.
    expect(entries).toHaveLength(size - 1);
    entries.forEach((entry, i) => {
      const offset = Number(entry[1]);
      expect(text.slice(offset, offset + `${i + 1} 0 obj\n`.length)).toBe(`${i + 1} 0 obj\n`);
    });
  });

  it('gives every stream its exact length', () => {
    const streams = [...text.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g)];
    expect(streams).toHaveLength(3);
    for (const [, length, body] of streams) expect(body?.length).toBe(Number(length));
  });

  it('opens in pdf.js as three pages with the invoice text on them', async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // The bytes are shared by the whole suite, and pdf.js may take over the buffer it is given, so
    // it gets a copy.
    const task = pdfjs.getDocument({ data: bytes.slice(), stopAtErrors: true, verbosity: 0 });
    const doc = await task.promise;
    expect(doc.numPages).toBe(3);
    const pageTexts = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      expect(page.view).toEqual([0, 0, 595, 842]);
      const content = await page.getTextContent();
      // Marked-content items carry no string and count as empty here.
      pageTexts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('|'));
    }
    expect(pageTexts[0]).toContain('FACTURA');
    expect(pageTexts[0]).toContain('Razón social / Nombres y apellidos: Hotel Cotopaxi Cía. Ltda.');
    expect(pageTexts[1]).toContain('Detalle (continuación)');
    expect(pageTexts[2]).toContain('VALOR TOTAL');
    pageTexts.forEach((t, i) => expect(t).toContain(`Página ${i + 1} de 3`));
    await task.destroy();
  });
});
