/**
 * Gives the app's version name and build number through one asynchronous port, from build-time
 * constants in the browser or from a settable value in the fake.
 */
export interface AppPackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  read(): Promise<AppPackageInfo>;
}

/** The browser build knows the version it was built with. */
export class WebPackageInfo implements PackageInfoPort {
  read(): Promise<AppPackageInfo> {
    return Promise.resolve({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ });
  }
}

export class FakePackageInfo implements PackageInfoPort {
  /**
   * Looked up on each read, so it can change between calls; null makes read reject.
   */
  info: AppPackageInfo | null;

  constructor(info: AppPackageInfo | null = { versionName: '1.4.2', buildNumber: '17' }) {
    this.info = info;
  }

  read(): Promise<AppPackageInfo> {
    return this.info
      ? Promise.resolve(this.info)
      : Promise.reject(new Error('no package information'));
  }
}
