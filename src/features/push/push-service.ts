import { atom } from 'jotai';
import {
  apiClientProvider,
  platformProvider,
  prefsProvider,
  storeOf,
  type AppStore,
} from '../../core/providers.ts';
import { userAgent } from '../../core/user-agent.ts';
import {
  WebPushPlatform,
  type PushPlatform,
  type Unsubscribe,
} from '../../platform/push-platform.ts';
import { pushReady } from './push-ready.ts';

const productPrefix = 'QuelvoBrisola/';

/**
 * The version and build number ("1.4.0+27") out of the User-Agent; the bare product name while the
 * User-Agent has no version.
 */
export function appVersionFrom(userAgentText: string): string {
  return userAgentText.replace(productPrefix, '').split(' ')[0] ?? '';
}

/**
 * The device's push provider as the app may use it: until start-up has brought push up, it answers
 * as an absent provider does, and asks the device nothing.
 */
export function readyOnly(platform: PushPlatform): PushPlatform {
  const absent = new WebPushPlatform();
  const live = () => (pushReady ? platform : absent);
  return {
    init: () => platform.init(),
    token: () => live().token(),
    deleteToken: () => live().deleteToken(),
    requestPermission: () => live().requestPermission(),
    onTokenRefresh: (listener) => live().onTokenRefresh(listener),
    initialMessage: () => live().initialMessage(),
    onOpened: (listener) => live().onOpened(listener),
    onForeground: (listener) => live().onForeground(listener),
  };
}

export const pushPlatformProvider = atom((get) => {
  const platform = get(platformProvider);
  if (!platform) throw new Error('The platform was not set into the store.');
  return readyOnly(platform.push);
});

/**
 * Keeps this device registered with the service while the user wants notifications. Nothing here
 * throws: a failed registration answers false, a failed removal is let go (the token is deleted at
 * the provider anyway, so a stale registration can no longer reach the device).
 */
export class PushService {
  private readonly store: AppStore;
  /** The token the service last accepted. */
  private remembered: string | null = null;
  private tokenChanges: Unsubscribe | null = null;

  constructor(store: AppStore) {
    this.store = store;
  }

  private get platform(): PushPlatform {
    return this.store.get(pushPlatformProvider);
  }

  private get prefs() {
    return this.store.get(prefsProvider);
  }

  get available(): boolean {
    return pushReady;
  }

  /** The user's choice on this device; unset is no. */
  get wanted(): boolean {
    return this.prefs.pushEnabled;
  }

  /** Asks for the permission and registers; true when the device ended up registered. */
  async enable(): Promise<boolean> {
    if (!pushReady) return false;
    try {
      if (!(await this.platform.requestPermission())) return false;
      await this.prefs.setPushEnabled(true);
    } catch {
      return false;
    }
    return this.register();
  }

  /** True when the token reached the service. From then on, every new token is sent too. */
  async register(): Promise<boolean> {
    if (!pushReady || !this.wanted) return false;
    try {
      const token = await this.platform.token();
      if (!token) return false;
      await this.send(token);
    } catch {
      return false;
    }
    this.tokenChanges ??= this.platform.onTokenRefresh((token) => {
      // The next start registers again; a lost token change only waits until then.
      this.send(token).catch(() => undefined);
    });
    return true;
  }

  /** Drops this device's registration at the service, while the session can still say so. */
  async unregister(): Promise<void> {
    this.tokenChanges?.();
    this.tokenChanges = null;
    if (!pushReady) return;
    let token = this.remembered;
    // After a restart nothing is remembered: the device's own token is the registered one. A
    // device registers only while the user wants notifications, and reading its token registers
    // it, so one that never did is not asked.
    if (token === null && this.wanted) {
      try {
        token = await this.platform.token();
      } catch {
        token = null;
      }
    }
    if (token) {
      try {
        await this.store.get(apiClientProvider).post('/push/devices/remove', { token });
      } catch {
        // Deleting the token below cuts the device off all the same.
      }
    }
    this.remembered = null;
    try {
      await this.platform.deleteToken();
    } catch {
      // Nothing more can be done from here.
    }
  }

  async disable(): Promise<void> {
    await this.unregister();
    try {
      await this.prefs.setPushEnabled(false);
    } catch {
      // The switch shows what was stored.
    }
  }

  private async send(token: string): Promise<void> {
    await this.store.get(apiClientProvider).post('/push/devices', {
      platform: 'android',
      token,
      app_version: appVersionFrom(userAgent),
      device_name: 'Android',
    });
    this.remembered = token;
  }
}

/** One service per store, so its remembered token and subscription live as long as the store. */
export const pushServiceProvider = atom((get) => new PushService(storeOf(get)));
