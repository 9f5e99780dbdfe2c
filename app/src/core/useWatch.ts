import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './observable';

/** Subscribes the calling component to an observable; it re-renders on every notification. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = () => notifier.version;
  // The same reading when the first screen is rendered ahead (index.html) and hydrated.
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Subscribes the calling component to several observables at once (a fixed list, a page's fields). */
export function useWatchAll(notifiers: readonly ChangeNotifier[]): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const n of notifiers) n.addListener(onChange);
      return () => {
        for (const n of notifiers) n.removeListener(onChange);
      };
    },
    [notifiers],
  );
  // One number that moves whenever any of them notifies.
  useSyncExternalStore(subscribe, () => notifiers.reduce((sum, n) => sum + n.version, 0));
}
