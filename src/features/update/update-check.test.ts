/*
 * Runs the update check against the fake service, from the request for the manifest to the
 * decision. The first group calls `checkForUpdate` directly and shows which manifests lead to an
 * update and that failures end as `none`. The second goes through `updateDecisionOf`, which keeps
 * one promise per store, so its tests compare decisions by identity and count the manifest
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { androidUpdateOf } from '../../../fake-service/routes/android-update.ts';
import { FakePackageInfo } from '../../platform/package-info.ts';
import { signedIn, createTestApp, type TestApp } from '../../test/app-harness.ts';
import { userAgent } from '../../core/user-agent.ts';
import { platformProvider } from '../../core/providers.ts';
import {
  checkForUpdate,
  manifestPath,
  updateDecisionOf,
  updateDecisionProvider,
} from './update-check.ts';
import { updateCheckProvider } from './update-check-provider.ts';

/** The app under test is build 1, as the fake service assumes. */
function appAtBuild1(prefs: Record<string, number> = {}): TestApp {
  const app = createTestApp({ prefs });
  // The platform is replaced before any check runs, because `checkForUpdate` reads the build
  // number from the store's platform at the time of the call.
  app.store.set(platformProvider, {
    ...app.platform,
    packageInfo: new FakePackageInfo({ versionName: '0.1.0', buildNumber: '1' }),
  });
  return app;
}

describe('checkForUpdate', () => {
  it.each([
    ['no newer version', 'none', 'good', 'none'],
    ['a newer version', 'optional', 'good', 'optional'],
    ['a build below the minimum', 'mandatory', 'good', 'mandatory'],
    ['a mandatory update whose package lives on another host', 'mandatory', 'untrusted', 'none'],
  ] as const)('decides %s', async (_label, kind, packageCase, expected) => {
    const app = appAtBuild1();
    // In the last row the manifest asks for a mandatory update but its package is on another host;
    // the address outweighs the urgency and the result is `none`.
    androidUpdateOf(app.service.state).set({ kind, package: packageCase });
    const decision = await checkForUpdate(app.store);
    expect(decision.kind).toBe(expected);
    // Only decisions other than `none` carry an `info`, so the check on the kind also narrows the
    // type.
    if (decision.kind !== 'none') {
      expect(decision.info.versionName).toBe('0.2.0');
      expect(decision.info.url).toBe(androidUpdateOf(app.service.state).packageUrl);
    }
  });

  it('offers no version that was already offered', async () => {
    // The stored code equals the version code the fake manifest announces, 2, which is what
    // silences the offer.
    const app = appAtBuild1({ dismissed_update_code: 2 });
    androidUpdateOf(app.service.state).set({ kind: 'optional' });
    expect((await checkForUpdate(app.store)).kind).toBe('none');
  });

  it('asks for the manifest with the User-Agent and without the session token', async () => {
    const app = appAtBuild1();
    // Signing in first gives the app a session, so the missing header below shows that the check
    // leaves the token out, not that there was none to send.
    await signedIn(app);
    await checkForUpdate(app.store);
    const sent = app.service.log.find('GET', manifestPath);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers['user-agent']).toBe(userAgent);
    expect(sent[0]?.headers['authorization']).toBeUndefined();
  });

  it.each([
    ['a lost connection', (app: TestApp) => app.service.control.fail({ path: manifestPath })],
    [
      'an error status',
      (app: TestApp) => app.service.control.answer({ path: manifestPath, status: 500, body: {} }),
    ],
    [
      'a body that is not JSON',
      (app: TestApp) => app.service.control.answer({ path: manifestPath, status: 200, text: '{' }),
    ],
    [
      'a body that is not an object',
      (app: TestApp) => app.service.control.answer({ path: manifestPath, status: 200, body: [3] }),
    ],
    [
      'unreadable package information',
      (app: TestApp) =>
        app.store.set(platformProvider, {
          ...app.platform,
          packageInfo: new FakePackageInfo(null),
        }),
    ],
  ])('gives no update after %s', async (_label, script) => {
    const app = appAtBuild1();
    // The manifest would be mandatory if it were read, so `none` can only come from the scripted
    // failure. With the kind left at `none`, these cases would prove nothing.
    androidUpdateOf(app.service.state).set({ kind: 'mandatory' });
    script(app);
    expect((await checkForUpdate(app.store)).kind).toBe('none');
  });

  it('reads a build number that is not a number as 0', async () => {
    // `appAtBuild1` is not used here, since the build number itself is under test.
    const app = createTestApp();
    app.store.set(platformProvider, {
      ...app.platform,
      packageInfo: new FakePackageInfo({ versionName: '?', buildNumber: 'dev' }),
    });
    // "dev" is read as 0, and 0 is below the minimum of 1, so the update turns mandatory although
    // the manifest was set up as optional. A build of 1 would have met that minimum.
    androidUpdateOf(app.service.state).set({ kind: 'optional', minSupportedCode: 1 });
    expect((await checkForUpdate(app.store)).kind).toBe('mandatory');
  });
});

describe('the decision of the run', () => {
  it('is made once per store and published when it is in', async () => {
    const app = appAtBuild1();
    androidUpdateOf(app.service.state).set({ kind: 'mandatory' });
    expect(app.store.get(updateDecisionProvider)).toBeNull();
    // Both calls are made before the check can end, so the second finds the promise the first one
    // stored and sends no request of its own.
    const [first, second] = await Promise.all([
      updateDecisionOf(app.store),
      updateDecisionOf(app.store),
    ]);
    expect(first).toBe(second);
    expect(app.store.get(updateDecisionProvider)).toBe(first);
    // A manifest changed later changes nothing in this run.
    androidUpdateOf(app.service.state).set({ kind: 'none' });
    // A new check would now give `none`; getting the first object back shows that the stored
    // promise answered.
    expect(await updateDecisionOf(app.store)).toBe(first);
    expect(app.service.log.find('GET', manifestPath)).toHaveLength(1);
  });

  it('is what the query of the check yields', async () => {
    const app = appAtBuild1();
    androidUpdateOf(app.service.state).set({ kind: 'optional' });
    const client = new QueryClient();
    const decision = await client.fetchQuery(updateCheckProvider(app.store));
    expect(decision).toBe(await updateDecisionOf(app.store));
    // The infinite `staleTime` lets the client answer the second fetch from its cache. Even a
    // refetch would reach the same stored promise, so the log still shows one request.
    expect(await client.fetchQuery(updateCheckProvider(app.store))).toBe(decision);
    expect(app.service.log.find('GET', manifestPath)).toHaveLength(1);
  });
});
