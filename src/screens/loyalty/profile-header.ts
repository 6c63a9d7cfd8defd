import { asText } from '../../centre/answers';
import type { PatientProfile } from '../../centre/profile';
import { ref } from '../../shell/dom';
import { showPatientPhoto } from '../shared/patient-photo';
import './loyalty.less';

/** The photo, cut to a circle, beside "Welcome" above the patient's name (the home screen). */
export { default as profileHeaderLayout } from './profile-header.html?raw';
/** The photo, cut to a circle, with the patient's name below it (the barcode screen). */
export { default as portraitHeaderLayout } from './portrait-header.html?raw';

/** The patient's name as the headers show it: first name, one space, last name, no title. */
export function patientName(profile: PatientProfile): string {
  return `${asText(profile.firstname)} ${asText(profile.lastname)}`;
}

/**
 * Fills either profile header inside root: the photo (fetched afresh, the address carrying the
 * time) and the name. Until then the photo stays hidden and the name empty.
 */
export function showProfile(root: ParentNode, profile: PatientProfile): void {
  showPatientPhoto(ref<HTMLImageElement>(root, 'profile-photo'), profile.photo);
  ref(root, 'profile-name').textContent = patientName(profile);
}
