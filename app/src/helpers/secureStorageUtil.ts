import { platform } from '../platform/platform';
import { debugError, registerSecret } from '../core/logger';

/** Owner of the bearer token: the secure-storage entry and the process-wide slot every call reads. */
export class SecureStorageUtil {
  static readonly storageKey = 'tokens';
  /** Written only by init() and setToken(); never cleared. */
  static token: string | null = null;

  static async init(): Promise<void> {
    const value = await platform().secureStorage.get(SecureStorageUtil.storageKey);
    SecureStorageUtil.token = value;
    registerSecret(value);
  }

  /** Stores the token; false when the write fails, and the slot keeps its previous value. */
  static async setToken(token: string): Promise<boolean> {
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
