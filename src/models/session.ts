import { asBool, asInt, asIntOrNull, asMap, asMapList, str } from './json.ts';
import { Fields } from './fields.ts';

/** The rights a role may grant, in this order. */
export const Permission = {
  read: 'read',
  write: 'write',
  admin: 'admin',
  stock: 'stock',
  catalog: 'catalog',
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

// Role codes are compared exactly: "issuer" is not "ISSUER".
const roleRank: ReadonlyMap<string, number> = new Map([
  ['VIEWER', 1],
  ['WAREHOUSE', 1],
  ['ISSUER', 2],
  ['COMPANY_ADMIN', 3],
  ['PLATFORM_ADMIN', 3],
]);

const permissionNeed = { read: 1, write: 2, admin: 3 } as const;

const stockRoles: ReadonlySet<string> = new Set(['WAREHOUSE', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);
const catalogRoles: ReadonlySet<string> = new Set([
  'ISSUER',
  'WAREHOUSE',
  'COMPANY_ADMIN',
  'PLATFORM_ADMIN',
]);

/** The app's one rule of rights: what a role in a company may do. */
export function roleCan(role: string, permission: Permission): boolean {
  switch (permission) {
    case 'stock':
      return stockRoles.has(role);
    case 'catalog':
      return catalogRoles.has(role);
    case 'read':
    case 'write':
    case 'admin':
      return (roleRank.get(role) ?? 0) >= permissionNeed[permission];
  }
}

export const roleLabels: ReadonlyMap<string, string> = new Map([
  ['VIEWER', 'Consulta'],
  ['ISSUER', 'Emisor'],
  ['WAREHOUSE', 'Bodega'],
  ['COMPANY_ADMIN', 'Administrador'],
  ['PLATFORM_ADMIN', 'Administrador de plataforma'],
]);

/** The label of a role, or its code when it has none. */
export function roleLabel(role: string): string {
  return roleLabels.get(role) ?? role;
}

export interface AppUserFields {
  userId: number;
  username: string;
  displayName: string | null;
  /** Opens the platform back office whatever the user's company roles are. */
  isPlatformAdmin: boolean;
}

export class AppUser extends Fields<AppUserFields>() {
  static fromJson(json: unknown): AppUser {
    const m = asMap(json);
    return new AppUser({
      userId: asInt(m['user_id']),
      username: str(m['username']) ?? '',
      displayName: str(m['display_name']),
      isPlatformAdmin: asBool(m['is_platform_admin']),
    });
  }
}

export interface CompanyFields {
  companyId: number;
  /** The company's RUC. */
  taxId: string;
  legalName: string;
  tradeName: string | null;
  /** "TEST" or "PRODUCTION". */
  sriEnvironment: string;
  /** The user's role code in this company. */
  role: string;
}

/** A company in which the user has a role. */
export class Company extends Fields<CompanyFields>() {
  static fromJson(json: unknown): Company {
    const m = asMap(json);
    return new Company({
      companyId: asInt(m['company_id']),
      taxId: str(m['tax_id']) ?? '',
      legalName: str(m['legal_name']) ?? '',
      tradeName: str(m['trade_name']),
      sriEnvironment: str(m['sri_environment']) ?? 'TEST',
      role: str(m['role']) ?? '',
    });
  }

  can(permission: Permission): boolean {
    return roleCan(this.role, permission);
  }

  get isProduction(): boolean {
    return this.sriEnvironment === 'PRODUCTION';
  }

  /** The trade name when there is one, else the legal name. */
  get displayName(): string {
    return this.tradeName !== null && this.tradeName !== '' ? this.tradeName : this.legalName;
  }
}

export interface SessionInfoFields {
  token: string | null;
  /** Seconds for which the token is valid. */
  expiresIn: number | null;
  /** Seconds without use after which the service ends the session. */
  idleTimeout: number | null;
  mustChangePassword: boolean;
  user: AppUser;
  companies: readonly Company[];
}

/** The reply of sign-in and of "/auth/me" (which sends no token). */
export class SessionInfo extends Fields<SessionInfoFields>() {
  static fromJson(json: unknown): SessionInfo {
    const m = asMap(json);
    return new SessionInfo({
      token: str(m['token']),
      expiresIn: asIntOrNull(m['expires_in']),
      idleTimeout: asIntOrNull(m['idle_timeout']),
      mustChangePassword: asBool(m['must_change_password']),
      user: AppUser.fromJson(m['user']),
      companies: asMapList(m['companies']).map((c) => Company.fromJson(c)),
    });
  }
}
