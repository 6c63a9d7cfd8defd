import type { Toast } from 'framework7/types';
import { framework } from './framework';
import { appTitle, localText } from './language';
import { motionReduced } from './motion';
import type { EnglishText } from './texts';

let dialogs = 0;

/**
 * The app's alert: a modal with a title, the message and one button that closes it. Both texts
 * are shown as text, never as markup; in Arabic the message is Arabic and the title the app's
 * Arabic name.
 */
export function showAlert(english: EnglishText, englishTitle: string): void {
  const message = localText(english);
  const title = appTitle(englishTitle);
  const id = `alert-${++dialogs}`;
  const dialog = framework().dialog.create({
    title: ' ',
    text: ' ',
    buttons: [{ text: localText('OK'), close: true }],
    destroyOnClose: true,
    animate: !motionReduced(),
  });
  const el = dialog.el as HTMLElement;
  const titleEl = el.querySelector('.dialog-title');
  const textEl = el.querySelector('.dialog-text');
  if (titleEl) Object.assign(titleEl, { textContent: title, id: `${id}-title` });
  if (textEl) Object.assign(textEl, { textContent: message, id: `${id}-text` });
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', `${id}-title`);
  el.setAttribute('aria-describedby', `${id}-text`);
  dialog.open();
}

/** Notice text: plain texts (a "\n" breaks the line) and bold parts, all shown as text. */
export type NoticeText = ReadonlyArray<string | { bold: string }>;

export interface NoticeOptions {
  /** The button's text; may be empty, never left out (the framework's "OK" is never seen). */
  button: string;
  buttonColor?: 'red';
  /** Closes by itself after this many milliseconds; without it only the button closes it. */
  hold?: number;
  /** A tap on the notice's text closes it too (without running `onButton`). */
  closesOnTap?: boolean;
  /** Runs when the patient closes the notice with its button. */
  onButton?: () => void;
  /**
   * Runs when the patient puts the notice away otherwise: a tap on its text (`closesOnTap`) or
   * the back key, which then runs this instead of `onButton` (for a button that must have a tap).
   */
  onPutAway?: () => void;
  /**
   * Notices of one slot stand one at a time: a new one closes the one standing (without running
   * its `onButton`). For notices whose newer text holds all that the older one said.
   */
  slot?: string;
  /** What the notice says, in a form a later notice can name in `repeats`. */
  says?: string;
  /**
   * Standing notices whose `says` is one of these are repeated by this one: it takes the place
   * of the first of them and closes them all (without running their `onButton`), so one message
   * is never shown twice and stays on screen until a button closes the notice that holds it.
   */
  repeats?: readonly string[];
}

/**
 * What a message from the centre says, the same whether it came by push or was fetched with the
 * pending notices: a fetched notice names the pushed ones it repeats by it.
 */
export function messageKey(title: string, message: string): string {
  return JSON.stringify([title.trim(), message.trim()]);
}

function fillText(target: Element, text: NoticeText): void {
  for (const part of text) {
    if (typeof part !== 'string') {
      const bold = document.createElement('b');
      bold.textContent = part.bold;
      target.append(bold);
      continue;
    }
    part.split('\n').forEach((line, index) => {
      if (index > 0) target.append(document.createElement('br'));
      if (line !== '') target.append(line);
    });
  }
}

/**
 * The column the notices stand in, top down in the order they came. The framework lets one notice
 * stand at a time and closes the one shown when another opens; here none closes another, so the
 * centre's notice, which only its "X" may close, is never lost under a notice that closes by itself.
 */
function noticeStack(): HTMLElement {
  const root = framework().$el[0] as HTMLElement;
  const found = root.querySelector<HTMLElement>(':scope > .notice-stack');
  if (found) return found;
  const stack = document.createElement('div');
  stack.className = 'notice-stack';
  root.append(stack);
  return stack;
}

/**
 * What closing a notice by the patient's own hand does besides closing it: its `onPutAway`, or
 * else its `onButton`.
 */
const patientCloses = new WeakMap<Element, () => void>();

/**
 * Closes a notice as its button does: the button's action runs (the centre's notice sends its
 * delete), however the patient closed it (the button, or the phone's back key), unless the
 * notice has an action of its own for being put away.
 */
export function closeNoticeByHand(notice: HTMLElement): void {
  patientCloses.get(notice)?.();
  framework().toast.close(notice);
}

/**
 * Closes every notice standing, without running any button's action: after logout nothing of the
 * patient who left stays on screen, and nothing is sent in their name.
 */
export function closeAllNotices(): void {
  const stack = document.querySelector<HTMLElement>('.notice-stack');
  if (!stack) return;
  for (const notice of stack.querySelectorAll<HTMLElement>(':scope > .toast.modal-in')) {
    patientCloses.delete(notice);
    framework().toast.close(notice);
  }
}

/**
 * Slides a notice in over the current screen; it stays over later screens until its button or
 * its hold closes it. Taps on its text never close it, and a new notice stands below the ones
 * already shown without closing them.
 */
export function showNotice(text: NoticeText, options: NoticeOptions): void {
  const stack = noticeStack();
  // The framework's modals all take `animate`; its notice types leave it out.
  const params: Toast.Parameters & { animate: boolean } = {
    text: ' ',
    closeButton: true,
    closeButtonText: options.button,
    closeButtonColor: options.buttonColor,
    containerEl: stack,
    destroyOnClose: true,
    // Slides in, unless the system asks for reduced motion: then it just appears.
    animate: !motionReduced(),
  };
  const toast = framework().toast.create(params);
  // The framework's only open handler closes every other notice (and starts `closeTimeout`, which
  // is why the hold is kept here instead).
  toast.off('open');
  const { hold } = options;
  if (hold !== undefined) {
    let timer: number | undefined;
    toast.on('open', () => (timer = window.setTimeout(() => toast.close(), hold)));
    toast.on('close', () => window.clearTimeout(timer));
  }
  const el = toast.el as HTMLElement;
  el.setAttribute('role', 'status');
  const standing = [...stack.querySelectorAll<HTMLElement>(':scope > .toast.modal-in')];
  const { slot, says, repeats = [] } = options;
  const replaced = standing.filter(
    (notice) =>
      (slot !== undefined && notice.dataset.slot === slot) ||
      (notice.dataset.says !== undefined && repeats.includes(notice.dataset.says)),
  );
  if (slot !== undefined) el.dataset.slot = slot;
  if (says !== undefined) el.dataset.says = says;
  const textEl = el.querySelector('.toast-text');
  if (textEl) {
    // The centre's messages may be Arabic in either mode: each reads in its own direction.
    textEl.setAttribute('dir', 'auto');
    textEl.textContent = '';
    fillText(textEl, text);
  }
  const button = el.querySelector('.toast-button');
  if (button && options.button === '') button.setAttribute('aria-label', localText('Close'));
  const { onButton, onPutAway } = options;
  if (options.closesOnTap) {
    el.querySelector('.toast-text')?.addEventListener('click', () => {
      toast.close();
      onPutAway?.();
    });
  }
  if (onButton) toast.on('closeButtonClick', onButton);
  const byHand = onPutAway ?? onButton;
  if (byHand) patientCloses.set(el, byHand);
  toast.open();
  // In the column the new notice stands where the first notice it replaces stood.
  if (replaced[0] && el.parentElement === stack) stack.insertBefore(el, replaced[0]);
  for (const notice of replaced) framework().toast.close(notice);
}
