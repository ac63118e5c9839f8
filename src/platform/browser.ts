/** Opens a link outside the app: a mail link in the mail app, a web link in the browser. */
export interface BrowserPort {
  /**
   * Resolves once the link is handed over, and rejects when the system refuses it. Whether an app
   * then took it is not known here.
   */
  open(url: string): Promise<void>;
}

/** A new tab, cut off from this page so the opened site cannot reach back into the app. */
export class WebBrowser implements BrowserPort {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

/** For tests and the demo: remembers every link it was given, in order, or refuses when told. */
export class FakeBrowser implements BrowserPort {
  readonly opened: string[];
  private readonly refuses: () => boolean;

  /**
   * `opened` may be a list the caller keeps reading, such as a test device's recorder; `refuses`
   * is asked at each link.
   */
  constructor(opened: string[] = [], refuses: () => boolean = () => false) {
    this.opened = opened;
    this.refuses = refuses;
  }

  open(url: string): Promise<void> {
    if (this.refuses()) return Promise.reject(new Error('No app opens this link.'));
    this.opened.push(url);
    return Promise.resolve();
  }
}
