import { SecureStorage as NativeSecure } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { BackButton, Orientation, Platform, SecureStorage } from './types';
import { IdbBoxStore, WebPreferences } from './web';

/** Keychain / Keystore backed; a value that cannot be read is treated as absent and cleared. */
export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    try {
      const value = await NativeSecure.get(key);
      return typeof value === 'string' ? value : null;
    } catch {
      await NativeSecure.clear().catch(() => undefined);
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await NativeSecure.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await NativeSecure.remove(key);
  }
}

const nativeOrientation: Orientation = {
  async allowAll() {
    await ScreenOrientation.unlock();
  },
};

const nativeBackButton: BackButton = {
  listen(onBack) {
    const sub = App.addListener('backButton', () => {
      if (!onBack()) void App.minimizeApp();
    });
    return () => void sub.then((s) => s.remove());
  },
};

export function nativePlatform(): Platform {
  return {
    name: 'native',
    secureStorage: new NativeSecureStorage() satisfies SecureStorage,
    // Capacitor Preferences and IndexedDB both live in the app's own data directory.
    preferences: new WebPreferences(),
    boxes: new IdbBoxStore(),
    orientation: nativeOrientation,
    backButton: nativeBackButton,
  };
}
