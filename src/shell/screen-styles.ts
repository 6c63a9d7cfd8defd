import { afterFirstPaint } from '../platform/common/page-loaded';
import { debugLog } from './debug-log';

let loading: Promise<void> | undefined;

/**
 * The styles of the screens after the first (screen-styles.less, and the framework's icon font),
 * fetched once: the start document asks for them after the first screen has been drawn, and a
 * screen that needs them first asks earlier. Settles when they apply; when they cannot be had, screens still load
 * (plainer) and the next screen asks again.
 */
export function screenStyles(): Promise<void> {
  loading ??= Promise.all([import('./screen-styles.less'), import('./icon-font.less')]).then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      debugLog('screen styles could not be loaded:', error);
    },
  );
  return loading;
}

/** Fetches the screen styles once the browser has painted the first screen. */
export function loadScreenStylesAfterFirstPaint(): void {
  afterFirstPaint(() => void screenStyles());
}
