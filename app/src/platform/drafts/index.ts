/**
 * Drafts of households being entered: sealed IndexedDB of their own (`web.ts`), the same store
 * inside the native shell, whose WebView has IndexedDB and WebCrypto (`native.ts`), in memory for
 * tests (`memory.ts`). Chosen on first use; callers `await draftStorage()`.
 */
import { chosenOnFirstUse, isNativeShell } from '../shell';
import type { DraftStorage } from '../types';

export type { DraftStorage, KeptProfile, StoredDraft } from '../types';

const choice = chosenOnFirstUse<DraftStorage>(
  () => import('./native').then((m) => m.nativeDraftStorage()),
  () => import('./web').then((m) => m.webDraftStorage()),
);

/** The draft storage of this platform, loaded on first use. */
export const draftStorage: () => Promise<DraftStorage> = choice.get;

/** Replaces the storage (tests). */
export const installDraftStorage: (storage: DraftStorage) => void = choice.install;

/**
 * Asks the browser to keep the app's storage (drafts, photos) under storage pressure; once per
 * run. The native shell's data directory is the app's own, so there it asks nothing.
 */
export async function keepDraftsStored(): Promise<void> {
  if (isNativeShell()) return;
  const { persistWebStorage } = await import('./web');
  await persistWebStorage();
}

/** Calls `run` whenever the app goes to the background (tab hidden, page left, native pause). */
export function onBackground(run: () => void): () => void {
  const offs: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    const hidden = () => {
      if (document.visibilityState === 'hidden') run();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', run);
    offs.push(() => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', run);
    });
  }
  if (isNativeShell()) {
    let stopped = false;
    void import('./native').then((m) => {
      if (!stopped) offs.push(m.onNativePause(run));
    });
    offs.push(() => {
      stopped = true;
    });
  }
  return () => {
    for (const off of offs) off();
  };
}
