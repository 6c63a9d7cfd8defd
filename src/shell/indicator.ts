import type { App } from './framework';
import { localText } from './language';

/**
 * How long the indicator keeps taps off the screen. Requests have no time-out of the app's own,
 * so a request that never ends (a dead network that doesn't fail) would otherwise lock every
 * control; after this the spinner stays, but the patient can go back or change tab.
 */
export const tapsHeldFor = 10_000;

export interface ActivityIndicator {
  show(): void;
  hide(): void;
}

/**
 * The spinner shown while requests are outstanding. It holds taps off the screen from when it
 * comes up until it hides or `tapsHeldFor` has passed, whichever is first; shown again while it
 * already shows, it changes nothing.
 */
export function createIndicator(app: App): ActivityIndicator {
  let shown = false;
  let release: ReturnType<typeof setTimeout> | undefined;

  function letTapsThrough(): void {
    const root = app.$el[0];
    if (!(root instanceof HTMLElement)) return;
    for (const layer of root.querySelectorAll<HTMLElement>(
      '.preloader-backdrop, .preloader-modal',
    )) {
      layer.style.pointerEvents = 'none';
    }
    // The framework also stops the pages from scrolling while it shows.
    document.documentElement.classList.remove('with-modal-preloader');
  }

  return {
    show() {
      if (shown) return;
      shown = true;
      app.preloader.show();
      const modal = app.$el[0]?.querySelector('.preloader-modal');
      modal?.setAttribute('role', 'progressbar');
      modal?.setAttribute('aria-label', localText('Loading'));
      release = setTimeout(letTapsThrough, tapsHeldFor);
    },
    hide() {
      clearTimeout(release);
      shown = false;
      app.preloader.hide();
    },
  };
}
