import type { AppReleases } from '../app-releases';
import { afterPageLoad } from '../common/page-loaded';

/** Tells the worker that waits with a new release to take over; the page then reloads into it. */
let takeOverWaitingWorker: (() => Promise<void>) | undefined;
let newReleaseWaiting = false;

/**
 * How long a waiting worker may take to take over. It takes over only once the running worker
 * has finished the work in hand, and Chromium was seen to hold it back for half a minute and
 * more after a reload; past this time the page leaves the running worker instead (see reloadPastWorker).
 */
const takeOverTime = 4000;

/**
 * Links the installable app's manifest (the build leaves it out of the start document, so that
 * the icons the browser fetches for it come after the first screen).
 */
function linkManifest(base: string): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${base}manifest.webmanifest`;
  document.head.append(link);
}

/**
 * Registers the service worker that keeps the app shell for starts without a network (built by
 * vite-plugin-pwa, see vite.config.ts). It registers after the page has loaded, so it never
 * competes with the first screen, and its code (with the worker library) is loaded only then;
 * the dev server has none.
 *
 * The worker of a new release installs beside the running one and waits. When it was already
 * waiting as this page started (the release came during an earlier run), it takes over at once
 * and the page reloads into the new release; when it arrives during this run, `newRelease` runs,
 * and the old build goes on from the old worker until the patient asks for the reload.
 */
export function registerOfflineShell(
  log: (...items: unknown[]) => void,
  newRelease: () => void,
): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // Asked as early as possible: a release found by this very start may finish installing before
  // the page has loaded, and that one is announced, not reloaded into unasked.
  const waitingAtStart = navigator.serviceWorker
    .getRegistration(base)
    .then((registration) => Boolean(registration?.waiting))
    .catch(() => false);
  afterPageLoad(() => {
    linkManifest(base);
    void Promise.all([waitingAtStart, import('virtual:pwa-register')])
      .then(([reloadAtOnce, { registerSW }]) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh() {
            newReleaseWaiting = true;
            // A page no worker controls runs what the server gave it: the new worker may take
            // over quietly, nothing is reloaded.
            if (!navigator.serviceWorker.controller) void update();
            else if (reloadAtOnce) void reloadIntoNewestBuild();
            else newRelease();
          },
          onRegisterError: (error: unknown) => log('offline shell not installed:', error),
        });
        takeOverWaitingWorker = update;
      })
      .catch((error: unknown) => log('offline shell not installed:', error));
  });
}

/** Whether the app's server answers now, asked past the worker and the browser's cache. */
async function serverAnswers(): Promise<boolean> {
  // The worker's own script is never kept by the worker: asking for it always reaches the server.
  const script = new URL(`${import.meta.env.BASE_URL}sw.js`, location.href);
  try {
    const answer = await fetch(script, { cache: 'no-store', signal: AbortSignal.timeout(10_000) });
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * A waiting worker that has not taken over in time: the page lets go of the worker (which
 * comes back, with the new release, as the reloaded page registers it) and reloads from the
 * server, which has the new release. Only while the server answers, so an offline page stays.
 */
async function reloadPastWorker(heldBack: ServiceWorker): Promise<void> {
  // Taken over after all: the page reloads, or has reloaded, into the new release.
  if (navigator.serviceWorker.controller !== heldBack) return;
  if (!(await serverAnswers())) return;
  const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
  await registration?.unregister();
  location.reload();
}

/**
 * Reloads the page into the newest build it can get: the waiting release's, or else whatever
 * the page's address gives now (the worker's shell, or the server's). Resolves false, without
 * reloading, when that address cannot be had (no network and no worker), so the page stays.
 */
export async function reloadIntoNewestBuild(): Promise<boolean> {
  const running = navigator.serviceWorker.controller;
  if (newReleaseWaiting && takeOverWaitingWorker && running) {
    // The worker library reloads the page once the waiting worker has taken over.
    await takeOverWaitingWorker();
    setTimeout(() => void reloadPastWorker(running), takeOverTime);
    return true;
  }
  const start = new URL(import.meta.env.BASE_URL, location.href);
  try {
    // Past the browser's cache; a worker that controls the page answers from its shell.
    const answer = await fetch(start, { cache: 'no-store', signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) return false;
  } catch {
    return false;
  }
  location.reload();
  return true;
}

/** The browser's releases: the offline shell of the service worker, and its reload. */
export function webAppReleases(log: (...items: unknown[]) => void): AppReleases {
  return {
    keepOfflineShell: (newRelease) => registerOfflineShell(log, newRelease),
    reloadIntoNewBuild: reloadIntoNewestBuild,
  };
}
