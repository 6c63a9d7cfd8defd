import { postForm, type FailureHandler, type FieldValue } from './client';

/** The login request, shared by the login screen and the session check at start. */
export function postLoginRequest(
  patientEmail: FieldValue,
  patientPassword: FieldValue,
  onAnswer: (text: string) => void,
  onFailure?: FailureHandler,
): void {
  postForm(
    '/Server/Views/Login/login.php',
    [
      ['patient_email', patientEmail],
      ['patient_password', patientPassword],
    ],
    onAnswer,
    onFailure,
  );
}
