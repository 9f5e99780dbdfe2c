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
