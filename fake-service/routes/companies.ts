import type { CompanyRecord, RoleCode } from '../seed.ts';
import { jsonReply } from '../types.ts';
import { companyRoute, type Route } from './route.ts';
import { inventoryStatusExtras } from './settings.ts';

/** A company as the session replies list it: the record and the user's role there. */
export function companyJson(company: CompanyRecord, role: RoleCode): Record<string, unknown> {
  return {
    company_id: company.companyId,
    tax_id: company.taxId,
    legal_name: company.legalName,
    trade_name: company.tradeName,
    sri_environment: company.sriEnvironment,
    role,
    status: company.status,
  };
}

export const companyRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/inventory/status', (ctx) => {
    const { enabled, allowedDocumentTypes } = ctx.company.inventory;
    // Without a restriction the key is left out, which means every document type.
    return jsonReply(200, {
      enabled,
      ...(allowedDocumentTypes ? { allowed_document_types: [...allowedDocumentTypes] } : {}),
      ...inventoryStatusExtras(ctx),
    });
  }),
];
