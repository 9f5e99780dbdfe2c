/** Platform interfaces. Screens and providers use these, never a plugin or browser API directly. */

export interface SecureStorage {
  /** The stored value, or null when absent or no longer decryptable (the store is then wiped). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every preference. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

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

export interface Orientation {
  /** Allows portrait up and down and both landscapes. */
  allowAll(): Promise<void>;
}

export interface BackButton {
  /** Calls `onBack` for every back action; `onBack` returns false when nothing was left to close. */
  listen(onBack: () => boolean): () => void;
}

export interface Platform {
  readonly name: 'web' | 'native' | 'memory';
  secureStorage: SecureStorage;
  preferences: PreferenceStore;
  boxes: BoxStore;
  orientation: Orientation;
  backButton: BackButton;
}
