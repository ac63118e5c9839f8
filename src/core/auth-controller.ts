import type { AppStore } from './providers.ts';
import {
  apiClientProvider,
  authProvider,
  biometricsProvider,
  platformProvider,
  prefsProvider,
  tokenStoreProvider,
} from './providers.ts';
import { clearSharedFiles } from './files.ts';
import { ApiException } from './api/errors.ts';
import { StoredToken } from './storage.ts';
import { SessionInfo } from '../models/session.ts';
import { AuthState, AuthStatus } from './auth-state.ts';
import { dismissAll } from '../widgets/interaction.tsx';

const unlockReason = 'Desbloquee Quelvo Brisola';
const enableReason = 'Confirme para entrar con huella o Face ID';

/** What sign-out asks of the push service: drop this device's registration; it never fails. */
export interface PushUnregistration {
  unregister(): Promise<void>;
}

/**
 * The session's state machine. It never navigates: the router follows `authProvider`.
 * The secure store holds a token only while biometric sign-in is on for the user who turned it on.
 */
export class AuthController {
  private readonly store: AppStore;
  private started = false;
  /** While a sign-out runs, its own requests still carry the token and 401s mean nothing. */
  private signingOut = false;
  /** Set once push notifications exist on the device. */
  push: PushUnregistration | null = null;
  /** What keeps a session's data beyond this controller (the service data cache, once made). */
  private readonly sessionData = new Set<() => void>();

  constructor(store: AppStore) {
    this.store = store;
  }

  get state(): AuthState {
    return this.store.get(authProvider);
  }

  private publish(state: AuthState): void {
    this.store.set(authProvider, state);
  }

  private get prefs() {
    return this.store.get(prefsProvider);
  }

  private get tokens() {
    return this.store.get(tokenStoreProvider);
  }

  private get api() {
    return this.store.get(apiClientProvider);
  }

  /** Runs the start once, right after the current work, so the first frame sees `starting`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => void this.restore());
  }

  private async restore(): Promise<void> {
    const stored = this.prefs.biometricsEnabled ? await this.tokens.read() : null;
    if (stored && !stored.expired) {
      this.publish(
        new AuthState({
          status: AuthStatus.locked,
          token: stored.token,
          expiresAt: stored.expiresAt,
        }),
      );
      return;
    }
    await this.tokens.clear();
    this.publish(AuthState.signedOut);
  }

  async login(username: string, password: string): Promise<void> {
    const reply = await this.api.post('/auth/login', { username, password, client: 'app' });
    const info = SessionInfo.fromJson(reply);
    if (info.token === null || info.token === '') throw ApiException.generic;
    const expiresAt =
      info.expiresIn === null || info.expiresIn < 1
        ? null
        : new Date(Date.now() + info.expiresIn * 1000);
    if (this.keepsTokenFor(info.user.userId)) {
      await this.tokens.write(new StoredToken(info.token, expiresAt));
    } else {
      await this.tokens.clear();
    }
    this.enter(info, expiresAt, true, info.token);
  }

  /** False when the prompt was not passed; a failed "/auth/me" reaches the caller. */
  async unlock(): Promise<boolean> {
    if (!(await this.store.get(biometricsProvider).authenticate(unlockReason))) return false;
    const info = SessionInfo.fromJson(await this.api.get('/auth/me'));
    const current = this.state;
    // A sign-out while the request ran wins.
    if (current.status === AuthStatus.locked)
      this.enter(info, current.expiresAt, false, current.token);
    return true;
  }

  private enter(
    info: SessionInfo,
    expiresAt: Date | null,
    fromLogin: boolean,
    token: string | null,
  ): void {
    const prefs = this.prefs;
    let companyId: number | null = null;
    if (info.companies.length === 1) companyId = info.companies[0]?.companyId ?? null;
    else if (info.companies.length > 1) {
      const last = prefs.lastCompanyId;
      companyId = info.companies.some((c) => c.companyId === last) ? last : null;
    }
    this.publish(
      new AuthState({
        status: info.mustChangePassword ? AuthStatus.mustChangePassword : AuthStatus.ready,
        token,
        expiresAt,
        user: info.user,
        companies: info.companies,
        companyId,
        offerBiometrics: fromLogin && !prefs.biometricsOffered,
        idleTimeout: info.idleTimeout,
      }),
    );
  }

  /** Never fails and always ends signed out. */
  async logout(): Promise<void> {
    this.signingOut = true;
    try {
      if (this.state.token) {
        await this.push?.unregister();
        try {
          await this.api.post('/auth/logout', {});
        } catch {
          // Signing out locally is what matters.
        }
      }
      await this.tokens.clear();
      dismissAll();
      this.publish(AuthState.signedOut);
      this.forgetSession();
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * The service ended the session (a 401): one notice, however many requests failed at once. A 401
   * to a request of an earlier session, or one that comes while the user signs out, ends nothing:
   * it must neither sign out a newer session nor strip the token from the sign-out's own request.
   */
  sessionExpired(sentWith: string | null): void {
    if (this.signingOut || sentWith !== this.state.token) return;
    if (this.state.status === AuthStatus.loggedOut) return;
    void this.tokens.clear();
    // Whatever dialog was open belonged to the ended session.
    dismissAll();
    this.publish(AuthState.sessionEnded);
    this.forgetSession();
  }

  /**
   * The ended session's service data and shared files go with it: the next user starts anew, as
   * a new run would, and reads nothing that another user's reads left in the cache.
   */
  private forgetSession(): void {
    for (const forget of this.sessionData) forget();
    const platform = this.store.get(platformProvider);
    if (platform) void clearSharedFiles(platform.tempFiles);
  }

  temporaryPassword(): void {
    if (this.state.status === AuthStatus.ready) {
      // The password screen takes the app's place: nothing opened over the app may act any more.
      dismissAll();
      this.publish(this.state.copyWith({ status: AuthStatus.mustChangePassword }));
    }
  }

  /** A session that ended while the change was on its way stays ended. */
  async changePassword(current: string, newPassword: string): Promise<void> {
    const asked = this.state;
    await this.api.post('/auth/password', { current_password: current, new_password: newPassword });
    const now = this.state;
    const same = now.token !== null && now.token === asked.token;
    if (same && (now.status === AuthStatus.ready || now.status === AuthStatus.mustChangePassword)) {
      this.publish(now.copyWith({ status: AuthStatus.ready }));
    }
  }

  /** Never fails; keeps the chosen company while it is still among the user's. */
  async refreshCompanies(): Promise<void> {
    try {
      const info = SessionInfo.fromJson(await this.api.get('/auth/me'));
      const id = this.state.companyId;
      this.publish(
        this.state.copyWith({
          companies: info.companies,
          user: info.user,
          companyId: info.companies.some((c) => c.companyId === id) ? id : null,
        }),
      );
    } catch {
      // The list stays as it was.
    }
  }

  async selectCompany(companyId: number): Promise<void> {
    await this.prefs.setLastCompanyId(companyId);
    this.publish(this.state.copyWith({ companyId }));
  }

  /** `forget` drops data that a session left behind; it runs whenever a session ends. */
  forgetOnSessionEnd(forget: () => void): void {
    this.sessionData.add(forget);
  }

  clearNotice(): void {
    if (this.state.notice !== null) this.publish(this.state.copyWith({ notice: null }));
  }

  biometricsAvailable(): Promise<boolean> {
    return this.store.get(biometricsProvider).isAvailable();
  }

  /** On only for the user who turned it on: on a shared phone, nobody else's session is kept. */
  get biometricsEnabled(): boolean {
    const userId = this.state.user?.userId;
    return userId !== undefined && this.keepsTokenFor(userId);
  }

  async enableBiometrics(): Promise<boolean> {
    if (!(await this.store.get(biometricsProvider).authenticate(enableReason))) return false;
    const { token, user } = this.state;
    if (!token || !user) return false;
    await this.prefs.setBiometricsEnabled(true);
    await this.prefs.setBiometricsUserId(user.userId);
    await this.syncStoredToken();
    this.publish(this.state.copyWith({ offerBiometrics: false }));
    return true;
  }

  async disableBiometrics(): Promise<void> {
    await this.prefs.setBiometricsEnabled(false);
    await this.syncStoredToken();
    this.publish(this.state.copyWith({}));
  }

  async biometricsOfferAnswered(): Promise<void> {
    await this.prefs.setBiometricsOffered();
    this.publish(this.state.copyWith({ offerBiometrics: false }));
  }

  private keepsTokenFor(userId: number): boolean {
    const prefs = this.prefs;
    return prefs.biometricsEnabled && prefs.biometricsUserId === userId;
  }

  private async syncStoredToken(): Promise<void> {
    const { token, expiresAt, user } = this.state;
    if (token && user && this.keepsTokenFor(user.userId)) {
      await this.tokens.write(new StoredToken(token, expiresAt));
    } else {
      await this.tokens.clear();
    }
  }
}
