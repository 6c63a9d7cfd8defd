/*
 * Shows one offer with a button that adds it to the basket. The offer is the one whose Service_Id
 * the session holds, so that must be stored before this screen opens.
 */
import { readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { cloneRow, ref } from '../../shell/dom';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { changeBasket, offerDetail, offerDetailLayout } from './offer-detail';
import { readOfferRecord } from './offer-record';
import markup from './view-offer.html?raw';

export const layout = withPieces(markup, { 'offer-detail': offerDetailLayout });

export function init(page: HTMLElement): void {
  postForm(
    '/Server/Views/Offer/viewOffers.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['Service_Id', session.get('Service_Id')],
    ],
    (text) => {
      const offer = readOfferRecord(readJson(text));
      // An answer that gives no offer record leaves the page without details and without the
      // button.
      if (!offer) return;
      const action = cloneRow(page, 'add-action');
      // The listener goes on the clone before offerDetail receives it, so the button works once it
      // is on the page.
      ref(action, 'add').addEventListener('click', addToBasket);
      ref(page, 'offer').append(offerDetail(page, offer, action));
    },
  );
}

function addToBasket(): void {
  changeBasket('/Server/Views/Offer/submitOffer.php', 'Your Offer has been Added.', 'appointments');
}
