import { pushChannel, type PushOptions } from '../platform';
import { settings } from '../centre/settings';
import { debugLog } from './debug-log';
import { messageKey, showNotice, type NoticeText } from './notices';
import { session } from './session-store';

const options: PushOptions = {
  senderId: settings.pushSenderId,
  showWhileOpen: true,
  alert: true,
  badge: true,
  sound: true,
  vibration: true,
};

function pushNoticeText(title: string, message: string): NoticeText {
  // A message without a title (or without text) shows what it has, without an empty line.
  if (title === '') return [message];
  if (message === '') return [{ bold: title }];
  return [{ bold: title }, '\n', message];
}

/** Starts the push service once per run and handles what it delivers. */
export function startPush(): void {
  pushChannel.start(options, {
    registration(registrationId) {
      debugLog(`registration event: ${registrationId}`);
      if (registrationId !== session.get('registrationId')) {
        session.set('newregistrationId', registrationId);
      }
    },
    notification({ title, message }) {
      // The next home screen fetches the centre's pending notices.
      session.set('notificationshown', '0');
      showNotice(pushNoticeText(title, message), {
        button: 'X',
        buttonColor: 'red',
        // The centre keeps the message too: the next home screen fetches it again, and its
        // notice then takes this one's place instead of showing the message a second time.
        says: messageKey(title, message),
      });
    },
    error(event) {
      debugLog('push error:', event);
    },
  });
}
