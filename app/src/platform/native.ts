import { nativeBackButton } from './backButton/native';
import { IdbBoxStore } from './boxes/web';
import { nativeOrientation } from './orientation/native';
import { pageStorage, withFirstScreenHint } from './preferences/firstScreenHint';
import { NativePreferences } from './preferences/native';
import { NativeSecureStorage } from './secureStorage/native';
import type { Platform, PreferenceStore, SecureStorage } from './types';

export function nativePlatform(): Platform {
  return {
    name: 'native',
    secureStorage: new NativeSecureStorage() satisfies SecureStorage,
    preferences: withFirstScreenHint(new NativePreferences() satisfies PreferenceStore, pageStorage()),
    // IndexedDB lives in the app's own data directory inside the WebView.
    boxes: new IdbBoxStore(),
    orientation: nativeOrientation,
    backButton: nativeBackButton,
  };
}
