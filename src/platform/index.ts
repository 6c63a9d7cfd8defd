// The one place that knows which device we are on: the browser's adapters at once, or, inside the
// phone apps, the native ones, which are loaded (and read the phone's preferences) before the app
// starts. Every service is a port exported by name, and the exports are live: a module that uses
// them after `platformReady` gets the device's.
import { settings } from '../centre/settings';
import { debugLog } from '../shell/debug-log';
import { insidePhoneApp, phoneAppReleases } from './common/phone-app';
import type { DeviceAdapters } from './common/device-adapters';
import type { AlertBox } from './alert-box';
import type { AppReleases } from './app-releases';
import type { Analytics } from './analytics';
import type { AppLock } from './app-lock';
import type { BackKey } from './back-key';
import type { BrightScreen } from './bright-screen';
import type { ClosedAppPush } from './closed-app-push';
import type { CredentialVault } from './credential-vault';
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
import { webAppReleases } from './web/web-offline-shell';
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
export let inAppBrowser: InAppBrowser = webInAppBrowser;
export let mapsHandoff: MapsHandoff = webMapsHandoff;
export let shareSheet: ShareSheet = webShareSheet;
export let photoLibrary: PhotoLibrary = webPhotoLibrary;
export let textSize: TextSize = webTextSize;
export let appLock: AppLock = webAppLock;
/**
 * The screen kept bright for a scanner. The browser's adapter is loaded by the first hold, so the
 * first load carries none of it; the phones' comes with their adapters.
 */
export let brightScreen: BrightScreen = {
  hold: () =>
    import('./web/web-bright-screen').then(({ webBrightScreen }) => webBrightScreen.hold()),
};
const native = insidePhoneApp();
/**
 * The browser's web push, loaded when first asked for (after a login), so the first load carries
 * none of it. Undefined inside the phone apps, which have their own push, and in a browser
 * without web push.
 */
export const closedAppPush = (): Promise<ClosedAppPush | undefined> =>
  native
    ? Promise.resolve(undefined)
    : import('./web/web-closed-app-push').then(({ webClosedAppPush }) => webClosedAppPush());
// Inside the phone apps even when their services fail to load: the web view keeps no shell.
export let appReleases: AppReleases = native ? phoneAppReleases : webAppReleases(debugLog);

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
    brightScreen,
    appReleases,
    appLock,
  } = adapters);
}

/** Settles once this device's adapters are in place; the app starts after it. */
export const platformReady: Promise<void> = native
  ? import('./native')
      .then(async ({ nativeAdapters }) => use(await nativeAdapters(debugLog)))
      // Without its native services the app still runs, on the web view's storage.
      .catch((error: unknown) => debugLog('native services could not be loaded:', error))
  : Promise.resolve();

export { phoneSystem } from './common/phone-app';
export { notificationTapMark } from './common/notification-tap';
export type { ClosedAppPush } from './closed-app-push';
export type { UnlockResult } from './app-lock';
export type { ScreenRelease } from './bright-screen';
export type { PushMessage, PushOptions } from './push-channel';
export type { ShareContent, ShareOutcome } from './share-sheet';
