/*
 * Runs the server over HTTP and checks what it limits, refuses and forgets: ids of unverified
 * sign-ups, mail links, logins, password hashing, the staff key, hidden characters, uploads and
 * barcode drawing. Tests that need a running server get it from serve, which puts it in a shared
 * list that the afterEach hook closes and empties. Requests go out through post or fetch, or
 * through requestFrom with a source address, so that one test can act as several clients. Where a
 * limit is tested it is set very small and its neighbours are often raised with plenty, so that a
 * 429 can be traced to one counter.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { threadId } from 'node:worker_threads';
import { createBarcodeDrawing } from '../src/wire/barcode-drawing.js';
import { afterEach, describe, expect, test } from 'vitest';
import { buildServer, type ServerOptions } from '../src/server.js';
import { createHashSlots, hashesDerived } from '../src/store/passwords.js';
import {
  demo,
  type Fields,
  lastLink,
  logIn,
  newPatient,
  open,
  post,
  publicOrigin,
  requestFrom,
  signUpFields,
  staffKey,
  startServer,
  type TestServer,
  until,
  testPasswordCost,
  verify,
} from './support.js';

/**
 * Holds the servers of the running test: serve adds to it and the hook below drains it.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a server is closed once, even
  // when its test failed halfway, and the next test begins with an empty list.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Start servers through this and not through startServer directly: being in the list is what gets
 * them closed. The push comes after the await, so a start that fails leaves nothing to close.
 */
async function serve(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer(options);
  servers.push(server);
  return server;
}

/**
 * Far above the handful of requests a test sends in a minute, which takes a counter out of play
 * while its neighbour is tested.
 */
const plenty = { max: 100_000, windowMs: 60_000 };

/**
 * Decoded from hex to bytes, so the upload test sends binary image data and not text.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6f5e10000000049454e44ae426082',
  'hex',
);

/**
 * Pairs instead of an object, because post and requestFrom take them as they are and the aborted
 * login below loops over them to fill a FormData.
 */
const loginFields = (email: string, password: string): Fields => [
  ['patient_email', email],
  ['patient_password', password],
];
const loginFrom = (server: TestServer, address: string, email: string, password: string) =>
  requestFrom(server, address, '/Server/Views/Login/login.php', {
    fields: loginFields(email, password),
  });

/**
 * A link without a token gives an empty string, which the server then has to refuse. Text that is
 * not an absolute URL makes the constructor throw, so the test stops here.
 */
const tokenOf = (link: string): string => new URL(link).searchParams.get('token') ?? '';

/**
 * Sends the same password in both fields, so a refused reset cannot come from a mismatch between
 * them.
 */
function resetForm(token: string, password: string): FormData {
  const form = new FormData();
  form.append('token', token);
  form.append('password', password);
  form.append('password_again', password);
  return form;
}

/** What the id a sign-up answered still opens: nothing, once the account is verified. */
async function expectDead(server: TestServer, patientId: string): Promise<void> {
  const byId = (path: string, fields: Fields) => post(server, path, fields);
  // These endpoints tell the outcome in the body, so the text is compared and not the status: null
  // for the list, 2 for the deletion and the referral.
  expect(
    (await byId('/Server/Views/Home/viewNotifications.php', [['patientId', patientId]])).text,
  ).toBe('null');
  expect(
    (await byId('/Server/Views/Home/deletNotifications.php', [['patientId', patientId]])).text,
  ).toBe('2');
  expect(
    (
      await byId('/Server/Views/Register/referral.php', [
        ['patient_id', patientId],
        ['phone_referral', '0501234567'],
      ])
    ).text,
  ).toBe('2');
}

describe('a sign-up in someone else’s name', () => {
  test('keeps nothing once the account is verified by its link: the patient id is new', async () => {
    const server = await serve();
    const email = 'owner@orvia.example';
    const signUp = await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields(email, 'pw-1'),
    );
    // Turned into a string whatever JSON type the answer used, since it is later sent as a form
    // field and compared with string ids.
    const handedOut = String((JSON.parse(signUp.text) as { patientId: string }).patientId);
    expect((await verify(server, lastLink(server, email), 'pw-1')).status).toBe(200);
    const session = await logIn(server, email, 'pw-1');
    expect(session.patientId).not.toBe(handedOut);
    // Gives the account something to find before the old id is tried. Without a notice, an empty
    // answer for the old id would prove little.
    server.staff.notice(email, 'Lab results', 'Your results are ready.');
    await expectDead(server, handedOut);
    // The counterpart of the check above: the same notice does show under the new id, so the old
    // id's null is not due to a notice that was lost.
    const own = await post(server, '/Server/Views/Home/viewNotifications.php', [
      ['patientId', session.patientId],
    ]);
    expect(own.text).toContain('Lab results');
  });

  test('keeps nothing after the owner’s password reset: the sign-up is removed', async () => {
    const server = await serve();
    const email = 'victim@orvia.example';
    const signUp = await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields(email, 'attacker-pw'),
    );
    const handedOut = String((JSON.parse(signUp.text) as { patientId: string }).patientId);
    await post(server, '/Server/Views/Register/forgotPassword.php', [['patient_email', email]]);
    // Chosen by subject because the sign-up has already put a verification mail in the same
    // outbox.
    const mail = server.outbox.list().find((one) => one.subject.includes('password'));
    // The mail carries nothing the sign-up typed: the address is not verified.
    expect(mail?.body.split('\n')[0]).toBe('Dear patient,');
    const reset = await fetch(`${server.base}/reset`, {
      method: 'POST',
      body: resetForm(tokenOf(mail?.link ?? ''), 'owner-pw'),
    });
    expect(reset.status).toBe(200);
    // The reset itself succeeds with 200, yet it sets no password on the unverified account: the
    // page asks for a new sign-up, and the login that follows is refused even with the password
    // just chosen.
    expect(await reset.text()).toContain('Sign up again');
    expect(
      (await post(server, '/Server/Views/Login/login.php', loginFields(email, 'owner-pw'))).text,
    ).toBe('2');
    await expectDead(server, handedOut);
    // The owner signs up anew, with a new id.
    const again = await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields(email, 'owner-pw'),
    );
    // Success here also shows that the address is free again; the removed sign-up does not block
    // it.
    expect(JSON.parse(again.text)).toMatchObject({ success: 1 });
    expect((JSON.parse(again.text) as { patientId: string }).patientId).not.toBe(handedOut);
  });
});

describe('the verification and reset forms', () => {
  // Leaves an account that is registered but not verified, with right-pw as its password, and
  // returns the token from its mail. The tests then choose between a wrong and the right password
  // for that token.
  async function signedUp(server: TestServer, email: string): Promise<string> {
    await post(server, '/Server/Views/Register/registerUser.php', signUpFields(email, 'right-pw'));
    return tokenOf(lastLink(server, email));
  }
  const verifyFrom = (server: TestServer, address: string, token: string, password: string) =>
    requestFrom(server, address, '/verify', {
      fields: [
        ['token', token],
        ['password', password],
      ],
    });

  // With two tries per address, a wrong password on /verify (400) and an unknown link on /reset
  // (410) use up the count, which the two forms therefore share. The third try gets 429 although
  // its password is right. The same token then works from another address, so neither the link nor
  // the account was blocked, and the throttled try did not spend the link.
  test('are throttled per address, whatever the link', async () => {
    const server = await serve({
      limits: {
        mailLinks: { address: { max: 2, windowMs: 60_000 }, token: plenty, wrongPasswords: 100 },
      },
    });
    const token = await signedUp(server, 'a@orvia.example');
    expect((await verifyFrom(server, '127.0.0.2', token, 'wrong')).status).toBe(400);
    expect(
      (
        await requestFrom(server, '127.0.0.2', '/reset', {
          fields: [
            ['token', 'x'],
            ['password', 'p'],
            ['password_again', 'p'],
          ],
        })
      ).status,
    ).toBe(410);
    const third = await verifyFrom(server, '127.0.0.2', token, 'right-pw');
    expect(third.status).toBe(429);
    expect(Number(third.retryAfter)).toBeGreaterThan(0);
    expect((await verifyFrom(server, '127.0.0.3', token, 'right-pw')).status).toBe(200);
  });

  // Here the address limit is out of reach and the token limit is two. Wrong tries from .2 and .3
  // use it up, so .4 gets 429 with the right password. A second account's link works from .4
  // straight away, which ties the count to the token.
  test('are throttled per link, from whichever address', async () => {
    const server = await serve({
      limits: {
        mailLinks: { address: plenty, token: { max: 2, windowMs: 60_000 }, wrongPasswords: 100 },
      },
    });
    const token = await signedUp(server, 'b@orvia.example');
    expect((await verifyFrom(server, '127.0.0.2', token, 'wrong')).status).toBe(400);
    expect((await verifyFrom(server, '127.0.0.3', token, 'wrong')).status).toBe(400);
    expect((await verifyFrom(server, '127.0.0.4', token, 'right-pw')).status).toBe(429);
    const other = await signedUp(server, 'c@orvia.example');
    expect((await verifyFrom(server, '127.0.0.4', other, 'right-pw')).status).toBe(200);
  });

  // With wrongPasswords at 3, the first two misses answer 400 and the third already answers 410,
  // as the link is spent by the miss that reaches the limit. After that the right password does
  // not help, and opening the link gives 410 as well.
  test('spend a verification link after a few wrong passwords', async () => {
    const server = await serve({
      limits: { mailLinks: { address: plenty, token: plenty, wrongPasswords: 3 } },
    });
    const token = await signedUp(server, 'd@orvia.example');
    expect((await verifyFrom(server, '127.0.0.2', token, 'wrong-1')).status).toBe(400);
    expect((await verifyFrom(server, '127.0.0.3', token, 'wrong-2')).status).toBe(400);
    expect((await verifyFrom(server, '127.0.0.4', token, 'wrong-3')).status).toBe(410);
    expect((await verifyFrom(server, '127.0.0.4', token, 'right-pw')).status).toBe(410);
    expect((await open(server, `${publicOrigin}/verify?token=${token}`)).status).toBe(410);
  });
});

describe('password hashing', () => {
  // One path per case, so that a path hashing outside the slots cannot hide behind the others.
  test.each([
    ['changePassword.php alone', 'change'],
    ['login.php alone', 'login'],
    ['the verification form alone', 'verify'],
    ['the reset form alone', 'reset'],
  ] as const)('counts every hash of %s in the slots', async (_case, path) => {
    const slots = createHashSlots(2);
    const server = await serve({ hashSlots: slots });
    // The setup is the same for all four cases and does hashing of its own, so it has to be
    // finished before the counters are read further down.
    const patient = await newPatient(server, 'hashes@orvia.example', 'first-pass');
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('new@orvia.example', 'pw'),
    );
    const verifyToken = tokenOf(lastLink(server, 'new@orvia.example'));
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', patient.email],
    ]);
    const resetToken = tokenOf(lastLink(server, patient.email));
    // The number makes the six passwords differ. Logins and verifications use wrong ones, while
    // changes and resets send new ones; the six resets share a single link.
    const send = (n: number) => {
      if (path === 'change')
        return post(server, '/Server/Views/Register/changePassword.php', [
          ['passwordc', `pass-${n}`],
          ['patient_email', patient.email],
          ['registration_id', patient.registrationId],
        ]);
      if (path === 'login')
        return post(server, '/Server/Views/Login/login.php', loginFields(demo.email, `x${n}`));
      if (path === 'verify')
        return post(server, '/verify', [
          ['token', verifyToken],
          ['password', `wrong-${n}`],
        ]);
      return post(server, '/reset', [
        ['token', resetToken],
        ['password', `pass-${n}`],
        ['password_again', `pass-${n}`],
      ]);
    };
    // Two separate counts: hashesDerived belongs to the passwords module and knows nothing of this
    // test's slots, while runs belongs to the slots object. Both are read after the setup, so the
    // differences cover the six requests alone.
    const [derivedBefore, runsBefore] = [hashesDerived(), slots.runs];
    await Promise.all(Array.from({ length: 6 }, (_, n) => send(n)));
    const derived = hashesDerived() - derivedBefore;
    // Not fixed at six, because a request may be refused before it gets to a hash. At least one is
    // needed, or the equality below would hold trivially as 0 = 0.
    expect(derived).toBeGreaterThanOrEqual(1);
    // A hash made outside the slots would raise the first count and not the second: six derived
    // against five runs would fail here.
    expect(slots.runs - runsBefore).toBe(derived);
    expect(slots.peak).toBeLessThanOrEqual(2);
  });

  test('drops a queued hash whose request has gone, and answers 503 past the longest wait', async () => {
    // A single slot, so the one job held below is enough to make the logins wait.
    const slots = createHashSlots(1, 1000, 300);
    const server = await serve({ hashSlots: slots });
    // The real resolver is assigned when the slot starts the job, not when run is called. Until
    // then this placeholder does nothing, so release may be called only after inFlight has reached
    // 1.
    let release = (): void => undefined;
    const held = slots.run(() => new Promise<void>((resolve) => (release = resolve)));
    await until(() => slots.inFlight === 1);
    // Read while the held job is in flight, so that the comparison at the end shows whether either
    // login was hashed.
    const runs = slots.runs;
    // One login waits for the held slot; its client goes away.
    const gone = new AbortController();
    const form = new FormData();
    for (const [name, value] of loginFields(demo.email, 'wrong')) form.append(name, value);
    // Uses fetch directly because the request needs an abort signal. The catch is attached at once
    // and turns the rejection into a value, so the abort does not surface as an unhandled
    // rejection.
    const leaving = fetch(`${server.base}/Server/Views/Login/login.php`, {
      method: 'POST',
      body: form,
      signal: gone.signal,
    }).catch(() => 'gone');
    // Aborting earlier could end the request before its hash was queued, and the test would then
    // not touch the queue at all.
    await until(() => slots.waiting === 1);
    gone.abort();
    expect(await leaving).toBe('gone');
    // Another waits past the longest wait: 503, though the slot is still held.
    const waited = await post(
      server,
      '/Server/Views/Login/login.php',
      loginFields(demo.email, 'x'),
    );
    expect(waited.status).toBe(503);
    // Freed only after the 503 has come, which shows that the answer did not wait for the slot.
    // Once the slot is free a job left in the queue could run, so the counts are allowed to settle
    // before runs is compared.
    release();
    await held;
    await until(() => slots.waiting === 0 && slots.inFlight === 0);
    expect(slots.runs).toBe(runs);
  });
});

describe('the mailbox', () => {
  test.each([
    ['asked directly', {}, {}, 200],
    ['through a proxy that names itself', {}, { 'x-forwarded-for': '203.0.113.7' }, 403],
    ['through a proxy that gives the scheme only', {}, { 'x-forwarded-proto': 'https' }, 403],
    ['through a standard Forwarded header', {}, { forwarded: 'for=203.0.113.7' }, 403],
    ['from a peer that is a trusted proxy', { trustProxy: '127.0.0.1' }, {}, 403],
  ] as const)('%s', async (_case, options, headers, status) => {
    const server = await serve(options);
    // The Host is set by hand to the loopback address and port, so a refusal cannot come from an
    // unfamiliar host name.
    const answer = await requestFrom(server, '127.0.0.1', '/dev/mail', {
      headers: { host: `127.0.0.1:${new URL(server.base).port}`, ...headers },
    });
    expect(answer.status).toBe(status);
  });
});

describe('counts of wrong passwords and keys', () => {
  // The account limit is 5. Three right logins add nothing, and four guesses from .3 bring the
  // count to 4. The right login from .4 leaves it there, so the guess from .5 is the fifth and
  // still answers 2, while the one from .6 gets 429. Had right logins counted, the guesses would
  // have been throttled sooner; had .4 cleared the account, the last guess would have passed.
  test('a right password clears only its own address’s count, and is never counted', async () => {
    const server = await serve({
      limits: {
        login: { address: plenty, accountAddress: plenty, account: { max: 5, windowMs: 60_000 } },
      },
    });
    for (let n = 0; n < 3; n += 1)
      expect(
        JSON.parse((await loginFrom(server, '127.0.0.2', demo.email, demo.password)).text),
      ).toMatchObject({ success: 1 });
    for (let n = 0; n < 4; n += 1)
      expect((await loginFrom(server, '127.0.0.3', demo.email, 'guess')).text).toBe('2');
    expect(
      JSON.parse((await loginFrom(server, '127.0.0.4', demo.email, demo.password)).text),
    ).toMatchObject({ success: 1 });
    expect((await loginFrom(server, '127.0.0.5', demo.email, 'guess')).text).toBe('2');
    expect((await loginFrom(server, '127.0.0.6', demo.email, 'guess')).status).toBe(429);
  });

  // Three wrong keys from .2 use up its limit. The right key is accepted from .3, but that success
  // does not reset .2, which gets 429 even with the right key.
  test('a right staff key from one address leaves the count of another', async () => {
    const server = await serve({ staffSignInLimit: { max: 3, windowMs: 60_000 } });
    const pushFrom = (address: string, key: string) =>
      requestFrom(server, address, '/staff/push', {
        json: { email: demo.email, title: 'Hello', message: 'There' },
        headers: { authorization: `Bearer ${key}` },
      });
    for (let n = 0; n < 3; n += 1)
      expect((await pushFrom('127.0.0.2', `wrong-${n}`)).status).toBe(401);
    expect((await pushFrom('127.0.0.3', staffKey)).status).toBe(200);
    expect((await pushFrom('127.0.0.2', staffKey)).status).toBe(429);
  });

  test('made-up registration ids on a password change keep out their address, not the patient', async () => {
    // The address limit is raised, so the 429 below comes from the account limit of 3. After three
    // made-up ids from .2, the patient's real id is throttled there but still works from .3, so
    // the account limit does not lock the patient out everywhere.
    const server = await serve({
      limits: { passwordChange: { account: { max: 3, windowMs: 60_000 }, address: plenty } },
    });
    const patient = await newPatient(server, 'keeps@orvia.example');
    const changeFrom = (address: string, registrationId: string) =>
      requestFrom(server, address, '/Server/Views/Register/changePassword.php', {
        fields: [
          ['passwordc', 'new-pass'],
          ['patient_email', patient.email],
          ['registration_id', registrationId],
        ],
      });
    for (let n = 0; n < 3; n += 1)
      expect((await changeFrom('127.0.0.2', `made-up-${n}`)).text).toBe('2');
    expect((await changeFrom('127.0.0.2', patient.registrationId)).status).toBe(429);
    expect((await changeFrom('127.0.0.3', patient.registrationId)).text).toBe('1');
  });
});

describe('the staff key', () => {
  // The repeated and alternating keys are 40 characters long, so length alone does not make a key
  // acceptable. The last one is varied except for its tail.
  test.each([
    ['22 spaces', ' '.repeat(22)],
    ['one character over and over', 'a'.repeat(40)],
    ['two characters taking turns', 'ab'.repeat(20)],
    ['a run of one character', 'Xy3-Qz8_Lm2pW5kR0tN7vB-aaaaa'],
  ])('%s is refused at the start', async (_case, key) => {
    // The path lies in a folder that should not exist, and the error has to name ORVIA_STAFF_KEY,
    // so a failure to open the database would not pass for a refused key.
    await expect(
      buildServer({
        dbPath: '/nonexistent/never-opened.sqlite',
        staffKey: key,
        passwordCost: testPasswordCost,
      }),
    ).rejects.toThrow(/ORVIA_STAFF_KEY/);
  });

  test('the session fingerprint is keyed: the key cannot be tried against it offline', async () => {
    const server = await serve();
    const signIn = await fetch(`${server.base}/staff/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: publicOrigin },
      body: JSON.stringify({ key: staffKey }),
    });
    expect(signIn.status).toBe(200);
    // Read straight from the database, as the stored value is what is being judged and not
    // something the sign-in answers.
    const row = server.db
      .prepare<[], { key_fingerprint: string }>('SELECT key_fingerprint FROM staff_sessions')
      .get();
    const unkeyed = (text: string) => createHash('sha256').update(text).digest('hex');
    // Checked first for a reason: if no row were found, the value would be undefined and the two
    // not.toBe checks below would pass without testing anything.
    expect(row?.key_fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.key_fingerprint).not.toBe(unkeyed(`orvia staff key\n${staffKey}`));
    expect(row?.key_fingerprint).not.toBe(unkeyed(staffKey));
  });
});

describe('invisible characters', () => {
  // Written as escapes, since the characters themselves could not be seen or told apart in the
  // source.
  test.each([
    ['a zero-width space', '\u200b'],
    ['a word joiner', '\u2060'],
    ['a soft hyphen', '\u00ad'],
    ['a tag character', '\u{e0041}'],
    ['a left-to-right mark', '\u200e'],
    ['a right-to-left mark', '\u200f'],
    ['an Arabic letter mark', '\u061c'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('%s is refused in a name and in an e-mail', async (_case, character) => {
    const server = await serve();
    // Changes the first name alone and leaves the other fields valid, so the refusal can come from
    // nothing else. The character sits inside the name, where trimming the ends would not remove
    // it.
    const named = signUpFields('named@orvia.example', 'pw').map(
      ([name, value]): [string, string] =>
        name === 'patient_first_name' ? [name, `Sa${character}mi`] : [name, value],
    );
    expect((await post(server, '/Server/Views/Register/registerUser.php', named)).text).toBe('2');
    const lookalike = signUpFields(`de${character}mo@orvia.example`, 'pw');
    expect((await post(server, '/Server/Views/Register/registerUser.php', lookalike)).text).toBe(
      '2',
    );
  });
});

describe('the map search', () => {
  test('takes one query, and is throttled per address', async () => {
    const server = await serve({
      limits: { mapSearch: { address: { max: 2, windowMs: 60_000 } } },
    });
    // This refused request already counts: with a limit of 2, the 400 is the first, the 200 the
    // second, and the next search gets 429.
    const twice = await fetch(`${server.base}/map/search?q=a&q=b&format=json`);
    expect(twice.status).toBe(400);
    // The error text must not contain a stack trace line that points into a TypeScript source.
    expect(await twice.text()).not.toMatch(/at .*\.ts/);
    expect((await fetch(`${server.base}/map/search?q=a&format=json`)).status).toBe(200);
    expect((await fetch(`${server.base}/map/search?q=a&format=json`)).status).toBe(429);
  });
});

describe('photo uploads', () => {
  /** An upload that sends its headers and the start of a field, then nothing more. */
  function stalledBeforeFields(server: TestServer, localAddress: string): Promise<string> {
    const { port } = new URL(server.base);
    // A raw socket, because fetch would send the whole body. localAddress sets the source address,
    // which lets the caller open one upload per address.
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    // The declared length is far more than what is sent, so the server has to go on waiting. The
    // field has no closing boundary and registration_id does not come at all, so the upload cannot
    // be tied to a patient.
    socket.write(
      `POST /Server/Views/Register/changePhoto.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 4000000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="patient_email"\r\n\r\nsomeone',
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // An error event without a listener would be thrown and break the run. Close follows an error
    // too, so the promise below settles either way.
    socket.on('error', () => undefined);
    return new Promise((resolve) => socket.on('close', () => resolve(received)));
  }

  // The identity fields go before the file, so the server can know whose upload it is before the
  // image arrives.
  function photoForm(session: { email: string; registrationId: string }): FormData {
    const form = new FormData();
    form.append('patient_email', session.email);
    form.append('registration_id', session.registrationId);
    form.append('file', new Blob([png], { type: 'image/png' }), 'me.png');
    return form;
  }

  test('uploads stalled before their identity take no place; they are cut off soon', async () => {
    // Four uploads stall against two places in all, each from its own address so that perAddress
    // does not stop them. If they took places, the real upload below would find none left.
    const server = await serve({
      limits: { uploads: { inFlight: 2, perAddress: 1, fieldsMs: 500 } },
    });
    const patient = await newPatient(server, 'photographer@orvia.example');
    const stalled = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((address) =>
      stalledBeforeFields(server, address),
    );
    const answer = await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: photoForm(patient),
    });
    expect([answer.status, await answer.text()]).toEqual([200, '1']);
    // Measured from the end of the real upload. The stalled ones are due to be cut off after 500
    // ms; five seconds leaves room for a slow machine and still fails if they hang on.
    const started = Date.now();
    await Promise.all(stalled);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('the barcode', () => {
  test('is drawn in a worker thread, a few at once in all', async () => {
    // Created here and handed to the server, so the test can read peak and threads from the same
    // object afterwards.
    const drawing = createBarcodeDrawing(2);
    const server = await serve({ barcodeDrawing: drawing });
    // Eight different texts of 250 characters (60 + 1 + 1 + 180 + 8), so one drawing cannot serve
    // for two requests.
    const texts = Array.from(
      { length: 8 },
      (_, n) => `${'a'.repeat(60)}${n}@${'b'.repeat(180)}.example`,
    );
    const answers = await Promise.all(
      texts.map((text) => fetch(`${server.base}/Server/Views/Barcode/barcode.php?text=${text}`)),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // A PNG begins with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(
        Buffer.from(await answer.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    // Exact on purpose: above 2 the limit would be broken, and at 1 the drawings would have run
    // one after another.
    expect(drawing.peak).toBe(2);
    expect(drawing.threads.size).toBeGreaterThan(0);
    // threadId is that of the thread running this test, which must not be among those that drew.
    expect(drawing.threads.has(threadId)).toBe(false);
  });
});
