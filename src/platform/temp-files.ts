/** A file written for sharing: where it lives and under which name. */
export interface TempFile {
  name: string;
  uri: string;
  bytes: Uint8Array;
}

/** The app's temporary folder; files land there only to be handed to the share sheet or the installer. */
export interface TempFilesPort {
  /** `name` is a bare file name, never a path. */
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  /** Deletes every file written for sharing. */
  clear(): Promise<void>;
}

export const tempFolder = 'brisola-tmp';

/** The browser keeps the files in memory for the page's life. */
export class MemoryTempFiles implements TempFilesPort {
  readonly files = new Map<string, TempFile>();

  write(name: string, bytes: Uint8Array): Promise<TempFile> {
    const file = {
      name,
      uri: `memory:/${tempFolder}/${encodeURIComponent(name)}`,
      bytes: bytes.slice(),
    };
    this.files.set(name, file);
    return Promise.resolve(file);
  }

  clear(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
}
