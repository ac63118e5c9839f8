/*
 * Builds the JSON of a company's record and of its establishments, and serves both for reading.
 * The record is joined from three places: the company itself, its profile in the company setup and
 * its entry in the documents store. Next numbers are not kept anywhere; they are worked out from
 * the documents store for each reply. The settings handlers answer with the same builders, so a
 * change here also alters the replies to writes.
 */
import { fakeDocTypes } from '../seed-documents.ts';
import { companySetupOf, type FakeEstablishment } from '../seed-company.ts';
import { documentsOf } from '../state-documents.ts';
import type { FakeState } from '../state.ts';
import { jsonReply } from '../types.ts';
import {
  companyAccess,
  companyRoute,
  userRoute,
  type CompanyContext,
  type Route,
} from './route.ts';

/** The company's own record, as the settings and the onboarding card read it. */
export function companyRecordJson(ctx: CompanyContext): Record<string, unknown> {
  const { company } = ctx;
  const { profile } = companySetupOf(ctx.state).of(company.companyId);
  return {
    company_id: company.companyId,
    tax_id: company.taxId,
    legal_name: company.legalName,
    trade_name: company.tradeName,
    // Kept with the documents, which print it.
    head_office_address: documentsOf(ctx.state).company(company.companyId).headOfficeAddress,
    accounting_required: profile.accountingRequired,
    tax_regime: profile.taxRegime,
    special_taxpayer_number: profile.specialTaxpayerNumber,
    retention_agent_resolution: profile.retentionAgentResolution,
    large_taxpayer_resolution: profile.largeTaxpayerResolution,
    sri_environment: company.sriEnvironment,
    production_since: profile.productionSince,
    status: company.status,
  };
}

/** The next number of each document type at a point: one past the last used or set there. */
function nextNumbers(
  state: FakeState,
  companyId: number,
  establishment: string,
  point: string,
): Record<string, number> {
  const documents = documentsOf(state);
  const next: Record<string, number> = {};
  for (const type of fakeDocTypes) {
    // Each known type gets an entry, even one never used at the point: a last number of 0 shows as
    // 1.
    next[type.code] = documents.lastNumber(companyId, type.code, establishment, point) + 1;
  }
  return next;
}

/**
 * Numbers are looked up by the codes of the establishment and the point, not by their ids. The
 * points come from `e.points`, so a caller can pass a copy with fewer points to get fewer back.
 */
export function establishmentJson(
  state: FakeState,
  companyId: number,
  e: FakeEstablishment,
): Record<string, unknown> {
  return {
    establishment_id: e.establishmentId,
    code: e.code,
    trade_name: e.tradeName,
    address: e.address,
    active: e.active,
    issuing_points: e.points.map((p) => ({
      issuing_point_id: p.issuingPointId,
      code: p.code,
      description: p.description,
      active: p.active,
      next_numbers: nextNumbers(state, companyId, e.code, p.code),
    })),
  };
}

/**
 * Neither handler tests the role, unlike the routes that write.
 */
export const companyRecordRoutes: Route[] = [
  // The bare company path sits outside companyRoute's "/companies/:companyId/…" family.
  userRoute('GET', '/companies/:companyId', (ctx) =>
    jsonReply(200, companyRecordJson(companyAccess(ctx, ctx.params['companyId']))),
  ),
  companyRoute('GET', '/companies/:companyId/establishments', (ctx) => {
    const { companyId } = ctx.company;
    const { establishments } = companySetupOf(ctx.state).of(companyId);
    // Nothing is filtered: inactive establishments and points are listed with their `active`
    // value, and a company without establishments gets an empty list.
    return jsonReply(200, {
      items: establishments.map((e) => establishmentJson(ctx.state, companyId, e)),
    });
  }),
];
