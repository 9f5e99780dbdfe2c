import { createElement } from 'react';
import { debugLog } from '../core/logger';
import type { ScreenHandle } from '../core/navigation';
import { openLoaded } from '../core/screenLoad';
import { showMessageBar } from '../helpers/alert';
import { openFormSurvey, type FormSatuScreen } from './form/openFormSurvey';
import { screenLoaders, type ScreenComponent } from './menuRoutes';

/** The route keys of the home menu, in menu order. */
export const MENU_ROUTES = ['form', 'pendataan', 'bantuan'] as const;

function notYet(handle: ScreenHandle): void {
  showMessageBar(handle, { text: 'Halaman ini belum tersedia', floating: true, radius: 10 });
}

/** Opens the screen of `key` on top of `handle`, or says the page is not there yet. */
export async function openRoute(
  handle: ScreenHandle,
  key: string,
  loaders: Record<string, () => Promise<ScreenComponent>> = screenLoaders,
  options: { sendAll?: boolean } = {},
): Promise<void> {
  const load = loaders[key];
  if (!load) {
    notYet(handle);
    return;
  }
  if (key === 'form') {
    await openFormSurvey(handle, load as () => Promise<FormSatuScreen>, options);
    return;
  }
  await openLoaded(handle, load, (Screen, h) => createElement(Screen, { handle: h }));
}

/** A menu tile's action: known keys open their screen; any other key opens nothing. */
export function _navigateToRoute(
  handle: ScreenHandle,
  key: string,
  loaders: Record<string, () => Promise<ScreenComponent>> = screenLoaders,
): Promise<void> {
  debugLog(`ke routes: ${key}`);
  const k = key.toLowerCase();
  if (!(MENU_ROUTES as readonly string[]).includes(k)) {
    notYet(handle);
    return Promise.resolve();
  }
  return openRoute(handle, k, loaders);
}
