import { codeOf, isSuccess, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { ref } from '../../shell/dom';
import { keyValueStore } from '../../platform';
import { chooseLanguage, currentLanguage } from '../../shell/language';
import { showAlert } from '../../shell/notices';
import { loadDocumentAlone, reloadDocument } from '../../shell/navigation';
import { offerPushWhileClosed } from '../../shell/push';
import { session } from '../../shell/session-store';
import { withLogo } from '../shared/logo';
import { memberText } from './account-answer';
import { loginForm } from './login-form';
import layoutMarkup from './login.html?raw';
import './account.less';

export const layout = withLogo(layoutMarkup);

/**
 * The form checks, shows the password and sends the login request by itself (login-form.ts), on
 * the page drawn ahead even before the app came; the screen handles the answers.
 */
export function init(page: HTMLElement): void {
  loginForm(page).answerWith(answerLogin);
  ref(page, 'language').addEventListener('click', (event) => {
    event.preventDefault();
    chooseLanguage(currentLanguage() === 'ar' ? 'en' : 'ar', (key, value) =>
      keyValueStore.set(key, value),
    );
  });
}

function answerLogin(text: string, email: HTMLInputElement, password: HTMLInputElement): void {
  const answer = readJson(text);
  if (isSuccess(answer)) {
    acceptLogin(answer, email, password);
  } else if (codeOf(answer) === 2) {
    showAlert('Please try again.Email and Password do not match', 'LOG IN');
  }
}

function acceptLogin(
  answer: Record<string, unknown>,
  email: HTMLInputElement,
  password: HTMLInputElement,
): void {
  const deviceId = session.get('newregistrationId');
  if (deviceId === undefined) {
    // The push service hasn't delivered this device's identifier yet: nothing to agree on, and a
    // fresh login screen for another try.
    reloadDocument('login');
    return;
  }
  // An answer without the server's identifier holds none for this device: it gets the update.
  if (memberText(answer, 'registrationId') === deviceId) {
    keepSession(deviceId, answer, email, password);
    return;
  }
  postForm(
    '/Server/Views/Register/UpdateRegisterID.php',
    [
      ['patient_email', email.value],
      ['registrationId', deviceId],
      // The server moves a patient's identifier only for the patient's own password.
      ['patient_password', password.value],
    ],
    // Any answer means the server now holds the identifier sent; its text is not read.
    () => keepSession(deviceId, answer, email, password),
    () => reloadDocument('login'),
  );
}

function keepSession(
  registrationId: string,
  answer: Record<string, unknown>,
  email: HTMLInputElement,
  password: HTMLInputElement,
): void {
  session.set('registrationId', registrationId);
  const patientId = memberText(answer, 'patientId');
  // Without an identifier from the server none is kept: one left from an earlier session would
  // belong to another account.
  if (patientId === undefined) session.remove('patientId');
  else session.set('patientId', patientId);
  // The server's spelling of the address, or the typed one: the session check and every screen
  // identify the patient by it.
  session.set('patientEmail', memberText(answer, 'patientEmail') ?? email.value);
  session.set('patientPassword', password.value);
  // Home stands alone, as after a resumed session: the back key leaves the app from it, and no
  // back leads to the login screen of a patient still logged in.
  loadDocumentAlone('appointments');
  offerPushWhileClosed();
}
