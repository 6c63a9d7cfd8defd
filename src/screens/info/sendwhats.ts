import { shareSheet } from '../../platform';
import { appNames, settings } from '../../centre/settings';
import { ref } from '../../shell/dom';
import { appTitle, localText } from '../../shell/language';
import { showNotice } from '../../shell/notices';
import { withLogo } from '../shared/logo';
import { shareMessage } from './share-message';
import layoutMarkup from './sendwhats.html?raw';
import './info.less';

export const layout = withLogo(layoutMarkup);

export function init(page: HTMLElement): void {
  // Built once: the text on the screen is the text that is shared.
  const message = shareMessage(settings.storeLink);
  ref(page, 'message').textContent = message;
  ref(page, 'share').addEventListener('click', () => {
    void shareSheet
      .share({
        message,
        subject: appTitle(appNames.full),
        picture: settings.sharePictureUrl,
        link: '',
      })
      .then((outcome) => {
        // The sheet's own outcome is not read; only a device without one is told what happened.
        if (outcome === 'copied') {
          showNotice(
            [localText('The message has been copied: paste it into any app to share it.')],
            {
              button: '',
              hold: 3000,
            },
          );
        }
      });
  });
}
