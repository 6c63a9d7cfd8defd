/*
 * The set of ports that src/platform/index.ts swaps in one step inside the phone apps: its `use`
 * assigns each member over the browser's default before platformReady settles. Members are all
 * required, so a native set lacking one fails type checking.
 */
import type { AlertBox } from '../alert-box';
import type { AppReleases } from '../app-releases';
import type { AppLock } from '../app-lock';
import type { BackKey } from '../back-key';
import type { BrightScreen } from '../bright-screen';
import type { CredentialVault } from '../credential-vault';
import type { InAppBrowser } from '../in-app-browser';
import type { Installation } from '../installation';
import type { KeyValueStore } from '../key-value-store';
import type { MapsHandoff } from '../maps-handoff';
import type { PhotoLibrary } from '../photo-library';
import type { PushChannel } from '../push-channel';
import type { ShareSheet } from '../share-sheet';
import type { TextSize } from '../text-size';

/** The device services that differ between the browser and the phone apps. */
export interface DeviceAdapters {
  installation: Installation;
  keyValueStore: KeyValueStore;
  credentialVault: CredentialVault;
  pushChannel: PushChannel;
  alertBox: AlertBox;
  backKey: BackKey;
  inAppBrowser: InAppBrowser;
  mapsHandoff: MapsHandoff;
  shareSheet: ShareSheet;
  photoLibrary: PhotoLibrary;
  brightScreen: BrightScreen;
  textSize: TextSize;
  /**
   * Inside the phone apps index.ts starts with phoneAppReleases here, so even a failed native load
   * never brings in the browser's offline shell.
   */
  appReleases: AppReleases;
  appLock: AppLock;
}
