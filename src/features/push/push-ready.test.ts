/*
 * Checks how bringing a push platform up sets pushReady, and what start-up and sign-out then do
 * with it. pushReady is a live import binding, so an expectation reads whatever the last
 * initFirebase left there. The value belongs to the module and outlives a test, so each case
 * brings its own platform up before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { webPlatform } from '../../platform/platform.ts';
import { FakePackageInfo } from '../../platform/package-info.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { FakePushPlatform } from '../../platform/push-platform-fake.ts';
import { startUp } from '../../startup.ts';
import { authControllerProvider, platformProvider } from '../../core/providers.ts';
import { createTestApp, signedIn } from '../../test/app-harness.ts';
import { initFirebase, pushReady, pushUnregistration } from './push-ready.ts';

/**
 * The rejecting init is put on the instance itself, where it wins over the one from the class, so
 * initFirebase goes through its catch.
 */
const failing = () =>
  Object.assign(new FakePushPlatform(), { init: () => Promise.reject(new Error('no Firebase')) });

describe('bringing the push platform up', () => {
  it.each<[string, () => FakePushPlatform, boolean]>([
    ['a platform that comes up', () => new FakePushPlatform({ ready: true }), true],
    ['one that cannot', () => new FakePushPlatform({ ready: false }), false],
    ['one that fails', failing, false],
  ])('%s', async (_name, platform, ready) => {
    await expect(initFirebase(platform())).resolves.toBeUndefined();
    expect(pushReady).toBe(ready);
  });

  it('a browser has no push', async () => {
    await initFirebase(webPlatform().push);
    expect(pushReady).toBe(false);
  });

  it.each([
    ['comes up', () => new FakePushPlatform(), true],
    ['fails', failing, false],
  ])(
    'start-up goes on when push %s, after the preferences and before the User-Agent',
    async (_name, make, ready) => {
      const steps: string[] = [];
      const push = make();
      // Bound before push.init is replaced: the wrapper calls this one, as looking up push.init
      // inside it would call the wrapper again without end.
      const init = push.init.bind(push);
      push.init = () => {
        steps.push('push');
        return init();
      };
      const preferences = new FakePreferences();
      const packageInfo = new FakePackageInfo(null);
      const platform = {
        ...webPlatform(),
        push,
        preferences: {
          load: () => {
            steps.push('preferences');
            return preferences.load();
          },
        },
        packageInfo: {
          read: () => {
            steps.push('package');
            return packageInfo.read();
          },
        },
      };
      // toBe compares identity: start-up hands back the very store the preferences hold, also when
      // init rejects.
      await expect(startUp(platform, 'Chrome/120.0')).resolves.toBe(preferences.store);
      expect(steps).toEqual(['preferences', 'push', 'package']);
      expect(pushReady).toBe(ready);
    },
  );
});

describe('sign-out before any shell has shown', () => {
  it.each([
    [
      'drops the registration of a device with push, before the sign-out request',
      true,
      ['POST /push/devices/remove', 'POST /auth/logout'],
    ],
    ['asks nothing of push on a device without it', false, ['POST /auth/logout']],
  ])('%s', async (_name, ready, requests) => {
    const push = new FakePushPlatform({ ready });
    // Nothing is registered in this run, so no token is remembered. The stored wish is what lets
    // unregister read the device's own token; without it no removal would be sent.
    const app = createTestApp({ prefs: { push_enabled: true } });
    app.store.set(platformProvider, { ...app.platform, push });
    await initFirebase(push);
    const controller = await signedIn(app, 'admin');
    controller.push = pushUnregistration(app.store);
    // Signing in leaves requests of its own in the log; only those of the sign-out are compared.
    app.service.log.clear();
    await app.store.get(authControllerProvider).logout();
    expect(app.service.log.all().map((r) => `${r.method} ${r.path}`)).toEqual(requests);
  });
});
