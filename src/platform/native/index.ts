// The phone apps' adapters, loaded only inside the iOS and Android apps: the browser's first load
// carries none of the plugins.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { appNames } from '../../centre/settings';
import { primaryColor } from '../../shell/theme';
import type { DeviceAdapters } from '../common/device-adapters';
import { nativeAlertBox } from './native-alert-box';
import { nativeAppLock } from './native-app-lock';
import { nativeBackKey } from './native-back-key';
import { nativeBrightScreen } from './native-bright-screen';
import { nativeCredentialVault } from './native-credential-vault';
import { nativeInAppBrowser } from './native-in-app-browser';
import { nativeInstallation } from './native-installation';
import { nativeKeyValueStore } from './native-key-value-store';
import { nativeMapsHandoff } from './native-maps-handoff';
import { nativePhotoLibrary } from './native-photo-library';
import { phoneAppReleases } from '../common/phone-app';
import { squareJpeg } from '../common/square-photo';
import { nativePushChannel } from './native-push-channel';
import { nativeShareSheet } from './native-share-sheet';
import { nativeTextSize } from './native-text-size';
import { localText } from '../../shell/language';

/** The phone's services; settles once the preferences have been read. */
export async function nativeAdapters(log: (...items: unknown[]) => void): Promise<DeviceAdapters> {
  // The store has to exist before the object below is built, because the installation adapter
  // takes it as its argument. That adapter and the `keyValueStore` field share this one instance.
  // Nothing here catches a rejection, so if this await fails, `nativeAdapters` rejects too and the
  // caller gets no adapters at all.
  const keyValueStore = await nativeKeyValueStore(Preferences, log);
  // Adapters receive their plugins as arguments, which lets tests hand in fakes. Some plugins
  // serve two adapters: `App` goes to the back key and the app lock, `Filesystem` to the share
  // sheet and the photo library. `document.baseURI` is read while this object is built, so a
  // document must exist by then and a later change of base is not seen. The lock's texts come from
  // a function instead: `localText` runs when that function is called, whereas a plain object
  // would fix the wording in the language in force at this moment.
  return {
    installation: nativeInstallation(keyValueStore),
    keyValueStore,
    credentialVault: nativeCredentialVault(SecureStorage),
    pushChannel: nativePushChannel(PushNotifications),
    alertBox: nativeAlertBox(Dialog, log),
    backKey: nativeBackKey(App, log),
    inAppBrowser: nativeInAppBrowser(Browser, primaryColor, log),
    mapsHandoff: nativeMapsHandoff(AppLauncher, log),
    shareSheet: nativeShareSheet(Share, CapacitorHttp, Filesystem, document.baseURI, log),
    photoLibrary: nativePhotoLibrary(Camera, Filesystem, squareJpeg),
    brightScreen: nativeBrightScreen(KeepAwake, ScreenBrightness, log),
    textSize: nativeTextSize(TextZoom, log),
    appReleases: phoneAppReleases,
    appLock: nativeAppLock(
      BiometricAuth,
      PrivacyScreen,
      App,
      () => ({
        reason: localText('Unlock {name}', { name: appNames.short }),
        title: appNames.short,
      }),
      log,
    ),
  };
}
