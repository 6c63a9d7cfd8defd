// What the service worker (src/worker/notifications.ts) and the page agree on when the patient
// taps one of the installed app's notifications. Imports nothing: the worker bundles it too.

/** The message the worker posts to a window of the app that is open already. */
export const notificationTapMessage = 'orvia-notification-tap';

/** The mark in the address the worker opens the app at when no window of it is open. */
export const notificationTapMark = 'from-notification';
