/** Opens a link outside the app: a mail link in the mail app, a web link in the browser. */
export interface BrowserPort {
  /** Resolves once the link is handed over; whether an app took it is not known here. */
  open(url: string): Promise<void>;
}

/** A new tab, cut off from this page so the opened site cannot reach back into the app. */
export class WebBrowser implements BrowserPort {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

/** For tests and the demo: remembers every link it was given, in order. */
export class FakeBrowser implements BrowserPort {
  readonly opened: string[];

  /** `opened` may be a list the caller keeps reading, such as a test device's recorder. */
  constructor(opened: string[] = []) {
    this.opened = opened;
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
