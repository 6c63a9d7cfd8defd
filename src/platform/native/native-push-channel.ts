import type {
  PresentationOption,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushChannel, PushMessage, PushOptions } from '../push-channel';

type Push = Pick<
  PushNotificationsPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>;

/**
 * How the system shows a message that reaches the app in the foreground. The plugin reads this
 * from the native projects' configuration (capacitor.config.ts), not at run time: Android's
 * showing while open and iOS's alert are the alert, iOS's sound and vibration the sound.
 */
export function presentationFor(options: PushOptions): PresentationOption[] {
  const shown: PresentationOption[] = [];
  if (options.badge) shown.push('badge');
  if (options.sound || options.vibration) shown.push('sound');
  if (options.alert || options.showWhileOpen) shown.push('alert');
  return shown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A message as the app shows it. A notification message carries its title and body; a data
 * message (sent without a notification part) carries them as `title` and `message` in its data.
 */
function messageOf(notification: PushNotificationSchema): PushMessage {
  const data: unknown = notification.data;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    title: text(notification.title) || text(fields.title),
    message: text(notification.body) || text(fields.message) || text(fields.body),
  };
}

/**
 * Push through the phone's service: Firebase Cloud Messaging on Android and APNs on iOS. The
 * plugin takes no options at run time: Android's sender is the Firebase project of the app's
 * google-services.json (whose project number is the sender id setting), and the foreground
 * presentation is configured (see `presentationFor`). The handlers are attached before the app
 * registers, so no event is missed. A patient who refuses the notifications permission is still
 * registered: the app needs the identifier for login, and messages then reach the running app
 * only.
 */
export function nativePushChannel(push: Push): PushChannel {
  return {
    start(_options, handlers) {
      const run = async (): Promise<void> => {
        await push.addListener('registration', (token) => handlers.registration(token.value));
        await push.addListener('registrationError', (error) => handlers.error(error));
        await push.addListener('pushNotificationReceived', (notification) =>
          handlers.notification(messageOf(notification)),
        );
        const { receive } = await push.checkPermissions();
        if (receive === 'prompt' || receive === 'prompt-with-rationale') {
          await push.requestPermissions();
        }
        await push.register();
      };
      run().catch((error: unknown) => handlers.error(error));
    },
  };
}
