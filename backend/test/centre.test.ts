/*
 * Runs the staff command line inside the test process and checks its exit status, its messages and
 * what the patient's app then sees over HTTP. Most commands work on the database file of one
 * shared server, while `push` goes through that server's address. The shared patient's balance and
 * lists carry over from test to test. Tests of the audit trail damage or rewrite entries, so they
 * use a server or database of their own and remove it afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Db, openDatabase } from '../src/store/db.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCentre } from '../src/staff/centre.js';
import {
  demo,
  logIn,
  newPatient,
  post,
  postJson,
  profileFields,
  type Session,
  sessionFields,
  signUpFields,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;
/**
 * Set before the tests run but after the tables of cases are built, which is why those tables
 * spell out the e-mail instead of reading it here.
 */
let patient: Session;

beforeAll(async () => {
  // No staff key given: the server writes one next to the database, as in the demo.
  server = await startServer({ staffKey: undefined });
  patient = await newPatient(server, 'counter@orvia.example');
});
afterAll(() => server.close());

/**
 * Passes the environment as an object, so the real one stays untouched, and collects output and
 * errors apart. The arguments are what a shell would pass, one string for each word or quoted
 * text.
 */
async function centre(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCentre(
    args,
    { ORVIA_DB: server.dbPath, ORVIA_SERVER_URL: server.base },
    { log: (line) => out.push(line), error: (line) => err.push(line) },
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Reads the balance through the app's own endpoint instead of the database, so a test sees what
 * the patient would see.
 */
const points = async (session: Session): Promise<unknown> =>
  (
    (await postJson(server, '/Server/Views/Profile/viewProfile.php', profileFields(session))) as {
      totalpoints: unknown;
    }
  ).totalpoints;

describe('points at the counter', () => {
  test('credit and redeem change the balance the app shows', async () => {
    expect(await centre('credit', patient.email, '50')).toMatchObject({
      status: 0,
      out: `${patient.email} now has 50 OP.`,
    });
    // The e-mail is sent in capitals to show that the command ignores case. The balance goes from
    // 50 to 30, which the profile must give as a number and not as text.
    expect((await centre('redeem', patient.email.toUpperCase(), '20')).status).toBe(0);
    expect(await points(patient)).toBe(30);
  });

  test.each([
    ['redeeming more than the balance', ['redeem', 'counter@orvia.example', '1000'], 'has only'],
    [
      'an unknown e-mail',
      ['credit', 'nobody@orvia.example', '5'],
      'No patient has the e-mail nobody@orvia.example.',
    ],
    [
      'points that are not a whole number',
      ['credit', 'counter@orvia.example', '2.5'],
      'whole number',
    ],
    ['an unknown command', ['launch'], 'Unknown command "launch"'],
  ])('refuses %s with a message and changes nothing', async (_case, args, message) => {
    // Compares with the balance found at the start, so the cases do not depend on what earlier
    // tests left.
    const before = await points(patient);
    const result = await centre(...args);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
    // The message alone would not show that nothing was written; a refused command must also leave
    // the balance as it was.
    expect(await points(patient)).toBe(before);
  });
});

describe('visits, appointments, offers and notices', () => {
  test('a visit shows in the statements with its services, and credits its points', async () => {
    const before = Number(await points(patient));
    // After the e-mail come the cost, the points and then any number of services. The cost stays
    // text on its way to the app, so `120.50` keeps its last zero.
    expect(
      (await centre('visit', patient.email, '120.50', '12', 'Consultation', 'X-ray')).status,
    ).toBe(0);
    // Takes the first entry, so the statements must come newest first.
    const [latest] = (await postJson(
      server,
      '/Server/Views/Home/viewStatements.php',
      sessionFields(patient),
    )) as unknown[];
    expect(latest).toEqual({
      visit: { visitdate: expect.any(String), totaladdedpoints: 12, cost: '120.50' },
      service: [{ service: 'Consultation' }, { service: 'X-ray' }],
    });
    // The visit adds to the balance and does not replace it: after the 30 left by the counter
    // test, 12 points make 42.
    expect(await points(patient)).toBe(before + 12);
  });

  test('an appointment shows among the upcoming ones', async () => {
    // The year lies far ahead so that the appointment stays among the upcoming ones whenever the
    // test runs.
    expect(
      (await centre('appointment', patient.email, '2099-09-03 14:30', 'Sara', 'Malik')).status,
    ).toBe(0);
    const list = await postJson(
      server,
      '/Server/Views/Home/viewAppointments.php',
      sessionFields(patient),
    );
    // The command takes minutes and the app gets seconds, so 14:30 becomes 14:30:00. First and
    // last name are joined with a blank.
    expect(list).toContainEqual({ appointmentdate: '2099-09-03 14:30:00', doctor: 'Sara Malik' });
  });

  test('an appointment on a basket offer books it, and the app can no longer delete it', async () => {
    const added = await centre(
      'offer',
      'Hearing Test',
      'A full hearing test.',
      '2099-12-31',
      'physio.svg',
    );
    // The offer's number is known only from the command's message. If that wording changes, the id
    // is empty and the steps below fail.
    const serviceId = /Offer (\d+) added/.exec(added.out)?.[1] ?? '';
    const withService = [...sessionFields(patient), ['Service_Id', serviceId]] as [
      string,
      string,
    ][];
    // Puts the offer into the basket first; an appointment on an offer is accepted only for one
    // the patient has there.
    expect((await post(server, '/Server/Views/Offer/submitOffer.php', withService)).text).toBe('1');
    expect(
      (await centre('appointment', patient.email, '2099-10-01 09:00', 'Omar', '--offer', serviceId))
        .status,
    ).toBe(0);
    const detail = await post(server, '/Server/Views/Offer/viewBasketOffer.php', [
      ['registration_id', patient.registrationId],
      ['patient_id', patient.patientId],
      ['patient_email', patient.email],
      ['Service_Id', serviceId],
    ]);
    // The appointment date on the basket entry is what shows the offer as booked.
    expect(JSON.parse(detail.text)).toMatchObject({
      offertitle: 'Hearing Test',
      appointmentdate: '2099-10-01 09:00:00',
    });
    // The same form that filled the basket is now refused with 2, since deleting the entry would
    // drop an offer with an appointment on it.
    expect(
      (await post(server, '/Server/Views/Offer/deleteBasketOffer.php', withService)).text,
    ).toBe('2');
  });

  // This patient never put offer 1 into the basket, so the command must refuse instead of adding
  // it on its own.
  test('an appointment on an offer outside the basket is refused', async () => {
    const result = await centre(
      'appointment',
      patient.email,
      '2099-10-01 09:00',
      'Omar',
      '--offer',
      '1',
    );
    expect(result.status).toBe(1);
    expect(result.err).toContain('is not in');
  });

  test('an offer with a picture file gets the file under a new name, served with the offer', async () => {
    const file = join(server.dir, 'my picture.png');
    // Sixteen bytes are enough here: the test checks how the file is named and served, not whether
    // a picture can be drawn.
    writeFileSync(file, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    expect(
      (await centre('offer', 'Posture Class', 'Learn to sit well.', '2099-06-30', file)).status,
    ).toBe(0);
    const list = (await postJson(server, '/Server/Views/Home/viewOffers.php', [
      ...sessionFields(patient),
      ['patient_status', '2'],
    ])) as { offertitle: string; offerimage: string; expirydate: string }[];
    const offer = list.find((entry) => entry.offertitle === 'Posture Class');
    // An expiry is given as a day and lasts to the final second of that day.
    expect(offer?.expirydate).toBe('2099-06-30 23:59:59');
    // The new name is 32 hexadecimal digits with the old extension, so the blank in `my
    // picture.png` does not reach the address the app loads.
    expect(offer?.offerimage).toMatch(/^[0-9a-f]{32}\.png$/);
    const picture = await fetch(`${server.base}/services/${offer?.offerimage ?? ''}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // February 30 has the right form but is no real day, so the check must go beyond the pattern.
  // `physio.svg` is a name the offer command accepts, which leaves the date as the only thing
  // wrong in that case.
  test.each([
    [
      'a picture that does not exist',
      ['offer', 'T', 'X', '2099-01-01', 'nowhere.png'],
      'No picture',
    ],
    ['an expiry that is not a date', ['offer', 'T', 'X', '2099-02-30', 'physio.svg'], 'not a date'],
    [
      'an appointment time that is not one',
      ['appointment', 'counter@orvia.example', 'tomorrow', 'Omar'],
      'not a date',
    ],
  ])('refuses %s', async (_case, args, message) => {
    const result = await centre(...args);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
  });

  test('a notice is what the app fetches next', async () => {
    expect(
      (await centre('notice', patient.email, 'Results ready', 'Your lab results are in.')).status,
    ).toBe(0);
    const notices = await postJson(server, '/Server/Views/Home/viewNotifications.php', [
      ['patientId', patient.patientId],
    ]);
    // Expects exactly one notice, so earlier tests must not leave another for this patient. The
    // visit, the appointments and the offers above therefore may not create any.
    expect(notices).toEqual([{ title: 'Results ready', message: 'Your lab results are in.' }]);
  });

  test('patients lists every patient with the balance', async () => {
    const result = await centre('patients');
    // Columns are separated by tabs. The demo patient's 135 points hold because tests on this
    // server credit the other patient.
    expect(result.out).toContain(`${demo.email}\tLayla Rahman\t135 OP`);
    expect(result.out).toContain(patient.email);
  });
});

describe('push through the running server', () => {
  test('the server keeps its staff key readable by its owner only', () => {
    // The mask drops the file type from the mode and keeps the permission bits; what remains must
    // be reading and writing for the owner alone.
    expect(statSync(join(server.dir, 'data', 'staff.key')).mode & 0o777).toBe(0o600);
  });

  test('reaches the open app of the patient', async () => {
    // Opens the event stream the way the app does and leaves it open; the push below has to arrive
    // on this same connection.
    const events = await fetch(`${server.base}/push/events?device=counter-phone-installation`);
    const reader = events.body?.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // An event may arrive in several pieces, so the text is gathered until the name of the event
    // shows up.
    while (!text.includes('event: registration'))
      text += decoder.decode((await reader?.read())?.value);
    const registrationId = /event: registration\ndata: (\S+)/.exec(text)?.[1] ?? '';
    // The stream hands out a registration id, and logging in with it ties this connection to the
    // patient. Without the login the push would have no open app to reach.
    await logIn(server, patient.email, 'secret-pass', registrationId);

    const result = await centre('push', patient.email, 'Points', 'You have new points');
    expect(result).toMatchObject({
      status: 0,
      out: `Pushed to 1 open connection(s) of ${patient.email}.`,
    });
    while (!text.includes('event: notification'))
      text += decoder.decode((await reader?.read())?.value);
    // Title and message travel as one line of JSON, so the expected text is built with the same
    // serialisation.
    expect(text).toContain(
      `data: ${JSON.stringify({ title: 'Points', message: 'You have new points' })}`,
    );
    // The newest entry must be the push. It records the sender, the text and the number of apps
    // reached.
    expect(server.staff.audit(1)[0]).toMatchObject({
      by: 'command line',
      action: 'push',
      email: patient.email,
      change: 'push "Points": You have new points (1 open app(s))',
    });
    // Ends the stream from this side, as the server keeps it open for further events.
    await reader?.cancel();
  });

  test('refuses a patient who has not verified the account, and says why', async () => {
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('pending-counter@orvia.example', 'pw'),
    );
    const result = await centre('push', 'pending-counter@orvia.example', 't', 'm');
    expect(result.status).toBe(1);
    // The server's own status and reason are passed on in the command's message. The notice below
    // is refused for the same reason.
    expect(result.err).toContain(
      '(409): pending-counter@orvia.example has not verified the account yet',
    );
    expect((await centre('notice', 'pending-counter@orvia.example', 't', 'm')).err).toContain(
      'has not verified the account yet',
    );
  });

  test('says so when the server does not answer', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // Calls `runCentre` directly because `centre` would pass the address of the running server.
    // The port given here is one where nothing is expected to listen.
    const status = await runCentre(
      ['push', patient.email, 't', 'm'],
      { ORVIA_DB: server.dbPath, ORVIA_SERVER_URL: 'http://127.0.0.1:9' },
      { log: (line) => out.push(line), error: (line) => err.push(line) },
    );
    expect(status).toBe(1);
    expect(err.join('\n')).toContain('does not answer');
  });
});

describe('the audit trail’s chain', () => {
  // Like `centre`, but for any database file and without a server address, since the audit is
  // checked on the file itself.
  async function runIn(
    dbPath: string,
    ...args: string[]
  ): Promise<{ status: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runCentre(
      args,
      { ORVIA_DB: dbPath },
      { log: (line) => out.push(line), error: (line) => err.push(line) },
    );
    return { status, out: out.join('\n'), err: err.join('\n') };
  }
  const ownCentre = (own: TestServer, ...args: string[]) => runIn(own.dbPath, ...args);

  test.each([
    ['changed', "UPDATE staff_audit SET change = '+1000 OP, balance 1000 OP' WHERE id = ?"],
    ['removed', 'DELETE FROM staff_audit WHERE id = ?'],
  ])('audit --verify finds an entry %s', async (_case, tamper) => {
    // A server of its own, because the damage done below would spoil the trail of the shared one.
    const own = await startServer();
    try {
      for (const points of [1, 2, 3]) own.staff.credit(demo.email, points);
      const whole = await ownCentre(own, 'audit', '--verify');
      expect(whole.status).toBe(0);
      // The count of 3 matches the three credits, so a newly started server has no staff entries
      // of its own.
      expect(whole.out).toMatch(
        /^The audit trail is whole: 3 entries, .* newest hash is [0-9a-f]{64}/,
      );
      const [, second, third] = own.db
        .prepare<[], { id: number }>('SELECT id FROM staff_audit ORDER BY id')
        .all();
      // Writes past the program straight into the table, which is the kind of change the chain has
      // to reveal.
      own.db.prepare<[number]>(tamper).run(second?.id ?? 0);
      const broken = await ownCentre(own, 'audit', '--verify');
      expect(broken.status).toBe(1);
      // A changed entry no longer fits its own hash, so it is named itself. A removed one cannot
      // be named: the entry after it is the first that no longer follows from what stands before
      // it.
      const at = _case === 'changed' ? second : third;
      expect(broken.err).toMatch(new RegExp(`^The audit trail has been changed: entry ${at?.id} `));
    } finally {
      await own.close();
    }
  });

  test('a database written before the chain gets one, over its existing entries', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-test-'));
    const dbPath = join(dir, 'orvia.sqlite');
    try {
      // A file as the version before the chain left it: two entries and no hashes.
      const old = openDatabase(dbPath, { version: 7 });
      old.exec(`
        INSERT INTO staff_audit (at, action, patient_email, change, request, result) VALUES
          ('2030-01-01 10:00:00', 'credit', 'a@x.example', '+5 OP', '["credit"]', '5'),
          ('2030-01-01 10:01:00', 'notice', 'a@x.example', 'notice', '["notice"]', 'null');
      `);
      // Closed before the command opens the same file, which brings the schema up to date and
      // hashes the entries already there.
      old.close();
      const migrated = await runIn(dbPath, 'audit', '--verify');
      expect(migrated).toMatchObject({ status: 0, out: expect.stringContaining('2 entries') });
      // The old entries name no person, so they are listed under the command line.
      expect((await runIn(dbPath, 'audit')).out).toContain('command line\tnotice');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** Two entries chained by the unkeyed hash of the version before the key, as it wrote them. */
  function unkeyedChain(dbPath: string, breakSecond: boolean): void {
    const old = openDatabase(dbPath, { version: 8 });
    const rows = [
      ['2030-01-01 10:00:00', 'credit', '+5 OP'],
      ['2030-01-01 10:01:00', 'redeem', '-5 OP'],
    ];
    // The first entry has no predecessor and is hashed with an empty text in that place.
    let previous = '';
    for (const [at = '', action = '', change = ''] of rows) {
      // Both the order of the values and the nulls go into the hash. Moving one would give hashes
      // that a sound chain does not match, and the case that should stay whole would fail.
      const fields = [previous, at, null, null, action, 'a@x.example', change, null, '[]', 'null'];
      const hash = createHash('sha256').update(JSON.stringify(fields)).digest('hex');
      // The hash is made from the true change. With `breakSecond` the redeemed entry is stored as
      // `-50 OP` although `-5 OP` was hashed, so text and hash disagree.
      old
        .prepare(
          `INSERT INTO staff_audit (at, action, patient_email, change, request, result, hash)
           VALUES (?, ?, 'a@x.example', ?, '[]', 'null', ?)`,
        )
        .run(at, action, breakSecond && action === 'redeem' ? '-50 OP' : change, hash);
      previous = hash;
    }
    old.close();
  }

  test.each([
    ['whole, is keyed and stays whole', false, 0],
    ['broken, stays broken where it was', true, 1],
  ])('an unkeyed chain, %s', async (_case, breakSecond, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-test-'));
    const dbPath = join(dir, 'orvia.sqlite');
    try {
      unkeyedChain(dbPath, breakSecond);
      const checked = await runIn(dbPath, 'audit', '--verify');
      expect(checked.status).toBe(status);
      // Taking over an old chain must not hide a break: were the entries simply hashed anew as
      // they stand, the changed one would look whole.
      if (breakSecond) expect(checked.err).toMatch(/^The audit trail has been changed: entry 2 /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    // Rewritten with the hash anyone can compute: the key is not in the database.
    [
      'the first entry rewritten, its hash recomputed without the key',
      (db: Db) => {
        // Lists the entry's values in the order of the unkeyed hash, with the changed ones already
        // in place, so text and hash agree under the old scheme.
        const fields = [
          '',
          '2030-01-01',
          null,
          null,
          'credit',
          demo.email,
          '+0 OP',
          null,
          '[]',
          'null',
        ];
        const hash = createHash('sha256').update(JSON.stringify(fields)).digest('hex');
        db.prepare(
          `UPDATE staff_audit SET at = '2030-01-01', change = '+0 OP', request = '[]', result = 'null',
             hash = ? WHERE id = 1`,
        ).run(hash);
      },
      1,
    ],
    [
      'the first entry’s hash alone changed',
      (db: Db) => db.exec(`UPDATE staff_audit SET hash = '${'0'.repeat(64)}' WHERE id = 1`),
      1,
    ],
    ['the first entry removed', (db: Db) => db.exec('DELETE FROM staff_audit WHERE id = 1'), 2],
    ['the ids renumbered', (db: Db) => db.exec('UPDATE staff_audit SET id = id + 10'), 11],
  ])('audit --verify finds %s', async (_case, tamper, at) => {
    const own = await startServer();
    try {
      for (const points of [1, 2, 3]) own.staff.credit(demo.email, points);
      // The number expected afterwards is the first entry that fails. With the first entry removed
      // that is 2, and with ids raised by 10 it is 11, so the id counts in the check too.
      tamper(own.db);
      const broken = await ownCentre(own, 'audit', '--verify');
      expect(broken.status).toBe(1);
      expect(broken.err).toMatch(new RegExp(`^The audit trail has been changed: entry ${at} `));
    } finally {
      await own.close();
    }
  });

  test('audit --verify --head finds entries cut off the end', async () => {
    const own = await startServer();
    try {
      for (const points of [1, 2, 3]) own.staff.credit(demo.email, points);
      // Takes the hash of the third entry from the command's message, as a person would note it
      // down to compare later.
      const noted =
        /newest hash is ([0-9a-f]{64})/.exec(
          (await ownCentre(own, 'audit', '--verify')).out,
        )?.[1] ?? '';
      expect(noted).toMatch(/^[0-9a-f]{64}$/);
      // Entries added after the noted one are normal growth, so the check still succeeds and says
      // how many followed.
      own.staff.credit(demo.email, 4);
      const later = await ownCentre(own, 'audit', '--verify', '--head', noted);
      expect(later).toMatchObject({
        status: 0,
        out: expect.stringContaining('with 1 entries after it'),
      });
      // Cut the last two: the chain that is left is whole, but the noted entry is gone.
      own.db.exec('DELETE FROM staff_audit WHERE id > 2');
      // Entries 1 and 2 still follow from each other, so the chain alone cannot tell that
      // something is missing at the end.
      expect((await ownCentre(own, 'audit', '--verify')).status).toBe(0);
      // The noted hash belonged to entry 3, which is gone, and that is how the cut is found.
      const cut = await ownCentre(own, 'audit', '--verify', '--head', noted);
      expect(cut.status).toBe(1);
      expect(cut.err).toContain('cut off the end');
    } finally {
      await own.close();
    }
  });

  test('the key of the chain is in the data folder’s secret file, private to the server', async () => {
    const own = await startServer();
    try {
      // As with the staff key, only the owner may read or write the file.
      expect(statSync(join(own.dir, 'data', 'secret.key')).mode & 0o777).toBe(0o600);
    } finally {
      await own.close();
    }
  });
});

test('help lists the commands', async () => {
  const result = await centre('help');
  expect(result.status).toBe(0);
  for (const command of [
    'credit',
    'redeem',
    'visit',
    'appointment',
    'offer',
    'notice',
    'push',
    'patients',
  ]) {
    // The two blanks before and the one after match the layout of the command list, so a word that
    // merely occurs in a sentence of the help does not count.
    expect(result.out).toContain(`  ${command} `);
  }
});

test('the commands refuse to create a database of their own', async () => {
  // A mistyped path must end with status 1 instead of an empty list from a new database.
  const status = await runCentre(
    ['patients'],
    { ORVIA_DB: join(server.dir, 'none.sqlite') },
    { log: () => {}, error: () => {} },
  );
  expect(status).toBe(1);
});
