import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { packageMimeType, type InstallerPort } from './installer.ts';
import type { DownloadedPackage } from './package-download.ts';

/** The plugin hands the file to Android through its file provider; a refusal rejects. */
export class CapacitorInstaller implements InstallerPort {
  async open(file: DownloadedPackage): Promise<boolean> {
    try {
      await FileOpener.openFile({ path: file.uri, mimeType: packageMimeType });
      return true;
    } catch {
      return false;
    }
  }
}
