import { readsAsOne } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { ref } from '../../shell/dom';
import { showNotice } from '../../shell/notices';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { withLogo } from '../shared/logo';
import layoutMarkup from './change-password.html?raw';
import './account.less';
import { localText } from '../../shell/language';

export const layout = withLogo(layoutMarkup);

export function init(page: HTMLElement): void {
  const password = ref<HTMLInputElement>(page, 'passwordc');
  // No check here: the field goes out as typed, empty included, and the server decides (it
  // refuses an empty password, which keeps the patient on this screen).
  ref<HTMLFormElement>(page, 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    changePassword(password);
  });
}

function changePassword(password: HTMLInputElement): void {
  postForm(
    '/Server/Views/Register/changePassword.php',
    [
      ['passwordc', password.value],
      ['patient_email', session.get('patientEmail')],
      // Lets the server check that the address belongs to the device that is logged in.
      ['registration_id', session.get('registrationId')],
    ],
    (text) => {
      // The raw text is compared, not decoded: a quoted "1" is no success.
      if (readsAsOne(text)) {
        showNotice([localText('Password has been successfully Changed.')], {
          button: '',
          hold: 3000,
        });
        loadDocument('login');
      } else {
        // Stays on the change screen (or builds a new one if the patient has left it).
        loadDocument('changepassword');
      }
    },
  );
}
