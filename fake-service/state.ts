import {
  buildSeed,
  type CompanyRecord,
  type FakeData,
  type RoleCode,
  type SessionPolicy,
  type UserRecord,
} from './seed.ts';

export interface SessionRecord {
  token: string;
  userId: number;
  client: string;
  /** Milliseconds on the service's clock. */
  issuedAt: number;
  /** Null when the token has no lifetime. */
  expiresAt: number | null;
  lastUsedAt: number;
  /** The policy in force when the session began, reported back by "/auth/me". */
  policy: SessionPolicy;
}

export type SessionCheck =
  | { ok: true; session: SessionRecord; user: UserRecord }
  | { ok: false; reason: 'unknown' | 'expired' | 'idle' };

export interface UserCompany {
  company: CompanyRecord;
  role: RoleCode;
}

const hour = 3_600;
const day = 86_400;

const webPolicy: SessionPolicy = { expiresIn: 8 * hour, idleTimeout: 30 * 60 };

/**
 * What the service gives each kind of client: the phone app keeps its session for a month of
 * occasional use, a browser only for a working day and half an hour away from the keyboard.
 * Any other client is treated as a browser.
 */
export const clientSessionPolicies: Record<string, SessionPolicy> = {
  app: { expiresIn: 30 * day, idleTimeout: 30 * day },
  web: webPolicy,
};

/** Null is a setting of its own (no limit), so only undefined falls through. */
function firstSet(...values: (number | null | undefined)[]): number | null {
  for (const v of values) if (v !== undefined) return v;
  return null;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FakeStateOptions {
  /** The service's clock, in milliseconds; tests pass their own so expiry needs no waiting. */
  now?: () => number;
  /** Overrides the per-client session policy for every user. */
  session?: Partial<SessionPolicy>;
}

/** The fake service's memory: the seed's records, changed by requests, and the open sessions. */
export class FakeState {
  data: FakeData;
  readonly sessions = new Map<string, SessionRecord>();
  /** Service-wide override of the session policy; tests may change it between requests. */
  sessionPolicy: Partial<SessionPolicy>;
  readonly now: () => number;
  private readonly options: FakeStateOptions;

  constructor(options: FakeStateOptions = {}) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.data = buildSeed();
    this.sessionPolicy = { ...options.session };
  }

  /** Back to the seed: records, sessions and settings as at start. */
  reset(): void {
    this.data = buildSeed();
    this.sessions.clear();
    this.sessionPolicy = { ...this.options.session };
  }

  user(userId: number): UserRecord | undefined {
    return this.data.users.find((u) => u.userId === userId);
  }

  userByUsername(username: string): UserRecord | undefined {
    return this.data.users.find((u) => u.username === username);
  }

  company(companyId: number): CompanyRecord | undefined {
    return this.data.companies.find((c) => c.companyId === companyId);
  }

  companiesOf(userId: number): UserCompany[] {
    const result: UserCompany[] = [];
    for (const m of this.data.memberships) {
      const company = m.userId === userId ? this.company(m.companyId) : undefined;
      if (company) result.push({ company, role: m.role });
    }
    return result;
  }

  roleIn(userId: number, companyId: number): RoleCode | undefined {
    return this.data.memberships.find((m) => m.userId === userId && m.companyId === companyId)
      ?.role;
  }

  /** The user's own setting wins over the service-wide one, which wins over the client's. */
  policyFor(user: UserRecord, client: string): SessionPolicy {
    const base = clientSessionPolicies[client] ?? webPolicy;
    return {
      expiresIn: firstSet(user.session?.expiresIn, this.sessionPolicy.expiresIn, base.expiresIn),
      idleTimeout: firstSet(
        user.session?.idleTimeout,
        this.sessionPolicy.idleTimeout,
        base.idleTimeout,
      ),
    };
  }

  openSession(user: UserRecord, client: string): SessionRecord {
    const now = this.now();
    const policy = this.policyFor(user, client);
    const session: SessionRecord = {
      token: newToken(),
      userId: user.userId,
      client,
      issuedAt: now,
      // Like the app, a lifetime below one second counts as none.
      expiresAt:
        policy.expiresIn !== null && policy.expiresIn >= 1 ? now + policy.expiresIn * 1000 : null,
      lastUsedAt: now,
      policy,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** Checks a token and, when it is good, counts this request as its latest use. */
  useSession(token: string): SessionCheck {
    const session = this.sessions.get(token);
    const user = session ? this.user(session.userId) : undefined;
    if (!session || !user) return { ok: false, reason: 'unknown' };
    const now = this.now();
    if (session.expiresAt !== null && now >= session.expiresAt) {
      this.sessions.delete(token);
      return { ok: false, reason: 'expired' };
    }
    const idle = session.policy.idleTimeout;
    if (idle !== null && now - session.lastUsedAt > idle * 1000) {
      this.sessions.delete(token);
      return { ok: false, reason: 'idle' };
    }
    session.lastUsedAt = now;
    return { ok: true, session, user };
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }
}
