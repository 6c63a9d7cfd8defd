import type { BrowserPlugin } from '@capacitor/browser';
import type { InAppBrowser } from '../in-app-browser';

/**
 * The system's browser window over the app (Safari View Controller on iOS, a Custom Tab on
 * Android), its bar in the app's colour. The patient closes it to come back to the same screen.
 */
export function nativeInAppBrowser(
  browser: Pick<BrowserPlugin, 'open'>,
  toolbarColor: string,
  log: (...items: unknown[]) => void,
): InAppBrowser {
  return {
    open(url) {
      browser
        .open({ url, toolbarColor })
        .catch((error: unknown) => log('could not open the page:', url, error));
    },
  };
}
