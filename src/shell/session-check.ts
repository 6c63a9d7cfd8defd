import { isSuccess, readCode, readJson } from '../server/answers';
import { postLoginRequest } from '../server/login-request';
import { alertBox } from '../platform';
import { loadDocument } from './navigation';
import { session } from './session-store';

/** A logged-in state: an e-mail address is stored and the two identifiers agree. */
function canResume(): boolean {
  // Absent is not the empty text: after logout the e-mail is present but empty.
  return (
    session.get('patientEmail') !== undefined &&
    session.get('registrationId') === session.get('newregistrationId')
  );
}

/**
 * Decides where the patient lands: the login screen at once, or, when the stored session can be
 * resumed, the home screen once the server has accepted the stored credentials again.
 */
export function checkLogin(): void {
  if (!canResume()) {
    loadDocument('login');
    return;
  }
  void session.opened().then(resumeLogin);
}

function resumeLogin(): void {
  postLoginRequest(
    session.get('patientEmail'),
    session.get('patientPassword'),
    (text) => {
      const answer = readJson(text);
      if (isSuccess(answer)) {
        loadDocument('appointments');
      } else if (readCode(text) === 2) {
        session.remove('patientEmail');
        session.remove('registrationId');
        session.remove('patientId');
        session.remove('patientPassword');
        loadDocument('login');
      }
      // Any other answer leaves the empty start screen.
    },
    (status) => alertBox.alert(`Error - ${status}: could not check your login`),
  );
}
