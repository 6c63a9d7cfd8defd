import { asText, readRecord } from '../../server/answers';
import { postForm } from '../../server/client';
import type { ScreenModule } from '../../shell/screen';
import { inAppBrowser } from '../../platform';
import { ref } from '../../shell/dom';
import { withLogo } from '../shared/logo';
import { showRichText } from './rich-text';
import layoutMarkup from './info-page.html?raw';
import './info.less';

/** Which of the centre's pages the server sends: 1 about, 2 departments, 3 terms. */
export type InfoPageNumber = '1' | '2' | '3';

/** Web links in the page text open over the app instead of replacing it. */
function openLinksOver(text: HTMLElement): void {
  text.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:$/.test(link.protocol)) inAppBrowser.open(link.href);
  });
}

/** A screen that shows one of the centre's pages, fetched anew at each load. */
export function infoPage(number: InfoPageNumber): ScreenModule {
  return {
    layout: withLogo(layoutMarkup),
    init(page) {
      const text = ref(page, 'text');
      openLinksOver(text);
      postForm('/Server/Views/AboutUs/aboutUs.php', [['about_us', number]], (answer) => {
        const markup = asText(readRecord(answer)?.aboutus);
        if (markup !== '') showRichText(text, markup);
      });
    },
  };
}
