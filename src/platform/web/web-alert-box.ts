/*
 * Shows messages in the browser's own dialog, which holds the page until it is closed.
 */
import type { AlertBox } from '../alert-box';

export const webAlertBox: AlertBox = { alert: (message) => window.alert(message) };
