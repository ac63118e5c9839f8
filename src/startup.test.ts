/*
 * Checks the start-up steps one by one and then startUp as a whole, against fake device ports laid
 * over webPlatform(). The User-Agent lives in module state that the tests here share and that can
 * be written only once. The startUp tests therefore give no package information and must run
 * before the last test, which writes the value for good.
 */
import { describe, expect, it } from 'vitest';
import { lockPhoneToPortrait, setUpUserAgent, shouldLockPortrait, startUp } from './startup.ts';
import { buildUserAgent, engineVersionFrom, runtimeVersionOf } from './core/user-agent.ts';
import { FakeScreenOrientation } from './platform/screen-orientation.ts';
import { FakePackageInfo } from './platform/package-info.ts';
import { FakePreferences } from './platform/preferences.ts';
import { webPlatform } from './platform/platform.ts';
import { MemoryTempFiles } from './platform/temp-files.ts';

describe('the orientation policy', () => {
  // The shorter side decides, whichever way the device is held: 850 by 392 gives 392, under 600,
  // so it locks. The limit itself is outside the range, so 600 by 960 stays free, and so does a
  // view whose size is unknown.
  it.each<[string, { width: number; height: number } | null, boolean]>([
    ['a phone upright', { width: 392, height: 850 }, true],
    ['a phone started in landscape', { width: 850, height: 392 }, true],
    ['a tablet whose shorter side is exactly 600', { width: 600, height: 960 }, false],
    ['a large tablet', { width: 1280, height: 800 }, false],
    ['no view reported', null, false],
  ])('%s', async (_name, size, locks) => {
    expect(shouldLockPortrait(size)).toBe(locks);
    const orientation = new FakeScreenOrientation(size);
    await lockPhoneToPortrait(orientation);
    expect(orientation.locked).toBe(locks);
  });

  // The rejection ends in lockPhoneToPortrait's own catch. If it escaped, startUp would reject at
  // its first step, before the preferences are loaded.
  it('a device that refuses the lock still starts', async () => {
    const orientation = new FakeScreenOrientation();
    orientation.lockPortraitUpright = () => Promise.reject(new Error('not allowed'));
    await expect(lockPhoneToPortrait(orientation)).resolves.toBeUndefined();
  });
});

describe('the User-Agent', () => {
  it('has the fixed shape', () => {
    expect(buildUserAgent('1.4.2', '17', '120.0.6099.230')).toBe(
      'QuelvoBrisola/1.4.2+17 (android; Chrome/120.0.6099.230)',
    );
  });

  it.each([
    ['3.5.0 (stable) on linux', '3.5.0'],
    ['120.0.1', '120.0.1'],
  ])('takes the runtime version %j up to its first blank', (text, expected) => {
    expect(runtimeVersionOf(text)).toBe(expected);
  });

  // Chrome, HeadlessChrome and Chromium tokens all give their version. Null, as for Firefox, makes
  // setUpUserAgent return without writing anything.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0.6478.71 Mobile Safari/537.36',
      '126.0.6478.71',
    ],
    ['Mozilla/5.0 HeadlessChrome/156.0.8078.149 Safari/537.36', '156.0.8078.149'],
    ['Mozilla/5.0 (X11) Chromium/99.0 Safari', '99.0'],
    ['Mozilla/5.0 Firefox/120.0', null],
  ])('reads the engine version out of %j', (ua, expected) => {
    expect(engineVersionFrom(ua)).toBe(expected);
  });
});

describe('startUp', () => {
  it('locks, loads the preferences, and keeps the default User-Agent without package information', async () => {
    const orientation = new FakeScreenOrientation({ width: 392, height: 850 });
    const platform = {
      ...webPlatform(),
      screenOrientation: orientation,
      packageInfo: new FakePackageInfo(null),
      preferences: new FakePreferences({ theme_mode: 'dark' }),
    };
    const prefs = await startUp(platform, 'Chrome/120.0');
    expect(orientation.locked).toBe(true);
    expect(prefs.get('theme_mode')).toBe('dark');
    // Read only after startUp has finished, since destructuring copies the value of that moment.
    const { userAgent } = await import('./core/user-agent.ts');
    expect(userAgent).toBe('QuelvoBrisola');
  });

  it('empties the folder of files shared in an earlier run', async () => {
    const tempFiles = new MemoryTempFiles();
    await tempFiles.write('0990000000001_ride.pdf', new Uint8Array([1]));
    await startUp(
      { ...webPlatform(), tempFiles, packageInfo: new FakePackageInfo(null) },
      'Chrome/120.0',
    );
    // startUp does not wait for the clearing, so this relies on the in-memory removal ending while
    // the later steps are awaited.
    expect(tempFiles.files.size).toBe(0);
  });

  it('writes the User-Agent once from the package information', async () => {
    // The module object is kept whole because its userAgent property follows later writes; a
    // destructured copy would still show the default.
    const ua = await import('./core/user-agent.ts');
    const platform = {
      ...webPlatform(),
      packageInfo: new FakePackageInfo({ versionName: '1.4.2', buildNumber: '17' }),
    };
    await setUpUserAgent(platform, 'Mozilla/5.0 Chrome/120.0.6099.230 Mobile');
    expect(ua.userAgent).toBe('QuelvoBrisola/1.4.2+17 (android; Chrome/120.0.6099.230)');
    // Different package information on purpose: a second write that got through would show as 9+9.
    await setUpUserAgent(
      { ...platform, packageInfo: new FakePackageInfo({ versionName: '9', buildNumber: '9' }) },
      'Chrome/1',
    );
    expect(ua.userAgent).toBe('QuelvoBrisola/1.4.2+17 (android; Chrome/120.0.6099.230)');
  });
});
