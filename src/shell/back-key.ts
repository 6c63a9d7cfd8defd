import { backKey } from '../platform';
import type { App, ModalElement } from './framework';
import { goBack } from './navigation';
import { closeNoticeByHand } from './notices';
import { canGoBack } from './router';

/**
 * What the key closes before it goes back, in order: alerts, then pickers, then a view shown over
 * the whole screen (class `overlay-screen`), then notices.
 */
const overlays = [
  '.dialog.modal-in',
  '.sheet-modal.modal-in, .popover.modal-in',
  '.overlay-screen.modal-in',
  '.toast.modal-in',
];

function topOverlay(root: HTMLElement): ModalElement | undefined {
  for (const selector of overlays) {
    const open = [...root.querySelectorAll<ModalElement>(selector)].filter((el) => el.f7Modal);
    // The one opened last lies on top.
    if (open.length > 0) return open.at(-1);
  }
  return undefined;
}

/**
 * The phone's back key closes the alert, picker or notice that is open; with none open it goes
 * back through the history as the back link does, and where that would lead only to the start
 * screen (from the login or home screen it opened) it leaves the app.
 */
export function followBackKey(app: App): void {
  const root = app.$el[0] as HTMLElement | undefined;
  backKey.listen(() => {
    const overlay = root ? topOverlay(root) : undefined;
    // A notice closes as its button closes it: the centre's notice sends its delete.
    if (overlay?.matches('.toast')) closeNoticeByHand(overlay);
    else if (overlay) overlay.f7Modal?.close();
    else if (canGoBack()) goBack();
    else backKey.leave();
  });
}
