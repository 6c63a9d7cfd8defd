import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { readMadeOnce } from '../core/made-once.js';
import { type Db, secretOf } from '../store/db.js';

/**
 * The file in the data folder that holds the server's VAPID key pair (JSON, mode 0600): made at
 * the first start with web push on. The push services know the installed apps' subscriptions by
 * its public key, so a lost file loses every subscription: it is backed up with the data folder.
 */
export const vapidKeyFile = 'vapid.key';

/** What the centre set for web push; web push is off without it. */
export interface WebPushSettings {
  /** The VAPID subject the push services may contact the centre at: a mailto: or https: address. */
  subject: string;
  /** Origins besides the known push services that endpoints may name (a test's stand-in). */
  services: readonly string[];
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A browser's push subscription, as the app sends it. */
export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The push services of the browsers that install web apps: Chrome, Samsung Internet, Opera and
 * Brave (FCM), Firefox (Mozilla's autopush), Safari (Apple), Edge (Windows Push Notification
 * Services). An endpoint is a URL the server posts to: no other host is ever posted to.
 */
const knownServices: readonly { host: string; subdomains: boolean }[] = [
  { host: 'fcm.googleapis.com', subdomains: false },
  { host: 'updates.push.services.mozilla.com', subdomains: false },
  { host: 'push.services.mozilla.com', subdomains: true },
  { host: 'web.push.apple.com', subdomains: false },
  { host: 'notify.windows.com', subdomains: true },
];

export const webPushLimits = {
  endpoint: 1024,
  /** An uncompressed P-256 point, 65 bytes: 87 base64url characters (88 padded). */
  p256dh: 88,
  /** 16 bytes: 22 base64url characters (24 padded). */
  auth: 24,
  /** Subscriptions kept per patient (a phone, a tablet, a few browsers); the oldest goes first. */
  perPatient: 10,
} as const;

/** Days a push service keeps a message for a device that is off; a day-old reminder is stale. */
const timeToLiveSeconds = 24 * 60 * 60;
const sendTimeoutMs = 30_000;

function readOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} holds ${text}, which is not an origin such as https://push.example.`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text)
    throw new Error(`${name} holds ${text}, which is not an origin such as https://push.example.`);
  return url.origin;
}

/**
 * Web push is on when ORVIA_VAPID_SUBJECT is set (in the demo it defaults to the demo centre's
 * address); ORVIA_WEB_PUSH_SERVICES adds origins endpoints may name.
 */
export function readWebPushSettings(env: NodeJS.ProcessEnv): WebPushSettings | undefined {
  const services = (env.ORVIA_WEB_PUSH_SERVICES ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => readOrigin(origin, 'ORVIA_WEB_PUSH_SERVICES'));
  const subject =
    env.ORVIA_VAPID_SUBJECT?.trim() ||
    (env.ORVIA_DEMO === '1' ? 'mailto:care@orvia.example' : undefined);
  if (subject === undefined) {
    if (services.length > 0)
      throw new Error(
        'ORVIA_WEB_PUSH_SERVICES is set without ORVIA_VAPID_SUBJECT: web push is off.',
      );
    return undefined;
  }
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(subject) && !/^https:\/\/[^\s/]+/.test(subject))
    throw new Error(
      `ORVIA_VAPID_SUBJECT ${subject} is neither a mailto: nor an https: address (e.g. mailto:it@centre.example).`,
    );
  return { subject, services };
}

/** Whether the server may post to this endpoint: https to a known push service, or a listed origin. */
export function isPushService(endpoint: string, services: readonly string[]): boolean {
  if (endpoint.length > webPushLimits.endpoint) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (services.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname;
  return knownServices.some(
    (service) => host === service.host || (service.subdomains && host.endsWith(`.${service.host}`)),
  );
}

/** A key of the subscription, base64url of exactly `bytes` bytes, or undefined. */
function readKey(text: string, bytes: number, limit: number): string | undefined {
  if (text.length > limit || !/^[A-Za-z0-9_+/-]+={0,2}$/.test(text)) return undefined;
  const data = Buffer.from(text, 'base64url');
  if (data.length !== bytes) return undefined;
  return data.toString('base64url');
}

/** The subscription as the server keeps it, or undefined when it is refused. */
export function readSubscription(
  fields: { endpoint: string; p256dh: string; auth: string },
  services: readonly string[],
): Subscription | undefined {
  if (!isPushService(fields.endpoint, services)) return undefined;
  const p256dh = readKey(fields.p256dh, 65, webPushLimits.p256dh);
  const auth = readKey(fields.auth, 16, webPushLimits.auth);
  // An uncompressed point starts with 4.
  if (p256dh === undefined || auth === undefined || Buffer.from(p256dh, 'base64url')[0] !== 4)
    return undefined;
  return { endpoint: fields.endpoint, p256dh, auth };
}

function parseKeys(text: string, path: string): VapidKeys {
  const keys = JSON.parse(text) as Partial<VapidKeys> | null;
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error(`${path} holds no VAPID key pair; restore it from the backup.`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** The data folder's VAPID key pair: read from its file, or made with web-push (`readMadeOnce`). */
export function readVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, vapidKeyFile);
  return parseKeys(
    readMadeOnce(path, () => `${JSON.stringify(generateVAPIDKeys())}\n`),
    path,
  );
}

/** What one round of sending came to, once every service answered. */
export interface WebPushOutcome {
  sent: number;
  gone: number;
  failed: number;
}

export interface WebPush {
  /** The VAPID public key the app subscribes with (base64url). */
  publicKey: string;
  /** Stores the subscription for the patient; an endpoint another patient held becomes theirs. */
  subscribe(patientId: string, subscription: Subscription): void;
  /** Forgets the patient's subscription of this endpoint, if they have it. */
  unsubscribe(patientId: string, endpoint: string): void;
  /**
   * Hands the staff's title and message to the push service of each of the patient's
   * subscriptions and returns their count at once; `outcome` settles when all have answered.
   * A subscription the service answers 404 or 410 is forgotten.
   */
  send(
    patientId: string,
    title: string,
    message: string,
  ): {
    count: number;
    outcome: Promise<WebPushOutcome>;
  };
  close(): void;
}

export const noWebPush: WebPush = {
  publicKey: '',
  subscribe: () => undefined,
  unsubscribe: () => undefined,
  send: () => ({ count: 0, outcome: Promise.resolve({ sent: 0, gone: 0, failed: 0 }) }),
  close: () => undefined,
};

/** The key an endpoint is found by: a keyed hash, as registration ids are kept. */
function endpointKey(db: Db, endpoint: string): string {
  return secretOf(db).mac('web push', endpoint);
}

/** A stored subscription, or undefined when it was sealed under another secret. */
function unsealSubscription(db: Db, sealed: string): Subscription | undefined {
  const text = secretOf(db).unseal(sealed);
  if (text === undefined) return undefined;
  const parsed = JSON.parse(text) as Partial<Subscription>;
  return typeof parsed.endpoint === 'string' &&
    typeof parsed.p256dh === 'string' &&
    typeof parsed.auth === 'string'
    ? { endpoint: parsed.endpoint, p256dh: parsed.p256dh, auth: parsed.auth }
    : undefined;
}

/** The service's host, which a log line may name; never the endpoint, which is a secret. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an unknown service';
  }
}

/**
 * Web Push (RFC 8030, 8291, 8292) to the installed web app: the subscriptions are kept as a keyed
 * hash of the endpoint to find them by and sealed whole, the payload encrypted by web-push for
 * the browser's key and posted by fetch, never following a redirect.
 */
export function createWebPush(
  context: Pick<Context, 'db' | 'clock' | 'log'>,
  settings: WebPushSettings,
  keys: VapidKeys,
): WebPush {
  const { db, clock, log } = context;
  const upsert = db.prepare<[string, string, string, string]>(
    `INSERT INTO web_push_subscriptions (endpoint_key, patient_id, sealed, created_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (endpoint_key) DO UPDATE SET
       patient_id = excluded.patient_id, sealed = excluded.sealed, created_at = excluded.created_at`,
  );
  const keepNewest = db.prepare<[string, string, number]>(
    `DELETE FROM web_push_subscriptions WHERE patient_id = ? AND endpoint_key NOT IN (
       SELECT endpoint_key FROM web_push_subscriptions WHERE patient_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM web_push_subscriptions WHERE patient_id = ? AND endpoint_key = ?',
  );
  const ofPatient = db.prepare<[string], { endpoint_key: string; sealed: string }>(
    'SELECT endpoint_key, sealed FROM web_push_subscriptions WHERE patient_id = ?',
  );
  const forget = db.prepare<[string, string]>(
    'DELETE FROM web_push_subscriptions WHERE endpoint_key = ? AND sealed = ?',
  );
  const vapidDetails = { subject: settings.subject, ...keys };
  let closed = false;

  const subscribe = db.transaction((patientId: string, subscription: Subscription) => {
    upsert.run(
      endpointKey(db, subscription.endpoint),
      patientId,
      secretOf(db).seal(JSON.stringify(subscription)),
      dateTimeText(clock()),
    );
    keepNewest.run(patientId, patientId, webPushLimits.perPatient);
  });

  async function deliver(
    subscription: Subscription,
    payload: string,
  ): Promise<'sent' | 'gone' | 'failed'> {
    const service = serviceOf(subscription.endpoint);
    try {
      const details = generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        { vapidDetails, TTL: timeToLiveSeconds, urgency: 'high' },
      );
      const headers = new Headers();
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch counts the body itself.
        if (name.toLowerCase() !== 'content-length') headers.set(name, String(value));
      }
      const response = await fetch(subscription.endpoint, {
        method: 'POST',
        headers,
        body: details.body,
        // A push service answers; it does not send the server on to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
      await response.body?.cancel();
      if (response.ok) return 'sent';
      if (response.status === 404 || response.status === 410) return 'gone';
      log(`web push through ${service} failed: ${response.status}`);
      return 'failed';
    } catch (error) {
      // The library's and fetch's messages name the host at most, never the endpoint's path.
      const reason = error instanceof Error ? error.name : 'error';
      log(`web push through ${service} failed: ${reason}`);
      return 'failed';
    }
  }

  return {
    publicKey: keys.publicKey,
    subscribe,
    unsubscribe(patientId, endpoint) {
      remove.run(patientId, endpointKey(db, endpoint));
    },
    send(patientId, title, message) {
      // What the staff typed, nothing more: encrypted for the browser, the service reads none.
      const payload = JSON.stringify({ title, message });
      const targets: { row: { endpoint_key: string; sealed: string }; to: Subscription }[] = [];
      for (const row of ofPatient.all(patientId)) {
        const to = unsealSubscription(db, row.sealed);
        // A row sealed under another secret, or an origin no longer allowed, is not posted to.
        if (to && isPushService(to.endpoint, settings.services)) targets.push({ row, to });
      }
      const outcome = Promise.all(
        targets.map(async ({ row, to }) => {
          const delivery = await deliver(to, payload);
          if (delivery === 'gone' && !closed) {
            // Nobody waits for this promise: a failure to forget is logged, never thrown.
            try {
              forget.run(row.endpoint_key, row.sealed);
              log(
                `web push through ${serviceOf(to.endpoint)}: the subscription is gone, forgotten`,
              );
            } catch (error) {
              log(`web push: a gone subscription could not be forgotten (${String(error)})`);
            }
          }
          return delivery;
        }),
      ).then((deliveries) => ({
        sent: deliveries.filter((one) => one === 'sent').length,
        gone: deliveries.filter((one) => one === 'gone').length,
        failed: deliveries.filter((one) => one === 'failed').length,
      }));
      return { count: targets.length, outcome };
    },
    close() {
      closed = true;
    },
  };
}

/** Web push as the settings have it: off without a subject, else with the data folder's keys. */
export function openWebPush(
  context: Pick<Context, 'db' | 'clock' | 'log'>,
  settings: WebPushSettings | undefined,
  dataDir: string,
): WebPush {
  return settings ? createWebPush(context, settings, readVapidKeys(dataDir)) : noWebPush;
}
