/** What the device's fingerprint or face prompt is asked to show. */
export interface BiometricPromptOptions {
  reason: string;
  title: string;
  subtitle: string;
  cancel: string;
  /** Apple platforms' button that falls back to the device code. */
  iosFallback: string;
  /** The device's PIN, pattern or password is accepted as well. */
  allowDeviceCredential: true;
}

export interface BiometricPrompt {
  /** True when the device can show the prompt and has a fingerprint, face or credential set up. */
  isAvailable(): Promise<boolean>;
  /** True only when the user passed; a cancel, a mismatch or a lock-out rejects or gives false. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

/** The browser build has no biometric prompt. */
export class WebBiometricPrompt implements BiometricPrompt {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authenticate(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export type FakeBiometricAnswer = 'pass' | 'cancel' | 'fail' | 'error';

/** For tests: a device whose sensor and user answer as scripted; it remembers every prompt shown. */
export class FakeBiometricPrompt implements BiometricPrompt {
  available = true;
  availabilityFails = false;
  answers: FakeBiometricAnswer[] = [];
  nextAnswer: FakeBiometricAnswer = 'pass';
  readonly prompts: BiometricPromptOptions[] = [];

  isAvailable(): Promise<boolean> {
    if (this.availabilityFails) return Promise.reject(new Error('biometric service unavailable'));
    return Promise.resolve(this.available);
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    const answer = this.answers.shift() ?? this.nextAnswer;
    if (answer === 'error') return Promise.reject(new Error('sensor locked out'));
    return Promise.resolve(answer === 'pass');
  }
}
