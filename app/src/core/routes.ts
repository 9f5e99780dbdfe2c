import type { Render } from './navigation';

/**
 * Named screens that providers and shared modules navigate to without importing them (which
 * would pull React screens into logic modules). The app fills the table at start-up.
 */
export type RouteName = 'login' | 'home' | 'loadingDialog';

const table = new Map<RouteName, Render>();

export function setRoute(name: RouteName, render: Render): void {
  table.set(name, render);
}

export function route(name: RouteName): Render {
  const render = table.get(name);
  if (!render) throw new Error(`route "${name}" is not set: call setRoute() during start-up`);
  return render;
}
