import { SecureStorage as NativeSecure } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { BackButton, Orientation, Platform, PreferenceStore, SecureStorage } from './types';
import { IdbBoxStore } from './web';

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

/** The platform's own preference store (SharedPreferences / UserDefaults). */
export class NativePreferences implements PreferenceStore {
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : value === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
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
    preferences: new NativePreferences() satisfies PreferenceStore,
    // IndexedDB lives in the app's own data directory inside the WebView.
    boxes: new IdbBoxStore(),
    orientation: nativeOrientation,
    backButton: nativeBackButton,
  };
}
