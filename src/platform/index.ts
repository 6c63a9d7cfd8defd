// The one place that knows which device we are on: the browser's adapters at once, or, inside the
// phone apps, the native ones, which are loaded (and read the phone's preferences) before the app
// starts. The exports are live: a module that uses them after `platformReady` gets the device's.
import { settings } from '../centre/settings';
import { debugLog } from '../shell/debug-log';
import { insidePhoneApp } from './common/phone-app';
import type { DeviceAdapters } from './common/device-adapters';
import type { AlertBox } from './alert-box';
import type { Analytics } from './analytics';
import type { AppLock } from './app-lock';
import type { BackKey } from './back-key';
import type { BrightScreen } from './bright-screen';
import type { CredentialVault } from './credential-vault';
import type { ErrorReports } from './error-report';
import type { InAppBrowser } from './in-app-browser';
import type { Installation } from './installation';
import type { KeyValueStore } from './key-value-store';
import type { MapsHandoff } from './maps-handoff';
import type { PhotoLibrary } from './photo-library';
import type { PushChannel } from './push-channel';
import type { ShareSheet } from './share-sheet';
import type { TextSize } from './text-size';
import { webAlertBox } from './web/web-alert-box';
import { analyticsClientId, webAnalytics } from './web/web-analytics';
import { webBackKey } from './web/web-back-key';
import { webCredentialVault } from './web/web-credential-vault';
import { webInAppBrowser } from './web/web-in-app-browser';
import { webInstallation } from './web/web-installation';
import { webKeyValueStore } from './web/web-key-value-store';
import { webMapsHandoff } from './web/web-maps-handoff';
import { registerOfflineShell, reloadIntoNewestBuild } from './web/web-offline-shell';
import { webPhotoLibrary } from './web/web-photo-library';
import { webPushChannel } from './web/web-push-channel';
import { webShareSheet } from './web/web-share-sheet';
import { webTextSize } from './web/web-text-size';
import { webAppLock } from './web/web-app-lock';

export let installation: Installation = webInstallation();
export let keyValueStore: KeyValueStore = webKeyValueStore;
export let credentialVault: CredentialVault = webCredentialVault();
export let pushChannel: PushChannel = webPushChannel(settings.pushRelay, () => installation.id);
export let alertBox: AlertBox = webAlertBox;
export let backKey: BackKey = webBackKey;
export const analytics: Analytics = webAnalytics(
  settings.analyticsUrl,
  // Read when the first screen view goes out, from this device's store.
  analyticsClientId(() => keyValueStore),
  debugLog,
);
let reports: Promise<ErrorReports> | undefined;
/**
 * The error reports, loaded with the first one (most runs have none). The same in the phone
 * apps: their web view posts the reports as the browser does.
 */
export function errorReports(): Promise<ErrorReports> {
  reports ??= import('./web/web-error-reports').then(({ webErrorReports }) =>
    webErrorReports(settings.errorUrl, debugLog),
  );
  return reports;
}
export let inAppBrowser: InAppBrowser = webInAppBrowser;
export let mapsHandoff: MapsHandoff = webMapsHandoff;
export let shareSheet: ShareSheet = webShareSheet;
export let photoLibrary: PhotoLibrary = webPhotoLibrary;
export let textSize: TextSize = webTextSize;
export let appLock: AppLock = webAppLock;
let phoneBrightScreen: BrightScreen | undefined;

/**
 * The screen kept bright for a scanner. The browser's adapter is loaded by the first screen that
 * asks for it, so the first load carries none of it; the phones' comes with their adapters.
 */
export function loadBrightScreen(): Promise<BrightScreen> {
  if (phoneBrightScreen) return Promise.resolve(phoneBrightScreen);
  return import('./web/web-bright-screen').then((module) => module.webBrightScreen);
}

function use(adapters: DeviceAdapters): void {
  ({
    installation,
    keyValueStore,
    credentialVault,
    pushChannel,
    alertBox,
    backKey,
    inAppBrowser,
    mapsHandoff,
    shareSheet,
    photoLibrary,
    textSize,
    appLock,
  } = adapters);
  phoneBrightScreen = adapters.brightScreen;
}

const native = insidePhoneApp();

/** Settles once this device's adapters are in place; the app starts after it. */
export const platformReady: Promise<void> = native
  ? import('./native')
      .then(async ({ nativeAdapters }) => use(await nativeAdapters(debugLog)))
      // Without its native services the app still runs, on the web view's storage.
      .catch((error: unknown) => debugLog('native services could not be loaded:', error))
  : Promise.resolve();

/**
 * In the browser, keeps the app shell for offline starts; the phone apps carry it inside. A new
 * release installs beside the running build; `newRelease` runs when one waits for a reload.
 */
export function keepOfflineShell(newRelease: () => void): void {
  if (!native) registerOfflineShell(debugLog, newRelease);
}

/**
 * Reloads the app into its newest build (see reloadIntoNewestBuild). Resolves false, and leaves
 * the page as it is, where no newer build can be had: without a network before the shell was
 * kept, and always inside the phone apps, whose code comes with the installed app.
 */
export function reloadIntoNewBuild(): Promise<boolean> {
  return native ? Promise.resolve(false) : reloadIntoNewestBuild();
}

export { phoneSystem } from './common/phone-app';
export type { UnlockResult } from './app-lock';
export type { ErrorReport } from './error-report';
export type { ScreenRelease } from './bright-screen';
export type { PushMessage, PushOptions } from './push-channel';
export type { ShareContent, ShareOutcome } from './share-sheet';
