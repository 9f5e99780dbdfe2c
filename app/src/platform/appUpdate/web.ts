import type { AppUpdates } from '../types';

/** How often a long-running page asks the server for a newer service worker. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function webAppUpdates(): AppUpdates {
  const sw = navigator.serviceWorker;
  return {
    start(onWaiting) {
      // Installed while another version controls the page: a new version is waiting. (On the
      // first visit nothing controls the page yet, and the first install is no update.)
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          if (worker.state === 'installed' && sw.controller) onWaiting();
        };
        worker.addEventListener('statechange', check);
        check();
      };
      const register = () =>
        void sw
          .register('./sw.js', { scope: './' })
          .then((reg) => {
            if (reg.waiting) watch(reg.waiting);
            else watch(reg.installing);
            reg.addEventListener('updatefound', () => watch(reg.installing));
            setInterval(() => void reg.update().catch(() => undefined), CHECK_EVERY_MS);
          })
          .catch(() => undefined);
      // The precaching starts once the first screen has loaded what it needs and is drawn, not
      // beside it.
      const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register) : setTimeout(register, 0));
      if (document.readyState === 'complete') whenIdle();
      else window.addEventListener('load', whenIdle, { once: true });
    },
    async apply() {
      const waiting = (await sw.getRegistration('./'))?.waiting;
      if (!waiting) {
        location.reload();
        return;
      }
      // Reloads once the waiting version has taken over this page; only this page's own request
      // does so, a version activated from another tab never reloads it.
      sw.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
