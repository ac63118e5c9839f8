import { addDays, ecuadorDate } from '../seed-documents.ts';
import { seedIds } from '../seed.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { inventoryTexts } from './inventory.ts';
import { companyRoute, type Route } from './route.ts';

// Registered supplier purchases, only as far as a retention needs them: the supplier and the
// supplier's document with its taxes. The purchase screens keep their own records.

interface FakePurchaseTax {
  taxCode: string;
  rateCode: string;
  taxableBase: string;
  amount: string;
}

interface FakePurchase {
  purchaseId: number;
  companyId: number;
  supplier: { identificationTypeCode: string; identification: string; legalName: string };
  documentType: string;
  number: string;
  /** Days before today. */
  daysAgo: number;
  authorization: string | null;
  totalWithoutTaxes: string;
  taxes: FakePurchaseTax[];
}

/** Ids of the registered purchases that tests and journeys name. */
export const seedPurchases = {
  /** Andina: an invoice taxed at 15 % and 0 %, with its 49-digit access key. */
  taxed: 501,
  /** Andina: a supplier's invoice of goods taxed at 0 % only. */
  zeroRated: 502,
} as const;

const vat = (rateCode: string, taxableBase: string, amount: string): FakePurchaseTax => ({
  taxCode: '2',
  rateCode,
  taxableBase,
  amount,
});

const purchases: readonly FakePurchase[] = [
  {
    purchaseId: seedPurchases.taxed,
    companyId: seedIds.andina,
    supplier: {
      identificationTypeCode: '04',
      identification: '1791234567001',
      legalName: 'Distribuidora Lácteos del Valle S.A.',
    },
    documentType: '01',
    number: '001-002-000004521',
    daysAgo: 6,
    authorization: '0603202601179123456700120010020000045211234567817',
    totalWithoutTaxes: '1250.40',
    taxes: [vat('0', '250.00', '0.00'), vat('4', '1000.40', '150.06')],
  },
  {
    purchaseId: seedPurchases.zeroRated,
    companyId: seedIds.andina,
    supplier: {
      identificationTypeCode: '05',
      identification: '1712345678',
      legalName: 'María Fernanda Quishpe',
    },
    documentType: '01',
    number: '002-001-000000318',
    daysAgo: 2,
    authorization: null,
    totalWithoutTaxes: '480.00',
    taxes: [vat('0', '480.00', '0.00')],
  },
];

export const retentionTemplateTexts = {
  notFound: 'Compra no encontrada.',
} as const;

export const retentionTemplateRoutes: Route[] = [
  companyRoute(
    'GET',
    '/companies/:companyId/inventory/purchases/:purchaseId/retention-template',
    (ctx) => {
      if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
      const rawId = ctx.params['purchaseId'] ?? '';
      const purchase = purchases.find(
        (p) => p.companyId === ctx.company.companyId && String(p.purchaseId) === rawId,
      );
      if (!purchase) throw ReplyError.of(404, retentionTemplateTexts.notFound);
      const today = ecuadorDate(ctx.state.now());
      const document: Record<string, unknown> = {
        document_type: purchase.documentType,
        number: purchase.number,
        issue_date: addDays(today, -purchase.daysAgo),
        total_without_taxes: purchase.totalWithoutTaxes,
        taxes: purchase.taxes.map((t) => ({
          tax_code: t.taxCode,
          rate_code: t.rateCode,
          taxable_base: t.taxableBase,
          amount: t.amount,
        })),
      };
      if (purchase.authorization !== null) document['authorization'] = purchase.authorization;
      return jsonReply(200, {
        subject: {
          identification_type_code: purchase.supplier.identificationTypeCode,
          identification: purchase.supplier.identification,
          legal_name: purchase.supplier.legalName,
        },
        documents: [document],
      });
    },
  ),
];
