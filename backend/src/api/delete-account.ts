import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { createStaff } from '../store/staff.js';
import { deletedAccountKey, emailKey } from '../store/email-key.js';
import { done, failed, handleForm, pickFields, readForm } from '../wire/form.js';
import { httpError } from '../wire/http.js';
import { escapeHtml, sendPage } from '../wire/html.js';
import { createFailureCount, createThrottle } from '../wire/throttle.js';
import { defaultPhoto, isPictureName } from '../store/picture-names.js';

/** The app's request: the patient's session and the password, typed again to confirm. */
export const deleteAccountPath = '/Server/Views/Settings/deleteAccount.php';
/** The backend's own page for a patient without the app. */
export const deleteAccountPage = '/account/delete';

interface Owner {
  id: string;
  password_hash: string;
  registration_key: string | null;
  photo: string;
}

/**
 * Deletes an account. What the centre must keep stays without the person: the visits and the
 * points ledger keep their rows under the patient's random id, on a record emptied of every
 * detail (e-mail, names, birth date, mobile, address, referral, password) that no request can
 * name any more. The basket, appointments, notices, feedback, mail tokens, the photo, the
 * device's registration and the web app's push subscriptions go. The audit trail gets one entry
 * without personal data.
 */
export function createAccountDeleter(context: Context): (patientId: string) => Promise<void> {
  const { db, clock } = context;
  const staff = createStaff(db, clock);
  const owner = db.prepare<[string], Owner>(
    'SELECT id, password_hash, registration_key, photo FROM patients WHERE id = ?',
  );
  const forget = [
    'DELETE FROM tokens WHERE patient_id = ?',
    'DELETE FROM basket WHERE patient_id = ?',
    'DELETE FROM appointments WHERE patient_id = ?',
    'DELETE FROM notices WHERE patient_id = ?',
    'DELETE FROM feedback WHERE patient_id = ?',
    'DELETE FROM web_push_subscriptions WHERE patient_id = ?',
  ].map((sql) => db.prepare<[string]>(sql));
  const forgetDevice = db.prepare<[string]>('DELETE FROM relay_devices WHERE registration_key = ?');
  const anonymise = db.prepare<[string, string, string]>(
    `UPDATE patients SET email = '', email_key = ?, password_hash = '', verified = 0,
       registration_key = NULL, registration_sealed = NULL, signrespect = '', firstname = '', lastname = '', dob = '',
       nationality = '', mobile = '', address = '', photo = ?, referral = ''
     WHERE id = ?`,
  );
  const remove = db.transaction((patient: Owner) => {
    for (const statement of forget) statement.run(patient.id);
    if (patient.registration_key !== null) forgetDevice.run(patient.registration_key);
    anonymise.run(deletedAccountKey(patient.id), defaultPhoto, patient.id);
    staff.record({
      session: null,
      actor: 'the patient',
      action: 'account deleted',
      email: null,
      change: 'account deleted; its visits and points ledger kept without personal details',
    });
  });
  return async (patientId) => {
    const patient = owner.get(patientId);
    if (!patient) return;
    remove(patient);
    if (patient.photo !== defaultPhoto && isPictureName(patient.photo))
      await unlink(join(context.photoDir, patient.photo)).catch(() => undefined);
  };
}

interface Account {
  id: string;
  password_hash: string;
}

/** The app's request to delete the account, and the web page that does the same. */
export function registerAccountDeletion(app: FastifyInstance, context: Context): void {
  const { db, finder, passwords, limits } = context;
  const deleteAccount = createAccountDeleter(context);
  const byEmail = db.prepare<[string], Account>(
    'SELECT id, password_hash FROM patients WHERE email_key = ? AND verified = 1',
  );
  const hashOf = db.prepare<[string], Account>(
    'SELECT id, password_hash FROM patients WHERE id = ?',
  );
  // Wrong passwords are counted as login counts them: per account and address, and per account.
  const wrongFromAddress = createFailureCount(limits.login.accountAddress);
  const wrongFromAll = createFailureCount(limits.login.account);

  /** The account, when the password is its own and the account may still try. */
  async function confirmed(
    account: Account | undefined,
    key: string,
    password: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Account | undefined> {
    const pair = `${key}\n${request.ip}`;
    const wait = wrongFromAddress.blocked(pair) ?? wrongFromAll.blocked(key);
    if (wait !== undefined) {
      reply.header('Retry-After', String(wait));
      throw httpError(429, `Too many wrong passwords; try again in ${wait} s.`);
    }
    const matches = account
      ? await passwords.verify(password, account.password_hash)
      : await passwords.verifyAgainstNothing(password);
    if (!account || !matches) {
      wrongFromAddress.fail(pair);
      wrongFromAll.fail(key);
      return undefined;
    }
    wrongFromAddress.clear(pair);
    wrongFromAll.clear(key);
    return account;
  }

  handleForm(
    app,
    deleteAccountPath,
    ['patient_email', 'registration_id', 'patient_password'],
    async (fields, request, reply) => {
      const patient = finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
      const account = patient ? hashOf.get(patient.id) : undefined;
      const key = emailKey(fields.patient_email);
      const owner = await confirmed(account, key, fields.patient_password, request, reply);
      if (!owner) return failed;
      await deleteAccount(owner.id);
      return done;
    },
    { perAddress: createThrottle(app, limits.login.address) },
  );

  const perAddress = createThrottle(app, limits.login.address);
  const form = (message = ''): string =>
    (message ? `<p class="error">${escapeHtml(message)}</p>` : '') +
    '<p>This deletes your ORVIA account: your details, photo, basket, appointments and notices. ' +
    'The centre keeps its records of your visits and points without your name or contact ' +
    'details. You cannot undo it.</p>' +
    `<form method="post" action="${deleteAccountPage}" enctype="multipart/form-data">` +
    '<label for="email">E-mail</label><input id="email" name="email" type="email" required autocomplete="username">' +
    '<label for="password">Password</label><input id="password" name="password" type="password" required autocomplete="current-password">' +
    '<button type="submit">Delete my account</button></form>';

  app.get(deleteAccountPage, (_request, reply) => sendPage(reply, 'Delete your account', form()));
  app.post(deleteAccountPage, async (request, reply) => {
    await perAddress(request, reply, request.ip);
    const { email, password } = pickFields(await readForm(request), ['email', 'password'] as const);
    const key = emailKey(email);
    const owner = await confirmed(byEmail.get(key), key, password, request, reply);
    if (!owner) {
      const message = 'The e-mail and password do not match an account.';
      return sendPage(reply, 'Delete your account', form(message), 400);
    }
    await deleteAccount(owner.id);
    return sendPage(
      reply,
      'Account deleted',
      '<p>Your account is deleted. You can sign up again with the same e-mail at any time.</p>',
    );
  });
}
