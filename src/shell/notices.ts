import type { Toast } from 'framework7/types';
import { framework } from './framework';
import { motionReduced } from './motion';

let dialogs = 0;

/**
 * The app's alert: a modal with a title, the message and one button that closes it. Both texts
 * are shown as text, never as markup.
 */
export function showAlert(message: string, title: string): void {
  const id = `alert-${++dialogs}`;
  const dialog = framework().dialog.create({
    title: ' ',
    text: ' ',
    buttons: [{ text: 'OK', close: true }],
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
  /** Runs when the patient closes the notice with its button. */
  onButton?: () => void;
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
 * Slides a notice in over the current screen; it stays over later screens until it closes.
 * Taps on its text never close it. A new notice replaces the one shown.
 */
export function showNotice(text: NoticeText, options: NoticeOptions): void {
  // The framework's modals all take `animate`; its notice types leave it out.
  const params: Toast.Parameters & { animate: boolean } = {
    text: ' ',
    closeButton: true,
    closeButtonText: options.button,
    closeButtonColor: options.buttonColor,
    closeTimeout: options.hold,
    destroyOnClose: true,
    // Slides in, unless the system asks for reduced motion: then it just appears.
    animate: !motionReduced(),
  };
  const toast = framework().toast.create(params);
  const el = toast.el as HTMLElement;
  el.setAttribute('role', 'status');
  const textEl = el.querySelector('.toast-text');
  if (textEl) {
    textEl.textContent = '';
    fillText(textEl, text);
  }
  const button = el.querySelector('.toast-button');
  if (button && options.button === '') button.setAttribute('aria-label', 'Close');
  if (options.onButton) toast.on('closeButtonClick', options.onButton);
  toast.open();
}
