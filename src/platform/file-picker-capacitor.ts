import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Filesystem } from '@capacitor/filesystem';
import type { FilePickerPort, PickedFileHandle } from './file-picker.ts';
import { base64ToBytes } from '../core/base64.ts';

export class CapacitorFilePicker implements FilePickerPort {
  async pick(extensions: readonly string[]): Promise<PickedFileHandle | null> {
    let result;
    try {
      // Only the name and size come now: the caller refuses a file that is too large before any
      // of it is read, and a large file read whole by the plugin could bring the app down.
      result = await FilePicker.pickFiles({
        limit: 1,
        readData: false,
        types: extensions.map(mimeTypeOf),
      });
    } catch (error) {
      // The plugin rejects a cancelled picker; that is no file, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    const path = file.path;
    return {
      name: file.name,
      size: file.size,
      read: async () => {
        if (!path) throw new Error('The picked file has no path to read it from.');
        const { data } = await Filesystem.readFile({ path });
        return typeof data === 'string'
          ? base64ToBytes(data)
          : new Uint8Array(await data.arrayBuffer());
      },
    };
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
