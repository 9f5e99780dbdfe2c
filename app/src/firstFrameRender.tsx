import { renderToString } from 'react-dom/server';
import { MyApp } from './App';

/**
 * The login screen as the app first draws it, rendered by the build into index.html (Node, at
 * build time): the page paints it before any script has run and the app hydrates it.
 */
export function renderFirstFrame(): string {
  // React puts a preload of the logo ahead of the markup; the page finds the image itself.
  return renderToString(<MyApp isLoggedIn={false} />).replace(/^(<link [^>]*>)+/, '');
}
