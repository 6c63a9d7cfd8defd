/*
 * Pins the exact answers of the patient account endpoints by sending real form posts to one
 * running test server. A test usually signs a patient up, opens the mailed link, logs in to bind a
 * registration id, and then reads the profile back to see what was stored. The server, its
 * database, its mailbox and the demo patient's session are shared by the tests, which build on
 * that state in order. Addresses are therefore kept distinct, and a test that moves the demo
 * patient's registration id has to put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  demo,
  lastLink,
  logIn,
  newPatient,
  open,
  post,
  postJson,
  profileFields,
  type Session,
  signUpFields,
  startServer,
  testPasswordCost,
  type TestServer,
  verify,
} from './support.js';

let server: TestServer;
/**
 * Replaced when a test logs the demo patient in again, so read it when a test runs and not while
 * the tables of cases are being built.
 */
let demoSession: Session;

beforeAll(async () => {
  server = await startServer();
  // The fixed device name lets later expectations spell out the registration id instead of taking
  // it from the session.
  demoSession = await logIn(server, demo.email, demo.password, 'demo-device-registration');
});
afterAll(() => server.close());

/**
 * Sends no registration id and returns the raw answer, so refusals can be compared as text. Use
 * `logIn` where a test needs a session bound to a device.
 */
const login = (email: string, password: string) =>
  post(server, '/Server/Views/Login/login.php', [
    ['patient_email', email],
    ['patient_password', password],
  ]);

/**
 * The blanks come after the spread, so a full session passed in loses its password and patient id
 * here. What a test then reads rests on the e-mail and the registration id.
 */
const profile = (session: { email: string; registrationId: string }) =>
  post(
    server,
    '/Server/Views/Profile/viewProfile.php',
    profileFields({ ...session, password: '', patientId: '' }),
  );

describe('login.php', () => {
  test('answers the success object with the id the server holds and the stored spelling', async () => {
    // The capitals differ from the registered address on purpose: the lookup ignores case, while
    // the answer carries the spelling that was stored. The registration id in the answer must come
    // from the server, since this login sends none.
    const answer: unknown = JSON.parse((await login('DEMO@Orvia.Example', demo.password)).text);
    expect(answer).toEqual({
      success: 1,
      registrationId: 'demo-device-registration',
      patientId: demoSession.patientId,
      patientEmail: demo.email,
    });
    expect(demoSession.patientId).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  // A refusal is HTTP 200 with the text 2, and a wrong password reads the same as an unknown
  // e-mail. The text `null` stands in for a key the app does not have, so it must match no
  // patient.
  test.each([
    ['a wrong password', demo.email, 'wrong'],
    ['an unknown e-mail', 'nobody@orvia.example', demo.password],
    ['absent session keys', 'null', 'null'],
    ['text that looks like SQL', "' OR '1'='1' --", "' OR '1'='1"],
  ])('answers the bare 2 for %s', async (_case, email, password) => {
    const answer = await login(email, password);
    expect([answer.status, answer.text]).toEqual([200, '2']);
  });

  test('refuses a patient who has not opened the verification link', async () => {
    // The password used below is the right one, so the missing verification is the one reason left
    // for the refusal.
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('unverified@orvia.example', 'pw-1'),
    );
    expect((await login('unverified@orvia.example', 'pw-1')).text).toBe('2');
  });
});

describe('UpdateRegisterID.php', () => {
  // An undefined password leaves the field out of the form, while an empty string sends the field
  // with nothing in it. The refusals below depend on that difference: 400 for the missing field,
  // 403 for the empty one.
  const update = (email: string, registrationId: string, password?: string) =>
    post(server, '/Server/Views/Register/UpdateRegisterID.php', [
      ['patient_email', email],
      ['registrationId', registrationId],
      ...(password === undefined ? [] : ([['patient_password', password]] as [string, string][])),
    ]);

  test('moves the registration id with the patient password, and the profile then answers to it', async () => {
    expect((await update(demo.email, 'second-device', demo.password)).status).toBe(200);
    expect(
      JSON.parse((await profile({ email: demo.email, registrationId: 'second-device' })).text),
    ).toMatchObject({ email: demo.email });
    // A patient holds one registration id at a time, so moving to the second device ends what the
    // first one could read.
    expect(
      (await profile({ email: demo.email, registrationId: 'demo-device-registration' })).text,
    ).toBe('null');
    // Puts the original id back. Later tests name it literally or read it from this session, and
    // would get the text null for a profile if the second device kept it.
    demoSession = await logIn(server, demo.email, demo.password, 'demo-device-registration');
  });

  test.each([
    ['no password', undefined, 400],
    ['a wrong password', 'guessed-password', 403],
    ['an empty password', '', 403],
  ])(
    'refuses a login followed by an update with %s: an e-mail alone moves nothing',
    async (_case, password, status) => {
      // The successful login comes first to show that it leaves nothing behind that would
      // authorise the update after it.
      expect(JSON.parse((await login(demo.email, demo.password)).text)).toMatchObject({
        success: 1,
      });
      expect((await update(demo.email, 'attacker-device', password)).status).toBe(status);
      expect((await profile({ email: demo.email, registrationId: 'attacker-device' })).text).toBe(
        'null',
      );
      // The 403 alone would not prove that nothing moved; the old registration id must still open
      // the profile.
      expect(JSON.parse((await profile(demoSession)).text)).toMatchObject({ email: demo.email });
    },
  );

  test('refuses an unverified patient even with the right password', async () => {
    const email = 'update-unverified@orvia.example';
    await post(server, '/Server/Views/Register/registerUser.php', signUpFields(email, 'pw-u'));
    expect((await update(email, 'unverified-device', 'pw-u')).status).toBe(403);
  });

  // The second patient logs in with the first one's registration id. The login takes the id over,
  // so the first patient's profile turns to null while the second one's opens.
  test('takes the id from the patient who held it: one device, one patient', async () => {
    const first = await newPatient(server, 'first-on-device@orvia.example');
    const second = await logIn(
      server,
      (await newPatient(server, 'second-on-device@orvia.example')).email,
      'secret-pass',
      first.registrationId,
    );
    expect((await profile(first)).text).toBe('null');
    expect(JSON.parse((await profile(second)).text)).toMatchObject({ email: second.email });
  });
});

describe('registerUser.php', () => {
  test('stores an unverified patient until the mailed link is opened, once', async () => {
    const email = 'new.patient@orvia.example';
    const answer: unknown = JSON.parse(
      (
        await post(
          server,
          '/Server/Views/Register/registerUser.php',
          signUpFields(email, 'my pass'),
        )
      ).text,
    );
    // The patient id is random, so its shape is checked: 24 letters, digits, underscores or
    // hyphens. The registration id is empty because a sign-up binds none.
    expect(answer).toEqual({
      success: 1,
      registrationId: '',
      patientId: expect.stringMatching(/^[\w-]{24}$/),
    });
    // Same address and password as the login at the end of the test: what changes the answer from
    // 2 to success is the verification between them.
    expect((await login(email, 'my pass')).text).toBe('2');
    const link = lastLink(server, email);
    expect((await verify(server, link, 'my pass')).status).toBe(200);
    // Opening the used link again gives 410, so a link works for one verification and is then
    // gone.
    expect((await open(server, link)).status).toBe(410);
    expect(JSON.parse((await login(email, 'my pass')).text)).toMatchObject({
      success: 1,
      patientEmail: email,
    });
  });

  test('keeps the details as typed; the registration id waits for the first verified login', async () => {
    const email = 'with.device@orvia.example';
    // The third argument is the device's registration id. It is sent with the form, yet the answer
    // reports an empty one.
    const signUp = await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields(email, 'pw', 'dev-42'),
    );
    expect(JSON.parse(signUp.text)).toMatchObject({ success: 1, registrationId: '' });
    await verify(server, lastLink(server, email), 'pw');
    // Verification alone does not bind the id either. The plain login on the next line sends no id
    // and so still reports an empty one; the login with `dev-42` is what makes the profile answer.
    expect((await profile({ email, registrationId: 'dev-42' })).text).toBe('null');
    expect(JSON.parse((await login(email, 'pw')).text)).toMatchObject({ registrationId: '' });
    await logIn(server, email, 'pw', 'dev-42');
    // The values come back untouched: the birth date gains no leading zeros and the ampersand is
    // not turned into an entity.
    expect(JSON.parse((await profile({ email, registrationId: 'dev-42' })).text)).toEqual({
      signrespect: 'Mr.',
      firstname: 'Sami',
      lastname: 'Nour',
      dob: '1950-3-7',
      nationality: 'Antigua & Barbuda',
      mobile: '050-12-3456789',
      email,
      // A form sends a line break as CR LF, as the app's does; it is kept as received.
      address: 'Flat 3\r\nMarina Walk',
      photo: 'avatar.svg',
      totalpoints: 0,
      referral: '',
    });
  });

  test('the mails greet the first name trimmed, and the stored name stays as sent', async () => {
    const email = 'blank.after.name@orvia.example';
    // Swaps the value by field name, so the test does not depend on where the first name stands in
    // the form.
    const fields = signUpFields(email, 'pw-blank', 'dev-43').map(
      ([name, value]): [string, string] =>
        name === 'patient_first_name' ? [name, ' Sami '] : [name, value],
    );
    // The mailbox keeps a mail only while its link works: each greeting is read before its use.
    const greeting = () =>
      server.outbox
        .list()
        .find((mail) => mail.recipient === email)
        ?.body.split('\n')[0];
    await post(server, '/Server/Views/Register/registerUser.php', fields);
    // Before the address is verified, the mail carries nothing the sign-up typed.
    expect(greeting()).toBe('Dear patient,');
    // Once the address is verified, a mail may carry the patient's name, so the reset mail
    // requested next greets with it. The blanks around it are cut in the mail, while the profile
    // below still returns them.
    await verify(server, lastLink(server, email), 'pw-blank');
    await post(server, '/Server/Views/Register/forgotPassword.php', [['patient_email', email]]);
    expect(greeting()).toBe('Dear Sami,');
    // A sign-up binds no registration id: the first login does.
    await logIn(server, email, 'pw-blank', 'dev-43');
    expect(JSON.parse((await profile({ email, registrationId: 'dev-43' })).text)).toMatchObject({
      firstname: ' Sami ',
    });
  });

  test('stores a scrypt hash, never the password', async () => {
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('hash@orvia.example', 'plain-secret'),
    );
    // Reads the table directly, because the stored hash is what matters here and the login answers
    // do not show it.
    const row = server.db
      .prepare<[], { password_hash: string }>(
        "SELECT password_hash FROM patients WHERE email = 'hash@orvia.example'",
      )
      .get();
    // The cost is taken from the test settings, so changing it there does not break this line.
    // Each doubled backslash reaches the pattern as an escaped dollar sign; a bare one would mean
    // the end of the text.
    expect(row?.password_hash).toMatch(new RegExp(`^scrypt\\$${testPasswordCost.N}\\$8\\$1\\$`));
    expect(row?.password_hash).not.toContain('plain-secret');
  });

  // The second spelling differs in case alone, so the check for a registered address must ignore
  // case, as the login does.
  test.each([demo.email, 'Demo@ORVIA.example'])(
    'answers 3 for an e-mail already registered (%s)',
    async (email) => {
      expect(
        (await post(server, '/Server/Views/Register/registerUser.php', signUpFields(email, 'x')))
          .text,
      ).toBe('3');
    },
  );

  // The number is a position in the list that `signUpFields` returns. Reordering that list would
  // make a case spoil a different field than its title says.
  test.each([
    ['an empty first name', 1, ''],
    ['a birth date not in year-month-day form', 3, '7/3/1950'],
    ['an e-mail without a domain', 6, 'someone@'],
    ['an empty password', 7, ''],
    ['an address of blanks only', 8, '   '],
  ])('answers 2 for %s and stores nothing', async (_case, index, value) => {
    const fields = signUpFields(`refused${index}@orvia.example`, 'pw');
    fields[index] = [fields[index]?.[0] ?? '', value];
    expect((await post(server, '/Server/Views/Register/registerUser.php', fields)).text).toBe('2');
    const count = server.db
      .prepare<[], { n: number }>("SELECT count(*) AS n FROM patients WHERE email LIKE 'refused%'")
      .get();
    expect(count?.n).toBe(0);
  });
});

describe('forgotPassword.php and the reset page', () => {
  const forgot = (email: string) =>
    post(server, '/Server/Views/Register/forgotPassword.php', [['patient_email', email]]);
  // Tests compare sizes before and after a step, because the mailbox is shared and already holds
  // mails from earlier tests.
  const outboxSize = () => server.outbox.list().length;

  test('answers alike whether or not the e-mail is registered', async () => {
    const before = outboxSize();
    const unknown = await forgot('stranger@orvia.example');
    expect(outboxSize()).toBe(before);
    const known = await forgot((await newPatient(server, 'forgetful@orvia.example')).email);
    // The reset mail; the verification mail went when its link was used.
    expect(outboxSize()).toBe(before + 1);
    // Status and text must match for both addresses, so the answer does not tell whether an
    // address is registered. The mailbox is the one place where the two requests differ.
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
  });

  test('the mailed link sets a new password once', async () => {
    const patient = await newPatient(server, 'resetter@orvia.example', 'old-password');
    await forgot(patient.email);
    const link = lastLink(server, patient.email);
    // Opening the page does not use the link up: the submission after it still succeeds.
    const page = await (await open(server, link)).text();
    expect(page).toContain('name="password"');
    const token = new URL(link).searchParams.get('token') ?? '';
    // Builds a fresh form for each call, so both submissions are identical and the second can fail
    // only because the token was used.
    const submit = () => {
      const form = new FormData();
      form.append('token', token);
      form.append('password', 'new-password');
      form.append('password_again', 'new-password');
      return fetch(`${server.base}/reset`, { method: 'POST', body: form });
    };
    expect((await submit()).status).toBe(200);
    expect((await submit()).status).toBe(410);
    // Both logins are needed: the new password must work and the old one must have stopped.
    expect((await login(patient.email, 'old-password')).text).toBe('2');
    expect(JSON.parse((await login(patient.email, 'new-password')).text)).toMatchObject({
      success: 1,
    });
  });

  test('the reset form escapes what it shows again', async () => {
    const form = new FormData();
    // The token begins with a quote and a bracket that would close an attribute value, followed by
    // a script element. The two passwords differ, so the form is refused and shown again with the
    // token in it.
    form.append('token', '"><script>alert(1)</script>');
    form.append('password', 'a');
    form.append('password_again', 'b');
    const response = await fetch(`${server.base}/reset`, { method: 'POST', body: form });
    const page = await response.text();
    expect(response.status).toBe(400);
    expect(page).not.toContain('<script>');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
  });

  test('the console names the mail but never shows its link', () => {
    const mailLines = server.lines.filter((line) => line.startsWith('mail to'));
    // The lines come from mails sent earlier in this file. Without this check an empty list would
    // pass the next expectation without proving anything.
    expect(mailLines.length).toBeGreaterThan(0);
    expect(mailLines.some((line) => line.includes('token='))).toBe(false);
  });

  test('the mailbox lists the mails, escaped, and only to the server machine', async () => {
    const fields = signUpFields('<i>markup</i>@orvia.example', 'pw');
    // Position 1 is the first name. The markup in the address must appear escaped on the page,
    // while the markup in the name must not appear in any form.
    fields[1] = ['patient_first_name', '<img src=x onerror=alert(1)>'];
    await post(server, '/Server/Views/Register/registerUser.php', fields);
    const page = await (await fetch(`${server.base}/dev/mail`)).text();
    expect(page).toContain('&lt;i&gt;markup&lt;/i&gt;@orvia.example');
    expect(page).not.toContain('<i>markup');
    // The name a sign-up typed goes into no mail to an address not yet verified.
    expect(page).not.toContain('img src=x');
    // `inject` hands the request to the app with a made-up sender address, which a real `fetch`
    // from this machine could not have.
    const remote = await server.app.inject({ url: '/dev/mail', remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(403);
  });
});

describe('changePassword.php', () => {
  // No old password is sent: the e-mail and the registration id together stand for the patient.
  // The field names differ from those of the other endpoints and must stay as they are.
  const change = (password: string, email: string, registrationId: string) =>
    post(server, '/Server/Views/Register/changePassword.php', [
      ['passwordc', password],
      ['patient_email', email],
      ['registration_id', registrationId],
    ]);

  test('answers the bare text 1 and the new password logs in', async () => {
    const patient = await newPatient(server, 'changer@orvia.example', 'before');
    const answer = await change('after', patient.email, patient.registrationId);
    expect(answer.text).toBe('1');
    expect((await login(patient.email, 'before')).text).toBe('2');
    expect(JSON.parse((await login(patient.email, 'after')).text)).toMatchObject({ success: 1 });
  });

  // The ids are functions because the table is built before `beforeAll` runs, when there is no
  // demo session yet. The last case uses the patient's own id, so the empty password is the reason
  // for its refusal.
  test.each([
    ["another patient's registration id", 'taken', () => demoSession.registrationId],
    ['the absent key', 'taken', () => 'null'],
    ['an empty new password', '', (own: Session) => own.registrationId],
  ])('answers 2 and changes nothing with %s', async (_case, password, registrationId) => {
    // The random part keeps the cases apart: registering a fixed address a second time would be
    // refused.
    const patient = await newPatient(server, `victim${Math.random()}@orvia.example`, 'kept');
    expect((await change(password, patient.email, registrationId(patient))).text).toBe('2');
    expect(JSON.parse((await login(patient.email, 'kept')).text)).toMatchObject({ success: 1 });
  });
});

describe('viewProfile.php', () => {
  test('answers the eleven members of the record', async () => {
    const record: unknown = JSON.parse((await profile(demoSession)).text);
    // Compares the whole record, so an extra or missing member fails too. It relies on earlier
    // tests leaving the demo patient's points and details alone.
    expect(record).toEqual({
      signrespect: 'Ms.',
      firstname: 'Layla',
      lastname: 'Rahman',
      dob: '1988-4-12',
      nationality: 'United Arab Emirates',
      mobile: '050-12-3456789',
      email: demo.email,
      address: 'Villa 12, Al Wasl Road\nDubai',
      photo: 'demo-patient.svg',
      totalpoints: 135,
      referral: '',
    });
  });

  test.each([
    [
      'a registration id that is not the patient’s',
      () => ({ email: demo.email, registrationId: 'guess' }),
    ],
    ['the e-mail alone', () => ({ email: demo.email, registrationId: 'null' })],
    ['absent keys', () => ({ email: 'null', registrationId: 'null' })],
    ['SQL in the e-mail', () => ({ email: "x' OR 1=1 --", registrationId: "' OR '1'='1" })],
  ])('answers the exact text null for %s', async (_case, who) => {
    const answer = await profile(who());
    // A refused profile is HTTP 200 with the four letters `null`, not an error status. The raw
    // text is compared so that an empty body cannot pass.
    expect([answer.status, answer.text]).toEqual([200, 'null']);
  });
});

describe('editPatient.php', () => {
  // The registration id defaults to the session's own. Passing undefined has the same effect,
  // which the table of refusals uses for its empty first name.
  const edit = (session: Session, first: string, registrationId = session.registrationId) =>
    post(server, '/Server/Views/Register/editPatient.php', [
      ['patient_email', session.email],
      ['registration_id', registrationId],
      ['patient_gender', 'Dr.'],
      ['patient_first_name', first],
      ['patient_last_name', 'Haddad'],
      ['patient_dob', '1950-03-07'],
      ['patient_nationality', 'Oman'],
      ['patient_mobile', '055-11-2223334'],
      ['patient_address', "Robert'); DROP TABLE patients;--"],
    ]);

  test('answers 1 and the next profile shows the details as sent', async () => {
    const patient = await newPatient(server, 'editor@orvia.example');
    expect((await edit(patient, 'Mona')).text).toBe('1');
    // The address holds SQL and comes back letter for letter, so it was stored as plain text and
    // the patients table still answers.
    expect(JSON.parse((await profile(patient)).text)).toMatchObject({
      signrespect: 'Dr.',
      firstname: 'Mona',
      dob: '1950-03-07',
      nationality: 'Oman',
      mobile: '055-11-2223334',
      address: "Robert'); DROP TABLE patients;--",
    });
  });

  test.each([
    ['a registration id of someone else', 'Mona', 'wrong-id'],
    ['an empty first name', '', undefined],
  ])('answers 2 and changes nothing for %s', async (_case, first, registrationId) => {
    // The length of the first name keeps the addresses apart: `Mona` gives `unedited4`, the empty
    // name `unedited0`.
    const patient = await newPatient(server, `unedited${first.length}@orvia.example`);
    expect((await edit(patient, first, registrationId)).text).toBe('2');
    // These are the sign-up values. The title sent with the edit was `Dr.`, so finding `Mr.` shows
    // that no part of a refused edit was applied.
    expect(JSON.parse((await profile(patient)).text)).toMatchObject({
      firstname: 'Sami',
      signrespect: 'Mr.',
    });
  });
});

describe('referral.php', () => {
  // The patient id is the only key this endpoint is sent; there is no e-mail or registration id.
  const refer = (patientId: string, number: string) =>
    post(server, '/Server/Views/Register/referral.php', [
      ['patient_id', patientId],
      ['phone_referral', number],
    ]);

  test('saves the number once', async () => {
    const patient = await newPatient(server, 'referred@orvia.example');
    expect((await refer(patient.patientId, '050-98-7654321')).text).toBe('1');
    // A different number is used for the second try, so the profile can show which of the two was
    // kept.
    expect((await refer(patient.patientId, '050-11-1111111')).text).toBe('2');
    expect(JSON.parse((await profile(patient)).text)).toMatchObject({ referral: '050-98-7654321' });
  });

  test.each([
    ['an unknown patient id', 'not-a-patient', '050-1'],
    ['the absent key', 'null', '050-1'],
    ['an empty number', '', ''],
  ])('answers 2 for %s', async (_case, patientId, number) => {
    expect((await refer(patientId, number)).text).toBe('2');
  });

  test('answers 2 for an empty number and leaves the referral open', async () => {
    // Uses a real patient id, so the empty number is what gets refused, and the profile can
    // confirm that no referral was saved.
    expect((await refer(demoSession.patientId, '')).text).toBe('2');
    expect(
      await postJson(server, '/Server/Views/Profile/viewProfile.php', profileFields(demoSession)),
    ).toMatchObject({
      referral: '',
    });
  });
});
