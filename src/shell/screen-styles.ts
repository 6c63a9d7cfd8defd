let loading: Promise<unknown> | undefined;

/**
 * The styles of the screens after the first (screen-styles.less), fetched once: the start
 * document asks for them after the first screen has been drawn, and a screen that needs them
 * first asks earlier. Settles when they apply.
 */
export function screenStyles(): Promise<unknown> {
  loading ??= import('./screen-styles.less');
  return loading;
}

/** Fetches the screen styles once the browser has drawn the frame in progress. */
export function loadScreenStylesAfterFirstFrame(): void {
  requestAnimationFrame(() => setTimeout(() => void screenStyles(), 0));
}
