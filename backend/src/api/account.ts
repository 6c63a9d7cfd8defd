import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { alreadyRegistered, done, failed, type FormGuard, handleForm } from '../wire/form.js';
import { httpError, signalOf } from '../wire/http.js';
import { randomId } from '../core/ids.js';
import { isPlainText } from '../core/plain-text.js';
import type { Mailer } from '../mail/mail.js';
import {
  createRegistrationMover,
  type PersonalDetails,
  profileRecord,
  readRegistrationId,
  unsealRegistration,
} from '../store/patients.js';
import { emailIsNormal, emailKey, longestEmail } from '../store/email-key.js';
import { defaultPhoto } from '../store/picture-names.js';
import { createFailureCount, createThrottle, type Limit } from '../wire/throttle.js';

/** The form fields the personal details come in, as the app names them. */
type DetailFields = Record<
  | 'patient_gender'
  | 'patient_first_name'
  | 'patient_last_name'
  | 'patient_dob'
  | 'patient_nationality'
  | 'patient_mobile'
  | 'patient_address',
  string
>;

function personalDetails(fields: DetailFields): PersonalDetails {
  return {
    signrespect: fields.patient_gender,
    firstname: fields.patient_first_name,
    lastname: fields.patient_last_name,
    dob: fields.patient_dob,
    nationality: fields.patient_nationality,
    mobile: fields.patient_mobile,
    address: fields.patient_address,
  };
}

const detailLimits: Record<keyof PersonalDetails, number> = {
  signrespect: 20,
  firstname: 100,
  lastname: 100,
  dob: 10,
  nationality: 100,
  mobile: 32,
  address: 500,
};

/** Every detail filled in and within its length; the birth date as the picker writes it. */
export function detailsAreValid(details: PersonalDetails): boolean {
  for (const [name, limit] of Object.entries(detailLimits)) {
    const value = details[name as keyof PersonalDetails];
    if (value.trim() === '' || value.length > limit) return false;
    // The address is the one detail of several lines; no detail carries controls.
    if (!isPlainText(value, { lines: name === 'address' })) return false;
  }
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(details.dob);
}

export function emailIsValid(email: string): boolean {
  return (
    email.length <= longestEmail && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && isPlainText(email)
  );
}

export function passwordIsValid(password: string): boolean {
  return password !== '' && password.length <= 1024;
}

interface LoginRow {
  id: string;
  email: string;
  firstname: string;
  password_hash: string;
  verified: number;
  registration_sealed: string | null;
}

export function registerAccount(app: FastifyInstance, context: Context, mailer: Mailer): void {
  const { db, clock, finder, passwords, limits } = context;
  const moveRegistration = createRegistrationMover(db);
  const findLogin = db.prepare<[string], LoginRow>(
    'SELECT id, email, firstname, password_hash, verified, registration_sealed FROM patients WHERE email_key = ?',
  );
  // Only over the hash it replaces: a password changed meanwhile stays changed.
  const renewHash = db.prepare<[string, string, string]>(
    'UPDATE patients SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, email, email_key, password_hash, signrespect, firstname, lastname,
       dob, nationality, mobile, address, photo, created_at)
     VALUES (@id, @email, @emailKey, @passwordHash, @signrespect, @firstname, @lastname,
       @dob, @nationality, @mobile, @address, @photo, @createdAt)`,
  );
  const setPassword = db.prepare<[string, string]>(
    'UPDATE patients SET password_hash = ? WHERE id = ?',
  );
  const setDetails = db.prepare(
    `UPDATE patients SET signrespect = @signrespect, firstname = @firstname, lastname = @lastname,
       dob = @dob, nationality = @nationality, mobile = @mobile, address = @address
     WHERE id = @id`,
  );
  const setReferral = db.prepare<[string, string]>(
    "UPDATE patients SET referral = ? WHERE id = ? AND referral = ''",
  );

  function guard<N extends string>(
    limit: { account: Limit; address: Limit },
    field: N,
  ): FormGuard<N> {
    return {
      perAddress: createThrottle(app, limit.address),
      perAccount: {
        throttle: createThrottle(app, limit.account),
        account: (fields) => emailKey(fields[field]),
      },
    };
  }
  // Login and the registration update both check a password, so they share their counts.
  // Only wrong passwords count against an account, and a right one clears its count: knowing
  // an e-mail is not enough to keep its patient out.
  const loginGuard: FormGuard<'patient_email'> = {
    perAddress: createThrottle(app, limits.login.address),
  };
  const wrongFromAddress = createFailureCount(limits.login.accountAddress);
  const wrongFromAll = createFailureCount(limits.login.account);

  /**
   * The verified patient whose password this is, checked only while the account may try;
   * an older hash is renewed on the way.
   */
  async function checkLogin(
    email: string,
    password: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<LoginRow | undefined> {
    const account = emailKey(email);
    const pair = `${account}\n${request.ip}`;
    const wait = wrongFromAddress.blocked(pair) ?? wrongFromAll.blocked(account);
    if (wait !== undefined) {
      reply.header('Retry-After', String(wait));
      throw httpError(429, `Too many wrong passwords; try again in ${wait} s.`);
    }
    const patient = findLogin.get(account);
    const signal = signalOf(request, reply);
    const matches = patient
      ? await passwords.verify(password, patient.password_hash, signal)
      : await passwords.verifyAgainstNothing(password, signal);
    // An unverified patient is refused like a wrong password: the app knows no other answer.
    if (!patient || !matches || patient.verified !== 1) {
      wrongFromAddress.fail(pair);
      wrongFromAll.fail(account);
      return undefined;
    }
    // Only this address's count: a right password elsewhere must not wipe out the guesses
    // that many addresses together made against the account.
    wrongFromAddress.clear(pair);
    if (passwords.isOutdated(patient.password_hash)) {
      renewHash.run(await passwords.hash(password, signal), patient.id, patient.password_hash);
    }
    return patient;
  }

  handleForm(
    app,
    '/Server/Views/Login/login.php',
    ['patient_email', 'patient_password'],
    async (fields, request, reply) => {
      const patient = await checkLogin(
        fields.patient_email,
        fields.patient_password,
        request,
        reply,
      );
      if (!patient) return failed;
      return {
        success: 1,
        registrationId: unsealRegistration(db, patient.registration_sealed) ?? '',
        patientId: patient.id,
        patientEmail: patient.email,
      };
    },
    loginGuard,
  );

  // The app sends the typed password after the two fields; it is checked as login checks it.
  handleForm(
    app,
    '/Server/Views/Register/UpdateRegisterID.php',
    ['patient_email', 'registrationId', 'patient_password'],
    async (fields, request, reply) => {
      const registrationId = readRegistrationId(fields.registrationId);
      if (registrationId === undefined) throw httpError(400, 'The registration id is not valid.');
      const patient = await checkLogin(
        fields.patient_email,
        fields.patient_password,
        request,
        reply,
      );
      if (!patient) throw httpError(403, 'The e-mail and password do not match.');
      db.transaction(() => moveRegistration(patient.id, registrationId))();
      return done;
    },
    loginGuard,
  );

  handleForm(
    app,
    '/Server/Views/Register/registerUser.php',
    [
      'patient_gender',
      'patient_first_name',
      'patient_last_name',
      'patient_dob',
      'patient_nationality',
      'patient_mobile',
      'patient_email',
      'patient_password',
      'patient_address',
      'registeration_id',
    ],
    async (fields, request, reply) => {
      const details = personalDetails(fields);
      const email = fields.patient_email;
      if (
        !detailsAreValid(details) ||
        !emailIsValid(email) ||
        !emailIsNormal(email) ||
        !passwordIsValid(fields.patient_password)
      ) {
        return failed;
      }
      // A sign-up whose link lapsed unused frees its e-mail for the mailbox's owner.
      context.housekeeping.forgetLapsedSignUps();
      if (findLogin.get(emailKey(email))) return alreadyRegistered;
      const passwordHash = await passwords.hash(fields.patient_password, signalOf(request, reply));
      const id = randomId();
      const outcome = db.transaction(() => {
        // Checked again inside the transaction: another sign-up may have won the race.
        if (findLogin.get(emailKey(email))) return alreadyRegistered;
        insertPatient.run({
          ...details,
          id,
          email,
          emailKey: emailKey(email),
          passwordHash,
          photo: defaultPhoto,
          createdAt: dateTimeText(clock()),
        });
        mailer.sendVerification({ id, email, firstname: details.firstname, verified: 0 });
        return done;
      })();
      if (outcome !== done) return outcome;
      // No registration id is bound at sign-up: the sign-up may be someone else's in this
      // e-mail's name, and the id a device of theirs. The first verified login binds it.
      return { success: 1, registrationId: '', patientId: id };
    },
    guard(limits.signUp, 'patient_email'),
  );

  // Answers 1 whether or not the e-mail is registered, so it tells nobody which e-mails are.
  handleForm(
    app,
    '/Server/Views/Register/forgotPassword.php',
    ['patient_email'],
    (fields) => {
      const patient = findLogin.get(emailKey(fields.patient_email));
      if (patient) db.transaction(() => mailer.sendReset(patient))();
      return done;
    },
    guard(limits.recovery, 'patient_email'),
  );

  // Wrong registration ids count per account and address, so made-up ones from elsewhere do
  // not keep the patient from changing the password; the changes that hash count per account.
  const changeFromAccount = createThrottle(app, limits.passwordChange.account);
  const wrongChange = createFailureCount(limits.passwordChange.account);
  handleForm(
    app,
    '/Server/Views/Register/changePassword.php',
    ['passwordc', 'patient_email', 'registration_id'],
    async (fields, request, reply) => {
      const account = emailKey(fields.patient_email);
      const pair = `${account}\n${request.ip}`;
      const wait = wrongChange.blocked(pair);
      if (wait !== undefined) {
        reply.header('Retry-After', String(wait));
        throw httpError(429, `Too many wrong requests; try again in ${wait} s.`);
      }
      const patient = finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
      if (!patient) {
        wrongChange.fail(pair);
        return failed;
      }
      if (!passwordIsValid(fields.passwordc)) return failed;
      await changeFromAccount(request, reply, account);
      setPassword.run(await passwords.hash(fields.passwordc, signalOf(request, reply)), patient.id);
      return done;
    },
    { perAddress: createThrottle(app, limits.passwordChange.address) },
  );

  handleForm(
    app,
    '/Server/Views/Register/editPatient.php',
    [
      'patient_email',
      'registration_id',
      'patient_gender',
      'patient_first_name',
      'patient_last_name',
      'patient_dob',
      'patient_nationality',
      'patient_mobile',
      'patient_address',
    ],
    (fields) => {
      const patient = finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
      const details = personalDetails(fields);
      if (!patient || !detailsAreValid(details)) return failed;
      setDetails.run({ ...details, id: patient.id });
      return done;
    },
  );

  // Saved once: the update only touches a record whose referral is still empty.
  handleForm(
    app,
    '/Server/Views/Register/referral.php',
    ['patient_id', 'phone_referral'],
    (fields) => {
      const patient = finder.byId(fields.patient_id);
      const number = fields.phone_referral;
      if (!patient || number.trim() === '' || number.length > 32) return failed;
      return setReferral.run(number, patient.id).changes === 1 ? done : failed;
    },
  );

  handleForm(
    app,
    '/Server/Views/Profile/viewProfile.php',
    ['registration_id', 'patient_email'],
    (fields) => {
      const patient = finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
      return patient ? profileRecord(patient) : null;
    },
  );
}
