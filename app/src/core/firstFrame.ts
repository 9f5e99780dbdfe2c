import { useEffect, useSyncExternalStore } from 'react';

/**
 * The page's first frame: index.html carries the login screen rendered ahead by the build, which
 * the app hydrates; with a stored session the page is plain until the home screen is drawn.
 * Until the app is live the screen is drawn as it will stay but takes no input.
 */
export const FIRST_SCREEN_LIVE_MARK = 'lumora:first-screen-live';

const never = () => () => undefined;

/**
 * False while the page's own first frame is rendered (ahead of time, and when it is hydrated),
 * true from then on; a screen drawn by the app alone is live from its first render.
 */
export function useLive(): boolean {
  const live = useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
  useEffect(() => {
    if (live && performance.getEntriesByName(FIRST_SCREEN_LIVE_MARK).length === 0) performance.mark(FIRST_SCREEN_LIVE_MARK);
  }, [live]);
  return live;
}
