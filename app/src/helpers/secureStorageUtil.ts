import { platform } from '../platform';
import { debugError, registerSecret } from '../core/logger';
import { tokenSlot } from '../core/tokenSlot';

/** Owner of the bearer token: the secure-storage entry and the process-wide slot every call reads. */
export class SecureStorageUtil {
  static readonly storageKey = 'tokens';
  /** Written by init() and setToken(); cleared only by a successful logout (clearToken). */
  static get token(): string | null {
    return tokenSlot.token;
  }

  static set token(value: string | null) {
    tokenSlot.token = value;
  }

  /** Settles once init() has read the stored token (or failed); at once when init() never ran. */
  static get ready(): Promise<void> {
    return tokenSlot.ready;
  }

  static set ready(value: Promise<void>) {
    tokenSlot.ready = value;
  }
  private static writes = 0;

  static init(): Promise<void> {
    const writesBefore = SecureStorageUtil.writes;
    const reading = (async () => {
      const value = await platform().secureStorage.get(SecureStorageUtil.storageKey);
      registerSecret(value);
      // A token stored while the read was under way is newer than what was read.
      if (SecureStorageUtil.writes === writesBefore) SecureStorageUtil.token = value;
    })();
    SecureStorageUtil.ready = reading.catch(() => undefined);
    return reading;
  }

  /** A successful logout: the stored entry is removed, then the slot holds none. */
  static async clearToken(): Promise<void> {
    SecureStorageUtil.writes++;
    try {
      await platform().secureStorage.remove(SecureStorageUtil.storageKey);
    } catch (e) {
      debugError('secure storage remove failed', e);
    } finally {
      SecureStorageUtil.token = null;
    }
  }

  /** Stores the token; false when the write fails, and the slot keeps its previous value. */
  static async setToken(token: string): Promise<boolean> {
    SecureStorageUtil.writes++;
    registerSecret(token);
    try {
      await platform().secureStorage.set(SecureStorageUtil.storageKey, token);
      SecureStorageUtil.token = token;
      return true;
    } catch (e) {
      debugError('secure storage write failed', e);
      return false;
    }
  }
}
