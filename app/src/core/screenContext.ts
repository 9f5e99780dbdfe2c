import { createContext, useContext } from 'react';
import type { ScreenHandle } from './navigation';

/** The handle of the screen (or overlay) a component is drawn in. */
export const ScreenContext = createContext<ScreenHandle | null>(null);

export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen() outside a screen: render it inside NavigatorView');
  return handle;
}
