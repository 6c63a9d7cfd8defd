/*
 * Builds the patient's home screen from a profile header, a points balance and a list of offers.
 * Opening it sends two separate requests: one profile answer fills both headers, the other answer
 * fills the list. A null profile answer ends the session and leaves the screen, while an
 * unreadable one leaves the headers unfilled.
 */
import { isExactNull } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { postProfileRequest, readProfile } from '../../centre/profile';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { fetchPendingNotices } from './home-notices';
import { withPieces } from '../shared/layout-pieces';
import { refreshOnPull } from '../shared/pull-to-refresh';
import { offerRowLayout, showOfferList } from './offer-row';
import { pointsHeaderLayout, showBalance } from './points-header';
import { profileHeaderLayout, showProfile } from './profile-header';
import markup from './home.html?raw';
import './home.less';

/**
 * The show functions look up their elements in the page, so these pieces must be in it: each built
 * offer row, for example, is cloned from the `offer-row` template.
 */
export const layout = withPieces(markup, {
  'profile-header': profileHeaderLayout,
  'points-header': pointsHeaderLayout,
  'offer-row': offerRowLayout,
});

export function init(page: HTMLElement): void {
  refreshOnPull(page, 'appointments');
  const registrationId = session.get('registrationId');
  const patientEmail = session.get('patientEmail');
  postProfileRequest(registrationId, patientEmail, (text) => {
    if (isExactNull(text)) {
      // The server no longer knows this session: the start screen's check then shows login.
      session.remove('patientEmail');
      // All three entries go before the start screen loads, since its check reads the session;
      // other entries, such as a stored `Service_Id`, are not removed here.
      session.remove('registrationId');
      session.remove('patientId');
      loadDocument('index');
      return;
    }
    const profile = readProfile(text);
    if (!profile) return;
    showProfile(page, profile);
    showBalance(page, profile);
  });
  postForm(
    '/Server/Views/Home/viewOffers.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
      ['patient_id', session.get('patientId')],
      ['patient_status', 2],
    ],
    (text) => showOfferList(page, text, { checkMarks: false, detail: 'viewoffer' }),
  );
  fetchPendingNotices();
}
