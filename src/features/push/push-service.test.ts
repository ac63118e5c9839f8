/*
 * Runs PushService against a fake push platform and a fake service, and judges it by the logged
 * requests, the stored wish and the number of listeners left on the platform. pushApp prepares
 * each case, and pushRequests turns the log into lines that registration and removal spell out in
 * the expected form. Whether push is up is module state, not part of an app, so the latest pushApp
 * call decides it for any app still in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../../core/providers.ts';
import { FakePushPlatform, type FakePushScript } from '../../platform/push-platform-fake.ts';
import type { PrefValue } from '../../platform/preferences.ts';
import { createTestApp, prefsOf, signedIn, type TestApp } from '../../test/app-harness.ts';
import { appVersionFrom, pushPlatformProvider, pushServiceProvider } from './push-service.ts';
import { initFirebase } from './push-ready.ts';

interface Setup {
  ready?: boolean;
  prefs?: Record<string, PrefValue>;
  /**
   * Overrides for the script of the fake device, such as its token, its answers to the permission
   * request or the message that launched the app.
   */
  device?: FakePushScript;
  /** Another app on the same fake service: the same device after a restart. */
  service?: TestApp['service'];
}

/**
 * The order matters: the fake has to be in the store before the service uses it, pushReady must be
 * settled before the service is asked for anything, and the log is cleared last so that the
 * sign-in requests do not show up in a test.
 */
async function pushApp({ ready = true, prefs = {}, device = {}, service }: Setup = {}) {
  const push = new FakePushPlatform({ ready, ...device });
  // The service key is added only when one is given; otherwise the harness is called without that
  // option.
  const app = createTestApp({ prefs, ...(service ? { service } : {}) });
  app.store.set(platformProvider, { ...app.platform, push });
  await initFirebase(push);
  await signedIn(app);
  app.service.log.clear();
  return { app, push, service: app.store.get(pushServiceProvider) };
}

/**
 * The body is part of the line, so a comparison also covers the exact JSON, including the order of
 * its keys.
 */
function pushRequests(app: TestApp) {
  return app.service.log
    .all()
    .filter((r) => r.path.startsWith('/push/'))
    .map((r) => `${r.method} ${r.path} ${r.body}`);
}

/**
 * The keys stand in the order in which PushService writes them. app_version is the bare product
 * name because the User-Agent of a test run gives appVersionFrom no version to cut out.
 */
const registration = (token: string) =>
  `POST /push/devices {"platform":"android","token":"${token}","app_version":"QuelvoBrisola","device_name":"Android"}`;
const removal = (token: string) => `POST /push/devices/remove {"token":"${token}"}`;

describe('the app version sent with the token', () => {
  // In the first row, dropping "QuelvoBrisola/" leaves "1.4.0+27 (android; ...", and the part
  // before the first space is the version. In the second there is no slash, so the prefix does not
  // match and the text stays whole.
  it.each([
    ['QuelvoBrisola/1.4.0+27 (android; Chrome/126.0.6478.71)', '1.4.0+27'],
    ['QuelvoBrisola', 'QuelvoBrisola'],
  ])('out of %j is %j', (userAgent, version) => {
    expect(appVersionFrom(userAgent)).toBe(version);
  });
});

describe('PushService without a working push platform', () => {
  it('asks nothing, sends nothing and hears nothing', async () => {
    // The wish is stored and a launch message is waiting, so the silence that follows can only
    // come from push not being up.
    const { app, push, service } = await pushApp({
      ready: false,
      prefs: { push_enabled: true },
      device: { initial: { data: { url: '/docs/invoices' } } },
    });
    expect(service.available).toBe(false);
    expect(await service.enable()).toBe(false);
    expect(await service.register()).toBe(false);
    await service.unregister();
    await service.disable();
    expect(pushRequests(app)).toEqual([]);
    // The fake's counters stay undefined until the first call, so this means the device was not
    // asked at all, not that it was asked and refused.
    expect(push.script.permissionRequests).toBeUndefined();
    expect(push.script.deletedTokens).toBeUndefined();

    // The provider hands out the readyOnly wrapper, which passes these calls to an absent
    // platform. The listeners given to it below therefore do not reach the fake, whose counts stay
    // at zero.
    const platform = app.store.get(pushPlatformProvider);
    expect(await platform.requestPermission()).toBe(false);
    expect(await platform.token()).toBeNull();
    expect(await platform.initialMessage()).toBeNull();
    const heard: unknown[] = [];
    platform.onForeground((m) => heard.push(m));
    platform.onOpened((m) => heard.push(m));
    platform.onTokenRefresh((t) => heard.push(t));
    expect(push.listeners).toEqual({ tokenRefresh: 0, opened: 0, foreground: 0 });
    expect(push.script.permissionRequests).toBeUndefined();
  });
});

describe('PushService', () => {
  it('enables: asks for the permission, stores the wish and registers the token', async () => {
    const { app, push, service } = await pushApp();
    expect(service.wanted).toBe(false);
    expect(await service.enable()).toBe(true);
    expect(push.script.permissionRequests).toBe(1);
    // The wish has to be stored before the token is sent: enable ends in register, which answers
    // false while the user does not want notifications.
    expect(service.wanted).toBe(true);
    expect(pushRequests(app)).toEqual([registration('fake-push-token')]);
    const [sent] = app.service.log.find('POST', '/push/devices');
    expect(sent?.headers['authorization']).toMatch(/^Bearer \S+$/);
  });

  it('stores nothing and sends nothing when the permission is refused', async () => {
    const { app, push, service } = await pushApp({ device: { permission: [false] } });
    expect(await service.enable()).toBe(false);
    expect(push.script.permissionRequests).toBe(1);
    // Undefined, not false: enable returns before it stores anything, so a refused permission is
    // not recorded as a choice of the user.
    expect(app.preferences.store.get('push_enabled')).toBeUndefined();
    expect(pushRequests(app)).toEqual([]);
  });

  it('registers only while the user wants it', async () => {
    const { app, service } = await pushApp();
    // No wish is stored, and unset counts as no, so register returns before it reads the token.
    expect(await service.register()).toBe(false);
    expect(pushRequests(app)).toEqual([]);
  });

  // The first three rows stop register before the request goes out, as null and the empty string
  // both count as no token. The last two let the request go and fail it. Register subscribes to
  // token changes only after a successful send, so none of them leaves a listener behind.
  it.each<[string, (push: FakePushPlatform, app: TestApp) => void]>([
    ['no token', (push) => (push.script.token = null)],
    ['an empty token', (push) => (push.script.token = '')],
    ['a token that cannot be read', (push) => (push.failToken = new Error('offline'))],
    ['a failed send', (_push, app) => app.service.control.fail({ path: '/push/devices' })],
    [
      'a refused send',
      (_push, app) => app.service.control.answer({ path: '/push/devices', status: 500 }),
    ],
  ])('answers false for %s, and listens for no token change', async (_name, script) => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    script(push, app);
    await expect(service.register()).resolves.toBe(false);
    expect(push.listeners.tokenRefresh).toBe(0);
  });

  it('posts the token at each registration, with one subscription to token changes', async () => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    expect(await service.register()).toBe(true);
    expect(await service.register()).toBe(true);
    expect(pushRequests(app)).toEqual([
      registration('fake-push-token'),
      registration('fake-push-token'),
    ]);
    // The first subscription is kept by the second call. With one listener per registration, a
    // single token change would be posted twice here.
    expect(push.listeners.tokenRefresh).toBe(1);
  });

  it('posts a changed token and remembers it', async () => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    await service.register();
    push.refreshToken('token-2');
    // The listener sends the token without anyone awaiting it, so the test polls the log until the
    // second request shows up.
    await expect.poll(() => pushRequests(app).length).toBe(2);
    expect(pushRequests(app)[1]).toBe(registration('token-2'));

    // The remembered token is the one removed, without asking the device.
    push.failToken = new Error('the device would answer otherwise');
    await service.unregister();
    expect(pushRequests(app)[2]).toBe(removal('token-2'));
  });

  it('lets a failed send of a changed token go', async () => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    await service.register();
    app.service.control.fail({ path: '/push/devices' });
    push.refreshToken('token-2');
    // A failed request is logged as well, so two entries mean that the send of token-2 has been
    // made before the next change comes.
    await expect.poll(() => app.service.log.find('POST', '/push/devices').length).toBe(2);
    // Still listening: the next change goes through.
    push.refreshToken('token-3');
    await expect.poll(() => pushRequests(app).at(-1)).toBe(registration('token-3'));
  });

  it('unregisters: removes the token, deletes it and stops listening', async () => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    await service.register();
    await service.unregister();
    expect(pushRequests(app)).toEqual([
      registration('fake-push-token'),
      removal('fake-push-token'),
    ]);
    expect(push.script.deletedTokens).toBe(1);
    expect(push.listeners.tokenRefresh).toBe(0);
    // Unregistering leaves the wish as it was; a later registration listens again.
    expect(service.wanted).toBe(true);
    // This works because unregister sets the kept subscription back to null; a cancelled one left
    // in place would stop register from subscribing again.
    await service.register();
    expect(push.listeners.tokenRefresh).toBe(1);
  });

  it("after a restart, removes the device's own token", async () => {
    const first = await pushApp({ prefs: { push_enabled: true } });
    await first.service.register();
    // A new run on the same device: a new store, nothing remembered.
    const { app, push, service } = await pushApp({
      prefs: { push_enabled: true },
      device: { token: 'fake-push-token' },
      service: first.app.service,
    });
    await service.unregister();
    expect(pushRequests(app)).toEqual([removal('fake-push-token')]);
    expect(push.script.deletedTokens).toBe(1);
  });

  // Nothing is registered beforehand, so the token has to come from the device. When it cannot be
  // read there is nothing to name in a removal, hence the empty list; a failure in a later step
  // still leaves the removal in the log.
  it.each<[string, (push: FakePushPlatform, app: TestApp) => void, string[]]>([
    [
      'a removal that fails',
      (_p, app) => app.service.control.fail({ path: '/push/devices/remove' }),
      [removal('fake-push-token')],
    ],
    ['a token that cannot be read', (push) => (push.failToken = new Error('offline')), []],
    [
      'a device that cannot delete its token',
      (push) => (push.deleteToken = () => Promise.reject(new Error('offline'))),
      [removal('fake-push-token')],
    ],
  ])('unregisters without failing despite %s', async (_name, script, sent) => {
    const { app, push, service } = await pushApp({ prefs: { push_enabled: true } });
    script(push, app);
    await expect(service.unregister()).resolves.toBeUndefined();
    expect(pushRequests(app)).toEqual(sent);
  });

  it('does not ask for the token of a device whose user never wanted notifications', async () => {
    // Reading the token registers the device: one that never registered stays so.
    const { app, push, service } = await pushApp();
    // The wrapper looks up token on the fake at each call, so a spy set after the setup still sees
    // it.
    const token = vi.spyOn(push, 'token');
    await service.unregister();
    expect(token).not.toHaveBeenCalled();
    expect(pushRequests(app)).toEqual([]);
  });

  it('disables: unregisters, then stores that the user wants no notifications', async () => {
    const { app, service } = await pushApp({ prefs: { push_enabled: true } });
    await service.register();
    // setPushEnabled is wrapped to note which requests had gone out when the wish was stored. The
    // order counts because unregister, with no remembered token, reads the device's token only
    // while the wish is still on; storing "no" first would lose the removal after a restart.
    const prefs = prefsOf(app);
    const store = prefs.setPushEnabled.bind(prefs);
    let sentWhenStored: string[] = [];
    vi.spyOn(prefs, 'setPushEnabled').mockImplementation((value) => {
      sentWhenStored = pushRequests(app);
      return store(value);
    });
    await service.disable();
    expect(service.wanted).toBe(false);
    expect(prefs.pushEnabled).toBe(false);
    expect(sentWhenStored.at(-1)).toBe(removal('fake-push-token'));
    expect(pushRequests(app).at(-1)).toBe(removal('fake-push-token'));
  });

  it('is one service per store', async () => {
    const { app, service } = await pushApp();
    // An atom keeps its value per store: the same store gives back the same service with its
    // remembered token, another store builds its own.
    expect(app.store.get(pushServiceProvider)).toBe(service);
    expect(createTestApp().store.get(pushServiceProvider)).not.toBe(service);
  });
});
