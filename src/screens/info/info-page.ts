import { asText, readRecord } from '../../centre/answers';
import { postForm } from '../../centre/client';
import type { ScreenModule } from '../../shell/screen';
import { inAppBrowser } from '../../platform';
import { ref } from '../../shell/dom';
import { onRemove } from '../../shell/lifecycle';
import { withLogo } from '../shared/logo';
import { showRichText } from './rich-text';
import layoutMarkup from './info-page.html?raw';
import './info.less';

/** Which of the centre's pages the server sends: 1 about, 2 departments, 3 terms. */
export type InfoPageNumber = '1' | '2' | '3';

/** The page text's link address, when it is an absolute web address of another site. */
function webAddress(link: Element): string | undefined {
  const written = (link.getAttribute('href') ?? '').trim();
  if (!/^https?:\/\//i.test(written)) return undefined;
  const address = new URL(written, document.baseURI);
  return address.origin === window.location.origin ? undefined : address.href;
}

/**
 * Links in the page text open over the app, never in its place, and only web pages of another
 * site: the screen framework routes any link it sees (a relative one loads an app screen, a
 * "back" one goes back), so every click on the text is caught on the window, before the
 * framework's own listener on the document hears of it. The areas of an image map are links
 * too, and are caught alike.
 */
function openLinksOver(page: HTMLElement, text: HTMLElement): void {
  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a, area');
    if (!link || !text.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const address = webAddress(link);
    if (address !== undefined) inAppBrowser.open(address);
  };
  window.addEventListener('click', onClick, true);
  onRemove(page, () => window.removeEventListener('click', onClick, true));
}

/** A screen that shows one of the centre's pages, fetched anew at each load. */
export function infoPage(number: InfoPageNumber): ScreenModule {
  return {
    layout: withLogo(layoutMarkup),
    init(page) {
      const text = ref(page, 'text');
      openLinksOver(page, text);
      postForm('/Server/Views/AboutUs/aboutUs.php', [['about_us', number]], (answer) => {
        const markup = asText(readRecord(answer)?.aboutus);
        if (markup !== '') showRichText(text, markup);
      });
    },
  };
}
