import { shortDate } from '../../server/dates';
import { offerPictureAddress } from '../../server/pictures';
import { cloneRow, ref } from '../../shell/dom';
import type { OfferRecord } from './offer-record';
import './loyalty.less';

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
