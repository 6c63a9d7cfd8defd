import { isExactNull, readJson } from '../../centre/answers';
import { shortDate } from '../../centre/dates';
import { offerPictureAddress } from '../../centre/pictures';
import type { DocumentName } from '../../shell/catalogue';
import { cloneRow, ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import { appendLazyRows } from './lazy-rows';
import { isChecked, isOffer, offerOf, type OfferRecord } from './offer-record';
import './loyalty.less';
import { localText } from '../../shell/language';

/** The `<template data-ref="offer-row">` of one offer row and its rule; the layout carries it. */
export { default as offerRowLayout } from './offer-row.html?raw';

export interface OfferListOptions {
  /** The basket's rows begin with a check mark where their `status` calls for one. */
  checkMarks: boolean;
  /** The document a tapped row loads once its `serviceId` is stored as `Service_Id`. */
  detail: Extract<DocumentName, 'viewoffer' | 'viewbasketoffer'>;
}

/** The row's insides and the rule after it, filled from the offer; the row's click is the list's. */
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
  return row;
}

/** What a screen reader reads out for a whole row: its check mark, expiry, title and picture. */
function rowName(
  offer: OfferRecord,
  options: OfferListOptions,
  dates: Map<string, string>,
): string {
  // A long list repeats its few expiry dates.
  let date = dates.get(offer.expirydate);
  if (date === undefined) {
    date = shortDate(offer.expirydate);
    dates.set(offer.expirydate, date);
  }
  const check = options.checkMarks && isChecked(offer) ? `${localText('Checked')} ` : '';
  const picture = offer.offerimage === '' ? '' : ` ${localText('offer image')}`;
  return `${check}${localText('Expires {date} {title}', { date, title: offer.offertitle })}${picture}`;
}

/** A later row's element: a button for the keyboard and for assistive technology. */
function actAsButton(shell: Element): void {
  if (shell.hasAttribute('role')) return;
  shell.setAttribute('role', 'button');
  shell.setAttribute('tabindex', '0');
}

/**
 * Enter and Space press a later row as they press a button: Enter at once, Space when it is let go
 * (and the page does not scroll for it).
 */
function pressWithKeys(list: HTMLElement): void {
  const pressable = (target: EventTarget | null): target is HTMLElement =>
    target instanceof HTMLElement && target.matches('.offer-row[role="button"]');
  list.addEventListener('keydown', (event) => {
    if (!pressable(event.target)) return;
    if (event.key === 'Enter' && !event.repeat) event.target.click();
    if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
  });
  list.addEventListener('keyup', (event) => {
    if (pressable(event.target) && event.key === ' ') event.target.click();
  });
}

/**
 * Shows an offer list answer in the page's `offers` list: `null` shows the page's `no-offers`
 * text, a list its offers; any other answer leaves what is shown.
 */
export function showOfferList(page: HTMLElement, text: string, options: OfferListOptions): void {
  const list = ref(page, 'offers');
  if (isExactNull(text)) {
    list.replaceChildren(cloneRow(page, 'no-offers'));
    return;
  }
  const offers = readJson(text);
  if (!Array.isArray(offers)) return;
  fillOfferList(page, list, offers, options);
}

/**
 * Appends one row per offer, in the order given, in one operation. An element that is no offer
 * (no object, or no text `expirydate`) ends the list: the rows before it are shown, no later one.
 * A tapped row stores its offer's `serviceId` and opens the offer.
 */
function fillOfferList(
  page: HTMLElement,
  list: HTMLElement,
  items: readonly unknown[],
  options: OfferListOptions,
): void {
  // Read as each row is built or named: a long list's rows are built later, if at all.
  const end = items.findIndex((item) => !isOffer(item));
  const offers = (end < 0 ? items : items.slice(0, end)).filter(isOffer);
  const dates = new Map<string, string>();
  // A later row's element is copied once per offer, and each attribute it carries makes every
  // copy dearer: it starts with its class alone, and becomes a button when it is named or built.
  const empty = document.createElement('div');
  empty.className = 'offer-row';
  const rows = appendLazyRows(list, offers, {
    height: 140,
    build: (item) => offerRow(page, offerOf(item), options),
    shell: empty,
    name: (shell, item) => {
      actAsButton(shell);
      shell.setAttribute('aria-label', rowName(offerOf(item), options, dates));
    },
    fill: (shell, item) => {
      const row = offerRow(page, offerOf(item), options);
      const button = row.firstElementChild;
      if (!button) return;
      actAsButton(shell);
      shell.removeAttribute('aria-label');
      shell.replaceChildren(...button.childNodes);
      button.remove();
      // The rule that follows the row.
      shell.after(row);
    },
  });
  pressWithKeys(list);
  list.addEventListener('click', (event) => {
    const item = rows.itemAt(event.target, '.offer-row');
    if (!item) return;
    session.set('Service_Id', offerOf(item).serviceId);
    loadDocument(options.detail);
  });
}
