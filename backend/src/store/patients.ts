import type { Db } from './db.js';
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
  registration_id: string | null;
}

const columns = `id, email, signrespect, firstname, lastname, dob, nationality, mobile, address,
  photo, points, referral, registration_id`;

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
}

export function createPatientFinder(db: Db): PatientFinder {
  // A patient without a registration id (NULL) matches no registration id, "null" included.
  const byEmailAndRegistration = db.prepare<[string, string], PatientRow>(
    `SELECT ${columns} FROM patients
     WHERE email_key = ? AND registration_id = ? AND verified = 1`,
  );
  const bySession = db.prepare<[string, string, string], PatientRow>(
    `SELECT ${columns} FROM patients
     WHERE email_key = ? AND registration_id = ? AND id = ? AND verified = 1`,
  );
  const byId = db.prepare<[string], PatientRow>(
    `SELECT ${columns} FROM patients WHERE id = ? AND verified = 1`,
  );
  return {
    byEmailAndRegistration: (email, registrationId) =>
      byEmailAndRegistration.get(emailKey(email), registrationId),
    bySession: (fields) =>
      bySession.get(emailKey(fields.patient_email), fields.registration_id, fields.patient_id),
    byId: (patientId) => byId.get(patientId),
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
    'UPDATE patients SET registration_id = NULL WHERE registration_id = ? AND id <> ?',
  );
  const assign = db.prepare<[string, string]>(
    'UPDATE patients SET registration_id = ? WHERE id = ?',
  );
  return (patientId, registrationId) => {
    release.run(registrationId, patientId);
    assign.run(registrationId, patientId);
  };
}

/** A registration id the app may hand over: "null" and "" mean the device has none yet. */
export function readRegistrationId(text: string): string | undefined {
  if (text === '' || text === 'null' || text.length > 512) return undefined;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text) ? undefined : text;
}
