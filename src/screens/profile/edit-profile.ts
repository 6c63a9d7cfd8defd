/*
 * Lets the patient edit the stored profile. One table of field names and record members drives
 * both the checks and the filling, while saving lists its fields separately. Opening the screen
 * wires the fields first and then requests the record, whose answer overwrites them; a submission
 * that passes the checks posts them back.
 */
import { asText, readCode } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { postProfileRequest, readProfile, type PatientProfile } from '../../centre/profile';
import { ref } from '../../shell/dom';
import { localText } from '../../shell/language';
import { loadDocument } from '../../shell/navigation';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';
import { formMessages, onValidSubmit, type FormField } from '../shared/form-check';
import { growWithText } from '../shared/grow-with-text';
import { addHyphen } from '../shared/mobile-mask';
import { attachPickers, sentValue } from '../shared/pickers';
import { withPatientFields } from '../shared/patient-fields';
import layoutMarkup from './edit-profile.html?raw';
import './profile.less';

export const layout = withPatientFields(layoutMarkup, 'edit_');

/** The form's fields in the order they are shown and checked, with the member each is filled from. */
const fieldMembers = [
  ['p_gender', 'signrespect'],
  ['p_first_name', 'firstname'],
  ['p_last_name', 'lastname'],
  ['p_dob', 'dob'],
  ['p_nationality', 'nationality'],
  ['p_mobile', 'mobile'],
  ['p_address', 'address'],
] as const satisfies ReadonlyArray<readonly [string, keyof PatientProfile]>;

/**
 * Taken from the table, so a misspelt field name fails to compile.
 */
type FieldName = (typeof fieldMembers)[number][0];

export function init(page: HTMLElement): void {
  attachPickers(page);
  const field = (name: FieldName): FormField => ref<FormField>(page, name);
  const mobile = ref<HTMLInputElement>(page, 'p_mobile');
  mobile.addEventListener('keyup', () => addHyphen(mobile));
  // Each field needs a matching error line in the layout: "p_dob" goes with "p_dob_error". A new
  // table entry is checked and filled from here, but it is sent only once saveProfile lists it
  // too.
  const checked = fieldMembers.map(([name]) => ({
    field: field(name),
    errorLine: ref(page, `${name}_error`),
    messages: formMessages,
  }));
  // Attached before the record is requested, so the change event sent after filling also fits the
  // address box to its text.
  growWithText(page, ref<HTMLTextAreaElement>(page, 'p_address'));
  onValidSubmit(ref<HTMLFormElement>(page, 'form'), checked, () => saveProfile(field), {
    recheck: true,
  });
  postProfileRequest(session.get('registrationId'), session.get('patientEmail'), (text) => {
    const profile = readProfile(text);
    // Without a readable record the fields stay as they are, and the form can still be submitted.
    if (!profile) return;
    // The record replaces whatever the fields hold; the birth date goes in exactly as received,
    // so left alone it goes back the same.
    for (const [name, member] of fieldMembers) {
      const input = field(name);
      input.value = asText(profile[member]);
      // Setting a value from script fires no event of its own. This one makes the address box grow
      // and, after a refused submission, checks the field again so that an outdated error goes
      // away.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
}

/**
 * Takes the lookup function rather than values, so the fields are read at the moment of saving.
 * Gender and nationality go through sentValue; the others are sent as their text stands.
 */
function saveProfile(field: (name: FieldName) => FormField): void {
  postForm(
    '/Server/Views/Register/editPatient.php',
    [
      // E-mail before registration id here, the reverse of the profile request.
      ['patient_email', session.get('patientEmail')],
      ['registration_id', session.get('registrationId')],
      ['patient_gender', sentValue(field('p_gender'))],
      ['patient_first_name', field('p_first_name').value],
      ['patient_last_name', field('p_last_name').value],
      ['patient_dob', field('p_dob').value],
      ['patient_nationality', sentValue(field('p_nationality'))],
      ['patient_mobile', field('p_mobile').value],
      ['patient_address', field('p_address').value],
    ],
    (text) => {
      // Code 1 shows the notice and moves to the profile screen, code 2 shows an alert and stays;
      // any other code does nothing here.
      const code = readCode(text);
      if (code === 1) {
        showNotice([localText('Your Profile has been successfully edited.')], {
          button: '',
          hold: 3000,
        });
        loadDocument('user-profile');
      } else if (code === 2) {
        showAlert('Unknown Error Occured.', 'Edit Profile');
      }
    },
  );
}
