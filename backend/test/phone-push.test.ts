import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createHttp2Server } from 'node:http2';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneServiceOf } from '../src/push/phone.js';
import { runCentre } from '../src/staff/centre.js';
import { pushTokenOf } from '../src/store/patients.js';
import { demo, logIn, startServer, staffKey, type TestServer, until } from './support.js';

/**
 * The two tokens differ in form: this one has a colon and mixed characters, while the APNs one is
 * 64 hexadecimal digits.
 */
const fcmToken = 'fGx0cm9uZ2-token:APA91bH7sQ_example-registration-of-an-android-phone-9k2';
const apnsToken = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

interface Received {
  token: string;
  body: unknown;
}

/** What each stand-in was sent, and the tokens it answers as gone. */
const fcm = { received: [] as Received[], gone: new Set<string>(), tokenRequests: 0 };
/**
 * Neither record is reset between tests, so a later test has to allow for the messages and gone
 * tokens that earlier ones left.
 */
const apns = { received: [] as Received[], gone: new Set<string>() };

const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const apple = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Handed out by the token endpoint and then demanded as the bearer on a send, so a send that skips
 * the exchange gets 401.
 */
const accessToken = 'stand-in-access-token-1';
const account = 'orvia-push@orvia-centre.iam.gserviceaccount.com';

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

/** Google's token endpoint and the FCM v1 API, checking the service account's signature. */
const fcmServer = createServer((request, response) => {
  void bodyOf(request).then(async (text) => {
    if (request.url === '/token') {
      const form = new URLSearchParams(text);
      const { payload } = await jwtVerify(form.get('assertion') ?? '', google.publicKey);
      const good =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        payload.iss === account &&
        payload.scope === 'https://www.googleapis.com/auth/firebase.messaging';
      fcm.tokenRequests += 1;
      response.writeHead(good ? 200 : 401, { 'content-type': 'application/json' });
      return response.end(
        JSON.stringify({ access_token: accessToken, expires_in: 3600, token_type: 'Bearer' }),
      );
    }
    if (
      request.url !== '/v1/projects/orvia-centre/messages:send' ||
      request.headers.authorization !== `Bearer ${accessToken}`
    ) {
      response.writeHead(401).end();
      return;
    }
    const body = JSON.parse(text) as { message: { token: string } };
    // Recorded before the gone check, so a message to a gone device still counts as received and a
    // test can wait for it.
    fcm.received.push({ token: body.message.token, body });
    if (fcm.gone.has(body.message.token)) {
      response.writeHead(404, { 'content-type': 'application/json' });
      return response.end(
        JSON.stringify({
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        }),
      );
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ name: 'projects/orvia-centre/messages/1' }));
  });
});

/** APNs over cleartext HTTP/2, checking the ES256 provider token and the topic. */
const apnsServer = createHttp2Server((request, response) => {
  // The HTTP/2 compatibility request emits the same data and end events, so bodyOf serves both
  // servers; the cast only satisfies the types.
  void bodyOf(request as unknown as IncomingMessage).then(async (text) => {
    const token = /^\/3\/device\/([0-9a-f]+)$/.exec(request.url)?.[1];
    const bearer = String(request.headers.authorization ?? '').replace(/^bearer /, '');
    // A missing or wrongly signed token becomes undefined here, which fails the key id check below
    // and ends as a 403 and not as a rejected promise.
    const verified = await jwtVerify(bearer, apple.publicKey).catch(() => undefined);
    if (
      !token ||
      verified?.protectedHeader.kid !== 'KEY1234567' ||
      verified.payload.iss !== 'TEAM123456' ||
      request.headers['apns-topic'] !== 'example.orvia.patient' ||
      request.headers['apns-push-type'] !== 'alert'
    ) {
      response.writeHead(403, { 'content-type': 'application/json' });
      return response.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
    }
    apns.received.push({ token, body: JSON.parse(text) });
    if (apns.gone.has(token)) {
      response.writeHead(410, { 'content-type': 'application/json' });
      return response.end(JSON.stringify({ reason: 'Unregistered' }));
    }
    response.writeHead(200).end();
  });
});

/**
 * Describes only the members used, so the HTTP/1 and HTTP/2 servers both fit. Port 0 lets the
 * system choose a free port, which the promise resolves to.
 */
function listen(server: {
  listen: (port: number, host: string, done: () => void) => void;
  address: () => AddressInfo | string | null;
}): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

let server: TestServer;
let keys: string;

beforeAll(async () => {
  const fcmPort = await listen(fcmServer);
  const apnsPort = await listen(apnsServer);
  keys = mkdtempSync(join(tmpdir(), 'orvia-push-keys-'));
  const accountFile = join(keys, 'service-account.json');
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'orvia-centre',
      client_email: account,
      private_key: google.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `http://127.0.0.1:${fcmPort}/token`,
    }),
  );
  const keyFile = join(keys, 'AuthKey_KEY1234567.p8');
  writeFileSync(keyFile, apple.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  server = await startServer({
    phonePush: {
      fcm: { serviceAccountFile: accountFile, url: `http://127.0.0.1:${fcmPort}` },
      apns: {
        keyFile,
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        topic: 'example.orvia.patient',
        url: `http://127.0.0.1:${apnsPort}`,
      },
    },
  });
});

afterAll(async () => {
  await server.close();
  fcmServer.close();
  apnsServer.close();
  rmSync(keys, { recursive: true, force: true });
});

function staffPush(title: string, message: string): Promise<Response> {
  return fetch(`${server.base}/staff/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${staffKey}` },
    body: JSON.stringify({ email: demo.email, title, message }),
  });
}

const patientId = (): string =>
  server.db
    .prepare<[], { id: string }>("SELECT id FROM patients WHERE email_key = 'demo@orvia.example'")
    .get()?.id ?? '';

describe('pushes to the phone apps', () => {
  // The upper-case row shows that the case of the hexadecimal digits does not matter. The last id
  // has no colon and is not hexadecimal, so it belongs to neither phone service.
  test.each([
    [fcmToken, 'fcm'],
    [apnsToken, 'apns'],
    [apnsToken.toUpperCase(), 'apns'],
    ['Qk9zcW5qS2x0T3ZhY2hMeE1wRmR6ZXZa', undefined],
  ])('the registration id %s is told by its form: %s', (id, service) => {
    expect(phoneServiceOf(id)).toBe(service);
  });

  test('an Android token goes through FCM with the service account, title and message only', async () => {
    await logIn(server, demo.email, demo.password, fcmToken);
    const answer = await staffPush('Visit reminder', 'See you tomorrow');
    expect(await answer.json()).toMatchObject({ phone: true });
    await until(() => fcm.received.length === 1);
    expect(fcm.received[0]?.body).toEqual({
      message: {
        token: fcmToken,
        notification: { title: 'Visit reminder', body: 'See you tomorrow' },
        android: { priority: 'high' },
      },
    });
    // The exact counts hold because this is the first test that sends anything; a sending test
    // placed before it would break them.
    expect(fcm.tokenRequests).toBe(1);
    expect(apns.received).toEqual([]);
  });

  test('an iOS token goes through APNs with a signed provider token', async () => {
    await logIn(server, demo.email, demo.password, apnsToken);
    await staffPush('Results', 'Your results are ready');
    await until(() => apns.received.length === 1);
    expect(apns.received[0]).toEqual({
      token: apnsToken,
      body: {
        aps: { alert: { title: 'Results', body: 'Your results are ready' }, sound: 'default' },
      },
    });
  });

  test.each([
    ['FCM', fcmToken, fcm],
    ['APNs', apnsToken, apns],
  ])('a device %s reports gone is forgotten', async (_service, token, standIn) => {
    await logIn(server, demo.email, demo.password, token);
    standIn.gone.add(token);
    // Taken before the push, as earlier tests left messages behind. With one message already
    // recorded, the wait below ends at the second.
    const before = standIn.received.length;
    await staffPush('Closed today', 'The centre is closed today');
    await until(() => standIn.received.length > before);
    await until(() => pushTokenOf(server.db, patientId()) === undefined);
  });

  test('centre push reaches the phone too, and says so', async () => {
    await logIn(server, demo.email, demo.password, fcmToken);
    const before = fcm.received.length;
    const lines: string[] = [];
    const out = {
      log: (line: string) => lines.push(line),
      error: (line: string) => lines.push(line),
    };
    const env = {
      ORVIA_DB: server.dbPath,
      ORVIA_SERVER_URL: server.base,
      ORVIA_STAFF_KEY: staffKey,
    };
    // The command runs in this process and finds the server through the given environment, so its
    // exit code and printed line can be checked directly.
    expect(await runCentre(['push', demo.email, 'Open today', 'Until 9 PM'], env, out)).toBe(0);
    expect(lines).toEqual([`Handed to the phone service of ${demo.email}'s app.`]);
    await until(() => fcm.received.length > before);
    expect(fcm.received.at(-1)?.body).toMatchObject({
      message: { notification: { title: 'Open today', body: 'Until 9 PM' } },
    });
  });

  test('a web relay id goes to neither service', async () => {
    const [fcmBefore, apnsBefore] = [fcm.received.length, apns.received.length];
    await logIn(server, demo.email, demo.password, 'Qk9zcW5qS2x0T3ZhY2hMeE1wRmR6ZXZa');
    // The property must be absent, and not merely false, when no phone service is involved.
    expect(await (await staffPush('Hello', 'Web only')).json()).not.toHaveProperty('phone');
    expect([fcm.received.length, apns.received.length]).toEqual([fcmBefore, apnsBefore]);
  });
});
