/**
 * How long to wait for the first screen's paint where the browser never reports one (no paint
 * timing, or a page that stays hidden).
 */
const paintWait = 3000;

/**
 * Runs the callback once the browser has painted the first content (the login screen, or the
 * first screen the app builds). The page's load may come before that paint.
 */
export function afterFirstPaint(callback: () => void): void {
  const types =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (!types.includes('paint')) {
    setTimeout(callback, paintWait);
    return;
  }
  let pending = true;
  const finish = () => {
    if (!pending) return;
    pending = false;
    observer.disconnect();
    clearTimeout(timer);
    // As an event of its own, after the paint's frame.
    setTimeout(callback, 0);
  };
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) finish();
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = setTimeout(finish, paintWait);
}

/**
 * Runs the callback as an event of its own once the page has loaded and the first screen has
 * been painted, so that nothing it asks for competes with the first screen.
 */
export function afterPageLoad(callback: () => void): void {
  const loaded = () => afterFirstPaint(callback);
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
