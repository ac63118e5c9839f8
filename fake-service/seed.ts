/** The role codes of a user in a company, as the service sends them. */
export type RoleCode = 'VIEWER' | 'WAREHOUSE' | 'ISSUER' | 'COMPANY_ADMIN' | 'PLATFORM_ADMIN';

export type SriEnvironment = 'TEST' | 'PRODUCTION';

/** How long a session lasts; null means no limit of that kind. */
export interface SessionPolicy {
  /** Seconds of validity of a token from sign-in. */
  expiresIn: number | null;
  /** Seconds without use after which a token stops working. */
  idleTimeout: number | null;
}

export interface UserRecord {
  userId: number;
  username: string;
  displayName: string | null;
  password: string;
  isPlatformAdmin: boolean;
  mustChangePassword: boolean;
  /** Overrides the service-wide and per-client session policy for this user only. */
  session?: Partial<SessionPolicy>;
}

export interface InventoryStatus {
  enabled: boolean;
  /** SRI codes of the document types the company may use; absent means all of them. */
  allowedDocumentTypes?: string[];
}

export interface CompanyRecord {
  companyId: number;
  /** The RUC. */
  taxId: string;
  legalName: string;
  tradeName: string | null;
  sriEnvironment: SriEnvironment;
  status: string;
  inventory: InventoryStatus;
}

export interface Membership {
  userId: number;
  companyId: number;
  role: RoleCode;
}

/** Everything the fake service stores; each family of endpoints adds its own collections here. */
export interface FakeData {
  users: UserRecord[];
  companies: CompanyRecord[];
  /** In the order the user's companies are listed. */
  memberships: Membership[];
}

/** The one password of every seeded account (12 characters, the service's minimum). */
export const demoPassword = 'Brisola2026!';

/** The account `npm start` offers: an administrator of the test company, which has every module. */
export const demoLogin = { username: 'admin', password: demoPassword } as const;

/** Fixed ids, so tests and journeys can name seeded records without looking them up. */
export const seedIds = {
  andina: 1,
  pacifico: 2,
  volcan: 3,
  /** Two more companies that only the back office sees: nobody of the seed works in them. */
  tornillo: 4,
  cafe: 5,
  admin: 1,
  emisor: 2,
  bodega: 3,
  consulta: 4,
  plataforma: 5,
  multi: 6,
  sinempresa: 7,
  temporal: 8,
} as const;

function user(
  userId: number,
  username: string,
  displayName: string | null,
  extra: Partial<Pick<UserRecord, 'isPlatformAdmin' | 'mustChangePassword'>> = {},
): UserRecord {
  return {
    userId,
    username,
    displayName,
    password: demoPassword,
    isPlatformAdmin: extra.isPlatformAdmin ?? false,
    mustChangePassword: extra.mustChangePassword ?? false,
  };
}

/** A fresh copy of the seed data: nothing is shared between two calls. */
export function buildSeed(): FakeData {
  const ids = seedIds;
  return {
    companies: [
      {
        companyId: ids.andina,
        taxId: '1790012344001',
        legalName: 'Comercial Andina S.A.',
        tradeName: 'Andina Market',
        sriEnvironment: 'TEST',
        status: 'ACTIVE',
        inventory: { enabled: true },
      },
      {
        companyId: ids.pacifico,
        taxId: '0992654325001',
        legalName: 'Distribuidora del Pacífico Cía. Ltda.',
        tradeName: 'Pacífico Distribuciones',
        sriEnvironment: 'PRODUCTION',
        status: 'ACTIVE',
        // Invoices, credit notes and retentions only.
        inventory: { enabled: true, allowedDocumentTypes: ['01', '04', '07'] },
      },
      {
        companyId: ids.volcan,
        taxId: '1712345675001',
        legalName: 'Gabriela Salazar Mora',
        tradeName: null,
        sriEnvironment: 'TEST',
        status: 'ACTIVE',
        inventory: { enabled: false },
      },
      {
        companyId: ids.tornillo,
        taxId: '0190345678001',
        legalName: 'Ferretería El Tornillo Cía. Ltda.',
        tradeName: 'El Tornillo',
        sriEnvironment: 'PRODUCTION',
        status: 'ACTIVE',
        inventory: { enabled: true },
      },
      {
        companyId: ids.cafe,
        taxId: '1104567890001',
        legalName: 'Café de Altura Loja S.A.S.',
        tradeName: null,
        sriEnvironment: 'TEST',
        status: 'ACTIVE',
        inventory: { enabled: false },
      },
    ],
    users: [
      user(ids.admin, 'admin', 'María Fernanda López'),
      user(ids.emisor, 'emisor', 'Carlos Emisor'),
      user(ids.bodega, 'bodega', 'Rosa Bodeguera'),
      user(ids.consulta, 'consulta', 'Luis Consulta'),
      user(ids.plataforma, 'plataforma', 'Operación Quelvo', { isPlatformAdmin: true }),
      user(ids.multi, 'multi', 'Andrés Varias Empresas'),
      user(ids.sinempresa, 'sinempresa', null),
      user(ids.temporal, 'temporal', 'Paula Temporal', { mustChangePassword: true }),
    ],
    memberships: [
      { userId: ids.admin, companyId: ids.andina, role: 'COMPANY_ADMIN' },
      { userId: ids.emisor, companyId: ids.andina, role: 'ISSUER' },
      { userId: ids.bodega, companyId: ids.andina, role: 'WAREHOUSE' },
      { userId: ids.consulta, companyId: ids.andina, role: 'VIEWER' },
      // The back office reaches every company; its own listing carries the platform role.
      { userId: ids.plataforma, companyId: ids.andina, role: 'PLATFORM_ADMIN' },
      { userId: ids.multi, companyId: ids.pacifico, role: 'COMPANY_ADMIN' },
      { userId: ids.multi, companyId: ids.volcan, role: 'ISSUER' },
      { userId: ids.temporal, companyId: ids.andina, role: 'ISSUER' },
    ],
  };
}
