import { readCode, readJson } from '../../server/answers';
import { postForm } from '../../server/client';
import { cloneRow, ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';
import { withPieces } from './layout-pieces';
import { offerDetail, offerDetailLayout } from './offer-detail';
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
      if (!offer) return;
      const action = cloneRow(page, 'add-action');
      ref(action, 'add').addEventListener('click', addToBasket);
      ref(page, 'offer').append(offerDetail(page, offer, action));
    },
  );
}

function addToBasket(): void {
  postForm(
    '/Server/Views/Offer/submitOffer.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['patient_id', session.get('patientId')],
      ['Service_Id', session.get('Service_Id')],
    ],
    (text) => {
      const code = readCode(text);
      if (code === 1) {
        showNotice(['Your Offer has been Added.'], { button: '', hold: 3000 });
        loadDocument('appointments');
      } else if (code === 2) {
        showAlert('Unknown Error Occured.', 'Offers');
      }
    },
  );
}
