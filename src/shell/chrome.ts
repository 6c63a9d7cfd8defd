import arrowBack from 'material-icon:arrow_back';
import home from 'material-icon:home';
import menu from 'material-icon:menu';
import person from 'material-icon:person';
import shoppingBasket from 'material-icon:shopping_basket';
import type { DocumentName } from './catalogue';
import { createIcon, type Icon } from './icons';
import { translateMarkup } from './language';
import { pageAttributes, pageContentClass } from './page-wrapper';
import type { ScreenEntry, Tab } from './screen';

/**
 * The array order is the order of the buttons in the bar. The DocumentName type ties each target
 * to the catalogue, so a tab can't name a document that has no entry.
 */
const tabs: ReadonlyArray<{ tab: Tab; label: string; icon: Icon; document: DocumentName }> = [
  { tab: 'home', label: 'Home', icon: home, document: 'appointments' },
  { tab: 'profile', label: 'Profile', icon: person, document: 'user-profile' },
  { tab: 'basket', label: 'Basket', icon: shoppingBasket, document: 'basket' },
  { tab: 'settings', label: 'Settings', icon: menu, document: 'settings' },
];

function element(
  tag: string,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

function navbar(title: string, back: boolean): HTMLElement {
  const bar = element('div', 'navbar');
  const inner = element('div', 'navbar-inner');
  if (back) {
    const left = element('div', 'left');
    // The link shows only an icon, so the aria-label is what gives it a name for screen readers.
    const link = element('a', 'link back icon-only', { href: '#', 'aria-label': 'Back' });
    link.append(createIcon(arrowBack));
    left.append(link);
    inner.append(left);
  }
  const titleEl = element('div', 'title');
  // Set as text, so the "&" in "Terms & Conditions" needs no escaping and markup in a title would
  // show literally.
  titleEl.textContent = title;
  inner.append(titleEl);
  bar.append(element('div', 'navbar-bg'), inner);
  return bar;
}

function toolbar(highlighted: Tab | 'none'): HTMLElement {
  const bar = element('div', 'toolbar toolbar-bottom tabbar', { role: 'navigation' });
  const inner = element('div', 'toolbar-inner');
  // Inside this loop "document" is the tab's document name and hides the global one. Elements must
  // therefore be made through the helper, which still sees the page's document.
  for (const { tab, label, icon, document } of tabs) {
    const button = element('button', 'link tab-button', {
      type: 'button',
      'aria-label': label,
      'data-document': document,
    });
    // For 'none' no tab matches, so the bar appears with nothing highlighted or marked as current.
    if (tab === highlighted) {
      button.classList.add('tab-highlighted');
      button.setAttribute('aria-current', 'page');
    }
    button.append(createIcon(icon));
    inner.append(button);
  }
  bar.append(inner);
  return bar;
}

/**
 * A fresh page for the screen: its title bar and toolbar as the catalogue gives them, around the
 * screen's own layout. The layout is the app's own markup; the title goes in as text.
 */
export function buildPage(entry: ScreenEntry, layout: string): HTMLElement {
  const page = element('div', '', pageAttributes(entry));
  if (entry.title !== undefined) page.append(navbar(entry.title, entry.back === true));
  else page.classList.add('no-navbar');
  const content = element('div', pageContentClass);
  content.innerHTML = layout;
  page.append(content);
  // The toolbar comes after the content, so focus and screen readers reach the screen's own
  // content first; the content's bottom padding leaves room for it (screen-styles.less).
  if (entry.toolbar !== undefined) {
    page.classList.add('page-with-toolbar');
    page.append(toolbar(entry.toolbar));
  } else page.classList.add('no-toolbar');
  translateMarkup(page);
  return page;
}
