import { asText } from '../../centre/answers';
import { uploadFile } from '../../centre/client';
import { birthDate } from '../../centre/dates';
import { postProfileRequest, readProfile } from '../../centre/profile';
import { alertBox, photoLibrary } from '../../platform';
import { debugLog } from '../../shell/debug-log';
import { ref } from '../../shell/dom';
import { arabicOnly, localText } from '../../shell/language';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { showPatientPhoto } from '../shared/patient-photo';
import { refreshOnPull } from '../shared/pull-to-refresh';
import layoutMarkup from './profile.html?raw';
import './profile.less';

export const layout = layoutMarkup;

export function init(page: HTMLElement): void {
  refreshOnPull(page, 'user-profile');
  // The photo can be changed before the record has come: the upload needs only the session.
  ref(page, 'photo-button').addEventListener('click', () => void getImage());
  postProfileRequest(session.get('registrationId'), session.get('patientEmail'), (text) => {
    const profile = readProfile(text);
    if (!profile) return;
    showPatientPhoto(ref<HTMLImageElement>(page, 'photo'), profile.photo, ref(page, 'photo-alt'));
    const fill = (name: string, value: string): void => {
      ref(page, name).textContent = value;
    };
    fill(
      'name',
      `${asText(profile.signrespect)} ${asText(profile.firstname)} ${asText(profile.lastname)}`,
    );
    fill('birth-date', birthDate(asText(profile.dob)));
    fill('nationality', asText(profile.nationality));
    fill('mobile', asText(profile.mobile));
    fill('address', asText(profile.address));
    fill('email', asText(profile.email));
    fill('points', localText('Total Points: {points} OP', { points: asText(profile.totalpoints) }));
  });
}

/** Lets the patient choose a new photo from the library and uploads it. */
async function getImage(): Promise<void> {
  let picture: Blob;
  try {
    picture = await photoLibrary.pickPhoto();
  } catch {
    alertBox.alert(localText('get picture failed'), arabicOnly('OK'));
    return;
  }
  uploadPhoto(picture);
}

/**
 * Sends the picture in the background, without the activity indicator. Its end loads home from
 * whichever screen the patient is on by then, and home fetches the photo afresh.
 */
function uploadPhoto(picture: Blob): void {
  const patientEmail = session.get('patientEmail');
  uploadFile({
    path: '/Server/Views/Register/changePhoto.php',
    file: picture,
    partName: 'file',
    // Named by the e-mail address, without an extension; an absent key reads null, as in forms.
    fileName: patientEmail ?? 'null',
    type: 'image/jpeg',
    fields: [
      ['value1', 'test'],
      ['value2', 'param'],
      ['patient_email', patientEmail],
      // The server takes a photo only from the session it belongs to.
      ['registration_id', session.get('registrationId')],
    ],
    onDone: (result) => {
      debugLog('photo uploaded:', result);
      loadDocument('appointments');
    },
    onFailure: (error) => debugLog('photo upload failed:', error),
  });
}
