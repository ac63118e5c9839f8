import type { Platform } from './platform.ts';
import type { BiometricPrompt, BiometricPromptOptions } from './biometric-prompt.ts';
import { FakeBrowser } from './browser.ts';
import type { SecureStore } from './secure-store.ts';
import type { SharePort } from './share.ts';
import type { TempFile } from './temp-files.ts';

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
    shared?: { name: string; mimeType: string | null; byteLength: number }[];
  };
  /** Present: links are recorded instead of opened. */
  browser?: {
    /** Every link opened, in order, for the test to read back. */
    opened?: string[];
  };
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

export function withTestDevice(platform: Platform, script: TestDeviceScript): Platform {
  return {
    ...platform,
    biometricPrompt: new ScriptedBiometricPrompt(script),
    secureStore: new SessionSecureStore(),
    ...(script.share ? { share: new RecordingShare(script.share) } : {}),
    ...(script.browser ? { browser: new FakeBrowser((script.browser.opened ??= [])) } : {}),
  };
}
