import type { ScanSession, ScanStartOptions, Scanner } from './scanner.ts';

/**
 * The browser's camera and its own code detector; without a detector there is nothing to scan
 * with. Only this small class is in the first screen's code: the camera code loads when a scan
 * starts.
 */
export class WebScanner implements Scanner {
  readonly previewBehindPage = false;

  async start(options: ScanStartOptions): Promise<ScanSession> {
    const { startWebScan } = await import('./scanner-web-camera.ts');
    return startWebScan(options);
  }
}
