import { debugError } from '../core/logger';
import {
  biometric,
  BiometricPlatformError,
  type Biometric,
  type BiometricOptions,
  type BiometricPlatform,
} from '../platform/biometric';

/** The error codes a verification can end with, each with its own message. */
export type BiometricCode = 'NotEnrolled' | 'NotAvailable' | 'LockedOut' | 'PermanentlyLockedOut' | 'PasscodeNotSet';

/** A platform error that only means the prompt was declined or not passed. */
const DECLINED = 'declined';

/**
 * Each platform's own error names. Names not listed keep their own text ("Error biometrik: …").
 * iOS only locks biometrics until the passcode is entered, so its lockout is the permanent one;
 * the Android plugin reports both lockouts under one name, the temporary one being the usual.
 */
const PLATFORM_CODES: Record<BiometricPlatform, Record<string, BiometricCode | typeof DECLINED>> = {
  web: {
    NotAllowedError: DECLINED,
    AbortError: DECLINED,
    NotSupportedError: 'NotAvailable',
    SecurityError: 'NotAvailable',
    ConstraintError: 'NotEnrolled',
  },
  android: {
    userCancel: DECLINED,
    appCancel: DECLINED,
    systemCancel: DECLINED,
    userFallback: DECLINED,
    authenticationFailed: DECLINED,
    biometryNotEnrolled: 'NotEnrolled',
    biometryNotAvailable: 'NotAvailable',
    biometryLockout: 'LockedOut',
    passcodeNotSet: 'PasscodeNotSet',
    noDeviceCredential: 'PasscodeNotSet',
  },
  ios: {
    userCancel: DECLINED,
    appCancel: DECLINED,
    systemCancel: DECLINED,
    userFallback: DECLINED,
    authenticationFailed: DECLINED,
    biometryNotEnrolled: 'NotEnrolled',
    biometryNotAvailable: 'NotAvailable',
    biometryLockout: 'PermanentlyLockedOut',
    passcodeNotSet: 'PasscodeNotSet',
    noDeviceCredential: 'PasscodeNotSet',
  },
};

const MESSAGES: Record<BiometricCode, string> = {
  NotEnrolled: 'Belum ada fingerprint/FaceID terdaftar di perangkat',
  NotAvailable: 'Biometrik tidak tersedia',
  LockedOut: 'Terlalu banyak percobaan, coba lagi nanti',
  PermanentlyLockedOut: 'Biometrik terkunci, buka kunci HP pakai PIN dulu',
  PasscodeNotSet: 'PIN/Passcode belum disetel di perangkat',
};

export const MSG_DECLINED = 'Autentikasi dibatalkan / gagal';
export const MSG_UNEXPECTED = 'Terjadi error saat verifikasi';

/** The code of the table for a platform's error name, or the name itself when it has none. */
export function biometricCode(platform: BiometricPlatform, name: string): BiometricCode | typeof DECLINED | string {
  return Object.hasOwn(PLATFORM_CODES[platform], name) ? PLATFORM_CODES[platform][name] : name;
}

/** The message shown for an error code. */
export function biometricMessage(code: string): string {
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code as BiometricCode] : `Error biometrik: ${code}`;
}

export interface BiometricVerdict {
  passed: boolean;
  /** None exactly when the verification passed. */
  message: string | null;
}

const OPTIONS: BiometricOptions = {
  reason: 'Verifikasi biometrik untuk login',
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/** The device's biometric check, with every outcome turned into a verdict and a message. */
export class BiometricAuth {
  constructor(private readonly auth: Biometric = biometric()) {}

  async canUseBiometric(): Promise<boolean> {
    try {
      return (await this.auth.isDeviceSupported()) && (await this.auth.canCheckBiometrics());
    } catch (e) {
      debugError('biometric availability check failed', e);
      return false;
    }
  }

  async authenticate(): Promise<BiometricVerdict> {
    try {
      const ok = await this.auth.authenticate(OPTIONS);
      return ok ? { passed: true, message: null } : { passed: false, message: MSG_DECLINED };
    } catch (e) {
      if (e instanceof BiometricPlatformError) {
        const code = biometricCode(this.auth.platform, e.code);
        return { passed: false, message: code === DECLINED ? MSG_DECLINED : biometricMessage(code) };
      }
      debugError('biometric verification failed', e);
      return { passed: false, message: MSG_UNEXPECTED };
    }
  }
}
