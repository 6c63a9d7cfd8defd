/*
 * Exercises the web push relay from both ends: a device holds an event stream open, and staff post
 * messages to a patient's e-mail. A stream first tells the device its registration id, a login
 * with that id binds the device to the patient, and a push then reaches the open streams of that
 * device. openEvents parses the stream by hand so that a test can read one event at a time. Tests
 * that block an address, shut the server down or need a patient of their own start a separate
 * server and close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../src/server.js';
import {
  demo,
  publicOrigin,
  lastLink,
  logIn,
  post,
  signUpFields,
  startServer,
  staffKey,
  type TestServer,
  verify,
} from './support.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface ServerEvent {
  event: string;
  data: string;
}

interface EventStream {
  status: number;
  type: string;
  /** The retry hint, once the first block has been read. */
  retry: string | undefined;
  /**
   * Resolves with the next named event, or with "closed" once the stream has ended or was aborted.
   */
  next(): Promise<ServerEvent | 'closed'>;
  close(): void;
}

/** Opens the relay's stream as a browser's EventSource would, and reads its events one by one. */
async function openEvents(device: string, on: TestServer = server): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${on.base}/push/events?device=${encodeURIComponent(device)}`, {
    signal: abort.signal,
    headers: { accept: 'text/event-stream' },
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  // Outlives a single call to next, as one chunk can carry several events or only part of one.
  let buffer = '';
  const stream: EventStream = {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    retry: undefined,
    async next() {
      for (;;) {
        // A blank line ends a block. If the buffer holds "event: a", a blank line and "event: b",
        // the first block is handled now and "event: b" stays until its own blank line arrives.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const field = (name: string) =>
            lines
              .filter((line) => line.startsWith(`${name}:`))
              .map((line) => line.slice(name.length + 1).trim());
          stream.retry ??= field('retry')[0];
          const event = field('event')[0];
          // A block without an event name, such as one with only a retry hint, is skipped. Several
          // data lines are joined with line breaks, as the event stream format defines.
          if (event !== undefined) return { event, data: field('data').join('\n') };
          continue;
        }
        // An abort makes a pending read reject; treating that as the end of the stream lets next
        // answer "closed".
        const chunk = await reader?.read().catch(() => ({ done: true as const, value: undefined }));
        if (!chunk || chunk.done) return 'closed';
        // The stream option holds back an incomplete UTF-8 sequence until the next chunk completes
        // it.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
  return stream;
}

async function push(
  email: string,
  title: string,
  message: string,
  key = staffKey,
  on: TestServer = server,
): Promise<Response> {
  return fetch(`${on.base}/staff/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify({ email, title, message }),
  });
}

describe('the web push relay', () => {
  test('tells a device its registration id, the same on every reconnect and unlike another device’s', async () => {
    const first = await openEvents('installation-aaaa-1111');
    expect(first.status).toBe(200);
    expect(first.type).toMatch(/^text\/event-stream/);
    const registration = await first.next();
    // The hint can be checked only after a call to next, which fills it in while parsing.
    expect(first.retry).toMatch(/^\d+$/);
    first.close();
    const again = await openEvents('installation-aaaa-1111');
    const other = await openEvents('installation-bbbb-2222');
    const [second, third] = [await again.next(), await other.next()];
    again.close();
    other.close();
    expect(registration).toEqual({
      event: 'registration',
      data: expect.stringMatching(/^[\w-]{32}$/),
    });
    expect(second).toEqual(registration);
    expect(third).not.toEqual(registration);
  });

  test('delivers a staff push to the open streams of the patient’s device only', async () => {
    const phone = await openEvents('demo-phone-installation');
    // Uses the same device id as the phone, so it is a second stream of one installation and
    // brings the delivered count below to 2.
    const tablet = await openEvents('demo-phone-installation');
    const stranger = await openEvents('stranger-installation');
    const registration = await phone.next();
    // A stream begins with its registration event, which has to be consumed so that the next read
    // yields the notification.
    await tablet.next();
    await stranger.next();
    if (registration === 'closed') throw new Error('The stream closed.');
    await logIn(server, demo.email, demo.password, registration.data);

    const response = await push(
      demo.email.toUpperCase(),
      'Visit reminder',
      'See you tomorrow\nat 10',
    );
    expect(await response.json()).toEqual({ delivered: 2, registered: true });
    // JSON escapes the line break in the message, so the payload fits on one data line.
    const expected = {
      event: 'notification',
      data: JSON.stringify({ title: 'Visit reminder', message: 'See you tomorrow\nat 10' }),
    };
    expect(await phone.next()).toEqual(expected);
    expect(await tablet.next()).toEqual(expected);
    [phone, tablet, stranger].forEach((stream) => stream.close());
  });

  // The requests are wrapped in functions, since the server does not exist yet when the table is
  // built.
  test.each([
    ['a wrong staff key', () => push(demo.email, 't', 'm', 'guess'), 401],
    ['an unknown e-mail', () => push('nobody@orvia.example', 't', 'm'), 404],
    [
      'a body that is not the push',
      () =>
        fetch(`${server.base}/staff/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${staffKey}` },
          body: '{"email": 1}',
        }),
      400,
    ],
  ])('refuses %s', async (_case, send, status) => {
    const response = await send();
    await response.text();
    expect(response.status).toBe(status);
  });

  test.each(['', 'short', 'has space in it', 'x'.repeat(201)])(
    'answers 400 for the device id %j',
    async (device) => {
      const response = await fetch(
        `${server.base}/push/events?device=${encodeURIComponent(device)}`,
      );
      await response.text();
      expect(response.status).toBe(400);
    },
  );

  test('keeps only a keyed hash of the device id', () => {
    const rows = server.db
      .prepare<[], { device_key: string }>('SELECT device_key FROM relay_devices')
      .all();
    // Depends on the streams opened by the tests above. Without this check the next line would
    // pass on an empty table, because every is true when there are no rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.device_key))).toBe(true);
  });
});

test('reaches only a verified patient: a sign-up naming a device’s id in another’s e-mail gets nothing', async () => {
  const own = await startServer();
  try {
    const device = await openEvents('attacker-installation', own);
    const registration = await device.next();
    if (registration === 'closed') throw new Error('The stream closed.');
    const victim = 'not-yet-here@orvia.example';
    const signUp = await post(
      own,
      '/Server/Views/Register/registerUser.php',
      signUpFields(victim, 'attacker-pass', registration.data),
    );
    // The sign-up succeeds but hands back an empty registration id, so the device it named is not
    // bound to the account.
    expect(JSON.parse(signUp.text)).toMatchObject({ success: 1, registrationId: '' });
    const refused = await push(victim, 'Your results', 'Private', staffKey, own);
    expect(refused.status).toBe(409);
    expect(await refused.text()).toMatch(/has not verified the account yet: nothing was sent/);
    expect(() => own.staff.notice(victim, 'Your results', 'Private')).toThrow(/not verified/);

    // Verified, the first login binds the device the patient logs in on, and pushes reach it.
    expect(await (await verify(own, lastLink(own, victim), 'attacker-pass')).text()).toContain(
      'verified',
    );
    // This is another device than the one named at sign-up. The count of 1 below shows that only
    // this stream is reached, although the first is still open.
    const phone = await openEvents('own-installation', own);
    const ownRegistration = await phone.next();
    if (ownRegistration === 'closed') throw new Error('The stream closed.');
    await logIn(own, victim, 'attacker-pass', ownRegistration.data);
    expect(await (await push(victim, 'Hello', 'Now', staffKey, own)).json()).toEqual({
      delivered: 1,
      registered: true,
    });
    expect(await phone.next()).toMatchObject({ event: 'notification' });
    device.close();
    phone.close();
  } finally {
    await own.close();
  }
});

test('wrong keys on the push and on the sign-in share one count per address', async () => {
  // Two wrong pushes and one wrong sign-in make 3, the maximum, so the next request is refused
  // even with the right key. Counted separately, neither path would have reached the limit. A
  // server of its own keeps the blocked address from failing other tests.
  const own = await startServer({ staffSignInLimit: { max: 3, windowMs: 60_000 } });
  const signIn = (key: string) =>
    fetch(`${own.base}/staff/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: publicOrigin },
      body: JSON.stringify({ key }),
    });
  try {
    expect((await push(demo.email, 't', 'm', 'guess-1', own)).status).toBe(401);
    expect((await push(demo.email, 't', 'm', 'guess-2', own)).status).toBe(401);
    expect((await signIn('guess-3')).status).toBe(401);
    // Past the limit the address waits, on both paths, right key or not.
    const refused = await push(demo.email, 't', 'm', staffKey, own);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await signIn(staffKey)).status).toBe(429);
  } finally {
    await own.close();
  }
});

// The lengths are 0, 9 and 21, the last being one short of the 22 characters that the message asks
// for.
test.each(['', 'short-key', 'x'.repeat(21)])(
  'refuses to start with the staff key %j, too short to withstand guessing',
  async (key) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-key-'));
    const starting = buildServer({ dbPath: join(dir, 'orvia.sqlite'), staffKey: key });
    // The finally call removes the folder and passes the rejection on, so the cleanup does not
    // hide the error being checked.
    await expect(starting.finally(() => rmSync(dir, { recursive: true }))).rejects.toThrow(
      /ORVIA_STAFF_KEY is too short .* at least 22 random characters \(128 bits\)/,
    );
  },
);

test('closes the open streams when the server shuts down', async () => {
  const own = await startServer();
  const response = await fetch(`${own.base}/push/events?device=closing-installation`);
  const reader = response.body?.getReader();
  // The first read makes sure that the stream is running before the server closes.
  await reader?.read();
  await own.close();
  let result = await reader?.read();
  // Data sent before the close may still be waiting, so the rest is read until the stream reports
  // its end. A stream left open would keep this loop waiting until the test times out.
  while (result && !result.done) result = await reader?.read();
  expect(result?.done).toBe(true);
});
