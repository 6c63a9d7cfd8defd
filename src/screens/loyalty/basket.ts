/*
 * Lists the offers in the patient's basket below a points header. init sets up the pull to refresh
 * and the header first, then posts the patient's identifiers. The answer goes unread to
 * showOfferList, which is asked for check marks and given viewbasketoffer as the detail.
 */
import { postForm } from '../../centre/client';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { refreshOnPull } from '../shared/pull-to-refresh';
import { offerRowLayout, showOfferList } from './offer-row';
import { fillPointsHeader, pointsHeaderLayout } from './points-header';
import markup from './basket.html?raw';

export const layout = withPieces(markup, {
  'points-header': pointsHeaderLayout,
  'offer-row': offerRowLayout,
});

export function init(page: HTMLElement): void {
  refreshOnPull(page, 'basket');
  fillPointsHeader(page);
  postForm(
    '/Server/Views/Offer/viewBasket.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['patient_id', session.get('patientId')],
      ['patient_status', 1],
    ],
    (text) => showOfferList(page, text, { checkMarks: true, detail: 'viewbasketoffer' }),
  );
}
