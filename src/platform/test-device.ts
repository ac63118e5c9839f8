import { bytesToBase64 } from '../core/base64.ts';
import type { Platform } from './platform.ts';
import type { BiometricPrompt, BiometricPromptOptions } from './biometric-prompt.ts';
import type { BrowserPort } from './browser.ts';
import type { SecureStore } from './secure-store.ts';
import type { SharePort } from './share.ts';
import { FakeClipboard } from './clipboard.ts';
import type { TempFile } from './temp-files.ts';
import { FakeScanner, type FakeScannerRecord, type ScannedCodes, type Scanner } from './scanner.ts';
import type { PushPlatform, RawPushMessage } from './push-platform.ts';
import { FakePushPlatform, type FakePushScript } from './push-platform-fake.ts';
import type { InstallerPort } from './installer.ts';
import {
  PackageTransferError,
  type DownloadedPackage,
  type DownloadProgress,
  type PackageDownloadPort,
  type PackageDownloadRequest,
  type PackageDownloadResult,
} from './package-download.ts';

/**
 * The device an end-to-end test scripts from the page: set `window.__brisolaTestDevice` before the
 * app starts (Playwright's addInitScript) and change it at any time; the fakes read it when called.
 * Only the browser build looks for it; the Android build never does.
 */
export interface TestDeviceScript {
  biometrics?: {
    available?: boolean;
    /** Answers for the next prompts, in order; "pass" when none is left. */
    answers?: ('pass' | 'cancel' | 'fail')[];
    /** Every prompt shown, for the test to read back. */
    prompts?: BiometricPromptOptions[];
  };
  /** Present: the share sheet records each file instead of opening. */
  share?: {
    /** Every file shared, for the test to read back. */
    shared?: { name: string; mimeType: string | null; byteLength: number; base64?: string }[];
    /** True: each record also holds the file's bytes, as base64, for the test to open. */
    keepBytes?: boolean;
  };
  /** Present: copied texts are recorded instead of reaching the system clipboard. */
  clipboard?: {
    /** Every text copied, in order, for the test to read back. */
    written?: string[];
  };
  /** Present: links are recorded instead of opened. */
  browser?: {
    /** Every link opened, in order, for the test to read back. */
    opened?: string[];
    /** True: the system refuses every link, and none is recorded. */
    refuse?: boolean;
  };
  /** Present: push exists on this device, as scripted; the device adds the functions below. */
  push?: TestPushScript;
  /** Present: the camera scanner is scripted; the device adds `detect` and `open`. */
  scanner?: TestScannerScript;
  /** Present: update packages download for real, with scripted progress, failures and installer. */
  packages?: TestPackagesScript;
}

export interface TestPackagesScript {
  /** Reported in place of the transfer's own, once the file is in: [received, total]. */
  progress?: [number, number][];
  /** True: a download then waits, midway for the user, until the test calls `release`. */
  hold?: boolean;
  /** Set by the device while a download waits. */
  release?: () => void;
  /** How many of the next downloads fail as a lost connection. */
  failures?: number;
  /** The installer's answers, in order; it opens the file when none is left. */
  installer?: ('opened' | 'refused')[];
  /** Every package the installer opened, for the test to read back. */
  opened?: { name: string; uri: string; byteLength: number; sha256: string }[];
}

export interface TestPushScript extends FakePushScript {
  /** The provider replaces the token. */
  refreshToken?: (token: string) => void;
  /** A message arrives while the app is open. */
  deliverForeground?: (message: RawPushMessage) => void;
  /** The user taps a message's notification. */
  deliverOpened?: (message: RawPushMessage) => void;
}

/** How a journey opens the scanner, as a screen of the app would. */
export interface TestScanRequest {
  title: string;
  hint?: string;
  /** As the access-key callers do: admit only texts that hold a key, and give back the key. */
  accessKey?: boolean;
}

export interface TestScannerScript extends FakeScannerRecord {
  /** The running camera recognises these codes; false when no camera runs. */
  detect?: (codes: ScannedCodes) => boolean;
  /** Opens the scanner; resolves with what its caller would get. */
  open?: (request: TestScanRequest) => Promise<string | null>;
}

declare global {
  var __brisolaTestDevice: TestDeviceScript | undefined;
}

export function testDeviceScript(): TestDeviceScript | undefined {
  return globalThis.__brisolaTestDevice;
}

class ScriptedBiometricPrompt implements BiometricPrompt {
  private readonly script: TestDeviceScript;

  constructor(script: TestDeviceScript) {
    this.script = script;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.script.biometrics?.available ?? true);
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    const bio = (this.script.biometrics ??= {});
    (bio.prompts ??= []).push(options);
    const answer = bio.answers?.shift() ?? 'pass';
    return Promise.resolve(answer === 'pass');
  }
}

class RecordingShare implements SharePort {
  private readonly script: NonNullable<TestDeviceScript['share']>;

  constructor(script: NonNullable<TestDeviceScript['share']>) {
    this.script = script;
  }

  shareFile(file: TempFile, mimeType: string | null): Promise<void> {
    (this.script.shared ??= []).push({
      name: file.name,
      mimeType,
      byteLength: file.bytes.byteLength,
      ...(this.script.keepBytes === true ? { base64: bytesToBase64(file.bytes) } : {}),
    });
    return Promise.resolve();
  }
}

/** Survives a reload of the tab, as the device's store survives a restart of the app. */
class SessionSecureStore implements SecureStore {
  private readonly prefix = 'brisola.test-secure.';

  get(key: string): Promise<string | null> {
    return Promise.resolve(sessionStorage.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    sessionStorage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    sessionStorage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

function scriptedPush(script: TestPushScript): PushPlatform {
  const fake = new FakePushPlatform(script);
  script.refreshToken = (token) => fake.refreshToken(token);
  script.deliverForeground = (message) => fake.deliverForeground(message);
  script.deliverOpened = (message) => fake.deliverOpened(message);
  return fake;
}

/** What the opener uses of the scanner screen's module. */
interface ScanCodeModule {
  scanCode: (options: {
    title: string;
    hint?: string;
    accept?: (text: string) => boolean;
  }) => Promise<string | null>;
  accessKeyIn: (text: string) => string | null;
}

// A glob rather than an import: the journeys' type-check, which has no JSX, then never opens the
// screen's file. The screen still loads only when a journey opens it.
const scanCodeModules = import.meta.glob<ScanCodeModule>('../features/scan/scan-code.tsx');

function loadScanCode(): Promise<ScanCodeModule> {
  const load = Object.values(scanCodeModules)[0];
  if (!load) return Promise.reject(new Error('The scanner screen is not in this build.'));
  return load();
}

function scriptedScanner(script: TestScannerScript): Scanner {
  const fake = new FakeScanner(script);
  script.detect = (codes) => fake.detect(codes);
  // Test equipment only: no screen of the app depends on it.
  script.open = async ({ title, hint, accessKey = false }) => {
    const { accessKeyIn, scanCode } = await loadScanCode();
    const accept = accessKey ? (text: string) => accessKeyIn(text) !== null : undefined;
    const code = await scanCode({ title, hint, accept });
    return accessKey && code !== null ? accessKeyIn(code) : code;
  };
  return fake;
}

class ScriptedPackageDownload implements PackageDownloadPort {
  private readonly real: PackageDownloadPort;
  private readonly script: TestPackagesScript;

  constructor(real: PackageDownloadPort, script: TestPackagesScript) {
    this.real = real;
    this.script = script;
  }

  async download(
    request: PackageDownloadRequest,
    onProgress: DownloadProgress,
  ): Promise<PackageDownloadResult> {
    const script = this.script;
    if ((script.failures ?? 0) > 0) {
      script.failures = (script.failures ?? 0) - 1;
      throw new PackageTransferError('scripted lost connection');
    }
    const scripted = script.progress;
    const result = await this.real.download(request, scripted ? () => undefined : onProgress);
    for (const [received, total] of scripted ?? []) onProgress(received, total);
    if (script.hold) await new Promise<void>((resolve) => (script.release = resolve));
    return result;
  }

  length(file: DownloadedPackage): Promise<number> {
    return this.real.length(file);
  }

  read(file: DownloadedPackage): Promise<Uint8Array> {
    return this.real.read(file);
  }

  delete(file: DownloadedPackage): Promise<void> {
    return this.real.delete(file);
  }
}

class ScriptedInstaller implements InstallerPort {
  private readonly downloads: PackageDownloadPort;
  private readonly script: TestPackagesScript;

  constructor(downloads: PackageDownloadPort, script: TestPackagesScript) {
    this.downloads = downloads;
    this.script = script;
  }

  async open(file: DownloadedPackage): Promise<boolean> {
    if (this.script.installer?.shift() === 'refused') return false;
    const bytes = await this.downloads.read(file);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
    (this.script.opened ??= []).push({
      name: file.name,
      uri: file.uri,
      byteLength: bytes.byteLength,
      sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    });
    return true;
  }
}

/** Its own recorder rather than the tests' fake, which would otherwise ship in the start chunk. */
class RecordingBrowser implements BrowserPort {
  private readonly script: NonNullable<TestDeviceScript['browser']>;

  constructor(script: NonNullable<TestDeviceScript['browser']>) {
    this.script = script;
  }

  open(url: string): Promise<void> {
    if (this.script.refuse === true) return Promise.reject(new Error('No app opens this link.'));
    (this.script.opened ??= []).push(url);
    return Promise.resolve();
  }
}

function scriptedPackages(platform: Platform, script: TestPackagesScript) {
  const packageDownload = new ScriptedPackageDownload(platform.packageDownload, script);
  return { packageDownload, installer: new ScriptedInstaller(packageDownload, script) };
}

export function withTestDevice(platform: Platform, script: TestDeviceScript): Platform {
  return {
    ...platform,
    biometricPrompt: new ScriptedBiometricPrompt(script),
    secureStore: new SessionSecureStore(),
    ...(script.share ? { share: new RecordingShare(script.share) } : {}),
    ...(script.clipboard
      ? { clipboard: new FakeClipboard((script.clipboard.written ??= [])) }
      : {}),
    ...(script.browser ? { browser: new RecordingBrowser(script.browser) } : {}),
    ...(script.push ? { push: scriptedPush(script.push) } : {}),
    ...(script.scanner ? { scanner: scriptedScanner(script.scanner) } : {}),
    ...(script.packages ? scriptedPackages(platform, script.packages) : {}),
  };
}
