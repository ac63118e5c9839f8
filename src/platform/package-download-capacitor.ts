import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { base64ToBytes } from '../core/base64.ts';
import {
  PackageTransferError,
  updatesFolder,
  type DownloadedPackage,
  type DownloadProgress,
  type PackageDownloadPort,
  type PackageDownloadRequest,
  type PackageDownloadResult,
} from './package-download.ts';

const directory = Directory.Cache;

function pathOf(file: DownloadedPackage): string {
  return `${updatesFolder}/${file.name}`;
}

/** The cache folder is the app's temporary directory; Android may empty it when space runs low. */
export class CapacitorPackageDownload implements PackageDownloadPort {
  async download(
    request: PackageDownloadRequest,
    onProgress: DownloadProgress,
  ): Promise<PackageDownloadResult> {
    try {
      await Filesystem.rmdir({ path: updatesFolder, directory, recursive: true });
    } catch {
      // There was no folder yet.
    }
    await Filesystem.mkdir({ path: updatesFolder, directory, recursive: true });
    const file = { name: request.name, uri: '' };
    file.uri = (await Filesystem.getUri({ path: pathOf(file), directory })).uri;

    const listener = await FileTransfer.addListener('progress', (report) => {
      if (report.type !== 'download' || report.url !== request.url) return;
      onProgress(report.bytes, report.lengthComputable ? report.contentLength : 0);
    });
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: file.uri,
        progress: true,
        headers: request.headers,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
      });
    } catch (error) {
      // The plugin rejects for every failed transfer, error statuses included.
      throw new PackageTransferError(error instanceof Error ? error.message : String(error));
    } finally {
      await listener.remove();
    }
    // The plugin resolves only for a successful reply and does not say which status it had.
    return { file, status: 200 };
  }

  async length(file: DownloadedPackage): Promise<number> {
    return (await Filesystem.stat({ path: pathOf(file), directory })).size;
  }

  async read(file: DownloadedPackage): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: pathOf(file), directory });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async delete(file: DownloadedPackage): Promise<void> {
    await Filesystem.deleteFile({ path: pathOf(file), directory });
  }
}
