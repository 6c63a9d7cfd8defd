/*
 * Fills the contact screen from two sources: the address, phone, e-mail and hours come from the
 * server's answer, while the map, the website row and the maps search come from the settings. init
 * sends the request and sets up the rest without waiting for the answer. A tap on the map and a
 * tap on the address row start the same search.
 */
import { postForm } from '../../centre/client';
import { settings } from '../../centre/settings';
import { inAppBrowser, mapsHandoff } from '../../platform';
import { ref } from '../../shell/dom';
import { onRemove } from '../../shell/lifecycle';
import { contactTexts } from './contact-entries';
import { showCentreMap } from './contact-map';
import layoutMarkup from './contact-us.html?raw';
import './info.less';

export const layout = layoutMarkup;

/** The rows that the contact entries fill, in entry order. */
const rows = [
  'address-1',
  'address-2',
  'address-3',
  'phone',
  'email',
  'hours-1',
  'hours-2',
  'hours-3',
] as const;

function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

function onTap(element: HTMLElement, action: () => void): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

export function init(page: HTMLElement): void {
  const openMaps = (): void => mapsHandoff.search(settings.mapQuery);

  postForm('/Server/Views/AboutUs/contactUs.php', [['contact_us', '1']], (answer) => {
    // Shown as text: markup in an entry is shown, not interpreted.
    contactTexts(answer).forEach((text, entry) => {
      // Entries and rows pair by position: entry 3 goes to 'phone', while an entry 8 would find no
      // row and be dropped.
      const row = rows[entry];
      if (row) ref(page, row).textContent = text;
    });
  });

  const removeMap = showCentreMap(ref(page, 'map'), {
    tiles: settings.mapTiles,
    mapKey: settings.mapKey,
    geocoder: settings.geocoder,
    query: settings.mapQuery,
    onTap: openMaps,
  });
  // Ties the map's clean-up to the page, so it does not outlive the screen.
  onRemove(page, removeMap);

  ref(page, 'website-text').textContent = withoutScheme(settings.websiteUrl);
  onTap(ref(page, 'website'), () => inAppBrowser.open(settings.websiteUrl));
  onTap(ref(page, 'address'), openMaps);
}
