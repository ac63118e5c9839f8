/*
 * Pins down how raw JSON replies become session models, and how a role code turns into rights and
 * labels. The parsing cases feed `fromJson` complete, empty and wrongly typed input and check that
 * a missing or unusable value becomes a default instead of an error. `SessionInfo.fromJson` builds
 * on the `AppUser` and `Company` parsers, so its cases look mainly at nesting and at what happens
 * when a part is absent. Rights are tested on `roleCan` itself and again through `Company.can`,
 * which passes on the company's own role.
 */
import {
  AppUser,
  Company,
  Permission,
  SessionInfo,
  roleCan,
  roleLabel,
  roleLabels,
} from './session.ts';

describe('Permission', () => {
  it('lists the five permissions in order', () => {
    // `Object.values` follows declaration order, and the grant rows below are matched by position,
    // so reordering `Permission` shifts the meaning of every row.
    expect(Object.values(Permission)).toEqual(['read', 'write', 'admin', 'stock', 'catalog']);
  });
});

describe('roleCan', () => {
  // read, write, admin, stock, catalog
  it.each<[string, boolean[]]>([
    ['VIEWER', [true, false, false, false, false]],
    ['WAREHOUSE', [true, false, false, true, true]],
    ['ISSUER', [true, true, false, false, true]],
    ['COMPANY_ADMIN', [true, true, true, true, true]],
    ['PLATFORM_ADMIN', [true, true, true, true, true]],
    ['issuer', [false, false, false, false, false]],
    ['Company_Admin', [false, false, false, false, false]],
    [' VIEWER', [false, false, false, false, false]],
    ['OWNER', [false, false, false, false, false]],
    ['', [false, false, false, false, false]],
  ])('grants %j exactly its rights', (role, grants) => {
    // For WAREHOUSE, rank 1 meets read (1) but not write (2) or admin (3), while stock and catalog
    // come from role sets, giving true, false, false, true, true. A code that matches no role
    // exactly, by case or by a leading space, ranks 0 and falls short even of read.
    expect(Object.values(Permission).map((p) => roleCan(role, p))).toEqual(grants);
  });
});

describe('role labels', () => {
  it('label the five roles', () => {
    // Spreading the map gives its pairs in insertion order, so this fixes the order of the labels
    // as well as their text.
    expect([...roleLabels]).toEqual([
      ['VIEWER', 'Consulta'],
      ['ISSUER', 'Emisor'],
      ['WAREHOUSE', 'Bodega'],
      ['COMPANY_ADMIN', 'Administrador'],
      ['PLATFORM_ADMIN', 'Administrador de plataforma'],
    ]);
  });

  it.each([
    ['PLATFORM_ADMIN', 'Administrador de plataforma'],
    ['ISSUER', 'Emisor'],
    ['OWNER', 'OWNER'],
    ['viewer', 'viewer'],
    ['toString', 'toString'],
    ['', ''],
  ])('roleLabel(%j) is %j', (role, label) => {
    // "toString" would find an inherited function if the labels were a plain object; a `Map` finds
    // nothing, so the code itself comes back.
    expect(roleLabel(role)).toBe(label);
  });
});

describe('AppUser.fromJson', () => {
  it('reads every field', () => {
    const user = AppUser.fromJson({
      user_id: 12,
      username: 'ana',
      display_name: 'Ana Pérez',
      is_platform_admin: true,
    });
    expect(user).toEqual(
      new AppUser({ userId: 12, username: 'ana', displayName: 'Ana Pérez', isPlatformAdmin: true }),
    );
  });

  it('gives the defaults for an empty object', () => {
    // An absent display name stays null, while an absent username becomes an empty string.
    expect(AppUser.fromJson({})).toEqual(
      new AppUser({ userId: 0, username: '', displayName: null, isPlatformAdmin: false }),
    );
  });

  it('converts values of other types', () => {
    const user = AppUser.fromJson({
      user_id: '7',
      username: 42,
      is_platform_admin: 'true',
    });
    // Numbers and text are converted into each other, but the admin flag is not: the text "true"
    // grants nothing.
    expect(user).toMatchObject({ userId: 7, username: '42', isPlatformAdmin: false });
  });
});

describe('Company', () => {
  // The trade name cases below spread this object and override one key, so it must stay unchanged.
  // `status` is here as a key the model does not carry.
  const full = {
    company_id: 3,
    tax_id: '1790011223001',
    legal_name: 'Comercial Andina S.A.',
    trade_name: 'Andina',
    sri_environment: 'PRODUCTION',
    role: 'ISSUER',
    status: 'ACTIVE',
  };

  it('reads every field and leaves "status" out', () => {
    const company = Company.fromJson(full);
    expect(company).toEqual(
      new Company({
        companyId: 3,
        taxId: '1790011223001',
        legalName: 'Comercial Andina S.A.',
        tradeName: 'Andina',
        sriEnvironment: 'PRODUCTION',
        role: 'ISSUER',
      }),
    );
    // `toEqual` overlooks properties that are undefined, so the key list is checked on its own.
    expect(Object.keys(company)).not.toContain('status');
    expect(company.isProduction).toBe(true);
    expect(company.displayName).toBe('Andina');
  });

  it('gives the defaults for an empty object', () => {
    const company = Company.fromJson({});
    expect(company).toMatchObject({
      companyId: 0,
      taxId: '',
      legalName: '',
      tradeName: null,
      sriEnvironment: 'TEST',
      role: '',
    });
    // A missing environment is read as "TEST", so a company counts as production only when the
    // reply says so.
    expect(company.isProduction).toBe(false);
  });

  it('grants nothing without a role, not even read', () => {
    const company = Company.fromJson({ company_id: 1 });
    // The missing role becomes an empty string, which has rank 0, below the 1 that read needs, and
    // is in neither the stock nor the catalog set.
    expect(Object.values(Permission).some((p) => company.can(p))).toBe(false);
  });

  it('asks roleCan for its role', () => {
    const company = Company.fromJson({ role: 'WAREHOUSE' });
    expect(company.can('stock')).toBe(true);
    expect(company.can('catalog')).toBe(true);
    expect(company.can('write')).toBe(false);
  });

  it('writes a numeric tax id as text', () => {
    // Thirteen digits are well within the integers a number holds exactly, so no digit is lost on
    // the way to text.
    expect(Company.fromJson({ tax_id: 1790011223001 }).taxId).toBe('1790011223001');
  });

  it.each<[unknown, boolean]>([
    ['PRODUCTION', true],
    ['TEST', false],
    ['production', false],
    [undefined, false],
    [null, false],
  ])('sri_environment %j is production: %j', (env, expected) => {
    // The comparison is exact, so lower case does not count; undefined and null both fall back to
    // "TEST" first.
    expect(Company.fromJson({ sri_environment: env }).isProduction).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['Andina', 'Andina'],
    ['', 'Comercial Andina S.A.'],
    [null, 'Comercial Andina S.A.'],
    [undefined, 'Comercial Andina S.A.'],
  ])('with the trade name %j it is shown as %j', (tradeName, shown) => {
    // The empty string is the case to keep in mind: `??` alone would let it through and show a
    // blank name.
    expect(Company.fromJson({ ...full, trade_name: tradeName }).displayName).toBe(shown);
  });
});

describe('SessionInfo.fromJson', () => {
  it('reads a sign-in reply', () => {
    const info = SessionInfo.fromJson({
      token: 'abc.def',
      expires_in: 3600,
      idle_timeout: '900',
      must_change_password: true,
      user: { user_id: 5, username: 'luis' },
      companies: [
        { company_id: 1, legal_name: 'Uno', role: 'VIEWER' },
        { company_id: 2, legal_name: 'Dos', role: 'COMPANY_ADMIN' },
      ],
    });
    expect(info).toMatchObject({
      token: 'abc.def',
      expiresIn: 3600,
      idleTimeout: 900,
      mustChangePassword: true,
    });
    expect(info.user).toBeInstanceOf(AppUser);
    expect(info.user).toMatchObject({ userId: 5, username: 'luis' });
    expect(info.companies.map((c) => [c.companyId, c.legalName, c.role])).toEqual([
      [1, 'Uno', 'VIEWER'],
      [2, 'Dos', 'COMPANY_ADMIN'],
    ]);
    // `can`, `isProduction` and `displayName` live on the class, so a plain object with the same
    // fields would not do.
    expect(info.companies[1]).toBeInstanceOf(Company);
  });

  it('reads a "/auth/me" reply, which has no token', () => {
    const info = SessionInfo.fromJson({ user: { user_id: 5 }, companies: [] });
    // An absent token or time limit is null rather than an empty string or 0, so a caller can tell
    // "not sent" from a real value.
    expect(info.token).toBeNull();
    expect(info.expiresIn).toBeNull();
    expect(info.idleTimeout).toBeNull();
  });

  it('gives the defaults for an empty object', () => {
    const info = SessionInfo.fromJson({});
    expect(info).toMatchObject({
      token: null,
      expiresIn: null,
      idleTimeout: null,
      mustChangePassword: false,
      companies: [],
    });
    // The user is parsed even when absent, so `info.user` is an `AppUser` with id 0 here, not
    // null.
    expect(info.user).toEqual(AppUser.fromJson({}));
  });

  it('keeps only the objects of "companies"', () => {
    const info = SessionInfo.fromJson({ companies: [{ company_id: 9 }, 3, null, 'x'] });
    // The stray entries are dropped before `Company.fromJson` sees them; parsed, null would have
    // become a company with id 0.
    expect(info.companies.map((c) => c.companyId)).toEqual([9]);
  });

  it.each<[string, unknown]>([
    ['a user that is not an object', { user: 'ana', companies: { company_id: 1 } }],
    ['a reply that is a list', [{ token: 't' }]],
    ['no reply at all', null],
  ])('builds a session from %s', (_name, json) => {
    const info = SessionInfo.fromJson(json);
    expect(info.token).toBeNull();
    expect(info.user.userId).toBe(0);
    // A single company object is not wrapped into a list, and a token inside a list reply is not
    // picked up.
    expect(info.companies).toEqual([]);
  });

  it('reads "must_change_password" only as the boolean true', () => {
    expect(SessionInfo.fromJson({ must_change_password: 'true' }).mustChangePassword).toBe(false);
    expect(SessionInfo.fromJson({ must_change_password: 1 }).mustChangePassword).toBe(false);
  });
});
