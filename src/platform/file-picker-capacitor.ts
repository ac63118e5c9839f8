import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePickerPort, PickedFileHandle } from './file-picker.ts';
import { base64ToBytes } from '../core/base64.ts';

export class CapacitorFilePicker implements FilePickerPort {
  async pick(extensions: readonly string[]): Promise<PickedFileHandle | null> {
    let result;
    try {
      result = await FilePicker.pickFiles({
        limit: 1,
        readData: true,
        types: extensions.map(mimeTypeOf),
      });
    } catch (error) {
      // The plugin rejects a cancelled picker; that is no file, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    const data = file.data ?? '';
    return { name: file.name, size: file.size, read: () => Promise.resolve(base64ToBytes(data)) };
  }
}

const mimeTypes: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  xml: 'text/xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  p12: 'application/x-pkcs12',
  pfx: 'application/x-pkcs12',
};

function mimeTypeOf(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}
