/** The system clipboard, for plain text the user asked to copy. */
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when the system refuses it. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard, which only a secure page has. */
export class WebClipboard implements ClipboardPort {
  writeText(text: string): Promise<void> {
    // Read at the call: a page served without TLS has no clipboard at all.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return Promise.reject(new Error('This page has no clipboard.'));
    return clipboard.writeText(text);
  }
}

/** For tests and the demo: keeps every text it was given, in order, and can be told to refuse. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[];
  /** The next call rejects with this, once. */
  failNext: Error | null = null;

  /** `written` may be a list the caller keeps reading, such as a test device's recorder. */
  constructor(written: string[] = []) {
    this.written = written;
  }

  /** What a paste would give now. */
  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  writeText(text: string): Promise<void> {
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      return Promise.reject(failure);
    }
    this.written.push(text);
    return Promise.resolve();
  }
}
