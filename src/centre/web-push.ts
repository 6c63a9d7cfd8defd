import { readRecord } from './answers';
import { postForm, type FieldValue } from './client';

/** What the centre keeps to send an installation a message: its web push subscription. */
export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The centre's public key (VAPID): an uncompressed P-256 point, 65 bytes, in base64url. */
const publicKey = /^[A-Za-z0-9_-]{86,88}$/;

/** Reads webPushKey.php's answer: the key, or undefined where web push is off or not this patient's. */
export function readWebPushKey(text: string): string | undefined {
  const key = readRecord(text)?.publicKey;
  return typeof key === 'string' && publicKey.test(key) ? key : undefined;
}

/** Asks for the key the centre sends web push with, with the profile request's identity. */
export function postWebPushKeyRequest(
  registrationId: FieldValue,
  patientEmail: FieldValue,
  onKey: (key: string | undefined) => void,
): void {
  postForm(
    '/Server/Views/Home/webPushKey.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
    ],
    (text) => onKey(readWebPushKey(text)),
  );
}

/** Hands the centre this installation's subscription; its answer changes nothing here. */
export function postWebPushSubscription(
  registrationId: FieldValue,
  patientEmail: FieldValue,
  { endpoint, p256dh, auth }: WebPushSubscription,
): void {
  postForm(
    '/Server/Views/Home/webPushSubscribe.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
      ['endpoint', endpoint],
      ['p256dh', p256dh],
      ['auth', auth],
    ],
    () => {},
  );
}

/** Tells the centre to forget the subscription; sent as the patient leaves, its answer unread. */
export function postWebPushUnsubscription(
  registrationId: FieldValue,
  patientEmail: FieldValue,
  endpoint: string,
): void {
  postForm(
    '/Server/Views/Home/webPushUnsubscribe.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
      ['endpoint', endpoint],
    ],
    () => {},
  );
}
