import type { TempFile } from './temp-files.ts';

/** The system share sheet, for one file the app wrote to its temporary folder. */
export interface SharePort {
  /**
   * Resolves when the sheet is done with the file, also when the user dismisses it; a null MIME
   * type leaves the choice of apps to the system.
   */
  shareFile(file: TempFile, mimeType: string | null, title?: string): Promise<void>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's Web Share API with the file itself where it may share files; elsewhere the file
 * is downloaded, which is what a desktop browser can do with it.
 */
export class WebShare implements SharePort {
  async shareFile(file: TempFile, mimeType: string | null, title?: string): Promise<void> {
    const blob = new File([file.bytes.slice()], file.name, mimeType ? { type: mimeType } : {});
    const data: ShareData = { files: [blob], ...(title !== undefined ? { title } : {}) };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (!isAbort(error)) throw error;
      }
      return;
    }
    download(blob, file.name);
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has started the download; the browser holds its own reference from here on.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export interface SharedFile {
  name: string;
  uri: string;
  mimeType: string | null;
  title: string | undefined;
  byteLength: number;
}

/** For tests and the demo: remembers what it was given, and can be told to fail. */
export class FakeShare implements SharePort {
  readonly shared: SharedFile[] = [];
  /** The next call rejects with this, once. */
  failNext: Error | null = null;

  shareFile(file: TempFile, mimeType: string | null, title?: string): Promise<void> {
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      return Promise.reject(failure);
    }
    this.shared.push({
      name: file.name,
      uri: file.uri,
      mimeType,
      title,
      byteLength: file.bytes.byteLength,
    });
    return Promise.resolve();
  }
}
