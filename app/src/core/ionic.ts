import { debugError } from './logger';

let ready: Promise<void> | undefined;

/**
 * Loads and sets up Ionic, once. Its code stays out of the first screen's: it runs once that
 * screen is live (the platform classes and the elements' styles restyle the whole page, and the
 * first screen draws no Ionic component), and every screen that uses Ionic React waits for it.
 * A failed load is tried again by the next call.
 */
export function ionicReady(): Promise<void> {
  ready ??= import('./ionicSetup').then(
    (m) => m.setUpIonic(),
    (e: unknown) => {
      ready = undefined;
      debugError('Ionic not loaded', e);
      throw e;
    },
  );
  return ready;
}
