import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../src/server.js';
import { runCentre } from '../src/staff/centre.js';
import {
  demo,
  logIn,
  newPatient,
  post,
  postJson,
  profileFields,
  publicOrigin,
  type Session,
  sessionFields,
  signUpFields,
  staffKey,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;
let patient: Session;

beforeAll(async () => {
  // The limit can be this low although the tests sign in many times, because right keys are not
  // counted. One wrong key is sent to this server, in the audit trail test.
  server = await startServer({ staffSignInLimit: { max: 3, windowMs: 60_000 } });
  patient = await newPatient(server, 'desk@orvia.example');
});
afterAll(() => server.close());

interface Call {
  status: number;
  text: string;
  headers: Headers;
  json: () => Record<string, unknown>;
}

/** A call as the page makes it: JSON, from its own origin, with the session cookie if given. */
async function page(
  path: string,
  body: Record<string, unknown>,
  options: { cookie?: string; headers?: Record<string, string> } = {},
): Promise<Call> {
  // The caller's headers are spread last, so a test can replace the origin or the fetch metadata
  // and leave the rest as the page sends it.
  const response = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: publicOrigin,
      'sec-fetch-site': 'same-origin',
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
    body: JSON.stringify(body),
  });
  // A response body can be read once, so the text is kept and json() parses it on demand.
  const text = await response.text();
  return {
    status: response.status,
    text,
    headers: response.headers,
    // Parsing waits until it is asked for, because refusals answer in plain text, on which
    // JSON.parse would throw.
    json: () => JSON.parse(text) as Record<string, unknown>,
  };
}

/**
 * Returns just the name and value, as a browser would send them back: 'orvia_staff=abc;
 * Path=/staff' gives 'orvia_staff=abc'.
 */
async function signIn(): Promise<string> {
  const answer = await page('/staff/sign-in', { key: staffKey });
  expect(answer.status).toBe(200);
  const cookie = answer.headers.get('set-cookie') ?? '';
  return cookie.split(';')[0] ?? '';
}

let keys = 0;
/**
 * The counter keeps two keys made in the same millisecond apart. A repeated key would be taken for
 * the same action sent again and not count.
 */
const requestKey = (): string => `test-key-${Date.now()}-${(keys += 1)}-abcdef`;

/**
 * Reads the balance through the patient's own profile call, so the checks do not rely on what the
 * staff answer says about itself.
 */
const points = async (session: Session = patient): Promise<unknown> =>
  (
    (await postJson(server, '/Server/Views/Profile/viewProfile.php', profileFields(session))) as {
      totalpoints: unknown;
    }
  ).totalpoints;

describe('signing in', () => {
  test('the session cookie is random, HttpOnly, SameSite=Strict, for /staff, a working day long', async () => {
    const first = await page('/staff/sign-in', { key: staffKey });
    const second = await page('/staff/sign-in', { key: staffKey });
    const cookie = first.headers.get('set-cookie') ?? '';
    // 36000 seconds are ten hours. The pattern is anchored at its end, so it also shows that
    // Secure is not set for this origin.
    expect(cookie).toMatch(
      /^orvia_staff=[\w-]{40,}; Path=\/staff; Max-Age=36000; HttpOnly; SameSite=Strict$/,
    );
    // The same key signs in twice, yet each sign-in must get a token of its own.
    expect(second.headers.get('set-cookie')?.split(';')[0]).not.toBe(cookie.split(';')[0]);
    // Only a hash of the token is kept.
    const token = cookie.split(';')[0]?.split('=')[1] ?? '';
    const rows = server.db.prepare('SELECT token_hash FROM staff_sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  test('behind https the cookie is Secure', async () => {
    // The request itself still travels over plain http, so it is the configured public address
    // that decides on Secure.
    const secure = await startServer({ publicUrl: 'https://centre.example' });
    try {
      const answer = await fetch(`${secure.base}/staff/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://centre.example' },
        body: JSON.stringify({ key: staffKey }),
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await secure.close();
    }
  });

  test('sign-out and the end of the working day end the session', async () => {
    const cookie = await signIn();
    expect((await page('/staff/find', { email: demo.email }, { cookie })).status).toBe(200);
    // Max-Age=0 tells a browser to drop the cookie. The next call sends it again by hand, to show
    // that the server has ended the session too.
    expect((await page('/staff/sign-out', {}, { cookie })).headers.get('set-cookie')).toMatch(
      /Max-Age=0/,
    );
    expect((await page('/staff/find', { email: demo.email }, { cookie })).status).toBe(401);

    const later = await signIn();
    // Moves the server's clock to one minute before the ten hours are over; the two minutes
    // further down take it to one minute past. The shared clock stays moved, so later tests need a
    // sign-in of their own.
    server.advance(10 * 60 * 60 * 1000 - 60_000);
    expect((await page('/staff/find', { email: demo.email }, { cookie: later })).status).toBe(200);
    server.advance(120_000);
    expect((await page('/staff/find', { email: demo.email }, { cookie: later })).status).toBe(401);
    // Asking about the session is not refused like the other calls: it answers that nobody is
    // signed in.
    const session = await page('/staff/session', {}, { cookie: later });
    expect(session.json()).toEqual({ signedIn: false });
  });

  test('wrong keys are throttled per address; past the limit even the right key waits', async () => {
    // A server of its own, because using up the limit blocks the address that the other tests call
    // from too.
    const throttled = await startServer({ staffSignInLimit: { max: 3, windowMs: 60_000 } });
    const signInTo = (key: string) =>
      fetch(`${throttled.base}/staff/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: publicOrigin },
        body: JSON.stringify({ key }),
      });
    try {
      // Right keys are not counted.
      for (let i = 0; i < 4; i += 1) expect((await signInTo(staffKey)).status).toBe(200);
      // All three wrong keys still get the plain 401; it is the call after them that has to wait.
      for (let i = 0; i < 3; i += 1) expect((await signInTo(`wrong-${i}`)).status).toBe(401);
      const refused = await signInTo(staffKey);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.headers.get('set-cookie')).toBeNull();
    } finally {
      await throttled.close();
    }
  });
});

describe('changes come only from a signed-in page of this origin', () => {
  // Holds no request key: each test adds a new one, so a refusal cannot come from a repeated key.
  const credit = { email: 'desk@orvia.example', points: '7' };

  // The last column says whether a real session cookie is sent, and with it which refusal is due:
  // 401 when no valid session comes along, 403 when there is one but the request comes from
  // elsewhere.
  test.each([
    ['no session', {}, false],
    ['a made-up session', { cookie: 'orvia_staff=made-up-token' }, false],
    [
      'another origin',
      { headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } },
      true,
    ],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }, true],
    ['another origin without fetch metadata', { headers: { origin: 'http://127.0.0.1:1' } }, true],
  ] as const)('%s: refused and nothing changes', async (_case, options, withSession) => {
    const before = await points();
    const cookie = withSession ? await signIn() : undefined;
    // Rows without headers have no such property in their type, hence the check before it is read.
    const headers: Record<string, string> = { ...('headers' in options ? options.headers : {}) };
    const answer = await page(
      '/staff/credit',
      { ...credit, requestKey: requestKey() },
      { cookie: 'cookie' in options ? options.cookie : cookie, headers },
    );
    expect(answer.status).toBe(withSession ? 403 : 401);
    // A refused status alone would not show that the points were left alone, so the balance is
    // read again.
    expect(await points()).toBe(before);
  });

  test('the origin the request itself names in Host is no witness: only the configured one is', async () => {
    const before = await points();
    const cookie = await signIn();
    // Fetched by the server's loopback address, whose Host is that address, not the public one.
    const answer = await page(
      '/staff/credit',
      { ...credit, requestKey: requestKey() },
      { cookie, headers: { origin: server.base } },
    );
    expect(answer.status).toBe(403);
    expect(await points()).toBe(before);
    // Even the call that only asks about the session is refused for this origin.
    const session = await page('/staff/session', {}, { headers: { origin: server.base } });
    expect(session.status).toBe(403);
  });

  test('a request with neither Origin nor Sec-Fetch-Site is refused', async () => {
    const cookie = await signIn();
    // Goes around page(), which adds both headers to its calls.
    const answer = await fetch(`${server.base}/staff/credit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ ...credit, requestKey: requestKey() }),
    });
    expect(answer.status).toBe(403);
  });

  test('a signed-in sign-in form from another origin is refused too', async () => {
    // The key is right, so the origin alone is the reason for the refusal, and no cookie may come
    // with it.
    const answer = await page(
      '/staff/sign-in',
      { key: staffKey },
      { headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } },
    );
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });
});

describe('the card and the actions', () => {
  let cookie: string;
  // One session serves the whole group. Its last test expects to find in the trail the actions the
  // earlier ones took, so the tests depend on their order.
  beforeAll(async () => {
    cookie = await signIn();
  });

  test('finding by e-mail in any case gives the card the counter shows', async () => {
    // The spaces and capitals must be ignored: the card comes back with the e-mail as it is
    // stored.
    const answer = await page('/staff/find', { email: ' DEMO@orvia.example ' }, { cookie });
    expect(answer.status).toBe(200);
    const card = answer.json().card as Record<string, unknown>;
    expect(card).toMatchObject({ email: demo.email, verified: true });
    expect(card.name).toEqual(expect.any(String));
    // Turns each basket offer into whether it lacks an appointment. Both values must occur, so the
    // card shows booked and unbooked offers alike.
    expect(
      (card.basket as { appointment: unknown }[]).map((offer) => offer.appointment === null),
    ).toEqual(expect.arrayContaining([true, false]));
    expect((card.appointments as unknown[]).length).toBeGreaterThan(0);
    expect((card.visits as unknown[]).length).toBe(3);
    const unknown = await page('/staff/find', { email: 'nobody@orvia.example' }, { cookie });
    expect(unknown.status).toBe(404);
    expect(unknown.text).toBe('No patient has the e-mail nobody@orvia.example.');
  });

  test('earning answers the new card; the same request key sent again counts once', async () => {
    // The balance is read rather than assumed, because other tests move the same patient's points.
    const before = Number(await points());
    const body = { email: patient.email, points: '50', requestKey: requestKey() };
    const first = await page('/staff/credit', body, { cookie });
    expect(first.status).toBe(200);
    expect(first.json()).toMatchObject({
      message: `50 OP earned; the balance is ${before + 50} OP.`,
      card: { points: before + 50 },
    });
    // The same body with the same key answers with the card as it stands: the balance is up by 50,
    // not by 100.
    const again = await page('/staff/credit', body, { cookie });
    expect(again.json()).toMatchObject({ card: { points: before + 50 } });
    expect(await points()).toBe(before + 50);
    // A key already used cannot carry another amount. The call is a conflict, and the 5 points are
    // not added.
    const other = await page('/staff/credit', { ...body, points: '5' }, { cookie });
    expect(other.status).toBe(409);
    expect(await points()).toBe(before + 50);
  });

  test('redeeming more than the balance is refused with its reason and changes nothing', async () => {
    const before = Number(await points());
    // The trail's length is taken first, to show that a refused action leaves no entry.
    const entries = server.staff.audit(1000).length;
    // One point more than the patient has is the smallest amount that must fail; redeeming the
    // exact balance below must succeed and leave 0.
    const answer = await page(
      '/staff/redeem',
      { email: patient.email, points: String(before + 1), requestKey: requestKey() },
      { cookie },
    );
    expect(answer.status).toBe(409);
    expect(answer.text).toBe(
      `${patient.email} has only ${before} points: ${before + 1} cannot be redeemed. Nothing was changed.`,
    );
    expect(await points()).toBe(before);
    expect(server.staff.audit(1000)).toHaveLength(entries);
    const exact = await page(
      '/staff/redeem',
      { email: patient.email, points: String(before), requestKey: requestKey() },
      { cookie },
    );
    expect(exact.json()).toMatchObject({ card: { points: 0 } });
  });

  test.each([
    ['points that are not a whole number', '/staff/credit', { points: '2.5' }, 'whole number'],
    ['a negative number', '/staff/redeem', { points: '-5' }, 'whole number'],
    ['a malformed request key', '/staff/credit', { points: '1', requestKey: 'short' }, 'malformed'],
  ])('%s is refused', async (_case, path, fields, message) => {
    // The row's fields come last, so the third row's short request key takes the place of the
    // valid one.
    const answer = await page(
      path,
      { email: patient.email, requestKey: requestKey(), ...fields },
      { cookie },
    );
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
  });

  // The two halves are checked through the calls the patient's app makes, not through the staff
  // answer alone.
  test('a visit shows in the statements, a booked basket offer in the basket', async () => {
    const visit = await page(
      '/staff/visit',
      {
        email: patient.email,
        cost: '80.50',
        points: '8',
        services: 'Eye exam\n\n Lenses ',
        requestKey: requestKey(),
      },
      { cookie },
    );
    expect(visit.status).toBe(200);
    const statements = (await postJson(
      server,
      '/Server/Views/Home/viewStatements.php',
      sessionFields(patient),
    )) as { visit: { cost: string }; service: { service: string }[] }[];
    expect(statements[0]?.visit.cost).toBe('80.50');
    // The services are sent one to a line; blank lines are dropped and each name is trimmed, so
    // three lines give two services.
    expect(statements[0]?.service.map((entry) => entry.service)).toEqual(['Eye exam', 'Lenses']);

    const offers = (await postJson(server, '/Server/Views/Home/viewOffers.php', [
      ...sessionFields(patient),
      ['patient_status', '2'],
    ])) as { serviceId: string }[];
    const serviceId = offers[0]?.serviceId ?? '';
    // The offer goes into the basket first, as the app would put it there, so that there is
    // something to book.
    await post(server, '/Server/Views/Offer/submitOffer.php', [
      ...sessionFields(patient),
      ['Service_Id', serviceId],
    ]);
    const booked = await page(
      '/staff/appointment',
      {
        email: patient.email,
        serviceId,
        when: '2031-05-06T10:30',
        doctor: 'Rana Haddad',
        requestKey: requestKey(),
      },
      { cookie },
    );
    // The page sends '2031-05-06T10:30'. The stored form has a space in place of the T, and
    // seconds.
    expect(booked.json()).toMatchObject({
      message: 'Appointment booked for 2031-05-06 10:30:00.',
      card: { basket: [{ serviceId, appointment: '2031-05-06 10:30:00' }] },
    });
    const basket = (await postJson(server, '/Server/Views/Offer/viewBasket.php', [
      ...sessionFields(patient),
      ['patient_status', '1'],
    ])) as { status: string }[];
    expect(basket[0]?.status).toBe('1');
  });

  test('a notice is left for the home screen; an offer needs a picture the server has', async () => {
    const notice = await page(
      '/staff/notice',
      { email: patient.email, title: 'Hello', message: 'See you', requestKey: requestKey() },
      { cookie },
    );
    // No open app is bound to this patient yet, so the answer speaks of the home screen alone.
    // With an open stream the message is different, as the push test below shows.
    expect(notice.json().message).toBe('Notice left; it shows on the next home screen.');
    const pending = await postJson(server, '/Server/Views/Home/viewNotifications.php', [
      ['patientId', patient.patientId],
    ]);
    expect(JSON.stringify(pending)).toContain('See you');

    const offer = { title: 'Dental check', text: 'Half price', expiry: '2031-01-31' };
    // Both calls send the same offer and differ in the picture and the request key. A path leading
    // out of the picture folder is refused; a picture the server has is accepted.
    const missing = await page(
      '/staff/offer',
      { ...offer, image: '../staff.key', requestKey: requestKey() },
      { cookie },
    );
    expect(missing.status).toBe(400);
    const added = await page(
      '/staff/offer',
      { ...offer, image: 'physio.svg', requestKey: requestKey() },
      { cookie },
    );
    expect(added.json().message).toMatch(/^Offer \d+ added/);
  });

  test('a notice to a card not yet verified is refused with the reason, and nothing is left', async () => {
    // Signs up without opening the link in the mail, which leaves the account unverified.
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('pending-desk@orvia.example', 'pw'),
    );
    const refused = await page(
      '/staff/notice',
      {
        email: 'pending-desk@orvia.example',
        title: 'Results',
        message: 'Ready',
        requestKey: requestKey(),
      },
      { cookie },
    );
    expect(refused.status).toBe(409);
    expect(refused.text).toBe(
      'pending-desk@orvia.example has not verified the account yet: nothing was sent. The patient opens the link of the verification mail first.',
    );
    // Counts in the table itself, so a notice that was stored but not shown would be found as
    // well.
    const notices = server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM notices n JOIN patients p ON p.id = n.patient_id WHERE p.email = ?',
      )
      .get('pending-desk@orvia.example');
    expect(notices).toEqual({ n: 0 });
  });

  test('a notice is pushed to the patient’s open app once, however often it is sent', async () => {
    // The stream stays open until it is aborted, so the finally block below has to do that even
    // when a check fails.
    const abort = new AbortController();
    const events = await fetch(`${server.base}/push/events?device=desk-tablet-device`, {
      signal: abort.signal,
    });
    const reader = events.body?.getReader();
    // Collects everything received and is not trimmed, so waiting for a text that has already
    // arrived returns at once.
    let seen = '';
    // Reads on until the text has appeared. If the stream ends first it throws, naming what was
    // missing, rather than waiting for something that cannot come.
    const until = async (text: string): Promise<void> => {
      while (!seen.includes(text)) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) throw new Error(`The stream ended before ${text}.`);
        seen += new TextDecoder().decode(chunk.value);
      }
    };
    try {
      // The stream may arrive in pieces, so the id is picked out after both the start of the
      // registration event and a blank line have been seen.
      await until('event: registration\ndata: ');
      await until('\n\n');
      const registrationId = /data: (.+)\n/.exec(seen)?.[1] ?? '';
      // This log-in binds the open stream to the patient; without it the notice would be left but
      // not pushed.
      const pushed = await logIn(server, patient.email, 'secret-pass', registrationId);
      const body = {
        email: patient.email,
        title: 'Your results',
        message: 'Ready at the desk',
        requestKey: requestKey(),
      };
      const first = await page('/staff/notice', body, { cookie });
      expect(first.json().message).toBe('Notice left and pushed to the open app.');
      await until('event: notification');
      await until('Ready at the desk"}\n\n');
      // Repeats the call with the same request key. It is answered with 200 again, but the notice
      // must not be left a second time.
      const again = await page('/staff/notice', body, { cookie });
      expect(again.status).toBe(200);
      const pending = await postJson(server, '/Server/Views/Home/viewNotifications.php', [
        ['patientId', pushed.patientId],
      ]);
      // The global pattern counts how often the message occurs in the list, so a second copy would
      // give two matches.
      expect(JSON.stringify(pending).match(/Ready at the desk/g)).toHaveLength(1);
    } finally {
      abort.abort();
    }
  });

  test('the audit trail lists each action with its session, on the page and by the command', async () => {
    // The trail names a session by this number, not by its cookie.
    const session = (await page('/staff/session', {}, { cookie })).json().session as number;
    await page(
      '/staff/credit',
      { email: patient.email, points: '3', requestKey: requestKey() },
      { cookie },
    );
    const listed = (await page('/staff/audit', {}, { cookie })).json().entries as {
      by: string;
      action: string;
      email: string;
      change: string;
    }[];
    // The page lists the newest entry first, so the credit just made is at the top.
    expect(listed[0]).toMatchObject({
      by: `session ${session}`,
      action: 'credit',
      email: patient.email,
      change: expect.stringMatching(/^\+3 OP, balance \d+ OP$/),
    });
    // These entries come from the earlier tests of this group; run on its own, this test would not
    // find them.
    expect(listed.map((entry) => entry.action)).toEqual(
      expect.arrayContaining(['notice', 'offer', 'appointment', 'visit', 'redeem']),
    );

    const out: string[] = [];
    // The command opens the same database file while the server is running. Its output is dropped,
    // since the exit status and the trail are what count here.
    const status = await runCentre(
      ['credit', patient.email, '1'],
      { ORVIA_DB: server.dbPath },
      { log: () => undefined, error: () => undefined },
    );
    expect(status).toBe(0);
    await runCentre(
      ['audit', '2'],
      { ORVIA_DB: server.dbPath },
      { log: (line) => out.push(line), error: (line) => out.push(line) },
    );
    // The command prints the last two entries oldest first, the other way round from the page: the
    // session's credit, then the one made on the command line.
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(
      new RegExp(`\\tsession ${session}\\tcredit\\t${patient.email}\\t\\+3 OP`),
    );
    expect(out[1]).toMatch(/\tcommand line\tcredit\tdesk@orvia\.example\t\+1 OP/);
  });
});

describe('sessions and the key', () => {
  test('sign-ins right and wrong, card reads, pushes and sign-outs are on the trail', async () => {
    const tablet = { 'user-agent': 'Counter tablet 2' };
    // One wrong key stays below the limit of three, so the right one that follows is not held
    // back.
    expect((await page('/staff/sign-in', { key: 'not-the-key' }, { headers: tablet })).status).toBe(
      401,
    );
    const signedIn = await page('/staff/sign-in', { key: staffKey }, { headers: tablet });
    const session = signedIn.json().session as number;
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect((await page('/staff/find', { email: patient.email }, { cookie })).status).toBe(200);
    const notice = { email: patient.email, title: 'Trail', message: 'Kept' };
    // This one call accounts for two of the six entries expected below, the notice and its push.
    await page('/staff/notice', { ...notice, requestKey: requestKey() }, { cookie });
    await page('/staff/sign-out', {}, { cookie });
    // audit() gives the newest first. Taking exactly six and turning them round puts them in the
    // order of the calls; an extra entry would push the wrong key out of the list.
    const trail = server.staff.audit(6).reverse();
    const by = `session ${session}`;
    expect(trail.map((entry) => [entry.by, entry.action, entry.email])).toEqual([
      ['wrong key from 127.0.0.1', 'wrong key', null],
      [by, 'sign-in', null],
      [by, 'find', patient.email],
      [by, 'notice', patient.email],
      [by, 'push', patient.email],
      [by, 'sign-out', null],
    ]);
    expect(trail[0]?.change).toBe('POST /staff/sign-in, user agent "Counter tablet 2"');
    // The address and user agent are kept with the session itself, so its number in the trail
    // leads back to a machine.
    const row = server.db
      .prepare<[number], { address: string; user_agent: string }>(
        'SELECT address, user_agent FROM staff_sessions WHERE id = ?',
      )
      .get(session);
    expect(row).toEqual({ address: '127.0.0.1', user_agent: 'Counter tablet 2' });
  });

  test('a session ends when the server starts again with another key', async () => {
    const first = await startServer();
    // Takes the base address as an argument, because page() is tied to the shared server and this
    // test talks to two.
    const call = (base: string, path: string, body: unknown, cookie = '') =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: publicOrigin, cookie },
        body: JSON.stringify(body),
      });
    const signedIn = await call(first.base, '/staff/sign-in', { key: staffKey });
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect((await call(first.base, '/staff/find', { email: demo.email }, cookie)).status).toBe(200);
    // Closes the app but keeps the directory and database, where the session was stored, for the
    // second start.
    await first.app.close();
    // Apart from the port, the staff key is the change that matters here: the database file and
    // the public origin are the same.
    const again = await buildServer({
      dbPath: first.dbPath,
      publicUrl: publicOrigin,
      staffKey: 'the-next-staff-key-5e8a1c2b94',
      log: () => undefined,
    });
    try {
      await again.listen({ port: 0, host: '127.0.0.1' });
      const address = again.server.address();
      // Port 0 lets the system choose a free one, which has to be read back. address() may also be
      // a string or null by its type, hence the check.
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // The cookie worked a moment ago and its ten hours are not over, so the new key is what ends
      // it.
      expect((await call(base, '/staff/find', { email: demo.email }, cookie)).status).toBe(401);
      expect(await (await call(base, '/staff/session', {}, cookie)).json()).toEqual({
        signedIn: false,
      });
    } finally {
      await again.close();
      first.db.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  test('`centre end-sessions` signs every page out, and is audited', async () => {
    // Two sessions, to show that the command is not limited to the latest one. It ends the
    // sessions of earlier tests too, so a group that follows has to sign in for itself.
    const [one, two] = [await signIn(), await signIn()];
    const out: string[] = [];
    const status = await runCentre(
      ['end-sessions'],
      { ORVIA_DB: server.dbPath },
      { log: (line) => out.push(line), error: (line) => out.push(line) },
    );
    expect(status).toBe(0);
    // The number is left open because sessions from earlier tests may still be running.
    expect(out.join('\n')).toMatch(/^Ended \d+ staff page session\(s\)/);
    for (const cookie of [one, two]) {
      expect((await page('/staff/find', { email: demo.email }, { cookie })).status).toBe(401);
    }
    // Entries made by the command carry 'command line' where the page's carry a session number.
    expect(server.staff.audit(1)[0]).toMatchObject({ by: 'command line', action: 'end-sessions' });
  });
});

describe('the page itself', () => {
  test('is served with a strict content security policy and its own bundled script', async () => {
    const html = await fetch(`${server.base}/staff`);
    expect(html.status).toBe(200);
    const policy = html.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe');
    expect(await html.text()).toContain('<script type="module" src="/staff/page.js">');
    const script = await fetch(`${server.base}/staff/page.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await script.text();
    // The size shows that the libraries are bundled in, and the next check that nothing is
    // imported from a web address, which the policy's script-src 'self' would block.
    expect(code.length).toBeGreaterThan(10_000);
    expect(code).not.toMatch(/\bimport\s*\(?\s*["']https?:/);
  });
});

describe('the staff page on a port of its own', () => {
  // This is the origin the server is told to expect, not the address it listens on: requests go to
  // staffBase and carry this value in their Origin header.
  const staffOrigin = 'http://localhost:9998';
  let separate: TestServer;
  beforeAll(async () => {
    separate = await startServer({ staffUrl: staffOrigin });
  });
  afterAll(() => separate.close());

  // The origin is an argument so that the same call can be made as the app's page or as the staff
  // page.
  const call = (base: string, path: string, origin: string, body: unknown = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify(body),
    });

  test('answers the staff paths there only, and none of the app’s', async () => {
    const staffBase = separate.staffBase ?? '';
    expect((await fetch(`${staffBase}/staff`)).status).toBe(200);
    expect((await fetch(`${staffBase}/staff/page.css`)).status).toBe(200);
    // The card shows the patient's photo.
    expect((await fetch(`${staffBase}/Server/Images/Patients/avatar.svg`)).status).toBe(200);
    // The app's port answers 404 rather than 401 or 403, as it does for a path that does not
    // exist.
    expect((await fetch(`${separate.base}/staff`)).status).toBe(404);
    // Nor by another spelling of the same path.
    expect((await fetch(`${separate.base}/%73taff`)).status).toBe(404);
    expect((await fetch(`${separate.base}/%73taff/page.css`)).status).toBe(404);
    expect(
      (await call(separate.base, '/staff/sign-in', publicOrigin, { key: staffKey })).status,
    ).toBe(404);
    // Sent with the right key, so the 404 is due to the port and not to the key.
    const push = await fetch(`${separate.base}/staff/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staffKey}` },
      body: JSON.stringify({ email: demo.email, title: 't', message: 'm' }),
    });
    expect(push.status).toBe(404);
    // The other direction: the app's root and its barcodes are not served on the staff port, while
    // the app's own port still draws them.
    expect((await fetch(`${staffBase}/`)).status).toBe(404);
    expect((await fetch(`${staffBase}/Server/Views/Barcode/barcode.php?text=a`)).status).toBe(404);
    expect((await fetch(`${separate.base}/Server/Views/Barcode/barcode.php?text=a`)).status).toBe(
      200,
    );
  });

  test('takes changes from its own origin only, not from the app’s', async () => {
    const staffBase = separate.staffBase ?? '';
    // The app's origin is refused here even with the right key, since the staff page has an origin
    // of its own.
    const fromApp = await call(staffBase, '/staff/sign-in', publicOrigin, { key: staffKey });
    expect(fromApp.status).toBe(403);
    expect(fromApp.headers.get('set-cookie')).toBeNull();
    const signedIn = await call(staffBase, '/staff/sign-in', staffOrigin, { key: staffKey });
    expect(signedIn.status).toBe(200);
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // Session and body are valid in both calls and the fetch metadata says same-origin, so the
    // Origin header alone decides between 403 and 200.
    const credit = (origin: string) =>
      fetch(`${staffBase}/staff/credit`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin,
          'sec-fetch-site': 'same-origin',
          cookie,
        },
        body: JSON.stringify({ email: demo.email, points: '5', requestKey: requestKey() }),
      });
    expect((await credit(publicOrigin)).status).toBe(403);
    expect((await credit(staffOrigin)).status).toBe(200);
  });

  test('the push command finds it there', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The command is given both ports. The app's port answers 404 for a push, so success means
    // that it used the staff port.
    const status = await runCentre(
      ['push', demo.email, 'Hello', 'A message'],
      {
        ORVIA_DB: separate.dbPath,
        ORVIA_STAFF_KEY: staffKey,
        PORT: new URL(separate.base).port,
        ORVIA_STAFF_PORT: new URL(separate.staffBase ?? '').port,
      },
      { log: (line) => out.push(line), error: (line) => err.push(line) },
    );
    // Status and error lines are compared together, so a failure shows what the command complained
    // about.
    expect([status, err]).toEqual([0, []]);
  });
});

describe('points within bounds', () => {
  let cookie: string;
  let rich: Session;
  beforeAll(async () => {
    cookie = await signIn();
    // A patient of its own, because this group overwrites balances that other tests count on.
    rich = await newPatient(server, 'bounds@orvia.example');
  });

  // Adds the e-mail and a fresh request key to each call; the fields of a test come last and can
  // replace them.
  const act = (path: string, fields: Record<string, unknown>) =>
    page(path, { email: rich.email, requestKey: requestKey(), ...fields }, { cookie });
  // Writes the balance straight into the table, past the caps and without an audit entry. It takes
  // a bigint as well, for a value that a number cannot hold exactly.
  const setBalance = (value: number | bigint) =>
    server.db
      .prepare<[number | bigint, string]>('UPDATE patients SET points = ? WHERE id = ?')
      .run(value, rich.patientId);

  test.each([
    ['/staff/credit', { points: '1001' }],
    ['/staff/redeem', { points: '1001' }],
    ['/staff/visit', { points: '1001', cost: '10', services: '' }],
  ])('%s over 1000 points moves them only when sent again, confirmed', async (path, fields) => {
    // Enough to redeem from. Once confirmed, 5000 becomes 3999 when 1001 points are redeemed and
    // 6001 when they are earned.
    setBalance(5000);
    const asked = await act(path, fields);
    // 428 asks for the same call again with confirmed set; until then the balance must not move.
    expect(asked.status).toBe(428);
    expect(asked.text).toMatch(/^Check the amount: 1001 OP is more than 1000 OP\. Press "/);
    expect(await points(rich)).toBe(5000);
    const done = await act(path, { ...fields, confirmed: true });
    expect(done.status).toBe(200);
    expect(await points(rich)).toBe(path === '/staff/redeem' ? 3999 : 6001);
    // At the threshold no confirmation is asked.
    expect((await act(path, { ...fields, points: '1000' })).status).toBe(200);
  });

  // Asking to confirm an amount that is then refused only costs the counter a second press.
  test.each([
    ['/staff/credit', {}],
    ['/staff/redeem', {}],
    ['/staff/visit', { cost: '10', services: '' }],
  ])(
    '%s over the cap is refused at once, not first held for confirmation',
    async (path, fields) => {
      // High enough that a redeem of 100001 is not refused for want of points. The amount is over
      // the confirmation threshold too, so 400 rather than 428 shows that the cap is checked
      // first.
      setBalance(500_000);
      const answer = await act(path, { ...fields, points: '100001' });
      expect([answer.status, answer.text]).toEqual([
        400,
        expect.stringContaining('At most 100000 points'),
      ]);
      expect(await points(rich)).toBe(500_000);
    },
  );

  test.each([
    ['a credit of 0', '/staff/credit', 50, '0', 400, '1 point or more'],
    ['a redeem of 0', '/staff/redeem', 50, '000', 400, '1 point or more'],
    ['one action over its cap', '/staff/credit', 0, '100001', 400, 'At most 100000 points'],
    ['a redeem over its cap', '/staff/redeem', 500_000, '100001', 400, 'At most 100000 points'],
    [
      'a credit past the highest balance',
      '/staff/credit',
      999_950_000,
      '50001',
      409,
      'highest balance',
    ],
    ['a visit past the highest balance', '/staff/visit', 999_999_999, '2', 409, 'highest balance'],
    [
      'a balance past 2^53, stored by another program',
      '/staff/redeem',
      2n ** 53n + 3n,
      '1',
      409,
      'too large to count exactly',
    ],
  ] as const)(
    '%s is refused and changes nothing',
    async (_case, path, have, amount, status, reason) => {
      setBalance(have);
      const entries = server.staff.audit(1000).length;
      const answer = await act(path, { points: amount, confirmed: true, cost: '1', services: '' });
      expect([answer.status, answer.text]).toEqual([status, expect.stringContaining(reason)]);
      const stored = server.db
        .prepare<[string], { points: bigint }>('SELECT points FROM patients WHERE id = ?')
        .safeIntegers(true)
        .get(rich.patientId);
      expect(stored?.points).toBe(BigInt(have));
      expect(server.staff.audit(1000)).toHaveLength(entries);
    },
  );

  test('the command line keeps the same cap and bound', async () => {
    // Ten points below the highest balance: 11 more must fail and 10 more must land exactly on it.
    setBalance(999_999_990);
    // Gives the exit status together with the error text, so that success reads as 0 with nothing
    // printed.
    const run = async (...args: string[]) => {
      const err: string[] = [];
      const status = await runCentre(
        args,
        { ORVIA_DB: server.dbPath },
        { log: () => undefined, error: (line) => err.push(line) },
      );
      return [status, err.join('\n')];
    };
    // This amount breaks both rules, the cap for one action and the highest balance; the message
    // is the one about the cap.
    expect(await run('credit', rich.email, '200000')).toEqual([
      1,
      expect.stringContaining('At most'),
    ]);
    expect(await run('credit', rich.email, '11')).toEqual([1, expect.stringContaining('highest')]);
    expect(await run('credit', rich.email, '10')).toEqual([0, '']);
    expect(await points(rich)).toBe(1_000_000_000);
  });
});
