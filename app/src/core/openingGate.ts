import type { ScreenHandle } from './navigation';

/**
 * Lets one opening per screen through at a time. A second tap that lands while the first one's
 * code or sheet is still on its way (a slow phone, a double tap) would otherwise stack a second
 * copy of what it opens; it opens nothing instead.
 */
export function openingGate(): <T>(screen: ScreenHandle, open: () => Promise<T>) => Promise<T | undefined> {
  const busy = new Set<ScreenHandle['id']>();
  return <T>(screen: ScreenHandle, open: () => Promise<T>): Promise<T | undefined> => {
    if (busy.has(screen.id)) return Promise.resolve(undefined);
    busy.add(screen.id);
    let opened: Promise<T>;
    try {
      opened = open();
    } catch (e) {
      busy.delete(screen.id);
      return Promise.reject(e);
    }
    return opened.finally(() => busy.delete(screen.id));
  };
}
