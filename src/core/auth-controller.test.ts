/*
 * Drives the session controller through a test app and checks the state it publishes, what it
 * leaves in secure storage and preferences, and which requests reached the fake service. Cases
 * bring their app to a starting point, mostly with `started` or `signedIn`, and script the service
 * or the biometric prompt before the step under test. Several hold or delay a reply so that the
 * session changes while a request is still running. In those, the order of starting the request,
 * changing the session and awaiting the reply is the point of the test.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { authProvider, apiClientProvider, platformProvider } from './providers.ts';
import type { HttpTransport } from '../platform/http-transport.ts';
import { MemoryTempFiles } from '../platform/temp-files.ts';
import { queryClientProvider } from './query-client.ts';
import { confirmDialog } from '../widgets/interaction.tsx';
import { ApiException } from './api/errors.ts';
import { localIsoDateTime } from './storage.ts';
import { AuthState, AuthStatus } from './auth-state.ts';
import type { AuthController } from './auth-controller.ts';
import {
  createTestApp,
  controllerOf,
  prefsOf,
  signedIn,
  started,
  type TestApp,
} from '../test/app-harness.ts';
import { demoPassword, seedIds } from '../../fake-service/seed.ts';

/**
 * Far enough from the present on either side that neither the clock nor the time zone can tip a
 * case.
 */
const future = '2099-01-01T00:00:00.000';
const past = '2001-01-01T00:00:00.000';

/**
 * Reads the store at each call, so an assertion after an await sees what is current then.
 */
function state(app: TestApp) {
  return app.store.get(authProvider);
}

function storedToken(app: TestApp) {
  return app.secure.entries.get('session.token') ?? null;
}

describe('start', () => {
  // Each row holds a name, the preferences, the secure entries found at start, the expected status
  // and whether the token must still be stored afterwards. A token alone is not enough to lock:
  // with biometric sign-in off it is discarded even though it has not expired.
  it.each<[string, Record<string, boolean | number>, Record<string, string>, string, boolean]>([
    [
      'biometric sign-in off: signed out, store emptied',
      {},
      { 'session.token': 't', 'session.expires_at': future },
      AuthStatus.loggedOut,
      false,
    ],
    [
      'on with a live token: locked',
      { biometrics_enabled: true },
      { 'session.token': 't', 'session.expires_at': future },
      AuthStatus.locked,
      true,
    ],
    [
      'on with a token without expiry: locked',
      { biometrics_enabled: true },
      { 'session.token': 't' },
      AuthStatus.locked,
      true,
    ],
    [
      'on with an expired token: signed out silently, store emptied',
      { biometrics_enabled: true },
      { 'session.token': 't', 'session.expires_at': past },
      AuthStatus.loggedOut,
      false,
    ],
    [
      'on with nothing stored: signed out',
      { biometrics_enabled: true },
      {},
      AuthStatus.loggedOut,
      false,
    ],
  ])('%s', async (_name, prefs, entries, status, kept) => {
    const app = createTestApp({ prefs });
    for (const [k, v] of Object.entries(entries)) app.secure.entries.set(k, v);
    const controller = controllerOf(app);
    controller.start();
    // The outcome is published later, so the state read in the same turn as the call must still be
    // `starting`. `started` then waits for the result.
    expect(state(app).status).toBe(AuthStatus.starting);
    await started(app);
    expect(state(app).status).toBe(status);
    // This covers the expired token too: a session that ran out while the app was closed ends
    // without a message.
    expect(state(app).notice).toBeNull();
    expect(storedToken(app) !== null).toBe(kept);
    if (status === AuthStatus.locked) expect(state(app).token).toBe('t');
  });
});

describe('login', () => {
  it('posts the credentials in order and enters with the one company', async () => {
    const app = createTestApp();
    await signedIn(app, 'admin');
    const request = app.service.log.find('POST', '/auth/login')[0];
    // The body is compared as text, not as a parsed object, so the order of the keys is fixed as
    // well.
    expect(request?.body).toBe(`{"username":"admin","password":"${demoPassword}","client":"app"}`);
    const s = state(app);
    // A single company is chosen without asking. The biometric offer is due because the new app
    // has no recorded answer to it.
    expect([s.status, s.companyId, s.user?.username, s.offerBiometrics]).toEqual([
      AuthStatus.ready,
      seedIds.andina,
      'admin',
      true,
    ]);
    expect(s.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(s.expiresAt).not.toBeNull();
    // Biometric sign-in is off here, so the token lives in the published state alone and does not
    // outlast the app.
    expect(storedToken(app)).toBeNull();
  });

  it('shows the service text for wrong credentials and stays signed out without a sign-out notice', async () => {
    const app = createTestApp();
    const controller = await started(app);
    // Turning the rejection into a value lets the next lines inspect it. A sign-in that succeeded
    // by mistake would fail the instance check instead of passing unnoticed.
    const error = await controller.login('admin', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detail).toBe('Usuario o contraseña incorrectos.');
    // `ApiClient` does not report a 401 to the sign-in path through `onUnauthorized`, so no
    // session-ended notice may appear.
    expect([state(app).status, state(app).notice]).toEqual([AuthStatus.loggedOut, null]);
  });

  it('refuses a reply without a token', async () => {
    const app = createTestApp();
    const controller = await started(app);
    app.service.control.answer({
      method: 'POST',
      path: '/auth/login',
      status: 200,
      body: { user: {}, companies: [] },
    });
    // The reply is a 200, so the client reports no failure; the refusal comes from the missing
    // token. `toBe` expects the shared instance itself.
    await expect(controller.login('admin', demoPassword)).rejects.toBe(ApiException.generic);
    expect(state(app).status).toBe(AuthStatus.loggedOut);
  });

  it('keeps a token without expiry when "expires_in" is 0', async () => {
    // The preferences name the same user as the scripted reply. Only then is the token written to
    // the secure store, where the last check can see whether an expiry went with it.
    const app = createTestApp({
      prefs: { biometrics_enabled: true, biometrics_user_id: seedIds.admin },
    });
    const controller = await started(app);
    app.service.control.answer({
      method: 'POST',
      path: '/auth/login',
      status: 200,
      body: { token: 'tok', expires_in: 0, user: { user_id: seedIds.admin }, companies: [] },
    });
    await controller.login('admin', demoPassword);
    expect(state(app).expiresAt).toBeNull();
    // Zero means no expiry, not one that has already passed. Only the token entry may exist, and a
    // later start treats such a session as live.
    expect(Object.fromEntries(app.secure.entries)).toEqual({ 'session.token': 'tok' });
  });

  it('keeps the token only for the user who turned biometric sign-in on', async () => {
    const owner = createTestApp({
      prefs: { biometrics_enabled: true, biometrics_user_id: seedIds.admin },
    });
    await signedIn(owner, 'admin');
    expect(storedToken(owner)).toBe(state(owner).token);
    // The expiry is stored as local date-time text, which must match the published date once that
    // is formatted the same way.
    expect(owner.secure.entries.get('session.expires_at')).toBe(
      localIsoDateTime(state(owner).expiresAt as Date),
    );

    const other = createTestApp({
      prefs: { biometrics_enabled: true, biometrics_user_id: seedIds.admin },
    });
    // This token was left by the owner of the biometric sign-in. Another user signing in must
    // remove it, not merely skip storing their own, or a token of someone else's session would
    // stay on the device.
    other.secure.entries.set('session.token', 'owner-token');
    const controller = await signedIn(other, 'emisor');
    expect(other.secure.entries.size).toBe(0);
    expect(controller.biometricsEnabled).toBe(false);
  });

  // The columns after the name are the remembered company, the expected choice and whether the
  // user must choose. Andina exists at the service but is not among this user's companies, so its
  // remembered id is dropped and gives the same result as none at all.
  it.each<[string, number | undefined, number | null, boolean]>([
    ['the last company still among them', seedIds.volcan, seedIds.volcan, false],
    ['a last company no longer among them', seedIds.andina, null, true],
    ['no last company', undefined, null, true],
  ])('a user with two companies and %s', async (_name, last, companyId, needsCompany) => {
    const app = createTestApp({ prefs: last === undefined ? {} : { last_company_id: last } });
    await signedIn(app, 'multi');
    expect([state(app).companyId, state(app).needsCompany]).toEqual([companyId, needsCompany]);
  });

  it('a user without companies is ready with none chosen and no company to choose', async () => {
    const app = createTestApp();
    await signedIn(app, 'sinempresa');
    // A null company has two readings, told apart by `needsCompany`: true when there are companies
    // to choose from, false here, where there are none.
    expect([state(app).status, state(app).companyId, state(app).needsCompany]).toEqual([
      AuthStatus.ready,
      null,
      false,
    ]);
  });

  it('a temporary password leads to the password change', async () => {
    const app = createTestApp();
    await signedIn(app, 'temporal');
    expect(state(app).status).toBe(AuthStatus.mustChangePassword);
  });

  it('offers biometric sign-in only until the offer was answered', async () => {
    // The preference records that the offer was answered, not that biometric sign-in is on, so the
    // offer stays away even for a user who declined.
    const app = createTestApp({ prefs: { biometrics_offered: true } });
    await signedIn(app);
    expect(state(app).offerBiometrics).toBe(false);
  });
});

describe('lock and unlock', () => {
  // Opens the session directly at the fake service and stores its token, so the app finds a token
  // the service accepts without having signed in. No expiry is stored, which still leads to the
  // lock. Nothing goes through the request log, and the case of the cancelled prompt relies on
  // that.
  function lockedApp() {
    const app = createTestApp({
      prefs: { biometrics_enabled: true, biometrics_user_id: seedIds.admin },
    });
    const session = app.service.state.openSession(app.service.state.user(seedIds.admin)!, 'app');
    app.secure.entries.set('session.token', session.token);
    return { app, token: session.token };
  }

  it('a passed prompt reads "/auth/me" with the stored token and enters without an offer', async () => {
    const { app, token } = lockedApp();
    const controller = await started(app);
    expect(state(app).status).toBe(AuthStatus.locked);
    expect(await controller.unlock()).toBe(true);
    expect(app.biometrics.prompts[0]?.reason).toBe('Desbloquee Quelvo Brisola');
    // No sign-in took place in this app, so the header can only carry the token read from the
    // secure store at start.
    expect(app.service.log.find('GET', '/auth/me')[0]?.headers['authorization']).toBe(
      `Bearer ${token}`,
    );
    expect([state(app).status, state(app).token, state(app).offerBiometrics]).toEqual([
      AuthStatus.ready,
      token,
      false,
    ]);
  });

  it('a prompt not passed leaves the session locked', async () => {
    const { app } = lockedApp();
    const controller = await started(app);
    app.biometrics.nextAnswer = 'cancel';
    expect(await controller.unlock()).toBe(false);
    expect(state(app).status).toBe(AuthStatus.locked);
    // The prompt comes before the network: until it is passed, the stored token is not sent
    // anywhere.
    expect(app.service.log.all()).toHaveLength(0);
  });

  it('a sign-out while "/auth/me" runs wins', async () => {
    const { app } = lockedApp();
    const controller = await started(app);
    app.service.control.delay({ method: 'GET', path: '/auth/me', ms: 30 });
    // Started but not awaited. The pause of 5 ms lets the request leave while its answer is held
    // for 30 ms, so the sign-out falls between the two.
    const unlocking = controller.unlock();
    await new Promise((r) => setTimeout(r, 5));
    await controller.logout();
    // The ended session may answer 401 by now; either way the sign-out stands, without a notice.
    await unlocking.catch(() => undefined);
    expect([state(app).status, state(app).notice]).toEqual([AuthStatus.loggedOut, null]);
  });

  it('an unlock whose "/auth/me" answers after the session left the lock enters nothing', async () => {
    const { app } = lockedApp();
    const controller = await started(app);
    app.service.control.delay({ method: 'GET', path: '/auth/me', ms: 30 });
    const unlocking = controller.unlock();
    await new Promise((r) => setTimeout(r, 5));
    // Left by the local sign-out alone: the service still answers "/auth/me" for the token.
    app.store.set(authProvider, AuthState.signedOut);
    // No catch here, unlike in the case above: the service still accepts the token, so the unlock
    // must settle normally and simply publish nothing.
    await unlocking;
    expect([state(app).status, state(app).token]).toEqual([AuthStatus.loggedOut, null]);
  });

  it('signing out from the lock screen posts "/auth/logout" with the stored token, then clears it', async () => {
    const { app, token } = lockedApp();
    const controller = await started(app);
    // The order inside the sign-out matters. A request carries the token held when it is sent, so
    // clearing the session first would post "/auth/logout" without an Authorization header.
    await controller.logout();
    expect(app.service.log.find('POST', '/auth/logout')[0]?.headers['authorization']).toBe(
      `Bearer ${token}`,
    );
    expect(app.secure.entries.size).toBe(0);
    expect(state(app)).toMatchObject({ status: AuthStatus.loggedOut, token: null, notice: null });
  });
});

describe('the service ending the session', () => {
  it('two requests failing with 401 at once give one signed-out state with the notice', async () => {
    const app = createTestApp();
    await signedIn(app);
    // Forgets the sessions at the service only. The app still holds its token and sends it with
    // both requests, and each is answered with a 401.
    app.service.state.sessions.clear();
    const api = app.store.get(apiClientProvider);
    const published: string[] = [];
    // Subscribing after the sign-in keeps its state changes out of the list. Exactly one entry
    // then shows that the second 401 published nothing more.
    const unsubscribe = app.store.sub(authProvider, () => published.push(state(app).status));
    const results = await Promise.allSettled([
      api.get('/auth/me'),
      api.get('/companies/1/inventory/status'),
    ]);
    unsubscribe();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(published).toEqual([AuthStatus.loggedOut]);
    expect(state(app).notice).toBe('Su sesión terminó. Ingrese nuevamente.');
    // The service has already ended the session, so there is nothing left to sign out from.
    expect(app.service.log.find('POST', '/auth/logout')).toHaveLength(0);
  });

  it('a 401 while the user signs out ends nothing: the sign-out still carries the token', async () => {
    const app = createTestApp();
    const controller = await signedIn(app);
    const token = state(app).token;
    const api = app.store.get(apiClientProvider);
    // A request of the home screen that the service refuses while the sign-out runs.
    app.service.control.answer({ method: 'GET', path: '/auth/me', status: 401 });
    // The sign-out calls this hook while it runs, which places the refused request in the middle
    // of it. If that 401 ended the session at once, the token would be gone before "/auth/logout"
    // is posted. Both outcomes become undefined, so the refusal cannot break the sign-out by
    // itself.
    controller.push = {
      unregister: () =>
        api.get('/auth/me').then(
          () => undefined,
          () => undefined,
        ),
    };
    await controller.logout();
    expect(app.service.log.find('POST', '/auth/logout')[0]?.headers['authorization']).toBe(
      `Bearer ${token}`,
    );
    expect(state(app)).toMatchObject({ status: AuthStatus.loggedOut, notice: null });
  });

  it('a late 401 to a request of an earlier session leaves the new session alone', async () => {
    const app = createTestApp();
    const controller = await signedIn(app);
    const api = app.store.get(apiClientProvider);
    app.service.control.delay({ method: 'GET', path: '/auth/me', ms: 40 });
    // The delay of 40 ms lets the sign-out and the next sign-in happen first. The 401 is then
    // reported with the token this request carried, which no longer matches the current session's.
    const late = api.get('/auth/me').catch(() => undefined);
    await controller.logout();
    await controller.login('emisor', demoPassword);
    await late;
    // Shows that the late request did reach the service; without this check the case could pass
    // with nothing sent.
    expect(app.service.log.find('GET', '/auth/me')).toHaveLength(1);
    expect([state(app).status, state(app).user?.username]).toEqual([AuthStatus.ready, 'emisor']);
  });

  // The two statuses are the one before the call and the one expected after it. Only `ready`
  // moves: a locked session must not leave the lock by this route.
  it.each<[string, AuthStatus, AuthStatus]>([
    ['ready', AuthStatus.ready, AuthStatus.mustChangePassword],
    ['mustChangePassword', AuthStatus.mustChangePassword, AuthStatus.mustChangePassword],
    ['locked', AuthStatus.locked, AuthStatus.locked],
  ])('a temporary-password 403 while %s', (_name, from, to) => {
    const app = createTestApp();
    // The status is written straight into the store, so no sign-in or service reply is needed to
    // reach each starting point.
    app.store.set(authProvider, state(app).copyWith({ status: from }));
    controllerOf(app).temporaryPassword();
    expect(state(app).status).toBe(to);
  });
});

/** The service answers 401 to a request of the current session. */
function endSession(controller: AuthController): Promise<void> {
  // The token passed must be the current one, since a 401 to a request of an earlier session is
  // ignored.
  controller.sessionExpired(controller.state.token);
  // Gives this ending the same promise shape as `logout`, so one table can hold both.
  return Promise.resolve();
}

describe('what a session leaves behind', () => {
  it.each([
    ['a sign-out', (c: AuthController) => c.logout()],
    ['the end of the session', (c: AuthController) => endSession(c)],
  ])('%s drops the cached service data and the shared files', async (_name, end) => {
    const app = createTestApp();
    const temp = new MemoryTempFiles();
    // Replaced before the sign-in, so the test keeps hold of the very store the session's end has
    // to empty.
    app.store.set(platformProvider, { ...app.platform, tempFiles: temp });
    const controller = await signedIn(app);
    const cache = app.store.get(queryClientProvider);
    cache.setQueryData(['company', 1], { legal_name: 'Comercial Andina' });
    await temp.write('ride.pdf', new Uint8Array([1]));
    await end(controller);
    // The files may go only after the ending has resolved, so the check is repeated until it
    // holds.
    await waitFor(() => expect(temp.files.size).toBe(0));
    expect(cache.getQueryCache().getAll()).toEqual([]);
  });

  it('a temporary-password 403 closes what was open over the app', async () => {
    const app = createTestApp();
    await signedIn(app);
    let answer: boolean | null = null;
    // Not awaited, because the dialog settles only once it is closed. `answer` starts as null for
    // "not answered yet"; turning to false shows that the dialog was closed as a refusal, so the
    // deletion it asked about is not confirmed.
    void confirmDialog({ title: 'Eliminar', message: '¿Eliminar?', confirm: 'Eliminar' }).then(
      (yes) => (answer = yes),
    );
    controllerOf(app).temporaryPassword();
    await waitFor(() => expect(answer).toBe(false));
    expect(state(app).status).toBe(AuthStatus.mustChangePassword);
  });
});

describe('password and companies', () => {
  /** Holds the service's answer to the password change until the test lets it through. */
  function holdPasswordReply(app: TestApp) {
    // The wrapper sends first and waits afterwards. The service has therefore already handled the
    // change while the app is still without its answer, and requests to other addresses pass
    // straight through.
    const inner = app.platform.http;
    // The Promise constructor runs its callback at once, so `release` already holds the resolver
    // when it is returned. The first value only satisfies the type.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http: HttpTransport = {
      send: async (request) => {
        const response = await inner.send(request);
        if (request.url.endsWith('/auth/password')) await gate;
        return response;
      },
    };
    app.store.set(platformProvider, { ...app.platform, http });
    return release;
  }

  it.each([
    ['a sign-out', (c: AuthController) => c.logout()],
    ['the end of the session', (c: AuthController) => endSession(c)],
  ])('a change answered after %s leaves the app signed out', async (_name, end) => {
    const app = createTestApp();
    const controller = await signedIn(app, 'temporal');
    const release = holdPasswordReply(app);
    const change = controller.changePassword(demoPassword, 'OtraClave2026!');
    // Waits until the service has logged the change before ending the session. Otherwise the
    // request might not have left yet, and the case would not cover a late answer.
    await waitFor(() => expect(app.service.log.find('POST', '/auth/password')).toHaveLength(1));
    await end(controller);
    release();
    // The change resolves even though its session is gone; its answer is dropped, not reported as
    // a failure.
    await change;
    const after = state(app);
    // Token and user are checked along with the status, since a late answer could otherwise bring
    // back part of the old session.
    expect([after.status, after.token, after.user]).toEqual([AuthStatus.loggedOut, null, null]);
  });

  it('a change answered after another user signed in leaves that session as it is', async () => {
    const app = createTestApp();
    const controller = await signedIn(app, 'temporal');
    const release = holdPasswordReply(app);
    const change = controller.changePassword(demoPassword, 'OtraClave2026!');
    await waitFor(() => expect(app.service.log.find('POST', '/auth/password')).toHaveLength(1));
    await controller.logout();
    await controller.login('admin', demoPassword);
    const second = state(app);
    release();
    await change;
    // Identity is stricter than equality here: publishing even a copy of the second session with
    // the same values would fail.
    expect(state(app)).toBe(second);
  });

  it('a changed password makes the session ready; a refused one changes nothing', async () => {
    const app = createTestApp();
    const controller = await signedIn(app, 'temporal');
    const before = state(app);
    await expect(controller.changePassword('wrong', 'OtraClave2026!')).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(state(app)).toBe(before);
    await controller.changePassword(demoPassword, 'OtraClave2026!');
    // The refused attempt is logged as well, so the last entry is the one that succeeded.
    expect(app.service.log.find('POST', '/auth/password').at(-1)?.body).toBe(
      `{"current_password":"${demoPassword}","new_password":"OtraClave2026!"}`,
    );
    expect(state(app).status).toBe(AuthStatus.ready);
  });

  it('choosing a company stores it and publishes it', async () => {
    const app = createTestApp();
    const controller = await signedIn(app, 'multi');
    await controller.selectCompany(seedIds.pacifico);
    // The choice must show in three places: the preference that the next sign-in reads, the
    // published id, and the company found for it.
    expect([
      prefsOf(app).lastCompanyId,
      state(app).companyId,
      state(app).company?.companyId,
    ]).toEqual([seedIds.pacifico, seedIds.pacifico, seedIds.pacifico]);
  });

  it('refreshing keeps the chosen company while it is still listed, and never fails', async () => {
    const app = createTestApp();
    const controller = await signedIn(app, 'multi');
    await controller.selectCompany(seedIds.volcan);
    await controller.refreshCompanies();
    expect(state(app).companyId).toBe(seedIds.volcan);
    // Ends the membership at the service only; the app learns of it at the next refresh. Two
    // companies become one, and the choice falls back to null instead of moving to the one that is
    // left.
    app.service.state.data.memberships = app.service.state.data.memberships.filter(
      (m) => !(m.userId === seedIds.multi && m.companyId === seedIds.volcan),
    );
    await controller.refreshCompanies();
    expect([state(app).companyId, state(app).companies.length]).toEqual([null, 1]);
    app.service.control.fail({ path: '/auth/me' });
    // The refresh keeps its failure to itself: it resolves with nothing, so callers need no error
    // handling.
    await expect(controller.refreshCompanies()).resolves.toBeUndefined();
  });
});

describe('biometric sign-in', () => {
  it('turning it on while signed out gives false and leaves it off', async () => {
    const app = createTestApp();
    const controller = await started(app);
    // Without a session there is no token to keep, so the call answers false instead of throwing.
    expect(await controller.enableBiometrics()).toBe(false);
    expect(prefsOf(app).biometricsEnabled).toBe(false);
  });

  it('turning it on stores the token for this user; off clears it', async () => {
    const app = createTestApp();
    const controller = await signedIn(app);
    expect(await controller.enableBiometrics()).toBe(true);
    expect(app.biometrics.prompts.at(-1)?.reason).toBe('Confirme para entrar con huella o Face ID');
    // The user's id is stored beside the switch, which is what lets a later sign-in by someone
    // else be told apart from the owner's.
    expect([
      prefsOf(app).biometricsEnabled,
      prefsOf(app).biometricsUserId,
      storedToken(app),
    ]).toEqual([true, seedIds.admin, state(app).token]);
    expect(controller.biometricsEnabled).toBe(true);
    await controller.disableBiometrics();
    expect([
      prefsOf(app).biometricsEnabled,
      app.secure.entries.size,
      controller.biometricsEnabled,
    ]).toEqual([false, 0, false]);
  });

  it('a declined prompt turns nothing on', async () => {
    const app = createTestApp();
    const controller = await signedIn(app);
    // Set before the call, as the prompt takes its answer from here. A failed prompt gives false,
    // not an error, and leaves the secure store empty.
    app.biometrics.nextAnswer = 'fail';
    expect(await controller.enableBiometrics()).toBe(false);
    expect(storedToken(app)).toBeNull();
  });

  it('answering the offer is remembered', async () => {
    const app = createTestApp();
    const controller = await signedIn(app);
    await controller.biometricsOfferAnswered();
    // The answer goes to both places: the preference keeps the offer away at later sign-ins, and
    // the state removes it from the current session.
    expect([prefsOf(app).biometricsOffered, state(app).offerBiometrics]).toEqual([true, false]);
  });
});
