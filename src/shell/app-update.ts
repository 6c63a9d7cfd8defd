import { appReleases } from '../platform';
import { appNames } from '../centre/settings';
import { debugLog } from './debug-log';
import type { DocumentName } from './catalogue';
import { localText } from './language';
import { showAlert, showNotice } from './notices';

/**
 * This build, told apart from any other by the address of its own code (its name carries a hash
 * of its contents). Kept across the reload, it says whether this very build has reloaded once.
 */
const thisBuild = import.meta.url;
const reloadedKey = 'orvia-reloaded-for-screen';
/** The screen the patient asked for when the app reloaded to find it; opened after the reload. */
const askedKey = 'orvia-screen-asked';

/**
 * Keeps the app shell for offline starts, and tells the patient when a new release is ready;
 * the notice's button reloads into it at once, and the next start does so by itself.
 */
export function followNewReleases(): void {
  appReleases.keepOfflineShell(() => {
    showNotice([localText('A new version is ready.')], {
      button: localText('Reload'),
      onButton: reloadWhenOnline,
      // The patient may put it away and go on; the next start moves to the new release anyway.
      closesOnTap: true,
    });
  });
}

/**
 * Reloads into the new release, once there is a network: a start without one could not check
 * the patient's login, and would stand on the empty start screen.
 */
function reloadWhenOnline(): void {
  if (navigator.onLine) void appReleases.reloadIntoNewBuild();
  else
    window.addEventListener('online', () => void appReleases.reloadIntoNewBuild(), { once: true });
}

/**
 * The screen whose code could not be loaded before the app reloaded to find it, taken once: the
 * first screen of the patient's that the reloaded app shows opens it, as the tap asked.
 */
export function takeScreenAskedBeforeReload(): DocumentName | undefined {
  const asked = sessionStorage.getItem(askedKey);
  sessionStorage.removeItem(askedKey);
  return (asked as DocumentName | null) ?? undefined;
}

/**
 * A screen whose code could not be loaded: the build the page runs is gone from the server (a
 * new release replaced it), the network is down, or the server failed. Once per build the app
 * reloads into the newest one, which has that screen; when that cannot help (nothing to reload
 * from, or this build came back from such a reload) the patient is told, and the screen shown
 * stays as it is.
 */
export function screenCouldNotOpen(document: DocumentName): void {
  sessionStorage.setItem(askedKey, document);
  void reloadOnce().then((reloading) => {
    if (reloading) return;
    sessionStorage.removeItem(askedKey);
    showAlert(
      'This screen could not be opened. Check your connection and try again.',
      appNames.full,
    );
  });
}

/** The reload under way; a second screen that fails meanwhile waits for it, it is no new failure. */
let reloadUnderWay: Promise<boolean> | undefined;

function reloadOnce(): Promise<boolean> {
  reloadUnderWay ??= tryReload().then((reloading) => {
    if (!reloading) reloadUnderWay = undefined;
    return reloading;
  });
  return reloadUnderWay;
}

async function tryReload(): Promise<boolean> {
  const reloadedBefore = sessionStorage.getItem(reloadedKey);
  if (reloadedBefore === thisBuild) return false;
  sessionStorage.setItem(reloadedKey, thisBuild);
  const reloading = await appReleases.reloadIntoNewBuild().catch((error: unknown) => {
    debugLog('reload into the new build failed:', error);
    return false;
  });
  if (!reloading) {
    // Nothing was reloaded: a later screen may still try, once the network is back.
    if (reloadedBefore === null) sessionStorage.removeItem(reloadedKey);
    else sessionStorage.setItem(reloadedKey, reloadedBefore);
  }
  return reloading;
}
