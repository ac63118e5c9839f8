/*
 * Pins down, in tables of cases, the file name derived from an update's address and the texts
 * shown for its size and progress. `infoAt` varies only the address, so a differing name can come
 * from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../core/config.ts';
import { fileName, stageText, updateSizeLabel } from './installer-rules.ts';
import { UpdateInfo } from './update-info.ts';

const base = config.apiBaseUrl;

function infoAt(url: string): UpdateInfo {
  return new UpdateInfo({
    versionName: '2.0.0',
    versionCode: 41,
    minSupportedCode: 35,
    notes: '',
    url,
    sha256: '',
    sizeBytes: 0,
  });
}

describe('fileName', () => {
  // Names come from the last path segment after decoding: `App%20Release.APK` becomes
  // `App_Release.APK`. Where no usable package name results, the expected name carries the
  // fixture's version code, 41.
  it.each([
    [
      'an upper-case extension kept, the blank made safe',
      `${base}/android/App%20Release.APK`,
      'App_Release.APK',
    ],
    ['a plain package name', `${base}/android/quelvo-brisola-41.apk`, 'quelvo-brisola-41.apk'],
    ['a segment without the extension', `${base}/android/download?v=41`, 'quelvo-brisola-41.apk'],
    ['an encoded slash', `${base}/android/..%2F..%2Fevil.apk`, '.._.._evil.apk'],
    ['letters outside ASCII', `${base}/android/versi%C3%B3n.apk`, 'versi_n.apk'],
    ['a broken escape', `${base}/android/bad%E0%A4%A.apk`, 'quelvo-brisola-41.apk'],
    ['no path', 'https://api.quelvo.ec', 'quelvo-brisola-41.apk'],
    ['an address that does not parse', 'no es una dirección', 'quelvo-brisola-41.apk'],
  ])('%s', (_label, url, expected) => {
    expect(fileName(infoAt(url))).toBe(expected);
  });
});

describe('labels', () => {
  // Sizes are in units of 1,048,576 bytes, rounded: 1,572,864 is 1.5 and reads 2 MB. Zero and
  // negative sizes give no label.
  it.each([
    [15_728_640, ' (15 MB)'],
    [1_572_864, ' (2 MB)'],
    [655_360, ' (1 MB)'],
    [1, ' (0 MB)'],
    [0, ''],
    [-5, ''],
  ])('size %i reads "%s"', (size, label) => {
    expect(updateSizeLabel(size)).toBe(label);
  });

  // Progress is a fraction, rounded to a whole percentage: 0.996 already reads 100 %. Idle and
  // failed stages have no text, whatever the progress.
  it.each([
    ['downloading', 50 / 200, 'Descargando… 25 %'],
    ['downloading', 0.996, 'Descargando… 100 %'],
    ['verifying', 1, 'Verificando el archivo…'],
    ['installing', 1, 'Abriendo el instalador…'],
    ['idle', 0, null],
    ['failed', 0.5, null],
  ] as const)('stage %s at %d', (stage, progress, text) => {
    expect(stageText(stage, progress)).toBe(text);
  });
});
