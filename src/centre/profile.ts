import { isRecord, readJson } from './answers';
import { postForm, type FieldValue } from './client';

/** The patient record that viewProfile.php answers; members the server left out are absent. */
export interface PatientProfile {
  signrespect?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  dob?: unknown;
  nationality?: unknown;
  mobile?: unknown;
  email?: unknown;
  address?: unknown;
  photo?: unknown;
  totalpoints?: unknown;
  referral?: unknown;
}

/** The decoded record, or undefined for `null`, text that isn't JSON, or another shape. */
export function readProfile(text: string): PatientProfile | undefined {
  const value = readJson(text);
  return isRecord(value) ? value : undefined;
}

/** Posts the profile request; the handler gets the answer text to read as it needs. */
export function postProfileRequest(
  registrationId: FieldValue,
  patientEmail: FieldValue,
  onAnswer: (text: string) => void,
): void {
  postForm(
    '/Server/Views/Profile/viewProfile.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
    ],
    onAnswer,
  );
}
