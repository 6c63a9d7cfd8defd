/**
 * Runs the callback as an event of its own once the page has loaded, so after the first screen
 * has been drawn.
 */
export function afterPageLoad(callback: () => void): void {
  if (document.readyState === 'complete') setTimeout(callback, 0);
  else window.addEventListener('load', () => setTimeout(callback, 0), { once: true });
}
