import { isNativeShell } from './platform';
import { webBiometric } from './biometric.web';

export type BiometricPlatform = 'web' | 'android' | 'ios';

/** How the check is asked for; each platform honours what it can. */
export interface BiometricOptions {
  /** Shown in the platform's prompt. */
  reason: string;
  /** No fall-back to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform's own dialogs for errors such as "not enrolled". */
  useErrorDialogs: boolean;
  /** Keep the request alive across a trip to the background. */
  stickyAuth: boolean;
  /** Ask for a confirmation after a passive match (face). */
  sensitiveTransaction: boolean;
}

/** A failure reported by the platform, carrying the platform's own error name. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface Biometric {
  readonly platform: BiometricPlatform;
  /** The device offers some local authentication. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics (hardware present). */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * True when the user was verified, false when the prompt ended without a verification and
   * without an error; throws BiometricPlatformError with the platform's code otherwise.
   */
  authenticate(options: BiometricOptions): Promise<boolean>;
}

function nativePlatformName(): BiometricPlatform {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return cap?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

/** Delegates to the plugin, which loads only inside the native shell. */
function lazyNativeBiometric(): Biometric {
  const load = () => import('./biometric.native').then((m) => m.nativeBiometric);
  return {
    platform: nativePlatformName(),
    isDeviceSupported: async () => (await load()).isDeviceSupported(),
    canCheckBiometrics: async () => (await load()).canCheckBiometrics(),
    authenticate: async (options) => (await load()).authenticate(options),
  };
}

let current: Biometric | undefined;

/** The biometric authentication of this platform. */
export function biometric(): Biometric {
  current ??= isNativeShell() ? lazyNativeBiometric() : webBiometric;
  return current;
}

/** Replaces the adapter (tests). */
export function installBiometric(next: Biometric | undefined): void {
  current = next;
}
