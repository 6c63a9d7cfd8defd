import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextSize } from '../text-size';

/**
 * The phone's system text size. The apps' web views draw text at 100 % whatever the system
 * setting says; the text-zoom plugin reads the setting (1.5 for 150 %) and zooms the web view's
 * text to it.
 */
export function nativeTextSize(
  zoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>,
  log: (...items: unknown[]) => void,
  page: Pick<Document, 'addEventListener' | 'visibilityState'> = document,
): TextSize {
  const apply = () =>
    zoom
      .getPreferred()
      .then(({ value }) => (Number.isFinite(value) && value > 0 ? zoom.set({ value }) : undefined))
      .catch((error: unknown) => log('system text size not available:', error));
  return {
    followSystem() {
      void apply();
      page.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible') void apply();
      });
    },
  };
}
