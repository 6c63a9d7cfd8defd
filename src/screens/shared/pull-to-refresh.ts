import PullToRefresh from 'framework7/components/pull-to-refresh';
import type { DocumentName } from '../../shell/catalogue';
import { framework } from '../../shell/framework';
import { onRemove } from '../../shell/lifecycle';
import { reloadDocument } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import './pull-to-refresh.less';

/** The framework's pull indicator: a spinner that turns into view as the content is pulled. */
function pullIndicator(): HTMLElement {
  const indicator = document.createElement('div');
  indicator.className = 'ptr-preloader';
  // The activity indicator speaks for the requests; this one only follows the finger.
  indicator.setAttribute('aria-hidden', 'true');
  const spinner = document.createElement('div');
  spinner.className = 'preloader';
  const arrow = document.createElement('div');
  arrow.className = 'ptr-arrow';
  indicator.append(spinner, arrow);
  return indicator;
}

/** How long the notice that a refresh could not be made stands, in milliseconds. */
const offlineHold = 3000;

/**
 * Pulling the screen's content down builds the screen afresh, as a new visit does: a fresh
 * instance takes its place and its init sends its requests again, in the same order. Without a
 * connection the screen stays as it is, and a notice says why nothing changed: a fresh screen
 * would only come up empty.
 */
export function refreshOnPull(page: HTMLElement, document: DocumentName): void {
  const content = page.querySelector<HTMLElement>('.page-content');
  if (!content) return;
  const app = framework();
  const indicator = pullIndicator();
  content.prepend(indicator);
  // The framework fills the spinners of a page when it is set up, before this one came; it is
  // filled the same way (the method is left out of the framework's types).
  (app.preloader as { init?: (spinner: Element | null) => void }).init?.(
    indicator.querySelector('.preloader'),
  );
  let removed = false;
  onRemove(page, () => {
    removed = true;
    // Before the component has loaded there is nothing to undo.
    app.ptr?.destroy(content);
  });
  // The content is marked for the pull once the component can follow it.
  void app.loadModules([PullToRefresh]).then(() => {
    if (removed) return;
    content.classList.add('ptr-content');
    app.ptr.create(content);
  });
  content.addEventListener('ptr:refresh', () => {
    if (navigator.onLine) {
      reloadDocument(document);
      return;
    }
    app.ptr.done(content);
    showNotice(['No connection. Pull down to try again.'], {
      button: '',
      hold: offlineHold,
      // Pulled again and again, it says it once.
      slot: 'offline',
    });
  });
}
