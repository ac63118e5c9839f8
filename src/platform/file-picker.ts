/** One file the user picked: its name, the size the picker reports (when it does) and its bytes on demand. */
export interface PickedFileHandle {
  name: string;
  size: number | null;
  read(): Promise<Uint8Array>;
}

export interface FilePickerPort {
  /** Null when the user cancels. Extensions come without the dot. */
  pick(extensions: readonly string[]): Promise<PickedFileHandle | null>;
}

/** The browser's own file dialog. */
export class WebFilePicker implements FilePickerPort {
  pick(extensions: readonly string[]): Promise<PickedFileHandle | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(
          file
            ? {
                name: file.name,
                size: file.size,
                read: async () => new Uint8Array(await file.arrayBuffer()),
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

/** For tests: hands back the scripted file (or a cancel) and remembers the filters it was asked for. */
export class FakeFilePicker implements FilePickerPort {
  next: { name: string; bytes: Uint8Array; reportedSize?: number | null } | null = null;
  readonly requests: (readonly string[])[] = [];

  pick(extensions: readonly string[]): Promise<PickedFileHandle | null> {
    this.requests.push([...extensions]);
    const next = this.next;
    if (!next) return Promise.resolve(null);
    return Promise.resolve({
      name: next.name,
      size: next.reportedSize === undefined ? next.bytes.byteLength : next.reportedSize,
      read: () => Promise.resolve(next.bytes),
    });
  }
}
