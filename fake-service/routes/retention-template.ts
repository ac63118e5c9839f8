/*
 * Answers one registered purchase in the shape a retention needs: the supplier as its subject and
 * the purchase as its single supporting document. The handler first refuses what cannot be used,
 * in a fixed order of checks, then walks the purchase's lines once, adding up the subtotal and the
 * sums of each rate code side by side. Nothing is stored; the answer is worked out anew from the
 * purchase on each request.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { cents } from '../seed-documents.ts';
import { rateCodeOf } from '../sri-invoices.ts';
import { lineFigures, purchasesOf, seedPurchases } from '../state-purchases.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { inventoryTexts } from './inventory.ts';
import { purchaseTexts } from './purchases.ts';
import { companyRoute, type Route } from './route.ts';

// What a retention takes from a registered purchase: the supplier and the supplier's document
// with its taxes by rate.

export { seedPurchases };

export const retentionTemplateTexts = {
  notFound: purchaseTexts.notFound,
  notPosted: 'Registre el ingreso de la compra antes de emitir su retención.',
  voided: 'La compra está anulada.',
} as const;

/** RUC, cédula or passport, as the identification itself tells. */
function identificationType(identification: string): string {
  // Only the digits and their count decide: 13 give 04, 10 give 05, and everything else, such as
  // 12 digits or a letter among them, falls to 06. No check digit is verified.
  if (/^\d{13}$/.test(identification)) return '04';
  if (/^\d{10}$/.test(identification)) return '05';
  return '06';
}

export const retentionTemplateRoutes: Route[] = [
  companyRoute(
    'GET',
    '/companies/:companyId/inventory/purchases/:purchaseId/retention-template',
    (ctx) => {
      if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
      // Only plain digits reach Number, which would otherwise turn an empty id into 0. A malformed
      // id ends in the same 404 as an unknown one.
      const rawId = ctx.params['purchaseId'] ?? '';
      const purchase = /^\d+$/.test(rawId)
        ? purchasesOf(ctx.state).find(ctx.company.companyId, Number(rawId))
        : undefined;
      if (!purchase) throw ReplyError.of(404, retentionTemplateTexts.notFound);
      // The status is tested after the purchase is found within this company, so another company's
      // purchase yields a 404 and does not reveal its state.
      if (purchase.status === 'DRAFT') throw ReplyError.of(409, retentionTemplateTexts.notPosted);
      if (purchase.status === 'VOIDED') throw ReplyError.of(409, retentionTemplateTexts.voided);
      // Lines sharing a rate code merge into one tax entry: bases of 100.00 and 50.00 under one
      // code and 40.00 under another give entries of 150.00 and 40.00 and a subtotal of 190.00.
      // The map keeps the order in which codes first appear, hence the sort further down.
      const byRate = new Map<string, { base: Decimal; tax: Decimal }>();
      let subtotal = new Decimal(0);
      for (const line of purchase.lines) {
        const figures = lineFigures(line);
        subtotal = subtotal.plus(figures.totalWithoutTax);
        const code = rateCodeOf(line.taxRate) ?? '0';
        const sum = byRate.get(code) ?? { base: new Decimal(0), tax: new Decimal(0) };
        byRate.set(code, {
          base: sum.base.plus(figures.totalWithoutTax),
          tax: sum.tax.plus(figures.tax),
        });
      }
      const document: Record<string, unknown> = {
        document_type: '01',
        number: purchase.documentNumber,
        issue_date: purchase.issueDate,
        total_without_taxes: cents(subtotal),
        // The rates in the SRI's order of their codes: 0 % before 15 %.
        taxes: [...byRate]
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([rateCode, sum]) => ({
            tax_code: '2',
            rate_code: rateCode,
            taxable_base: cents(sum.base),
            amount: cents(sum.tax),
          })),
      };
      // Without an access key the property is left out altogether, not sent as null.
      if (purchase.accessKey !== null) document['authorization'] = purchase.accessKey;
      return jsonReply(200, {
        subject: {
          identification_type_code: identificationType(purchase.supplierIdentification),
          identification: purchase.supplierIdentification,
          legal_name: purchase.supplierName,
        },
        documents: [document],
      });
    },
  ),
];
