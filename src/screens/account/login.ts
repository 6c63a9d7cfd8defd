import visibility from 'material-icon:visibility';
import visibilityOff from 'material-icon:visibility_off';
import { codeOf, isSuccess, readJson } from '../../server/answers';
import { postForm } from '../../server/client';
import { postLoginRequest } from '../../server/login-request';
import { ref } from '../../shell/dom';
import { setIcon } from '../../shell/icons';
import { showAlert } from '../../shell/notices';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { onValidSubmit, type CheckedField } from '../shared/form-check';
import { withLogo } from './logo';
import { readMembers } from './account-answer';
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
}

/** Shows or masks the password; the title (and with it the tooltip) says what a tap will do. */
function attachToggle(page: HTMLElement, password: HTMLInputElement): void {
  const toggle = ref(page, 'toggle');
  const icon = ref(page, 'toggle-icon');
  toggle.addEventListener('click', () => {
    const shown = password.type === 'password';
    password.type = shown ? 'text' : 'password';
    toggle.title = shown ? 'Hide' : 'Show';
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
    // The push service hasn't delivered this device's identifier yet: nothing to agree on.
    loadDocument('login');
    return;
  }
  const account = readMembers(answer, ['registrationId', 'patientId', 'patientEmail']);
  if (!account) return;
  if (account.registrationId === deviceId) {
    keepSession(account.registrationId, account, password.value);
    return;
  }
  postForm(
    '/Server/Views/Register/UpdateRegisterID.php',
    [
      ['patient_email', email.value],
      ['registrationId', deviceId],
    ],
    // Any answer means the server now holds the identifier sent; its text is not read.
    () => keepSession(deviceId, account, password.value),
    () => loadDocument('login'),
  );
}

function keepSession(
  registrationId: string,
  account: { patientId: string; patientEmail: string },
  typedPassword: string,
): void {
  session.set('registrationId', registrationId);
  session.set('patientId', account.patientId);
  session.set('patientEmail', account.patientEmail);
  session.set('patientPassword', typedPassword);
  loadDocument('appointments');
}
