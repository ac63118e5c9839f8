/*
 * Runs DeviceBiometrics against a scripted fake prompt, checking the exact options it passes on
 * and that an unsuccessful answer or a failed availability check comes back as false.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBiometrics } from './biometrics.ts';
import { FakeBiometricPrompt } from '../platform/biometric-prompt.ts';

describe('DeviceBiometrics', () => {
  it('shows the prompt with the product title, the caller reason and device credentials allowed', async () => {
    const prompt = new FakeBiometricPrompt();
    expect(await new DeviceBiometrics(prompt).authenticate('Desbloquee Quelvo Brisola')).toBe(true);
    // Comparing the whole array also proves that one call raises exactly one prompt.
    expect(prompt.prompts).toEqual([
      {
        reason: 'Desbloquee Quelvo Brisola',
        title: 'Quelvo Brisola',
        subtitle: 'Confirme que es usted',
        cancel: 'Cancelar',
        iosFallback: 'Usar código',
        allowDeviceCredential: true,
      },
    ]);
  });

  it.each(['cancel', 'fail', 'error'] as const)(
    'a prompt answered %s gives false',
    async (answer) => {
      const prompt = new FakeBiometricPrompt();
      prompt.nextAnswer = answer;
      expect(await new DeviceBiometrics(prompt).authenticate('x')).toBe(false);
    },
  );

  it('a device without biometrics, or whose service fails, is not available', async () => {
    const none = new FakeBiometricPrompt();
    none.available = false;
    const broken = new FakeBiometricPrompt();
    broken.availabilityFails = true;
    // Both calls are awaited inside the array, so a rejection from the failing fake would fail the
    // test instead of passing for false.
    expect([
      await new DeviceBiometrics(none).isAvailable(),
      await new DeviceBiometrics(broken).isAvailable(),
    ]).toEqual([false, false]);
  });
});
