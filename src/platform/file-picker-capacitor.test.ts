// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../core/base64.ts';
import { CapacitorFilePicker } from './file-picker-capacitor.ts';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use have to
 * be created in vi.hoisted.
 */
const device = vi.hoisted(() => ({
  pickFiles: vi.fn(),
  readFile: vi.fn(),
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: device.pickFiles },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: device.readFile } }));

beforeEach(() => {
  device.pickFiles.mockReset();
  device.readFile.mockReset();
});

describe('the device file picker', () => {
  it('reports name and size without reading, and reads the file only when asked', async () => {
    const bytes = new Uint8Array([0x30, 0x82, 0x00, 0xff]);
    device.pickFiles.mockResolvedValue({
      files: [{ name: 'firma.p12', size: 4, path: 'content://docs/firma.p12', mimeType: '' }],
    });
    // The plugin's string data is base64, which the handle decodes; the 0x00 and 0xff bytes would
    // not survive being treated as text.
    device.readFile.mockResolvedValue({ data: bytesToBase64(bytes) });

    const picked = await new CapacitorFilePicker().pick(['p12', 'pfx']);
    // Both extensions map to one MIME type and the list is passed on with its duplicate.
    expect(device.pickFiles).toHaveBeenCalledWith({
      limit: 1,
      readData: false,
      types: ['application/x-pkcs12', 'application/x-pkcs12'],
    });
    expect([picked?.name, picked?.size]).toEqual(['firma.p12', 4]);
    // This has to come before read() below, which makes the first call.
    expect(device.readFile).not.toHaveBeenCalled();

    expect(await picked?.read()).toEqual(bytes);
    expect(device.readFile).toHaveBeenCalledWith({ path: 'content://docs/firma.p12' });
  });

  it('gives no file when the user cancels', async () => {
    // The cancel is recognised by its message, and "canceled" matches /cancel/i; another message
    // would be rethrown.
    device.pickFiles.mockImplementation(() => {
      throw new Error('pickFiles canceled.');
    });
    expect(await new CapacitorFilePicker().pick(['csv'])).toBeNull();
  });
});
