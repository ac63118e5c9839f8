import { Capacitor } from '@capacitor/core';
import { FetchTransport } from './fetch-transport.ts';
import type { HttpTransport } from './http-transport.ts';
import { WebPreferences, type PreferencesPort } from './preferences.ts';
import { MemorySecureStore, type SecureStore } from './secure-store.ts';
import { WebBiometricPrompt, type BiometricPrompt } from './biometric-prompt.ts';
import { WebFilePicker, type FilePickerPort } from './file-picker.ts';
import { WebPackageInfo, type PackageInfoPort } from './package-info.ts';
import { WebScreenOrientation, type ScreenOrientationPort } from './screen-orientation.ts';
import { MemoryTempFiles, type TempFilesPort } from './temp-files.ts';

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
  };
}

/** The plugins load only on the device, so the browser build carries none of them. */
async function nativePlatform(): Promise<Platform> {
  const [prefs, secure, bio, picker, info, orientation, transport, temp] = await Promise.all([
    import('./preferences-capacitor.ts'),
    import('./secure-store-capacitor.ts'),
    import('./biometric-prompt-capacitor.ts'),
    import('./file-picker-capacitor.ts'),
    import('./package-info-capacitor.ts'),
    import('./screen-orientation-capacitor.ts'),
    import('./native-transport.ts'),
    import('./temp-files-capacitor.ts'),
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
  };
}

/** The composition root's one choice: the device's plugins, or the browser's stand-ins. */
export function createPlatform(): Promise<Platform> {
  return Capacitor.isNativePlatform() ? nativePlatform() : Promise.resolve(webPlatform());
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
