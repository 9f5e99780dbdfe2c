import type { PreferenceStore } from '../types';

/** The entry of the page's storage that its first script reads (src/firstFrameChoice.js). */
export const FIRST_SCREEN_HINT_KEY = 'lumora.firstScreen';
const LOGGED_IN_KEY = 'isLoggedIn';

/** The part of the page's `localStorage` the hint needs. */
export type HintStorage = Pick<Storage, 'setItem'>;

/**
 * The preference store, with the page's first frame kept in step with the logged-in flag: "home"
 * (a plain page) while it is set, so a signed-in start never paints the login screen. The script
 * that paints runs before the app and cannot wait for the native store, so the hint is an entry
 * of the page's own storage; each read of the flag at start repairs it. A hint that cannot be
 * written only costs that flash.
 */
export function withFirstScreenHint(store: PreferenceStore, hints: HintStorage | undefined): PreferenceStore {
  const hint = (home: boolean) => {
    try {
      hints?.setItem(FIRST_SCREEN_HINT_KEY, home ? 'home' : 'login');
    } catch {
      // storage full or refused: the login frame paints until the next write
    }
  };
  return {
    async getBool(key) {
      const value = await store.getBool(key);
      if (key === LOGGED_IN_KEY) hint(value === true);
      return value;
    },
    async setBool(key, value) {
      await store.setBool(key, value);
      if (key === LOGGED_IN_KEY) hint(value);
    },
    async clear() {
      await store.clear();
      hint(false);
    },
    keys: () => store.keys(),
  };
}

/** The page's localStorage, when this page may use it. */
export function pageStorage(): HintStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
