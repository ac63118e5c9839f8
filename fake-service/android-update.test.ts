// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  androidUpdateControl,
  androidUpdateOf,
  fakePackageBytes,
  fakePackageSha256,
} from './routes/android-update.ts';
import { createFakeService, type FakeService } from './service.ts';
import { bodyText, ReplyError, type FakeResponse } from './types.ts';

/**
 * Sends no authorization header, so each test that uses it also shows that the route needs no
 * session.
 */
function get(service: FakeService, path: string): Promise<FakeResponse> {
  return service.handle({ method: 'GET', path, query: [], headers: {}, body: '' });
}

async function manifest(service: FakeService): Promise<Record<string, unknown>> {
  const reply = await get(service, '/android/latest.json');
  expect(reply.status).toBe(200);
  return JSON.parse(bodyText(reply)) as Record<string, unknown>;
}

describe('the update manifest', () => {
  it('names by default the release the app already runs, without a session', async () => {
    // The offered code and the lowest supported one are both 1, the release already running, so
    // there is neither an update to offer nor one to force.
    expect(await manifest(createFakeService())).toEqual({
      version_name: '0.2.0',
      version_code: 1,
      min_supported_code: 1,
      notes: 'Facturas más rápidas y correcciones menores.',
      url: 'http://fake.test/api/android/quelvo-brisola-1.apk',
      sha256: fakePackageSha256,
      size_bytes: fakePackageBytes.length,
    });
  });

  // An optional update raises the offered code to 2 and leaves the lowest supported one at 1. A
  // mandatory one raises that to 2 as well, above the running 1. The wrong size is one byte more
  // than the package really has.
  it.each([
    ['optional', 'good', { version_code: 2, min_supported_code: 1 }],
    ['mandatory', 'good', { version_code: 3, min_supported_code: 2 }],
    ['optional', 'wrong-size', { size_bytes: fakePackageBytes.length + 1 }],
    [
      'optional',
      'untrusted',
      { url: 'https://descargas.example.com/android/quelvo-brisola-2.apk' },
    ],
  ] as const)('scripts %s with a %s package', async (kind, packageCase, expected) => {
    const service = createFakeService();
    // The script belongs to this service's state, so it does not reach the services of other
    // tests.
    androidUpdateOf(service.state).set({ kind, package: packageCase });
    expect(await manifest(service)).toMatchObject(expected);
  });

  it('gives a digest of other bytes for a wrong digest', async () => {
    const service = createFakeService();
    androidUpdateOf(service.state).set({ kind: 'optional', package: 'wrong-digest' });
    const { sha256 } = await manifest(service);
    // The digest must still look like a real SHA-256, 64 hex digits. That way an app fails when it
    // compares the digest with the file and not when it reads the manifest.
    expect(sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(sha256).not.toBe(fakePackageSha256);
  });

  it('starts again from no update when the service is reset', async () => {
    const service = createFakeService();
    androidUpdateOf(service.state).set({ kind: 'mandatory' });
    service.reset();
    // Before the reset the mandatory script would give 3 here, so 1 shows that the script went
    // with the rest of the state.
    expect((await manifest(service))['version_code']).toBe(1);
  });
});

describe('the package', () => {
  it('serves the named package with its real digest', async () => {
    const service = createFakeService();
    androidUpdateOf(service.state).set({ kind: 'optional' });
    const reply = await get(service, '/android/quelvo-brisola-2.apk');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    const body = reply.body as Uint8Array;
    expect(body.length).toBe(640 * 1024);
    // The digest is worked out again from the bytes served, so it ties the file to the constant
    // that the manifest hands out.
    expect(createHash('sha256').update(body).digest('hex')).toBe(fakePackageSha256);
  });

  it('has no other file', async () => {
    const service = createFakeService();
    androidUpdateOf(service.state).set({ kind: 'optional' });
    // Version 3 belongs to the mandatory script. With the optional one in force just the package
    // of version 2 can be fetched.
    expect((await get(service, '/android/quelvo-brisola-3.apk')).status).toBe(404);
  });
});

describe('androidUpdateControl', () => {
  // Calls the control function directly, without `service.handle`. A refusal therefore arrives as
  // a thrown `ReplyError`, and this turns it back into its response. Any other error is thrown on
  // and fails the test.
  function control(service: FakeService, body: unknown): FakeResponse {
    const req = { method: 'POST', path: '/', query: [], headers: {}, body: JSON.stringify(body) };
    try {
      return androidUpdateControl(service.state, req);
    } catch (error) {
      if (error instanceof ReplyError) return error.response;
      throw error;
    }
  }

  it('sets what it is given and keeps the rest', async () => {
    const service = createFakeService();
    expect(
      control(service, { kind: 'mandatory', base_url: 'http://127.0.0.1:5000/api', notes: '' })
        .status,
    ).toBe(204);
    // Empty notes are kept as given and do not fall back to the default text. The package path is
    // added to the base address, and version 3 follows from the mandatory kind.
    expect(await manifest(service)).toMatchObject({
      version_code: 3,
      notes: '',
      url: 'http://127.0.0.1:5000/api/android/quelvo-brisola-3.apk',
    });
  });

  it.each([
    [{ kind: 'forced' }, 'kind: uno de none, optional, mandatory.'],
    [{ package: 'broken' }, 'package: uno de good, wrong-size, wrong-digest, untrusted.'],
    [{ version_code: 1.5 }, 'version_code: un número entero.'],
  ])('refuses %j', (body, error) => {
    // Each body has one bad field, and the error list must hold that field's message and no other.
    const reply = control(createFakeService(), body);
    expect(reply.status).toBe(422);
    expect(JSON.parse(bodyText(reply))).toMatchObject({ errors: [error] });
  });
});
