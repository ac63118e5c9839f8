import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { BiometricPrompt, BiometricPromptOptions } from './biometric-prompt.ts';

export class CapacitorBiometricPrompt implements BiometricPrompt {
  async isAvailable(): Promise<boolean> {
    const result = await BiometricAuth.checkBiometry();
    // A fingerprint or face sensor must be there; with one, a PIN-only phone can still unlock.
    return result.biometryTypes.length > 0 && (result.isAvailable || result.deviceIsSecure);
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The plugin rejects when the user cancels or the match fails; that is a plain "no" here.
    await BiometricAuth.authenticate({
      reason: options.reason,
      cancelTitle: options.cancel,
      iosFallbackTitle: options.iosFallback,
      allowDeviceCredential: options.allowDeviceCredential,
      androidTitle: options.title,
      androidSubtitle: options.subtitle,
      androidConfirmationRequired: true,
    });
    return true;
  }
}
