// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import {
  certificateFixturePassword,
  certificateFixturePath,
} from '../scripts/make-certificate-p12.ts';
import { bytesToBase64 } from '../src/core/base64.ts';
import { seedIds } from './seed.ts';
import { inventoryOf, seedWarehouses } from './seed-inventory.ts';
import { settingsOf } from './state-settings.ts';
import { callerOf } from './test-sign-in.ts';
import { createFakeService, type FakeService } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

/**
 * A parsed reply whose values stay `unknown`, so a nested list has to be cast, as in `['items'] as
 * Json[]`, before its fields can be read.
 */
type Json = Record<string, unknown>;

/**
 * Assigned anew before each test. Helpers that read it must do so when called, because a value
 * taken while the module loads would be undefined.
 */
let service: FakeService;
// 12:00 in Ecuador on 15 January 2026.
const clock = Date.UTC(2026, 0, 15, 17);
/**
 * Path prefix of the company that most tests act on. Cases about another company use
 * `seedIds.pacifico` with the user `multi`.
 */
const andina = `/companies/${seedIds.andina}`;

// A new service for each test means no test sees another's uploads, roles or keys. The order
// matters: `callerOf` receives the service just built, so calling it first would tie the requests
// to the previous test's service. The clock function returns the same instant each time, which
// keeps the date cases exact.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
  caller = callerOf(service);
});

/**
 * Left out, the fields mean a GET by `admin` with no body. `as` cannot be null here, so a request
 * without a session goes through `caller` directly, as the sign-in with a temporary password does.
 */
interface Call {
  method?: string;
  as?: string;
  body?: unknown;
}

/**
 * Declared below the `beforeEach` that assigns it. That works because the hook's body runs only
 * after the whole module has been evaluated.
 */
let caller: ReturnType<typeof callerOf>;

/** A request as a signed-in seed user, each user signed in once per test. */
function call(path: string, { method = 'GET', as = 'admin', body }: Call = {}) {
  // Returns the reply whatever its status. `ok` and `refused` add the status check, and tests that
  // expect a 201 or inspect the reply themselves call this or a wrapper of it.
  return caller(method, path, { as, body });
}

/**
 * Throws when the body is not JSON, so it must not be given an empty reply. The cast is unchecked:
 * the assertions that follow are what prove the shape.
 */
function json(reply: FakeResponse): Json {
  return JSON.parse(bodyText(reply)) as Json;
}

/**
 * Demands exactly `status`, not just any success: a test expecting 204 must pass it, since the
 * default is 200.
 */
async function ok(path: string, options: Call = {}, status = 200): Promise<Json> {
  const reply = await call(path, options);
  // The body goes in as the assertion's message, so a failure shows the service's own explanation
  // beside the two status codes.
  expect(reply.status, bodyText(reply)).toBe(status);
  // A 204 carries no body and `JSON.parse` throws on empty text, so an empty object stands for it.
  return status === 204 ? {} : json(reply);
}

/** The refusal's detail, and its errors when it has any. */
async function refused(path: string, options: Call, status = 422): Promise<Json> {
  // The default of 422 suits refused data. Refusals over permission pass 403, and those over a
  // missing or foreign record pass 404.
  const reply = await call(path, options);
  expect(reply.status, bodyText(reply)).toBe(status);
  return json(reply);
}

/** A refusal's body: its detail, and the errors of the fields when there are any. */
const refusal = (detail: string, errors: string[] = []): Json =>
  errors.length > 0 ? { detail, errors } : { detail };

/**
 * A function rather than a constant, because `service` is replaced before each test and a stored
 * result would belong to an earlier one.
 */
const settings = () => settingsOf(service.state);

// Each of the fifteen endpoints is tried by three users, whose roles are ISSUER, WAREHOUSE and
// VIEWER. The empty body would be invalid for several of them: an administrator who sends `{}` to
// change a role gets 422. Expecting 403 here therefore also fixes the order of the checks, with
// permission before the data.
describe('settings endpoints', () => {
  it.each([
    ['GET', '/certificates'],
    ['POST', '/certificates'],
    ['GET', '/branding'],
    ['PUT', '/branding'],
    ['DELETE', '/branding'],
    ['GET', '/users'],
    ['PATCH', `/users/${seedIds.consulta}`],
    ['POST', `/users/${seedIds.consulta}/reset-password`],
    ['DELETE', `/users/${seedIds.consulta}`],
    ['GET', '/api-keys'],
    ['POST', '/api-keys'],
    ['DELETE', '/api-keys/3'],
    ['PUT', '/inventory/settings'],
    ['POST', '/inventory/warehouses'],
    ['PATCH', `/inventory/warehouses/${seedWarehouses.matriz}`],
  ])('refuse %s %s to anyone but an administrator, changing nothing', async (method, suffix) => {
    // Kept as text, not as a reference, so a change made in place to the memberships would still
    // show up in the comparison.
    const before = JSON.stringify(service.state.data.memberships);
    for (const as of ['emisor', 'bodega', 'consulta']) {
      const reply = await refused(`${andina}${suffix}`, { method, as, body: {} }, 403);
      expect(reply['detail']).toBe('No tiene permiso para realizar esta acción.');
    }
    // Covers the user endpoints: a role changed or a member removed would alter this text.
    expect(JSON.stringify(service.state.data.memberships)).toBe(before);
    // Key 3 is the one the DELETE case aims at and is active in the seed, so a revocation that
    // slipped through would show here.
    expect(settings().apiKeys.find((k) => k.apiKeyId === 3)?.status).toBe('ACTIVE');
  });
});

// ---------------------------------------------------------------------------------------------

interface P12Options {
  /**
   * `password` encrypts the file and `notAfter` ends the certificate's validity. `holder` becomes
   * the common name that the service reads back as the subject, and `withKey: false` leaves the
   * private key out of the file.
   */
  password: string;
  notAfter: Date;
  holder?: string;
  withKey?: boolean;
}

/** A PKCS#12 of a fresh key and its self-signed certificate, as the authorities hand them out. */
function makeP12({
  password,
  notAfter,
  holder = 'COMERCIAL ANDINA S.A.',
  withKey = true,
}: P12Options) {
  // Each call generates a new key pair, which is the slow part of building a file. A 1024-bit key
  // takes less time than the larger usual sizes.
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  // Well before the test clock of January 2026, so a refusal for expiry depends on `notAfter`
  // alone.
  cert.validity.notBefore = new Date(Date.UTC(2025, 0, 1));
  cert.validity.notAfter = notAfter;
  const names = [{ name: 'commonName', value: holder }];
  // Subject and issuer get the same name, and the certificate is signed with its own key: that is
  // what makes it self-signed.
  cert.setSubject(names);
  cert.setIssuer(names);
  // Has to follow all the assignments above, since the signature covers the public key, serial
  // number, validity and names. A field changed later would no longer match it.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  // With null in place of the key, forge writes a file that holds the certificate alone, which the
  // case without a private key needs.
  const p12 = forge.pkcs12.toPkcs12Asn1(withKey ? keys.privateKey : null, cert, password, {
    algorithm: '3des',
  });
  // forge hands the DER out as a string with one character per byte, which is the form `encode64`
  // takes. Without a line length it returns a single unbroken line.
  return forge.util.encode64(forge.asn1.toDer(p12).getBytes());
}

/**
 * Both parameters are `unknown` so that a case can send what a correct client would not, such as
 * no file or a number as password. The reply comes back unchecked because the callers expect
 * either 201 or 422.
 */
const upload = (p12_base64: unknown, password: unknown) =>
  call(`${andina}/certificates`, { method: 'POST', body: { p12_base64, password } });

describe('certificates', () => {
  // Read once, while the tests are being collected, and shared by the cases below. It is a string,
  // so no test can alter it for another.
  const fixture = bytesToBase64(new Uint8Array(readFileSync(certificateFixturePath)));

  it('lists the newest first, each with its status, holder and end of validity', async () => {
    const items = (await ok(`${andina}/certificates`))['items'] as Json[];
    // The reply puts the certificate in use first, while the service's own list keeps it last, as
    // the refusal cases below read it.
    expect(items.map((c) => [c['status'], c['subject_name'], c['valid_to']])).toEqual([
      ['ACTIVE', 'COMERCIAL ANDINA S.A.', '2027-02-19'],
      ['REPLACED', 'COMERCIAL ANDINA S.A.', '2024-11-30'],
    ]);
  });

  // Ecuador runs five hours behind UTC, so 01:09:55 on the 24th is 20:09:55 on the 23rd. Cutting
  // the date out of the UTC time would give a day too many.
  it("opens the fixture with its password and reads the end of its validity on Ecuador's clock", async () => {
    const reply = await upload(fixture, certificateFixturePassword);
    expect(reply.status).toBe(201);
    // The fixture's certificate ends at 01:09:55 UTC on 24 December 2036: the 23rd in Ecuador.
    expect(json(reply)).toEqual({ valid_to: '2036-12-23' });
    // An accepted upload takes over as the active certificate. The former one stays in the list as
    // REPLACED, so the history grows by one and has a single ACTIVE entry.
    const items = (await ok(`${andina}/certificates`))['items'] as Json[];
    expect(items.map((c) => [c['status'], c['valid_to']])).toEqual([
      ['ACTIVE', '2036-12-23'],
      ['REPLACED', '2027-02-19'],
      ['REPLACED', '2024-11-30'],
    ]);
    // The file and its password stay with the service, never in a reply.
    expect(JSON.stringify(items)).not.toContain(certificateFixturePassword);
  });

  // Worked on Ecuador's clock: 12:00 UTC is 07:00 the same day, and 03:00 UTC on 16 March is 22:00
  // on the 15th. The last case ends at 23:59 on 15 January, almost twelve hours after the test's
  // noon, so a certificate in its final day is still accepted.
  it.each<[string, Date, string]>([
    ['a certificate ending at noon', new Date(Date.UTC(2031, 2, 15, 12)), '2031-03-15'],
    ['one ending after midnight UTC', new Date(Date.UTC(2031, 2, 16, 3)), '2031-03-15'],
    ['one ending today', new Date(Date.UTC(2026, 0, 16, 4, 59)), '2026-01-15'],
  ])('reads the end of validity of %s', async (_case, notAfter, validTo) => {
    const reply = await upload(makeP12({ password: 'clave', notAfter }), 'clave');
    expect(reply.status, bodyText(reply)).toBe(201);
    expect(json(reply)['valid_to']).toBe(validTo);
  });

  // Each row gives its body as a function, so that `makeP12` generates its key while the test runs
  // and not while the table is being built. The expired certificate ends at 04:00 UTC on 15
  // January, which is 23:00 on the 14th in Ecuador and thirteen hours before the test's clock.
  // Broken text, a file of another kind and a file without its key all share one message, while a
  // missing field or a wrong type gets the general message with an entry for the field.
  it.each<[string, () => [unknown, unknown], string, string[]]>([
    [
      'a wrong password',
      () => [fixture, 'otra-clave'],
      'La clave del certificado no es correcta.',
      [],
    ],
    ['an empty password', () => [fixture, ''], 'La clave del certificado no es correcta.', []],
    [
      'a file that is no PKCS#12',
      () => [bytesToBase64(new TextEncoder().encode('no soy un certificado')), 'x'],
      'El archivo no es un certificado .p12 válido.',
      [],
    ],
    [
      'text that is not base64',
      () => ['@@no-base64@@', 'x'],
      'El archivo no es un certificado .p12 válido.',
      [],
    ],
    [
      'a PKCS#12 without its private key',
      () => [
        makeP12({ password: 'k', notAfter: new Date(Date.UTC(2030, 0, 1)), withKey: false }),
        'k',
      ],
      'El archivo no es un certificado .p12 válido.',
      [],
    ],
    [
      'an expired certificate',
      () => [makeP12({ password: 'k', notAfter: new Date(Date.UTC(2026, 0, 15, 4)) }), 'k'],
      'El certificado está vencido.',
      [],
    ],
    [
      'a body without the file',
      () => [undefined, 'x'],
      'Revise los datos enviados.',
      ['p12_base64: campo obligatorio.'],
    ],
    [
      'a password that is no text',
      () => [fixture, 123],
      'Revise los datos enviados.',
      ['password: debe ser un texto.'],
    ],
  ])(
    'refuses %s with the service’s words, keeping the certificate in use',
    async (_case, body, detail, errors) => {
      const [file, password] = body();
      const reply = await upload(file, password);
      expect(reply.status).toBe(422);
      // Compares the whole body, so an empty `errors` list in a refusal that has no field errors
      // would fail the test.
      expect(json(reply)).toEqual(refusal(detail, errors));
      // The internal list runs from oldest to newest, the reverse of the reply. Two entries in
      // this order mean that nothing was added and that the seeded certificate was not demoted.
      // The empty default turns a missing list into a failed comparison instead of a thrown error.
      const list = settings().certificates.get(seedIds.andina) ?? [];
      expect(list.map((c) => c.status)).toEqual(['REPLACED', 'ACTIVE']);
    },
  );

  // A holder who does not match the company is no reason to refuse: the reply is still 201 and the
  // certificate goes into use, with the warning added beside the date.
  it('warns, and keeps it, when the certificate names someone other than the company', async () => {
    const reply = await upload(
      makeP12({
        password: 'k',
        notAfter: new Date(Date.UTC(2030, 5, 1, 12)),
        holder: 'JUAN PÉREZ',
      }),
      'k',
    );
    expect(reply.status).toBe(201);
    expect(json(reply)).toEqual({
      valid_to: '2030-06-01',
      warning:
        'El certificado no está a nombre de Comercial Andina S.A. Revise que sea el correcto.',
    });
    // New certificates are appended, so the last entry is the one just uploaded. Its holder is
    // stored as the file names it, not replaced by the company's name.
    expect(settings().certificates.get(seedIds.andina)?.at(-1)).toMatchObject({
      status: 'ACTIVE',
      subjectName: 'JUAN PÉREZ',
    });
  });
});

// ---------------------------------------------------------------------------------------------

/** The smallest PNG, JPEG and WEBP headers the service recognises, with a tail of bytes. */
const images = {
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]),
  webp: new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '),
};

/**
 * The body may carry a logo, a colour or both. A field left out keeps its saved value, which the
 * test of the colour chosen by hand relies on.
 */
const putBranding = (body: unknown, as = 'admin') =>
  call(`${andina}/branding`, { method: 'PUT', body, as });

describe('branding', () => {
  // `colors_source` tells the cases apart: MANUAL for a colour set for the company, DEFAULT when
  // there is none, and AUTO once a logo supplies the accents. A null `primary_color` means the
  // company has no colour of its own.
  it('gives the seeded colour, and the look of the service to a company without branding', async () => {
    expect(await ok(`${andina}/branding`)).toEqual({
      has_logo: false,
      primary_color: '#0B4A7C',
      accent_colors: [],
      colors_source: 'MANUAL',
    });
    expect(await ok(`/companies/${seedIds.pacifico}/branding`, { as: 'multi' })).toEqual({
      has_logo: false,
      primary_color: null,
      accent_colors: [],
      colors_source: 'DEFAULT',
    });
    // Having no logo is a 404 on the image's path, though the branding endpoint itself answers 200
    // with `has_logo: false`.
    const noLogo = await refused(`${andina}/branding/logo.png`, {}, 404);
    expect(noLogo['detail']).toBe('La empresa no tiene logo.');
  });

  // The key of each image doubles as the expected subtype, so `jpeg` must come back as
  // `image/jpeg`. The path ends in `.png` for all three, which is why a reader of the logo has to
  // go by the content type. Sending only a logo leaves the seeded primary colour alone and changes
  // just the accents and their source.
  it.each(Object.entries(images))(
    'keeps a %s logo and serves its very bytes back, with accents taken from it',
    async (kind, bytes) => {
      expect((await putBranding({ logo_base64: bytesToBase64(bytes) })).status).toBe(200);
      const logo = await call(`${andina}/branding/logo.png`);
      expect(logo.status).toBe(200);
      expect(logo.headers['content-type']).toBe(`image/${kind}`);
      expect(new Uint8Array(logo.body as Uint8Array)).toEqual(bytes);
      expect(await ok(`${andina}/branding`)).toEqual({
        has_logo: true,
        primary_color: '#0B4A7C',
        accent_colors: ['#15A7DF', '#94BD7C'],
        colors_source: 'AUTO',
      });
    },
  );

  // The logo is saved first so that there are automatic accents to lose. Setting a colour then
  // empties them and turns the source to MANUAL, while the logo stays because the second body does
  // not mention it.
  it('takes a colour in either case and keeps it in capitals, as chosen by hand', async () => {
    await putBranding({ logo_base64: bytesToBase64(images.png) });
    expect((await putBranding({ primary_color: '#7a1f2b' })).status).toBe(200);
    expect(await ok(`${andina}/branding`)).toEqual({
      has_logo: true,
      primary_color: '#7A1F2B',
      accent_colors: [],
      colors_source: 'MANUAL',
    });
  });

  // The oversized logo has 716,801 bytes, one more than 700 × 1024. Only its first byte is set, so
  // it is no complete PNG either, and the expected message shows that size is judged before the
  // kind of image. In base64 it comes to about 956,000 characters, below the 2 MiB limit on
  // bodies, so the answer is this 422 and not a 413.
  it.each<[string, unknown, string, string[]]>([
    ['nothing to save', {}, 'No hay nada que guardar.', []],
    ['five digits', { primary_color: '#12345' }, 'El color debe tener el formato #RRGGBB.', []],
    [
      'a colour without "#"',
      { primary_color: '0B4A7C' },
      'El color debe tener el formato #RRGGBB.',
      [],
    ],
    [
      'a colour too light for white text',
      { primary_color: '#FFD700' },
      'El color principal es muy claro: el texto blanco no se leería.',
      [],
    ],
    [
      'a file that is no image',
      { logo_base64: bytesToBase64(new TextEncoder().encode('%PDF-1.7')) },
      'El logo debe ser una imagen PNG, JPG o WEBP.',
      [],
    ],
    [
      'text that is not base64',
      { logo_base64: 'no es base64' },
      'El logo debe ser una imagen PNG, JPG o WEBP.',
      [],
    ],
    [
      'a logo over 700 KB',
      { logo_base64: bytesToBase64(new Uint8Array(716_801).fill(0x89, 0, 1)) },
      'El logo pesa más de 700 KB.',
      [],
    ],
    [
      'a colour that is no text',
      { primary_color: 7 },
      'Revise los datos enviados.',
      ['primary_color: debe ser un texto.'],
    ],
  ])('refuses %s, changing nothing', async (_case, body, detail, errors) => {
    const reply = await putBranding(body);
    expect(reply.status).toBe(422);
    expect(json(reply)).toEqual(refusal(detail, errors));
    // Reads the branding again through the service, since a refusal must leave neither a logo nor
    // a new colour behind.
    expect(await ok(`${andina}/branding`)).toMatchObject({
      has_logo: false,
      primary_color: '#0B4A7C',
    });
  });

  // Both parts are set first so that DELETE has both to clear. The colour ends as null, not as the
  // seeded `#0B4A7C`: removing the branding does not bring back an earlier one.
  it('goes back to the look of the service, logo and colours, on DELETE', async () => {
    await putBranding({ logo_base64: bytesToBase64(images.png), primary_color: '#0F5132' });
    expect((await call(`${andina}/branding`, { method: 'DELETE' })).status).toBe(204);
    expect(await ok(`${andina}/branding`)).toEqual({
      has_logo: false,
      primary_color: null,
      accent_colors: [],
      colors_source: 'DEFAULT',
    });
    expect((await call(`${andina}/branding/logo.png`)).status).toBe(404);
  });
});

// ---------------------------------------------------------------------------------------------

const usersPath = `${andina}/users`;
/**
 * Looks the record up at each call and matches on user and company together, as a user may belong
 * elsewhere. It gives undefined for someone outside this company, such as `multi`.
 */
const membership = (userId: number) =>
  service.state.data.memberships.find((m) => m.userId === userId && m.companyId === seedIds.andina);

describe('users', () => {
  // The platform's administrator is listed like any other member. The full comparison of one row
  // also guards against extra fields reaching the reply, and a user who has not signed in yet has
  // a null date.
  it("lists the company's people with their contact, last sign-in and role", async () => {
    const items = (await ok(usersPath))['items'] as Json[];
    expect(items.map((u) => [u['user_id'], u['username'], u['role']])).toEqual([
      [seedIds.admin, 'admin', 'COMPANY_ADMIN'],
      [seedIds.emisor, 'emisor', 'ISSUER'],
      [seedIds.bodega, 'bodega', 'WAREHOUSE'],
      [seedIds.consulta, 'consulta', 'VIEWER'],
      [seedIds.plataforma, 'plataforma', 'PLATFORM_ADMIN'],
      [seedIds.temporal, 'temporal', 'ISSUER'],
    ]);
    expect(items[1]).toEqual({
      user_id: seedIds.emisor,
      username: 'emisor',
      display_name: 'Carlos Emisor',
      email: 'carlos@andina.ec',
      last_login_at: '2025-03-07T14:05:09-05:00',
      role: 'ISSUER',
    });
    expect(items[2]?.['last_login_at']).toBeNull();
  });

  // Checked in the state because the 204 reply has nothing to read.
  it("changes another user's role", async () => {
    await ok(
      `${usersPath}/${seedIds.emisor}`,
      { method: 'PATCH', body: { role: 'WAREHOUSE' } },
      204,
    );
    expect(membership(seedIds.emisor)?.role).toBe('WAREHOUSE');
  });

  // `admin` is the company's only COMPANY_ADMIN, so a change of that role breaks two rules at
  // once, and who asks decides the message. Asked by `admin`, the rule about one's own role
  // answers first. Asked by `plataforma`, that rule does not apply and the rule about the last
  // administrator does, so a PLATFORM_ADMIN does not count as the company's administrator.
  // PLATFORM_ADMIN is a real role, yet it cannot be granted here.
  it.each<[string, number, unknown, string, number, string, string[]]>([
    [
      'an unknown role',
      seedIds.emisor,
      { role: 'PLATFORM_ADMIN' },
      'admin',
      422,
      'Revise los datos enviados.',
      ['role: código no válido.'],
    ],
    [
      'no role',
      seedIds.emisor,
      {},
      'admin',
      422,
      'Revise los datos enviados.',
      ['role: campo obligatorio.'],
    ],
    [
      'a user of another company',
      seedIds.multi,
      { role: 'VIEWER' },
      'admin',
      404,
      'El usuario no pertenece a esta empresa.',
      [],
    ],
    [
      'the own role',
      seedIds.admin,
      { role: 'VIEWER' },
      'admin',
      422,
      'No puede cambiar su propio rol.',
      [],
    ],
    [
      'the last administrator',
      seedIds.admin,
      { role: 'ISSUER' },
      'plataforma',
      422,
      'La empresa debe tener al menos un administrador.',
      [],
    ],
  ])('refuses %s', async (_case, userId, body, as, status, detail, errors) => {
    // Keeps the role itself, not the membership object, which could be changed in place. For a
    // user of another company it is undefined both before and after.
    const before = membership(userId)?.role;
    const reply = await refused(`${usersPath}/${userId}`, { method: 'PATCH', body, as }, status);
    expect(reply).toEqual(refusal(detail, errors));
    expect(membership(userId)?.role).toBe(before);
  });

  it('gives a temporary password once: it signs in, must be changed, and ends the old sessions', async () => {
    // Signed in before the reset: the caller keeps this session's token.
    expect((await call('/auth/me', { as: 'emisor' })).status).toBe(200);
    const reply = await ok(`${usersPath}/${seedIds.emisor}/reset-password`, {
      method: 'POST',
      body: {},
    });
    const password = String(reply['temporary_password']);
    // Four groups of four joined by hyphens, 19 characters in all. The digits 0 and 1 are not
    // used.
    expect(password).toMatch(/^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);
    // The reply holds the password and nothing else.
    expect(Object.keys(reply)).toEqual(['temporary_password']);
    // The caller sends the token it got before the reset, so this 401 shows that the old session
    // has ended, not merely that the old password stopped working.
    expect((await call('/auth/me', { as: 'emisor' })).status).toBe(401);
    // Uses `caller` with a null user because `call` would sign in as `admin` by default, while
    // this request has to stand on the new password alone.
    const login = await caller('POST', '/auth/login', {
      as: null,
      body: { username: 'emisor', password, client: 'app' },
    });
    expect(login.status).toBe(200);
    expect(json(login)).toMatchObject({ must_change_password: true });
    // Each reset gives another.
    const again = await ok(`${usersPath}/${seedIds.emisor}/reset-password`, { method: 'POST' });
    expect(again['temporary_password']).not.toBe(password);
    // The list never shows it.
    expect(bodyText(await call(usersPath))).not.toContain(String(again['temporary_password']));
  });

  // A user of another company and a number that belongs to nobody get the same status and words,
  // so the reply does not tell whether the user exists.
  it.each<[string, number, number, string]>([
    ['the own password', seedIds.admin, 422, 'Cambie su propia contraseña desde «Mi cuenta».'],
    ['a user of another company', seedIds.multi, 404, 'El usuario no pertenece a esta empresa.'],
    ['an unknown user', 999, 404, 'El usuario no pertenece a esta empresa.'],
  ])('refuses a temporary password for %s', async (_case, userId, status, detail) => {
    const reply = await refused(
      `${usersPath}/${userId}/reset-password`,
      { method: 'POST' },
      status,
    );
    expect(reply['detail']).toBe(detail);
  });

  // Only the membership goes: the user's record stays, since the same person may work for other
  // companies. A second DELETE finds no membership and answers 404, so it is not silently
  // accepted.
  it('takes a user out of the company, and no further', async () => {
    await ok(`${usersPath}/${seedIds.consulta}`, { method: 'DELETE' }, 204);
    expect(membership(seedIds.consulta)).toBeUndefined();
    expect(service.state.user(seedIds.consulta)).toBeDefined();
    const again = await refused(`${usersPath}/${seedIds.consulta}`, { method: 'DELETE' }, 404);
    expect(again['detail']).toBe('El usuario no pertenece a esta empresa.');
  });

  // The same target as in the role refusals, with the same order of rules: the one about oneself
  // answers `admin`, and the one about the last administrator answers `plataforma`.
  it.each<[string, number, string, string]>([
    ['oneself', seedIds.admin, 'admin', 'No puede quitarse a sí mismo de la empresa.'],
    [
      'the last administrator',
      seedIds.admin,
      'plataforma',
      'La empresa debe tener al menos un administrador.',
    ],
  ])('refuses to take out %s', async (_case, userId, as, detail) => {
    const reply = await refused(`${usersPath}/${userId}`, { method: 'DELETE', as });
    expect(reply['detail']).toBe(detail);
    expect(membership(userId)?.role).toBe('COMPANY_ADMIN');
  });
});

// ---------------------------------------------------------------------------------------------

const keysPath = `${andina}/api-keys`;
const createKey = (body: unknown) => call(keysPath, { method: 'POST', body });

describe('API keys', () => {
  // Key 2 ran out at the end of 14 January, the day before the test's clock, and is still listed
  // as ACTIVE. The status therefore records revocation, and a reader must compare `expires_at` to
  // know whether a key has lapsed.
  it('lists the keys oldest first, without any secret', async () => {
    const items = (await ok(keysPath))['items'] as Json[];
    expect(items.map((k) => [k['api_key_id'], k['name'], k['status'], k['expires_at']])).toEqual([
      [1, 'Tienda antigua', 'REVOKED', null],
      [2, 'Punto de venta', 'ACTIVE', '2026-01-14T23:59:59'],
      [3, 'ERP contable', 'ACTIVE', null],
    ]);
    // Tests for the presence of the field, so even a `key` set to null would fail.
    expect(items.every((k) => !('key' in k))).toBe(true);
  });

  // The plain key exists in this one reply. What is stored can recognise a key but cannot give it
  // back, so a lost key has to be replaced by a new one.
  it('creates a key, returns it once, and keeps only its start and its digest', async () => {
    const reply = await createKey({
      name: ' Tienda en línea ',
      role: 'ISSUER',
      expires_at: '2026-01-16T23:59:59',
    });
    expect(reply.status).toBe(201);
    const created = json(reply);
    const key = String(created['key']);
    const stored = settings().apiKeys.at(-1);
    // The fixed start has 8 characters and is followed by 32 hexadecimal digits, 40 in all. The 12
    // characters kept as `key_prefix` are thus that start and the first 4 digits, enough to tell
    // keys apart in a list.
    expect(key).toMatch(/^qb_live_[0-9a-f]{32}$/);
    // The name comes back without its outer spaces. `last_used_at` is null until the key is used.
    expect(created).toEqual({
      api_key_id: stored?.apiKeyId,
      name: 'Tienda en línea',
      key_prefix: key.slice(0, 12),
      role: 'ISSUER',
      status: 'ACTIVE',
      last_used_at: null,
      expires_at: '2026-01-16T23:59:59',
      key,
    });
    // The digest is taken over the whole key, its fixed start included, and written in
    // hexadecimal. Anything that checks a key has to hash the same text.
    expect(stored?.keyDigest).toBe(createHash('sha256').update(key).digest('hex'));
    // Searches every stored field at once, so a copy of the key under another name would also be
    // caught.
    expect(JSON.stringify(settings().apiKeys)).not.toContain(key);
    const list = bodyText(await call(keysPath));
    expect(list).not.toContain(key);
    expect(list).toContain(key.slice(0, 12));
    // Another key is another secret.
    const other = json(await createKey({ name: 'ERP', role: 'VIEWER', expires_at: null }));
    expect(other['key']).not.toBe(key);
    expect(other['expires_at']).toBeNull();
  });

  // The first expiry is one second before the test's noon, read as Ecuador's time because it
  // carries no offset. A name of blanks is trimmed first and so counts as missing. COMPANY_ADMIN
  // is a role for people only: a key cannot have it.
  it.each<[string, Json, string, string[]]>([
    [
      'an expiry already past in Ecuador',
      { expires_at: '2026-01-15T11:59:59' },
      'La fecha de vencimiento debe ser futura.',
      [],
    ],
    [
      'an expiry of a bare date',
      { expires_at: '2026-02-01' },
      'Revise los datos enviados.',
      ['expires_at: fecha y hora AAAA-MM-DDTHH:MM:SS.'],
    ],
    ['an empty name', { name: '  ' }, 'Revise los datos enviados.', ['name: campo obligatorio.']],
    [
      'a name over 100 characters',
      { name: 'x'.repeat(101) },
      'Revise los datos enviados.',
      ['name: máximo 100 caracteres.'],
    ],
    [
      'an administrator key',
      { role: 'COMPANY_ADMIN' },
      'Revise los datos enviados.',
      ['role: código no válido.'],
    ],
  ])('refuses %s, creating nothing', async (_case, change, detail, errors) => {
    // The change is laid over a valid body, so each row breaks a single field and the expected
    // error can come only from that one.
    const reply = await createKey({ name: 'Tienda', role: 'ISSUER', expires_at: null, ...change });
    expect(reply.status).toBe(422);
    expect(json(reply)).toEqual(refusal(detail, errors));
    // The three seeded keys and no more.
    expect(settings().apiKeys).toHaveLength(3);
  });

  // Revoking is final and is not repeatable: the second DELETE gets 422. Key 2 exists but belongs
  // to the first company, so asking for it under the other company's path gives the same 404 as an
  // unknown number and leaves it active.
  it('revokes an active key once; a revoked, unknown or foreign key is refused', async () => {
    await ok(`${keysPath}/3`, { method: 'DELETE' }, 204);
    expect(settings().apiKeys.find((k) => k.apiKeyId === 3)?.status).toBe('REVOKED');
    expect((await refused(`${keysPath}/3`, { method: 'DELETE' }))['detail']).toBe(
      'La clave ya está revocada.',
    );
    expect((await refused(`${keysPath}/99`, { method: 'DELETE' }, 404))['detail']).toBe(
      'Clave API no encontrada.',
    );
    const foreign = await refused(
      `/companies/${seedIds.pacifico}/api-keys/2`,
      { method: 'DELETE', as: 'multi' },
      404,
    );
    expect(foreign['detail']).toBe('Clave API no encontrada.');
    expect(settings().apiKeys.find((k) => k.apiKeyId === 2)?.status).toBe('ACTIVE');
  });
});

// ---------------------------------------------------------------------------------------------

const statusPath = `${andina}/inventory/status`;
const warehousesPath = `${andina}/inventory/warehouses`;
/**
 * Starts from a body that would be accepted, so a test states only what it changes. Establishment
 * 11 has the code 001 and already has MATRIZ as its default warehouse.
 */
const newWarehouse = (body: Json) =>
  call(warehousesPath, {
    method: 'POST',
    body: { name: 'Bodega Sur', establishment_id: 11, is_default: false, code: 'SUR', ...body },
  });
/**
 * A change carries all the editable fields, not just the new ones. A test that leaves `name` out
 * therefore renames the warehouse to "Bodega", and one that leaves `active` out switches it on.
 * The code is not part of the body.
 */
const changeWarehouse = (id: number, body: Json) =>
  call(`${warehousesPath}/${id}`, {
    method: 'PATCH',
    body: { name: 'Bodega', establishment_id: 11, is_default: false, active: 'Y', ...body },
  });
/**
 * Reads the state, not a reply, and includes warehouses that are switched off. The search stays
 * within one company, so a code used by another cannot be mistaken for it.
 */
const warehouse = (code: string) =>
  inventoryOf(service.state)
    .warehousesOf(seedIds.andina)
    .find((w) => w.code === code);

describe('inventory rules and warehouses', () => {
  // Five warehouses are listed, two of them switched off, against a limit of six. A null limit, as
  // the other company has, means that its plan sets none.
  it('tells the plan, the rules, the warehouses and their limit with the module status', async () => {
    const status = await ok(statusPath);
    expect(status).toMatchObject({
      enabled: true,
      available: true,
      settings: { block_negative_stock: false, block_expired_lots: true, expiry_warning_days: 90 },
      warehouse_limit: 6,
    });
    expect((status['warehouses'] as Json[]).map((w) => [w['code'], w['active']])).toEqual([
      ['MATRIZ', 'Y'],
      ['PERCHA', 'Y'],
      ['NORTE', 'N'],
      ['TRANSITO', 'Y'],
      ['ANTIGUA', 'N'],
    ]);
    const other = await ok(`/companies/${seedIds.pacifico}/inventory/status`, { as: 'multi' });
    expect(other).toMatchObject({
      settings: { block_negative_stock: true, expiry_warning_days: 45 },
      warehouse_limit: null,
    });
  });

  // The rules are read back from the status endpoint, since the PUT answers 204 with no body.
  it('saves the rules, which the status then tells', async () => {
    const body = { block_negative_stock: true, block_expired_lots: false, expiry_warning_days: 30 };
    await ok(`${andina}/inventory/settings`, { method: 'PUT', body }, 204);
    expect((await ok(statusPath))['settings']).toEqual(body);
  });

  // The warning days run from 7 to 365 with both ends included, so 6 and 366 are the nearest
  // values refused. A number sent as text is refused, not converted. The rule set to undefined
  // overrides the valid value below it and, as JSON has no undefined, reaches the service as a
  // missing field.
  it.each<[string, Json, string[]]>([
    ['six days', { expiry_warning_days: 6 }, ['expiry_warning_days: debe estar entre 7 y 365.']],
    ['366 days', { expiry_warning_days: 366 }, ['expiry_warning_days: debe estar entre 7 y 365.']],
    [
      'days as text',
      { expiry_warning_days: '30' },
      ['expiry_warning_days: debe ser un número entero.'],
    ],
    [
      'a rule as text',
      { block_negative_stock: 'Y' },
      ['block_negative_stock: debe ser true o false.'],
    ],
    [
      'a rule left out',
      { block_expired_lots: undefined },
      ['block_expired_lots: campo obligatorio.'],
    ],
  ])('refuses rules with %s', async (_case, change, errors) => {
    const body = {
      block_negative_stock: true,
      block_expired_lots: false,
      expiry_warning_days: 30,
      ...change,
    };
    const reply = await refused(`${andina}/inventory/settings`, { method: 'PUT', body });
    expect(reply).toEqual(refusal('Revise los datos enviados.', errors));
    // Ninety days is the seeded value, so none of the otherwise valid rules in the body was saved.
    expect(settings().planOf(seedIds.andina).expiryWarningDays).toBe(90);
  });

  it('refuses the rules and the warehouses of a company whose module is off', async () => {
    const pacifico = service.state.company(seedIds.pacifico);
    // Switches the module off by changing the company's record in the state directly. It lasts for
    // this test only, because the next one gets a new service.
    if (pacifico) pacifico.inventory.enabled = false;
    const path = `/companies/${seedIds.pacifico}`;
    const rules = { block_negative_stock: true, block_expired_lots: true, expiry_warning_days: 30 };
    for (const [method, suffix, body] of [
      ['PUT', '/inventory/settings', rules],
      [
        'POST',
        '/inventory/warehouses',
        { name: 'X', establishment_id: null, is_default: false, code: 'X' },
      ],
    ] as const) {
      const reply = await refused(`${path}${suffix}`, { method, body, as: 'multi' }, 403);
      // A refusal for lack of permission is also a 403, so the message is what proves that the
      // module was the cause.
      expect(reply['detail']).toBe('El módulo de inventario no está activo para esta empresa.');
    }
  });

  it('creates a warehouse, which every warehouse list then shows', async () => {
    const reply = await newWarehouse({});
    expect(reply.status).toBe(201);
    expect(json(reply)).toMatchObject({
      code: 'SUR',
      name: 'Bodega Sur',
      establishment_id: 11,
      establishment_code: '001',
      is_default: false,
      active: 'Y',
    });
    const listed = (await ok(warehousesPath))['items'] as Json[];
    expect(listed.map((w) => w['code'])).toContain('SUR');
    // A warehouse need not belong to an establishment. The code in the reply is derived from the
    // id, so both are null together.
    const noEstablishment = json(await newWarehouse({ code: 'LIBRE', establishment_id: null }));
    expect(noEstablishment).toMatchObject({ establishment_id: null, establishment_code: null });
  });

  // SUR is created in establishment 11, where MATRIZ was the default, so the flag moves from one
  // to the other, and then back when MATRIZ is changed. Whoever sets a default must clear the old
  // one in the same establishment and no further: NORTE, in another one, keeps its flag even
  // though it is switched off.
  it('makes one default per establishment: the new default unmakes the old one', async () => {
    await newWarehouse({ is_default: true });
    expect([warehouse('SUR')?.isDefault, warehouse('MATRIZ')?.isDefault]).toEqual([true, false]);
    // The other establishment keeps its own.
    expect(warehouse('NORTE')?.isDefault).toBe(true);
    await changeWarehouse(seedWarehouses.matriz, { name: 'Bodega Matriz', is_default: true });
    expect([warehouse('SUR')?.isDefault, warehouse('MATRIZ')?.isDefault]).toEqual([false, true]);
  });

  // The limit on a code is 10 characters and `BODEGA-SUR-1` has 12. `PERCHA` is well formed but
  // taken, so it gets a message of its own with no field errors. A null `is_default` counts as
  // missing, not as false.
  it.each<[string, Json, string, string[]]>([
    [
      'a code in lower case',
      { code: 'sur' },
      'Revise los datos enviados.',
      ['code: solo letras mayúsculas, números, "-" y "_".'],
    ],
    [
      'a code over 10 characters',
      { code: 'BODEGA-SUR-1' },
      'Revise los datos enviados.',
      ['code: máximo 10 caracteres.'],
    ],
    ['a code already used', { code: 'PERCHA' }, 'Ya existe una bodega con el código PERCHA.', []],
    [
      'an establishment of another company',
      { establishment_id: 21 },
      'El establecimiento no existe en esta empresa.',
      [],
    ],
    ['no name', { name: '' }, 'Revise los datos enviados.', ['name: campo obligatorio.']],
    [
      'no default flag',
      { is_default: null },
      'Revise los datos enviados.',
      ['is_default: campo obligatorio.'],
    ],
  ])('refuses a warehouse with %s', async (_case, change, detail, errors) => {
    // Counts the warehouses of all companies, so one created by mistake under another company
    // would be noticed too.
    const before = inventoryOf(service.state).warehouses.length;
    const reply = await newWarehouse(change);
    expect(reply.status).toBe(422);
    expect(json(reply)).toEqual(refusal(detail, errors));
    expect(inventoryOf(service.state).warehouses).toHaveLength(before);
  });

  // Only active warehouses count. MATRIZ, PERCHA and TRANSITO are on, so B1 to B3 bring the total
  // to six and B4 would be the seventh. NORTE and ANTIGUA, both off, take no place.
  it('keeps to the active warehouses the plan allows, on creation and on switching one on', async () => {
    // Three active of six: three more fit.
    for (const code of ['B1', 'B2', 'B3']) expect((await newWarehouse({ code })).status).toBe(201);
    const full = await newWarehouse({ code: 'B4' });
    expect(json(full)).toMatchObject({ detail: 'Su plan permite 6 bodegas activas.' });
    // The request to switch it on comes from the helper's default of `active: 'Y'`. Without the
    // check on this path, the limit could be passed by creating warehouses, switching them off and
    // switching them on again.
    const reopen = await changeWarehouse(seedWarehouses.antigua, { name: 'Bodega antigua' });
    expect(json(reopen)).toMatchObject({ detail: 'Su plan permite 6 bodegas activas.' });
    expect(warehouse('ANTIGUA')?.active).toBe('N');
    // Switching one off makes room.
    await changeWarehouse(seedWarehouses.percha, { name: 'Percha de ventas', active: 'N' });
    expect((await changeWarehouse(seedWarehouses.antigua, { name: 'Bodega antigua' })).status).toBe(
      200,
    );
    expect(warehouse('ANTIGUA')?.active).toBe('Y');
  });

  // Name, establishment and state change in one request. The code stays TRANSITO, while the
  // establishment's code in the reply follows the new id: 12 gives 002.
  it('changes a warehouse: renamed, moved, switched off', async () => {
    const reply = await changeWarehouse(seedWarehouses.transito, {
      name: 'Tránsito norte',
      establishment_id: 12,
      active: 'N',
    });
    expect(json(reply)).toMatchObject({
      code: 'TRANSITO',
      name: 'Tránsito norte',
      establishment_code: '002',
      active: 'N',
    });
  });

  // A warehouse of another company answers just like one that does not exist, so the company in
  // the path has to be part of the search and the id alone is not enough.
  it.each<[string, string, Json, number, string]>([
    ['an unknown warehouse', `${warehousesPath}/999`, {}, 404, 'Bodega no encontrada.'],
    [
      'a warehouse of another company',
      `${warehousesPath}/${seedWarehouses.guayaquil}`,
      {},
      404,
      'Bodega no encontrada.',
    ],
    [
      'an "active" other than Y or N',
      `${warehousesPath}/${seedWarehouses.percha}`,
      { active: 'S' },
      422,
      'Revise los datos enviados.',
    ],
  ])('refuses a change of %s', async (_case, path, change, status, detail) => {
    const body = {
      name: 'Bodega',
      establishment_id: null,
      is_default: false,
      active: 'Y',
      ...change,
    };
    const reply = await refused(path, { method: 'PATCH', body }, status);
    expect(reply['detail']).toBe(detail);
    // The refused bodies carry a valid new name, "Bodega". That PERCHA keeps its own shows that
    // the whole body is checked before any field is written.
    expect(warehouse('PERCHA')?.name).toBe('Percha de ventas');
  });
});
