import { readCode } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { postProfileRequest, readProfile } from '../../centre/profile';
import { ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';
import { withLogo } from '../shared/logo';
import { addHyphen } from '../shared/mobile-mask';
import layoutMarkup from './referral.html?raw';
import './profile.less';
import { localText } from '../../shell/language';

export const layout = withLogo(layoutMarkup);

export function init(page: HTMLElement): void {
  const number = ref<HTMLInputElement>(page, 'phone_referral');
  const save = ref<HTMLButtonElement>(page, 'save');
  number.addEventListener('keyup', () => addHyphen(number));
  ref<HTMLFormElement>(page, 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    saveReferral(number.value);
  });
  // Open until the record says otherwise; a save sent before then still goes out.
  postProfileRequest(session.get('registrationId'), session.get('patientEmail'), (text) => {
    const referral = readProfile(text)?.referral;
    // Saved once: a number on record is shown and can't be changed. A record without one (empty,
    // absent or null) leaves the entry open.
    if (typeof referral !== 'string' || referral === '') return;
    number.value = referral;
    number.disabled = true;
    save.disabled = true;
  });
}

function saveReferral(text: string): void {
  // Only emptiness is tested: a number of any length, or only blanks, is sent as it stands.
  if (text === '') {
    showAlert('Please enter referral mobile number.', 'Confirm Phone');
    return;
  }
  postForm(
    '/Server/Views/Register/referral.php',
    [
      ['patient_id', session.get('patientId')],
      ['phone_referral', text],
    ],
    (answer) => {
      const code = readCode(answer);
      if (code === 1) {
        showNotice([localText('Mobile Referral has been successfully Added.')], {
          button: '',
          hold: 3000,
        });
        loadDocument('appointments');
      } else if (code === 2) {
        showAlert('Unknown Error Occured.', 'Sign Up');
      }
    },
  );
}
