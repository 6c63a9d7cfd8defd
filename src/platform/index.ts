// The one place that knows which device we are on. The phone apps get their native adapters here;
// until then every service is the web one.
import { settings } from '../server/settings';
import { debugLog } from '../shell/debug-log';
import type { AlertBox } from './alert-box';
import type { Analytics } from './analytics';
import type { CredentialVault } from './credential-vault';
import type { Installation } from './installation';
import type { KeyValueStore } from './key-value-store';
import type { PhotoLibrary } from './photo-library';
import type { PushChannel } from './push-channel';
import { webAlertBox } from './web/web-alert-box';
import { webAnalytics } from './web/web-analytics';
import { webCredentialVault } from './web/web-credential-vault';
import { webInstallation } from './web/web-installation';
import { webKeyValueStore } from './web/web-key-value-store';
import { webPhotoLibrary } from './web/web-photo-library';
import { webPushChannel } from './web/web-push-channel';

export const installation: Installation = webInstallation();
export const keyValueStore: KeyValueStore = webKeyValueStore;
export const credentialVault: CredentialVault = webCredentialVault();
export const pushChannel: PushChannel = webPushChannel(settings.pushRelay, () => installation.id);
export const analytics: Analytics = webAnalytics(
  settings.analyticsUrl,
  () => installation.id,
  debugLog,
);
export const alertBox: AlertBox = webAlertBox;
export const photoLibrary: PhotoLibrary = webPhotoLibrary;

export type { PushMessage, PushOptions } from './push-channel';
