/*
 * Handles the changes an administrator makes to a company: its record, its establishments, its
 * issuing points and the number each point has reached. A handler first tests the role, then finds
 * the target named in the path, then reads the body through one BodyChecks so that several faults
 * are gathered, and writes only after `checks.check()`. Establishments, points and the tax profile
 * live in the company setup of `ctx.state`, while the number sequences and the head office address
 * live in its documents store. Replies are built from that state after the write, with the same
 * builders the read routes use.
 */
import { fakeDocTypes } from '../seed-documents.ts';
import { companySetupOf, type FakeEstablishment, type FakeIssuingPoint } from '../seed-company.ts';
import { documentsOf } from '../state-documents.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { companyRecordJson, establishmentJson } from './company.ts';
import { documentTexts } from './documents.ts';
import {
  companyAccess,
  companyRoute,
  jsonBody,
  userRoute,
  type CompanyContext,
  type JsonObject,
  type Route,
} from './route.ts';

/**
 * The not-found texts go out with status 404 and the two "already exists" texts with 409.
 */
export const settingsTexts = {
  establishmentNotFound: 'Establecimiento no encontrado.',
  pointNotFound: 'Punto de emisión no encontrado.',
  establishmentExists: 'Ya existe un establecimiento con ese código.',
  pointExists: 'Ya existe un punto de emisión con ese código en este establecimiento.',
  unknownDocType: 'Tipo de comprobante no encontrado.',
} as const;

/** The next number may not go back below a number already issued: the SRI refuses repeats. */
export function belowIssuedText(highest: number): string {
  // The text speaks of the next number while the request carries the last one, so a last number
  // equal to `highest` is still accepted: the next is then `highest` + 1.
  return `El siguiente número debe ser mayor que ${highest}, el último ya emitido.`;
}

const adminRoles: ReadonlySet<string> = new Set(['COMPANY_ADMIN', 'PLATFORM_ADMIN']);

/**
 * Called first in each handler here, so a user without the role gets the 403 whether or not the id
 * exists or the body is valid.
 */
function requireAdmin(ctx: CompanyContext): void {
  if (!adminRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
}

/**
 * The lookahead refuses only "000": "001" and "999" pass, while "12" and "0001" fail on length.
 */
const codePattern = /^(?!000)\d{3}$/;

/** A three-digit SRI code from 001 to 999. */
function readCode(body: JsonObject, checks: BodyChecks): string | undefined {
  const code = checks.text(body, 'code', 'code');
  // Only a code that was read is tested for its shape. Both failures return undefined, so the
  // result counts only once `checks.check()` has run.
  if (code !== undefined && !codePattern.test(code)) {
    checks.add('code', 'tres dígitos, de 001 a 999.');
    return undefined;
  }
  return code;
}

/** The keys of the company's own record that an administrator may change, and how each is read. */
const companyFields: readonly {
  /**
   * Serves both as the key looked up in the body and as the name shown in an error.
   */
  key: string;
  /**
   * `max` and `required` are handed only to `checks.text`; a field with `codes` is read by
   * `checks.code`, which receives neither.
   */
  max: number;
  required?: boolean;
  codes?: readonly string[];
  /**
   * Tested in addition to the text checks, once the value has been read.
   */
  digits?: boolean;
}[] = [
  { key: 'legal_name', max: 300, required: true },
  { key: 'trade_name', max: 300 },
  { key: 'head_office_address', max: 300, required: true },
  { key: 'accounting_required', max: 1, required: true, codes: ['Y', 'N'] },
  {
    key: 'tax_regime',
    max: 30,
    required: true,
    codes: ['GENERAL', 'RIMPE_EMPRENDEDOR', 'RIMPE_NEGOCIO_POPULAR'],
  },
  { key: 'special_taxpayer_number', max: 13 },
  { key: 'retention_agent_resolution', max: 8, digits: true },
  { key: 'large_taxpayer_resolution', max: 50 },
];

/** Changes the keys sent, each checked as the service does; an unknown key is refused. */
function editCompany(ctx: CompanyContext) {
  requireAdmin(ctx);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  // Each unknown key gets an entry of its own, and reading goes on, so the errors of the known
  // fields join the same list.
  for (const key of Object.keys(body)) {
    if (!companyFields.some((f) => f.key === key)) checks.add(key, 'campo desconocido.');
  }
  // Holds only the keys that were sent. A missing entry means "leave as it is" and a null entry
  // means "no value", a difference the writes below depend on.
  const values = new Map<string, string | null>();
  for (const field of companyFields) {
    // Tests presence and not the value, so a key sent as null still counts as sent.
    if (!(field.key in body)) continue;
    const required = field.required ?? false;
    // A field with a fixed list of codes goes through `checks.code`; the others are read as text
    // with their length limit.
    const value = field.codes
      ? checks.code(body, field.key, field.key, field.codes)
      : checks.text(body, field.key, field.key, { required, max: field.max });
    if (value !== undefined && field.digits && !/^\d+$/.test(value)) {
      checks.add(field.key, 'solo dígitos.');
    }
    // A field that failed its check is entered too, so the map must not be used before
    // `checks.check()`.
    values.set(field.key, value ?? null);
  }
  // An empty object is refused as a change of nothing. With an unknown key alone, such as {"foo":
  // 1}, the map is empty too, but the error already added is enough and this one is left out.
  if (values.size === 0 && checks.errors.length === 0) checks.add('body', 'sin cambios.');
  checks.check();

  // Every field has been read by now; no write comes earlier, so the record is not changed halfway
  // through the reading.
  const { company } = ctx;
  const { profile } = companySetupOf(ctx.state).of(company.companyId);
  const text = (key: string) => values.get(key) ?? null;
  const has = (key: string) => values.has(key);
  // A legal name cannot be null, so a null entry keeps the current one; the trade name below takes
  // the null and is cleared.
  if (has('legal_name')) company.legalName = text('legal_name') ?? company.legalName;
  if (has('trade_name')) company.tradeName = text('trade_name');
  if (has('head_office_address')) {
    documentsOf(ctx.state).company(company.companyId).headOfficeAddress =
      text('head_office_address') ?? '';
  }
  // The fallbacks "N" and "GENERAL" only stand in for a null entry, as these two fields hold no
  // null. The three fields after them do, and a null clears them.
  if (has('accounting_required')) profile.accountingRequired = text('accounting_required') ?? 'N';
  if (has('tax_regime')) profile.taxRegime = text('tax_regime') ?? 'GENERAL';
  if (has('special_taxpayer_number')) {
    profile.specialTaxpayerNumber = text('special_taxpayer_number');
  }
  if (has('retention_agent_resolution')) {
    profile.retentionAgentResolution = text('retention_agent_resolution');
  }
  if (has('large_taxpayer_resolution')) {
    profile.largeTaxpayerResolution = text('large_taxpayer_resolution');
  }
  return jsonReply(200, companyRecordJson(ctx));
}

/** A point as the establishments reply shows it, its next numbers included. */
function pointJson(ctx: CompanyContext, establishment: FakeEstablishment, point: FakeIssuingPoint) {
  // Reuses the establishment builder on a copy that holds just this point, so a point has the same
  // shape in each reply. The spread copy leaves the stored list of points untouched.
  const json = establishmentJson(ctx.state, ctx.company.companyId, {
    ...establishment,
    points: [point],
  });
  return (json['issuing_points'] as unknown[])[0];
}

/**
 * Gives an id above every id passed in, and never below 1001: an empty list gives 1001, and 1001
 * with 1005 gives 1006. Callers pass the ids of all companies, so ids do not repeat between them.
 */
function nextId(ids: readonly number[]): number {
  return Math.max(1000, ...ids) + 1;
}

/**
 * Looks only among the establishments of the path's company, so the id of another company's
 * establishment ends in the same 404 as an unknown one.
 */
function establishmentOf(ctx: CompanyContext, rawId: string | undefined): FakeEstablishment {
  // A missing or non-numeric id becomes NaN, which equals no id and so leads to the 404.
  const id = Number(rawId);
  const found = companySetupOf(ctx.state)
    .of(ctx.company.companyId)
    .establishments.find((e) => e.establishmentId === id);
  if (!found) throw ReplyError.of(404, settingsTexts.establishmentNotFound);
  return found;
}

/**
 * The path names a point by its id alone, so the company's establishments are searched in turn.
 * The owner is returned too, because number sequences are kept by establishment code and point
 * code.
 */
function pointOf(
  ctx: CompanyContext,
  rawId: string | undefined,
): { establishment: FakeEstablishment; point: FakeIssuingPoint } {
  const id = Number(rawId);
  for (const establishment of companySetupOf(ctx.state).of(ctx.company.companyId).establishments) {
    const point = establishment.points.find((p) => p.issuingPointId === id);
    if (point) return { establishment, point };
  }
  throw ReplyError.of(404, settingsTexts.pointNotFound);
}

function createEstablishment(ctx: CompanyContext) {
  requireAdmin(ctx);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const code = readCode(body, checks);
  const address = checks.text(body, 'address', 'address', { max: 300 });
  const tradeName = checks.text(body, 'trade_name', 'trade_name', { required: false, max: 300 });
  checks.check();
  const setups = companySetupOf(ctx.state);
  const own = setups.of(ctx.company.companyId).establishments;
  // Codes are compared within this company alone; two companies may both have an establishment
  // "001".
  if (own.some((e) => e.code === code)) throw ReplyError.of(409, settingsTexts.establishmentExists);
  const created: FakeEstablishment = {
    establishmentId: nextId(setups.allEstablishments().map((e) => e.establishmentId)),
    code: code ?? '',
    tradeName: tradeName ?? null,
    address: address ?? '',
    active: 'Y',
    points: [],
  };
  // `own` is the list taken from the setup, so the push is what adds the establishment to the
  // company. It starts active and without points.
  own.push(created);
  return jsonReply(201, establishmentJson(ctx.state, ctx.company.companyId, created));
}

function createPoint(ctx: CompanyContext) {
  requireAdmin(ctx);
  const establishment = establishmentOf(ctx, ctx.params['id']);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const code = readCode(body, checks);
  const description = checks.text(body, 'description', 'description', {
    required: false,
    max: 200,
  });
  // The last number used, so the next one is one more.
  const last = checks.int(body, 'last_number', 'last_number');
  checks.check();
  // A point code has to be unique only inside its establishment, so "001" may exist in several of
  // them.
  if (establishment.points.some((p) => p.code === code)) {
    throw ReplyError.of(409, settingsTexts.pointExists);
  }
  const allPoints = companySetupOf(ctx.state)
    .allEstablishments()
    .flatMap((e) => e.points);
  const point: FakeIssuingPoint = {
    issuingPointId: nextId(allPoints.map((p) => p.issuingPointId)),
    code: code ?? '',
    description: description ?? null,
    active: 'Y',
  };
  establishment.points.push(point);
  // The number given is the invoices' sequence at the new point.
  documentsOf(ctx.state).setLastNumber(
    ctx.company.companyId,
    '01',
    establishment.code,
    point.code,
    last ?? 0,
  );
  // Built after the number is set, because the reply includes the next numbers: at a point without
  // documents, a last number of 41 shows as 42 for type "01".
  return jsonReply(201, pointJson(ctx, establishment, point));
}

function switchPoint(ctx: CompanyContext) {
  requireAdmin(ctx);
  const { establishment, point } = pointOf(ctx, ctx.params['id']);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const active = checks.code(body, 'active', 'active', ['Y', 'N']);
  checks.check();
  // Sending the value the point already has is accepted and changes nothing.
  point.active = active ?? point.active;
  return jsonReply(200, pointJson(ctx, establishment, point));
}

function setSequence(ctx: CompanyContext) {
  requireAdmin(ctx);
  const { establishment, point } = pointOf(ctx, ctx.params['id']);
  const typeCode = ctx.params['code'] ?? '';
  // The type comes from the path, so an unknown one is a 404 and is settled before the body is
  // read.
  if (!fakeDocTypes.some((t) => t.code === typeCode)) {
    throw ReplyError.of(404, settingsTexts.unknownDocType);
  }
  const checks = new BodyChecks();
  const last = checks.int(jsonBody(ctx), 'last_number', 'last_number');
  checks.check();
  const documents = documentsOf(ctx.state);
  const companyId = ctx.company.companyId;
  const highest = documents.highestIssued(companyId, typeCode, establishment.code, point.code);
  // With 120 as the highest issued, 119 is refused because 120 would be used again, while 120 is
  // accepted and makes 121 the next. Numbers set but never issued do not limit this, so a sequence
  // set too high can be lowered again.
  if ((last ?? 0) < highest) throw ReplyError.of(422, belowIssuedText(highest));
  documents.setLastNumber(companyId, typeCode, establishment.code, point.code, last ?? 0);
  return jsonReply(200, pointJson(ctx, establishment, point));
}

/** What a company administrator keeps of the company: its tax data, establishments and points. */
export const companySettingsRoutes: Route[] = [
  // The bare company path sits outside companyRoute's "/companies/:companyId/…" family.
  userRoute('PATCH', '/companies/:companyId', (ctx) =>
    editCompany(companyAccess(ctx, ctx.params['companyId'])),
  ),
  companyRoute('POST', '/companies/:companyId/establishments', createEstablishment),
  companyRoute('POST', '/companies/:companyId/establishments/:id/issuing-points', createPoint),
  companyRoute('PATCH', '/companies/:companyId/issuing-points/:id', switchPoint),
  companyRoute('PUT', '/companies/:companyId/issuing-points/:id/sequences/:code', setSequence),
];
