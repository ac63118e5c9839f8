import type { AppUser, Company, Permission } from '../models/session.ts';

/** Where the session stands, in this order. */
export const AuthStatus = {
  starting: 'starting',
  loggedOut: 'loggedOut',
  locked: 'locked',
  mustChangePassword: 'mustChangePassword',
  ready: 'ready',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const sessionEndedNotice = 'Su sesión terminó. Ingrese nuevamente.';

export interface AuthStateFields {
  status: AuthStatus;
  /** The bearer token the API client sends. */
  token: string | null;
  /** Local time at which the token expires; null when the service gave no lifetime. */
  expiresAt: Date | null;
  /** Null before sign-in and while locked. */
  user: AppUser | null;
  companies: readonly Company[];
  /** The chosen company; null while none is chosen. */
  companyId: number | null;
  /** A one-off message for the sign-in screen. */
  notice: string | null;
  /** The shell should offer biometric sign-in. */
  offerBiometrics: boolean;
  /** The service's idle time-out in seconds. */
  idleTimeout: number | null;
}

/** What `copyWith` may change; `user`, `companyId` and `notice` take null, the rest treat it as "unchanged". */
export interface AuthStateChanges {
  status?: AuthStatus | null;
  user?: AppUser | null;
  companies?: readonly Company[] | null;
  companyId?: number | null;
  notice?: string | null;
  offerBiometrics?: boolean | null;
}

/** The session as the app holds it. Immutable: every operation publishes a new one. */
export class AuthState {
  readonly status: AuthStatus;
  readonly token: string | null;
  readonly expiresAt: Date | null;
  readonly user: AppUser | null;
  readonly companies: readonly Company[];
  readonly companyId: number | null;
  readonly notice: string | null;
  readonly offerBiometrics: boolean;
  readonly idleTimeout: number | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.status = fields.status ?? AuthStatus.starting;
    this.token = fields.token ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.user = fields.user ?? null;
    this.companies = fields.companies ?? [];
    this.companyId = fields.companyId ?? null;
    this.notice = fields.notice ?? null;
    this.offerBiometrics = fields.offerBiometrics ?? false;
    this.idleTimeout = fields.idleTimeout ?? null;
  }

  static readonly initial = new AuthState();
  static readonly signedOut = new AuthState({ status: AuthStatus.loggedOut });
  static readonly sessionEnded = new AuthState({
    status: AuthStatus.loggedOut,
    notice: sessionEndedNotice,
  });

  get company(): Company | null {
    return this.companies.find((c) => c.companyId === this.companyId) ?? null;
  }

  /** No company chosen while there are several to choose from. */
  get needsCompany(): boolean {
    return this.companyId === null && this.companies.length > 1;
  }

  can(permission: Permission): boolean {
    return this.company?.can(permission) ?? false;
  }

  /** Token, expiry and idle time-out never change here: only sign-in, unlock or start-up set them. */
  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState({
      status: changes.status ?? this.status,
      token: this.token,
      expiresAt: this.expiresAt,
      user: changes.user !== undefined ? changes.user : this.user,
      companies: changes.companies ?? this.companies,
      companyId: changes.companyId !== undefined ? changes.companyId : this.companyId,
      notice: changes.notice !== undefined ? changes.notice : this.notice,
      offerBiometrics: changes.offerBiometrics ?? this.offerBiometrics,
      idleTimeout: this.idleTimeout,
    });
  }
}
