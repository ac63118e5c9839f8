import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { installPlatform, webPlatform } from '../platform/platform.ts';
import { FakeShare } from '../platform/share.ts';
import { MemoryTempFiles } from '../platform/temp-files.ts';
import { dismissAll } from '../widgets/interaction.tsx';

export interface SharingDevice {
  /** This test's share sheet, which records every file it is handed. */
  readonly share: FakeShare;
}

/**
 * Sets up a test file whose screens share files: before each test a device whose share sheet
 * records and whose temporary files stay in memory; after each, the screen and every dialog and
 * message gone. Call once, at the top of the file.
 */
export function sharingDevice(): SharingDevice {
  const device = { share: new FakeShare() };
  // The busy overlay's parts load on first use; loaded ahead, the overlay shows at once.
  beforeAll(() => import('../widgets/interaction-parts.ts'));
  beforeEach(() => {
    device.share = new FakeShare();
    installPlatform({ ...webPlatform(), tempFiles: new MemoryTempFiles(), share: device.share });
  });
  afterEach(() => {
    cleanup();
    act(() => dismissAll());
  });
  return device;
}
