/*
 * Gathers the endpoint lists of the fake service into one array and turns them into a single async
 * function from request to response. The router picks an endpoint by method and path, and the
 * endpoint then runs with the request, its path parameters and the state. That one state object
 * goes to every call of a handler, so what one request changes in it, later requests see. Requests
 * that match no endpoint get an error reply instead of a rejection.
 */
import { Router } from './router.ts';
import { adjustmentRoutes } from './routes/adjustments.ts';
import { authRoutes } from './routes/auth.ts';
import { billingRoutes } from './routes/billing.ts';
import { buyerProductRoutes } from './routes/buyers-products.ts';
import { catalogRoutes } from './routes/catalogs.ts';
import { companyRoutes } from './routes/companies.ts';
import { companyRecordRoutes } from './routes/company.ts';
import { companySettingsRoutes } from './routes/company-settings.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { documentRoutes } from './routes/documents.ts';
import { draftRoutes } from './routes/drafts.ts';
import { inventoryRoutes } from './routes/inventory.ts';
import { inventoryStockRoutes } from './routes/inventory-stock.ts';
import { pushDeviceRoutes } from './routes/push-devices.ts';
import { purchaseRoutes } from './routes/purchases.ts';
import { reportRoutes } from './routes/reports.ts';
import { retentionTemplateRoutes } from './routes/retention-template.ts';
import { settingsRoutes } from './routes/settings.ts';
import { pushPreferenceRoutes } from './routes/push-preferences.ts';
import { androidUpdateRoutes } from './routes/android-update.ts';
import { platformRoutes } from './routes/platform.ts';
import { productionRoutes } from './routes/production.ts';
import { texts, type Handler, type Route } from './routes/route.ts';
import type { FakeState } from './state.ts';
import { errorReply, ReplyError, type FakeRequest, type FakeResponse } from './types.ts';

/** Every endpoint of the service, one list per family of paths. */
export const serviceRoutes: readonly Route[] = [
  ...authRoutes,
  ...companyRoutes,
  ...companyRecordRoutes,
  ...companySettingsRoutes,
  ...documentRoutes,
  ...draftRoutes,
  ...catalogRoutes,
  ...buyerProductRoutes,
  ...dashboardRoutes,
  ...billingRoutes,
  ...reportRoutes,
  ...inventoryRoutes,
  ...adjustmentRoutes,
  ...inventoryStockRoutes,
  ...retentionTemplateRoutes,
  ...settingsRoutes,
  ...purchaseRoutes,
  ...pushDeviceRoutes,
  ...pushPreferenceRoutes,
  ...androidUpdateRoutes,
  ...platformRoutes,
  ...productionRoutes,
];

export type RequestHandler = (req: FakeRequest) => Promise<FakeResponse>;

/** Routes a request to its endpoint over the given state; `extraRoutes` come after the service's own. */
export function createHandler(
  state: FakeState,
  extraRoutes: readonly Route[] = [],
): RequestHandler {
  // Built once per handler, so routes added to either list afterwards are not picked up.
  const router = new Router<Handler>([...serviceRoutes, ...extraRoutes]);
  return async (req) => {
    const found = router.match(req.method, req.path);
    if (found.kind === 'none') return errorReply(404, texts.notFound);
    // The path exists under other methods: the reply names them in `allow`, so GET and POST become
    // "GET, POST".
    if (found.kind === 'wrong-method') {
      return errorReply(405, texts.methodNotAllowed, {}, { allow: found.allowed.join(', ') });
    }
    try {
      // The `await` matters: without it a rejected promise would leave the `try` before the
      // `catch` could see it.
      return await found.handler({ req, params: found.params, state });
    } catch (error) {
      // An endpoint can throw a `ReplyError` from any depth to answer with its response; other
      // errors reject the promise and reach the caller.
      if (error instanceof ReplyError) return error.response;
      throw error;
    }
  };
}
