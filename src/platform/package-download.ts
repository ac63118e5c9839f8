/** A package in the app's temporary "updates" folder. */
export interface DownloadedPackage {
  name: string;
  uri: string;
}

export interface PackageDownloadRequest {
  url: string;
  /** A bare file name, already made safe; never a path. */
  name: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /** The longest wait for more data once the transfer has begun. */
  receiveTimeoutMs: number;
}

export interface PackageDownloadResult {
  file: DownloadedPackage;
  /** The reply's status; a transfer that completes reports 200 when the system does not say. */
  status: number;
}

/** Bytes received so far and the total the transfer reports: 0 when it reports none. */
export type DownloadProgress = (received: number, total: number) => void;

/** A failure of the transfer itself: no connection, a timeout, or a status refused as an error. */
export class PackageTransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageTransferError';
  }
}

/** Downloads an update package into the app's temporary "updates" folder, and reads it back. */
export interface PackageDownloadPort {
  /**
   * Empties the folder first, so only one package is ever kept, then downloads `url` into it.
   * Rejects with `PackageTransferError` when the transfer fails.
   */
  download(
    request: PackageDownloadRequest,
    onProgress: DownloadProgress,
  ): Promise<PackageDownloadResult>;
  length(file: DownloadedPackage): Promise<number>;
  read(file: DownloadedPackage): Promise<Uint8Array>;
  delete(file: DownloadedPackage): Promise<void>;
}

export const updatesFolder = 'updates';

/** What the fake download does next. */
export interface FakeDownloadScript {
  /** The bytes written; empty by default. */
  bytes?: Uint8Array;
  status?: number;
  /** Reported in order before the download ends. */
  progress?: readonly (readonly [received: number, total: number])[];
  /** Fails the transfer instead. */
  fail?: boolean;
  /** The download ends only once this settles, so a test can look at it midway. */
  until?: Promise<void>;
}

/** For tests and the demo: a folder in memory, filled as scripted, and every request kept. */
export class FakePackageDownload implements PackageDownloadPort {
  next: FakeDownloadScript = {};
  readonly requests: PackageDownloadRequest[] = [];
  /** The folder's content by file name. */
  readonly files = new Map<string, Uint8Array>();

  async download(
    request: PackageDownloadRequest,
    onProgress: DownloadProgress,
  ): Promise<PackageDownloadResult> {
    const script = this.next;
    this.requests.push(request);
    this.files.clear();
    for (const [received, total] of script.progress ?? []) onProgress(received, total);
    await script.until;
    if (script.fail) throw new PackageTransferError('scripted transfer failure');
    this.files.set(request.name, script.bytes ?? new Uint8Array());
    return {
      file: { name: request.name, uri: `memory:/${updatesFolder}/${request.name}` },
      status: script.status ?? 200,
    };
  }

  length(file: DownloadedPackage): Promise<number> {
    return this.read(file).then((bytes) => bytes.byteLength);
  }

  read(file: DownloadedPackage): Promise<Uint8Array> {
    const bytes = this.files.get(file.name);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${file.name}`));
  }

  delete(file: DownloadedPackage): Promise<void> {
    this.files.delete(file.name);
    return Promise.resolve();
  }
}
