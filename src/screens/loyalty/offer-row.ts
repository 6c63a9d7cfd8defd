import { shortDate } from '../../server/dates';
import { offerPictureAddress } from '../../server/pictures';
import type { DocumentName } from '../../shell/documents';
import { cloneRow, ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { isChecked, readOfferRecord, type OfferRecord } from './offer-record';
import './loyalty.less';

/** The `<template data-ref="offer-row">` of one offer row and its rule; the layout carries it. */
export { default as offerRowLayout } from './offer-row.html?raw';

export interface OfferListOptions {
  /** The basket's rows begin with a check mark where their `status` calls for one. */
  checkMarks: boolean;
  /** The document a tapped row loads once its `serviceId` is stored as `Service_Id`. */
  detail: Extract<DocumentName, 'viewoffer' | 'viewbasketoffer'>;
}

function offerRow(
  page: HTMLElement,
  offer: OfferRecord,
  options: OfferListOptions,
): DocumentFragment {
  const row = cloneRow(page, 'offer-row');
  if (!options.checkMarks || !isChecked(offer)) ref(row, 'offer-check').remove();
  ref(row, 'offer-expiry').textContent = shortDate(offer.expirydate);
  ref(row, 'offer-title').textContent = offer.offertitle;
  const picture = ref<HTMLImageElement>(row, 'offer-picture');
  // An offer without a picture name has no picture to fetch.
  if (offer.offerimage === '') picture.remove();
  else picture.src = offerPictureAddress(offer.offerimage);
  ref(row, 'offer').addEventListener('click', () => {
    session.set('Service_Id', offer.serviceId);
    loadDocument(options.detail);
  });
  return row;
}

/**
 * Appends one row per offer, in the order given, in one operation. An element that is no offer
 * (no object, or no text `expirydate`) ends the list: the rows before it are shown, no later one.
 */
export function fillOfferList(
  page: HTMLElement,
  list: HTMLElement,
  items: readonly unknown[],
  options: OfferListOptions,
): void {
  const rows = document.createDocumentFragment();
  for (const item of items) {
    const offer = readOfferRecord(item);
    if (!offer) break;
    rows.append(offerRow(page, offer, options));
  }
  list.append(rows);
}
