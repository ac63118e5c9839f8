/*
 * Loads fourteen device adapters in parallel and builds a `Platform` from them once all have
 * arrived. The package downloader and the installer go through `lazyPort` instead, so their
 * imports sit in functions handed to it and are not among the modules awaited here.
 */
import { lazyPort } from './lazy-port.ts';
import type { Platform } from './platform.ts';

/** The device's plugins, each behind its port. */
export async function nativePlatform(): Promise<Platform> {
  // Names and imports pair up by position, so an adapter must be added or moved at the same place
  // in both lists. One failed import rejects the whole call, so no caller gets a platform with
  // some ports absent.
  const [
    prefs,
    secure,
    bio,
    picker,
    info,
    orientation,
    transport,
    temp,
    share,
    clipboard,
    back,
    browser,
    scanner,
    push,
  ] = await Promise.all([
    import('./preferences-capacitor.ts'),
    import('./secure-store-capacitor.ts'),
    import('./biometric-prompt-capacitor.ts'),
    import('./file-picker-capacitor.ts'),
    import('./package-info-capacitor.ts'),
    import('./screen-orientation-capacitor.ts'),
    import('./native-transport.ts'),
    import('./temp-files-capacitor.ts'),
    import('./share-capacitor.ts'),
    import('./clipboard-capacitor.ts'),
    import('./back-button-capacitor.ts'),
    import('./browser-capacitor.ts'),
    import('./scanner-capacitor.ts'),
    import('./push-platform-capacitor.ts'),
  ]);
  // Each call builds new adapters, and some hold state, such as the push listeners, so callers
  // should share one result.
  return {
    preferences: new prefs.CapacitorPreferences(),
    secureStore: new secure.CapacitorSecureStore(),
    biometricPrompt: new bio.CapacitorBiometricPrompt(),
    filePicker: new picker.CapacitorFilePicker(),
    packageInfo: new info.CapacitorPackageInfo(),
    screenOrientation: new orientation.CapacitorScreenOrientation(),
    http: new transport.NativeTransport(),
    tempFiles: new temp.CapacitorTempFiles(),
    share: new share.CapacitorShare(),
    clipboard: new clipboard.CapacitorClipboard(),
    backButton: new back.CapacitorBackButton(),
    browser: new browser.CapacitorBrowser(),
    scanner: new scanner.CapacitorScanner(),
    push: new push.CapacitorPushPlatform(),
    packageDownload: lazyPort(() =>
      import('./package-download-capacitor.ts').then((m) => new m.CapacitorPackageDownload()),
    ),
    installer: lazyPort(() =>
      import('./installer-capacitor.ts').then((m) => new m.CapacitorInstaller()),
    ),
  };
}
