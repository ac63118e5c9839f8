/*
 * Checks how file names are made safe and cut to length, how temporary files are written under
 * such names, and how a picked file is limited and encoded. The functions reach the device through
 * the installed platform, so each test first installs a fake picker and an in-memory folder, then
 * reads back what those two recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pickFileBase64, safeFileName, writeTempFile } from './files.ts';
import { FormError } from './form-error.ts';
import { installPlatform, webPlatform } from '../platform/platform.ts';
import { FakeFilePicker } from '../platform/file-picker.ts';
import { MemoryTempFiles, tempFolder } from '../platform/temp-files.ts';

let picker: FakeFilePicker;
let temp: MemoryTempFiles;

beforeEach(() => {
  // New fakes for each test: the picker's recorded requests and the files written would otherwise
  // carry over.
  picker = new FakeFilePicker();
  temp = new MemoryTempFiles();
  installPlatform({ ...webPlatform(), filePicker: picker, tempFiles: temp });
});

describe('safeFileName', () => {
  it.each([
    ['Factura 001-001-000000123.pdf', 'f', 'Factura 001-001-000000123.pdf'],
    ['../../etc/passwd', 'f', '.._.._etc_passwd'],
    ['C:\\Windows\\x.exe', 'f', 'C__Windows_x.exe'],
    ['a\nb\tc.xml', 'f', 'a_b_c.xml'],
    ['  ', 'ride.pdf', 'ride.pdf'],
    ['..', '0990000000001/ride.pdf', '0990000000001_ride.pdf'],
    ['', '', 'archivo'],
    ['Factura \u202Efdp.apk', 'f', 'Factura fdp.apk'],
    ['\u200Eride\u200F.pdf', 'f', 'ride.pdf'],
    ['a\u202Ab\u202Bc\u202Cd\u202De.xml', 'f', 'abcde.xml'],
    ['\u2066x\u2067y\u2068z\u2069.csv', 'f', 'xyz.csv'],
    ['del\u007F.pdf', 'f', 'del.pdf'],
    ['c1\u0080\u0085\u009F.pdf', 'f', 'c1.pdf'],
    ['\u202E\u202D', 'ride.pdf', 'ride.pdf'],
    // Letters that only look alike stay: they are part of the name.
    ['Año\u00A02024 ñandú.xlsx', 'f', 'Año\u00A02024 ñandú.xlsx'],
  ])('%j with fallback %j gives %j', (candidate, fallback, expected) => {
    // Invisible characters are removed before unsafe ones become "_", which is why U+007F leaves
    // no trace but a newline leaves "_". A candidate that ends up empty, "." or ".." gives way to
    // the fallback, cleaned the same way, and then to "archivo".
    expect(safeFileName(candidate, fallback)).toBe(expected);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).byteLength;

  // The extension's bytes are set aside first. ".csv" leaves 251 of 255: 62 emoji take 248 and a
  // 63rd would need 252, so it is left out. For ".tar.gz" only ".gz" counts as the extension,
  // leaving 252: 8 for "Informe " and 244 for the letters.
  it.each([
    ['a'.repeat(300) + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['a'.repeat(251) + '.pdf', 'a'.repeat(251) + '.pdf'],
    // Two-byte letters are never cut in half: 125 of them and the extension fill 254 bytes.
    ['ñ'.repeat(200) + '.xml', 'ñ'.repeat(125) + '.xml'],
    // A character outside the basic plane (4 bytes, two UTF-16 units) stays whole too.
    ['😀'.repeat(100) + '.csv', '😀'.repeat(62) + '.csv'],
    ['x'.repeat(300), 'x'.repeat(255)],
    ['Informe ' + 'b'.repeat(300) + '.tar.gz', 'Informe ' + 'b'.repeat(244) + '.gz'],
  ])('cuts a name longer than 255 bytes, keeping its extension', (candidate, expected) => {
    const name = safeFileName(candidate, 'f');
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });
});

describe('writeTempFile', () => {
  it('writes under a bare safe name inside the temporary folder', async () => {
    const file = await writeTempFile('../../data/x.pdf', new Uint8Array([1, 2]));
    expect(file.name).toBe('.._.._data_x.pdf');
    expect(file.uri.startsWith(`memory:/${tempFolder}/`)).toBe(true);
    expect(file.uri.slice(`memory:/${tempFolder}/`.length)).not.toContain('/');
    expect([...(temp.files.get('.._.._data_x.pdf')?.bytes ?? [])]).toEqual([1, 2]);
  });
});

describe('pickFileBase64', () => {
  const tooLarge = 'El archivo pesa más de 700 KB. Use uno más pequeño.';

  it('gives null when the user cancels, and passes the filter through', async () => {
    expect(await pickFileBase64(['xlsx', 'csv'])).toBeNull();
    expect(picker.requests).toEqual([['xlsx', 'csv']]);
  });

  it('gives the name and standard base64', async () => {
    // These bytes produce both "+" and "/", which the URL variant of base64 writes differently,
    // and a length of four forces the "==" padding.
    picker.next = { name: 'logo.png', bytes: new Uint8Array([0xfb, 0xff, 0x00, 0x41]) };
    expect(await pickFileBase64(['png'])).toEqual({ name: 'logo.png', base64: '+/8AQQ==' });
  });

  // The size is checked twice: as reported, before reading, and as counted, after. A size not
  // reported (null) skips the first check, so only the second catches 716,801 bytes; a reported
  // 800,000 is refused whatever the real length.
  it.each<[string, number, number | null, boolean]>([
    ['exactly 700 KB', 716_800, 716_800, true],
    ['one byte more, as reported', 716_801, 716_801, false],
    ['one byte more, size not reported', 716_801, null, false],
    ['a small file reported as huge', 10, 800_000, false],
  ])('%s', async (_name, length, reported, accepted) => {
    picker.next = { name: 'f.csv', bytes: new Uint8Array(length), reportedSize: reported };
    const result = pickFileBase64(['csv']);
    if (accepted) {
      expect((await result)?.base64.length).toBe(Math.ceil(length / 3) * 4);
    } else {
      // `toEqual` compares the message; the second pick, which gets the same file from the fake,
      // checks the class.
      await expect(result).rejects.toEqual(new FormError(tooLarge));
      await expect(pickFileBase64(['csv'])).rejects.toBeInstanceOf(FormError);
    }
  });
});
