import { asText } from '../../centre/answers';
import { postProfileRequest, readProfile, type PatientProfile } from '../../centre/profile';
import { ref } from '../../shell/dom';
import { currentLanguage } from '../../shell/language';
import { pointsUnit } from '../../shell/language-forms';
import { session } from '../../shell/session-store';
import './loyalty.less';

/** "You Have" above the balance and its small "OP", and the "Earn / Redeem" button. */
export { default as pointsHeaderLayout } from './points-header.html?raw';

/** Shows `totalpoints` exactly as received, followed with no space by the unit "OP". */
export function showBalance(root: ParentNode, profile: PatientProfile): void {
  const figure = asText(profile.totalpoints);
  ref(root, 'points-balance').textContent = figure;
  // Arabic counts take the plural form of their number.
  if (currentLanguage() === 'ar') ref(root, 'points-unit').textContent = pointsUnit(figure);
  ref(root, 'points-value').hidden = false;
}

/**
 * For the screens whose profile request serves only the points header: sends the request and
 * fills the balance from its answer. An answer that is no record leaves the balance blank.
 */
export function fillPointsHeader(page: HTMLElement): void {
  postProfileRequest(session.get('registrationId'), session.get('patientEmail'), (text) => {
    const profile = readProfile(text);
    if (profile) showBalance(page, profile);
  });
}
