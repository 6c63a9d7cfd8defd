import type { InAppBrowser } from '../in-app-browser';

/** A new browser window, which knows nothing of the app's window. */
export const webInAppBrowser: InAppBrowser = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
