/*
 * Follows web push subscriptions from the app's request, through the server's database, to the
 * encrypted message arriving at a push service on the loopback. One server and one push service
 * are shared by nearly all tests, which stay apart by using fresh patients and endpoint names of
 * their own. A push through the server is handed over without being awaited, so a test has to poll
 * with `until` before it reads what arrived. The rest covers who may subscribe, which endpoints
 * and keys are accepted, and when a stored subscription is forgotten.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCentre } from '../src/staff/centre.js';
import { createHousekeeping } from '../src/store/housekeeping.js';
import { deletedAccountKey } from '../src/store/email-key.js';
import {
  isPushService,
  readSubscription,
  readWebPushSettings,
  vapidKeyFile,
} from '../src/push/web-push.js';
import {
  webPushKeyPath,
  webPushSubscribePath,
  webPushUnsubscribePath,
} from '../src/push/web-push-paths.js';
import {
  newPatient,
  post,
  postJson,
  profileFields,
  publicOrigin,
  type Session,
  startServer,
  staffKey,
  type TestServer,
  until,
} from './support.js';
import {
  type Browser,
  decrypt,
  newBrowser,
  type PushServiceStandIn,
  startPushService,
  vapidClaims,
} from './web-push-stand-in.js';

const subject = 'mailto:it@orvia-centre.example';
let service: PushServiceStandIn;
let server: TestServer;
let patients = 0;

beforeAll(async () => {
  service = await startPushService();
  // The push service has to be listening first, since its origin contains the port it was given.
  // That origin is listed under `services` because a plain http address on the loopback is
  // otherwise refused as an endpoint.
  server = await startServer({
    webPush: {
      subject,
      services: [service.origin],
      limit: { max: 100_000, windowMs: 60_000 },
    },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

/**
 * The assignment yields the raised count, so the first patient is web-1 and the next web-2. The
 * addresses must differ, because sign-up finds its verification link by the mail's recipient.
 */
const somebody = (): Promise<Session> => newPatient(server, `web-${(patients += 1)}@orvia.example`);

/**
 * A function, not a value: the folder is known only once `beforeAll` has started the server.
 */
const keyFile = (): { publicKey: string; privateKey: string } =>
  JSON.parse(readFileSync(join(server.dir, 'data', vapidKeyFile), 'utf8')) as {
    publicKey: string;
    privateKey: string;
  };

/**
 * The default for `on` is evaluated at each call, by which time `server` is set. A refusal comes
 * back as null with status 200, since `postJson` accepts no other status.
 */
function subscribe(
  session: Session,
  endpoint: string,
  browser: Pick<Browser, 'p256dh' | 'authText'>,
  on = server,
): Promise<unknown> {
  return postJson(on, webPushSubscribePath, [
    ...profileFields(session),
    ['endpoint', endpoint],
    ['p256dh', browser.p256dh],
    ['auth', browser.authText],
  ]);
}

const unsubscribe = (session: Session, endpoint: string): Promise<unknown> =>
  postJson(server, webPushUnsubscribePath, [...profileFields(session), ['endpoint', endpoint]]);

/**
 * Authorises with the staff key as a bearer token and insists on status 200; what the answer says
 * about the subscriptions is left to the caller.
 */
async function staffPush(email: string, title: string, message: string): Promise<unknown> {
  const response = await fetch(`${server.base}/staff/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${staffKey}` },
    body: JSON.stringify({ email, title, message }),
  });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Counts over the second database connection, so it sees what the server has committed. A count
 * yields a row even for no matches, so 0 means no subscriptions and -1 cannot be mistaken for it.
 */
const stored = (session: Session): number =>
  server.db
    .prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM web_push_subscriptions WHERE patient_id = ?',
    )
    .get(session.patientId)?.n ?? -1;

/**
 * Reads the live list at each call, which is what lets `until` poll it. The path must match
 * exactly.
 */
const sentTo = (name: string) => service.received.filter((one) => one.path === `/push/${name}`);

describe('the VAPID key', () => {
  test('is made once in the data folder, private, and handed to the logged-in patient only', async () => {
    const patient = await somebody();
    const other = await somebody();
    const path = join(server.dir, 'data', vapidKeyFile);
    // The mask removes the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner, nothing for anyone else.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const { publicKey, privateKey } = keyFile();
    // An uncompressed P-256 point is one format byte and two coordinates of 32 bytes, 65 in all;
    // `vapidClaims` cuts the key at those places.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(await postJson(server, webPushKeyPath, profileFields(patient))).toEqual({ publicKey });
    // Each identity is wrong in one half only: another patient's registration id, no agreed id, or
    // an e-mail the id does not belong to. A check of just one half would let some of them
    // through.
    for (const fields of [
      [
        ['registration_id', other.registrationId],
        ['patient_email', patient.email],
      ],
      [
        ['registration_id', 'null'],
        ['patient_email', patient.email],
      ],
      [
        ['registration_id', patient.registrationId],
        ['patient_email', 'nobody@orvia.example'],
      ],
    ] as [string, string][][])
      expect(await postJson(server, webPushKeyPath, fields)).toBeNull();
    // Stands last so that the log already holds whatever the requests above wrote.
    expect(server.lines.join('\n')).not.toContain(privateKey);
  });

  test('web push is off without a subject: every request answers null', async () => {
    const off = await startServer();
    try {
      const patient = await newPatient(off, 'off@orvia.example');
      expect(await postJson(off, webPushKeyPath, profileFields(patient))).toBeNull();
      expect(await subscribe(patient, service.endpoint('off'), newBrowser(), off)).toBeNull();
      // With the folder known to exist, the throw on the next line can only mean that no key file
      // was made.
      expect(statSync(join(off.dir, 'data')).isDirectory()).toBe(true);
      expect(() => statSync(join(off.dir, 'data', vapidKeyFile))).toThrow();
    } finally {
      // `afterAll` closes only the shared server, so this one has to be closed here even when an
      // assertion fails.
      await off.close();
    }
  });

  test.each([
    [{}, undefined],
    [{ ORVIA_VAPID_SUBJECT: subject }, { subject, services: [] }],
    [
      { ORVIA_VAPID_SUBJECT: 'https://orvia.example/contact' },
      { subject: 'https://orvia.example/contact', services: [] },
    ],
    [{ ORVIA_DEMO: '1' }, { subject: 'mailto:care@orvia.example', services: [] }],
    [
      {
        ORVIA_VAPID_SUBJECT: subject,
        ORVIA_WEB_PUSH_SERVICES: ' http://127.0.0.1:9, https://a.example',
      },
      { subject, services: ['http://127.0.0.1:9', 'https://a.example'] },
    ],
  ])('the settings %j give %j', (env, settings) => {
    expect(readWebPushSettings(env)).toEqual(settings);
  });

  test.each([
    [{ ORVIA_VAPID_SUBJECT: 'it@orvia.example' }, 'neither a mailto: nor an https:'],
    [{ ORVIA_VAPID_SUBJECT: 'http://orvia.example' }, 'neither a mailto: nor an https:'],
    [{ ORVIA_WEB_PUSH_SERVICES: 'http://127.0.0.1:9' }, 'without ORVIA_VAPID_SUBJECT'],
    [
      { ORVIA_VAPID_SUBJECT: subject, ORVIA_WEB_PUSH_SERVICES: 'http://127.0.0.1:9/push' },
      'not an origin',
    ],
  ])('the settings %j are refused', (env, message) => {
    // A string given to `toThrow` needs to be only part of the message. In the last row the
    // subject is valid, so the refusal is due to the path /push after the origin.
    expect(() => readWebPushSettings(env)).toThrow(message);
  });
});

describe('pushes through the browsers’ push services', () => {
  test('a staff push reaches the web app encrypted for its browser, signed with the server’s key', async () => {
    const patient = await somebody();
    const browser = newBrowser();
    expect(await subscribe(patient, service.endpoint('first'), browser)).toEqual({
      subscribed: true,
    });
    // The line break is there to show that it survives the JSON, the encryption and the audit
    // entry unchanged. `delivered` is 0 because this patient has no app open.
    const answer = await staffPush(patient.email, 'Visit reminder', 'See you tomorrow\nat 9');
    // Handed over, not awaited: the answer names the subscriptions it went to.
    expect(answer).toEqual({ delivered: 0, registered: true, web: 1 });
    await until(() => sentTo('first').length === 1);
    const [delivery] = sentTo('first');
    expect(delivery?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(delivery?.headers.ttl)).toBeGreaterThan(0);
    // Only the staff's title and message travel, and the push service cannot read them.
    expect(decrypt(browser, delivery?.body ?? Buffer.alloc(0))).toBe(
      JSON.stringify({ title: 'Visit reminder', message: 'See you tomorrow\nat 9' }),
    );
    // A fresh browser has other keys, so the message must not open for it; otherwise the
    // decryption above would prove nothing.
    expect(decrypt(newBrowser(), delivery?.body ?? Buffer.alloc(0))).toBeUndefined();
    // The claims come back only when the header carries the public key from the server's file and
    // the token's signature fits it. The audience is the service's origin, without the endpoint's
    // path.
    const claims = await vapidClaims(String(delivery?.headers.authorization), keyFile().publicKey);
    expect(claims).toMatchObject({ aud: service.origin, sub: subject });
    // `exp` counts seconds and `Date.now()` milliseconds, hence the factor 1000. The upper bound
    // of 24 hours is 86,400,000 ms.
    const expires = Number(claims?.exp) * 1000 - Date.now();
    expect(expires).toBeGreaterThan(0);
    expect(expires).toBeLessThanOrEqual(24 * 60 * 60 * 1000);
    // The first audit entry has to be this very push, so no other audited staff action may be put
    // between the push and this line.
    expect(server.staff.audit(1)[0]?.change).toBe(
      'push "Visit reminder": See you tomorrow\nat 9 (0 open app(s), 1 web push subscription(s))',
    );
  });

  test('subscribing the same endpoint again replaces its keys, and another patient’s takes it over', async () => {
    const [first, second] = [await somebody(), await somebody()];
    const [old, renewed] = [newBrowser(), newBrowser()];
    await subscribe(first, service.endpoint('again'), old);
    await subscribe(first, service.endpoint('again'), renewed);
    // Two subscriptions to one endpoint leave one row, so the endpoint identifies the row and the
    // keys are replaced in it.
    expect(stored(first)).toBe(1);
    await staffPush(first.email, 'Keys', 'Renewed');
    await until(() => sentTo('again').length === 1);
    // Had the message been encrypted for the old keys, `decrypt` would give undefined here and the
    // assertion would fail.
    expect(decrypt(renewed, sentTo('again')[0]?.body ?? Buffer.alloc(0))).toContain('Renewed');
    // The same endpoint and keys under another patient, as when two people log in one after the
    // other in one browser. The first must lose the row, or their messages would reach the second.
    await subscribe(second, service.endpoint('again'), renewed);
    expect([stored(first), stored(second)]).toEqual([0, 1]);
    // With no subscription left the answer omits `web` altogether; it does not report 0.
    expect(await staffPush(first.email, 'Gone', 'Not yours')).not.toHaveProperty('web');
  });

  test.each([404, 410])(
    'a subscription the service answers %i is forgotten: the next push does not go to it',
    async (status) => {
      const patient = await somebody();
      const name = `gone-${status}`;
      service.answers.set(`/push/${name}`, status);
      await subscribe(patient, service.endpoint(name), newBrowser());
      expect(await staffPush(patient.email, 'Hello', 'Once')).toMatchObject({ web: 1 });
      // The row goes only after the service's answer has come back, which is later than the answer
      // to the staff push, so the database is polled.
      await until(() => stored(patient) === 0);
      expect(await staffPush(patient.email, 'Hello', 'Twice')).not.toHaveProperty('web');
      // No wait is needed: the second answer had no `web`, so nothing was handed over that could
      // still arrive.
      expect(sentTo(name)).toHaveLength(1);
    },
  );

  test('a service that fails keeps the subscription, and the log names the service, not the endpoint', async () => {
    const patient = await somebody();
    service.answers.set('/push/failing-secret-path', 500);
    await subscribe(patient, service.endpoint('failing-secret-path'), newBrowser());
    await staffPush(patient.email, 'Hello', 'Fails');
    // `host` includes the port, which the expected log line therefore names too.
    const host = new URL(service.origin).host;
    // The log line shows that the 500 has been dealt with. Counting the rows before it appears
    // could pass merely because the answer was still on its way.
    await until(() => server.lines.includes(`web push through ${host} failed: 500`));
    expect(stored(patient)).toBe(1);
    expect(server.lines.join('\n')).not.toContain('failing-secret-path');
  });

  test('unsubscribing forgets the subscription, and answers the same when there was none', async () => {
    const patient = await somebody();
    await subscribe(patient, service.endpoint('leaving'), newBrowser());
    expect(await unsubscribe(patient, service.endpoint('leaving'))).toEqual({ unsubscribed: true });
    expect(stored(patient)).toBe(0);
    // The repeated request gets the same answer as the first, so a client can safely send it again
    // without having to know whether the row was still there.
    expect(await unsubscribe(patient, service.endpoint('leaving'))).toEqual({ unsubscribed: true });
    expect(await staffPush(patient.email, 'Hello', 'Nobody')).not.toHaveProperty('web');
    expect(sentTo('leaving')).toHaveLength(0);
  });

  test('a notice from the staff command goes to the web app too, and the command says so', async () => {
    const patient = await somebody();
    const browser = newBrowser();
    await subscribe(patient, service.endpoint('notice'), browser);
    const lines: string[] = [];
    // Runs the command inside this process, on the server's database file. It is given no server
    // address, so it sends the push itself and needs the subject and the permitted service in its
    // own settings.
    const status = await runCentre(
      ['notice', patient.email, 'Results ready', 'Your lab results are in.'],
      {
        ORVIA_DB: server.dbPath,
        ORVIA_VAPID_SUBJECT: subject,
        ORVIA_WEB_PUSH_SERVICES: service.origin,
      },
      { log: (line) => lines.push(line), error: (line) => lines.push(line) },
    );
    expect(status).toBe(0);
    expect(lines).toEqual([
      `Notice left for ${patient.email}; it shows on the next home screen after a push.`,
      'Sent as a web push to 1 of 1 subscription(s) of the installed web app.',
    ]);
    // Checked without `until`: the command has already reported the push as sent, so the service
    // must have received it by now.
    expect(sentTo('notice')).toHaveLength(1);
    expect(decrypt(browser, sentTo('notice')[0]?.body ?? Buffer.alloc(0))).toBe(
      JSON.stringify({ title: 'Results ready', message: 'Your lab results are in.' }),
    );
  });
});

describe('the staff’s other roads', () => {
  test('centre push hands it to the web push service and says so', async () => {
    const patient = await somebody();
    const browser = newBrowser();
    await subscribe(patient, service.endpoint('centre-push'), browser);
    const lines: string[] = [];
    // Unlike the notice command, this one gets the server's address and the staff key and goes
    // through the running server. It can report only a handover, so the test has to wait for the
    // delivery below.
    const env = {
      ORVIA_DB: server.dbPath,
      ORVIA_SERVER_URL: server.base,
      ORVIA_STAFF_KEY: staffKey,
    };
    const out = {
      log: (line: string) => lines.push(line),
      error: (line: string) => lines.push(line),
    };
    expect(await runCentre(['push', patient.email, 'Open today', 'Until 9 PM'], env, out)).toBe(0);
    expect(lines).toEqual([
      'Handed to the web push service of 1 subscription(s) of the installed web app.',
    ]);
    await until(() => sentTo('centre-push').length === 1);
    expect(decrypt(browser, sentTo('centre-push')[0]?.body ?? Buffer.alloc(0))).toBe(
      JSON.stringify({ title: 'Open today', message: 'Until 9 PM' }),
    );
  });

  test('a notice from the staff page is pushed to the web app once, however often it is sent', async () => {
    const patient = await somebody();
    const browser = newBrowser();
    await subscribe(patient, service.endpoint('page-notice'), browser);
    // The request goes to the loopback port but names the configured public address as its origin,
    // as a browser showing the staff page would. An empty cookie spreads to nothing, so the
    // sign-in request carries no cookie header.
    const call = (path: string, body: unknown, cookie = '') =>
      fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin: publicOrigin,
          'sec-fetch-site': 'same-origin',
          ...(cookie && { cookie }),
        },
        body: JSON.stringify(body),
      });
    const signIn = await call('/staff/sign-in', { key: staffKey });
    // A set-cookie header is the name and value followed by attributes after semicolons; only the
    // part before the first semicolon belongs in a request.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // Both sends below use this one object, so they share the request key that marks the second as
    // a repeat. The time in it keeps the key from matching an earlier notice.
    const notice = {
      email: patient.email,
      title: 'Your results',
      message: 'Ready at the desk',
      requestKey: `web-push-notice-${Date.now()}-abcdef`,
    };
    const first = (await (await call('/staff/notice', notice, cookie)).json()) as unknown;
    expect(first).toMatchObject({ message: 'Notice left and pushed to the installed web app.' });
    await until(() => sentTo('page-notice').length === 1);
    expect(decrypt(browser, sentTo('page-notice')[0]?.body ?? Buffer.alloc(0))).toBe(
      JSON.stringify({ title: 'Your results', message: 'Ready at the desk' }),
    );
    expect((await call('/staff/notice', notice, cookie)).status).toBe(200);
    // The second answer came after the first push was handed over: nothing more was.
    expect(await staffPush(patient.email, 'After', 'The notice')).toMatchObject({ web: 1 });
    // Entry 0 is the notice and entry 1 has to be the later push. A second push of the notice
    // would take a place of its own in the list and upset the count or the order.
    await until(() => sentTo('page-notice').length === 2);
    expect(decrypt(browser, sentTo('page-notice')[1]?.body ?? Buffer.alloc(0))).toContain('After');
  });
});

describe('who may subscribe, and to what', () => {
  test('another patient’s identity can neither subscribe, unsubscribe nor read the key', async () => {
    const [owner, other] = [await somebody(), await somebody()];
    await subscribe(owner, service.endpoint('owned'), newBrowser());
    // Keeps the other patient's registration id, patient id and password and changes only the
    // e-mail, so the two halves of the identity belong to different people.
    const borrowed = { ...other, email: owner.email };
    expect(await postJson(server, webPushKeyPath, profileFields(borrowed))).toBeNull();
    expect(await subscribe(borrowed, service.endpoint('taken'), newBrowser())).toBeNull();
    // Null is the refusal of an identity that does not hold together. The next request has a valid
    // identity but no such subscription, so it succeeds and must still leave the owner's row
    // alone.
    expect(await unsubscribe(borrowed, service.endpoint('owned'))).toBeNull();
    // In their own name, another patient forgets only their own subscriptions.
    expect(await unsubscribe(other, service.endpoint('owned'))).toEqual({ unsubscribed: true });
    expect([stored(owner), stored(other)]).toEqual([1, 0]);
  });

  // Made while the tests are collected, because the table below needs its values then. The rows
  // share these valid keys, so each one is wrong in a single respect, either the endpoint or one
  // key field.
  const browser = newBrowser();
  test.each([
    ['a host that is no push service', 'https://intranet.orvia.example/push/x', browser],
    ['a known service over http', 'http://fcm.googleapis.com/fcm/send/x', browser],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/fcm/send/x', browser],
    ['a known service on another port', 'https://fcm.googleapis.com:8443/fcm/send/x', browser],
    ['a user name in the address', 'https://me@fcm.googleapis.com/fcm/send/x', browser],
    ['the stand-in over https', 'https://127.0.0.1/push/x', browser],
    ['the loopback on another port', 'http://127.0.0.1:1/push/x', browser],
    ['no URL', 'fcm.googleapis.com/fcm/send/x', browser],
    ['an endpoint too long', `https://fcm.googleapis.com/fcm/send/${'x'.repeat(1024)}`, browser],
    [
      'a p256dh that is no key',
      'https://fcm.googleapis.com/fcm/send/x',
      { ...browser, p256dh: 'AAAA' },
    ],
    [
      'a p256dh too long',
      'https://fcm.googleapis.com/fcm/send/x',
      { ...browser, p256dh: `${browser.p256dh}AAAA` },
    ],
    [
      'an auth of 15 bytes',
      'https://fcm.googleapis.com/fcm/send/x',
      { ...browser, authText: 'AAAAAAAAAAAAAAAAAAAA' },
    ],
    [
      'an auth with markup',
      'https://fcm.googleapis.com/fcm/send/x',
      { ...browser, authText: '<b>AAAAAAAAAAAAAAAAA' },
    ],
  ])('refuses %s, and keeps nothing', async (_case, endpoint, keys) => {
    const patient = await somebody();
    expect(await subscribe(patient, endpoint, keys)).toBeNull();
    // The patient is new, so a count of 0 shows that the refused request stored nothing, beyond
    // having answered null.
    expect(stored(patient)).toBe(0);
  });

  test.each([
    'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA',
    'https://push.services.mozilla.com/wpush/v2/gAAAAA',
    'https://web.push.apple.com/QGuQyavXutnMH',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
  ])('takes the push service endpoint %s', (endpoint) => {
    // The empty list permits no extra origins, so these endpoints must be accepted by the built-in
    // rules alone. Both functions are called directly and no message is sent to the real services.
    expect(isPushService(endpoint, [])).toBe(true);
    expect(
      readSubscription({ endpoint, p256dh: browser.p256dh, auth: browser.authText }, []),
    ).toEqual({
      endpoint,
      p256dh: browser.p256dh,
      auth: browser.authText,
    });
  });
});

describe('what is kept, and for how long', () => {
  test('the database keeps no endpoint nor browser key in clear', async () => {
    const patient = await somebody();
    const browser = newBrowser();
    await subscribe(patient, service.endpoint('kept-sealed-7f3c'), browser);
    // The checkpoint copies committed pages from the write-ahead log into the main file as far as
    // it can without waiting for other connections. The row may therefore be in either file, and
    // both are searched.
    server.db.pragma('wal_checkpoint(PASSIVE)');
    for (const file of [server.dbPath, `${server.dbPath}-wal`]) {
      // Latin-1 turns each byte into one character, so ASCII text is found wherever it lies among
      // binary data; decoding as UTF-8 would replace invalid sequences.
      const bytes = readFileSync(file).toString('latin1');
      for (const secret of ['kept-sealed-7f3c', browser.p256dh, browser.authText])
        expect(bytes).not.toContain(secret);
    }
  });

  test('the housekeeping forgets the subscriptions an emptied account still had', async () => {
    const [kept, emptied] = [await somebody(), await somebody()];
    await subscribe(kept, service.endpoint('kept'), newBrowser());
    await subscribe(emptied, service.endpoint('emptied'), newBrowser());
    // As a deletion leaves the record (kept for its visits), with a subscription left over.
    server.db
      .prepare<[string, string]>('UPDATE patients SET verified = 0, email_key = ? WHERE id = ?')
      .run(deletedAccountKey(emptied.patientId), emptied.patientId);
    // Calls the sweep directly over the second connection, so the test does not depend on when the
    // server would run its own.
    createHousekeeping(server.db, () => new Date()).sweep();
    // The untouched account is the control: a sweep that cleared every subscription would pass for
    // the emptied one but fail here.
    expect([stored(kept), stored(emptied)]).toEqual([1, 0]);
  });

  test('deleting the account forgets its subscriptions', async () => {
    const patient = await somebody();
    await subscribe(patient, service.endpoint('deleted'), newBrowser());
    const deleted = await post(server, '/Server/Views/Settings/deleteAccount.php', [
      ['patient_email', patient.email],
      ['registration_id', patient.registrationId],
      ['patient_password', patient.password],
    ]);
    // The body is compared as text, and it has to be checked first: the row count below means
    // something only once the deletion itself has been accepted.
    expect(deleted.text).toBe('1');
    expect(stored(patient)).toBe(0);
  });
});
