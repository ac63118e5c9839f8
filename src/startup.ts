import type { Platform } from './platform/platform.ts';
import type { PreferencesStore } from './platform/preferences.ts';
import type { ScreenOrientationPort } from './platform/screen-orientation.ts';
import {
  buildUserAgent,
  engineVersionFrom,
  runtimeVersionOf,
  setUserAgentOnce,
} from './core/user-agent.ts';
import { initFirebase } from './features/push/push-ready.ts';
import { clearSharedFiles } from './core/files.ts';

/** Phones (shorter logical side under 600) stay upright; tablets turn freely. */
export function shouldLockPortrait(size: { width: number; height: number } | null): boolean {
  return size !== null && Math.min(size.width, size.height) < 600;
}

export async function lockPhoneToPortrait(orientation: ScreenOrientationPort): Promise<void> {
  if (!shouldLockPortrait(orientation.firstViewSize())) return;
  try {
    await orientation.lockPortraitUpright();
  } catch {
    // A device that refuses the lock still runs the app; it only turns.
  }
}

/** Never fails: without the version the User-Agent stays the bare product name. */
export async function setUpUserAgent(
  platform: Platform,
  navigatorUserAgent: string,
): Promise<void> {
  try {
    const info = await platform.packageInfo.read();
    const engine = engineVersionFrom(navigatorUserAgent);
    if (engine === null) return;
    setUserAgentOnce(buildUserAgent(info.versionName, info.buildNumber, runtimeVersionOf(engine)));
  } catch {
    // Keep the default.
  }
}

/**
 * Everything that must exist before the first frame, in order: the platform, the orientation
 * policy, the preferences, the push platform, the User-Agent. Returns the loaded preferences for
 * the root container.
 */
export async function startUp(
  platform: Platform,
  navigatorUserAgent: string,
): Promise<PreferencesStore> {
  await lockPhoneToPortrait(platform.screenOrientation);
  // Not waited for: files shared in an earlier run go while the start goes on.
  void clearSharedFiles(platform.tempFiles);
  const preferences = await platform.preferences.load();
  // Only notes whether push works here; listening and registering wait for the shell.
  await initFirebase(platform.push);
  await setUpUserAgent(platform, navigatorUserAgent);
  return preferences;
}
