import { catalogsJson } from '../seed-catalogs.ts';
import { jsonReply } from '../types.ts';
import { companyRoute, type Route } from './route.ts';

/** The SRI catalogs the forms offer; every role of the company may read them. */
export const catalogRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/catalogs', () => jsonReply(200, catalogsJson())),
];
