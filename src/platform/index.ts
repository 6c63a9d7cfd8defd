// The one place that knows which device we are on. The phone apps get their native adapters here;
// until then every service is the web one.
import { settings } from '../server/settings';
import { debugLog } from '../shell/debug-log';
import type { AlertBox } from './alert-box';
import type { Analytics } from './analytics';
import type { CredentialVault } from './credential-vault';
import type { InAppBrowser } from './in-app-browser';
import type { Installation } from './installation';
import type { KeyValueStore } from './key-value-store';
import type { MapsHandoff } from './maps-handoff';
import type { PushChannel } from './push-channel';
import type { ShareSheet } from './share-sheet';
import { webAlertBox } from './web/web-alert-box';
import { analyticsClientId, webAnalytics } from './web/web-analytics';
import { webCredentialVault } from './web/web-credential-vault';
import { webInAppBrowser } from './web/web-in-app-browser';
import { webInstallation } from './web/web-installation';
import { webKeyValueStore } from './web/web-key-value-store';
import { webMapsHandoff } from './web/web-maps-handoff';
import { webPushChannel } from './web/web-push-channel';
import { webShareSheet } from './web/web-share-sheet';

export const installation: Installation = webInstallation();
export const keyValueStore: KeyValueStore = webKeyValueStore;
export const credentialVault: CredentialVault = webCredentialVault();
export const pushChannel: PushChannel = webPushChannel(settings.pushRelay, () => installation.id);
export const analytics: Analytics = webAnalytics(
  settings.analyticsUrl,
  analyticsClientId(keyValueStore),
  debugLog,
);
export const alertBox: AlertBox = webAlertBox;
export const inAppBrowser: InAppBrowser = webInAppBrowser;
export const mapsHandoff: MapsHandoff = webMapsHandoff;
export const shareSheet: ShareSheet = webShareSheet;

export type { PushMessage, PushOptions } from './push-channel';
export type { ShareContent, ShareOutcome } from './share-sheet';
