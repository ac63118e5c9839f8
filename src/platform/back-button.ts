/**
 * Answers a press of the device's back button: true when the app handled it (closed the menu,
 * popped a page), false when there was nothing to go back to.
 */
export type BackHandler = () => boolean;

/** The device's back button (Android's hardware key or back gesture). */
export interface BackButtonPort {
  /** Listens until the returned function is called; the latest handler answers a press. */
  onBack(handler: BackHandler): () => void;
}

/** The browser's own back already walks the history, which the page stack follows. */
export class WebBackButton implements BackButtonPort {
  onBack(_handler: BackHandler): () => void {
    return () => {};
  }
}

/** For tests and the demo: `press()` acts as the device would. */
export class FakeBackButton implements BackButtonPort {
  private handlers: BackHandler[] = [];
  /** How many presses found nothing to go back to, which on the device closes the app. */
  exits = 0;

  onBack(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  get listening(): boolean {
    return this.handlers.length > 0;
  }

  /** Presses the button; true when a handler took it. */
  press(): boolean {
    const handler = this.handlers.at(-1);
    const handled = handler ? handler() : false;
    if (!handled) this.exits++;
    return handled;
  }
}
