/**
 * Platform interfaces. Screens and providers use these, never a plugin or browser API directly.
 *
 * Every type that a service's index and its implementations share lives here, so that an
 * implementation never imports its own index (which chooses it): this file imports no service.
 * Callers import a service's types from `platform/<service>`, which re-exports them.
 */
import type { LatLng } from '../core/geoPoint';

export type PlatformName = 'web' | 'native' | 'memory';

// --- secureStorage

export interface SecureStorage {
  /** The stored value, or null when absent or no longer decryptable (the store is then wiped). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// --- preferences

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every preference. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

// --- boxes

export interface Box {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface BoxStore {
  /** Prepares the store; boxes are opened on demand. */
  init(): Promise<void>;
  /** Opens the box, creating it when new; opening an open box yields the same box. */
  openBox(name: string): Promise<Box>;
  isBoxOpen(name: string): boolean;
  /** Deletes the box and its entries from storage, whether or not it is open. */
  deleteBox(name: string): Promise<void>;
}

// --- orientation

export interface Orientation {
  /** Allows portrait up and down and both landscapes. */
  allowAll(): Promise<void>;
}

// --- backButton

export interface BackButton {
  /** Calls `onBack` for every back action; `onBack` returns false when nothing was left to close. */
  listen(onBack: () => boolean): () => void;
}

/** The services chosen once at start-up (see `platform/index.ts`). */
export interface Platform {
  readonly name: PlatformName;
  secureStorage: SecureStorage;
  preferences: PreferenceStore;
  boxes: BoxStore;
  orientation: Orientation;
  backButton: BackButton;
}

// --- biometric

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

/**
 * A failure reported by the platform, carrying the platform's own error name. The one value in
 * this file: both implementations throw it and callers test for it.
 */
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

// --- camera

export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lens: LensDirection;
}

/** An opened camera: live preview and still pictures. Video only, never the microphone. */
export interface CameraController {
  /** Shows the live picture in a video element. */
  attachPreview(video: HTMLVideoElement): void;
  /** One still picture as encoded bytes (JPEG or PNG); refuses while another is being taken. */
  takePicture(): Promise<Uint8Array>;
  dispose(): void;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and initialises the camera at a high resolution. */
  open(camera: CameraDescription): Promise<CameraController>;
}

// --- tempFiles

/** The platform's temporary directory: photo files live here until the system clears it. */
/**
 * The photo files' directory: private to the app, and not purged by the system (a photo that a
 * draft refers to must outlive a crash), so files are deleted by the app once nothing needs them.
 */
export interface TempFiles {
  /** Path of the temporary directory (no trailing "/"). */
  directory(): Promise<string>;
  /** Writes (or replaces) the file at a path inside the directory. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's content; rejects when it cannot be read. */
  readFile(path: string): Promise<Blob>;
  /** An address an image element can show; `release` frees it. */
  displayUrl(path: string): Promise<{ url: string; release(): void }>;
  /** Removes the file; a file that is not there is no error. */
  delete(path: string): Promise<void>;
  /** The paths of every file in the directory. */
  list(): Promise<string[]>;
}

// --- drafts

/** One stored draft: its account, its name among that account's drafts, and its text. */
export interface StoredDraft {
  owner: string;
  id: string;
  text: string;
}

/**
 * The drafts of households being entered: any number per account, each a text of its own,
 * sealed at rest in storage of their own. A record that no longer opens wipes this store (and
 * only this one).
 */
export interface DraftStorage {
  /**
   * Every account's drafts (the photo clean-up needs to know what any draft still refers to).
   * A draft of the earlier one-per-account record comes with a name of its own from then on.
   */
  list(): Promise<StoredDraft[]>;
  /** One draft's text, or null when there is none under that name. */
  read(owner: string, id: string): Promise<string | null>;
  /**
   * Writes a draft with the small text its row in a list is drawn from (`summary`); the two are
   * written together and removed together.
   */
  write(owner: string, id: string, text: string, summary: string): Promise<void>;
  /** Every stored summary with its draft's account and name, without reading the drafts themselves. */
  summaries(): Promise<StoredDraft[]>;
  remove(owner: string, id: string): Promise<void>;
  /** Keeps which account `token` signs in, so its drafts are known while no profile can be fetched. */
  rememberAccount(token: string, owner: string): Promise<void>;
  /** The account remembered for `token`; null for any other token. */
  account(token: string): Promise<string | null>;
  /** Forgets the remembered account and the profile kept with it. */
  forgetAccount(): Promise<void>;
  /**
   * Keeps the profile that `token` fetched (its JSON text) and when (milliseconds since the
   * epoch), so that a start without a network can show it.
   */
  rememberProfile(token: string, profile: string, at: number): Promise<void>;
  /** The profile kept for `token`; null for any other token. */
  profile(token: string): Promise<KeptProfile | null>;
  /** Forgets the kept profile if it is the one of `token`. */
  forgetProfile(token: string): Promise<void>;
}

export interface KeptProfile {
  /** The "data" member of the profile reply, as JSON text. */
  profile: string;
  /** When it was fetched, in milliseconds since the epoch. */
  at: number;
}

// --- positioning

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The platform's positioning service. */
export interface Positioning {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Current position with high accuracy, no time limit. */
  currentPosition(): Promise<PositionFix>;
}

/** A position fix; `accuracy` is the radius in metres, absent when the platform gives none. */
export interface PositionFix {
  point: LatLng;
  accuracy?: number;
}

// --- urlOpener

/** Hands an address to another application (messaging app, browser). */
export interface UrlOpener {
  /** Whether some installed application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when the platform reports it could not. */
  open(url: string): Promise<boolean>;
}

// --- appUpdate

/** New versions of the web app, installed in the background and applied on request. */
export interface AppUpdates {
  /** Starts watching; `onWaiting` runs once a new version is installed and waiting. */
  start(onWaiting: () => void): void;
  /** Switches to the waiting version and reloads the page. */
  apply(): Promise<void>;
}
