// A file of its own (not inlined into the script), fetched like any picture.
import pictureUrl from '../../assets/periodic-offers.svg?no-inline';
import { asText, isRecord, readJson } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { offerDay } from '../../centre/dates';
import { cloneRow, ref } from '../../shell/dom';
import { localText } from '../../shell/language';
import { escapeMarkup } from '../shared/markup';
import markup from './periodic-offers.html?raw';
import './loyalty-card.less';
import './periodic-offers.less';

export const layout = markup.replace(
  '<img class="periodic-offers-picture" data-special-offers',
  `<img class="periodic-offers-picture" src="${escapeMarkup(pictureUrl)}"`,
);

function offerDayRow(page: HTMLElement, offerdate: string, points: unknown): DocumentFragment {
  const row = cloneRow(page, 'offer-day');
  const { date, weekday } = offerDay(offerdate);
  ref(row, 'offer-date').textContent = date;
  ref(row, 'offer-weekday').textContent = weekday;
  const extra = asText(points);
  // A day without its points shows no offer rather than "+ OP".
  ref(row, 'offer-points').textContent =
    extra === '' ? '' : localText('+{points} OP', { points: extra });
  return row;
}

/** The centre's days of extra points, the same for every patient. */
export function init(page: HTMLElement): void {
  postForm('/Server/Views/Settings/viewOffers.php', [['get_offers', 1]], (text) => {
    const value = readJson(text);
    if (value === undefined) return; // not JSON: the table keeps its column heads alone
    const rows = document.createDocumentFragment();
    for (const item of Array.isArray(value) ? value : []) {
      // A day without its date ends the table; the rows before it are shown.
      if (!isRecord(item) || typeof item.offerdate !== 'string') break;
      rows.append(offerDayRow(page, item.offerdate, item.percofpoint));
    }
    ref(page, 'offer-days').replaceChildren(rows);
  });
}
