import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { httpError } from '../wire/http.js';
import { randomId, sha256 } from '../core/ids.js';
import { emailKey } from '../store/email-key.js';
import { secretOf } from '../store/db.js';
import { registrationKey, sealRegistration, unsealRegistration } from '../store/patients.js';
import { type Staff, unverified } from '../store/staff.js';
import type { StaffKeyGuard } from '../wire/staff-key.js';
import { isPlainText } from '../core/plain-text.js';
import { createThrottle } from '../wire/throttle.js';
import { pushTokenOf } from '../store/patients.js';
import type { PhonePush } from './phone.js';
import type { WebPush } from './web-push.js';

export interface RelayOptions {
  staffKey: StaffKeyGuard;
  /** Writes the staff audit trail: every push sent with the key is in it. */
  record: Staff['record'];
  /** How often a comment line keeps idle streams open through proxies. */
  keepAliveMs: number;
  /** The reconnect delay the browser is told to use. */
  retryMs: number;
  /** The phone apps' services (FCM, APNs), which every push also goes to. */
  phones: PhonePush;
  /** The installed web app's push subscriptions (Web Push), which every push also goes to. */
  web: WebPush;
}

/** Device ids come from the app: an installation id, long enough not to be guessed. */
function readDeviceId(query: unknown): string | undefined {
  if (typeof query !== 'object' || query === null || !('device' in query)) return undefined;
  const device = query.device;
  return typeof device === 'string' && /^[A-Za-z0-9._:-]{8,200}$/.test(device) ? device : undefined;
}

function readPushBody(
  body: unknown,
): { email: string; title: string; message: string } | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  if (!('email' in body) || !('title' in body) || !('message' in body)) return undefined;
  const { email, title, message } = body;
  if (typeof email !== 'string' || typeof title !== 'string' || typeof message !== 'string') {
    return undefined;
  }
  if (title.length > 200 || message.length > 2000) return undefined;
  if (!isPlainText(title) || !isPlainText(message, { lines: true })) return undefined;
  return { email, title, message };
}

function bearerKey(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

export interface Relay {
  /**
   * Writes a message to the patient's open streams; undefined for an unknown e-mail. A patient
   * who has not verified the account is refused (StaffRefusal 409): the sign-up may be someone
   * else's in the e-mail's name, and its registration id that person's device.
   */
  push(email: string, title: string, message: string): Pushed | undefined;
}

/** Where a push went: open streams, the phone's service, the web app's push subscriptions. */
export interface Pushed {
  email: string;
  delivered: number;
  registered: boolean;
  phone: boolean;
  /** The web push subscriptions it was handed to (their services answer later). */
  web: number;
}

/** What the audit trail says a push reached. */
export function pushedTo(sent: Pushed): string {
  return `${sent.delivered} open app(s)${sent.phone ? ', the phone' : ''}${sent.web > 0 ? `, ${sent.web} web push subscription(s)` : ''}`;
}

/**
 * The web push relay: a browser opens /push/events?device=<installation id> and is told its
 * registration id (random, kept per device in the database); a staff push is written to every
 * open stream of the device that holds the patient's registration id.
 */
export function registerPush(app: FastifyInstance, context: Context, options: RelayOptions): Relay {
  const { db, clock, limits } = context;
  const streams = new Map<string, Set<ServerResponse>>();
  /** Open streams per client address: each holds a connection for as long as it stays open. */
  const openFrom = new Map<string, number>();
  const throttle = createThrottle(app, limits.relay.address);
  const findDevice = db.prepare<
    [string],
    { registration_key: string; registration_sealed: string }
  >('SELECT registration_key, registration_sealed FROM relay_devices WHERE device_key = ?');
  const insertDevice = db.prepare<[string, string, string, string, number]>(
    `INSERT OR IGNORE INTO relay_devices
       (device_key, registration_key, registration_sealed, created_at, last_seen)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const forgetDevice = db.prepare<[string]>('DELETE FROM relay_devices WHERE device_key = ?');
  // Devices unused for 30 days are forgotten by the housekeeping; each connect counts as use.
  const touchDevice = db.prepare<[number, string]>(
    'UPDATE relay_devices SET last_seen = ? WHERE device_key = ?',
  );
  const patientRegistration = db.prepare<
    [string],
    { id: string; email: string; registration_key: string | null; verified: number }
  >('SELECT id, email, registration_key, verified FROM patients WHERE email_key = ?');

  /**
   * The device id is stored only as a keyed hash, its registration id as a keyed hash and sealed:
   * whoever reads the database can neither open a device's stream nor learn its registration id.
   */
  const registrationFor = db.transaction((device: string): { id: string; key: string } => {
    const deviceKey = secretOf(db).mac('device', sha256(device));
    const now = clock();
    let row = findDevice.get(deviceKey);
    let id = row ? unsealRegistration(db, row.registration_sealed) : undefined;
    // A row sealed under another secret (the secret file was replaced) gets a new id.
    if (row && id === undefined) forgetDevice.run(deviceKey);
    if (id === undefined) {
      const fresh = randomId(24);
      insertDevice.run(
        deviceKey,
        registrationKey(db, fresh),
        sealRegistration(db, fresh),
        dateTimeText(now),
        now.getTime(),
      );
      row = findDevice.get(deviceKey);
      id = fresh;
    }
    touchDevice.run(now.getTime(), deviceKey);
    if (!row) throw new Error('The device row vanished inside its own transaction.');
    return { id, key: row.registration_key };
  });

  const keepAlive = setInterval(() => {
    for (const set of streams.values()) for (const stream of set) stream.write(': keep-alive\n\n');
  }, options.keepAliveMs);
  keepAlive.unref();

  app.get('/push/events', async (request, reply) => {
    const address = request.ip;
    await throttle(request, reply, address);
    const open = openFrom.get(address) ?? 0;
    if (open >= limits.relay.openStreams) {
      reply.header('Retry-After', String(Math.ceil(options.retryMs / 1000)));
      throw httpError(429, 'Too many open streams from this address.');
    }
    const device = readDeviceId(request.query);
    if (device === undefined) throw httpError(400, 'Name the device: /push/events?device=<id>.');
    const registration = registrationFor(device);
    openFrom.set(address, open + 1);
    reply.hijack();
    const stream = reply.raw;
    const headers: OutgoingHttpHeaders = {};
    // Headers the hooks set (CORS, nosniff) go out on the hijacked response too.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    stream.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // The stream is the connection's last response: it ends with it, also at shutdown.
      Connection: 'close',
      'X-Accel-Buffering': 'no',
    });
    stream.write(`retry: ${options.retryMs}\n\nevent: registration\ndata: ${registration.id}\n\n`);
    // Open streams are found by the keyed hash, as the patients' rows name their device.
    const set = streams.get(registration.key) ?? new Set<ServerResponse>();
    set.add(stream);
    streams.set(registration.key, set);
    // The response closes when the client goes away or the server ends the stream.
    stream.on('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1;
      if (left > 0) openFrom.set(address, left);
      else openFrom.delete(address);
      set.delete(stream);
      if (set.size === 0 && streams.get(registration.key) === set) streams.delete(registration.key);
    });
  });

  const relay: Relay = {
    push(email, title, message) {
      const patient = patientRegistration.get(emailKey(email));
      if (!patient) return undefined;
      if (patient.verified !== 1) throw unverified(patient.email);
      // JSON text holds no raw line break, so the data stays on its one line.
      const event = `event: notification\ndata: ${JSON.stringify({ title, message })}\n\n`;
      let delivered = 0;
      const targets =
        patient.registration_key === null ? undefined : streams.get(patient.registration_key);
      for (const stream of targets ?? []) {
        stream.write(event);
        delivered += 1;
      }
      // The phone app's token goes to its service (FCM or APNs), which brings the message to the
      // phone whether the app is open or not.
      const token = pushTokenOf(db, patient.id);
      const phone =
        token !== undefined && options.phones.send(patient.id, token, title, message) !== undefined;
      // The installed web app's subscriptions, through their browsers' push services.
      const web = options.web.send(patient.id, title, message).count;
      return {
        email: patient.email,
        delivered,
        registered: patient.registration_key !== null,
        phone,
        web,
      };
    },
  };

  // What the staff command `push` calls; guarded by the staff key.
  app.post('/staff/push', (request, reply) => {
    options.staffKey.check(request, reply, bearerKey(request));
    const push = readPushBody(request.body);
    if (!push) throw httpError(400, 'Send JSON {"email", "title", "message"}.');
    const sent = relay.push(push.email, push.title, push.message);
    if (!sent) throw httpError(404, `No patient has the e-mail ${push.email}.`);
    options.record({
      session: null,
      action: 'push',
      email: sent.email,
      change: `push "${push.title}": ${push.message} (${pushedTo(sent)})`,
    });
    // `phone` only when a phone service took it, `web` only when a web push subscription did:
    // the answer stays as it was for the web relay.
    return reply.send({
      delivered: sent.delivered,
      registered: sent.registered,
      ...(sent.phone && { phone: true }),
      ...(sent.web > 0 && { web: sent.web }),
    });
  });

  app.addHook('preClose', (done) => {
    clearInterval(keepAlive);
    for (const set of streams.values()) for (const stream of set) stream.end();
    streams.clear();
    options.phones.close();
    options.web.close();
    done();
  });
  return relay;
}
