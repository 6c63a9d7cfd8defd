import { afterPageLoad } from '../common/page-loaded';

/**
 * Registers the service worker that keeps the app shell for starts without a network (built by
 * vite-plugin-pwa, see vite.config.ts). It registers after the page has loaded, so it never
 * competes with the first screen; the dev server has none.
 */
export function registerOfflineShell(log: (...items: unknown[]) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  afterPageLoad(() => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => log('offline shell not installed:', error));
  });
}
