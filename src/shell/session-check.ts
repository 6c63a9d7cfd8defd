import { isSuccess, readCode, readJson } from '../centre/answers';
import { postLoginRequest } from '../centre/login-request';
import { alertBox } from '../platform';
import { arabicOnly, localText } from './language';
import { loadDocument } from './navigation';
import { dropLoginAhead } from './login-ahead';
import { offerPushWhileClosed } from './push';
import { canResume } from './session-rule';
import { session } from './session-store';

/**
 * Decides where the patient lands: the login screen at once, or, when the stored session can be
 * resumed, the home screen once the server has accepted the stored credentials again.
 */
export function checkLogin(): void {
  if (!canResume((key) => session.get(key))) {
    loadDocument('login');
    return;
  }
  dropLoginAhead();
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
        offerPushWhileClosed();
      } else if (readCode(text) === 2) {
        session.remove('patientEmail');
        session.remove('registrationId');
        session.remove('patientId');
        session.remove('patientPassword');
        loadDocument('login');
      }
      // Any other answer leaves the empty start screen.
    },
    (status) =>
      alertBox.alert(
        localText('Error - {status}: could not check your login', { status: String(status) }),
        arabicOnly('OK'),
      ),
  );
}
