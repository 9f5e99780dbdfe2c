/**
 * The page's first frame: index.html carries the login screen rendered ahead by the build, which
 * the app hydrates; with a stored session the page is plain until the home screen is drawn.
 * The build writes that screen as not on top and taking no input (`data-top="false"`, `inert`),
 * so it can be seen but not used until the app has taken it over.
 */
export const FIRST_SCREEN_LIVE_MARK = 'lumora:first-screen-live';

/** Marks the moment the first screen takes input (once). */
export function markFirstScreenLive(): void {
  if (performance.getEntriesByName(FIRST_SCREEN_LIVE_MARK).length === 0) performance.mark(FIRST_SCREEN_LIVE_MARK);
}

/**
 * Writes a screen's place in the stack onto its element. React takes the page's first frame over
 * as it stands and leaves the attributes the build wrote there; every other drawing of the screen
 * writes the same values itself, so this only changes the first frame.
 */
export function showPlace(el: HTMLElement, top: boolean, interactive: boolean): void {
  el.dataset.top = top ? 'true' : 'false';
  el.inert = !interactive;
  if (interactive) markFirstScreenLive();
}
