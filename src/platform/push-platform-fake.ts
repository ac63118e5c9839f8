import type { PushPlatform, RawPushMessage, Unsubscribe } from './push-platform.ts';

/** How the fake device behaves, and what it records; it is read each time the fake is asked. */
export interface FakePushScript {
  /** What bringing the provider up answers; true when unset. */
  ready?: boolean;
  /** Answers to the next permission requests, in order; granted when none is left. */
  permission?: boolean[];
  /** The device's token: `fakePushToken` when unset, none when null. */
  token?: string | null;
  /** The message whose notification launched the app; the first `initialMessage()` takes it. */
  initial?: RawPushMessage | null;
  /** How many times the system was asked for permission. */
  permissionRequests?: number;
  /** How many times the token was deleted at the provider. */
  deletedTokens?: number;
}

export const fakePushToken = 'fake-push-token';

/** Listeners in the order they came; the same function twice counts twice, like a stream. */
class Listeners<T> {
  private readonly entries: { listener: (value: T) => void }[] = [];

  add(listener: (value: T) => void): Unsubscribe {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  emit(value: T): void {
    for (const { listener } of [...this.entries]) listener(value);
  }

  get size(): number {
    return this.entries.length;
  }
}

/** For tests and the scripted device: a push provider that the test drives. */
export class FakePushPlatform implements PushPlatform {
  readonly script: FakePushScript;
  /** The next `token()` rejects with this, once. */
  failToken: Error | null = null;
  private readonly refreshes = new Listeners<string>();
  private readonly opened = new Listeners<RawPushMessage>();
  private readonly foreground = new Listeners<RawPushMessage>();

  /** `script` may be an object the test keeps reading, such as a test device's. */
  constructor(script: FakePushScript = {}) {
    this.script = script;
  }

  init(): Promise<boolean> {
    return Promise.resolve(this.script.ready ?? true);
  }

  token(): Promise<string | null> {
    const failure = this.failToken;
    if (failure) {
      this.failToken = null;
      return Promise.reject(failure);
    }
    return Promise.resolve(this.script.token === undefined ? fakePushToken : this.script.token);
  }

  deleteToken(): Promise<void> {
    this.script.deletedTokens = (this.script.deletedTokens ?? 0) + 1;
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.script.permissionRequests = (this.script.permissionRequests ?? 0) + 1;
    return Promise.resolve(this.script.permission?.shift() ?? true);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.add(listener);
  }

  initialMessage(): Promise<RawPushMessage | null> {
    const message = this.script.initial ?? null;
    this.script.initial = null;
    return Promise.resolve(message);
  }

  onOpened(listener: (message: RawPushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  onForeground(listener: (message: RawPushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  /** The provider replaces the device's token. */
  refreshToken(token: string): void {
    this.script.token = token;
    this.refreshes.emit(token);
  }

  /** A message arrives while the app is open. */
  deliverForeground(message: RawPushMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  deliverOpened(message: RawPushMessage): void {
    this.opened.emit(message);
  }

  /** Live subscriptions of each kind, so a test can tell that nothing was left behind. */
  get listeners(): { tokenRefresh: number; opened: number; foreground: number } {
    return {
      tokenRefresh: this.refreshes.size,
      opened: this.opened.size,
      foreground: this.foreground.size,
    };
  }
}
