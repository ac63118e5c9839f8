/*
 * Reads the installed app's version name and build number through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppPackageInfo, PackageInfoPort } from './package-info.ts';

export class CapacitorPackageInfo implements PackageInfoPort {
  async read(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
