/*
 * Feeds text holding characters that steer a terminal to the patient forms, the staff command line
 * and the staff push endpoint, and expects a refusal from each. A table of bad strings drives two
 * tests per entry, one for the patient side and one for the staff side. The last two tests turn
 * the matter round: line breaks and tabs must pass where a text has lines, and a row written
 * straight into the database must come out escaped. One server and one demo session serve all
 * tests, so a sign-up that succeeds needs an address of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCentre } from '../src/staff/centre.js';
import { emailKey } from '../src/store/email-key.js';
import { isPlainText } from '../src/core/plain-text.js';
import {
  demo,
  logIn,
  post,
  type Session,
  signUpFields,
  staffKey,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;
let demoSession: Session;

beforeAll(async () => {
  server = await startServer();
  demoSession = await logIn(server, demo.email, demo.password);
});
afterAll(() => server.close());

/**
 * Runs the staff command line inside this process, against the shared server's database file and
 * address, and collects its output instead of printing it. A failure comes back as the status, so
 * callers must check that. Entries are joined with a line break, so one that holds a break itself
 * looks like two.
 */
async function centre(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCentre(
    args,
    { ORVIA_DB: server.dbPath, ORVIA_SERVER_URL: server.base, ORVIA_STAFF_KEY: staffKey },
    { log: (line) => out.push(line), error: (line) => err.push(line) },
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** Text that a terminal or a log viewer would obey rather than show. */
const cases = [
  ['ESC, which starts a terminal sequence', '\u001b[2J'],
  ['NUL', 'a\u0000b'],
  ['BEL', 'a\u0007b'],
  ['DEL', 'a\u007fb'],
  ['the one-character CSI, U+009B', '\u009b2J'],
  ['NEL, a C1 line break', 'a\u0085b'],
  ['the right-to-left override', 'moc.elpmaxe\u202e'],
  ['the left-to-right isolate', 'a\u2066b'],
] as const;

const editFields = (session: Session, lastname: string): [string, string][] => [
  ['patient_email', session.email],
  ['registration_id', session.registrationId],
  ['patient_gender', 'Mr.'],
  ['patient_first_name', 'Demo'],
  ['patient_last_name', lastname],
  ['patient_dob', '1950-3-7'],
  ['patient_nationality', 'Oman'],
  ['patient_mobile', '050-12-3456789'],
  ['patient_address', 'Marina Walk'],
];

/**
 * Reads the server's own database, so it sees rows whatever the answers said. The count query
 * yields one row even for an empty table; the fallback to 0 only satisfies the types.
 */
function patientCount(): number {
  return (
    server.db.prepare<[], { count: number }>('SELECT count(*) AS count FROM patients').get()
      ?.count ?? 0
  );
}

// The title takes only the first element of a row, the description, which keeps the raw control
// character out of the test report.
describe.each(cases)('%s', (_name, bad) => {
  test('is refused in every patient detail and the e-mail, at sign-up and in an edit', async () => {
    const before = patientCount();
    const signUp = signUpFields('plain@orvia.example', 'secret-pass');
    // These are positions in the list that signUpFields returns. A change of order there moves the
    // test to other fields without any error here.
    for (const at of [1, 2, 4, 5, 6, 8]) {
      const fields = signUp.map(([name, value], index): [string, string] =>
        index === at
          ? [name, index === 6 ? `x${bad}@orvia.example` : `${value}${bad}`]
          : [name, value],
      );
      const answer = await post(server, '/Server/Views/Register/registerUser.php', fields);
      // The field name is compared along with the answer so that a failure shows which field was
      // let through.
      expect([fields[at]?.[0], answer.text]).toEqual([fields[at]?.[0], '2']);
    }
    expect(patientCount()).toBe(before);
    const edit = await post(
      server,
      '/Server/Views/Register/editPatient.php',
      editFields(demoSession, `Patient${bad}`),
    );
    expect(edit.text).toBe('2');
  });

  test('is refused in the staff texts, at the command line, on the page and in a push', async () => {
    const notice = await centre('notice', demo.email, `Title ${bad}`, 'A message');
    expect(notice.status).toBe(1);
    expect(notice.err).toContain('control character');
    const message = await centre('notice', demo.email, 'Title', `A message ${bad}`);
    expect(message.status).toBe(1);
    const offer = await centre('offer', `Offer ${bad}`, 'Text', '2031-01-01', 'physio.svg');
    expect(offer.status).toBe(1);
    const push = await fetch(`${server.base}/staff/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staffKey}` },
      body: JSON.stringify({ email: demo.email, title: `Hello ${bad}`, message: 'Hi' }),
    });
    expect(push.status).toBe(400);
    // The command line's refusal echoes nothing the terminal would obey.
    const unknown = await centre('card', `x${bad}@orvia.example`);
    expect(unknown.status).toBe(1);
    // Checked without the lines option that the card test below passes, as a refusal is expected
    // to be a single plain line.
    expect(isPlainText(unknown.err)).toBe(true);
  });
});

test('line breaks and tabs stay allowed where a text has lines', async () => {
  const signUp = signUpFields('lines@orvia.example', 'secret-pass').map(
    ([name, value]): [string, string] =>
      name === 'patient_address' ? [name, 'Flat 3\r\nMarina Walk\tNorth'] : [name, value],
  );
  const answer = await post(server, '/Server/Views/Register/registerUser.php', signUp);
  expect(JSON.parse(answer.text)).toMatchObject({ success: 1 });
  const notice = await centre('notice', demo.email, 'Opening hours', 'Mon–Fri\n\t8–20');
  expect(notice.status).toBe(0);
});

test('values stored before the check show escaped in the terminal and the log', async () => {
  const email = 'old\u009b2J@orvia.example';
  // Writing the row directly goes round the sign-up check, which would refuse this address. The
  // key still has to come from emailKey, so that the later look-ups by address find the row.
  server.db
    .prepare<[string, string, string]>(
      `INSERT INTO patients (id, email, email_key, password_hash, verified, signrespect,
         firstname, lastname, dob, nationality, mobile, address, photo, created_at)
       VALUES (?, ?, ?, 'x', 1, 'Mr.', 'Old', 'Row', '1950-3-7', 'Oman', '050', 'Here',
         'avatar.svg', '2020-01-01 00:00:00')`,
    )
    .run('old-patient-with-controls', email, emailKey(email));
  // The tab and the line break are there to forge a column and a row. Unescaped, the list would
  // show a line ending in "fake", a tab and "0 OP", then a second line starting with "real".
  server.db
    .prepare<[string, string]>('UPDATE patients SET firstname = ? WHERE id = ?')
    .run('\u001b[2J\u001b[Hfake\t0 OP\nreal', 'old-patient-with-controls');
  const listed = await centre('patients');
  const row = listed.out.split('\n').find((line) => line.startsWith('old'));
  expect(row).toBe(
    'old\\u009b2J@orvia.example\t\\u001b[2J\\u001b[Hfake\\u00090 OP\\u000areal Row\t0 OP',
  );
  const card = await centre('card', email);
  expect(card.out).toContain('\\u001b[2J');
  expect(isPlainText(card.out, { lines: true })).toBe(true);

  await post(server, '/Server/Views/Register/forgotPassword.php', [['patient_email', email]]);
  const mailLine = server.lines.find((line) => line.startsWith('mail to old'));
  expect(mailLine).toMatch(/^mail to old\\u009b2J@orvia\.example: /);
});
