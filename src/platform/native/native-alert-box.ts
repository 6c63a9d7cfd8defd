import type { DialogPlugin } from '@capacitor/dialog';
import type { AlertBox } from '../alert-box';

/** The system's own alert dialog: the message and its OK button, no title of the app's. */
export function nativeAlertBox(
  dialog: Pick<DialogPlugin, 'alert'>,
  log: (...items: unknown[]) => void,
): AlertBox {
  return {
    alert(message, button) {
      const options = button === undefined ? { message } : { message, buttonTitle: button };
      dialog.alert(options).catch((error: unknown) => log('alert failed:', message, error));
    },
  };
}
