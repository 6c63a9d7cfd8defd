/**
 * Runs `teardown` when the page leaves the history: the one place where a screen lets go of what
 * it made (pickers, tooltips, the map, timers, listeners outside the page).
 */
export function onRemove(page: HTMLElement, teardown: () => void): void {
  page.addEventListener('page:beforeremove', teardown, { once: true });
}
