/*
 * Shows one offer from the basket, picked by the Service_Id in the session, which therefore has to
 * be set before the screen loads. init fetches the offer, action builds the part that depends on
 * its booking, and offerDetail combines the two into what is added to the page. An offer without
 * an appointment can be deleted here; a booked one shows its date instead.
 */
import { asText, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { shortDate } from '../../centre/dates';
import { cloneRow, ref } from '../../shell/dom';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { changeBasket, offerDetail, offerDetailLayout } from './offer-detail';
import { readOfferRecord, type OfferRecord } from './offer-record';
import markup from './basket-offer.html?raw';
import { localText } from '../../shell/language';

export const layout = withPieces(markup, { 'offer-detail': offerDetailLayout });

export function init(page: HTMLElement): void {
  // This fetch sends patient_id before patient_email; the delete sends them the other way round.
  postForm(
    '/Server/Views/Offer/viewBasketOffer.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_id', session.get('patientId')],
      ['patient_email', session.get('patientEmail')],
      ['Service_Id', session.get('Service_Id')],
    ],
    (text) => {
      const offer = readOfferRecord(readJson(text));
      // An answer that yields no offer record leaves the page as its layout has it.
      if (!offer) return;
      ref(page, 'offer').append(offerDetail(page, offer, action(page, offer)));
    },
  );
}

/** The delete button while no appointment is booked on the offer, else the appointment date. */
function action(page: HTMLElement, offer: OfferRecord): DocumentFragment {
  const { appointmentdate } = offer;
  // Only null or a missing field counts as not booked; any other value is turned into text and
  // shown as a date.
  if (appointmentdate === null || appointmentdate === undefined) {
    const area = cloneRow(page, 'delete-action');
    ref(area, 'delete').addEventListener('click', deleteFromBasket);
    return area;
  }
  const area = cloneRow(page, 'appointment-action');
  ref(area, 'appointment').textContent =
    ` ${localText('Appointment Date : {date}', { date: shortDate(asText(appointmentdate)) })}`;
  return area;
}

function deleteFromBasket(): void {
  changeBasket(
    '/Server/Views/Offer/deleteBasketOffer.php',
    'Your Offer has been deleted.',
    'basket',
  );
}
