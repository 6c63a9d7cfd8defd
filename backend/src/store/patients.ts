import { type Db, secretOf } from './db.js';
import type { Json } from '../wire/http.js';
import { emailKey } from './email-key.js';

/** What a patient tells of themselves at sign-up and in the profile's form. */
export interface PersonalDetails {
  signrespect: string;
  firstname: string;
  lastname: string;
  dob: string;
  nationality: string;
  mobile: string;
  address: string;
}

export interface PatientRow extends PersonalDetails {
  id: string;
  email: string;
  photo: string;
  points: number;
  referral: string;
}

const columns = `id, email, signrespect, firstname, lastname, dob, nationality, mobile, address,
  photo, points, referral`;

/** The three identifying fields of a loyalty request, as the form carries them. */
export interface SessionFields {
  patient_email: string;
  registration_id: string;
  patient_id: string;
}

/**
 * Finds verified patients the ways the app names them. Each finder answers only when every
 * identifier it is given belongs to the same patient, so an e-mail address alone reads nothing.
 */
export interface PatientFinder {
  byEmailAndRegistration(email: string, registrationId: string): PatientRow | undefined;
  /** All three identifiers, as the loyalty requests send them. */
  bySession(fields: SessionFields): PatientRow | undefined;
  byId(patientId: string): PatientRow | undefined;
  /**
   * The registration id (the device's push token) the patient holds, unsealed, to send a push
   * with; undefined while the patient holds none or is not verified.
   */
  pushTokenOf(patientId: string): string | undefined;
}

/**
 * The key a registration id is found by: an HMAC under the data folder's secret. The database
 * keeps only this and the sealed id, so a copy of it opens no patient's profile.
 */
export function registrationKey(db: Db, registrationId: string): string {
  return secretOf(db).mac('registration', registrationId);
}

/** The registration id sealed (AES-256-GCM) under the data folder's secret, or unsealed. */
export function sealRegistration(db: Db, registrationId: string): string {
  return secretOf(db).seal(registrationId);
}

export function unsealRegistration(db: Db, sealed: string | null): string | undefined {
  return sealed === null ? undefined : secretOf(db).unseal(sealed);
}

export function createPatientFinder(db: Db): PatientFinder {
  // A patient without a registration id (NULL) matches no registration id, "null" included.
  const byEmailAndRegistration = db.prepare<[string, string], PatientRow>(
    `SELECT ${columns} FROM patients
     WHERE email_key = ? AND registration_key = ? AND verified = 1`,
  );
  const bySession = db.prepare<[string, string, string], PatientRow>(
    `SELECT ${columns} FROM patients
     WHERE email_key = ? AND registration_key = ? AND id = ? AND verified = 1`,
  );
  const byId = db.prepare<[string], PatientRow>(
    `SELECT ${columns} FROM patients WHERE id = ? AND verified = 1`,
  );
  const sealedOf = db.prepare<[string], { registration_sealed: string | null }>(
    'SELECT registration_sealed FROM patients WHERE id = ? AND verified = 1',
  );
  return {
    byEmailAndRegistration: (email, registrationId) =>
      byEmailAndRegistration.get(emailKey(email), registrationKey(db, registrationId)),
    bySession: (fields) =>
      bySession.get(
        emailKey(fields.patient_email),
        registrationKey(db, fields.registration_id),
        fields.patient_id,
      ),
    byId: (patientId) => byId.get(patientId),
    pushTokenOf: (patientId) =>
      unsealRegistration(db, sealedOf.get(patientId)?.registration_sealed ?? null),
  };
}

/** The profile record: exactly these eleven members, in this order. */
export function profileRecord(patient: PatientRow): Json {
  return {
    signrespect: patient.signrespect,
    firstname: patient.firstname,
    lastname: patient.lastname,
    dob: patient.dob,
    nationality: patient.nationality,
    mobile: patient.mobile,
    email: patient.email,
    address: patient.address,
    photo: patient.photo,
    totalpoints: patient.points,
    referral: patient.referral,
  };
}

/**
 * Gives a push registration id to one patient, taking it from whoever held it: the id names a
 * device, and the patient who last signed in on that device is the one its messages are for.
 */
export function createRegistrationMover(
  db: Db,
): (patientId: string, registrationId: string) => void {
  const release = db.prepare<[string, string]>(
    `UPDATE patients SET registration_key = NULL, registration_sealed = NULL
     WHERE registration_key = ? AND id <> ?`,
  );
  const assign = db.prepare<[string, string, string]>(
    'UPDATE patients SET registration_key = ?, registration_sealed = ? WHERE id = ?',
  );
  return (patientId, registrationId) => {
    const key = registrationKey(db, registrationId);
    release.run(key, patientId);
    assign.run(key, sealRegistration(db, registrationId), patientId);
  };
}

/** A registration id the app may hand over: "null" and "" mean the device has none yet. */
export function readRegistrationId(text: string): string | undefined {
  if (text === '' || text === 'null' || text.length > 512) return undefined;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text) ? undefined : text;
}

/** The phone's push token of a patient (the registration id the app handed over), if any. */
export function pushTokenOf(db: Db, patientId: string): string | undefined {
  const row = db
    .prepare<[string], { registration_sealed: string | null }>(
      'SELECT registration_sealed FROM patients WHERE id = ? AND verified = 1',
    )
    .get(patientId);
  return unsealRegistration(db, row?.registration_sealed ?? null);
}

/**
 * Forgets a push token the phone service reports gone, unless the patient holds another by now:
 * the next login of the app hands over the new one.
 */
export function forgetPushToken(db: Db, patientId: string, token: string): void {
  db.prepare<[string, string]>(
    `UPDATE patients SET registration_key = NULL, registration_sealed = NULL
     WHERE id = ? AND registration_key = ?`,
  ).run(patientId, registrationKey(db, token));
}

/** The tables whose rows belong to a patient, by their `patient_id`. */
const patientTables = [
  'tokens',
  'basket',
  'appointments',
  'visits',
  'point_entries',
  'notices',
  'feedback',
  'web_push_subscriptions',
] as const;

/**
 * Gives a patient a new random id, their rows with it: called in the transaction that verifies
 * an account, so that the id a sign-up answered (perhaps to someone else, in this e-mail's name)
 * reads and changes nothing from then on.
 */
export function createIdRenewal(db: Db, newId: () => string): (patientId: string) => string {
  const moves = patientTables.map((table) =>
    db.prepare<[string, string]>(`UPDATE ${table} SET patient_id = ? WHERE patient_id = ?`),
  );
  const renew = db.prepare<[string, string]>('UPDATE patients SET id = ? WHERE id = ?');
  return (patientId) => {
    const id = newId();
    // The rows follow the patient within this transaction; the keys are checked at its end.
    db.pragma('defer_foreign_keys = ON');
    renew.run(id, patientId);
    for (const move of moves) move.run(id, patientId);
    return id;
  };
}
