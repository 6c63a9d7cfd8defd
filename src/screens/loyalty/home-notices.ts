import { asText, isRecord, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { messageKey, showNotice, type NoticeText } from '../../shell/notices';
import { session } from '../../shell/session-store';

/**
 * The notice text: for each message in order its title in bold, a line break, the message and a
 * line break. A message without a title (or without text) shows what it has, without an empty
 * line; an element that is no message ends the list, the messages before it are shown.
 */
export function noticeText(messages: readonly unknown[]): NoticeText {
  const text: Array<NoticeText[number]> = [];
  for (const { title, body } of shownMessages(messages)) {
    if (title !== '') text.push({ bold: title }, '\n');
    if (body !== '') text.push(body, '\n');
  }
  return text;
}

/** The messages the notice shows: those before the first element that is no message. */
function shownMessages(messages: readonly unknown[]): Array<{ title: string; body: string }> {
  const shown: Array<{ title: string; body: string }> = [];
  for (const message of messages) {
    if (!isRecord(message)) break;
    shown.push({ title: asText(message.title), body: asText(message.message) });
  }
  return shown;
}

/**
 * The centre's pending notices, fetched only on the first home screen after installation and on
 * the first after a push message. The flag is set before the fetch is sent, so a fetch that fails
 * is not repeated until the next push message.
 */
export function fetchPendingNotices(): void {
  if (session.get('notificationshown') === undefined) session.set('notificationshown', '0');
  if (session.get('notificationshown') !== '0') return;
  session.set('notificationshown', '1');
  const patientId = session.get('patientId');
  postForm('/Server/Views/Home/viewNotifications.php', [['patientId', patientId]], (answer) => {
    // The patient logged out while the fetch was out: their messages are not shown to the next.
    if (session.get('patientId') !== patientId) return;
    const messages = readJson(answer);
    if (!Array.isArray(messages)) return;
    let closed = false;
    showNotice(noticeText(messages), {
      button: 'X',
      buttonColor: 'red',
      // A later fetch answers every message not yet deleted, so its notice says all this one did.
      slot: 'centre',
      // A push notice still standing whose message this notice holds gives up its place: the
      // message is shown once, and stays until this notice's "X" deletes it at the centre.
      repeats: shownMessages(messages).map(({ title, body }) => messageKey(title, body)),
      onButton() {
        // One close, one delete, however quickly "X" is tapped again as the notice slides out.
        if (closed) return;
        closed = true;
        // The messages are deleted for the patient they were fetched for.
        postForm('/Server/Views/Home/deletNotifications.php', [['patientId', patientId]], () => {});
      },
    });
  });
}
