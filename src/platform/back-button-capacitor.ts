import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonPort, BackHandler } from './back-button.ts';

/**
 * Android's back button. While the app listens, the system leaves the key to it entirely, so a
 * press with nothing to go back to closes the app here, as Android would.
 */
export class CapacitorBackButton implements BackButtonPort {
  onBack(handler: BackHandler): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    }).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
