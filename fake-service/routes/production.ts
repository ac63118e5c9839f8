/*
 * Reports whether a company can move to production and carries out the move. The two reply
 * builders take the company id as an argument and leave the role check to the routes below, so any
 * other caller has to check the role first. Both work on the same platform state: the review only
 * reads its checks, while the move validates the body and then calls goLive.
 */
import { platformOf } from '../state-platform.ts';
import { jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { companyRoute, jsonBody, type RequestContext, type Route } from './route.ts';

// The go-live review and the switch to production, the same for the company's administrator
// ("/companies/{id}/…") and for the back office ("/platform/companies/{id}/…").

export const notCompanyAdmin = 'Solo el administrador de la empresa puede pasar a producción.';

const adminRoles: ReadonlySet<string> = new Set(['COMPANY_ADMIN', 'PLATFORM_ADMIN']);

/** The review's reply; the points to switch off come as "deactivate", repeated. */
export function productionCheckReply(ctx: RequestContext, companyId: number): FakeResponse {
  const platform = platformOf(ctx.state);
  const company = platform.company(companyId);
  // The key may repeat: "?deactivate=A&deactivate=B" gives ['A', 'B'], and no such key gives an
  // empty list.
  const points = ctx.req.query.filter(([k]) => k === 'deactivate').map(([, v]) => v);
  const checks = platform.productionCheck(companyId, points);
  // Only checks of level BLOCK decide "ready": a failed check of another level is still listed but
  // does not hold the company back.
  return jsonReply(200, {
    company_id: company.companyId,
    legal_name: company.legalName,
    tax_id: company.taxId,
    sri_environment: company.sriEnvironment,
    ready: checks.every((c) => c.level !== 'BLOCK' || c.ok),
    checks,
  });
}

export function goLiveReply(ctx: RequestContext, companyId: number): FakeResponse {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const confirm = body['confirm_tax_id'];
  if (typeof confirm !== 'string') checks.add('confirm_tax_id', 'debe ser un texto.');
  const points = body['deactivate_points'];
  // An empty array passes, but a missing field does not, so a client with nothing to switch off
  // must send [].
  const list = Array.isArray(points) && points.every((p) => typeof p === 'string') ? points : null;
  if (list === null) checks.add('deactivate_points', 'debe ser una lista de textos.');
  checks.check();
  const { company, freeMonthUntil } = platformOf(ctx.state).goLive(
    companyId,
    typeof confirm === 'string' ? confirm : '',
    list ?? [],
  );
  return jsonReply(200, {
    company_id: company.companyId,
    legal_name: company.legalName,
    sri_environment: company.sriEnvironment,
    free_month_until: freeMonthUntil,
  });
}

export const productionRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/production-check', (ctx) => {
    if (!adminRoles.has(ctx.role)) throw ReplyError.of(403, notCompanyAdmin);
    return productionCheckReply(ctx, ctx.company.companyId);
  }),
  companyRoute('POST', '/companies/:companyId/production', (ctx) => {
    if (!adminRoles.has(ctx.role)) throw ReplyError.of(403, notCompanyAdmin);
    return goLiveReply(ctx, ctx.company.companyId);
  }),
];
