import type { InstallerPort } from './installer.ts';
import { packageMimeType } from './installer.ts';
import {
  PackageTransferError,
  updatesFolder,
  type DownloadedPackage,
  type DownloadProgress,
  type PackageDownloadPort,
  type PackageDownloadRequest,
  type PackageDownloadResult,
} from './package-download.ts';
import { concat } from './fetch-transport.ts';

/** The browser's "updates" folder: in memory, for the page's life, shared by both ports below. */
const folder = new Map<string, Uint8Array>();

function stored(file: DownloadedPackage): Uint8Array | undefined {
  return folder.get(file.name);
}

/** fetch, read as a stream so that progress can be reported and a stalled transfer ended. */
export class WebPackageDownload implements PackageDownloadPort {
  async download(
    request: PackageDownloadRequest,
    onProgress: DownloadProgress,
  ): Promise<PackageDownloadResult> {
    folder.clear();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), ms);
    };
    const chunks: Uint8Array[] = [];
    let status: number;
    try {
      arm(request.connectTimeoutMs + request.receiveTimeoutMs);
      const response = await fetch(request.url, {
        headers: request.headers,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      // As the device's client does: a status outside 2xx is a failed transfer.
      if (!response.ok) throw new PackageTransferError(`HTTP ${response.status}`);
      status = response.status;
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body?.getReader();
      let received = 0;
      for (;;) {
        arm(request.receiveTimeoutMs);
        const next = await reader?.read();
        if (!next || next.done) break;
        chunks.push(next.value);
        received += next.value.byteLength;
        onProgress(received, total);
      }
    } catch (error) {
      throw error instanceof PackageTransferError
        ? error
        : new PackageTransferError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    folder.set(request.name, concat(chunks));
    return {
      file: {
        name: request.name,
        uri: `memory:/${updatesFolder}/${encodeURIComponent(request.name)}`,
      },
      status,
    };
  }

  length(file: DownloadedPackage): Promise<number> {
    return this.read(file).then((bytes) => bytes.byteLength);
  }

  read(file: DownloadedPackage): Promise<Uint8Array> {
    const bytes = stored(file);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No file ${file.name}.`));
  }

  delete(file: DownloadedPackage): Promise<void> {
    folder.delete(file.name);
    return Promise.resolve();
  }
}

/** A browser installs nothing: the package is handed to it as a download, which is as far as it goes. */
export class WebInstaller implements InstallerPort {
  open(file: DownloadedPackage): Promise<boolean> {
    const bytes = stored(file);
    if (!bytes) return Promise.resolve(false);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: packageMimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.append(link);
    link.click();
    link.remove();
    // The click has started the download; the browser holds its own reference from here on.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve(true);
  }
}
