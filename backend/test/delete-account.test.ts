/*
 * Runs account deletion against a started test server, through the app's endpoint and through the
 * web form, then looks at the answers, the photo folder and the database for what is left. One
 * helper builds a patient with records of several kinds. After the deletion a shared check asserts
 * that the personal data is gone while the visit and the points stay under the old patient id.
 * That check ends by signing up the same e-mail again, so from then on the address belongs to a
 * new account with another password.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  logIn,
  newPatient,
  post,
  profileFields,
  sessionFields,
  type Session,
  signUpFields,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;

beforeEach(async () => {
  // The tests sign up the same address and expect exactly one photo on disk, so they cannot share
  // a server.
  server = await startServer();
});
afterEach(() => server.close());

/**
 * A function, because the server and its folder do not exist until beforeEach has run.
 */
const photoDir = (): string => join(server.dir, 'data', 'photos');
const email = 'yusuf@example.com';
const password = 'yusuf-pass-1';

/** A patient with a photo, a visit (points and a ledger), an offer in the basket and a notice. */
async function patientWithRecords(): Promise<Session> {
  const patient = await newPatient(server, email, password);
  const form = new FormData();
  form.append('patient_email', patient.email);
  form.append('registration_id', patient.registrationId);
  // Four opening JPEG bytes and 64 filler bytes, 68 in all, so the content starts as its declared
  // type says without being a real picture.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'me.jpg');
  // No content-type header is set: fetch writes the multipart one itself, with the boundary the
  // body uses.
  await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
    method: 'POST',
    body: form,
  });
  // The upload's response is not looked at, so this shows that it worked; otherwise the empty
  // folder expected after the deletion would prove nothing.
  expect(readdirSync(photoDir())).toHaveLength(1);
  server.staff.visit(email, '250', 40, ['Dental cleaning']);
  const offer = server.db.prepare<[], { id: number }>('SELECT id FROM offers LIMIT 1').get();
  await post(server, '/Server/Views/Offer/submitOffer.php', [
    ...sessionFields(patient),
    ['Service_Id', String(offer?.id)],
  ]);
  server.staff.notice(email, 'Visit reminder', 'See you tomorrow');
  return patient;
}

/**
 * The table name is interpolated because SQL placeholders bind values, not identifiers; callers
 * pass fixed literals. The fallback of -1 cannot pass for an expected count of 0 or 1.
 */
function count(table: string, patientId: string): number {
  return (
    server.db
      .prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE patient_id = ?`)
      .get(patientId)?.n ?? -1
  );
}

/** After a deletion: nothing answers for the old ids, the records stay without the person. */
async function expectDeleted(patient: Session): Promise<void> {
  const login = await post(server, '/Server/Views/Login/login.php', [
    ['patient_email', email],
    ['patient_password', password],
  ]);
  expect(login.text).toBe('2');
  expect(
    (await post(server, '/Server/Views/Profile/viewProfile.php', profileFields(patient))).text,
  ).toBe('null');
  expect(
    (await post(server, '/Server/Views/Home/viewOffers.php', sessionFields(patient))).text,
  ).not.toContain('OP');
  const referral = await post(server, '/Server/Views/Register/referral.php', [
    ['patient_id', patient.patientId],
    ['phone_referral', '050-1'],
  ]);
  expect(referral.text).toBe('2');

  // Gone: the photo, the basket, the notice; kept under the emptied record: the visit and its ledger.
  expect(readdirSync(photoDir())).toEqual([]);
  expect(count('basket', patient.patientId)).toBe(0);
  expect(count('notices', patient.patientId)).toBe(0);
  expect(count('visits', patient.patientId)).toBe(1);
  // The ledger is summed beside the stored points so that both must still be 40: with the entries
  // removed, a sum over no rows would be null. The text columns end as empty strings and the two
  // registration columns as null, which toEqual tells apart.
  const record = server.db
    .prepare<[string], Record<string, unknown>>(
      `SELECT email, firstname, lastname, dob, mobile, address, password_hash, registration_key,
         registration_sealed,
         points, (SELECT sum(change) FROM point_entries WHERE patient_id = patients.id) AS ledger
       FROM patients WHERE id = ?`,
    )
    .get(patient.patientId);
  expect(record).toEqual({
    email: '',
    firstname: '',
    lastname: '',
    dob: '',
    mobile: '',
    address: '',
    password_hash: '',
    registration_key: null,
    registration_sealed: null,
    points: 40,
    ledger: 40,
  });

  // The audit's entry names no one.
  const entry = server.db
    .prepare<[], { action: string; patient_email: string | null; change: string; request: string }>(
      'SELECT action, patient_email, change, request FROM staff_audit ORDER BY id DESC LIMIT 1',
    )
    .get();
  // The query takes the newest audit entry, so no other audited action may come between the
  // deletion and this check.
  expect(entry?.action).toBe('account deleted');
  expect(entry?.patient_email).toBeNull();
  expect(JSON.stringify(entry)).not.toMatch(/yusuf|Sami|Nour|050-12/i);

  // The e-mail signs up anew, as a new patient.
  const again = await post(
    server,
    '/Server/Views/Register/registerUser.php',
    signUpFields(email, 'new-pass'),
  );
  const answer = JSON.parse(again.text) as { success: number; patientId: string };
  expect(answer.success).toBe(1);
  // The old row keeps its id for the visit it still owns; a reused id would hand that visit to the
  // new account.
  expect(answer.patientId).not.toBe(patient.patientId);
}

describe('account deletion', () => {
  test('from the app: confirmed with the password, the account goes and its records stay bare', async () => {
    const patient = await patientWithRecords();
    const request = (typed: string) =>
      post(server, '/Server/Views/Settings/deleteAccount.php', [
        ['patient_email', patient.email],
        ['registration_id', patient.registrationId],
        ['patient_password', typed],
      ]);
    // A refused attempt must leave the account in place: the later '1' for the right password
    // depends on it.
    expect((await request('not-the-password')).text).toBe('2');
    await logIn(server, email, password, patient.registrationId);
    expect((await request(password)).text).toBe('1');
    // Since this check signs the e-mail up again with another password, the repeated request below
    // carries credentials that no longer match.
    await expectDeleted(patient);
    // Sent again, the request finds no account.
    expect((await request(password)).text).toBe('2');
  });

  test('from the web page: the e-mail and password delete the account', async () => {
    const patient = await patientWithRecords();
    const page = await fetch(`${server.base}/account/delete`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<button type="submit">Delete my account</button>');
    // Unlike the app's request, the form sends no registration id. The upper-case address must
    // still match the account that was signed up in lower case.
    const send = (typed: string) => {
      const form = new FormData();
      form.append('email', email.toUpperCase());
      form.append('password', typed);
      return fetch(`${server.base}/account/delete`, { method: 'POST', body: form });
    };
    const wrong = await send('wrong');
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('The e-mail and password do not match an account.');
    const right = await send(password);
    expect(right.status).toBe(200);
    expect(await right.text()).toContain('Your account is deleted.');
    await expectDeleted(patient);
  });

  test('the emptied record outlasts the sweep of lapsed sign-ups; the staff list leaves it out', async () => {
    const patient = await patientWithRecords();
    await post(server, '/Server/Views/Settings/deleteAccount.php', [
      ['patient_email', patient.email],
      ['registration_id', patient.registrationId],
      ['patient_password', password],
    ]);
    // A sign-up first forgets the unverified accounts whose links have lapsed.
    await post(
      server,
      '/Server/Views/Register/registerUser.php',
      signUpFields('other@example.com', 'p'),
    );
    expect(count('visits', patient.patientId)).toBe(1);
    // On an array, toContain compares whole elements, so '' matches a blank e-mail and not just
    // any string.
    expect(server.staff.patients().map((one) => one.email)).not.toContain('');
  });
});
