import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushPlatform, RawPushMessage, Unsubscribe } from './push-platform.ts';

/** The app's own native plugin: whether the push service started in this build. */
const PushSetup = registerPlugin<{ configured(): Promise<{ value: boolean }> }>('PushSetup');

/** How long a token request may take before it counts as "no token". */
const tokenWaitMs = 20_000;

function rawMessageOf(notification: PushNotificationSchema): RawPushMessage {
  const data: unknown = notification.data;
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    title: notification.title ?? null,
    body: notification.body ?? null,
  };
}

function subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void) {
  // A wrapper of its own, so the same function subscribed twice is heard twice, like a stream.
  const entry = (value: T) => listener(value);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

/**
 * Firebase Cloud Messaging through Capacitor's plugin. The plugin has no "get token": asking it to
 * register makes it report the token through its "registration" event, which is also how Firebase
 * reports a replaced token, so a report nobody asked for is a refresh. A tapped notification that
 * arrives while nobody listens (the one that launched the app; the bridge keeps it until the first
 * listener) is kept as the initial message.
 */
export class CapacitorPushPlatform implements PushPlatform {
  private known: string | null = null;
  private readonly waiting: ((token: string | null) => void)[] = [];
  private readonly refreshes = new Set<(token: string) => void>();
  private readonly opened = new Set<(message: RawPushMessage) => void>();
  private readonly foreground = new Set<(message: RawPushMessage) => void>();
  private launch: RawPushMessage | null = null;
  /** Set once anyone has listened for taps: from then on, no tap is the one that launched the app. */
  private everListened = false;

  async init(): Promise<boolean> {
    // Firebase itself starts natively, and only in a build that carries its configuration: in
    // one without, registering would crash the app, so push stays off.
    if (!Capacitor.isPluginAvailable('PushNotifications')) return false;
    if (!Capacitor.isPluginAvailable('PushSetup') || !(await PushSetup.configured()).value) {
      return false;
    }
    await Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.tokenArrived(value)),
      PushNotifications.addListener('registrationError', () => this.tokenArrived(null)),
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const message = rawMessageOf(notification);
        for (const listener of [...this.foreground]) listener(message);
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const message = rawMessageOf(notification);
        // Only the tap that started the app waits for the first shell. One that comes later with
        // nobody listening (on the sign-in screen, say) may not be the next user's to follow.
        if (!this.everListened) this.launch = message;
        for (const listener of [...this.opened]) listener(message);
      }),
    ]);
    return true;
  }

  async token(): Promise<string | null> {
    let settle: (token: string | null) => void = () => undefined;
    const answer = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => settle(null), tokenWaitMs);
      settle = (token) => {
        clearTimeout(timer);
        const at = this.waiting.indexOf(settle);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(token);
      };
    });
    this.waiting.push(settle);
    try {
      await PushNotifications.register();
    } catch (error) {
      settle(null);
      throw error;
    }
    return answer;
  }

  private tokenArrived(token: string | null): void {
    if (this.waiting.length > 0) {
      if (token) this.known = token;
      for (const settle of [...this.waiting]) settle(token);
      return;
    }
    if (token && token !== this.known) {
      this.known = token;
      for (const listener of [...this.refreshes]) listener(token);
    }
  }

  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.known = null;
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshes, listener);
  }

  initialMessage(): Promise<RawPushMessage | null> {
    const message = this.launch;
    this.launch = null;
    return Promise.resolve(message);
  }

  onOpened(listener: (message: RawPushMessage) => void): Unsubscribe {
    this.everListened = true;
    return subscribe(this.opened, listener);
  }

  onForeground(listener: (message: RawPushMessage) => void): Unsubscribe {
    return subscribe(this.foreground, listener);
  }
}
