import { AppLauncher } from '@capacitor/app-launcher';
import type { BrowserPort } from './browser.ts';

/**
 * Android picks the app for the link (the mail app for "mailto:", WhatsApp or the browser for a
 * web address); when none takes it, or the system refuses it, the open fails.
 */
export class CapacitorBrowser implements BrowserPort {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app opened the link.');
  }
}
