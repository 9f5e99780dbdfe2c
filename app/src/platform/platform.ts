import type { Platform } from './types';
import { webPlatform } from './web';

let current: Platform | undefined;

/** The adapters chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call installPlatform() during start-up');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Capacitor's native shell injects this global before the page's scripts run. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** Picks the web or native adapters; native plugins load only inside the shell. */
export async function loadPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { nativePlatform } = await import('./native');
    return nativePlatform();
  }
  // The web adapters are part of the start-up bundle: one request less before the first screen.
  return webPlatform();
}
