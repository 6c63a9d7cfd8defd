import { readCode } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { shortDate } from '../../centre/dates';
import { offerPictureAddress } from '../../centre/pictures';
import type { DocumentName } from '../../shell/catalogue';
import { cloneRow, ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';
import type { OfferRecord } from './offer-record';
import './loyalty.less';
import { localText } from '../../shell/language';
import type { EnglishText } from '../../shell/texts';

/** The `<template data-ref="offer-detail">` of the offer detail block; the layout carries it. */
export { default as offerDetailLayout } from './offer-detail.html?raw';

/**
 * The whole detail block of the offer: expiry line, picture, title, description and the screen's
 * own action area. The caller adds it in one operation, so it shows complete or not at all.
 */
export function offerDetail(page: HTMLElement, offer: OfferRecord, action: Node): DocumentFragment {
  const block = cloneRow(page, 'offer-detail');
  ref(block, 'detail-expiry').textContent = shortDate(offer.expirydate);
  const picture = ref<HTMLImageElement>(block, 'detail-picture');
  if (offer.offerimage === '') picture.remove();
  else picture.src = offerPictureAddress(offer.offerimage);
  ref(block, 'detail-title').textContent = offer.offertitle;
  ref(block, 'detail-text').textContent = offer.offertext;
  ref(block, 'detail-action').append(action);
  return block;
}

/**
 * Adds the shown offer to the basket or takes it out: the request names the offer by `Service_Id`;
 * 1 shows the notice over the next screen, 2 the alert; any other answer does nothing.
 */
export function changeBasket(
  path: '/Server/Views/Offer/submitOffer.php' | '/Server/Views/Offer/deleteBasketOffer.php',
  done: EnglishText,
  next: DocumentName,
): void {
  postForm(
    path,
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['patient_id', session.get('patientId')],
      ['Service_Id', session.get('Service_Id')],
    ],
    (text) => {
      const code = readCode(text);
      if (code === 1) {
        showNotice([localText(done)], { button: '', hold: 3000 });
        loadDocument(next);
      } else if (code === 2) {
        showAlert('Unknown Error Occured.', 'Offers');
      }
    },
  );
}
