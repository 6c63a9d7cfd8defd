import { codeOf, isSuccess, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { ref } from '../../shell/dom';
import { showAlert } from '../../shell/notices';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { memberText } from './account-answer';
import { onValidSubmit, formMessages, type FormField } from '../shared/form-check';
import { growWithText } from '../shared/grow-with-text';
import { addHyphen } from '../shared/mobile-mask';
import { attachPickers, sentValue } from '../shared/pickers';
import { withPatientFields } from '../shared/patient-fields';
import layoutMarkup from './register.html?raw';
import './account.less';

export const layout = withPatientFields(layoutMarkup, '');

/** The form's fields in the order they are shown, checked and sent (as patient_…). */
const fieldNames = [
  'p_gender',
  'p_first_name',
  'p_last_name',
  'p_dob',
  'p_nationality',
  'p_mobile',
  'p_email',
  'p_password',
  'p_address',
] as const;

export function init(page: HTMLElement): void {
  attachPickers(page);
  const fields = fieldNames.map((name) => ({
    field: ref<FormField>(page, name),
    errorLine: ref(page, `${name}_error`),
    messages: formMessages,
  }));
  const mobile = ref<HTMLInputElement>(page, 'p_mobile');
  mobile.addEventListener('keyup', () => addHyphen(mobile));
  growWithText(page, ref<HTMLTextAreaElement>(page, 'p_address'));
  onValidSubmit(ref<HTMLFormElement>(page, 'form'), fields, () => signUp(page), { recheck: true });
}

function signUp(page: HTMLElement): void {
  const text = (name: (typeof fieldNames)[number]): string => sentValue(ref<FormField>(page, name));
  postForm(
    '/Server/Views/Register/registerUser.php',
    [
      ['patient_gender', text('p_gender')],
      ['patient_first_name', text('p_first_name')],
      ['patient_last_name', text('p_last_name')],
      ['patient_dob', text('p_dob')],
      ['patient_nationality', text('p_nationality')],
      ['patient_mobile', text('p_mobile')],
      ['patient_email', text('p_email')],
      ['patient_password', text('p_password')],
      ['patient_address', text('p_address')],
      // Sent under its misspelt name, which is how the server reads it.
      ['registeration_id', session.get('newregistrationId')],
    ],
    (answerText) => {
      const answer = readJson(answerText);
      if (isSuccess(answer)) {
        // Not a login: the e-mail address and the password are not kept. A member missing or
        // null (the answer to an identifier sent as null) leaves its key as it was; the account
        // exists all the same, and the patient is told to verify it.
        const registrationId = memberText(answer, 'registrationId');
        const patientId = memberText(answer, 'patientId');
        if (registrationId !== undefined) session.set('registrationId', registrationId);
        if (patientId !== undefined) session.set('patientId', patientId);
        loadDocument('verify-email-msg');
        return;
      }
      // A bare 1 is no success here: only the object with success 1 is.
      const code = codeOf(answer);
      if (code === 2) showAlert('Unknown Error Occured.', 'Sign Up');
      else if (code === 3) showAlert('Email already existed.', 'Sign Up');
    },
  );
}
