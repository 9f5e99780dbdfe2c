import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, type Biometric, type BiometricOptions, type BiometricPlatform } from '../platform/biometric';
import { BiometricAuth } from './biometricAuth';

type Answer = boolean | Error;

function fakeBiometric(platform: BiometricPlatform, answer: Answer, supported: Answer = true, canCheck: Answer = true) {
  const calls: BiometricOptions[] = [];
  const settle = async (a: Answer) => {
    if (a instanceof Error) throw a;
    return a;
  };
  const adapter: Biometric = {
    platform,
    isDeviceSupported: () => settle(supported),
    canCheckBiometrics: () => settle(canCheck),
    authenticate: async (options) => {
      calls.push(options);
      return settle(answer);
    },
  };
  return { adapter, calls };
}

const err = (code: string) => new BiometricPlatformError(code);

describe('BiometricAuth.authenticate', () => {
  it.each<[BiometricPlatform, Answer, boolean, string | null]>([
    ['web', true, true, null],
    ['web', false, false, 'Autentikasi dibatalkan / gagal'],
    ['web', err('NotAllowedError'), false, 'Autentikasi dibatalkan / gagal'],
    ['web', err('AbortError'), false, 'Autentikasi dibatalkan / gagal'],
    ['web', err('NotSupportedError'), false, 'Biometrik tidak tersedia'],
    ['web', err('SecurityError'), false, 'Biometrik tidak tersedia'],
    ['web', err('ConstraintError'), false, 'Belum ada fingerprint/FaceID terdaftar di perangkat'],
    ['web', err('InvalidStateError'), false, 'Error biometrik: InvalidStateError'],
    ['android', true, true, null],
    ['android', err('userCancel'), false, 'Autentikasi dibatalkan / gagal'],
    ['android', err('systemCancel'), false, 'Autentikasi dibatalkan / gagal'],
    ['android', err('authenticationFailed'), false, 'Autentikasi dibatalkan / gagal'],
    ['android', err('biometryNotEnrolled'), false, 'Belum ada fingerprint/FaceID terdaftar di perangkat'],
    ['android', err('biometryNotAvailable'), false, 'Biometrik tidak tersedia'],
    ['android', err('biometryLockout'), false, 'Terlalu banyak percobaan, coba lagi nanti'],
    ['android', err('passcodeNotSet'), false, 'PIN/Passcode belum disetel di perangkat'],
    ['android', err('noDeviceCredential'), false, 'PIN/Passcode belum disetel di perangkat'],
    ['android', err('invalidContext'), false, 'Error biometrik: invalidContext'],
    ['ios', err('biometryLockout'), false, 'Biometrik terkunci, buka kunci HP pakai PIN dulu'],
    ['ios', err('userCancel'), false, 'Autentikasi dibatalkan / gagal'],
    ['ios', err('notInteractive'), false, 'Error biometrik: notInteractive'],
    // A code that only names a table entry on another platform is not taken for it.
    ['web', err('biometryLockout'), false, 'Error biometrik: biometryLockout'],
    ['web', new TypeError('boom'), false, 'Terjadi error saat verifikasi'],
    ['android', new Error('plugin missing'), false, 'Terjadi error saat verifikasi'],
  ])('%s answering %s gives passed=%s, %s', async (platform, answer, passed, message) => {
    const { adapter } = fakeBiometric(platform, answer);
    expect(await new BiometricAuth(adapter).authenticate()).toEqual({ passed, message });
  });

  it('asks for biometrics only, with the reason and the prompt options', async () => {
    const { adapter, calls } = fakeBiometric('android', true);
    await new BiometricAuth(adapter).authenticate();
    expect(calls).toEqual([
      {
        reason: 'Verifikasi biometrik untuk login',
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      },
    ]);
  });
});

describe('BiometricAuth.canUseBiometric', () => {
  it.each<[Answer, Answer, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [new Error('no plugin'), true, false],
    [true, new DOMException('denied', 'NotAllowedError'), false],
  ])('supported %s, can check %s → %s', async (supported, canCheck, expected) => {
    const { adapter } = fakeBiometric('web', true, supported, canCheck);
    expect(await new BiometricAuth(adapter).canUseBiometric()).toBe(expected);
  });
});
