import type { AppStore } from '../../core/providers.ts';
import type { PushPlatform } from '../../platform/push-platform.ts';
import type { PushUnregistration } from '../../core/auth-controller.ts';

/**
 * False until start-up has brought the push platform up; while it is false the app behaves as if
 * push did not exist. Start-up sets it once. It lives apart from the push service so that the
 * start carries only this flag and its one step.
 */
export let pushReady = false;

/** Never throws: a platform that cannot start only leaves push off. */
export async function initFirebase(platform: PushPlatform): Promise<void> {
  try {
    pushReady = await platform.init();
  } catch {
    pushReady = false;
  }
}

/**
 * What sign-out asks of push from the start of the run, so that signing out before any shell has
 * shown (from the lock screen) still drops this device's registration. The service loads only
 * when push is up; like the service itself, it never fails.
 */
export function pushUnregistration(store: AppStore): PushUnregistration {
  return {
    unregister: async () => {
      if (!pushReady) return;
      try {
        const { pushServiceProvider } = await import('./push-service.ts');
        await store.get(pushServiceProvider).unregister();
      } catch {
        // Signing out goes on: the registration lapses with the token at the provider.
      }
    },
  };
}
