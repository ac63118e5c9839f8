/*
 * Keeps files for sharing in one folder of the app's cache, which clear() deletes whole. Each
 * write creates the folder if it is missing, so writing after a clear works.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../core/base64.ts';
import { tempFolder, type TempFile, type TempFilesPort } from './temp-files.ts';

export class CapacitorTempFiles implements TempFilesPort {
  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    // Binary content crosses the plugin's bridge as base64 text.
    const result = await Filesystem.writeFile({
      path: `${tempFolder}/${name}`,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    return { name, uri: result.uri, bytes };
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: tempFolder, directory: Directory.Cache, recursive: true });
    } catch {
      // There was no folder: nothing was shared since it was last emptied.
    }
  }
}
