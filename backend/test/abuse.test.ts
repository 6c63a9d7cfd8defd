/*
 * Starts real servers on loopback and checks over HTTP how they behave under misuse: throttling,
 * capped work, stalled uploads, claimed accounts, expiring links and file permissions. Tests lower
 * the limits they are about and set the others high, so that a handful of requests reaches exactly
 * one of them. Small helpers send the forms, and the tests read the answers, the database or the
 * data folder to see what changed. Real waits let timers run, while the server's own clock is
 * moved forward for spans of days. A few tests call the password hashing, the e-mail key or the
 * server builder directly.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createHashSlots, createPasswords, strongCost } from '../src/store/passwords.js';
import { emailKey } from '../src/store/email-key.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { noOutbox } from '../src/mail/outbox.js';
import {
  demo,
  lastLink,
  logIn,
  newPatient,
  open,
  post,
  profileFields,
  type Session,
  signUpFields,
  startServer,
  type TestServer,
  verify,
} from './support.js';

/**
 * Filled by serve and emptied after each test, so a test never closes its own server.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Tests get their servers here rather than from startServer, because only servers added to the
 * list are closed afterwards. Calling it twice in one test is fine: both are closed.
 */
async function serve(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer(options);
  servers.push(server);
  return server;
}

/**
 * Waits in real time, for timers and sockets. Spans of days go through server.advance instead,
 * often followed by a short sleep so that housekeeping gets to run.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const day = 24 * 60 * 60 * 1000;

/**
 * A wrong password comes back with status 200 and the text 2, a right one as JSON with success 1.
 * Tests therefore read the text for the outcome and the status for throttling or overload.
 */
const login = (server: TestServer, email: string, password: string) =>
  post(server, '/Server/Views/Login/login.php', [
    ['patient_email', email],
    ['patient_password', password],
  ]);
/**
 * Returns the raw text, because a session that has ended is answered with the text null, which
 * tests compare directly.
 */
const profile = async (server: TestServer, session: Session) =>
  (await post(server, '/Server/Views/Profile/viewProfile.php', profileFields(session))).text;
/**
 * The answers told apart below are JSON with success 1 for a new account, 2 for a refused address
 * and 3 for an e-mail already taken.
 */
const signUp = (server: TestServer, email: string, password: string, registrationId?: string) =>
  post(
    server,
    '/Server/Views/Register/registerUser.php',
    signUpFields(email, password, registrationId),
  );
/**
 * The registration id stands in for the old password here: the right one gives the text 1, a wrong
 * one 2.
 */
const changePassword = (server: TestServer, email: string, registrationId: string, to: string) =>
  post(server, '/Server/Views/Register/changePassword.php', [
    ['passwordc', to],
    ['patient_email', email],
    ['registration_id', registrationId],
  ]);
/** A login sent from another loopback address (127.0.0.x), as from another device. */
async function loginFrom(
  server: TestServer,
  localAddress: string,
  email: string,
  password: string,
): Promise<{ status: number; text: string; retryAfter: string | undefined }> {
  // Unlike the login helper, this needs node's own HTTP client, since fetch has no option for the
  // local address to send from. That client does not encode forms, hence the detour below.
  const form = new FormData();
  form.append('patient_email', email);
  form.append('patient_password', password);
  // Nothing is sent to this URL. The Request only turns the form into multipart bytes and a
  // content-type header whose boundary matches them.
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress,
        method: 'POST',
        path: '/Server/Views/Login/login.php',
        headers: {
          'content-type': encoded.headers.get('content-type') ?? '',
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Resolves only at the end of the response, when the text is complete. A 429 resolves like
        // any other status, so callers can inspect it.
        response.on('end', () => {
          const retry = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, text, retryAfter: retry });
        });
      },
    );
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Looks past the HTTP answers at what was really stored. It gives undefined when there is no such
 * row, which is how the tests see that an account was never made or has expired.
 */
const patientRow = (server: TestServer, email: string) =>
  server.db
    .prepare<
      [string],
      { verified: number; registration_key: string | null; password_hash: string }
    >('SELECT verified, registration_key, password_hash FROM patients WHERE email = ?')
    .get(email);

const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6f5e10000000049454e44ae426082',
  'hex',
);

/**
 * Builds a new form for each request, with the e-mail and registration id ahead of the file, so
 * the server can know who is asking before the file's bytes arrive.
 */
function photoForm(session: Session): FormData {
  const form = new FormData();
  form.append('value1', 'test');
  form.append('value2', 'param');
  form.append('patient_email', session.email);
  form.append('registration_id', session.registrationId);
  form.append('file', new Blob([png], { type: 'image/jpeg' }), session.email);
  return form;
}

/**
 * Starts a photo upload by hand and stops sending after the file part's first bytes, as a
 * stalled client does. Resolves with what the server wrote once it closes the connection.
 */
function stalledUpload(
  server: TestServer,
  email: string,
  registrationId: string,
): { closed: Promise<string> } {
  const { port } = new URL(server.base);
  const boundary = 'stalled-boundary';
  // The two identity fields are complete, but the file part is only opened: no closing boundary
  // follows, so the form never ends.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="patient_email"\r\n\r\n${email}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="registration_id"\r\n\r\n${registrationId}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n`;
  // A raw socket can stop in the middle of a request, which an HTTP client given a whole body
  // would not do.
  const socket = connect(Number(port), '127.0.0.1');
  // Promises 4 MiB (4194304 bytes) of body, while only the head and 65536 bytes of file are ever
  // sent. The server is left waiting for the rest.
  socket.write(
    `POST /Server/Views/Register/changePhoto.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${4 * 1024 * 1024}\r\n\r\n${head}`,
  );
  socket.write(Buffer.alloc(64 * 1024, 0xff));
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  // Handed back without waiting, so a caller can act while the upload hangs and await the closing
  // later.
  return {
    closed: new Promise((resolve) => {
      socket.on('close', () => resolve(received));
      // A socket emits close after error, so a reset connection still resolves with what had
      // arrived. Without a listener the error event would be thrown as an uncaught exception.
      socket.on('error', () => undefined);
    }),
  };
}

/** A GET with a Host header of our choosing (fetch does not let a caller set it). */
function getWithHost(server: TestServer, path: string, host: string): Promise<number> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      { host: '127.0.0.1', port: Number(port), path, headers: { host } },
      (response) => {
        // Only the status matters, but the body has to be drained or the response would keep its
        // socket occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

describe('registration ids move only at a verified patient login', () => {
  // The second sign-up sends the registration id that the first patient's session depends on.
  // Three views must agree: the answer grants no id, the owner's session still works, and the new
  // row holds no key.
  test('an unverified sign-up naming the id another patient holds does not take it', async () => {
    const server = await serve();
    const owner = await newPatient(server, 'owner@orvia.example');
    const answer = await signUp(server, 'squatter@orvia.example', 'pw', owner.registrationId);
    expect(JSON.parse(answer.text)).toMatchObject({ success: 1, registrationId: '' });
    expect(JSON.parse(await profile(server, owner))).toMatchObject({ email: owner.email });
    expect(patientRow(server, 'squatter@orvia.example')?.registration_key).toBeNull();
  });

  // The session opened with the old password must stop working although its registration id was
  // not touched by the patient.
  test('a password reset by mail ends the sessions of every device', async () => {
    const server = await serve();
    const patient = await newPatient(server, 'reset-ends@orvia.example', 'old-pass');
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', patient.email],
    ]);
    const link = lastLink(server, patient.email);
    const form = new FormData();
    // The reset form takes the token alone, so it is cut out of the mailed link's query.
    form.append('token', new URL(link).searchParams.get('token') ?? '');
    form.append('password', 'new-pass');
    form.append('password_again', 'new-pass');
    expect((await fetch(`${server.base}/reset`, { method: 'POST', body: form })).status).toBe(200);
    expect(await profile(server, patient)).toBe('null');
    // A new login with the new password reaches the profile again, which shows that the null above
    // came from the ended session and not from a broken account.
    const again = await logIn(server, patient.email, 'new-pass');
    expect(JSON.parse(await profile(server, again))).toMatchObject({ email: patient.email });
  });
});

describe('throttling', () => {
  test('wrong passwords from one address keep out that address, not the patient elsewhere', async () => {
    // Only the count for an account and address together can trip here; the other two ceilings of
    // 1000 are far out of reach.
    const server = await serve({
      limits: {
        login: {
          address: { max: 1000, windowMs: 60_000 },
          accountAddress: { max: 9, windowMs: 60_000 },
          account: { max: 1000, windowMs: 60_000 },
        },
      },
    });
    for (let attempt = 0; attempt < 9; attempt += 1) {
      expect((await loginFrom(server, '127.0.0.2', demo.email, 'guess')).text).toBe('2');
    }
    // The tenth attempt carries the right password and is still refused: nine wrong guesses have
    // used up the count, and a correct guess must not get through after that.
    expect((await loginFrom(server, '127.0.0.2', demo.email, demo.password)).status).toBe(429);
    // The patient's own phone, elsewhere, logs in; its success clears only its own count.
    const own = await loginFrom(server, '127.0.0.3', demo.email, demo.password);
    expect(JSON.parse(own.text)).toMatchObject({ success: 1 });
    expect((await loginFrom(server, '127.0.0.2', demo.email, demo.password)).status).toBe(429);
  });

  test('a right password clears its count; only wrong ones are counted', async () => {
    const server = await serve({
      limits: {
        login: {
          address: { max: 1000, windowMs: 60_000 },
          accountAddress: { max: 3, windowMs: 60_000 },
          account: { max: 1000, windowMs: 60_000 },
        },
      },
    });
    // Six wrong passwords pass under a limit of 3 because the count goes 1, 2, then back to 0 in
    // each round. Without the clearing it would reach 3 in round two, and the right password there
    // would be refused.
    for (let round = 0; round < 3; round += 1) {
      expect((await login(server, demo.email, 'guess')).text).toBe('2');
      expect((await login(server, demo.email, 'guess')).text).toBe('2');
      expect(JSON.parse((await login(server, demo.email, demo.password)).text)).toMatchObject({
        success: 1,
      });
    }
  });

  test('guesses spread over many addresses meet the ceiling of the account', async () => {
    const server = await serve({
      limits: {
        login: {
          address: { max: 1000, windowMs: 60_000 },
          accountAddress: { max: 3, windowMs: 60_000 },
          account: { max: 8, windowMs: 60_000 },
        },
      },
    });
    // Four addresses with two guesses each make 8, the ceiling of the account, while each address
    // stays at 2, below its own limit of 3.
    for (let host = 10; host < 14; host += 1) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const answer = await loginFrom(server, `127.0.0.${host}`, demo.email, 'guess');
        expect(answer.text).toBe('2');
      }
    }
    // A ninth guess from an address not used before: its own count is empty, so only the account's
    // ceiling can refuse it.
    const next = await loginFrom(server, '127.0.0.20', demo.email, 'guess');
    expect(next.status).toBe(429);
    // The conversion also checks the form of the header: a missing value or an HTTP date would
    // become NaN and fail the comparison.
    expect(Number(next.retryAfter)).toBeGreaterThan(0);
    // Another account is not touched.
    expect((await loginFrom(server, '127.0.0.20', 'other@orvia.example', 'x')).text).toBe('2');
  });

  test('login answers 429 past the limit per account, and lets the patient in after the pause', async () => {
    // The account and address window lasts just 1000 ms so that the test can really wait it out.
    // The three guesses and the refused attempts have to fall inside it.
    const server = await serve({
      limits: {
        login: {
          address: { max: 1000, windowMs: 60_000 },
          accountAddress: { max: 3, windowMs: 1000 },
          account: { max: 1000, windowMs: 60_000 },
        },
      },
    });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await login(server, demo.email, 'guess')).text).toBe('2');
    }
    // Carries the right password, so the 429 can only come from the count.
    const throttled = await login(server, demo.email, demo.password);
    expect(throttled.status).toBe(429);
    // Another spelling of the same account counts against it too; another account does not.
    expect((await login(server, 'DEMO@orvia.example', demo.password)).status).toBe(429);
    // Sent from the same address as the throttled attempts, which shows that the count belongs to
    // the account there and does not shut out the address as a whole.
    expect((await login(server, 'someone@orvia.example', 'x')).text).toBe('2');
    // The registration update checks the password as login does, and shares its count.
    const update = await post(server, '/Server/Views/Register/UpdateRegisterID.php', [
      ['patient_email', demo.email],
      ['registrationId', 'any-device'],
      ['patient_password', demo.password],
    ]);
    expect(update.status).toBe(429);
    // Outlasts the 1000 ms window. The refused attempts in between must not have locked the
    // account for longer.
    await sleep(1100);
    expect(JSON.parse((await login(server, demo.email, demo.password)).text)).toMatchObject({
      success: 1,
    });
  });

  // Each row gives a name, the limits and a sender that builds a different account from n. With
  // 100 allowed per account and 2 per address, only the address can be what stops the third
  // request. The const assertion at the end keeps the rows as tuples, so each limits object and
  // sender keeps its own type.
  test.each([
    [
      'login',
      {
        login: {
          address: { max: 2, windowMs: 60_000 },
          accountAddress: { max: 100, windowMs: 60_000 },
          account: { max: 100, windowMs: 60_000 },
        },
      },
      (server: TestServer, n: number) => login(server, `person${n}@orvia.example`, 'x'),
    ],
    [
      'sign-up',
      {
        signUp: { account: { max: 100, windowMs: 60_000 }, address: { max: 2, windowMs: 60_000 } },
      },
      (server: TestServer, n: number) => signUp(server, `new${n}@orvia.example`, 'pw'),
    ],
    [
      'password recovery',
      {
        recovery: {
          account: { max: 100, windowMs: 60_000 },
          address: { max: 2, windowMs: 60_000 },
        },
      },
      (server: TestServer, n: number) =>
        post(server, '/Server/Views/Register/forgotPassword.php', [
          ['patient_email', `who${n}@orvia.example`],
        ]),
    ],
    [
      'password change',
      {
        passwordChange: {
          account: { max: 100, windowMs: 60_000 },
          address: { max: 2, windowMs: 60_000 },
        },
      },
      (server: TestServer, n: number) => changePassword(server, `who${n}@orvia.example`, 'x', 'y'),
    ],
  ] as const)(
    '%s answers 429 past the limit per address, whatever the account',
    async (_case, limits, send) => {
      const server = await serve({ limits });
      // Success is judged by status alone, since the forms name unknown accounts and some of them
      // are turned down in the text of a 200.
      expect((await send(server, 1)).status).toBe(200);
      expect((await send(server, 2)).status).toBe(200);
      // The third request names a third account, so a count kept per account would let it pass.
      const third = await send(server, 3);
      expect(third.status).toBe(429);
    },
  );

  test('password recovery answers 429 past the limit per account', async () => {
    // One request per account is allowed, and the address limit of 100 stays out of the way, the
    // reverse of the table above.
    const server = await serve({
      limits: {
        recovery: {
          account: { max: 1, windowMs: 60_000 },
          address: { max: 100, windowMs: 60_000 },
        },
      },
    });
    const forgot = (email: string) =>
      post(server, '/Server/Views/Register/forgotPassword.php', [['patient_email', email]]);
    expect((await forgot(demo.email)).text).toBe('1');
    expect((await forgot(demo.email)).status).toBe(429);
    // Same address, other account: it has a count of its own and is answered as the first request
    // was.
    expect((await forgot('other@orvia.example')).text).toBe('1');
  });
});

describe('the barcode', () => {
  // The text goes into the query unescaped, so callers pass only characters that may stand there
  // as they are.
  const barcode = (server: TestServer, text: string) =>
    fetch(`${server.base}/Server/Views/Barcode/barcode.php?text=${text}`);

  test('draws a text up to the longest e-mail a sign-up takes, for so many requests per address', async () => {
    // The limit of 3 is used up by the two drawings and the refused text between them, so the
    // fourth request is the first to be throttled.
    const server = await serve({ limits: { barcode: { address: { max: 3, windowMs: 60_000 } } } });
    // 64 characters, the at sign, 181 more and the 8 of .example add up to 254.
    const longest = `${'a'.repeat(64)}@${'b'.repeat(181)}.example`;
    expect(longest).toHaveLength(254);
    expect((await barcode(server, longest)).status).toBe(200);
    // One character more, 255, is refused with 400. The refusal still uses one of the three
    // requests.
    expect((await barcode(server, `a${longest}`)).status).toBe(400);
    // The same text again is answered too (from the drawing kept), and counts all the same.
    expect((await barcode(server, longest)).status).toBe(200);
    // A short text not asked for before, so the 429 comes from the count and neither from the
    // length nor from a kept drawing.
    const past = await barcode(server, demo.email);
    expect(past.status).toBe(429);
    expect(Number(past.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('password hashing', () => {
  test('a password change is throttled per account', async () => {
    const server = await serve({
      limits: {
        passwordChange: {
          account: { max: 2, windowMs: 60_000 },
          address: { max: 100, windowMs: 60_000 },
        },
      },
    });
    const patient = await newPatient(server, 'changer@orvia.example');
    const change = () =>
      changePassword(server, patient.email, patient.registrationId, 'another-pass');
    // Successful changes count as well, unlike logins: two pass and the third is refused although
    // its registration id is right.
    expect((await change()).text).toBe('1');
    expect((await change()).text).toBe('1');
    expect((await change()).status).toBe(429);
    // Reaches the check of the registration id and fails there with 2 instead of 429, so the first
    // patient's count does not spill over to another account.
    expect((await changePassword(server, demo.email, 'not-the-id', 'x')).text).toBe('2');
  });

  test('runs no more hashes at once than its slots, whichever paths ask', async () => {
    // Made by the test and passed in, so that its counters can be read after the requests.
    const slots = createHashSlots(2);
    const server = await serve({ hashSlots: slots, passwordCost: { N: 4096, r: 8, p: 1 } });
    const patient = await newPatient(server, 'parallel@orvia.example', 'first-pass');
    // Sends 36 requests together, 12 each of password change, login and sign-up. Half of the
    // logins use a wrong password, because checking it costs a hash just the same.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) => [
        changePassword(server, patient.email, patient.registrationId, `pass-${n}`),
        login(server, demo.email, n % 2 === 0 ? demo.password : 'wrong'),
        signUp(server, `many${n}@orvia.example`, 'pw'),
      ]).flat(),
    );
    // Compares the whole list with one of equal length filled with 200, so a failure shows every
    // status and not just the first bad one.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    // Exactly 2 proves both halves: the slots were in use at the same time, and no path ran a hash
    // outside them. A peak of 1 would mean the requests never overlapped.
    expect(slots.peak).toBe(2);
    // Each slot must be given back after use, or later hashes would wait for ever.
    expect(slots.inFlight).toBe(0);
  });

  test('answers 503 at once when too many hashes wait', async () => {
    // Hashes slow enough that the requests meet in the queue.
    const server = await serve({
      hashSlots: createHashSlots(1, 2),
      passwordCost: { N: 2 ** 14, r: 8, p: 1 },
    });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login(server, demo.email, 'wrong')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses).toContain(503);
    // The one running and the two waiting make at least 3 answers. The bound is open upwards
    // because a hash that finishes early makes room for a late request.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(3);
  });
});

describe('the relay', () => {
  // The signal is how a test hangs up: an event stream has no end of its own, so it stays open
  // until it is aborted.
  const events = (server: TestServer, device: string, signal: AbortSignal) =>
    fetch(`${server.base}/push/events?device=${device}`, { signal });

  test('caps its open streams per address, and counts a closed one out', async () => {
    const server = await serve({
      limits: { relay: { address: { max: 100, windowMs: 60_000 }, openStreams: 2 } },
    });
    const first = new AbortController();
    const second = new AbortController();
    expect((await events(server, 'device-one-0001', first.signal)).status).toBe(200);
    expect((await events(server, 'device-two-0002', second.signal)).status).toBe(200);
    const third = new AbortController();
    // Only the third request of 100 allowed, so the refusal comes from the two streams still open.
    // fetch resolves once the headers arrive, which means both were being held at this point.
    expect((await events(server, 'device-three-03', third.signal)).status).toBe(429);
    first.abort();
    // The server learns of the hang-up only when the closed socket reaches it, so the place is not
    // free in the same instant.
    await sleep(100);
    const fourth = new AbortController();
    expect((await events(server, 'device-four-004', fourth.signal)).status).toBe(200);
    // Hangs up what is still open before the server is closed after the test.
    second.abort();
    fourth.abort();
  });

  test('answers 429 to connections past the limit per address', async () => {
    const server = await serve({
      limits: { relay: { address: { max: 1, windowMs: 60_000 }, openStreams: 10 } },
    });
    const first = new AbortController();
    expect((await events(server, 'device-one-0001', first.signal)).status).toBe(200);
    // Closing the stream gives nothing back here: this limit counts connections made within the
    // window, not those open, and 10 open streams would be allowed.
    first.abort();
    expect((await fetch(`${server.base}/push/events?device=device-two-0002`)).status).toBe(429);
  });

  test('forgets a device unused for 30 days: it comes back with a new registration id', async () => {
    // Housekeeping every 50 ms lets each 150 ms pause below contain a run of it after the clock
    // has moved.
    const server = await serve({ housekeepingMs: 50 });
    // Connects as the device, reads just far enough to learn its registration id and hangs up, so
    // each call is also a fresh use of the device.
    const registrationOf = async (device: string): Promise<string> => {
      const abort = new AbortController();
      const response = await events(server, device, abort.signal);
      const reader = response.body?.getReader();
      let text = '';
      // An event may arrive split over several chunks. The blank line ends an event, so reading
      // goes on until the registration event has begun and the text stops at such an end.
      while (!text.includes('event: registration\ndata: ') || !text.endsWith('\n\n')) {
        const chunk = await reader?.read();
        // Leaves the loop when there is no body or the stream has ended, since no further text
        // could satisfy the condition.
        if (!chunk || chunk.done) break;
        text += new TextDecoder().decode(chunk.value);
      }
      abort.abort();
      return /event: registration\ndata: (.*)\n/.exec(text)?.[1] ?? '';
    };
    const before = await registrationOf('phone-of-kate-1');
    // Coming back at once gives the same id, the baseline for the comparisons after the clock
    // moves.
    expect(await registrationOf('phone-of-kate-1')).toBe(before);
    // One day short of the 30, so housekeeping runs but must keep the device.
    server.advance(29 * day);
    await sleep(150);
    expect(await registrationOf('phone-of-kate-1')).toBe(before);
    // Counted from the visit just made on day 29, this is 31 days without use and past the limit.
    server.advance(31 * day);
    await sleep(150);
    expect(await registrationOf('phone-of-kate-1')).not.toBe(before);
  });
});

describe('time-outs and uploads', () => {
  test('a stalled upload is cut, and frees its place for the next', async () => {
    // A single upload may be in flight, so the stalled one blocks all others. The 60 seconds for
    // the fields are far longer than the test allows, which leaves the connection and request
    // time-outs to do the cutting.
    const server = await serve({
      connectionTimeoutMs: 500,
      requestTimeoutMs: 1000,
      limits: { uploads: { inFlight: 1, perAddress: 1, fieldsMs: 60_000 } },
    });
    const patient = await newPatient(server, 'staller@orvia.example');
    const stalled = stalledUpload(server, patient.email, patient.registrationId);
    // Long enough for the upload to reach the server and take its place, and well below the 500 ms
    // after which an idle connection may be cut.
    await sleep(100);
    // While it holds the one place, another upload is turned away at once.
    const busy = await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: photoForm(patient),
    });
    expect(busy.status).toBe(503);
    const started = Date.now();
    await stalled.closed;
    // A generous bound for a busy machine. It still tells a cut made after about a second from the
    // 60 seconds given to the fields.
    expect(Date.now() - started).toBeLessThan(5000);
    await sleep(50);
    const next = await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: photoForm(patient),
    });
    // Status and text are compared together, so a failure shows the server's message beside its
    // status.
    expect([next.status, await next.text()]).toEqual([200, '1']);
  });

  test('checks who is asking before the file is read', async () => {
    const server = await serve();
    const patient = await newPatient(server, 'asker@orvia.example');
    // The file never finishes arriving, so an answer at all shows that the decision was made on
    // the fields before it. The promise settles only when the server closes the connection too.
    const answer = await stalledUpload(server, patient.email, 'not-the-registration-id').closed;
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
    // Not even the photo folder was made, so nothing of the refused file reached the disk.
    expect(readdirSync(join(server.dir, 'data')).includes('photos')).toBe(false);
  });

  test('concurrent photo changes leave one file, the one the profile names', async () => {
    const server = await serve();
    const patient = await newPatient(server, 'racer@orvia.example');
    // All twenty uploads belong to one patient, so each replaces a photo that another may be
    // replacing at the same moment.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
          method: 'POST',
          body: photoForm(patient),
        }).then((response) => response.text()),
      ),
    );
    expect(answers.every((text) => text === '1')).toBe(true);
    const files = readdirSync(join(server.dir, 'data', 'photos'));
    // A list of one name checks two things: no leftover file from a lost race, and a profile that
    // does not point to a photo already removed.
    expect(files).toEqual([JSON.parse(await profile(server, patient)).photo]);
  });
});

describe('the mailbox', () => {
  test.each([
    ['localhost with the port', (port: string) => `localhost:${port}`, 200],
    ['127.0.0.1', () => '127.0.0.1', 200],
    ['[::1] with the port', (port: string) => `[::1]:${port}`, 200],
    ['a rebound name', (port: string) => `attacker.example:${port}`, 403],
    ['a name that only starts like loopback', () => '127.0.0.1.attacker.example', 403],
    ['localhost as a subdomain', () => 'localhost.attacker.example', 403],
  ])('answers a loopback caller naming %s with %s', async (_case, host, status) => {
    const server = await serve();
    const { port } = new URL(server.base);
    expect(await getWithHost(server, '/dev/mail', host(port))).toBe(status);
  });
});

describe('sign-up cannot claim another mailbox', () => {
  test('a pre-registration stays unverified: the link asks for the sign-up password', async () => {
    const server = await serve();
    const victim = 'victim@orvia.example';
    await signUp(server, victim, 'attacker-password');
    const link = lastLink(server, victim);
    const page = await open(server, link);
    expect(page.status).toBe(200);
    // Opening the link only shows a form. If the opening itself verified, the mailbox's owner
    // would confirm a stranger's account with one click.
    expect(await page.text()).toContain('name="password"');
    expect(patientRow(server, victim)?.verified).toBe(0);
    // The mailbox's owner does not know the password someone else chose.
    expect((await verify(server, link, 'owner-guess')).status).toBe(400);
    expect(patientRow(server, victim)?.verified).toBe(0);
    // Before verification even the right password gets the same 2 as a wrong one, so the account
    // is of no use to whoever made it.
    expect((await login(server, victim, 'attacker-password')).text).toBe('2');
    // The link is still good for the one who signed up, with the right password.
    expect((await verify(server, link, 'attacker-password')).status).toBe(200);
    expect(patientRow(server, victim)?.verified).toBe(1);
  });

  test('an unverified account expires with its link, and its mail is forgotten', async () => {
    const server = await serve({ housekeepingMs: 50 });
    const email = 'lapsed@orvia.example';
    await signUp(server, email, 'first');
    // Until the link lapses the e-mail counts as taken, even though nobody has verified it.
    expect((await signUp(server, email, 'second')).text).toBe('3');
    // Fetched now because the mail will be gone later, while the test still has to open the old
    // link.
    const link = lastLink(server, email);
    // One second past the 7 days that the link and the account last.
    server.advance(7 * day + 1000);
    await sleep(150);
    expect(patientRow(server, email)).toBeUndefined();
    // lastLink throws when it finds no mail for the address, which is the sign that the mail was
    // dropped.
    expect(() => lastLink(server, email)).toThrow();
    // 410 tells a lapsed link from a page that never existed.
    expect((await open(server, link)).status).toBe(410);
    expect(JSON.parse((await signUp(server, email, 'second')).text)).toMatchObject({
      success: 1,
    });
  });

  test('the sign-up answer frees the e-mail at once when its link has lapsed', async () => {
    // With an hour between housekeeping runs, none clears the row during the test, so the sign-up
    // has to notice the lapsed account itself.
    const server = await serve({ housekeepingMs: 60 * 60 * 1000 });
    await signUp(server, 'quick@orvia.example', 'first');
    server.advance(7 * day + 1000);
    expect(JSON.parse((await signUp(server, 'quick@orvia.example', 'again')).text)).toMatchObject({
      success: 1,
    });
  });
});

describe('mail tokens', () => {
  /** The database file and its write-ahead log, as whoever copies them would read them. */
  const stored = (server: TestServer): string =>
    ['', '-wal']
      .map((end) => `${server.dbPath}${end}`)
      .filter((path) => existsSync(path))
      .map((path) => readFileSync(path).toString('latin1'))
      .join('');

  test.each([
    ['on', true],
    ['off', false],
  ])('no mailed link reaches the database, with the mailbox %s', async (_case, mailbox) => {
    // Leaving the outbox undefined keeps the server's usual one. With the mailbox off, noOutbox
    // takes its place.
    const server = await serve({ mailbox, outbox: mailbox ? undefined : noOutbox });
    await signUp(server, 'tokens@orvia.example', 'pw');
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', demo.email],
    ]);
    const tables = server.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => row.name);
    expect(tables).not.toContain('outbox');
    // Looks for the links' query parameter in the raw bytes, so a token left in a deleted row or
    // in the log would be found as well. A query of the tables would miss those.
    expect(stored(server)).not.toMatch(/token=/);
    const mailboxPage = await fetch(`${server.base}/dev/mail`);
    expect(mailboxPage.status).toBe(mailbox ? 200 : 404);
    // With the mailbox on, the links do appear on the page. That proves mails were written, and
    // that the search of the database had something to find.
    expect((await mailboxPage.text()).includes('token=')).toBe(mailbox);
  });

  test('a mail is forgotten once its link is used', async () => {
    const server = await serve();
    await signUp(server, 'used@orvia.example', 'pw');
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', demo.email],
    ]);
    // Asks a second time on purpose: using the newest link must drop the earlier mail as well.
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', demo.email],
    ]);
    const verifyLink = lastLink(server, 'used@orvia.example');
    expect((await verify(server, verifyLink, 'pw')).status).toBe(200);
    expect(() => lastLink(server, 'used@orvia.example')).toThrow();

    const resetLink = lastLink(server, demo.email);
    const form = new FormData();
    form.append('token', new URL(resetLink).searchParams.get('token') ?? '');
    form.append('password', 'renewed-pass');
    form.append('password_again', 'renewed-pass');
    expect((await fetch(`${server.base}/reset`, { method: 'POST', body: form })).status).toBe(200);
    // Would still return the first of the two mails if only the one used had been dropped.
    expect(() => lastLink(server, demo.email)).toThrow();
    expect(await (await fetch(`${server.base}/dev/mail`)).text()).not.toContain('token=');
  });
});

describe('e-mail keys', () => {
  // Each address changes when Unicode normalisation is applied: the Kelvin sign becomes an
  // ordinary K, the wide letter a plain k, the ligature the two letters f and i, and e with a
  // combining accent a single character.
  test.each([
    ['the Kelvin sign K', '\u212Aate@orvia.example'],
    ['a full-width letter', '\uff4bate@orvia.example'],
    ['a ligature', '\ufb01le@orvia.example'],
    ['a combining accent that composes', 'rene\u0301@orvia.example'],
  ])('refuses at sign-up an address that changes under normalisation: %s', async (_c, email) => {
    const server = await serve();
    expect((await signUp(server, email, 'pw')).text).toBe('2');
    expect(patientRow(server, email)).toBeUndefined();
  });

  test('a Kelvin-sign spelling finds the account it imitates and cannot squat it', async () => {
    const server = await serve();
    const kate = await newPatient(server, 'kate@orvia.example', 'kate-pass');
    // A login is more lenient than a sign-up: the odd spelling is folded to the account's key, and
    // the answer carries the address as it was registered.
    expect(JSON.parse((await login(server, '\u212Aate@orvia.example', 'kate-pass')).text)).toEqual(
      expect.objectContaining({ success: 1, patientEmail: kate.email }),
    );
    // Refused with 2 for its spelling, whereas the capitals below are a valid spelling and get 3
    // because the account exists.
    expect((await signUp(server, '\u212Aate@orvia.example', 'pw')).text).toBe('2');
    expect((await signUp(server, 'KATE@orvia.example', 'pw')).text).toBe('3');
  });

  // Plain lower-casing would not be enough for these pairs: sharp s has to fold to ss, and the
  // final sigma and the capital one to the same letter.
  test.each([
    ['case', 'Demo@ORVIA.Example', 'demo@orvia.example'],
    ['the Kelvin sign', '\u212Aate@x.example', 'kate@x.example'],
    ['sharp s', 'stra\u00dfe@x.example', 'strasse@x.example'],
    [
      'final sigma',
      '\u03c3\u03bf\u03c6\u03bf\u03c2@x.example',
      '\u03a3\u039f\u03a6\u039f\u03a3@x.example',
    ],
  ])('compares after normalisation and case folding: %s', (_case, one, other) => {
    // Compares keys only with each other, so the form of a key may change as long as equal
    // addresses still meet.
    expect(emailKey(one)).toBe(emailKey(other));
  });
});

describe('password hashes', () => {
  test('the default cost is scrypt N=2^17, r=8, p=1', async () => {
    const passwords = createPasswords();
    expect(passwords.cost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(strongCost).toEqual(passwords.cost);
    const hash = await passwords.hash('correct horse');
    // 131072 is 2 to the power of 17. The parameters are stored in front of the hash, which lets
    // older hashes still be checked after the default cost changes.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await passwords.verify('correct horse', hash)).toBe(true);
    expect(await passwords.verify('wrong horse', hash)).toBe(false);
    // Three strong hashes: room for a machine busy with the browser tests at the same time.
  }, 30_000);

  test('a hash with older parameters is renewed at the next successful login only', async () => {
    const server = await serve({ passwordCost: { N: 2048, r: 8, p: 1 } });
    const older = createPasswords({ N: 1024, r: 8, p: 1 });
    // Written straight into the table to stand for an account whose password was hashed at a lower
    // cost than the server now uses.
    server.db
      .prepare<[string, string]>('UPDATE patients SET password_hash = ? WHERE email = ?')
      .run(await older.hash(demo.password), demo.email);
    expect((await login(server, demo.email, 'wrong')).text).toBe('2');
    // A failed login must leave the row alone: the password just typed is not the patient's, so
    // nothing may be hashed from it.
    expect(patientRow(server, demo.email)?.password_hash).toMatch(/^scrypt\$1024\$/);
    expect(JSON.parse((await login(server, demo.email, demo.password)).text)).toMatchObject({
      success: 1,
    });
    expect(patientRow(server, demo.email)?.password_hash).toMatch(/^scrypt\$2048\$8\$1\$/);
    // The second login runs against the renewed hash and shows that it was made from the right
    // password.
    expect(JSON.parse((await login(server, demo.email, demo.password)).text)).toMatchObject({
      success: 1,
    });
  });

  test('a stored hash asking for absurd parameters is refused, not run', async () => {
    const passwords = createPasswords({ N: 1024, r: 8, p: 1 });
    // N is 2 to the power of 30 here. scrypt needs about 128 * N * r bytes, so with r = 8 this
    // would ask for 1 TiB. The value must be turned down before any memory is taken.
    expect(await passwords.verify('x', 'scrypt$1073741824$8$1$c2FsdA$a2V5')).toBe(false);
    // scrypt requires N to be a power of two, which 1000 is not. The answer is false rather than
    // an exception, so a login meeting such a row simply fails.
    expect(await passwords.verify('x', 'scrypt$1000$8$1$c2FsdA$a2V5')).toBe(false);
  });
});

describe('the data folder and the app', () => {
  test('the database, photos and staff key are private to the server user', async () => {
    // Without a key in the options the server writes a staff.key of its own, the file checked
    // below.
    const server = await serve({ staffKey: undefined });
    const patient = await newPatient(server, 'private@orvia.example');
    // The photo folder and its file exist only after an upload, so one is made first.
    await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: photoForm(patient),
    });
    const data = join(server.dir, 'data');
    // stat also packs the file type into the mode; the mask keeps just the permission bits.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(data)).toBe(0o700);
    expect(mode(join(data, 'orvia.sqlite'))).toBe(0o600);
    expect(mode(join(data, 'staff.key'))).toBe(0o600);
    expect(mode(join(data, 'photos'))).toBe(0o700);
    const [photo] = readdirSync(join(data, 'photos'));
    // If no photo had been stored, the path would fall back to the folder, whose 0700 fails this
    // check.
    expect(mode(join(data, 'photos', photo ?? ''))).toBe(0o600);
  });

  test('a data folder and staff key left open before the start are made private; the key is replaced whole', async () => {
    // Has its own folder, because the files must exist before the server first starts. It calls
    // buildServer itself for the same reason and cleans up at the end.
    const dir = mkdtempSync(join(tmpdir(), 'orvia-open-'));
    const data = join(dir, 'data');
    const keyPath = join(data, 'staff.key');
    const mode = (path: string) => statSync(path).mode & 0o777;
    mkdirSync(join(data, 'photos'), { recursive: true });
    writeFileSync(keyPath, 'an-old-key\n');
    // The modes are set explicitly, since those given when a file or folder is created are
    // narrowed by the process's umask and could turn out private already.
    for (const [path, open] of [
      [data, 0o755],
      [join(data, 'photos'), 0o755],
      [keyPath, 0o644],
    ] as const)
      chmodSync(path, open);
    // The inode identifies the file itself and not its name, so it tells a replaced file from one
    // that was rewritten in place.
    const oldKey = statSync(keyPath).ino;
    const lines: string[] = [];
    const start = (staffKey?: string) =>
      buildServer({
        dbPath: join(data, 'orvia.sqlite'),
        staffKey,
        log: (line) => lines.push(line),
        passwordCost: { N: 1024, r: 8, p: 1 },
      });
    try {
      // Starting and closing is enough: the permissions are put right during the start, without
      // any request.
      await (await start()).close();
      expect([mode(data), mode(join(data, 'photos')), mode(keyPath)]).toEqual([
        0o700, 0o700, 0o600,
      ]);
      // Narrowing the mode is not enough for the key: others could have read it while it was open,
      // so its content must change too.
      expect(readFileSync(keyPath, 'utf8')).not.toContain('an-old-key');
      // A new inode means that a process still holding the old file open does not get to see the
      // new key through it.
      expect(statSync(keyPath).ino).not.toBe(oldKey);
      // No temporary file may stay behind, as it could hold a copy of the key.
      expect(readdirSync(data).filter((name) => name.endsWith('.part'))).toEqual([]);
      expect(lines).toContain(`${data} was open to other users (mode 0755): now 0700.`);

      // With the key set, a staff.key left from an earlier start is made private all the same.
      chmodSync(keyPath, 0o644);
      // The database is opened up as well, to see that a later start repairs files it finds and
      // not only those it creates.
      chmodSync(join(data, 'orvia.sqlite'), 0o644);
      await (await start('a-key-from-the-environment')).close();
      expect([mode(keyPath), mode(join(data, 'orvia.sqlite'))]).toEqual([0o600, 0o600]);
    } finally {
      // Runs after a failed check too, so no folder is left in the system's temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the app is served with its security headers', async () => {
    // The first server is started only for its temporary folder, which is removed with it. The
    // second one, given the built app, is the one tested.
    const dist = join((await serve()).dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'void 0;');
    const server = await serve({ distDir: dist });
    for (const path of ['/', '/assets/main.js']) {
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBe(200);
      // A missing header becomes an empty text, so the checks below fail with a readable
      // difference.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // Matches the directive from its start to its semicolon or the end, so any further source
      // after 'self' makes it fail.
      expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(policy).not.toContain('unsafe-eval');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  test('the header carries the policy the build wrote into the page, and frame-ancestors', async () => {
    const dist = join((await serve()).dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Holds an image source the app's usual policy is not known to have, so the header can only
    // match if it was built from this file.
    const built = {
      'script-src': ["'self'"],
      'img-src': ["'self'", 'https://*.tiles.example', 'data:'],
      'frame-ancestors': ["'none'"],
    };
    writeFileSync(join(dist, 'content-security-policy.json'), JSON.stringify(built));
    const server = await serve({ distDir: dist });
    const response = await fetch(`${server.base}/`);
    // Sources are joined by spaces and directives by semicolons, in the order of the file.
    // frame-ancestors has to come in the header because browsers ignore it in a policy given by a
    // meta tag.
    expect(response.headers.get('content-security-policy')).toBe(
      "script-src 'self'; img-src 'self' https://*.tiles.example data:; frame-ancestors 'none'",
    );
  });
});
