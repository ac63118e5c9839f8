import type { BrowserPort } from './browser.ts';

/**
 * No installed plugin opens links, and Capacitor's web view hands a "_system" window to Android,
 * which picks the app for the link (the mail app for "mailto:", WhatsApp or the browser for a web
 * address).
 */
export class CapacitorBrowser implements BrowserPort {
  open(url: string): Promise<void> {
    window.open(url, '_system');
    return Promise.resolve();
  }
}
