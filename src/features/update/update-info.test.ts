/*
 * Tests the pure rules behind the update check, without a store or a network. A manifest passes
 * through them in the order of the groups: `UpdateInfo.fromJson` reads it, `packageUrlIsTrusted`
 * judges its package address, and `decideUpdate` weighs it against the running build and the
 * dismissed version.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../core/config.ts';
import {
  decideUpdate,
  packageUrlIsTrusted,
  UpdateInfo,
  type UpdateInfoFields,
} from './update-info.ts';

const base = config.apiBaseUrl;
const trustedUrl = `${base}/android/quelvo-brisola-41.apk`;

function info(fields: Partial<UpdateInfoFields> = {}): UpdateInfo {
  // Version 41 and minimum 35 are the limits that the builds in the `decideUpdate` table are
  // chosen around. The empty digest and the size of 0 play no part in that decision; they matter
  // only once a package is downloaded.
  return new UpdateInfo({
    versionName: '2.0.0',
    versionCode: 41,
    minSupportedCode: 35,
    notes: '',
    url: trustedUrl,
    sha256: '',
    sizeBytes: 0,
    ...fields,
  });
}

describe('UpdateInfo.fromJson', () => {
  it('reads every field, the digest in lower case', () => {
    // The minimum arrives as the text '35' and is expected back as the number 35, so numbers sent
    // as text are accepted.
    const read = UpdateInfo.fromJson({
      version_name: '2.0.0',
      version_code: 41,
      min_supported_code: '35',
      notes: 'Mejoras',
      url: trustedUrl,
      sha256: 'ABCDEF',
      size_bytes: 15_728_640,
    });
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // complete set of fields.
    expect({ ...read }).toEqual({
      versionName: '2.0.0',
      versionCode: 41,
      minSupportedCode: 35,
      notes: 'Mejoras',
      url: trustedUrl,
      sha256: 'abcdef',
      sizeBytes: 15_728_640,
    });
  });

  it.each([
    ['an empty object', {}],
    ['null', null],
    ['an array', [1, 2]],
    ['unreadable numbers', { version_code: 'cuarenta', size_bytes: true }],
  ])('gives empty texts and zero numbers for %s', (_label, json) => {
    // Input of the wrong shape does not throw but yields version code 0, for which `decideUpdate`
    // gives `none`.
    expect({ ...UpdateInfo.fromJson(json) }).toEqual({
      versionName: '',
      versionCode: 0,
      minSupportedCode: 0,
      notes: '',
      url: '',
      sha256: '',
      sizeBytes: 0,
    });
  });
});

describe('packageUrlIsTrusted', () => {
  // The base has a path of its own, so the table can tell a wrong host from a right host with a
  // path outside `/v1`.
  const service = 'https://api.quelvo.ec/v1';
  // The address is judged as a parsed URL, not as text. Parsing lowers the host's case, drops port
  // 443 for HTTPS and resolves climbs, so `/v1/android/%2e%2e/admin/app.apk` becomes
  // `/v1/admin/app.apk` and falls outside the folder. Text before an at sign in the host part is
  // credentials, which makes `evil.com` the host there, while an at sign later in the path changes
  // nothing.
  it.each([
    ['a package under the base path', 'https://api.quelvo.ec/v1/android/app.apk', true],
    ['a package deeper in the folder', 'https://api.quelvo.ec/v1/android/2/app.apk', true],
    ['a query after the package', 'https://api.quelvo.ec/v1/android/download?v=41', true],
    ['the default port written out', 'https://api.quelvo.ec:443/v1/android/app.apk', true],
    ['the host in capitals', 'https://API.QUELVO.EC/v1/android/app.apk', true],
    ['another host', 'https://descargas.example.com/v1/android/app.apk', false],
    [
      'a host that only begins like the service',
      'https://api.quelvo.ec.evil.com/v1/android/a.apk',
      false,
    ],
    ['an at sign inside the path', 'https://api.quelvo.ec/v1/android/@evil.com/a', true],
    ['credentials before the host', 'https://api.quelvo.ec@evil.com/v1/android/app.apk', false],
    ['credentials on the service host', 'https://user:pw@api.quelvo.ec/v1/android/app.apk', false],
    ['plain HTTP', 'http://api.quelvo.ec/v1/android/app.apk', false],
    ['another port', 'https://api.quelvo.ec:8443/v1/android/app.apk', false],
    ['outside the folder', 'https://api.quelvo.ec/v1/files/app.apk', false],
    ['outside the base path', 'https://api.quelvo.ec/android/app.apk', false],
    ['a folder that only begins like it', 'https://api.quelvo.ec/v1/android-old/app.apk', false],
    ['the folder itself', 'https://api.quelvo.ec/v1/android/', false],
    ['a climb out of the folder', 'https://api.quelvo.ec/v1/android/../admin/app.apk', false],
    ['an encoded climb', 'https://api.quelvo.ec/v1/android/%2e%2e/admin/app.apk', false],
    ['backslashes that climb', 'https://api.quelvo.ec/v1/android\\..\\..\\app.apk', false],
    ['a relative address', '/v1/android/app.apk', false],
    ['an address that does not parse', 'https://', false],
    ['an empty address', '', false],
    ['a javascript address', 'javascript:alert(1)//v1/android/', false],
  ])('%s: %s', (_label, url, trusted) => {
    expect(packageUrlIsTrusted(url, service)).toBe(trusted);
  });

  it('takes a base with a trailing slash as the same base', () => {
    // Joining the folder to this base unchanged would give `/v1//android/`, which the package's
    // path does not begin with.
    expect(packageUrlIsTrusted('https://api.quelvo.ec/v1/android/a.apk', `${service}/`)).toBe(true);
  });

  it('accepts a base without a path', () => {
    expect(
      packageUrlIsTrusted('https://api.quelvo.ec/android/a.apk', 'https://api.quelvo.ec'),
    ).toBe(true);
  });

  it('trusts against the configured base address', () => {
    // The getter takes no base address, so this covers its link to `config.apiBaseUrl`, which the
    // tests above bypass by passing their own.
    expect(info().urlIsTrusted).toBe(true);
    expect(info({ url: 'https://descargas.example.com/android/a.apk' }).urlIsTrusted).toBe(false);
  });
});

describe('decideUpdate', () => {
  // The columns are the running build, the dismissed version code, the changed manifest fields and
  // the expected kind. Build 34 is below the minimum of 35, so the update is mandatory even with
  // 41 dismissed; build 35 meets the minimum and is still older than 41, so it is optional. A
  // dismissal silences only its own version: 39 does not hide 41. Version 0 gives `none` although
  // build 1 is far below the minimum of 99.
  it.each([
    ['a newer version, nothing dismissed', 40, null, {}, 'optional'],
    ['the same with that version dismissed', 40, 41, {}, 'none'],
    ['another version dismissed', 40, 39, {}, 'optional'],
    ['a build below the minimum, whatever was dismissed', 34, 41, {}, 'mandatory'],
    ['a build at the minimum', 35, null, {}, 'optional'],
    ['a build at the newest version', 41, null, {}, 'none'],
    ['a build past the newest version', 42, null, {}, 'none'],
    [
      'version 0, whatever the minimum says',
      1,
      null,
      { versionCode: 0, minSupportedCode: 99 },
      'none',
    ],
    ['a negative version', 1, null, { versionCode: -1 }, 'none'],
    [
      'an untrusted address that would be mandatory',
      34,
      null,
      { url: 'https://descargas.example.com/android/a.apk' },
      'none',
    ],
    ['an untrusted address outside the folder', 40, null, { url: `${base}/files/a.apk` }, 'none'],
  ] as const)('%s', (_label, build, dismissed, fields, kind) => {
    const manifest = info(fields);
    const decision = decideUpdate(build, dismissed, manifest);
    expect(decision.kind).toBe(kind);
    // Identity is checked, so the decision must hand on the very manifest it was given and not a
    // copy.
    if (decision.kind !== 'none') expect(decision.info).toBe(manifest);
  });
});
