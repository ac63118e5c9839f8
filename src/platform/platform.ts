import { FetchTransport } from './fetch-transport.ts';
import type { HttpTransport } from './http-transport.ts';
import { WebPreferences, type PreferencesPort } from './preferences.ts';
import { MemorySecureStore, type SecureStore } from './secure-store.ts';
import { WebBiometricPrompt, type BiometricPrompt } from './biometric-prompt.ts';
import type { FilePickerPort } from './file-picker.ts';
import { WebPackageInfo, type PackageInfoPort } from './package-info.ts';
import { WebScreenOrientation, type ScreenOrientationPort } from './screen-orientation.ts';
import type { TempFilesPort } from './temp-files.ts';
import type { SharePort } from './share.ts';
import type { ClipboardPort } from './clipboard.ts';
import { WebBackButton, type BackButtonPort } from './back-button.ts';
import { WebBrowser, type BrowserPort } from './browser.ts';
import type { Scanner } from './scanner.ts';
import { WebScanner } from './scanner-web.ts';
import { WebPushPlatform, type PushPlatform } from './push-platform.ts';
import { lazyPort } from './lazy-port.ts';
import type { PackageDownloadPort } from './package-download.ts';
import type { InstallerPort } from './installer.ts';

/** Every device facility the app uses, each behind its port. */
export interface Platform {
  preferences: PreferencesPort;
  secureStore: SecureStore;
  biometricPrompt: BiometricPrompt;
  filePicker: FilePickerPort;
  packageInfo: PackageInfoPort;
  screenOrientation: ScreenOrientationPort;
  http: HttpTransport;
  tempFiles: TempFilesPort;
  share: SharePort;
  clipboard: ClipboardPort;
  backButton: BackButtonPort;
  browser: BrowserPort;
  scanner: Scanner;
  push: PushPlatform;
  packageDownload: PackageDownloadPort;
  installer: InstallerPort;
}

export function webPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    secureStore: new MemorySecureStore(),
    biometricPrompt: new WebBiometricPrompt(),
    // Nothing on the first screen picks, writes or shares a file: these load when first used.
    filePicker: lazyPort(() => import('./file-picker.ts').then((m) => new m.WebFilePicker())),
    packageInfo: new WebPackageInfo(),
    screenOrientation: new WebScreenOrientation(),
    http: new FetchTransport(),
    // Its folder lives in the page's memory: before the first write there is nothing to empty.
    tempFiles: lazyPort(() => import('./temp-files.ts').then((m) => new m.MemoryTempFiles()), {
      clear: () => Promise.resolve(),
    }),
    share: lazyPort(() => import('./share.ts').then((m) => new m.WebShare())),
    clipboard: lazyPort(() => import('./clipboard.ts').then((m) => new m.WebClipboard())),
    backButton: new WebBackButton(),
    browser: new WebBrowser(),
    scanner: new WebScanner(),
    push: new WebPushPlatform(),
    // Both share the page's in-memory folder, and load with the first update.
    packageDownload: lazyPort(() =>
      import('./package-web.ts').then((m) => new m.WebPackageDownload()),
    ),
    installer: lazyPort(() => import('./package-web.ts').then((m) => new m.WebInstaller())),
  };
}

/**
 * On the device, Capacitor's bridge is on the page before the app's code runs; asking it directly
 * keeps the plugin runtime out of the browser build's first chunk.
 */
function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The composition root's one choice: the device's plugins, or the browser's stand-ins (scripted by a test when it asks). */
export function createPlatform(): Promise<Platform> {
  // The device's plugins load in a chunk of their own, so the browser build's start carries none.
  if (isNativePlatform()) return import('./platform-native.ts').then((m) => m.nativePlatform());
  // Only a test harness defines the script; the stand-ins it asks for load only then.
  if ('__brisolaTestDevice' in globalThis) {
    return import('./test-device.ts').then(({ testDeviceScript, withTestDevice }) => {
      const script = testDeviceScript();
      return script ? withTestDevice(webPlatform(), script) : webPlatform();
    });
  }
  return Promise.resolve(webPlatform());
}

let installed: Platform | null = null;

/** Start-up installs the platform once; tests install fakes. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function device(): Platform {
  if (!installed) throw new Error('The platform is not installed yet.');
  return installed;
}
