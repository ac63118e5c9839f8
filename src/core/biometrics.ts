import type { BiometricPrompt } from '../platform/biometric-prompt.ts';

/** The fingerprint or face check (the device's PIN, pattern or password does too). */
export interface Biometrics {
  isAvailable(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

export class DeviceBiometrics implements Biometrics {
  private readonly prompt: BiometricPrompt;

  constructor(prompt: BiometricPrompt) {
    this.prompt = prompt;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.prompt.isAvailable();
    } catch {
      return false;
    }
  }

  /** Never fails: a cancel, a mismatch, a lock-out or a platform fault is a plain false. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.prompt.authenticate({
        reason,
        title: 'Quelvo Brisola',
        subtitle: 'Confirme que es usted',
        cancel: 'Cancelar',
        iosFallback: 'Usar código',
        allowDeviceCredential: true,
      });
    } catch {
      return false;
    }
  }
}
