import { FetchTransport } from './fetch-transport.ts';
import type { HttpTransport } from './http-transport.ts';
import { WebPreferences, type PreferencesPort } from './preferences.ts';
import { MemorySecureStore, type SecureStore } from './secure-store.ts';
import { WebBiometricPrompt, type BiometricPrompt } from './biometric-prompt.ts';
import { WebFilePicker, type FilePickerPort } from './file-picker.ts';
import { WebPackageInfo, type PackageInfoPort } from './package-info.ts';
import { WebScreenOrientation, type ScreenOrientationPort } from './screen-orientation.ts';
import { MemoryTempFiles, type TempFilesPort } from './temp-files.ts';
import { WebShare, type SharePort } from './share.ts';
import { WebBackButton, type BackButtonPort } from './back-button.ts';
import { WebBrowser, type BrowserPort } from './browser.ts';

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
  backButton: BackButtonPort;
  browser: BrowserPort;
}

export function webPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    secureStore: new MemorySecureStore(),
    biometricPrompt: new WebBiometricPrompt(),
    filePicker: new WebFilePicker(),
    packageInfo: new WebPackageInfo(),
    screenOrientation: new WebScreenOrientation(),
    http: new FetchTransport(),
    tempFiles: new MemoryTempFiles(),
    share: new WebShare(),
    backButton: new WebBackButton(),
    browser: new WebBrowser(),
  };
}

/** The plugins load only on the device, so the browser build carries none of them. */
async function nativePlatform(): Promise<Platform> {
  const [prefs, secure, bio, picker, info, orientation, transport, temp, share, back, browser] =
    await Promise.all([
      import('./preferences-capacitor.ts'),
      import('./secure-store-capacitor.ts'),
      import('./biometric-prompt-capacitor.ts'),
      import('./file-picker-capacitor.ts'),
      import('./package-info-capacitor.ts'),
      import('./screen-orientation-capacitor.ts'),
      import('./native-transport.ts'),
      import('./temp-files-capacitor.ts'),
      import('./share-capacitor.ts'),
      import('./back-button-capacitor.ts'),
      import('./browser-capacitor.ts'),
    ]);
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
    backButton: new back.CapacitorBackButton(),
    browser: new browser.CapacitorBrowser(),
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
  if (isNativePlatform()) return nativePlatform();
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
