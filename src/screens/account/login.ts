import visibility from 'material-icon:visibility';
import visibilityOff from 'material-icon:visibility_off';
import { codeOf, isSuccess, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { postLoginRequest } from '../../centre/login-request';
import { ref } from '../../shell/dom';
import { keyValueStore } from '../../platform';
import { chooseLanguage, currentLanguage, localText } from '../../shell/language';
import { setIcon } from '../../shell/icons';
import { showAlert } from '../../shell/notices';
import { loadDocument, reloadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { onValidSubmit, type CheckedField } from '../shared/form-check';
import { withLogo } from '../shared/logo';
import { memberText } from './account-answer';
import layoutMarkup from './login.html?raw';
import './account.less';

export const layout = withLogo(layoutMarkup);

export function init(page: HTMLElement): void {
  const email = ref<HTMLInputElement>(page, 'email');
  const password = ref<HTMLInputElement>(page, 'password');
  attachToggle(page, password);
  const fields: CheckedField[] = [
    {
      field: email,
      errorLine: ref(page, 'email-error'),
      messages: {
        required: 'Please enter email address.',
        email: 'Please enter a valid email address.',
      },
    },
    {
      field: password,
      errorLine: ref(page, 'password-error'),
      messages: { required: 'Please enter password.' },
    },
  ];
  onValidSubmit(ref<HTMLFormElement>(page, 'form'), fields, () => logIn(email, password), {
    recheck: false,
  });
  ref(page, 'language').addEventListener('click', (event) => {
    event.preventDefault();
    chooseLanguage(currentLanguage() === 'ar' ? 'en' : 'ar', (key, value) =>
      keyValueStore.set(key, value),
    );
  });
}

/** Shows or masks the password; the title (and with it the tooltip) says what a tap will do. */
function attachToggle(page: HTMLElement, password: HTMLInputElement): void {
  const toggle = ref(page, 'toggle');
  const icon = ref(page, 'toggle-icon');
  toggle.addEventListener('click', () => {
    const shown = password.type === 'password';
    password.type = shown ? 'text' : 'password';
    toggle.title = localText(shown ? 'Hide' : 'Show');
    setIcon(icon, shown ? visibilityOff : visibility);
  });
}

function logIn(email: HTMLInputElement, password: HTMLInputElement): void {
  postLoginRequest(email.value, password.value, (text) => {
    const answer = readJson(text);
    if (isSuccess(answer)) {
      acceptLogin(answer, email, password);
    } else if (codeOf(answer) === 2) {
      showAlert('Please try again.Email and Password do not match', 'LOG IN');
    }
  });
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
  loadDocument('appointments');
}
