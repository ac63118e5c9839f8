/** A message as the push provider hands it over: its data map and its notification's texts. */
export interface RawPushMessage {
  data: Readonly<Record<string, unknown>>;
  /** Both absent when the message carries no notification part. */
  title?: string | null;
  body?: string | null;
}

export type Unsubscribe = () => void;

/** The push provider of the device: the registration token, the permission and the messages. */
export interface PushPlatform {
  /** Brings the provider up; false when push cannot work here. Nothing else is called before it. */
  init(): Promise<boolean>;
  /** The device's current registration token, or null. */
  token(): Promise<string | null>;
  /** Invalidates this device's token at the provider. */
  deleteToken(): Promise<void>;
  /** True when the user lets the app show notifications. */
  requestPermission(): Promise<boolean>;
  /** Each time the provider replaces the device's token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when there is none. */
  initialMessage(): Promise<RawPushMessage | null>;
  /** Messages whose notification the user tapped while the app was in the background. */
  onOpened(listener: (message: RawPushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForeground(listener: (message: RawPushMessage) => void): Unsubscribe;
}

/** A browser build has no push: never ready, and it answers as an absent provider does. */
export class WebPushPlatform implements PushPlatform {
  init(): Promise<boolean> {
    return Promise.resolve(false);
  }

  token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  initialMessage(): Promise<RawPushMessage | null> {
    return Promise.resolve(null);
  }

  onOpened(): Unsubscribe {
    return () => undefined;
  }

  onForeground(): Unsubscribe {
    return () => undefined;
  }
}
