// The centre's messages while the installed web app is closed (web push), loaded after a login:
// the first load carries none of it. The open app keeps hearing them through the push channel
// (push.ts); the worker shows a notification only while no window of the app is visible.
import {
  postWebPushKeyRequest,
  postWebPushSubscription,
  postWebPushUnsubscription,
} from '../centre/web-push';
import type { FieldValue } from '../centre/client';
import { closedAppPush, keyValueStore, type ClosedAppPush } from '../platform';
import { localText } from './language';
import { reloadDocument } from './navigation';
import { showNotice } from './notices';
import { canResume } from './session-rule';
import { session } from './session-store';

/**
 * Set once the patient put the question away: the app asks no more on this installation (a
 * preference apart from the session keys, which logout leaves as it is, like the language).
 */
export const askedNoMoreKey = 'webPushAskedNoMore';

let followingTaps = false;

/**
 * After a login (or a resumed session) in the installed web app: with the centre's key, a
 * subscription the patient allowed before goes to the centre again without a word; where the
 * patient was never asked, a notice asks, and only its button brings the browser's question.
 */
export async function offerClosedAppPush(): Promise<void> {
  const push = await closedAppPush();
  if (!push) return;
  // Any window may be the one the worker brings forward, a browser tab of the app too.
  followNotificationTaps(push);
  if (!push.installed) return;
  const permission = push.permission();
  if (permission === 'denied') return;
  if (permission === 'default' && keyValueStore.get(askedNoMoreKey) === '1') return;
  const registrationId = session.get('registrationId');
  const patientEmail = session.get('patientEmail');
  postWebPushKeyRequest(registrationId, patientEmail, (key) => {
    // No key: the centre has web push off, or the patient logged out meanwhile.
    if (key === undefined || session.get('patientEmail') !== patientEmail) return;
    if (push.permission() === 'granted') {
      void subscribe(push, key, registrationId, patientEmail);
    } else if (push.permission() === 'default') {
      askPatient(push, key, registrationId, patientEmail);
    }
  });
}

function askPatient(
  push: ClosedAppPush,
  key: string,
  registrationId: FieldValue,
  patientEmail: FieldValue,
): void {
  showNotice([localText("Get the centre's messages while the app is closed too?")], {
    button: localText('Allow'),
    closesOnTap: true,
    onPutAway: () => keyValueStore.set(askedNoMoreKey, '1'),
    onButton() {
      // Asked within the tap: the browser shows its question only for one.
      void push.ask().then((allowed) => {
        if (allowed) void subscribe(push, key, registrationId, patientEmail);
      });
    },
  });
}

async function subscribe(
  push: ClosedAppPush,
  key: string,
  registrationId: FieldValue,
  patientEmail: FieldValue,
): Promise<void> {
  const address = await push.subscribe(key);
  if (!address) return;
  // The patient logged out while the browser subscribed: nothing goes out in their name.
  if (session.get('patientEmail') !== patientEmail) {
    await push.unsubscribe();
    return;
  }
  postWebPushSubscription(registrationId, patientEmail, address);
}

/**
 * At logout, with the identity of the patient who leaves: the browser's subscription ends and the
 * centre is told to forget it. A subscription is the origin's, so a browser tab's logout (which
 * logs the installed app out too) ends it as well.
 */
export async function endClosedAppPush(
  registrationId: FieldValue,
  patientEmail: FieldValue,
): Promise<void> {
  const push = await closedAppPush();
  const endpoint = await push?.unsubscribe();
  if (endpoint !== undefined) postWebPushUnsubscription(registrationId, patientEmail, endpoint);
}

/**
 * A tap on one of the app's notifications brings a window of the app forward: a logged-in one
 * shows home afresh, which fetches the centre's pending notices, as after a message that
 * reached the open app.
 */
function followNotificationTaps(push: ClosedAppPush): void {
  if (followingTaps) return;
  followingTaps = true;
  push.onNotificationTap(() => {
    if (!canResume((key) => session.get(key))) return;
    session.set('notificationshown', '0');
    reloadDocument('appointments');
  });
}
