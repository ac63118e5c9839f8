import { Share } from '@capacitor/share';
import type { SharePort } from './share.ts';
import type { TempFile } from './temp-files.ts';

/**
 * Android's share sheet over a file of the cache folder, which the plugin's file provider may
 * hand out. The plugin takes no MIME type: Android reads it from the file's extension.
 */
export class CapacitorShare implements SharePort {
  async shareFile(file: TempFile, _mimeType: string | null, title?: string): Promise<void> {
    try {
      await Share.share({
        files: [file.uri],
        // Without a title of its own the sheet would read "Share".
        dialogTitle: title ?? 'Compartir',
        ...(title !== undefined ? { title } : {}),
      });
    } catch (error) {
      // The plugin rejects when the user closes the sheet without choosing an app.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
