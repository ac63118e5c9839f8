// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedIds } from './seed.ts';
import { addDays, buildDocumentSeed } from './seed-documents.ts';
import {
  olderInvoiceCount,
  olderInvoiceId,
  olderInvoicesDaysAgo,
  olderInvoicesFrom,
} from './seed-documents-bulk.ts';

/**
 * Fixed so that the limits are known: 400 days earlier is 2024-12-11, which is why 2024 is the
 * last year expected below.
 */
const today = '2026-01-15';
/**
 * Picks the bulk invoices out of the whole seed by their high ids. The default argument is
 * evaluated per call, so each older() builds a new seed.
 */
const older = (seed = buildDocumentSeed(today)) =>
  seed.documents.filter((d) => d.invoiceId >= olderInvoiceId(seedIds.andina, 0));

describe('the older invoices', () => {
  it('gives Andina hundreds of invoices, from 2020 to more than a year ago', () => {
    const docs = older();
    expect(docs).toHaveLength(olderInvoiceCount);
    expect(olderInvoiceCount).toBeGreaterThanOrEqual(500);
    for (const d of docs) {
      expect([d.companyId, d.typeCode]).toEqual([seedIds.andina, '01']);
      // ISO dates sort as text in calendar order, so string comparison is enough.
      expect(d.issueDate >= olderInvoicesFrom).toBe(true);
      expect(d.issueDate <= addDays(today, -olderInvoicesDaysAgo)).toBe(true);
    }
    const years = new Set(docs.map((d) => d.issueDate.slice(0, 4)));
    expect([...years].sort()).toEqual(['2020', '2021', '2022', '2023', '2024']);
  });

  it('holds authorized, returned and refused invoices, and nothing still pending', () => {
    const counts = new Map<string, number>();
    for (const d of older()) counts.set(d.status, (counts.get(d.status) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual(['AUTHORIZED', 'NOT_AUTHORIZED', 'RETURNED']);
    expect(counts.get('AUTHORIZED')).toBeGreaterThan(olderInvoiceCount * 0.8);
    // Pairs each status with the wording applySriOutcome stores beside it, so a status set without
    // its answer fails.
    const answers: Record<string, string> = {
      AUTHORIZED: 'AUTORIZADO',
      RETURNED: 'DEVUELTA',
      NOT_AUTHORIZED: 'NO AUTORIZADO',
    };
    for (const d of older()) expect(d.lastSriAnswer?.sriStatus).toBe(answers[d.status]);
  });

  it('is the same at every start', () => {
    // Covers the randomly drawn status, amount and buyer, so two builds match only if the
    // generator restarts from the same seed.
    const fingerprint = (docs: ReturnType<typeof older>) =>
      docs.map(
        (d) =>
          `${d.invoiceId} ${d.issueDate} ${d.status} ${d.totalAmount} ${d.buyer.identification}`,
      );
    expect(fingerprint(older())).toEqual(fingerprint(older()));
  });
});
