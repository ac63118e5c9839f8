// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBiometricPrompt } from './biometric-prompt-capacitor.ts';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be hoisted with it.
 */
const check = vi.hoisted((): { result: Record<string, unknown> } => ({ result: {} }));

// Only the availability check is faked; a case that calls `authenticate` would need it added here.
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: { checkBiometry: () => Promise.resolve(check.result) },
}));

describe('the device biometric prompt', () => {
  it.each([
    {
      phone: 'an enrolled fingerprint',
      isAvailable: true,
      secure: true,
      types: ['fingerprintAuthentication'],
      expected: true,
    },
    {
      phone: 'a sensor not enrolled, with a PIN',
      isAvailable: false,
      secure: true,
      types: ['faceAuthentication'],
      expected: true,
    },
    {
      phone: 'a sensor and no lock at all',
      isAvailable: false,
      secure: false,
      types: ['fingerprintAuthentication'],
      expected: false,
    },
    {
      phone: 'no sensor, only a PIN',
      isAvailable: false,
      secure: true,
      types: [],
      expected: false,
    },
    {
      phone: 'no sensor and no lock',
      isAvailable: false,
      secure: false,
      types: [],
      expected: false,
    },
  ])('$phone: available $expected', async ({ isAvailable, secure, types, expected }) => {
    // The fake reads `check.result` at the call, so it is set first. An unenrolled sensor with a
    // PIN has one type and a secure device, giving true; with an empty type list the PIN no longer
    // matters and the answer is false.
    check.result = { isAvailable, deviceIsSecure: secure, biometryTypes: types };
    expect(await new CapacitorBiometricPrompt().isAvailable()).toBe(expected);
  });
});
