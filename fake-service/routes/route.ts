import type { RouteEntry, PathParams } from '../router.ts';
import type { CompanyRecord, RoleCode, UserRecord } from '../seed.ts';
import type { FakeState, SessionRecord } from '../state.ts';
import { errorReply, ReplyError, type FakeRequest, type FakeResponse } from '../types.ts';

/** What every handler is given. */
export interface RequestContext {
  req: FakeRequest;
  params: PathParams;
  state: FakeState;
}

export interface SignedInContext extends RequestContext {
  user: UserRecord;
  session: SessionRecord;
}

export interface CompanyContext extends SignedInContext {
  company: CompanyRecord;
  /** The user's role there; a platform administrator without one acts as "PLATFORM_ADMIN". */
  role: RoleCode;
}

export type Handler<C extends RequestContext = RequestContext> = (
  ctx: C,
) => FakeResponse | Promise<FakeResponse>;

export type Route = RouteEntry<Handler>;

export const texts = {
  notFound: 'No encontrado.',
  methodNotAllowed: 'Método no permitido.',
  noToken: 'Debe iniciar sesión.',
  unknownToken: 'Sesión no válida.',
  expired: 'La sesión expiró.',
  idle: 'La sesión se cerró por inactividad.',
  temporaryPassword: 'Debe cambiar su contraseña temporal.',
  companyNotFound: 'Empresa no encontrada.',
  noCompanyAccess: 'No tiene acceso a esta empresa.',
  badJson: 'El cuerpo de la solicitud no es JSON válido.',
  invalid: 'Revise los datos enviados.',
  tooLarge: 'La solicitud es demasiado grande.',
} as const;

const sessionProblems = {
  unknown: texts.unknownToken,
  expired: texts.expired,
  idle: texts.idle,
} as const;

function unauthorized(detail: string): ReplyError {
  return new ReplyError(errorReply(401, detail, {}, { 'www-authenticate': 'Bearer' }));
}

/** The bearer token's session, or a 401 reply. */
export function authenticate(ctx: RequestContext): SignedInContext {
  const header = ctx.req.headers['authorization'] ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  if (!token) throw unauthorized(texts.noToken);
  const check = ctx.state.useSession(token);
  if (!check.ok) throw unauthorized(sessionProblems[check.reason]);
  return { ...ctx, user: check.user, session: check.session };
}

/** The path's company for this user: 404 when it does not exist, 403 when the user has no role there. */
export function companyAccess(ctx: SignedInContext, rawId: string | undefined): CompanyContext {
  const companyId = rawId !== undefined && /^\d+$/.test(rawId) ? Number(rawId) : NaN;
  const company = ctx.state.company(companyId);
  if (!company) throw ReplyError.of(404, texts.companyNotFound);
  const role =
    ctx.state.roleIn(ctx.user.userId, company.companyId) ??
    (ctx.user.isPlatformAdmin ? 'PLATFORM_ADMIN' : undefined);
  if (!role) throw ReplyError.of(403, texts.noCompanyAccess);
  return { ...ctx, company, role };
}

export function publicRoute(method: string, pattern: string, handler: Handler): Route {
  return { method, pattern, handler };
}

export interface UserRouteOptions {
  /** The few endpoints a user with a temporary password may still reach. */
  allowTemporaryPassword?: boolean;
}

export function userRoute(
  method: string,
  pattern: string,
  handler: Handler<SignedInContext>,
  options: UserRouteOptions = {},
): Route {
  return {
    method,
    pattern,
    handler: (ctx) => {
      const signedIn = authenticate(ctx);
      if (signedIn.user.mustChangePassword && !options.allowTemporaryPassword) {
        throw ReplyError.of(403, texts.temporaryPassword);
      }
      return handler(signedIn);
    },
  };
}

/** A route under "/companies/:companyId/…", checked against the user's companies. */
export function companyRoute(
  method: string,
  pattern: string,
  handler: Handler<CompanyContext>,
): Route {
  if (!pattern.startsWith('/companies/:companyId/')) {
    throw new Error(`company route outside /companies/:companyId/: ${pattern}`);
  }
  return userRoute(method, pattern, (ctx) => handler(companyAccess(ctx, ctx.params['companyId'])));
}

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object from raw text; anything else is a 422, as the service answers. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw ReplyError.of(422, texts.badJson);
  }
  if (!isObject(value)) throw ReplyError.of(422, texts.badJson);
  return value;
}

export function jsonBody(ctx: RequestContext): JsonObject {
  return parseJsonObject(ctx.req.body);
}

/** Collects field errors, so one 422 names every field that is wrong. */
export class FieldErrors {
  readonly errors: string[] = [];

  /** A text that must be present and not empty (blanks are the handler's business). */
  text(body: JsonObject, name: string): string {
    const value = this.optionalText(body, name);
    if (value === undefined || value === '') {
      if (!this.errors.some((e) => e.startsWith(`${name}:`))) {
        this.errors.push(`${name}: campo obligatorio.`);
      }
      return '';
    }
    return value;
  }

  /** A text that may be absent. */
  optionalText(body: JsonObject, name: string): string | undefined {
    const value = body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      this.errors.push(`${name}: debe ser un texto.`);
      return undefined;
    }
    return value;
  }

  /** Answers 422 with every error collected so far, if there is any. */
  check(): void {
    if (this.errors.length > 0) {
      throw ReplyError.of(422, texts.invalid, { errors: [...this.errors] });
    }
  }
}
