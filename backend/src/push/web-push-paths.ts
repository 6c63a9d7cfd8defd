import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { handleForm } from '../wire/form.js';
import { createThrottle, type Limit } from '../wire/throttle.js';
import { readSubscription, type WebPush, webPushLimits } from './web-push.js';

export const webPushKeyPath = '/Server/Views/Home/webPushKey.php';
export const webPushSubscribePath = '/Server/Views/Home/webPushSubscribe.php';
export const webPushUnsubscribePath = '/Server/Views/Home/webPushUnsubscribe.php';

/** Web push requests from one address, as for the wallet cards (20 a minute). */
export const defaultWebPushLimit: Limit = { max: 20, windowMs: 60_000 };

/**
 * The installed web app's three requests, each with the profile request's identity fields and
 * `null` for anyone else: the VAPID public key to subscribe with, the subscription to keep, the
 * subscription to forget. While web push is off (`web` undefined) every answer is `null`.
 */
export function registerWebPush(
  app: FastifyInstance,
  context: Context,
  web: WebPush | undefined,
  services: readonly string[],
  limit: Limit = defaultWebPushLimit,
): void {
  const throttle = createThrottle(app, limit);
  const guard = { perAddress: throttle };
  const patientOf = (fields: { registration_id: string; patient_email: string }) =>
    web && context.finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);

  handleForm(
    app,
    webPushKeyPath,
    ['registration_id', 'patient_email'],
    (fields) => (web && patientOf(fields) ? { publicKey: web.publicKey } : null),
    guard,
  );

  handleForm(
    app,
    webPushSubscribePath,
    ['registration_id', 'patient_email', 'endpoint', 'p256dh', 'auth'],
    (fields) => {
      const patient = patientOf(fields);
      // The endpoint is an address the server will post to: only a push service's is taken.
      const subscription = readSubscription(fields, services);
      if (!web || !patient || !subscription) return null;
      web.subscribe(patient.id, subscription);
      return { subscribed: true };
    },
    guard,
  );

  handleForm(
    app,
    webPushUnsubscribePath,
    ['registration_id', 'patient_email', 'endpoint'],
    (fields) => {
      const patient = patientOf(fields);
      if (!web || !patient || fields.endpoint.length > webPushLimits.endpoint) return null;
      web.unsubscribe(patient.id, fields.endpoint);
      return { unsubscribed: true };
    },
    guard,
  );
}
