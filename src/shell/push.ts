import { notificationTapMark, pushChannel, type PushOptions } from '../platform';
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

/**
 * After a login or a resumed session: the installed web app offers the centre's messages while it
 * is closed (web push, loaded only now).
 */
export function offerPushWhileClosed(): void {
  void import('./closed-app-push')
    .then(({ offerClosedAppPush }) => offerClosedAppPush())
    .catch((error: unknown) => debugLog('web push could not start:', error));
}

/**
 * A start from a tap on one of the installed app's notifications (the worker marks the address it
 * opens): the home screen the session check leads to fetches the centre's pending notices, as
 * after a message that reached the open app. The mark leaves the address, so a reload is a plain
 * start. Runs before the main view takes the address.
 */
export function takeNotificationTap(): void {
  const address = new URL(location.href);
  if (!address.searchParams.has(notificationTapMark)) return;
  address.searchParams.delete(notificationTapMark);
  history.replaceState(history.state, '', `${address.pathname}${address.search}${address.hash}`);
  session.set('notificationshown', '0');
}
