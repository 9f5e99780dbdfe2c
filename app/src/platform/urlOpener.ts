import { isNativeShell } from './platform';
import { webUrlOpener } from './urlOpener.web';

/** Hands an address to another application (messaging app, browser). */
export interface UrlOpener {
  /** Whether some installed application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when the platform reports it could not. */
  open(url: string): Promise<boolean>;
}

let current: UrlOpener | undefined;

/** The opener of this platform; the native one loads only inside the shell. */
export async function urlOpener(): Promise<UrlOpener> {
  if (!current) {
    current = isNativeShell() ? (await import('./urlOpener.native')).nativeUrlOpener : webUrlOpener;
  }
  return current;
}

/** Replaces the opener (tests). */
export function installUrlOpener(opener: UrlOpener | undefined): void {
  current = opener;
}
