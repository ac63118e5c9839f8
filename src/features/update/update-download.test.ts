// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../../core/config.ts';
import { userAgent } from '../../core/user-agent.ts';
import { FakeInstaller } from '../../platform/installer.ts';
import { FakePackageDownload } from '../../platform/package-download.ts';
import {
  downloadUpdate,
  fileMatches,
  openInstaller,
  sha256Hex,
  UpdateFailure,
} from './update-download.ts';
import { UpdateInfo, type UpdateInfoFields } from './update-info.ts';

/**
 * The values depend on the position and wrap at 256: index 36 gives 252 and index 37 gives 3. The
 * length of 300 is the announced size that the cases below shift by one.
 */
const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
/**
 * Node's own hash makes the expected digest, so it does not rest on `sha256Hex`, the function
 * under test.
 */
const digest = createHash('sha256').update(bytes).digest('hex');
/**
 * The address lies in the service's `/android/` folder, as `downloadUpdate` demands before it asks
 * the port for anything.
 */
const url = `${config.apiBaseUrl}/android/quelvo-brisola-41.apk`;

/**
 * The defaults describe a package that passes every check, so a test that overrides one field
 * fails for that field alone.
 */
function info(fields: Partial<UpdateInfoFields> = {}): UpdateInfo {
  return new UpdateInfo({
    versionName: '2.0.0',
    versionCode: 41,
    minSupportedCode: 35,
    notes: '',
    url,
    sha256: digest,
    sizeBytes: bytes.length,
    ...fields,
  });
}

/** A download port holding `content` as the one file of the folder. */
async function holding(content: Uint8Array) {
  // The file goes through the fake's own `download`, so that `fileMatches` can afterwards ask the
  // same port for its length and content. The request's other values do not matter to these cases.
  const port = new FakePackageDownload();
  port.next = { bytes: content };
  const { file } = await port.download(
    { url, name: 'a.apk', headers: {}, connectTimeoutMs: 1, receiveTimeoutMs: 1 },
    () => undefined,
  );
  return { port, file };
}

async function failureOf(run: Promise<unknown>): Promise<string> {
  // A run that succeeds is mapped to null, which is no `UpdateFailure`, so an unexpected success
  // fails the test just as a foreign error does.
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof UpdateFailure))
    throw new Error(`expected an UpdateFailure, got ${String(error)}`);
  return error.message;
}

describe('sha256Hex', () => {
  it('gives the lower-case hexadecimal digest', async () => {
    // The sixth byte of this digest is 01. Without the padding in `sha256Hex` it would be written
    // as "1" and the text would come out too short.
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('fileMatches', () => {
  // The columns are the content, the manifest's digest, the announced size and the verdict. A size
  // of 0 means unknown and skips the size comparison, so the file of 299 bytes is caught by its
  // digest alone. The empty file is refused even though its digest is right, because a length of 0
  // is turned down first.
  it.each([
    ['the good file', bytes, digest, bytes.length, true],
    ['the good file when the size is not given', bytes, digest, 0, true],
    ['a digest in capitals', bytes, digest.toUpperCase(), bytes.length, true],
    ['one byte more than announced', bytes, digest, bytes.length - 1, false],
    ['one byte fewer than announced', bytes, digest, bytes.length + 1, false],
    ['a wrong digest', bytes, createHash('sha256').update('x').digest('hex'), bytes.length, false],
    ['a file cut short whose size was not given', bytes.slice(0, 299), digest, 0, false],
    ['no digest at all', bytes, '', bytes.length, false],
    ['no digest and no size', bytes, '', 0, false],
    ['a digest cut short', bytes, digest.slice(0, 63), bytes.length, false],
    ['a digest with a blank', bytes, ` ${digest}`, bytes.length, false],
    ['a digest that is not hexadecimal', bytes, 'z'.repeat(64), bytes.length, false],
    ['an empty file', new Uint8Array(), createHash('sha256').update('').digest('hex'), 0, false],
  ])('%s', async (_label, content, sha256, size, expected) => {
    const { port, file } = await holding(content);
    expect(await fileMatches(file, sha256, size, port)).toBe(expected);
  });
});

describe('downloadUpdate', () => {
  it('downloads under the safe file name with the User-Agent and a long receive timeout', async () => {
    const port = new FakePackageDownload();
    port.next = { bytes };
    const file = await downloadUpdate(info(), () => undefined, port);
    expect(file.name).toBe('quelvo-brisola-41.apk');
    expect(port.files.get(file.name)).toEqual(bytes);
    // Comparing the whole list also proves that one request was made, with 20 seconds to connect
    // and 600 to receive.
    expect(port.requests).toEqual([
      {
        url,
        name: 'quelvo-brisola-41.apk',
        headers: { 'User-Agent': userAgent },
        connectTimeoutMs: 20_000,
        receiveTimeoutMs: 600_000,
      },
    ]);
  });

  // Each pair is the bytes received and the total the transfer reports. A reported total of 0
  // falls back to the manifest's size, so 50 of 200 gives 0.25 either way. With both at 0 there is
  // nothing to divide by and no report is made; 300 of 200 is capped at 1.
  it.each([
    ['the reported total', [[50, 200]], 1000, [0.25]],
    ['the announced size when the transfer reports none', [[50, 0]], 200, [0.25]],
    ['nothing when neither is known', [[50, 0]], 0, []],
    ['at most 1', [[300, 200]], 0, [1]],
    [
      'every report in turn',
      [
        [0, 200],
        [100, 200],
        [200, 200],
      ],
      0,
      [0, 0.5, 1],
    ],
  ] as const)('reports progress from %s', async (_label, progress, size, fractions) => {
    const port = new FakePackageDownload();
    // The content must have the announced length, or the check after the transfer would reject it
    // and the test would fail for another reason. When the size is 0 the normal bytes are used,
    // since an empty file is refused.
    const content = size > 0 ? new Uint8Array(size) : bytes;
    port.next = { bytes: content, progress };
    const seen: number[] = [];
    // The content changes with the row, so its digest has to be computed again.
    const manifest = info({ sizeBytes: size, sha256: await sha256Hex(content) });
    await downloadUpdate(manifest, (fraction) => seen.push(fraction), port);
    expect(seen).toEqual(fractions);
  });

  it('refuses an address outside the service without downloading', async () => {
    const port = new FakePackageDownload();
    const untrusted = info({ url: 'https://descargas.example.com/android/a.apk' });
    expect(await failureOf(downloadUpdate(untrusted, () => undefined, port))).toBe(
      'La dirección de la actualización no es válida.',
    );
    // The address is checked before the port is used, so not even a request is recorded.
    expect(port.requests).toEqual([]);
  });

  it('turns a failed transfer into the connection text', async () => {
    const port = new FakePackageDownload();
    // `downloadUpdate` gives the connection text only for a `PackageTransferError`; an error of
    // another type would pass through unchanged and `failureOf` would reject it.
    port.next = { fail: true };
    expect(await failureOf(downloadUpdate(info(), () => undefined, port))).toBe(
      'No se pudo descargar la actualización. Revise su internet e intente de nuevo.',
    );
  });

  it('refuses a transfer that ended with another status than 200, and keeps nothing', async () => {
    const port = new FakePackageDownload();
    // The bytes are complete and match the digest, so the status alone causes the refusal. It is
    // tested before the content, which is why the text is not the one for a damaged file.
    port.next = { bytes, status: 206 };
    expect(await failureOf(downloadUpdate(info(), () => undefined, port))).toBe(
      'No se pudo descargar la actualización.',
    );
    expect(port.files.size).toBe(0);
  });

  it.each([
    ['one byte more than announced', { sizeBytes: bytes.length - 1 }],
    ['a wrong digest', { sha256: 'a'.repeat(64) }],
    ['a manifest without a digest', { sha256: '' }],
  ])('deletes %s and says the file is damaged', async (_label, fields) => {
    const port = new FakePackageDownload();
    // The port delivers the same good bytes in each row; only the manifest disagrees with them. A
    // missing digest counts as a failed check, not as a check to skip.
    port.next = { bytes };
    expect(await failureOf(downloadUpdate(info(fields), () => undefined, port))).toBe(
      'El archivo descargado está incompleto o dañado. Intente de nuevo.',
    );
    expect(port.files.size).toBe(0);
  });
});

describe('openInstaller', () => {
  const file = { name: 'a.apk', uri: 'memory:/updates/a.apk' };

  it('completes when the system opens the file', async () => {
    const installer = new FakeInstaller();
    await openInstaller(file, installer);
    expect(installer.opened).toEqual([file]);
  });

  it('fails with the installer text when the system does not', async () => {
    const installer = new FakeInstaller();
    // The fake opens files successfully unless an answer is queued, as the test above shows. The
    // false answer stands for a system that did not open the file, which `openInstaller` turns
    // into an `UpdateFailure`.
    installer.answers.push(false);
    expect(await failureOf(openInstaller(file, installer))).toBe(
      'No se pudo abrir el instalador de Android.',
    );
  });
});
