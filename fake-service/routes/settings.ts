/*
 * Answers the settings requests of one company from in-memory state: signing certificates,
 * branding, users, API keys, inventory rules and warehouses. Its routes are built with adminRoute,
 * which checks the caller's role before the handler runs. A handler that takes a body gathers
 * field problems in a BodyChecks and calls check() before it changes a record. Refusals are thrown
 * as ReplyError with a text from a shared table. The records are reached through ctx.state, so
 * what one request changes, the next one sees.
 */
import { createHash } from 'node:crypto';
import forge from 'node-forge';
import { base64ToBytes } from '../../src/core/base64.ts';
import { companySetupOf } from '../seed-company.ts';
import { ecuadorDate, ecuadorDateTime } from '../seed-documents.ts';
import { inventoryOf, type FakeWarehouse } from '../seed-inventory.ts';
import type { RoleCode } from '../seed.ts';
import { settingsOf, defaultBranding, type FakeApiKey } from '../state-settings.ts';
import { emptyReply, jsonReply, ReplyError } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { documentTexts } from './documents.ts';
import { inventoryTexts, warehouseJson } from './inventory.ts';
import {
  companyRoute,
  jsonBody,
  type CompanyContext,
  type JsonObject,
  type Route,
} from './route.ts';

/**
 * An entry that needs a value is a function, so the sentence is built with the name, code or limit
 * at hand. Refusals for a missing permission or a disabled inventory come from documentTexts and
 * inventoryTexts instead.
 */
export const settingsTexts = {
  notP12: 'El archivo no es un certificado .p12 válido.',
  wrongPassword: 'La clave del certificado no es correcta.',
  expired: 'El certificado está vencido.',
  // A name that ends its abbreviation ("S.A.") ends the sentence too.
  otherHolder: (name: string) =>
    `El certificado no está a nombre de ${name}${name.endsWith('.') ? '' : '.'} Revise que sea el correcto.`,
  noLogo: 'La empresa no tiene logo.',
  badLogo: 'El logo debe ser una imagen PNG, JPG o WEBP.',
  logoTooLarge: 'El logo pesa más de 700 KB.',
  badColour: 'El color debe tener el formato #RRGGBB.',
  lightColour: 'El color principal es muy claro: el texto blanco no se leería.',
  nothingToSave: 'No hay nada que guardar.',
  notMember: 'El usuario no pertenece a esta empresa.',
  ownRole: 'No puede cambiar su propio rol.',
  ownPassword: 'Cambie su propia contraseña desde «Mi cuenta».',
  ownRemoval: 'No puede quitarse a sí mismo de la empresa.',
  lastAdmin: 'La empresa debe tener al menos un administrador.',
  keyNotFound: 'Clave API no encontrada.',
  keyRevoked: 'La clave ya está revocada.',
  pastExpiry: 'La fecha de vencimiento debe ser futura.',
  warehouseNotFound: 'Bodega no encontrada.',
  codeTaken: (code: string) => `Ya existe una bodega con el código ${code}.`,
  noEstablishment: 'El establecimiento no existe en esta empresa.',
  warehouseLimit: (limit: number) => `Su plan permite ${limit} bodegas activas.`,
} as const;

/**
 * PLATFORM_ADMIN passes here although the user routes cannot assign it: userRoleCodes leaves it
 * out.
 */
const adminRoles: ReadonlySet<string> = new Set(['COMPANY_ADMIN', 'PLATFORM_ADMIN']);

function requireAdmin(ctx: CompanyContext): void {
  if (!adminRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
}

/**
 * Puts the role check in front of the handler, so a caller without the role gets 403 before the
 * body is read or a record is looked up.
 */
function adminRoute(
  method: string,
  pattern: string,
  handler: (ctx: CompanyContext) => ReturnType<Parameters<typeof companyRoute>[2]>,
): Route {
  return companyRoute(method, pattern, (ctx) => {
    requireAdmin(ctx);
    return handler(ctx);
  });
}

/**
 * Whole groups of four, the last one padded if short: "QUI=" and "QQ==" match, "QUI" does not. A
 * "data:" prefix or a line break fails too. Empty text matches and decodes to no bytes, which the
 * callers then refuse by their own format checks.
 */
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded base64, or a 422 with `problem`. */
function decodeBase64(text: string, problem: string): Uint8Array {
  if (!base64Text.test(text)) throw ReplyError.of(422, problem);
  return base64ToBytes(text);
}

/**
 * NaN equals nothing, so a malformed id such as "12a" matches no record and ends in the caller's
 * own 404, just as an unknown id does.
 */
function idParam(ctx: CompanyContext, name: string): number {
  const raw = ctx.params[name] ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

// ---------------------------------------------------------------------------------------------
// Signing certificate

interface OpenedCertificate {
  /**
   * The subject's common name, or an empty text when the certificate has none.
   */
  subjectName: string;
  /**
   * The last day of validity as Ecuador's calendar has it, kept as text.
   */
  validTo: string;
}

/** Opens the PKCS#12 with its password, as the service must to sign with it. */
function openP12(bytes: Uint8Array, password: string): OpenedCertificate {
  let asn1: forge.asn1.Asn1;
  try {
    // forge reads DER from a string with one character per byte, hence the encoding. Bytes that
    // are not DER fail here, before the password is tried, so they are reported as a bad file and
    // not as a bad password.
    asn1 = forge.asn1.fromDer(forge.util.binary.raw.encode(bytes));
  } catch {
    throw ReplyError.of(422, settingsTexts.notP12);
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, password);
  } catch (error) {
    // forge tells a wrong password apart only by its message, so this test depends on that
    // wording. If the wording changed, a wrong password would be reported as an invalid file.
    const wrong = error instanceof Error && /MAC could not be verified/.test(error.message);
    throw ReplyError.of(422, wrong ? settingsTexts.wrongPassword : settingsTexts.notP12);
  }
  const certBag = forge.pki.oids['certBag'] ?? '';
  const keyBag = forge.pki.oids['pkcs8ShroudedKeyBag'] ?? '';
  // getBags returns an object keyed by the type that was asked for, so the same OID serves to ask
  // and to read. The first certificate found supplies the holder and the end date.
  const cert = p12.getBags({ bagType: certBag })[certBag]?.[0]?.cert;
  const hasKey = (p12.getBags({ bagType: keyBag })[keyBag]?.length ?? 0) > 0;
  // Signing takes a certificate and a private key. A file with certificates alone opens without
  // error above and is refused here.
  if (!cert || !hasKey) throw ReplyError.of(422, settingsTexts.notP12);
  const subject = cert.subject.getField('CN') as { value?: unknown } | null;
  return {
    subjectName: typeof subject?.value === 'string' ? subject.value : '',
    validTo: ecuadorDate(cert.validity.notAfter.getTime()),
  };
}

const certificateRoutes: Route[] = [
  adminRoute('GET', '/companies/:companyId/certificates', (ctx) => {
    // New certificates are added at the end, so the reversed list shows the newest first. The copy
    // matters: reverse() works in place and would flip the stored list on each request.
    const list = settingsOf(ctx.state).certificates.get(ctx.company.companyId) ?? [];
    return jsonReply(200, {
      items: [...list].reverse().map((c) => ({
        certificate_id: c.certificateId,
        status: c.status,
        subject_name: c.subjectName,
        valid_to: c.validTo,
      })),
    });
  }),
  adminRoute('POST', '/companies/:companyId/certificates', (ctx) => {
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const file = checks.text(body, 'p12_base64', 'p12_base64');
    const password = body['password'];
    if (typeof password !== 'string') checks.add('password', 'debe ser un texto.');
    checks.check();
    // The order of the steps decides the message: base64 first, then the file's structure, the
    // password, and last the expiry. An expired certificate sent with a wrong password is
    // therefore answered with the password text.
    const opened = openP12(decodeBase64(file ?? '', settingsTexts.notP12), String(password));
    // Both sides are Ecuador days compared as text. The comparison is strict, so a certificate
    // whose last day is today is still accepted.
    if (opened.validTo < ecuadorDate(ctx.state.now()))
      throw ReplyError.of(422, settingsTexts.expired);
    const settings = settingsOf(ctx.state);
    const list = settings.certificates.get(ctx.company.companyId) ?? [];
    // Must run before the new certificate is added, or that one would be marked as replaced too.
    // The old ones stay in the list as history.
    for (const c of list) if (c.status === 'ACTIVE') c.status = 'REPLACED';
    list.push({ certificateId: settings.id(), status: 'ACTIVE', ...opened });
    // Needed for a company's first upload, when the list is a new array the map does not hold yet.
    // Later uploads put the same array back.
    settings.certificates.set(ctx.company.companyId, list);
    const holder = ctx.company.legalName;
    const reply: JsonObject = { valid_to: opened.validTo };
    // Another holder is no refusal: the certificate is already stored and the reply is still 201,
    // with a warning added. Case is ignored but punctuation counts, so "Andina S.A." against
    // "ANDINA SA" warns.
    if (opened.subjectName.toUpperCase() !== holder.toUpperCase()) {
      reply['warning'] = settingsTexts.otherHolder(holder);
    }
    return jsonReply(201, reply);
  }),
];

// ---------------------------------------------------------------------------------------------
// Branding

const maxLogoBytes = 716_800;

/** The image's type from its first bytes, whatever its name said. */
function imageType(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, which equals no signature byte, so a short or empty file
  // fails the test instead of throwing.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // WEBP lies in a RIFF container, and bytes 4 to 7 hold a length that varies, so they are
  // skipped. "RIFF" alone would let WAV audio through.
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** White text on the colour must reach a contrast of 3 to 1, or the RIDE's headings vanish. */
function tooLight(hex: string): boolean {
  // Takes the two hex digits at position i of "#RRGGBB" (1, 3 or 5) and undoes the sRGB curve,
  // giving 0 to 1. Malformed text would give NaN, and NaN < 3 is false, so the caller must check
  // the format first.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // 1.05 is white's luminance of 1 plus the 0.05 the contrast formula adds to both colours.
  // "#FFFFFF" gives 1.05 / 1.05 = 1 and is too light; "#808080" has a luminance near 0.216, so
  // about 3.9, and passes.
  return 1.05 / (luminance + 0.05) < 3;
}

// The fake does not read the picture: "taken from the logo" gives these accents for any logo.
const logoAccents = ['#15A7DF', '#94BD7C'];

const brandingRoutes: Route[] = [
  adminRoute('GET', '/companies/:companyId/branding', (ctx) => {
    const b = settingsOf(ctx.state).brandingOf(ctx.company.companyId);
    return jsonReply(200, {
      has_logo: b.logo !== null,
      primary_color: b.primaryColor,
      accent_colors: [...b.accentColors],
      colors_source: b.colorsSource,
    });
  }),
  adminRoute('GET', '/companies/:companyId/branding/logo.png', (ctx) => {
    const logo = settingsOf(ctx.state).brandingOf(ctx.company.companyId).logo;
    if (!logo) throw ReplyError.of(404, settingsTexts.noLogo);
    // The content type was found from the bytes at upload, so the ".png" in the path does not
    // promise a PNG. slice() hands out a copy, which keeps the stored logo out of the reply's
    // reach.
    return { status: 200, headers: { 'content-type': logo.contentType }, body: logo.bytes.slice() };
  }),
  adminRoute('PUT', '/companies/:companyId/branding', (ctx) => {
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const logoText = checks.text(body, 'logo_base64', 'logo_base64', { required: false });
    const colour = checks.text(body, 'primary_color', 'primary_color', { required: false });
    checks.check();
    // Either field may come alone; the request is refused when both are absent.
    if (logoText === undefined && colour === undefined) {
      throw ReplyError.of(422, settingsTexts.nothingToSave);
    }
    let logo: { bytes: Uint8Array; contentType: string } | undefined;
    if (logoText !== undefined) {
      const bytes = decodeBase64(logoText, settingsTexts.badLogo);
      // The limit applies to the decoded bytes, not to the base64 text, which is about a third
      // longer. 716,800 is 700 × 1024, and a logo of exactly that size is accepted.
      if (bytes.byteLength > maxLogoBytes) throw ReplyError.of(422, settingsTexts.logoTooLarge);
      const contentType = imageType(bytes);
      if (!contentType) throw ReplyError.of(422, settingsTexts.badLogo);
      logo = { bytes, contentType };
    }
    if (colour !== undefined) {
      if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw ReplyError.of(422, settingsTexts.badColour);
      if (tooLight(colour)) throw ReplyError.of(422, settingsTexts.lightColour);
    }
    // Logo and colour have both been validated by now, so a refused colour leaves the old logo in
    // place as well.
    const branding = settingsOf(ctx.state).brandingOf(ctx.company.companyId);
    if (logo) branding.logo = logo;
    // A colour in the request wins even when a logo comes with it, and clears the accents. With a
    // logo alone, the primary colour stays as it was and just the accents and their source change.
    if (colour !== undefined) {
      branding.primaryColor = colour.toUpperCase();
      branding.accentColors = [];
      branding.colorsSource = 'MANUAL';
    } else {
      branding.accentColors = [...logoAccents];
      branding.colorsSource = 'AUTO';
    }
    return jsonReply(200, { has_logo: branding.logo !== null });
  }),
  adminRoute('DELETE', '/companies/:companyId/branding', (ctx) => {
    // Replaces the whole record with a new default one, so logo, colours and source are reset
    // together.
    settingsOf(ctx.state).branding.set(ctx.company.companyId, defaultBranding());
    return emptyReply();
  }),
];

// ---------------------------------------------------------------------------------------------
// Users

const userRoleCodes = ['COMPANY_ADMIN', 'ISSUER', 'WAREHOUSE', 'VIEWER'] as const;

/**
 * Matches user and company together, so a user of another company gets the same 404 as an unknown
 * one. The stored object itself is returned: PATCH changes it in place and DELETE finds it again
 * by identity.
 */
function membershipOf(ctx: CompanyContext) {
  const userId = idParam(ctx, 'userId');
  const membership = ctx.state.data.memberships.find(
    (m) => m.userId === userId && m.companyId === ctx.company.companyId,
  );
  if (!membership) throw ReplyError.of(404, settingsTexts.notMember);
  return membership;
}

/**
 * Counts the company's own administrators. A PLATFORM_ADMIN does not count, so one cannot stand in
 * for the last of them.
 */
function admins(ctx: CompanyContext) {
  return ctx.state.data.memberships.filter(
    (m) => m.companyId === ctx.company.companyId && m.role === 'COMPANY_ADMIN',
  );
}

/** A temporary password of the service's own form: four groups of letters and digits. */
function temporaryPassword(): string {
  // I, O, l, o, 0 and 1 are absent, so look-alike characters cannot be mixed up when the password
  // is copied by hand. Sixteen random bytes pick sixteen characters, which become four groups
  // joined by hyphens, 19 characters in all.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const chars = Array.from(bytes, (b) => alphabet[b % alphabet.length] ?? 'x').join('');
  return chars.match(/.{4}/g)?.join('-') ?? chars;
}

const userRoutes: Route[] = [
  adminRoute('GET', '/companies/:companyId/users', (ctx) => {
    const settings = settingsOf(ctx.state);
    const items = ctx.state.data.memberships
      .filter((m) => m.companyId === ctx.company.companyId)
      .flatMap((m) => {
        const user = ctx.state.user(m.userId);
        // An empty array makes flatMap drop a membership whose user is not found, instead of
        // listing a half-empty row.
        if (!user) return [];
        const profile = settings.profiles.get(user.userId);
        return [
          {
            user_id: user.userId,
            username: user.username,
            display_name: user.displayName ?? user.username,
            email: profile?.email ?? null,
            last_login_at: profile?.lastLoginAt ?? null,
            role: m.role,
          },
        ];
      });
    return jsonReply(200, { items });
  }),
  adminRoute('PATCH', '/companies/:companyId/users/:userId', (ctx) => {
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const role = checks.code(body, 'role', 'role', userRoleCodes);
    checks.check();
    const membership = membershipOf(ctx);
    if (membership.userId === ctx.user.userId) throw ReplyError.of(422, settingsTexts.ownRole);
    // The count includes the member being changed, so fewer than two means there is no other
    // administrator. Sending COMPANY_ADMIN again for the last one passes, since nothing is lost.
    if (membership.role === 'COMPANY_ADMIN' && role !== 'COMPANY_ADMIN' && admins(ctx).length < 2) {
      throw ReplyError.of(422, settingsTexts.lastAdmin);
    }
    membership.role = role as RoleCode;
    return emptyReply();
  }),
  adminRoute('POST', '/companies/:companyId/users/:userId/reset-password', (ctx) => {
    const membership = membershipOf(ctx);
    if (membership.userId === ctx.user.userId) throw ReplyError.of(422, settingsTexts.ownPassword);
    const user = ctx.state.user(membership.userId);
    if (!user) throw ReplyError.of(404, settingsTexts.notMember);
    const password = temporaryPassword();
    // The password belongs to the user and not to the membership, so the reset holds in any other
    // company the user belongs to.
    user.password = password;
    user.mustChangePassword = true;
    // Every session of the user ends with the old password.
    for (const [token, session] of ctx.state.sessions) {
      if (session.userId === user.userId) ctx.state.endSession(token);
    }
    return jsonReply(200, { temporary_password: password });
  }),
  adminRoute('DELETE', '/companies/:companyId/users/:userId', (ctx) => {
    const membership = membershipOf(ctx);
    if (membership.userId === ctx.user.userId) throw ReplyError.of(422, settingsTexts.ownRemoval);
    // As for a change of role: taking out the last administrator would leave the company without one.
    if (membership.role === 'COMPANY_ADMIN' && admins(ctx).length < 2) {
      throw ReplyError.of(422, settingsTexts.lastAdmin);
    }
    // Takes the membership out of the shared array in place. The user's record and memberships in
    // other companies stay.
    const memberships = ctx.state.data.memberships;
    memberships.splice(memberships.indexOf(membership), 1);
    return emptyReply();
  }),
];

// ---------------------------------------------------------------------------------------------
// API keys

const apiKeyRoleCodes = ['ISSUER', 'WAREHOUSE', 'VIEWER'] as const;

/**
 * The view of a key that replies may show; it leaves out keyDigest. The full key is added by the
 * create route alone.
 */
function apiKeyJson(k: FakeApiKey): JsonObject {
  return {
    api_key_id: k.apiKeyId,
    name: k.name,
    key_prefix: k.keyPrefix,
    role: k.role,
    status: k.status,
    last_used_at: k.lastUsedAt,
    expires_at: k.expiresAt,
  };
}

/**
 * Fixed width with the largest unit first, so comparing two such texts also compares their times.
 * The expiry test below relies on this, which is why a zone or fractions of a second are not
 * accepted.
 */
const dateTimeText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

const apiKeyRoutes: Route[] = [
  adminRoute('GET', '/companies/:companyId/api-keys', (ctx) => {
    const keys = settingsOf(ctx.state).apiKeys.filter((k) => k.companyId === ctx.company.companyId);
    // Oldest first, as the service lists them.
    return jsonReply(200, { items: keys.map(apiKeyJson) });
  }),
  adminRoute('POST', '/companies/:companyId/api-keys', (ctx) => {
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const name = checks.text(body, 'name', 'name', { max: 100 });
    const role = checks.code(body, 'role', 'role', apiKeyRoleCodes);
    const expiresAt = checks.text(body, 'expires_at', 'expires_at', { required: false });
    if (expiresAt !== undefined && !dateTimeText.test(expiresAt)) {
      checks.add('expires_at', 'fecha y hora AAAA-MM-DDTHH:MM:SS.');
    }
    checks.check();
    // The day is Ecuador's, as the key's holder reads it.
    const now = ecuadorDateTime(ctx.state.now()).slice(0, 19);
    // An expiry equal to the current second counts as past; one second later is accepted.
    if (expiresAt !== undefined && expiresAt <= now) {
      throw ReplyError.of(422, settingsTexts.pastExpiry);
    }
    const settings = settingsOf(ctx.state);
    // Hex, so that every key has its full length: base64 without its signs would come up short.
    const secret = crypto.getRandomValues(new Uint8Array(16));
    // padStart keeps the leading zero of a small byte: 7 becomes "07". The key is 8 fixed
    // characters plus 32 hex digits, 40 in all, and the 12 kept as keyPrefix are the fixed part
    // and the first four digits.
    const key = `qb_live_${Array.from(secret, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    const record: FakeApiKey = {
      apiKeyId: settings.id(),
      companyId: ctx.company.companyId,
      name: name ?? '',
      keyPrefix: key.slice(0, 12),
      keyDigest: createHash('sha256').update(key).digest('hex'),
      role: role ?? 'VIEWER',
      status: 'ACTIVE',
      lastUsedAt: null,
      expiresAt: expiresAt ?? null,
    };
    settings.apiKeys.push(record);
    // The one reply that carries the whole key. The record keeps its prefix and SHA-256 digest,
    // from which the key cannot be shown again.
    return jsonReply(201, { ...apiKeyJson(record), key });
  }),
  adminRoute('DELETE', '/companies/:companyId/api-keys/:keyId', (ctx) => {
    const id = idParam(ctx, 'keyId');
    const key = settingsOf(ctx.state).apiKeys.find(
      (k) => k.apiKeyId === id && k.companyId === ctx.company.companyId,
    );
    if (!key) throw ReplyError.of(404, settingsTexts.keyNotFound);
    if (key.status === 'REVOKED') throw ReplyError.of(422, settingsTexts.keyRevoked);
    // The record is kept, so the key stays in the list as revoked and a second DELETE gets 422
    // instead of 404.
    key.status = 'REVOKED';
    return emptyReply();
  }),
];

// ---------------------------------------------------------------------------------------------
// Inventory rules and warehouses

/** What the inventory status adds for the settings page: the plan, the rules, the warehouses. */
export function inventoryStatusExtras(ctx: CompanyContext): JsonObject {
  const plan = settingsOf(ctx.state).planOf(ctx.company.companyId);
  return {
    available: plan.available,
    settings: {
      block_negative_stock: plan.blockNegativeStock,
      block_expired_lots: plan.blockExpiredLots,
      expiry_warning_days: plan.expiryWarningDays,
    },
    warehouses: inventoryOf(ctx.state).warehousesOf(ctx.company.companyId).map(warehouseJson),
    warehouse_limit: plan.warehouseLimit,
  };
}

/**
 * Checks that the company has inventory switched on and hands back the store, so a route cannot
 * get the store from here without the check.
 */
function inventoryAdmin(ctx: CompanyContext) {
  if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
  return inventoryOf(ctx.state);
}

/** The establishment a warehouse is attached to, checked against the company's own. */
function establishmentFor(ctx: CompanyContext, id: number | null): string | null {
  // No establishment is a valid choice. An id that is not among this company's establishments is
  // refused with 422.
  if (id === null) return null;
  const found = companySetupOf(ctx.state)
    .of(ctx.company.companyId)
    .establishments.find((e) => e.establishmentId === id);
  if (!found) throw ReplyError.of(422, settingsTexts.noEstablishment);
  return found.code;
}

/**
 * The fields that creating and changing a warehouse share. The code is read at creation and the
 * active flag at change, each by its own route.
 */
interface WarehouseFields {
  name: string;
  establishmentId: number | null;
  isDefault: boolean;
}

/**
 * Problems are left in `checks` and not thrown, so the caller must run checks.check() before it
 * uses the result; the fallbacks here would otherwise be stored as real values.
 */
function warehouseFields(body: JsonObject, checks: BodyChecks): WarehouseFields {
  const name = checks.text(body, 'name', 'name', { max: 100 });
  const establishmentId = checks.int(body, 'establishment_id', 'establishment_id', {
    required: false,
  });
  const isDefault = checks.bool(body, 'is_default', 'is_default');
  return {
    name: name ?? '',
    establishmentId: establishmentId ?? null,
    isDefault: isDefault ?? false,
  };
}

/** One default warehouse per establishment: making one the default unmakes the others. */
function place(ctx: CompanyContext, warehouse: FakeWarehouse, fields: WarehouseFields): void {
  warehouse.name = fields.name;
  warehouse.establishmentId = fields.establishmentId;
  warehouse.establishmentCode = establishmentFor(ctx, fields.establishmentId);
  warehouse.isDefault = fields.isDefault;
  // Taking the default mark away promotes no other warehouse, so an establishment may be left
  // without a default.
  if (!fields.isDefault) return;
  for (const other of inventoryOf(ctx.state).warehousesOf(ctx.company.companyId)) {
    // Warehouses without an establishment form a group of their own, since null equals null here:
    // a new default among them leaves the defaults of the establishments alone.
    if (other !== warehouse && other.establishmentId === warehouse.establishmentId) {
      other.isDefault = false;
    }
  }
}

/**
 * `activeAfter` is the count the change would lead to. With a limit of 2 and two active
 * warehouses, a third gives 3 > 2 and is refused. A null limit means no limit.
 */
function checkLimit(ctx: CompanyContext, activeAfter: number): void {
  const limit = settingsOf(ctx.state).planOf(ctx.company.companyId).warehouseLimit;
  if (limit !== null && activeAfter > limit) {
    throw ReplyError.of(422, settingsTexts.warehouseLimit(limit));
  }
}

const inventorySettingsRoutes: Route[] = [
  adminRoute('PUT', '/companies/:companyId/inventory/settings', (ctx) => {
    // Called for its check alone; the rules are kept in the plan, not in the inventory store.
    inventoryAdmin(ctx);
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const blockNegative = checks.bool(body, 'block_negative_stock', 'block_negative_stock');
    const blockExpired = checks.bool(body, 'block_expired_lots', 'block_expired_lots');
    const days = checks.int(body, 'expiry_warning_days', 'expiry_warning_days');
    // Both ends are allowed: 7 and 365 pass, 6 and 366 do not.
    if (days !== undefined && (days < 7 || days > 365)) {
      checks.add('expiry_warning_days', 'debe estar entre 7 y 365.');
    }
    checks.check();
    const plan = settingsOf(ctx.state).planOf(ctx.company.companyId);
    plan.blockNegativeStock = blockNegative ?? false;
    plan.blockExpiredLots = blockExpired ?? true;
    plan.expiryWarningDays = days ?? 90;
    return emptyReply();
  }),
  adminRoute('POST', '/companies/:companyId/inventory/warehouses', (ctx) => {
    const inventory = inventoryAdmin(ctx);
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const fields = warehouseFields(body, checks);
    const code = checks.text(body, 'code', 'code', { max: 10 });
    if (code !== undefined && !/^[A-Z0-9_-]+$/.test(code)) {
      checks.add('code', 'solo letras mayúsculas, números, "-" y "_".');
    }
    checks.check();
    const own = inventory.warehousesOf(ctx.company.companyId);
    // Codes are unique within the company, and inactive warehouses keep theirs taken, because the
    // list is not filtered by `active`.
    if (own.some((w) => w.code === code))
      throw ReplyError.of(422, settingsTexts.codeTaken(code ?? ''));
    checkLimit(ctx, own.filter((w) => w.active === 'Y').length + 1);
    // The id is one above the highest of all companies' warehouses, so ids do not repeat between
    // companies. The 0 in Math.max makes the first id 1 when there are none.
    const warehouse: FakeWarehouse = {
      warehouseId: Math.max(0, ...inventory.warehouses.map((w) => w.warehouseId)) + 1,
      companyId: ctx.company.companyId,
      code: code ?? '',
      name: '',
      establishmentId: null,
      establishmentCode: null,
      isDefault: false,
      active: 'Y',
    };
    // Comes before the push, so an unknown establishment throws while the new warehouse is not yet
    // stored.
    place(ctx, warehouse, fields);
    inventory.warehouses.push(warehouse);
    return jsonReply(201, warehouseJson(warehouse));
  }),
  adminRoute('PATCH', '/companies/:companyId/inventory/warehouses/:warehouseId', (ctx) => {
    const inventory = inventoryAdmin(ctx);
    const id = idParam(ctx, 'warehouseId');
    const own = inventory.warehousesOf(ctx.company.companyId);
    const warehouse = own.find((w) => w.warehouseId === id);
    if (!warehouse) throw ReplyError.of(404, settingsTexts.warehouseNotFound);
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const fields = warehouseFields(body, checks);
    const active = checks.code(body, 'active', 'active', ['Y', 'N']);
    checks.check();
    // The limit matters just when an inactive warehouse is switched on. Renaming an active one
    // must still work in a company that is at its limit.
    if (active === 'Y' && warehouse.active !== 'Y') {
      checkLimit(ctx, own.filter((w) => w.active === 'Y').length + 1);
    }
    place(ctx, warehouse, fields);
    warehouse.active = active ?? warehouse.active;
    return jsonReply(200, warehouseJson(warehouse));
  }),
];

/**
 * The groups joined into the list that is exported. Their entries were built with adminRoute, and
 * the role check lies there and not here, so a new group has to use it too.
 */
export const settingsRoutes: Route[] = [
  ...certificateRoutes,
  ...brandingRoutes,
  ...userRoutes,
  ...apiKeyRoutes,
  ...inventorySettingsRoutes,
];
