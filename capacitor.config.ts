/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps: the built web app (dist/) inside the iOS and Android shells. The app id is a
 * setting so that a test build can sit beside the store build on one phone; `npm run cap:sync`
 * writes it into both projects too (Android's applicationId, iOS's bundle id), where the IDEs
 * read it.
 */
const appId = process.env.ORVIA_APP_ID?.trim() || 'com.orviamedical.mc';

const config: CapacitorConfig = {
  appId,
  appName: 'ORVIA MC',
  webDir: 'dist',
  // The text-zoom plugin, which sizes the text as the system setting asks, works on iPads only in
  // the mobile content mode (the app is a phone app there as well).
  ios: { preferredContentMode: 'mobile' },
  plugins: {
    // A push message that reaches the app in the foreground is still shown by the system
    // (Android: in the tray; iOS: banner, badge and sound), besides the app's own notice.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
